// Boots a fresh App on a fresh memory platform, as a test needs it.

import { startApp, type App } from '../../App';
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

export async function bootTestApp(
  options: Partial<MemoryPlatformOptions> & {
    loader?: ModelLoader;
    storage?: Record<string, string>;
    /** False: the network type query never answers. */
    answerNetworkType?: boolean;
  } = {},
): Promise<TestApp> {
  const platform = new MemoryPlatform({ loader: modelLoader, ...options });
  if (options.answerNetworkType === false) platform.answerNetworkType = false;
  for (const [key, value] of Object.entries(options.storage ?? {})) platform.store.set(key, value);
  setPlatform(platform);
  const errors: unknown[] = [];
  setErrorReporter((error) => errors.push(error));
  const app = await startApp({ networkWait: 0 });
  await platform.stack.settled();
  return { platform, app, errors };
}

/** Lets pending answers, timers without delay and navigations run. */
export async function flush(platform: MemoryPlatform, rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await platform.stack.settled();
  }
}
