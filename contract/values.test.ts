/*
 * Runs each reader over tables of loosely typed input and compares the result with the exact value
 * expected. Input a reader cannot use gives its empty value instead of an exception: '' for text
 * and pictures, 0 for numbers and counts, null for decimals and ids, [] for record lists.
 */
import { describe, expect, it } from 'vitest';
import { countOf, decimalOf, idOf, isRecord, numberOf, pictureOf, recordsOf, stringOf, textOf } from './values';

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

  // Finite numbers become text here, 12.5 giving '12.5', while stringOf in the next table turns 5
  // into ''.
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

  // helper, value, what it reads as, the helper
  it.each<[string, unknown, unknown, (value: unknown) => unknown]>([
    ['stringOf', '/v.mp4', '/v.mp4', stringOf],
    ['stringOf', 'a\u202Eb', 'ab', stringOf],
    ['stringOf', 5, '', stringOf],
    ['stringOf', ['<p>'], '', stringOf],
    ['numberOf', '2', 2, numberOf],
    ['numberOf', -1.5, -1.5, numberOf],
    ['numberOf', '  ', 0, numberOf],
    ['numberOf', 'yes', 0, numberOf],
    ['numberOf', Number.POSITIVE_INFINITY, 0, numberOf],
    ['numberOf', null, 0, numberOf],
    ['countOf', '12', 12, countOf],
    ['countOf', 3.7, 3, countOf],
    ['countOf', -2, 0, countOf],
    ['countOf', {}, 0, countOf],
    ['decimalOf', '598.5', '598.5', decimalOf],
    ['decimalOf', 0, 0, decimalOf],
    ['decimalOf', {}, null, decimalOf],
    ['decimalOf', undefined, null, decimalOf],
    ['idOf', 1004, 1004, idOf],
    ['idOf', '7', '7', idOf],
    ['idOf', ' ', null, idOf],
    ['idOf', Number.NaN, null, idOf],
    ['idOf', [7], null, idOf],
    ['pictureOf', { oriImg: ' /a.png ' }, '/a.png', pictureOf],
    ['pictureOf', { oriImg: 7 }, '', pictureOf],
    ['pictureOf', [{ oriImg: '/a.png' }], '', pictureOf],
    ['pictureOf', 'x', '', pictureOf],
    ['recordsOf', [null, { id: 1 }, 'x', [2]], [{ id: 1 }], recordsOf],
    ['recordsOf', { 0: { id: 1 } }, [], recordsOf],
  ])('%s(%j) is %j', (_, value, expected, read) => {
    // Structural equality is needed because recordsOf returns an array, which toBe would compare
    // by reference. Types still count: idOf must keep '7' as text and 1004 as a number. countOf
    // cuts 3.7 to 3 and raises -2 to 0.
    expect(read(value)).toEqual(expected);
  });
});
