/*
 * Drives the product detail screen on an in-memory platform, feeding it canned HTTP answers and
 * comparing the model's state with what should be shown. `open` starts the screen for an id; its
 * handler is either `backend`, which answers from counts, or one that holds answers back so a test
 * decides when they arrive. Answers come asynchronously, so tests call `settle` or `drain` before
 * reading a result, and read at once only to catch a state in between. What was sent is checked
 * through the platform's request log, because a repeated or skipped page need not show in the
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { settle, drain, openScreen } from '../../platform/memory/boot';
import { goods, honor, ok, suggestedShop, villageProduct, apiUrl } from '../../platform/memory/fixtures';
import { type MemoryPlatform, heldAnswer, type HttpHandler } from '../../platform/memory/memory';
import { buildUrl, type HttpCompletion } from '../../platform';
import type { HonorInfo, StoreInfo, VillageProductInfo } from '../../../contract/types';
import VillageProductDetailScreen from './detail';
import { endpoints } from '../../../contract/endpoints';

const PATH = '/pages/villageProduct/detail';
const DETAIL_URL = apiUrl(endpoints.manageVillageProduct.detail);
const HONOR_URL = apiUrl(endpoints.manageVillageProduct.honorList);
const STORE_URL = apiUrl(endpoints.manageVillageProduct.suggestStore);
const GOODS_URL = apiUrl(endpoints.manageVillageProduct.suggestGoods);

interface PagedBody {
  orders: Record<string, string>;
  pageNum: number;
  pageSize: number;
  params: { id: unknown };
}

/**
 * Numbers the records of one page from 1 across pages. With 21 records and a page size of 20, page
 * 2 starts at 20 and has min(20, 1) = 1 entry, so it returns [21]. Past the end the difference
 * goes negative and `Math.max` turns it into an empty page.
 */
const slice = (body: PagedBody, count: number) => {
  const start = (body.pageNum - 1) * body.pageSize;
  return Array.from({ length: Math.max(0, Math.min(body.pageSize, count - start)) }, (_, i) => start + i + 1);
};

/**
 * Leaving `product` out gives product 3, while an explicit null means the backend has none: a
 * destructuring default replaces only undefined.
 */
interface Holding {
  product?: VillageProductInfo | null;
  honours?: number;
  shops?: number;
  goods?: number;
}

/** A backend with one product (or none), its honours, suggested shops and suggested goods. */
function backend({ product = villageProduct(3), honours = 0, shops = 0, goods: goodsCount = 0 }: Holding = {}): HttpHandler {
  return (req) => {
    const body = req.data as PagedBody;
    // A missing product is reported inside a successful HTTP answer, with the error code in the
    // body, so this exercises a different failure from a 500 status.
    if (req.url === DETAIL_URL) return product ? ok(product) : { statusCode: 200, data: { code: 500, msg: '该优品不存在', data: null } };
    // Honours travel under `records`, while shops and goods use `rows`; the screen has to read
    // each list from its own key.
    if (req.url === HONOR_URL) return ok({ total: honours, records: slice(body, honours).map((n) => honor(n)) });
    if (req.url === STORE_URL) return ok({ total: shops, rows: slice(body, shops).map((n) => suggestedShop(n)) });
    // Any URL not matched above ends here too. The count is renamed to `goodsCount` so that
    // `goods` still refers to the fixture maker called in this line.
    return ok({ total: goodsCount, rows: slice(body, goodsCount).map((n) => goods(n)) });
  };
}

/**
 * The default id matches the default product of `backend`. Passing `{}` opens the screen with no
 * id at all.
 */
async function open(http: HttpHandler, query: Record<string, string> = { id: '3' }) {
  const { platform, model, errors } = await openScreen(buildUrl(PATH, query), VillageProductDetailScreen, { http, quietStart: true });
  const entry = platform.stack.top;
  expect(entry?.path).toBe(PATH);
  return { platform, model, entry, errors };
}

/**
 * Lists the page numbers sent to one URL in order, repeats included, so a retry of page 2 reads as
 * [1, 2, 2].
 */
const pagesOf = (platform: MemoryPlatform, url: string) =>
  platform.requests.filter((r) => r.url === url).map((r) => (r.data as PagedBody).pageNum);

/**
 * Answers nothing by itself: each request is parked with its URL, body and `release`, and stays
 * pending until the test calls that function. This makes it possible to inspect requests in flight
 * and to pick the order of answers.
 */
function heldBackend() {
  const held: Array<{ url: string; body: unknown; release: (c: HttpCompletion) => void }> = [];
  const http: HttpHandler = (req) => heldAnswer((release) => held.push({ url: req.url, body: req.data, release }));
  return { http, held };
}

describe('on mount', () => {
  it('asks for the product, its honours, shops and goods at once, with the id as text and no loading indicator', async () => {
    const { http, held } = heldBackend();
    const { platform, model } = await open(http, { id: '25' });
    // No answer has been released yet, so finding all four here proves that none waits for
    // another. The strict comparison also rejects extra keys set to undefined and an id turned
    // into a number.
    expect(held.map((h) => [h.url, h.body])).toStrictEqual([
      [DETAIL_URL, { id: '25' }],
      [HONOR_URL, { orders: { id: 'asc' }, pageNum: 1, pageSize: 20, params: { id: '25' } }],
      [STORE_URL, { orders: {}, pageNum: 1, pageSize: 20, params: { id: '25' } }],
      [GOODS_URL, { orders: {}, pageNum: 1, pageSize: 10, params: { id: '25' } }],
    ]);
    expect(platform.loadingLog).toEqual([]);
    expect([model.id, model.detailInfo, model.tabIndex, model.tabList.map((t) => t.name)]).toEqual([
      '25',
      null,
      0,
      ['特点介绍', '获奖荣誉', '推荐购买渠道'],
    ]);
  });

  it('applies the answers in whatever order they arrive', async () => {
    const { http, held } = heldBackend();
    const { model } = await open(http);
    const answers: Record<string, HttpCompletion> = {
      [DETAIL_URL]: ok(villageProduct(3)),
      [HONOR_URL]: ok({ total: 2, records: [honor(1), honor(2)] }),
      [STORE_URL]: ok({ total: 1, rows: [suggestedShop(9)] }),
      [GOODS_URL]: ok({ total: 1, rows: [goods(4)] }),
    };
    // Releases goods, shops, honours and then the product, the reverse of the sending order. The
    // copy is needed because `reverse` works in place and would reorder `held` itself. First pages
    // must be kept even though the product is still null at that moment; only further pages depend
    // on it.
    [...held].reverse().forEach((h) => h.release(answers[h.url]!));
    await drain();
    expect([model.detailInfo?.villageProductName, model.honors.list.map((h) => h.id), model.shopList.map((s) => s.id), model.goods.list.map((g) => g.id)]).toEqual([
      '优品3',
      [1, 2],
      [9],
      [4],
    ]);
  });

  it('sends nothing without an id', async () => {
    // `onLoad` leaves the id as an empty string and `onReady` then returns before sending, so even
    // a backend with a product is not asked.
    const { platform, model } = await open(backend(), {});
    expect([platform.requests, model.detailInfo]).toEqual([[], null]);
  });

  it('shows the head block from the product', async () => {
    const product = villageProduct(3, { villageProductName: '青禾高山茶', info: '云雾里长出来的好茶', featuresImgUrl: '<p>特点</p>' });
    const { model } = await open(backend({ product }));
    expect([model.detailInfo?.villageProductName, model.detailInfo?.info, model.detailInfo?.picture, model.isGeographical, model.view.videoUrl, model.detailInfo?.featuresImgUrl]).toEqual([
      '青禾高山茶',
      '云雾里长出来的好茶',
      '/files/product-3.png',
      true,
      '/files/product-3.mp4',
      '<p>特点</p>',
    ]);
  });

  it('a product with nulls shows empty texts and no badge, video or features', async () => {
    // The number in `featuresImgUrl` goes against the declared type on purpose: it must come out
    // as the text '5', whereas null becomes an empty text.
    const product = { id: 3, villageProductName: null, info: null, scantlingImgUrlImgVo: null, geographicalIndicationProductsFlag: null, videoUrl: null, featuresImgUrl: 5 as unknown as string };
    const { model, errors } = await open(backend({ product }));
    expect([model.detailInfo?.villageProductName, model.detailInfo?.info, model.detailInfo?.picture, model.isGeographical, model.view.videoUrl, model.detailInfo?.featuresImgUrl, errors]).toEqual([
      '', '', '', false, '', '5', [],
    ]);
  });
});

describe('a product that does not arrive', () => {
  it('keeps the screen empty, whatever else arrived, and pages nothing', async () => {
    // Honours and goods both exceed their first page (20 of 30, 10 of 25), so more could be
    // loaded. Without that surplus, the check below that no second page is requested would prove
    // nothing.
    const { platform, model } = await open(backend({ product: null, honours: 30, goods: 25, shops: 2 }));
    expect(platform.toastTitles).toEqual(['该优品不存在']);
    expect([model.detailInfo, model.honors.list.length, model.goods.list.length, model.shopList.length]).toEqual([null, 20, 10, 2]);
    // Each paged tab is tried in turn. Both pagers ask `mayPageOn`, which is false while
    // `detailInfo` is null, so their request logs must stay at page 1.
    model.selectTab(1);
    model.onReachBottom();
    model.selectTab(2);
    model.onReachBottom();
    await settle(platform);
    expect([pagesOf(platform, HONOR_URL), pagesOf(platform, GOODS_URL)]).toEqual([[1], [1]]);
  });

  // These answers succeed as requests but carry no usable record. A list and a text are truthy, so
  // the `!res?.data` check in the screen alone would let them through; they have to be turned away
  // before that point.
  it.each<[string, unknown]>([
    ['no data', null],
    ['a list', [villageProduct(3)]],
    ['text', 'product'],
  ])('an answer with %s is no product', async (_, data) => {
    const base = backend();
    const { model, errors } = await open((req) => (req.url === DETAIL_URL ? ok(data) : base(req)));
    expect([model.detailInfo, errors]).toEqual([null, []]);
    // With `detailInfo` null these getters read the shared empty product, whose flag is 0, so
    // nothing throws and no badge appears.
    expect([model.isGeographical, model.view.videoUrl, model.storyText, model.view.villageProductName]).toEqual([false, '', '', '']);
  });

  it('each request fails on its own', async () => {
    const base = backend({ honours: 2, shops: 2, goods: 2 });
    // Only the honours request fails. Its tab keeps the plain name, because a count is added only
    // once a page has arrived, and the other three answers are applied as usual.
    const { platform, model } = await open((req) => (req.url === HONOR_URL ? { statusCode: 500, data: '' } : base(req)));
    expect(platform.toastTitles).toEqual([`服务器异常:${endpoints.manageVillageProduct.honorList}`]);
    expect([model.detailInfo?.villageProductName, model.tabList[1]!.name, model.honors.list, model.shopList.length, model.goods.list.length]).toEqual([
      '优品3', '获奖荣誉', [], 2, 2,
    ]);
  });

  it('answers arriving after the screen closed touch nothing', async () => {
    const { http, held } = heldBackend();
    const { platform, model } = await open(http);
    // Leaving unloads the screen, which bumps its generation and stops both pagers while all four
    // requests are still pending.
    await platform.stack.navigateBack(1);
    await settle(platform);
    // One body carries both `rows` and `records`, so it would fill whichever list read it. The
    // empty lists below therefore come from the answers being ignored, not from a missing key.
    held.forEach((h) =>
      h.release(h.url === DETAIL_URL ? ok(villageProduct(3)) : ok({ total: 1, rows: [goods(1)], records: [honor(1)] })),
    );
    await drain();
    expect([model.detailInfo, model.honors.list, model.shopList, model.goods.list, model.tabList[1]!.name]).toEqual([null, [], [], [], '获奖荣誉']);
  });
});

describe('honours', () => {
  // Zero honours still produce a count in the tab name, since what matters is that a page arrived,
  // not that it holds anything. With 21, the first page covers 20 and one is left, hence
  // "loadmore".
  it.each([
    [5, '获奖荣誉5项', 'nomore'],
    [0, '获奖荣誉0项', 'nomore'],
    [21, '获奖荣誉21项', 'loadmore'],
  ])('%i honours: the tab reads %s', async (count, name, status) => {
    const { model } = await open(backend({ honours: count }));
    expect([model.tabList.map((t) => t.name), model.honors.total, model.honors.status]).toEqual([
      ['特点介绍', name, '推荐购买渠道'],
      count,
      status,
    ]);
  });

  it('are read from records, not rows', async () => {
    const base = backend();
    // Both keys are filled with different ids, so reading the wrong one would give 8 instead of 1.
    const { model } = await open((req) => (req.url === HONOR_URL ? ok({ total: 1, rows: [honor(8)], records: [honor(1)] }) : base(req)));
    expect(model.honors.list.map((h) => h.id)).toEqual([1]);
  });

  // Address and presence come from different fields: the picture is read from `imgVo`, while
  // `honorHasPicture` looks at `honorImgUrl`. The rows without a picture therefore clear both.
  it.each<[string, Partial<HonorInfo>, [string, string, string, boolean]]>([
    ['with a picture', {}, ['荣誉1', '2023年5月', '/files/honor-1.png', true]],
    ['without a picture', { imgVo: null, honorImgUrl: '' }, ['荣誉1', '2023年5月', '', false]],
    ['with nulls', { honorName: null, acquireTimeStr: null, imgVo: null, honorImgUrl: null }, ['', '', '', false]],
  ])('an honour %s', async (_, overrides, shown) => {
    const base = backend();
    const { model } = await open((req) => (req.url === HONOR_URL ? ok({ total: 1, records: [honor(1, overrides)] }) : base(req)));
    const [h] = model.honors.list;
    expect([model.honorName(h!), model.honorTime(h!), model.honorImg(h!), model.honorHasPicture(h!)]).toEqual(shown);
  });

  it('21 honours: pages of 20 and 1, the footer reads "loadmore", then "nomore"', async () => {
    const { platform, model } = await open(backend({ honours: 21 }));
    model.selectTab(1);
    expect([model.honors.showLoadMore, model.honors.status, model.honors.loadMoreText]).toEqual([true, 'loadmore', '上拉加载更多']);
    model.onReachBottom();
    // Read before `settle`, while page 2 is still on its way; afterwards this state would be gone.
    expect(model.honors.status).toBe('loading');
    await settle(platform);
    expect([model.honors.showLoadMore, model.honors.status, model.honors.list.length]).toEqual([true, 'nomore', 21]);
    // All 21 are loaded by now, so this call must send nothing, and the log below stays at pages 1
    // and 2.
    model.onReachBottom();
    await settle(platform);
    expect(pagesOf(platform, HONOR_URL)).toEqual([1, 2]);
    expect(model.honors.list.map((h) => h.id)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
  });

  it('a failed honours page keeps its number and "loading", and is asked for again', async () => {
    // The handler reads this variable on every request, so setting it to 0 later lets the same
    // page succeed without reopening the screen.
    let failPage = 2;
    const base = backend({ honours: 45 });
    const { platform, model } = await open((req) =>
      req.url === HONOR_URL && (req.data as PagedBody).pageNum === failPage ? { statusCode: 500, data: '' } : base(req),
    );
    model.selectTab(1);
    model.onReachBottom();
    await settle(platform);
    // The failed page stays the current one: `pageNum` remains 2 and the status still says
    // "loading", with `pageFailed` telling it apart from a request in flight.
    expect([model.honors.pageNum, model.honors.status, model.honors.pageFailed, model.honors.loadMoreText]).toEqual([2, 'loading', true, '加载失败，点击重试']);
    failPage = 0;
    model.onReachBottom();
    await settle(platform);
    model.onReachBottom();
    await settle(platform);
    // Page 2 appears twice, once failed and once repeated, and only then comes page 3. The pages
    // hold 20, 20 and 5, which makes the 45 checked next, with nothing lost or doubled.
    expect(pagesOf(platform, HONOR_URL)).toEqual([1, 2, 2, 3]);
    expect([model.honors.list.length, model.honors.status, model.honors.pageFailed]).toEqual([45, 'nomore', false]);
  });
});

describe('where to buy', () => {
  it('25 suggested goods: no footer after 10, "loadmore" after 20, "nomore" after 25', async () => {
    const { platform, model } = await open(backend({ goods: 25 }));
    model.selectTab(2);
    // The first snapshot is taken before any paging: 10 goods are fewer than the 20 needed for the
    // footer, so it is hidden although the status already says that more can be loaded.
    const seen: Array<[number, boolean, string]> = [[model.goods.list.length, model.goods.showLoadMore, model.goods.status]];
    for (let i = 0; i < 3; i++) {
      model.onReachBottom();
      await settle(platform);
      seen.push([model.goods.list.length, model.goods.showLoadMore, model.goods.status]);
    }
    expect(seen).toEqual([
      [10, false, 'loadmore'],
      [20, true, 'loadmore'],
      [25, true, 'nomore'],
      [25, true, 'nomore'],
    ]);
    // Three passes of the loop lead to only two further requests, because the last one finds the
    // list complete.
    expect(platform.requests.filter((r) => r.url === GOODS_URL).map((r) => [(r.data as PagedBody).pageNum, (r.data as PagedBody).pageSize])).toEqual([
      [1, 10],
      [2, 10],
      [3, 10],
    ]);
    expect(model.goods.list.map((g) => g.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  });

  it('asks for one goods page at a time', async () => {
    const held: Array<(c: HttpCompletion) => void> = [];
    const base = backend({ goods: 45 });
    // Page 1 is answered at once so that the list can page on, while page 2 is held and never
    // released. The second call at the bottom thus meets a request in flight and must not send
    // page 2 again or skip to page 3.
    const { platform, model } = await open((req) =>
      req.url === GOODS_URL && (req.data as PagedBody).pageNum > 1 ? heldAnswer((release) => held.push(release)) : base(req),
    );
    model.selectTab(2);
    model.onReachBottom();
    model.onReachBottom();
    expect(pagesOf(platform, GOODS_URL)).toEqual([1, 2]);
  });

  it('a goods page found offline is asked for again', async () => {
    const { platform, model } = await open(backend({ goods: 25 }));
    model.selectTab(2);
    // The network goes down only after page 1 is in, so the failure hits page 2 alone.
    platform.setNetwork(false);
    await settle(platform);
    model.onReachBottom();
    await settle(platform);
    expect([model.goods.pageNum, model.goods.status, model.goods.pageFailed]).toEqual([2, 'loading', true]);
    platform.setNetwork(true);
    await settle(platform);
    model.onReachBottom();
    await settle(platform);
    // Page 2 is logged once although it was tried twice: the offline attempt leaves no entry in
    // the request log, unlike one that fails with a status.
    expect(pagesOf(platform, GOODS_URL)).toEqual([1, 2]);
    expect(model.goods.list).toHaveLength(20);
  });

  it('suggested shops come from the first page only, their picture from headImgUrlImgVo', async () => {
    const base = backend();
    // The second shop has a picture only under `headImgVo`, which must not be used as a fallback,
    // so its picture comes out empty.
    const shops: StoreInfo[] = [suggestedShop(1), suggestedShop(2, { headImgUrlImgVo: null, headImgVo: { oriImg: '/files/other.png' }, storeName: null })];
    const { platform, model } = await open((req) => (req.url === STORE_URL ? ok({ total: 40, rows: shops }) : base(req)));
    expect(model.shopList.map((s) => [model.shopName(s), model.shopImg(s)])).toEqual([
      ['店铺1', '/files/store-1.png'],
      ['', ''],
    ]);
    model.selectTab(2);
    // The total of 40 promises more shops than the two received, yet reaching the bottom of this
    // tab pages the goods and leaves the shops as they are.
    model.onReachBottom();
    await settle(platform);
    expect(pagesOf(platform, STORE_URL)).toEqual([1]);
  });

  // The id is turned into text before the URL is built, so 12 arrives as '12'. The space in 's 7'
  // checks that encoding and decoding bring the same text back.
  it.each<[string, StoreInfo['id'], string]>([
    ['a numeric id', 12, '12'],
    ['an id as text', 's 7', 's 7'],
  ])('a tap on a shop with %s opens its shop detail', async (_, id, sent) => {
    const { platform, model } = await open(backend());
    model.toShop(suggestedShop(id));
    await settle(platform);
    expect([platform.stack.top?.path, platform.stack.top?.query]).toEqual(['/pages/specialAgriProducts/shopDetail', { id: sent }]);
  });
});

describe('tabs', () => {
  it('reaching the bottom pages only the chosen tab, and nothing on the features tab', async () => {
    const { platform, model } = await open(backend({ honours: 45, goods: 45 }));
    // A function rather than a value, so each check reads the log as it is then.
    const asked = () => [pagesOf(platform, HONOR_URL), pagesOf(platform, GOODS_URL)];
    model.onReachBottom();
    await settle(platform);
    expect(asked()).toEqual([[1], [1]]);
    model.selectTab(1);
    model.onReachBottom();
    await settle(platform);
    expect(asked()).toEqual([[1, 2], [1]]);
    model.selectTab(2);
    model.onReachBottom();
    await settle(platform);
    expect(asked()).toEqual([[1, 2], [1, 2]]);
  });

  it('choosing a tab loads nothing and keeps what was loaded', async () => {
    const { platform, model } = await open(backend({ honours: 45, goods: 45, shops: 3 }));
    model.selectTab(1);
    model.onReachBottom();
    await settle(platform);
    // Counts requests to all URLs, so the comparison after switching tabs would notice a reload of
    // any kind.
    const sent = platform.requests.length;
    model.selectTab(2);
    model.selectTab(0);
    model.selectTab(1);
    await settle(platform);
    expect(platform.requests).toHaveLength(sent);
    expect([model.honors.list.length, model.goods.list.length, model.shopList.length]).toEqual([40, 10, 3]);
  });

  // Starting from tab 1 shows that a bad index is ignored rather than falling back to tab 0. `NaN`
  // equals nothing, so it fails each comparison in `selectTab`.
  it.each([[-1], [3], [1.5], [Number.NaN]])('an index of %d is no tab', async (index) => {
    const { model } = await open(backend());
    model.selectTab(1);
    model.selectTab(index);
    expect([model.tabIndex, model.isCurrentTab(1)]).toEqual([1, true]);
  });

  it('the video stops once its tab is left or the screen is covered', async () => {
    const { platform, model } = await open(backend());
    const seen = [model.videoPause];
    model.selectTab(2);
    seen.push(model.videoPause);
    model.selectTab(0);
    seen.push(model.videoPause);
    // Opening the shop covers this screen while the features tab is still chosen, so the pause now
    // comes from `hidden` alone. Going back clears it and the last value is false again.
    model.toShop(suggestedShop(1));
    await settle(platform);
    seen.push(model.videoPause);
    await platform.stack.navigateBack(1);
    await settle(platform);
    seen.push(model.videoPause);
    expect(seen).toEqual([false, true, false, true, false]);
  });
});
