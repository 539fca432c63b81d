/*
 * Runs keepTyped on a plain object in place of an input element, with the phone number's digit
 * filter as the model. Each case checks both what the field shows afterwards and what the model
 * was given.
 */
import { describe, expect, it } from 'vitest';
import { digitsText, PHONE_MAX_LENGTH } from '../code-countdown/code-screen';
import { keepTyped } from './kept-input';

describe('keepTyped', () => {
  const digits = (typed: string) => digitsText(typed, PHONE_MAX_LENGTH);
  it.each([
    ['kept as typed', '138', '138', ['138']],
    ['letters left out', '13a8', '138', ['13a8']],
    ['cut to its length', '138123456789', '13812345678', ['138123456789']],
    ['nothing kept', 'abc', '', ['abc']],
  ])('%s: the field shows what the model kept', (_, typed, shown, handed) => {
    const field = { value: typed };
    // Collects each call, so a second call to keep in one typing would fail the comparison too.
    const seen: string[] = [];
    keepTyped(field, (text) => {
      seen.push(text);
      return digits(text);
    });
    expect([field.value, seen]).toEqual([shown, handed]);
  });
});
