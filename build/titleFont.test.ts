/*
 * Tests both halves of the title font build: picking the marked texts out of view sources, and
 * cutting the installed face down to their characters. The subset tests work on the real package
 * files, located once at load and shared, and parse the produced woff2 again to compare its
 * character map with the request. The last one runs the plugin's load hook over the app's own
 * views.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFont, woff2 } from 'fonteditor-core';
import { codePoints, faceFiles, subsetFont, titleFont, titleTexts } from './titleFont';

const faceCss = createRequire(import.meta.url).resolve('@fontsource/zcool-kuaile/400.css');
const faces = faceFiles(readFileSync(faceCss, 'utf8'));

/**
 * The woff2 codec must be initialised before a font is parsed. Keys of the parsed map are strings,
 * hence the conversion to numbers.
 */
async function cmapOf(font: Buffer): Promise<number[]> {
  await woff2.init();
  return Object.keys(createFont(font, { type: 'woff2' }).get().cmap).map(Number);
}

describe('title texts', () => {
  it('takes the written text of marked elements only, across views', () => {
    const texts = titleTexts({
      'a.vue': '<template><h1 class="home__title app-title-font">Korvana农业</h1><p class="title">别的</p></template>',
      'b.vue': '<template><span class="app-title-font x">\n  登录\n</span></template><style>.app-title-font{}</style>',
    });
    expect(texts).toEqual(['Korvana农业', '登录']);
    // Sorted by code point with repeats dropped: K (0x4B) precedes the small letters, and the
    // name's second "a" is gone.
    expect(codePoints(texts).map((c) => String.fromCodePoint(c)).join('')).toBe('Kanorv业农录登');
  });

  it.each([
    ['text from data', '<h1 class="app-title-font">{{ name }}</h1>'],
    ['a nested element', '<h1 class="app-title-font"><b>农业</b></h1>'],
  ])('refuses %s, which a build-time subset cannot cover', (_, template) => {
    expect(() => titleTexts({ 'v.vue': template })).toThrow(/plain text/);
  });
});

describe('subset font', () => {
  it('reads which file holds which code points', () => {
    expect(faces.length).toBeGreaterThan(80);
    const latin = faces.find((f) => f.file.includes('latin'))!;
    expect(latin.ranges.some(([a, b]) => a <= 0x4b && 0x4b <= b)).toBe(true);
  });

  it('holds exactly the title characters, gathered from several files', async () => {
    const codes = codePoints(['Korvana农业']);
    // More than one distinct index means the glyphs come from several files, so subsetFont has to
    // merge.
    const holders = new Set(codes.map((c) => faces.findIndex((f) => f.ranges.some(([a, b]) => c >= a && c <= b))));
    expect(holders.size).toBeGreaterThan(1);
    const font = await subsetFont(dirname(faceCss), faces, codes);
    expect(await cmapOf(font)).toEqual(expect.arrayContaining(codes));
    expect((await cmapOf(font)).filter((c) => !codes.includes(c) && c > 0x20)).toEqual([]);
  });

  it('names a character the face has no glyph for', async () => {
    // 0xE000 is a private use code point; one uncovered character rejects the whole subset.
    await expect(subsetFont(dirname(faceCss), faces, [0x4e1a, 0xe000])).rejects.toThrow(/\uE000/);
  });

  it('gives the app one swap face with the glyphs inlined', async () => {
    const plugin = titleFont({ srcDir: join(dirname(import.meta.dirname), 'src') });
    // load accepts only the resolved id with its leading NUL and calls addWatchFile on `this`, so
    // both are supplied.
    const css = (await plugin.load.call({ addWatchFile: () => {} }, '\0virtual:title-font.css'))!;
    expect(css).toMatch(/^@font-face\{font-family:'Korvana Title';.*font-display:swap;src:url\(data:font\/woff2;base64,[A-Za-z0-9+/=]+\) format\('woff2'\)\}$/);
    const font = Buffer.from(/base64,([^)]+)\)/.exec(css)![1]!, 'base64');
    expect(await cmapOf(font)).toEqual(expect.arrayContaining(codePoints(['Korvana农业'])));
  });
});
