import { describe, expect, it } from 'vitest';
import { SmsCodeScreen, SMS_FIELDS, VCODE_MAX_LENGTH } from './code-screen';

class Screen extends SmsCodeScreen {
  getCode(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

describe('the two fields of a number-and-code screen', () => {
  it.each([
    ['phone', '138 1234-5678', '13812345678', { phone: '13812345678', vcode: '' }],
    ['phone', '1381234567890', '13812345678', { phone: '13812345678', vcode: '' }],
    ['phone', null, '', { phone: '', vcode: '' }],
    ['vcode', '12a3', '123', { phone: '', vcode: '123' }],
    ['vcode', '1'.repeat(VCODE_MAX_LENGTH + 2), '1'.repeat(VCODE_MAX_LENGTH), { phone: '', vcode: '1'.repeat(VCODE_MAX_LENGTH) }],
  ] as const)('%s keeps %j as %j, the other field untouched', (field, typed, shown, kept) => {
    const screen = new Screen();
    expect(screen.keep(field, typed)).toBe(shown);
    expect({ phone: screen.phone, vcode: screen.vcode }).toEqual(kept);
  });

  it('each field is drawn with the keypad and length of what it holds', () => {
    expect([SMS_FIELDS.phone.maxlength, SMS_FIELDS.vcode.maxlength, SMS_FIELDS.vcode.autocomplete]).toEqual([11, VCODE_MAX_LENGTH, 'one-time-code']);
    expect([SMS_FIELDS.phone.inputmode, SMS_FIELDS.vcode.inputmode]).toEqual(['numeric', 'numeric']);
  });
});
