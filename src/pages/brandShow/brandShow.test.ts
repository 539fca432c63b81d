/*
 * Runs the brand list screen on the in-memory platform, with a function standing in for the
 * server. Each test hands `open` an HTTP handler, and `open` starts the screen and returns the
 * platform, the model and the collected errors. The tests then compare the recorded requests, the
 * loading log, the cards or the page stack with literal values. Handlers that answer with fixed
 * data cover odd records and malformed pages.
 */
import { describe, expect, it } from 'vitest';
import { settle, openScreen } from '../../platform/memory/boot';
import { brand, ok, apiUrl } from '../../platform/memory/fixtures';
import type { BrandInfo } from '../../../contract/types';
import BrandShowScreen from './brandShow';
import { endpoints } from '../../../contract/endpoints';
import type { HttpHandler } from '../../platform/memory/memory';

const PATH = '/pages/brandShow/brandShow';
const BRANDS_URL = apiUrl(endpoints.brand.page);

interface BrandBody {
  orders: Record<string, string>;
  pageNum: number;
  pageSize: number;
  params: Record<string, unknown>;
}

/** A backend with `count` brands, ids 1…count. */
const backend =
  (count: number): HttpHandler =>
  (req) => {
    const body = req.data as BrandBody;
    // With 45 brands and pages of 20, page 3 starts at 40 and gets min(20, 5) = 5 rows, ids 41 to
    // 45. Page 4 gives 45 - 60 = -15, raised to 0, so its rows are empty while `total` stays 45.
    const start = (body.pageNum - 1) * body.pageSize;
    const rows = Array.from({ length: Math.max(0, Math.min(body.pageSize, count - start)) }, (_, i) => brand(start + i + 1));
    return ok({ total: count, rows });
  };

async function open(http: HttpHandler) {
  const { platform, model, errors } = await openScreen(PATH, BrandShowScreen, { http, quietStart: true });
  expect(platform.stack.top?.path).toBe(PATH);
  return { platform, model, errors };
}

describe('on mount', () => {
  it('asks for the first twenty brands by sort number, behind the loading mask', async () => {
    const { platform, model } = await open(backend(3));
    // Comparing the whole request log also proves that opening sends exactly one request.
    expect(platform.requests.map((r) => [r.url, r.data])).toStrictEqual([
      [BRANDS_URL, { orders: { sort_num: 'asc' }, pageNum: 1, pageSize: 20, params: {} }],
    ]);
    expect(platform.loadingLog.filter((e) => e.kind === 'show')).toEqual([{ kind: 'show', title: '加载中...', mask: true }]);
    expect(model.list.map((b) => b.id)).toEqual([1, 2, 3]);
  });

  it('makes a card of each brand: name, plain description and logo', async () => {
    const { model } = await open(() => ok({ total: 1, rows: [brand(5, { brandName: '云栖山茶', brandDesc: '<p>高山<b>云雾</b>茶</p>' })] }));
    expect(model.cards).toStrictEqual([{ key: '0-5', id: '5', name: '云栖山茶', desc: '高山云雾茶', logo: '/files/brand-logo-5.png', logoShown: '/files/brand-logo-5.png' }]);
  });

  it('a brand with missing or odd fields gets empty texts, not an error', async () => {
    // The cast is needed because these values break `BrandInfo`. The number 42 must come out as
    // the text "42", and a bare string as logo yields no picture, so `logo` stays empty while
    // `logoShown` falls back.
    const odd = { id: 8, brandName: null, brandDesc: 42, logoImgVo: 'logo.png' } as unknown as BrandInfo;
    const { model, errors } = await open(() => ok({ total: 1, rows: [odd] }));
    expect([model.cards, errors]).toEqual([[{ key: '0-8', id: '8', name: '', desc: '42', logo: '', logoShown: '/static/images/common/app-logo.png' }], []]);
  });

  it.each<[string, unknown]>([
    ['no data', null],
    ['a list instead of a page', [brand(1)]],
  ])('an answer with %s leaves the list empty without an error', async (_, data) => {
    const { model, errors } = await open(() => ok(data));
    expect([model.list, model.showLoadMore, errors]).toEqual([[], false, []]);
  });
});

describe('cards open', () => {
  it('the detail by the brand id, or the goods on sale with id, name and logo', async () => {
    // The "&" would split the query if the name went into the URL unescaped.
    const { platform, model } = await open(() => ok({ total: 1, rows: [brand(4, { brandName: '稻香&米' })] }));
    model.toDetail(model.cards[0]!);
    await settle(platform);
    expect([platform.stack.top?.path, platform.stack.top?.query]).toEqual(['/pages/brandShow/detail', { id: '4' }]);

    // Back to the list first, so the second tap also starts from there.
    await platform.stack.navigateBack(1);
    await settle(platform);
    model.toSaleGoods(model.cards[0]!);
    await settle(platform);
    expect([platform.stack.top?.path, platform.stack.top?.query]).toEqual([
      '/pages/brandShow/saleGoods',
      { id: '4', name: '稻香&米', logo: '/files/brand-logo-4.png' },
    ]);
  });
});
