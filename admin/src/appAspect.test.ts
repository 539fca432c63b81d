/*
 * Checks which picture fields have a known app frame, and the arithmetic that tells an editor what
 * the frame cuts off.
 */
import { describe, expect, it } from 'vitest';
import { appFrame, centredCrop, croppedText, shapeDiffers } from './appAspect';
import { RESOURCES } from '../../server/admin/resources';

describe('the app’s frame of a main picture', () => {
  it('is known for a picture field of each kind it names', () => {
    for (const [resource, field] of [
      ['goods', 'main_img'],
      ['businesses', 'img'],
      ['tour_strategies', 'img'],
      ['countrysides', 'cover_img'],
      ['village_products', 'img'],
      ['brands', 'logo_img'],
      ['stores', 'head_img'],
    ] as const) {
      // Ties the frame names to the server's resources, so a field renamed there fails here.
      expect(RESOURCES.find((r) => r.name === resource)?.fields.find((f) => f.name === field)?.kind).toBe('picture');
      expect(appFrame(resource, field)).toBeDefined();
    }
    expect(appFrame('goods', 'name')).toBeUndefined();
  });

  // 600/1400 is 0.43 of a square's ratio, so 57% is lost; 800/820 is 2.4% off, within the 4%
  // allowed.
  it.each<[string, number, number, boolean, string]>([
    ['a portrait in a square', 600, 1400, true, '此图 600×1400，App中会裁去上下约57%'],
    ['a wide photo in a square', 1600, 900, true, '此图 1600×900，App中会裁去左右约44%'],
    ['a square in a square', 800, 800, false, ''],
    ['nearly square', 800, 820, false, ''],
  ])('%s: differs %s', (_, w, h, differs, text) => {
    const square = appFrame('goods', 'main_img')!.ratio;
    expect(shapeDiffers(w, h, square)).toBe(differs);
    if (differs) expect(croppedText(w, h, square)).toBe(text);
  });

  it('a picture of no size is not judged', () => {
    // Without the size guard this would compare NaN.
    expect(shapeDiffers(0, 0, 1)).toBe(false);
  });

  // In the last case the height is 1000 / 2.336, rounded to 428, and y is (1000 - 428) / 2 = 286.
  it.each([
    [600, 1400, 1, { x: 0, y: 400, width: 600, height: 600 }],
    [1600, 900, 1, { x: 350, y: 0, width: 900, height: 900 }],
    [1000, 1000, 654 / 280, { x: 0, y: 286, width: 1000, height: 428 }],
  ])('of %i×%i at %f the app shows the middle %j', (w, h, ratio, box) => {
    expect(centredCrop(w, h, ratio)).toEqual(box);
  });
});
