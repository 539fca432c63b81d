import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { rpxPlugin } from './src/platform/web/rpx.ts';
import { vantStyles } from './src/platform/web/vantStyles.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './src/platform/web/pwa.ts';

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), vantStyles(), VitePWA(pwaOptions)],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxPlugin()] } },
  server: {
    port: 5173,
    proxy: { '/api': 'http://127.0.0.1:3000', '/files': 'http://127.0.0.1:3000', '/assets/img': 'http://127.0.0.1:3000' },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
});
