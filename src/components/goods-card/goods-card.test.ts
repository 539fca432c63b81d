/*
 * Checks the picture addresses a goods card hands to the browser, as plain string functions with
 * nothing mounted. Two tables pin the shared helpers that add a width to one address or build a
 * list of narrower copies. The other tests go through the card's own functions, which read the
 * address out of a goods record and apply the card's widths.
 */
import { describe, expect, it } from 'vitest';
import { pictureSrcset, sizedPicture } from '../../utils/pictures';
import { COVER_WIDTH, coverSrcset, coverUrl } from './goods-card';

describe('the card\'s picture address', () => {
  it.each([
    ['a plain address', 'http://h/files/art/fruit-1.png', 'http://h/files/art/fruit-1.png?w=480'],
    ['one with a query', 'https://h/p.jpg?v=2', 'https://h/p.jpg?v=2&w=480'],
    ['one with a fragment', '/p.png#x', '/p.png?w=480#x'],
    ['one that names a width already', 'https://h/p.jpg?w=100', 'https://h/p.jpg?w=100'],
    ['a data address', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['nothing', '', ''],
  ])('for %s', (_, url, expected) => {
    // The width goes before any fragment and joins an existing query with "&"; an address that
    // already has a width, a data address and an empty one come back unchanged.
    expect(sizedPicture(url, 480)).toBe(expected);
  });

  it('asks for the card\'s width, and nothing without a picture', () => {
    expect(coverUrl({ id: 1, mainImgUrlImgVo: { oriImg: '/files/art/egg-5.png' } })).toBe(`/files/art/egg-5.png?w=${COVER_WIDTH}`);
    expect(coverUrl({ id: 1, mainImgUrlImgVo: null })).toBe('');
  });

  it.each([
    ['a plain address', '/p.png', '/p.png?w=240 240w, /p.png?w=320 320w'],
    ['one with a query and a fragment', '/p.png?v=2#x', '/p.png?v=2&w=240#x 240w, /p.png?v=2&w=320#x 320w'],
    ['one that names a width already', '/p.png?w=100', undefined],
    ['a data address', 'data:image/png;base64,AAAA', undefined],
    ['nothing', '', undefined],
  ])('offers the browser narrower copies of %s, or none where it cannot', (_, url, expected) => {
    // The refusal is undefined rather than '', so a Vue binding leaves the srcset attribute out
    // altogether.
    expect(pictureSrcset(url, [240, 320])).toBe(expected);
  });

  it('offers the card\'s picture for a 1×, 2× and 3× screen', () => {
    expect(coverSrcset({ id: 1, mainImgUrlImgVo: { oriImg: '/a.png' } })).toBe('/a.png?w=240 240w, /a.png?w=320 320w, /a.png?w=480 480w');
    expect(coverSrcset({ id: 1, mainImgUrlImgVo: null })).toBeUndefined();
  });
});
