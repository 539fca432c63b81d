// Parts of a page drawn on the server that the app takes over after the rest: taking a whole
// screen over in one go is one long task on a slow phone.

import { defineAsyncComponent, hydrateOnIdle, hydrateOnInteraction, type Component, type HydrationStrategy } from 'vue';

/** At the latest this long after the screen is taken over, a later part is taken over too. */
const IDLE_TIMEOUT_MS = 2000;

/** Once the page is idle, or at once when tapped first (the tap is then given to it). */
export const idleOrTap: HydrationStrategy = (hydrate, forEach) => {
  let done = false;
  const stops: Array<(() => void) | void> = [];
  const once = () => {
    if (done) return;
    done = true;
    for (const stop of stops) stop?.();
    hydrate();
  };
  stops.push(hydrateOnInteraction(['click'])(once, forEach), hydrateOnIdle(IDLE_TIMEOUT_MS)(once, forEach));
  return () => {
    for (const stop of stops) stop?.();
  };
};

/**
 * Once the page is idle: for a part without controls of its own, inside one its host has already
 * taken over (a tap on it is its host's, and given to the host alone).
 */
export const whenIdle: HydrationStrategy = hydrateOnIdle(IDLE_TIMEOUT_MS);

/**
 * `component`, taken over in a task of its own once the page is idle (or when tapped, by
 * default) where the server drew it, and drawn as itself anywhere else. It is bundled already:
 * it is resolved here, so that nothing waits for it in the browser.
 */
export function hydratedLater<T extends Component>(component: T, strategy: HydrationStrategy = idleOrTap): T {
  const later = defineAsyncComponent({ loader: () => Promise.resolve(component), hydrate: strategy });
  void (later as { __asyncLoader?: () => Promise<unknown> }).__asyncLoader?.();
  return later as unknown as T;
}
