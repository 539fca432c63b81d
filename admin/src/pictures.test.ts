/*
 * Checks the rules applied to a picked picture before upload: its kind and size, the size and
 * format it is redrawn at, and the name it then gets. These are plain functions of numbers and
 * strings, so no browser canvas or real image is needed.
 */
import { describe, expect, it } from 'vitest';
import { aboutFile, pictureProblem, shrinkPlan, shrunkName } from './pictures';

describe('a picked picture', () => {
  it.each([
    [{ type: 'image/jpeg', size: 1000 }, null],
    [{ type: 'image/gif', size: 1000 }, '只支持 JPG、PNG、WebP 格式的图片'],
    [{ type: 'image/png', size: 5 * 1024 * 1024 + 1 }, '图片不能超过5MB'],
  ])('%j: %s', (file, problem) => {
    // The PNG is one byte over the limit; exactly 5MB would pass, since the comparison is strict.
    expect(pictureProblem(file)).toBe(problem);
  });

  it('names the file a message is about', () => {
    expect(aboutFile('IMG_0042.HEIC', '只支持 JPG、PNG、WebP 格式的图片')).toBe('「IMG_0042.HEIC」：只支持 JPG、PNG、WebP 格式的图片');
    expect(aboutFile('', '图片不能超过5MB')).toBe('图片不能超过5MB');
  });
});

describe('shrinking a phone photo', () => {
  it.each<[string, [number, number, number, string], ReturnType<typeof shrinkPlan>]>([
    ['a small photo goes as it is', [1200, 900, 400_000, 'image/jpeg'], null],
    ['one exactly at the limit goes as it is', [1600, 1200, 900_000, 'image/jpeg'], null],
    ['a 12-megapixel photo shrinks to 1600 on its long side', [4032, 3024, 3_500_000, 'image/jpeg'], { width: 1600, height: 1200, type: 'image/jpeg', quality: 0.88 }],
    ['a portrait keeps its shape', [3024, 4032, 3_500_000, 'image/jpeg'], { width: 1200, height: 1600, type: 'image/jpeg', quality: 0.88 }],
    ['a large PNG becomes WebP, keeping transparency', [3000, 1000, 2_000_000, 'image/png'], { width: 1600, height: 533, type: 'image/webp', quality: 0.88 }],
    ['a small picture over 5MB is encoded again at its size', [1500, 1500, 6_000_000, 'image/png'], { width: 1500, height: 1500, type: 'image/webp', quality: 0.88 }],
    ['a very long strip keeps at least a pixel', [20_000, 5, 100_000, 'image/png'], { width: 1600, height: 1, type: 'image/webp', quality: 0.88 }],
  ])('%s', (_, [w, h, bytes, type], plan) => {
    // The strip scales by 1600 / 20000 = 0.08, so its height of 5 becomes 0.4, rounds to 0 and is
    // raised to 1. The 1500 pixel picture keeps its size because the scale never exceeds 1.
    expect(shrinkPlan(w, h, bytes, type)).toEqual(plan);
  });

  it.each([
    ['IMG_0042.JPG', 'image/jpeg', 'IMG_0042.jpg'],
    ['logo.png', 'image/webp', 'logo.webp'],
    ['logo.png', 'image/png', 'logo.png'],
    ['.png', 'image/webp', 'picture.webp'],
  ])('%s redrawn as %s is named %s', (name, type, out) => {
    // Removing the extension from '.png' leaves nothing, so the name falls back to 'picture'.
    expect(shrunkName(name, type)).toBe(out);
  });
});
