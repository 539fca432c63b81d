// The service worker of the built app (vite-plugin-pwa writes the precache list into it).
// Pages come from the network first: the server writes the home feed's first page and a
// deep-linked screen's record into them, which the precached shell does not carry. Only
// without a network, or when the server is slow to answer, does the precached shell open.

import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { enable as enableNavigationPreload } from 'workbox-navigation-preload';
import type { WorkboxPlugin } from 'workbox-core';

/** The page that opens the app at any screen's address. */
export const SHELL = '/index.html';
/** How long a page may take before the precached shell opens in its place. */
export const PAGE_TIMEOUT_SECONDS = 3;
/** Backend answers and media: never a page, never from a cache. */
export const NOT_PAGES = [/^\/api\//, /^\/files\//, /^\/assets\/img\//];

declare global {
  interface Window {
    /** Replaced at build time by the list of files to precache. */
    __WB_MANIFEST: Array<PrecacheEntry | string>;
  }
}

interface WorkerScope {
  skipWaiting(): Promise<void>;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}
const worker = self as unknown as WorkerScope;

// A newer build waits until the user takes it from the about screen.
worker.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void worker.skipWaiting();
});

// The shell, every screen's chunk and styles, and the static pictures. The site's root is a
// page like any other: not the precached shell (no directory index).
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: '' });
cleanupOutdatedCaches();

/**
 * Pages are never kept: each carries the data of the moment it was sent. Where the
 * strategy would fall back to a kept page (time-out, no network), it gets the shell.
 */
export const shellInsteadOfKeptPages: WorkboxPlugin = {
  cacheWillUpdate: async () => null,
  cachedResponseWillBeUsed: async () => (await matchPrecache(SHELL)) ?? null,
};

// The page's request starts while the worker wakes up.
enableNavigationPreload();
registerRoute(
  new NavigationRoute(
    new NetworkFirst({ cacheName: 'pages', networkTimeoutSeconds: PAGE_TIMEOUT_SECONDS, plugins: [shellInsteadOfKeptPages] }),
    { denylist: NOT_PAGES },
  ),
);

// Title-face slices are many and each page needs few: kept as they are first used.
registerRoute(
  ({ request, sameOrigin }) => sameOrigin && request.destination === 'font',
  new CacheFirst({ cacheName: 'fonts', plugins: [new ExpirationPlugin({ maxEntries: 120 })] }),
);
