import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
  test: {
    include: ['contract/**/*.test.ts', 'src/**/*.test.ts', 'server/**/*.test.ts', 'admin/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    unstubGlobals: true,
    // Through Vite, as in the console's build: Node alone hands Element Plus the CommonJS form of
    // its form checker, whose default export it cannot call, and every form check passes unrun.
    server: { deps: { inline: ['element-plus'] } },
  },
});
