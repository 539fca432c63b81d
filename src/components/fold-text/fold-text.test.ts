import { describe, expect, it } from 'vitest';
import { foldHeight, foldText } from './fold-text';

/** A block that holds `width` characters a row and `rows` rows. */
const block = (width: number, rows: number) => {
  const calls: string[] = [];
  const fits = (text: string) => {
    calls.push(text);
    return Math.ceil(text.length / width) <= rows;
  };
  return { fits, calls };
};

describe('foldText', () => {
  it('leaves a text that fits whole, after a single measure', () => {
    const { fits, calls } = block(10, 3);
    expect(foldText('一二三四五六七八九十一二三', '...', '显示全部', fits)).toBeNull();
    expect(calls).toHaveLength(1);
  });

  it.each([
    // 30 characters fit; dots (3) and action (4) take 7 of them.
    [10, 3, 23],
    [12, 4, 41],
    [5, 2, 3],
  ])('cuts to the longest start that fits with its dots and action (%i a row, %i rows)', (width, rows, kept) => {
    const content = '稻'.repeat(200);
    const { fits, calls } = block(width, rows);
    const folded = foldText(content, '...', '显示全部', fits);
    expect(folded).toBe('稻'.repeat(kept) + '...');
    expect(fits(folded! + '显示全部')).toBe(true);
    expect(fits('稻'.repeat(kept + 1) + '...显示全部')).toBe(false);
    // Logarithmic: a long text costs a handful of layouts, not one per character.
    expect(calls.length).toBeLessThanOrEqual(12);
  });

  it('shows only the dots when not even one character fits beside the action', () => {
    const { fits } = block(7, 1);
    expect(foldText('稻'.repeat(20), '...', '显示全部', fits)).toBe('...');
  });
});

describe('foldHeight', () => {
  it.each([
    [3, 22, 77],
    [4, 25, 113],
    [1, 16.5, 25],
  ])('%i rows of %spx may take %ipx', (rows, line, height) => {
    expect(foldHeight(rows, line)).toBe(height);
  });
});
