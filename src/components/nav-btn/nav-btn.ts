// The floating "导航" button: shown by its host while the map card is out of
// sight, it brings the card back into view.

import { usePlatform } from '../../platform';

export const NAV_BTN_ICON = '/static/images/common/nav-btn-icon.png';
/** The element hosts wrap their map card in. */
export const DEFAULT_MAP_SELECTOR = '.map-container';

/** Scrolls the screen to the element `mapSelector` names (the map card's container when blank). */
export function scrollToMap(mapSelector: string | null | undefined = DEFAULT_MAP_SELECTOR): void {
  const selector = typeof mapSelector === 'string' && mapSelector.trim() !== '' ? mapSelector : DEFAULT_MAP_SELECTOR;
  usePlatform().pageScrollTo(selector);
}
