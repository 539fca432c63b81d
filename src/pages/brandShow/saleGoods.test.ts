/*
 * Opens the goods screen of one brand with a query like the one the brand screens hand over, and
 * checks the header fields, the request body and when the placeholder shows. A small paged backend
 * computes its rows from the page asked for, so the ids in the list show which page was loaded.
 * The cases stay with the first page: loaded, still on its way, failed, empty, or not asked for at
 * all.
 */
import { describe, expect, it } from 'vitest';
import { settle, openScreen } from '../../platform/memory/boot';
import { goods, ok, apiUrl } from '../../platform/memory/fixtures';
import { type MemoryPlatform, heldAnswer, type HttpHandler } from '../../platform/memory/memory';
import { buildUrl, type HttpCompletion } from '../../platform';
import SaleGoodsScreen from './saleGoods';
import { endpoints } from '../../../contract/endpoints';

const PATH = '/pages/brandShow/saleGoods';
const GOODS_URL = apiUrl(endpoints.manageGoods.listByCondition);

interface GoodsBody {
  orders: Record<string, string>;
  pageNum: number;
  pageSize: number;
  params: { localBrandId?: unknown };
}

/**
 * Serves `count` goods with ids running from 1, and answers 500 for the pages `fail` picks out.
 */
const backend =
  (count: number, fail: (pageNum: number) => boolean = () => false): HttpHandler =>
  (req) => {
    const body = req.data as GoodsBody;
    if (fail(body.pageNum)) return { statusCode: 500, data: '' };
    const start = (body.pageNum - 1) * body.pageSize;
    // The last page is cut short and pages past the end are empty: with 45 goods and a page size
    // of 20, page 3 starts at 40 and gives ids 41 to 45, while page 4 starts at 60 and min gives
    // -15, which max lifts to 0.
    const rows = Array.from({ length: Math.max(0, Math.min(body.pageSize, count - start)) }, (_, i) => goods(start + i + 1));
    return ok({ total: count, rows });
  };

async function open(http: HttpHandler, query: Record<string, string> = { id: '3', name: '青禾稻香', logo: '/files/logo-3.png' }) {
  const { platform, model, errors } = await openScreen(buildUrl(PATH, query), SaleGoodsScreen, { http, quietStart: true });
  expect(platform.stack.top?.path).toBe(PATH);
  return { platform, model, errors };
}

const bodies = (platform: MemoryPlatform) => platform.requests.filter((r) => r.url === GOODS_URL).map((r) => r.data as GoodsBody);

describe('on load', () => {
  it('takes the header from the query as it comes and asks for the brand’s first twenty goods', async () => {
    // The name and logo hold a space, &, = and ?, which would split or cut the query if they were
    // not encoded on the way through the URL.
    const { platform, model } = await open(backend(2), { id: '7', name: '稻香 & 米=好', logo: 'https://img.example.cn/l.png?w=96&h=96' });
    expect([model.brandId, model.brandName, model.brandLogo]).toEqual(['7', '稻香 & 米=好', 'https://img.example.cn/l.png?w=96&h=96']);
    expect(bodies(platform)).toStrictEqual([{ orders: { 'a.sort_num': 'asc' }, pageNum: 1, pageSize: 20, params: { localBrandId: '7' } }]);
    expect(model.list.map((g) => g.id)).toEqual([1, 2]);
    expect(model.showNoData).toBe(false);
  });

  it('without a brand id asks for nothing (it would list every brand’s goods) and keeps the placeholder', async () => {
    const { platform, model } = await open(backend(5), { name: '青禾稻香' });
    expect([bodies(platform), model.showNoData, model.brandName, model.brandLogo]).toEqual([[], true, '青禾稻香', '']);
    // No logo handed over: the app's stands in, so no picture stays loading.
    expect(model.logoShown).toBe('/static/images/common/app-logo.png');
  });

  it('shows the placeholder from the start, until the first goods arrive', async () => {
    let release: (c: HttpCompletion) => void = () => undefined;
    // While the answer is held the list is empty, and showNoData looks at nothing but the list
    // length, so the placeholder is already up during loading.
    const { platform, model } = await open(() => heldAnswer((r) => (release = r)));
    expect(model.showNoData).toBe(true);
    release(ok({ total: 1, rows: [goods(1)] }));
    await settle(platform);
    expect(model.showNoData).toBe(false);
  });

  // A failure and an empty result look the same here, since both leave the list without rows.
  it.each([
    ['a failed first page', backend(5, () => true)],
    ['no goods', backend(0)],
  ])('%s: the placeholder stays and no footer shows', async (_, http) => {
    const { model } = await open(http);
    expect([model.showNoData, model.showLoadMore, model.list]).toEqual([true, false, []]);
  });
});
