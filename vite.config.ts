import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { rpxPlugin } from './src/platform/web/rpx.ts';
import { vantStyles } from './build/vantStyles.ts';
import { localFontsPlugin } from './build/localFonts.ts';
import { titleFont } from './build/titleFont.ts';
import { precompress } from './build/precompress.ts';
import { vantIconSubset } from './build/iconFont.ts';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './build/pwa.ts';

export default defineConfig({
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    vantStyles(),
    titleFont({ srcDir: fileURLToPath(new URL('./src', import.meta.url)) }),
    vantIconSubset({ srcDir: fileURLToPath(new URL('./src', import.meta.url)) }),
    VitePWA(pwaOptions),
    precompress(),
  ],
  css: { postcss: { plugins: [rpxPlugin(), localFontsPlugin()] } },
  server: {
    port: 5173,
    proxy: { '/api': 'http://127.0.0.1:3000', '/files': 'http://127.0.0.1:3000', '/assets/img': 'http://127.0.0.1:3000' },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
});
