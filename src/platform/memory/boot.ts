// Boots a fresh App on a fresh memory platform, as a test needs it.

import { vi } from 'vitest';
import { startApp, type App } from '../../App';
import PlaceholderScreen from '../../pages/common/placeholder';
import { HOME_PATH, findScreen } from '../../pages';
import { modelLoader } from '../../pages/models';
import { setErrorReporter } from '../../utils/detach';
import { setPlatform } from '../index';
import type { ModelLoader } from '../stack';
import { MemoryPlatform, type MemoryPlatformOptions } from './memory';

export interface TestApp {
  platform: MemoryPlatform;
  app: App;
  /** Errors that detached work reported. */
  errors: unknown[];
}

/** The app the last test booted: its screens go when the next one boots, so no timer of theirs reaches it. */
let previous: MemoryPlatform | null = null;

export async function bootTestApp(
  options: Partial<MemoryPlatformOptions> & {
    loader?: ModelLoader;
    storage?: Record<string, string>;
    /** False: the network type query never answers. */
    answerNetworkType?: boolean;
    /**
     * True: the root is the real home screen, which loads its feed and member at
     * start. Otherwise a quiet placeholder stands in for it, so a test sees only
     * the traffic of what it drives.
     */
    realHome?: boolean;
  } = {},
): Promise<TestApp> {
  const loader: ModelLoader = options.realHome
    ? modelLoader
    : {
        screen: (path) => (path === HOME_PATH ? Promise.resolve(PlaceholderScreen) : modelLoader.screen(path)),
        popup: (path, id) => modelLoader.popup(path, id),
      };
  // While the old platform is still the current one, so its screens' unload steps reach their own.
  previous?.stack.unloadAll();
  const platform = new MemoryPlatform({ loader, findScreen, ...options });
  previous = platform;
  if (options.answerNetworkType === false) platform.answerNetworkType = false;
  for (const [key, value] of Object.entries(options.storage ?? {})) platform.store.set(key, value);
  setPlatform(platform);
  const errors: unknown[] = [];
  setErrorReporter((error) => errors.push(error));
  const app = await startApp({ networkWait: 0 });
  await platform.stack.settled();
  return { platform, app, errors };
}

/**
 * Runs the event loop, with fake timers at their current time, until `ready()` holds, then the
 * few turns that what follows from it takes. Bound by real time, not by a count of turns:
 * loading a screen's module takes real time, longer on a busy machine.
 */
export async function settle(platform: MemoryPlatform, ready: () => boolean, timeoutMs = 10_000): Promise<void> {
  const until = performance.now() + timeoutMs;
  const turn = async () => {
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => setImmediate(resolve));
    await platform.stack.settled();
  };
  while (!ready()) {
    if (performance.now() > until) throw new Error('the screen did not settle');
    await turn();
  }
  for (let i = 0; i < 5; i++) await turn();
}

/** Lets pending answers, timers without delay and navigations run. */
export async function flush(platform: MemoryPlatform, rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await platform.stack.settled();
  }
}

/**
 * The front screen's model, checked to be made by `Screen`: a test that landed on another
 * screen fails here, saying which, instead of reading fields that are not there.
 */
export function topModel<M extends object>(platform: MemoryPlatform, Screen: abstract new (...args: never[]) => M): M {
  const top = platform.stack.top;
  const model = top?.model;
  if (!(model instanceof Screen)) throw new Error(`the front screen is ${top?.path ?? 'none'}, not ${Screen.name}`);
  return model;
}
