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
import { compileHints } from './build/compileHints.ts';

// `vite build` makes the app for the browser (with the map of which files each source module
// ended in); `vite build --ssr` the page writer the server draws first screens with, into
// dist/server, which the server reads and never serves.
export default defineConfig(({ isSsrBuild }) => ({
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    vantStyles(),
    titleFont({ srcDir: fileURLToPath(new URL('./src', import.meta.url)) }),
    vantIconSubset({ srcDir: fileURLToPath(new URL('./src', import.meta.url)) }),
    ...(isSsrBuild ? [] : [compileHints(), VitePWA(pwaOptions), precompress()]),
  ],
  css: { postcss: { plugins: [rpxPlugin(), localFontsPlugin()] } },
  server: {
    port: 5173,
    proxy: { '/api': 'http://127.0.0.1:3000', '/files': 'http://127.0.0.1:3000', '/assets/img': 'http://127.0.0.1:3000' },
  },
  build: isSsrBuild
    ? { target: 'node20', outDir: 'dist/server', emptyOutDir: true, copyPublicDir: false, rollupOptions: { input: 'src/platform/ssr/pageWriter.ts' } }
    : { target: 'es2020', chunkSizeWarningLimit: 600, manifest: true },
  // One file with all it needs: the server's node_modules hold no Vant styles to resolve.
  ssr: { noExternal: true },
}));
