/*
 * Checks which built chunks get the eager-compile comment, and that adding it changes nothing
 * else. The first group feeds module ids and sizes straight to the decision function; the second
 * runs the plugin's bundle hook on a hand-made bundle, which the hook edits in place.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHints, wantsCompileHint, withCompileHint } from './compileHints';

const modules = (sizes: Record<string, number>) => ({
  modules: Object.fromEntries(Object.entries(sizes).map(([id, renderedLength]) => [id, { renderedLength }])),
});

describe('compile hints', () => {
  // A library counts against a chunk only above half its size and with a total over 102,400:
  // dompurify's 70,000 of 70,100 passes on the total, leaflet's 150,000 of 150,100 fails both.
  // Vant counts as app code, so its 300,000 adds nothing to the library share. The empty chunk
  // needs the separate total > 0 check.
  it.each([
    ['the app with Vue and Vant', { '/app/src/main.ts': 100, '/app/node_modules/@vue/runtime-core/x.js': 900, '/app/node_modules/vant/es/list/List.mjs': 500 }, true],
    ['a screen of the app', { '/app/src/pages/about/about.vue': 300 }, true],
    ['a screen with a small helper package', { '/app/src/pages/a.vue': 300, '/app/node_modules/tiny/index.js': 100 }, true],
    ['a small library the screen draws with', { '/app/src/rich-text.vue': 100, '/app/node_modules/dompurify/dist/purify.es.mjs': 70_000 }, true],
    ['a large library', { '/app/src/map.vue': 100, '/app/node_modules/leaflet/dist/leaflet-src.js': 150_000 }, false],
    ['a large chunk of the app', { '/app/src/main.ts': 100_000, '/app/node_modules/vant/es/index.mjs': 300_000 }, true],
    ['an empty chunk', {}, false],
  ])('%s: %s', (_name, sizes, wanted) => {
    expect(wantsCompileHint(modules(sizes))).toBe(wanted);
  });

  it('puts the hint first, once, on the chunks that want it and on no asset', () => {
    const bundle = {
      'assets/index-1.js': { type: 'chunk' as const, fileName: 'assets/index-1.js', code: 'const a=1;', ...modules({ '/app/src/main.ts': 10 }) },
      'assets/map-1.js': { type: 'chunk' as const, fileName: 'assets/map-1.js', code: 'const m=1;', ...modules({ '/app/node_modules/leaflet/l.js': 150_000 }) },
      'assets/index-1.css': { type: 'asset' as const, fileName: 'assets/index-1.css', source: 'a{}' },
    };
    const { handler } = compileHints().generateBundle;
    handler(undefined, bundle);
    // The second pass meets code that already starts with the hint, so a doubled prefix would show
    // below.
    handler(undefined, bundle);
    expect(bundle['assets/index-1.js'].code).toBe(`${COMPILE_HINT}const a=1;`);
    expect(bundle['assets/map-1.js'].code).toBe('const m=1;');
    expect(bundle['assets/index-1.css']).toEqual({ type: 'asset', fileName: 'assets/index-1.css', source: 'a{}' });
    expect(withCompileHint(withCompileHint('x'))).toBe(`${COMPILE_HINT}x`);
  });
});
