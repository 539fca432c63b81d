// Stands in for the phone's system, which hands an app link to the app that is
// installed for it. A headless browser has no such apps, and its own question
// "open this app?" would block the page, so tests that tap a mall button say
// what the system does instead.

import type { BrowserContext, Page } from '@playwright/test';

/**
 * "missing": no app takes the link and the page stays in view.
 * "installed": the app comes to the front, so the page goes out of view.
 */
export type AppOutcome = 'missing' | 'installed';

export async function stubAppLinks(target: Page | BrowserContext, outcome: AppOutcome = 'missing'): Promise<void> {
  await target.addInitScript((installed: boolean) => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    const launched: string[] = [];
    (window as unknown as { appLinks: string[] }).appLinks = launched;
    window.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a');
        if (!link || /^(https?|tel|mailto|blob|data):/i.test(link.href)) return;
        event.preventDefault();
        launched.push(link.href);
        if (!installed) return;
        setTimeout(() => {
          hidden = true;
          document.dispatchEvent(new Event('visibilitychange'));
        }, 100);
      },
      true,
    );
  }, outcome === 'installed');
}

/** The app links the page handed to the system so far. */
export function launchedAppLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { appLinks?: string[] }).appLinks ?? [])]);
}
