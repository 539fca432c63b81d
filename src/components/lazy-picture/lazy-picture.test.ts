/*
 * Checks how a picture's state is worked out from the element itself when its load or error event
 * may have fired before anyone listened. A finished picture with a width counts as loaded and one
 * without as failed, but only while the state is still 'loading'.
 */
import { describe, expect, it } from 'vitest';
import { settledState, type PictureState } from './lazy-picture';

describe('settledState: a picture done before its listeners were in place', () => {
  it.each<[string, { complete: boolean; naturalWidth: number } | null, PictureState, PictureState]>([
    ['loaded from the cache', { complete: true, naturalWidth: 480 }, 'loading', 'loaded'],
    ['failed before the app took the page over', { complete: true, naturalWidth: 0 }, 'loading', 'failed'],
    ['still on its way', { complete: false, naturalWidth: 0 }, 'loading', 'loading'],
    ['not in the page', null, 'loading', 'loading'],
    ['without an address, failed from the start', { complete: true, naturalWidth: 0 }, 'failed', 'failed'],
    ['already heard of', { complete: true, naturalWidth: 0 }, 'loaded', 'loaded'],
  ])('%s', (_case, img, current, expected) => {
    // The last two rows pass a finished picture of width 0, yet keep 'failed' and 'loaded': a
    // state already settled is never judged again.
    expect(settledState(img, current)).toBe(expected);
  });
});
