/*
 * Pins which characters `trim` strips from the edges of a text and how `getStrCharLen` counts
 * display width.
 */
import { describe, expect, it } from 'vitest';
import { getStrCharLen, trim } from './text';

describe('trim', () => {
  it.each([
    ['  两端 空格  ', '两端 空格'],
    ['\t\n\v\f\r内容\r\n', '内容'],
    ['\u3000全角\u3000空格\u3000', '全角\u3000空格'],
    ['\u00a0\u2028\u2029\ufeff链接\u2003', '链接'],
    [' \u3000\t\n ', ''],
    ['https://item.jd.com/1.html', 'https://item.jd.com/1.html'],
  ])('%j → %j', (input, output) => {
    expect(trim(input)).toBe(output);
  });

  it('does not treat other invisible characters as white space', () => {
    expect(trim('\u200bx\u200b')).toBe('\u200bx\u200b');
  });
});

describe('getStrCharLen', () => {
  // 'Korvana农业' is 7 × 1 + 2 × 2 = 11. U+00FF is the last unit counting 1 and U+0100 the first
  // counting 2; the emoji is two UTF-16 units, hence 4.
  it.each([
    ['农旅推荐', 8],
    ['Korvana农业', 11],
    ['ab', 2],
    ['ÿ', 1],
    ['Ā', 2],
    ['😀', 4],
    ['', 0],
  ])('%s counts %i', (text, width) => {
    expect(getStrCharLen(text)).toBe(width);
  });
});
