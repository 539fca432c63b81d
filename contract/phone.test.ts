import { describe, expect, it } from 'vitest';
import { parsePhone, phoneProblem } from './phone';

describe('numbers a phone can dial', () => {
  it.each([
    ['13812345678', 'mobile', ''],
    ['138 1234 5678', 'mobile', ''],
    ['+86 138-1234-5678', 'mobile', ''],
    ['0576-8702999', 'fixed', ''],
    ['05768702999', 'fixed', ''],
    ['0576 87029999', 'fixed', ''],
    ['(0576) 8702999', 'fixed', ''],
    ['010-62345678', 'fixed', ''],
    ['+86 576 8702999', 'fixed', ''],
    ['0576-8702999 转 8', 'fixed', '8'],
    ['0576-8702999转808', 'fixed', '808'],
    ['0576-8702999-8', 'fixed', '8'],
    ['0576-8702999 ext 8', 'fixed', '8'],
    ['0576-8702999 EXT. 12', 'fixed', '12'],
    ['0576-8702999 分机 3', 'fixed', '3'],
    ['400-861-2345', 'service', ''],
    ['4008612345', 'service', ''],
    ['800 820 8820', 'service', ''],
  ])('%s is a %s number', (text, kind, extension) => {
    expect(parsePhone(text)).toEqual({ kind, extension });
    expect(phoneProblem('联系电话', text)).toBeNull();
  });

  it.each([
    '1',
    '12345',
    '1381234567', // one digit short
    '138123456789', // one digit long
    '12812345678', // no mobile starts 12
    '0576-0702999', // a local number never starts with 0
    '0576-870299', // six digits after a 4-digit code
    '020-8702999', // seven after a 3-digit code
    '4001234', // service numbers have ten digits
    '13812345678 转 8', // a mobile has no extension
    '0576-8702999 转', // an extension needs its digits
    '0576-8702999 转 1234567',
    'tel:13812345678',
    '+1 650 253 0000',
    '138-1234-567a',
  ])('%s is refused', (text) => {
    expect(parsePhone(text)).toBeNull();
    expect(phoneProblem('联系电话', text)).toMatch(/^联系电话/);
  });

  it('names the missing area code of a bare local number', () => {
    expect(phoneProblem('联系电话', '8702999')).toContain('缺少区号');
  });

  it('leaves an empty number to the required check', () => {
    expect(phoneProblem('联系电话', '  ')).toBeNull();
  });
});
