/*
 * Checks the floating navigation button in two parts: the element it scrolls to, read from an
 * in-memory platform that records the calls, and the arithmetic of its box. The box follows from
 * the window size alone, and the covering test compares that box with a video's rectangle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryPlatform } from '../../platform/memory/memory';
import { findScreen } from '../../pages';
import PlaceholderScreen from '../../pages/common/placeholder';
import { navBtnCovers, navBtnRect, scrollToMap } from './nav-btn';

let platform: MemoryPlatform;
// scrollToMap reaches the platform through the shared usePlatform, so a new one is set for each
// case and its list of scrolls starts empty.
beforeEach(() => {
  const loader = { screen: async () => PlaceholderScreen, popup: async () => PlaceholderScreen };
  platform = new MemoryPlatform({ loader, findScreen });
  setPlatform(platform);
});

describe('scrollToMap', () => {
  it.each([
    [undefined, '.map-container'],
    ['', '.map-container'],
    ['  ', '.map-container'],
    [null, '.map-container'],
    ['#village-map', '#village-map'],
  ])('with mapSelector %j scrolls the screen to %s once', (selector, target) => {
    // undefined takes the parameter's default, but null and blank strings get past it and are
    // caught by the check inside.
    scrollToMap(selector);
    expect(platform.scrolledTo).toEqual([target]);
  });
});

describe('the button\'s box and what it covers', () => {
  // In this window the button spans 433.55 to 461.55 down and 315 to 375 across, which the video
  // positions below are chosen around.
  const size = { windowWidth: 375, windowHeight: 667 };
  /** A full-width video of 211 px (422 rpx) whose top is at `top`. */
  const video = (top: number) => ({ top, left: 0, bottom: top + 211, right: 375 });

  it.each([
    [size, { top: 433.55, left: 315, bottom: 461.55, right: 375 }],
    [{ windowWidth: 430, windowHeight: 932 }, { top: 605.8, left: 361.2, bottom: 637.907, right: 430 }],
  ])('in a %j window it sits at the right edge, its top at 65 %% of the height, 120 × 56 rpx: %j', (window, box) => {
    // For the 430 px window one rpx is 430 / 750 px, so 120 rpx are 68.8 px and the left edge is
    // 430 - 68.8 = 361.2. The top is 932 × 0.65 = 605.8, and 56 rpx add 32.107 px.
    const rect = navBtnRect(window);
    for (const side of ['top', 'left', 'bottom', 'right'] as const) expect(rect[side]).toBeCloseTo(box[side], 2);
  });

  it.each([
    ['no video', null, false],
    ['the video well above', video(0), false],
    ['its bottom edge just above the button', video(433.55 - 211), false],
    ['its bottom controls under the button', video(300), true],
    ['the button over its middle', video(350), true],
    ['its top edge under the button', video(461), true],
    ['its top just below the button', video(461.55), false],
    ['the video well below', video(900), false],
    ['a narrow one left of the button', { top: 400, left: 0, bottom: 611, right: 300 }, false],
  ])('%s: %s', (_, rect, covers) => {
    // The comparisons are strict, so edges that only touch do not count as covering. The narrow
    // video overlaps in height but ends at 300, left of the button's 315.
    expect(navBtnCovers(rect, size)).toBe(covers);
  });
});
