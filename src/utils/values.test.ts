/*
 * Runs the two value readers over tables of inputs, each row a test of its own.
 */
import { describe, expect, it } from 'vitest';
import { isRecord, textOf } from './values';

describe('reading handed-over values', () => {
  it.each([
    [{}, true],
    [{ id: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  // NaN is of type number but fails Number.isFinite, so it gives '' and not 'NaN'.
  it.each([
    ['茶', '茶'],
    ['', ''],
    [12.5, '12.5'],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
    [{ a: 1 }, ''],
  ])('textOf(%j) is %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });
});
