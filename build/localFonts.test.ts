/*
 * Exercises keepLocalSources() on whole `src` values, compared as exact strings. One table holds
 * values that lose their remote sources, the other values that must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { keepLocalSources } from './localFonts';

describe('font sources', () => {
  // The comma inside the data address is part of the source, so splitting the value at commas
  // would break it.
  const inlined = 'url(data:font/woff2;charset=utf-8;base64,d09GMgAB+/==) format("woff2")';

  it.each([
    ['a protocol-relative CDN fallback', `${inlined},url(//at.alicdn.com/t/c/font_1.woff?t=1) format("woff")`, inlined],
    ['an https fallback in quotes', `${inlined}, url("https://cdn.example.cn/a.ttf") format("truetype")`, inlined],
    ['a remote source before a local one', `url(http://cdn.example.cn/a.woff2) format("woff2"), url(/assets/a.woff2) format("woff2")`, 'url(/assets/a.woff2) format("woff2")'],
    ['an installed font kept', `local("PingFang SC"), url(https://cdn.example.cn/a.woff)`, 'local("PingFang SC")'],
  ])('drops %s', (_name, value, expected) => {
    expect(keepLocalSources(value)).toBe(expected);
  });

  // With nothing remote there is nothing to drop; with everything remote, dropping would leave the
  // font without a source, so the value is kept whole.
  it.each([
    ['only local sources', `url(/assets/zcool-400.woff2) format("woff2"), url(/assets/zcool-400.woff) format("woff")`],
    ['only an inlined source', inlined],
    ['only remote sources (the font would be lost)', 'url(https://cdn.example.cn/a.woff2) format("woff2")'],
  ])('leaves %s alone', (_name, value) => {
    expect(keepLocalSources(value)).toBe(value);
  });
});
