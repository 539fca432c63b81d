/*
 * Runs the shop detail screen against an in-memory platform and checks what it requests, what it
 * keeps in its model and what the user would see. Each test passes an HTTP handler to `open`,
 * which opens the page with a query and hands back the platform, the model and the page's stack
 * entry. Handlers come in two kinds: `backend` answers straight away from one shop and a goods
 * count, while `heldBackend` parks its answers until a test releases them. Assertions then read
 * the model's fields next to the platform's records of requests, toasts, loading masks and titles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, drain, openScreen } from '../../platform/memory/boot';
import { goods, ok, shop, type GoodsBody, apiUrl } from '../../platform/memory/fixtures';
import { type MemoryPlatform, heldAnswer, type HttpHandler } from '../../platform/memory/memory';
import { buildUrl, type HttpCompletion } from '../../platform';
import type { StoreInfo } from '../../../contract/types';
import ShopDetailScreen from './shopDetail';
import { endpoints } from '../../../contract/endpoints';

const PATH = '/pages/specialAgriProducts/shopDetail';
const STORE_URL = apiUrl(endpoints.manageStore.getById);
const GOODS_URL = apiUrl(endpoints.manageGoods.listByCondition);


/** A backend with one shop (or none) and `count` goods of it. */
function backend(store: StoreInfo | null, count: number): HttpHandler {
  // Anything that is not the store URL is treated as a goods page request, so its body must carry
  // `pageNum` and `pageSize`.
  return (req) => {
    // The unknown shop is an HTTP 200 whose body carries code 500, so the failure is reported
    // inside the answer and not by the transport.
    if (req.url === STORE_URL) return store ? ok(store) : { statusCode: 200, data: { code: 500, msg: '店铺不存在', data: null } };
    const body = req.data as GoodsBody;
    const start = (body.pageNum - 1) * body.pageSize;
    // With `count` 45 and 20 per page, page 3 starts at 40 and gets min(20, 5) = 5 rows, ids 41 to
    // 45. Page 4 starts at 60, and the negative remainder is clamped to 0 rows.
    const rows = Array.from({ length: Math.max(0, Math.min(body.pageSize, count - start)) }, (_, i) => goods(start + i + 1));
    return ok({ total: count, rows });
  };
}

async function open(http: HttpHandler, query: Record<string, string> = { id: '3' }) {
  const { platform, model, errors } = await openScreen(buildUrl(PATH, query), ShopDetailScreen, { http, quietStart: true });
  const entry = platform.stack.top;
  // Makes sure `entry` belongs to this screen, since later title checks read it.
  expect(entry?.path).toBe(PATH);
  return { platform, model, entry, errors };
}

const goodsBodies = (platform: MemoryPlatform) =>
  platform.requests.filter((r) => r.url === GOODS_URL).map((r) => r.data as GoodsBody);

/** An HTTP handler whose answers wait until the test releases them. */
function heldBackend() {
  const held: Array<{ url: string; body: unknown; release: (c: HttpCompletion) => void }> = [];
  // Requests land in `held` in the order they are sent, which lets a test check that order and
  // answer each one when it chooses.
  const http: HttpHandler = (req) => heldAnswer((release) => held.push({ url: req.url, body: req.data, release }));
  return { http, held };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('on mount', () => {
  it('asks for the shop and its first goods page at once, both behind the loading mask, with the id as text', async () => {
    const { http, held } = heldBackend();
    const { platform, model } = await open(http, { id: '25' });
    // Nothing has been released yet, so two entries prove that the goods request does not wait for
    // the shop. The order follows `onReady`, and the strict comparison would reject a numeric 25
    // as the id.
    expect(held.map((h) => [h.url, h.body])).toStrictEqual([
      [STORE_URL, { id: '25' }],
      [GOODS_URL, { orders: { view_count: 'desc' }, pageNum: 1, pageSize: 20, params: { goodsGroupId: null, storeId: '25' } }],
    ]);
    expect(platform.loadingLog.filter((e) => e.kind === 'show')).toEqual([
      { kind: 'show', title: '加载中...', mask: true },
      { kind: 'show', title: '加载中...', mask: true },
    ]);
    // Not found until the shop arrives.
    expect([model.detailInfo, model.showMall]).toEqual([null, false]);
  });

  it('sets the title to the shop name and shows the card once the shop arrives', async () => {
    const { model, entry } = await open(backend(shop(3, { storeName: '茶坞高山茶厂', slogan: '云雾里长出来的好茶' }), 2));
    expect(entry?.title).toBe('茶坞高山茶厂');
    expect([model.detailInfo?.storeName, model.detailInfo?.slogan, model.detailInfo?.headImg]).toEqual(['茶坞高山茶厂', '云雾里长出来的好茶', '/files/store-3.png']);
    expect(model.goodsList.map((g) => g.id)).toEqual([1, 2]);
  });

  it('sends nothing without an id and keeps the not-found block', async () => {
    // The empty query leaves `id` null, and `onReady` returns before either request.
    const { platform, model } = await open(backend(shop(3), 5), {});
    expect([platform.requests, model.detailInfo]).toEqual([[], null]);
  });
});

describe('mall button', () => {
  const links = (jd: string, pdd: string, tb: string) => ({ jdStoreLink: jd, pddStoreLink: pdd, tbStoreLink: tb });
  const JD = 'https://mall.jd.com/index-3.html';
  const PDD = 'https://mobile.yangkeduo.com/mall_page.html?mall_id=3';
  // The surrounding space and newline are part of the link, so a trimmed copy would fail the exact
  // comparison further down.
  const TB = ' https://shop3.taobao.com\n';

  // The columns are the shop's overrides, the expected mall keys and whether the button shows. The
  // last two rows separate the two results: the links still fill `mallList`, but `buyButtonFlag`
  // keeps `showMall` false.
  it.each<[string, Partial<StoreInfo>, string[], boolean]>([
    ['all three malls', links(JD, PDD, TB), ['jd', 'pdd', 'tb'], true],
    ['only Taobao', links('', '', TB), ['tb'], true],
    ['JD and Pinduoduo', { ...links(JD, PDD, ''), tbStoreLink: undefined }, ['jd', 'pdd'], true],
    ['no links', links('', '', ''), [], false],
    ['links but buyButtonFlag 1', { ...links(JD, PDD, TB), buyButtonFlag: 1 }, ['jd', 'pdd', 'tb'], false],
    ['links but no buyButtonFlag', { ...links(JD, PDD, TB), buyButtonFlag: null }, ['jd', 'pdd', 'tb'], false],
  ])('%s', async (_, overrides, keys, shown) => {
    const { model } = await open(backend(shop(3, overrides), 0));
    expect(model.mallList.map((e) => e.key)).toEqual(keys);
    expect(model.showMall).toBe(shown);
  });

  it('keeps each link as the shop holds it', async () => {
    const { model } = await open(backend(shop(3, links('', '', TB)), 0));
    expect(model.mallList).toStrictEqual([{ key: 'tb', name: '淘宝', url: TB }]);
  });
});

describe('a shop that does not arrive', () => {
  // The goods request still carries storeId '999' because it leaves together with the shop
  // request, before anyone knows that the shop is missing.
  it('an id the backend does not know: its message as a toast, not found, "返回" goes back, goods asked for but not shown', async () => {
    const { platform, model, entry } = await open(backend(null, 3), { id: '999' });
    expect(platform.toastTitles).toEqual(['店铺不存在']);
    expect([model.detailInfo, model.showMall, entry?.title]).toEqual([null, false, '']);
    expect(goodsBodies(platform).map((b) => b.params)).toEqual([{ goodsGroupId: null, storeId: '999' }]);

    model.goBack();
    // `goBack` does not return the navigation promise, so the platform has to settle before the
    // stack is read.
    await settle(platform);
    expect(platform.stack.top?.path).not.toBe(PATH);
  });

  it.each<[string, unknown]>([
    ['no data', null],
    ['a list instead of a shop', [shop(3)]],
    ['text', 'shop'],
  ])('an answer with %s leaves the not-found block without an error', async (_, data) => {
    // Only the shop answer is malformed, and it arrives in a successful envelope. A null
    // `detailInfo` and an empty title show that `getDetail` stopped before its first assignment.
    const { model, entry, errors } = await open((req) => (req.url === STORE_URL ? ok(data) : backend(null, 0)(req)));
    expect([model.detailInfo, entry?.title, errors]).toEqual([null, '', []]);
  });

  it('a shop with missing fields shows empty texts and no button', async () => {
    // The cast lets a number through where the type expects text; the screen is expected to show
    // it as '7', while null becomes an empty text.
    const { model, errors } = await open(backend({ id: 3, storeName: null, slogan: 7 as unknown as string, headImgVo: null }, 0));
    expect([model.detailInfo?.storeName, model.detailInfo?.slogan, model.detailInfo?.headImg, model.showMall, errors]).toEqual(['', '7', '', false, []]);
  });

  it('an answer that arrives after the screen was closed touches nothing', async () => {
    const { http, held } = heldBackend();
    const { platform, model } = await open(http);
    await platform.stack.navigateBack(1);
    await settle(platform);
    const below = platform.stack.top;
    // The title of the screen below is watched because `setNavigationBarTitle` names no page, so a
    // late call could rename whatever is on top by then.
    const title = below?.title;
    // Both answers are valid and filled, so an unchanged model cannot be put down to empty data.
    held.forEach((h) => h.release(h.url === STORE_URL ? ok(shop(3)) : ok({ total: 1, rows: [goods(1)] })));
    await drain();
    expect([below?.title, model.detailInfo, model.goodsList]).toEqual([title, null, []]);
  });
});

describe('paging', () => {
  it('does not page under a shop that never arrived', async () => {
    // Of 45 goods only 20 are loaded, so more pages exist. What stops the second request is
    // `mayPageOn`, which is false while `detailInfo` is null.
    const { platform, model } = await open(backend(null, 45));
    expect(model.goodsList).toHaveLength(20);
    model.onReachBottom();
    await settle(platform);
    expect(goodsBodies(platform).map((b) => b.pageNum)).toEqual([1]);
  });
});
