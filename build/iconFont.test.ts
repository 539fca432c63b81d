/*
 * Checks the icon subsetting against the stylesheet of the installed vant package rather than a
 * made-up sample. The code points parsed from it once are shared by both groups: the first tests
 * which names are picked out of source text, the second cuts the font and decodes the result again
 * to see which glyphs are left.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { createFont, woff2 } from 'fonteditor-core';
import { iconCodes, namesIn, subsetIconCss } from './iconFont';

const css = readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');
const codes = iconCodes(css);

describe('icon names in a source', () => {
  it.each([
    ['an attribute', '<Icon name="search" />', ['search']],
    ['a prop value', '<Cell icon="contact-o" is-link />', ['contact-o']],
    ['either side of a condition', `:name="playing ? 'pause' : 'play'"`, ['pause', 'play']],
    ['Vant\'s own render code', '_createVNode(Icon, { "name": "photo-fail" })', ['photo-fail']],
  ])('finds %s', (_, source, names) => {
    // Sorted because a set keeps the order of discovery, so the expected lists must be
    // alphabetical.
    expect([...namesIn(source, codes.keys())].sort()).toEqual(names);
  });

  it('keeps every icon under a prefix extended at run time', () => {
    const found = namesIn('const name = dir !== "right" ? `arrow-${dir}` : "arrow";', codes.keys());
    // "arrow" is found as a quoted word, and the prefix `arrow-` brings in the other five. "right"
    // is quoted as well but is no icon name, so it adds nothing.
    expect(found).toEqual(new Set(['arrow', 'arrow-up', 'arrow-down', 'arrow-left', 'arrow-double-left', 'arrow-double-right']));
  });

  it('takes no plain words that merely look like names', () => {
    // Both "search" and "close" stand here without quotes, and a bare word does not count.
    expect(namesIn('// search the list, then close it', codes.keys()).size).toBe(0);
  });
});

describe('icon font subset', () => {
  it('keeps the named glyphs only, inlined, with no address on a foreign host', async () => {
    // Guards the checks below: if the rule pattern stopped matching Vant's stylesheet, both maps
    // would be empty and compare as equal.
    expect(codes.size).toBeGreaterThan(200);
    const out = await subsetIconCss(css, new Set(['search', 'arrow-left', 'success']));
    expect(out).not.toMatch(/alicdn|https?:|\/\/at\./);
    expect(out.length).toBeLessThan(css.length / 2);
    // Every icon class stays: an icon left out draws nothing, but nothing breaks.
    expect(iconCodes(out)).toEqual(codes);
    const data = /url\(data:font\/woff2;base64,([^)]+)\)/.exec(out)![1]!;
    await woff2.init();
    // The keys of cmap are code points as strings; Number makes them comparable with the parsed
    // hex values.
    const cmap = Object.keys(createFont(Buffer.from(data, 'base64'), { type: 'woff2' }).get().cmap).map(Number);
    expect(cmap).toEqual(expect.arrayContaining([codes.get('search'), codes.get('arrow-left'), codes.get('success')]));
    expect(cmap).not.toContain(codes.get('wechat'));
  });
});
