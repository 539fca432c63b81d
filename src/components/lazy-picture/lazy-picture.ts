// A picture that the browser fetches only when it comes near the window (unless it is
// one of the first screen's), with a stand-in while it loads and another when it fails.

export type PictureState = 'loading' | 'loaded' | 'failed';

/** A picture without an address has nothing to load: it shows as failed at once. */
export function startState(src: string | null | undefined): PictureState {
  return typeof src === 'string' && src.trim() !== '' ? 'loading' : 'failed';
}

/** The `loading` attribute: the first screen's pictures load at once, every other one when near. */
export function loadingMode(eager: boolean): 'eager' | 'lazy' {
  return eager ? 'eager' : 'lazy';
}

/**
 * The state of a picture that may have finished before its listeners were in place (from the
 * cache, or in a page drawn on the server before the app took it over): `current` while it loads.
 */
export function settledState(img: { complete: boolean; naturalWidth: number } | null, current: PictureState): PictureState {
  if (!img?.complete || current !== 'loading') return current;
  return img.naturalWidth > 0 ? 'loaded' : 'failed';
}
