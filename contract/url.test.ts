/*
 * Sends query values through buildUrl and back through parseUrl, then checks each function alone
 * on skipped values and hand-written input.
 */
import { describe, expect, it } from 'vitest';
import { buildUrl, parseUrl } from './url';

describe('screen URLs', () => {
  it.each([
    ['a name with & and =', '田园 & 稻香=好'],
    ['a web link with a query and fragment', 'https://vr.example.cn/tour?id=3&from=app#start'],
    ['a question mark and percent', '100%? 是的'],
    ['an identifier as text', '42'],
  ])('a value holding %s arrives whole', (_, value) => {
    // The web link has its own "?", "=" and "#"; unless buildUrl encoded them, they would reach
    // parseUrl as part of the URL's syntax.
    const url = buildUrl('/pages/common/vr', { url: value, title: 'x' });
    expect(parseUrl(url)).toEqual({ path: '/pages/common/vr', query: { url: value, title: 'x' } });
  });

  it('leaves out null and undefined values and writes numbers as text', () => {
    expect(buildUrl('/pages/business/detail', { id: 5, type: undefined, x: null })).toBe('/pages/business/detail?id=5');
  });

  it('reads plain hand-written queries and paths without a leading slash', () => {
    expect(parseUrl('pages/business/business?type=food')).toEqual({
      path: '/pages/business/business',
      query: { type: 'food' },
    });
    // "%E0%A4%A" ends in a broken escape, so decodeURIComponent throws and the raw text is kept.
    expect(parseUrl('/pages/a/b?flag&bad=%E0%A4%A')).toEqual({ path: '/pages/a/b', query: { flag: '', bad: '%E0%A4%A' } });
  });
});
