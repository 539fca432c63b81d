// The floating "导航" button: shown by its host while the map card is out of
// sight, it brings the card back into view. It never lies over the screen's
// video, whose controls run along the video's edges.

import { usePlatform, type ElementRect, type WindowSize } from '../../platform';

export const NAV_BTN_ICON = '/static/images/common/nav-btn-icon.png';
/** The element hosts wrap their map card in. */
export const DEFAULT_MAP_SELECTOR = '.map-container';

/** Where the button sits, at the window's right edge: its top at this share of the window's height. */
export const NAV_BTN_TOP_SHARE = 0.65;
/** Its size, in rpx. */
export const NAV_BTN_WIDTH = 120;
export const NAV_BTN_HEIGHT = 56;

/** Scrolls the screen to the element `mapSelector` names (the map card's container when blank). */
export function scrollToMap(mapSelector: string | null | undefined = DEFAULT_MAP_SELECTOR): void {
  const selector = typeof mapSelector === 'string' && mapSelector.trim() !== '' ? mapSelector : DEFAULT_MAP_SELECTOR;
  usePlatform().pageScrollTo(selector);
}

/** The button's box in window px (750 rpx are the window's width). */
export function navBtnRect(size: WindowSize): ElementRect {
  const rpx = size.windowWidth / 750;
  const top = size.windowHeight * NAV_BTN_TOP_SHARE;
  return { top, left: size.windowWidth - NAV_BTN_WIDTH * rpx, bottom: top + NAV_BTN_HEIGHT * rpx, right: size.windowWidth };
}

/** The button would lie over `rect` (any overlap); nothing to cover when there is no element. */
export function navBtnCovers(rect: ElementRect | null, size: WindowSize): boolean {
  if (!rect) return false;
  const button = navBtnRect(size);
  return rect.top < button.bottom && rect.bottom > button.top && rect.left < button.right && rect.right > button.left;
}
