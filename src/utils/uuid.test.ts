/*
 * Checks generated identifiers by pattern, because their digits are random.
 */
import { describe, expect, it } from 'vitest';
import { getUuid } from './uuid';

describe('getUuid', () => {
  it('gives 36 characters in the 8-4-4-4-12 form with the fixed 4 and the variant digit', () => {
    for (let i = 0; i < 200; i++) {
      const id = getUuid();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it('cuts to the length asked for', () => {
    expect(getUuid(8)).toMatch(/^[0-9a-f]{8}$/);
  });

  it('writes digits in the radix asked for', () => {
    // The variant digit takes four characters in base 2 (1000 or 1001), so the cut to 36 drops the
    // last three digits.
    expect(getUuid(36, 2).replace(/-/g, '')).toMatch(/^[01]{12}4[01]{3}[01]{4}[01]{12}$/);
    expect(getUuid(36, 2)[19]).toBe('1'); // (r & 3) | 8 in base 2 starts with 1
  });
});
