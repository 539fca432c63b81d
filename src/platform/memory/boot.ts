// Boots a fresh App on a fresh memory platform, as a test needs it.

import { createHook } from 'node:async_hooks';
import { vi } from 'vitest';
import { startApp, type App } from '../../App';
import PlaceholderScreen from '../../pages/common/placeholder';
import { HOME_PATH, findScreen } from '../../pages';
import { modelLoader } from '../../pages/models';
import { setErrorReporter } from '../../utils/detach';
import { setPlatform } from '../index';
import type { ModelLoader } from '../stack';
import { MemoryPlatform, type MemoryPlatformOptions } from './memory';
import type { HttpRequest, UploadRequest } from '../index';

export interface TestApp {
  platform: MemoryPlatform;
  app: App;
  /** Errors that detached work reported. */
  errors: unknown[];
}

/** The app the last test booted: its screens go when the next one boots, so no timer of theirs reaches it. */
let previous: MemoryPlatform | null = null;

export interface BootOptions extends Partial<MemoryPlatformOptions> {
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
}

export async function bootTestApp(options: BootOptions = {}): Promise<TestApp> {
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

// Settle's own turns run on the real event loop, whatever a test fakes later.
const realSetTimeout = setTimeout;
const realSetImmediate = setImmediate;

/** Timers and immediates the code under test creates while a settle runs. */
let timersCreated = 0;
let ownTimer = false;
const timerWatch = createHook({
  init(_id, type) {
    if (!ownTimer && (type === 'Timeout' || type === 'Immediate')) timersCreated++;
  },
});

/** Runs `start` without counting the timers it makes. */
function unwatched<T>(start: () => T): T {
  ownTimer = true;
  try {
    return start();
  } finally {
    ownTimer = false;
  }
}

/** One turn of the real event loop: zero-delay timers already due run, then the microtasks they queue. */
const realTurn = () => new Promise<void>((resolve) => unwatched(() => realSetTimeout(() => unwatched(() => realSetImmediate(resolve)), 0)));

/** Fake timers due now run; the fake clock yields through real timers of its own. */
async function fakeTurn(): Promise<void> {
  ownTimer = true;
  try {
    await vi.advanceTimersByTimeAsync(0);
  } finally {
    ownTimer = false;
  }
}

export interface SettleOptions {
  /** Also wait until this holds: a screen whose module loads in real time, an answer shown. */
  until?: () => boolean;
  /** Real time allowed, under a test's own time-out. */
  timeoutMs?: number;
}

const waitingFor = (platform: MemoryPlatform) => [...platform.unanswered].filter((r) => !platform.held.has(r));

const listed = (requests: Array<HttpRequest | UploadRequest>) =>
  requests.map((r) => ('method' in r ? `${r.method} ${r.url}` : `upload ${r.url}`)).join(', ');

/**
 * Runs the event loop, with fake timers at their current time, until the platform is quiet:
 * every request answered (but those held back with `heldAnswer`), every navigation done, the microtask
 * queue drained, and a whole turn that started no timer and sent no request. Timers with a
 * delay wait for the test to advance the clock. Bound by real time, not by a count of turns:
 * loading a screen's module takes real time, longer on a busy machine.
 */
export async function settle(platform: MemoryPlatform, options: SettleOptions | (() => boolean) = {}, timeoutMs?: number): Promise<void> {
  const { until = () => true, timeoutMs: bound = timeoutMs ?? 4_000 } = typeof options === 'function' ? { until: options } : options;
  const deadline = performance.now() + bound;
  timerWatch.enable();
  try {
    for (;;) {
      const timersBefore = timersCreated;
      const sentBefore = platform.requests.length + platform.uploads.length;
      if (vi.isFakeTimers()) await fakeTurn();
      await realTurn();
      await platform.stack.settled();
      const started = timersCreated !== timersBefore || platform.requests.length + platform.uploads.length !== sentBefore;
      if (!started && waitingFor(platform).length === 0 && until()) return;
      if (performance.now() > deadline) {
        const why = [
          waitingFor(platform).length ? `unanswered: ${listed(waitingFor(platform))} (a test that holds an answer back makes it with heldAnswer)` : '',
          until() ? '' : 'the awaited condition does not hold',
          started ? 'timers or requests are still being started' : '',
        ].filter(Boolean);
        throw new Error(`the platform did not settle within ${bound} ms: ${why.join('; ')}`);
      }
    }
  } finally {
    timerWatch.disable();
  }
}

export interface OpenOptions extends BootOptions {
  /** Screens opened first, in order, beneath the one under test. */
  beneath?: string[];
  /** Forgets the requests, toasts and loading marks of the start and of the screens beneath, so the test sees only the screen's own. */
  quietStart?: boolean;
  /** Runs once the app is up, before any screen opens: fake timers, a clock. */
  beforeOpen?: (platform: MemoryPlatform) => void;
}

/**
 * Boots the app, opens `url` on it and settles: the front screen's model, checked to be made
 * by `Screen`, with the platform and the errors detached work reported.
 */
export async function openScreen<M extends object>(
  url: string,
  Screen: abstract new (...args: never[]) => M,
  { beneath = [], quietStart = false, beforeOpen, ...boot }: OpenOptions = {},
): Promise<TestApp & { model: M }> {
  const started = await bootTestApp(boot);
  const { platform } = started;
  beforeOpen?.(platform);
  for (const below of beneath) await platform.stack.navigateTo(below);
  if (quietStart) {
    await settle(platform);
    platform.requests.length = 0;
    platform.toasts.length = 0;
    platform.loadingLog.length = 0;
  }
  await platform.stack.navigateTo(url);
  await settle(platform);
  return { ...started, model: topModel(platform, Screen) };
}

/**
 * Lets answers already there arrive, and no more: no timer runs and no navigation is awaited,
 * for a test that looks at the state between two steps.
 */
export async function drain(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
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
