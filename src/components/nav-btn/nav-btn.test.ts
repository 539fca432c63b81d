/*
 * Checks that scrollToMap swaps a blank or missing selector for the map card's default container
 * and passes a real one through unchanged, reading the result from a fresh in-memory platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryPlatform } from '../../platform/memory/memory';
import PlaceholderScreen from '../../pages/common/placeholder';
import { scrollToMap } from './nav-btn';

let platform: MemoryPlatform;
beforeEach(() => {
  const loader = { screen: async () => PlaceholderScreen, popup: async () => PlaceholderScreen };
  platform = new MemoryPlatform({ loader });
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
    // undefined takes the parameter default; null, '' and '  ' get past it and are caught by the
    // trim check.
    scrollToMap(selector);
    expect(platform.scrolledTo).toEqual([target]);
  });
});
