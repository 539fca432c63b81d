/*
 * Checks the two halves of a console preview: reading it from the text of its data element, and
 * answering requests from it. The first group needs no state, since `readPreview` turns text into
 * a preview or null. The second asks `draftListPage` for single pages, then goes through
 * `previewAnswer`, which looks only at the preview last handed to `offerPreview`. That one is held
 * by the module, so it is cleared after each case there. One `PREVIEW` object serves both groups
 * and must stay unchanged.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Preview } from '../../contract/pageWriter';
import { draftListPage, offerPreview, previewAnswer, previewScript, readPreview, SCREEN_PREVIEW_ID } from './preview';

/** The text of the data element, as the page would hold it. */
const elementText = (html: string) => new RegExp(`<script type="application/json" id="${SCREEN_PREVIEW_ID}">([^<]*)</script>`).exec(html)?.[1];

const ALBUM = 'manage/manage-app/manageCountryside/altsList';
const DETAIL = 'manage/manage-app/manageCountryside/detail';
/**
 * Numbered from 1, so a page's first row shows where it was cut: page 2 of 20 skips 20 rows and
 * starts at tea-21.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ imgVo: { oriImg: `/files/art/tea-${i + 1}.png` } }));
/**
 * 25 rows fill neither pages of 10 nor pages of 20 evenly, so both sizes end in a page of 5.
 */
const PREVIEW: Preview = {
  url: '/pages/beautifulVillage/detail?id=0',
  answers: [{ endpoint: DETAIL, body: { id: '0' }, answer: { code: 200, msg: '', data: { id: 0, countrysideName: '新村' } } }],
  lists: [{ endpoint: ALBUM, params: { countrysideId: '0' }, field: 'rows', rows: pictures(25) }],
};

describe('the screen a console preview opens', () => {
  // The screen is judged by the path alone, yet the address comes back with its query. Answers and
  // lists may be absent; they then read as empty.
  it.each<[string, string | null | undefined, string | null]>([
    ['a goods detail', '{"url":"/pages/specialAgriProducts/goodsDetail?id=12"}', '/pages/specialAgriProducts/goodsDetail?id=12'],
    ['a new village', '{"url":"/pages/beautifulVillage/detail?id=0"}', '/pages/beautifulVillage/detail?id=0'],
    ['a trip', '{"url":"/pages/travelStrategy/detail?id=3"}', '/pages/travelStrategy/detail?id=3'],
    ['a brand', '{"url":"/pages/brandShow/detail?id=3"}', '/pages/brandShow/detail?id=3'],
    ['a village product', '{"url":"/pages/villageProduct/detail?id=0"}', '/pages/villageProduct/detail?id=0'],
    ['a screen of many records', '{"url":"/pages/index/index"}', null],
    ['a shop, which the console does not preview', '{"url":"/pages/specialAgriProducts/shopDetail?id=1"}', null],
    ['an address off the app', '{"url":"https://elsewhere.test/pages/business/detail?id=1"}', null],
    ['no address', '{"url":3}', null],
    ['no JSON', '{url', null],
    ['no element', undefined, null],
  ])('%s', (_case, text, expected) => {
    expect(readPreview(text)?.url ?? null).toBe(expected);
  });

  it('is read back from the element the server writes, which no text in it can end', () => {
    const url = '/pages/business/detail?id=5&x=</script><script>alert(1)</script>';
    const html = previewScript({ ...PREVIEW, url });
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    // `elementText` stops at the first `<`, so an unescaped one in the address would leave no
    // match and nothing to read.
    expect(readPreview(elementText(html))).toEqual({ ...PREVIEW, url });
  });

  it('leaves out answers and lists it cannot use, and keeps the rest', () => {
    // The unusable entries stand before the good ones, so dropping one must not end the reading of
    // the rest.
    const text = JSON.stringify({
      ...PREVIEW,
      answers: [{ endpoint: DETAIL, body: { id: '0' }, answer: { code: 500, msg: 'x', data: {} } }, 'x', ...PREVIEW.answers],
      lists: [{ endpoint: ALBUM, params: {}, field: 'items', rows: [] }, { endpoint: ALBUM, params: {}, field: 'rows', rows: 'x' }, ...PREVIEW.lists],
    });
    expect(readPreview(text)).toEqual(PREVIEW);
  });
});

describe('what a preview answers', () => {
  afterEach(() => offerPreview(null));

  // `draftListPage` ignores `orders` and `params`; `previewAnswer` picks the list by `params`.
  const page = (pageNum: unknown, pageSize: unknown, params: unknown = { countrysideId: '0' }) => ({ orders: { sort_num: 'asc' }, pageNum, pageSize, params });

  // A page past the end is still an answer, with no rows and the full total; null is kept for a
  // body without a positive whole page number and length.
  it.each<[string, unknown, { total: number; first: string; count: number } | null]>([
    ['the first page', page(1, 10), { total: 25, first: 'tea-1', count: 10 }],
    ['a later page', page(2, 20), { total: 25, first: 'tea-21', count: 5 }],
    ['a page past the end', page(4, 10), { total: 25, first: '', count: 0 }],
    ['numbers as text', page('3', '10'), { total: 25, first: 'tea-21', count: 5 }],
    ['no page number', page(0, 10), null],
    ['no page length', page(1, 'x'), null],
    ['no body', null, null],
  ])('%s of a list the draft holds', (_case, body, expected) => {
    const answer = draftListPage(PREVIEW.lists[0]!, body);
    if (!expected) return expect(answer).toBeNull();
    const rows = answer!.data.rows as ReturnType<typeof pictures>;
    expect({ total: answer!.data.total, first: /tea-\d+/.exec(rows[0]?.imgVo.oriImg ?? '')?.[0] ?? '', count: rows.length }).toEqual(expected);
  });

  it('answers its record and its lists every time they are asked for, and nothing else', () => {
    expect(previewAnswer(DETAIL, { id: '0' })).toBeNull();
    offerPreview(PREVIEW);
    // Asked twice because a preview's answers are not used up, unlike those of `takeSentAnswer`.
    for (let i = 0; i < 2; i++) {
      expect(previewAnswer(DETAIL, { id: '0' })?.data).toEqual({ id: 0, countrysideName: '新村' });
      expect(previewAnswer(ALBUM, page(2, 20))?.data.total).toBe(25);
    }
    // Another record, another album, another endpoint: the server's.
    expect(previewAnswer(DETAIL, { id: '1' })).toBeNull();
    expect(previewAnswer(ALBUM, page(1, 20, { countrysideId: '1' }))).toBeNull();
    expect(previewAnswer('manage/manage-app/manageGoods/detail', { id: '0' })).toBeNull();
  });

  it('hands out a copy: a screen that changes its answer changes no later one', () => {
    offerPreview(PREVIEW);
    const first = previewAnswer(DETAIL, { id: '0' })!;
    // Without the copy this would write into `PREVIEW` itself, which `offerPreview` holds by
    // reference.
    first.data.countrysideName = '改过';
    expect(previewAnswer(DETAIL, { id: '0' })?.data.countrysideName).toBe('新村');
  });
});
