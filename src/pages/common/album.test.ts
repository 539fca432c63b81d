/*
 * Drives the album screen on an in-memory platform whose backend is a plain function, and checks
 * what it requests, reads and previews. Screen tests go through `open`, which turns a query into
 * the screen's address and hands back the platform's logs beside the model. The answers come from
 * `album`, or from a fixed row list where entries without a picture matter. The rules for reading
 * a page or an address are checked directly on `readAlbumPage` and `picUrl`, without a screen.
 */
import { describe, expect, it } from 'vitest';
import { settle, openScreen } from '../../platform/memory/boot';
import { ok, picture, apiUrl } from '../../platform/memory/fixtures';
import type { MemoryPlatform, HttpHandler } from '../../platform/memory/memory';
import { buildUrl, type HttpCompletion, type HttpRequest, type QueryInput } from '../../platform';
import AlbumScreen, { picUrl, readAlbumPage } from './album';
import { endpoints } from '../../../contract/endpoints';

const PATH = '/pages/common/album';
const VILLAGE_URL = apiUrl(endpoints.manageCountryside.altsList);
const BUSINESS_URL = apiUrl(endpoints.business.getPicListById);

interface PicBody {
  orders: Record<string, string>;
  pageNum: number;
  pageSize: number;
  params: Record<string, unknown>;
}

/** A backend holding one album of `total` pictures, numbered from 1, for either kind. */
function album(total: number) {
  // Rows are cut as the request asks. With 45 pictures and 20 a page, page 3 starts at 40 and gets
  // min(20, 5) = 5 rows, numbered 41 to 45. A page past the end gets none, while `total` stays 45.
  return (req: HttpRequest): HttpCompletion => {
    const body = req.data as PicBody;
    const start = (body.pageNum - 1) * body.pageSize;
    const count = Math.max(0, Math.min(body.pageSize, total - start));
    return ok({ total, rows: Array.from({ length: count }, (_, i) => picture(start + i + 1)) });
  };
}

const bodies = (platform: MemoryPlatform) => platform.requests.map((r) => r.data as PicBody);
/**
 * Expected addresses go through the same `picUrl` as the screen, so lists built with it prove
 * order and selection; the reading of an address has its own cases below.
 */
const urlOf = (n: number) => picUrl(picture(n));

async function open(http: HttpHandler, query: QueryInput = { type: 'village', id: '3' }) {
  const { platform, model, errors } = await openScreen(buildUrl(PATH, query), AlbumScreen, { http, quietStart: true });
  expect(platform.stack.top?.path).toBe(PATH);
  return { platform, model, errors };
}

describe('on load', () => {
  it.each([
    ['village', '3', VILLAGE_URL, { countrysideId: '3' }],
    ['business', '41', BUSINESS_URL, { id: '41' }],
    ['village', 'v-07', VILLAGE_URL, { countrysideId: 'v-07' }],
  ])('a %s album with id %s asks its own endpoint for page 1, behind the loading mask', async (type, id, url, params) => {
    const { platform, model } = await open(album(5), { type, id });
    expect(platform.requests.map((r) => r.url)).toEqual([url]);
    // The params key depends on the kind: `countrysideId` for a village, `id` for a business. The
    // strict comparison also fails on an extra key that holds undefined.
    expect(bodies(platform)).toStrictEqual([{ orders: { sort_num: 'asc' }, pageNum: 1, pageSize: 20, params }]);
    expect(platform.loadingLog.filter((e) => e.kind === 'show')).toEqual([{ kind: 'show', title: '加载中...', mask: true }]);
    expect([model.type, model.id, model.imgUrls]).toEqual([type, id, [1, 2, 3, 4, 5].map(urlOf)]);
  });

  it.each<[string, QueryInput]>([
    ['an unknown kind', { type: 'shop', id: '3' }],
    ['no kind', { id: '3' }],
    ['no id', { type: 'village' }],
    ['an empty id', { type: 'business', id: '' }],
  ])('%s asks for nothing and shows nothing', async (_name, query) => {
    // The backend would answer with five pictures, so an empty list here means no request was
    // made, not that the album was empty.
    const { platform, model } = await open(album(5), query);
    expect(platform.requests).toEqual([]);
    expect([model.pics, model.status, model.showLoadMore]).toEqual([[], '', false]);
    model.onReachBottom();
    await settle(platform);
    expect(platform.requests).toEqual([]);
  });
});

describe('what the backend sends', () => {
  it.each<[string, unknown, number, { total: number; rows: number }]>([
    ['a total as text', { total: '45', rows: [picture(1), picture(2)] }, 0, { total: 45, rows: 2 }],
    ['no total: what is in counts as all', { rows: [picture(1)] }, 20, { total: 21, rows: 1 }],
    ['a total that is no count', { total: 'viele', rows: [picture(1)] }, 0, { total: 1, rows: 1 }],
    ['rows that are not records are left out', { total: 3, rows: [picture(1), null, 'x', 7, [picture(2)], picture(3)] }, 0, { total: 3, rows: 2 }],
    ['rows without a picture keep their place', { total: 2, rows: [{}, { imgVo: null }] }, 0, { total: 2, rows: 2 }],
    ['rows that are no list', { total: 4, rows: 'none' }, 0, { total: 4, rows: 0 }],
    ['no page at all', null, 20, { total: 20, rows: 0 }],
  ])('%s', (_name, data, before, expected) => {
    // `before` is the number of rows loaded earlier. Without a usable total it is added to the
    // rows that came: 20 + 1 = 21, or 20 + 0 = 20 when there is no page at all.
    const page = readAlbumPage(data, before);
    expect({ total: page.total, rows: page.rows.length }).toEqual(expected);
  });

  it.each<[string, unknown, string]>([
    ['an address', picture(4), 'https://img.example.cn/album/4.png'],
    ['an address with spaces', { imgVo: { oriImg: ' https://a.cn/1.png ' } }, 'https://a.cn/1.png'],
    ['no picture', {}, ''],
    ['a null picture', { imgVo: null }, ''],
    ['an address that is no text', { imgVo: { oriImg: 12 } }, ''],
  ])('reads %s', (_name, row, url) => {
    expect(picUrl(row as never)).toBe(url);
  });
});

describe('preview', () => {
  it('after a second page, swipes through every loaded picture from the tapped one, without the position mark', async () => {
    const { platform, model } = await open(album(45));
    model.onReachBottom();
    await settle(platform);
    // Index 25 lies on the second page. No entry lacks a picture here, so the tapped index and
    // `current` are the same number.
    model.preview(25);
    model.preview(0);
    expect(platform.previews).toStrictEqual([
      { urls: Array.from({ length: 40 }, (_, i) => urlOf(i + 1)), current: 25, indicator: 'none' },
      { urls: Array.from({ length: 40 }, (_, i) => urlOf(i + 1)), current: 0, indicator: 'none' },
    ]);
  });

  it('leaves out entries without a picture and starts at the tapped one all the same', async () => {
    const rows = [picture(1), { imgVo: null }, picture(3), {}, picture(5)];
    const { platform, model } = await open(() => ok({ total: 5, rows }));
    // Entry 4 has two addresses before it, those of pictures 1 and 3, so it becomes `current` 2 in
    // the shortened list. Entry 1 has no picture and entry 9 does not exist; both return early,
    // which leaves one preview in the log.
    model.preview(4);
    model.preview(1);
    model.preview(9);
    expect(platform.previews).toStrictEqual([{ urls: [1, 3, 5].map(urlOf), current: 2, indicator: 'none' }]);
  });
});
