// The installed web app: its manifest and what the service worker keeps.
// Read by vite.config.ts at build time; nothing here runs in the browser.

import type { VitePWAOptions } from 'vite-plugin-pwa';
import { APP_GREEN } from '../src/styles/colours';

export const pwaOptions: Partial<VitePWAOptions> = {
  // A newer build waits until the user takes it from the about screen.
  registerType: 'prompt',
  injectRegister: false,
  // The icons are among the static pictures already.
  includeManifestIcons: false,
  manifest: {
    name: 'Korvana农业',
    short_name: 'Korvana农业',
    description: 'Korvana农业：城市介绍、和美乡村、乡村优品、特色农产品与农旅推荐。',
    lang: 'zh-CN',
    theme_color: APP_GREEN,
    background_color: '#FFFFFF',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    scope: '/',
    icons: [
      { src: '/static/images/pwa/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/static/images/pwa/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/static/images/pwa/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  // Our own worker (src/platform/web/sw.ts): pages network-first, the precached shell offline.
  strategies: 'injectManifest',
  srcDir: 'src/platform/web',
  filename: 'sw.ts',
  injectManifest: {
    // A classic script, as the app registers it.
    rollupFormat: 'iife',
    // The shell, every screen's chunk and styles, and the static pictures.
    globPatterns: ['**/*.{html,js,css,png,jpg,svg}'],
    // The server's page writer is for the server only.
    globIgnores: ['server/**', 'admin/**'],
  },
};
