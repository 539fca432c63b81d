// The paging every list screen shares, driven through each screen as the user
// meets it: one table of screens, one set of cases.

import { describe, expect, it } from 'vitest';
import { buildUrl, type HttpCompletion, type HttpRequest } from '../platform';
import { bootTestApp, settle, topModel, drain, openScreen } from '../platform/memory/boot';
import { heldAnswer, type HttpHandler } from '../platform/memory/memory';
import { brand, business, goods, ok, picture, shop, trip, villageProduct, apiUrl } from '../platform/memory/fixtures';
import { detach } from '../utils/detach';
import { PagedList } from '../utils/paging';
import type BusinessScreen from './business/business';
import { picUrl } from './common/album';
import type AlbumScreen from './common/album';
import type HomeScreen from './index/index';
import type SearchResultScreen from './search/searchResult';
import type ShopDetailScreen from './specialAgriProducts/shopDetail';
import type SpecialAgriProductsScreen from './specialAgriProducts/specialAgriProducts';
import type TravelStrategyScreen from './travelStrategy/travelStrategy';
import { endpoints } from '../../contract/endpoints';

/**
 * Row types differ from screen to screen, so the shared cases treat rows as unknown and compare
 * them by key.
 */
type Model = PagedList<unknown>;

/**
 * Several screens page through this one address, which is why a page request is recognised per
 * screen and not by address alone.
 */
const GOODS = apiUrl(endpoints.manageGoods.listByCondition);

/**
 * One line of the table: how to open a screen, how to recognise and answer its page requests, and
 * how to read its rows. The optional fields also decide which groups of cases a screen joins.
 */
interface ListScreen {
  name: string;
  /** The screen's address; absent for the home screen, which is the root. */
  url?: string;
  /** The requests that ask for a page of this list. */
  pageUrls: string[];
  /**
   * Builds row `n` of the pretend catalogue. The same `n` has to give the same key each time,
   * because expected rows are rebuilt from their numbers.
   */
  row: (n: number) => unknown;
  /** What tells two rows apart. */
  key?: (row: unknown) => unknown;
  /** The rows as the screen names them. */
  rows?: (model: Model) => unknown[];
  /** Answers to the screen's other requests. */
  other?: HttpHandler;
  /** The screen itself scrolls, so its end is the screen's reach-bottom; otherwise its list reports the end. */
  screenScrolls?: boolean;
  /** What starts the list over; absent where nothing does. */
  restart?: (model: Model) => void;
  /** The view shows the rows by `showList` and the placeholder by `showNoData`. */
  placeholder?: boolean;
}

/**
 * A screen added here runs through the shared cases; giving it `restart` or `url` adds the
 * started-over or closed cases.
 */
const SCREENS: ListScreen[] = [
  {
    name: 'home feed',
    pageUrls: [GOODS],
    row: (n) => goods(n),
    restart: (m) => detach((m as unknown as HomeScreen).initPageList()),
  },
  {
    name: 'businesses',
    placeholder: true,
    url: buildUrl('/pages/business/business', { type: 'hotel' }),
    pageUrls: [apiUrl(endpoints.business.page)],
    row: (n) => business(n),
    // The model is known here just as a PagedList, so it is cast to reach the screen's own method
    // that starts the list over.
    restart: (m) => (m as unknown as BusinessScreen).selectArea({ countyId: 'A', townId: null, title: '禾川区-全域' }),
  },
  {
    name: 'trips',
    placeholder: true,
    url: '/pages/travelStrategy/travelStrategy',
    pageUrls: [apiUrl(endpoints.tourStrategy.page)],
    row: (n) => trip(n),
    restart: (m) => (m as unknown as TravelStrategyScreen).selectType(1),
  },
  {
    name: 'special products',
    placeholder: true,
    url: '/pages/specialAgriProducts/specialAgriProducts',
    pageUrls: [GOODS],
    row: (n) => goods(n),
    restart: (m) => (m as unknown as SpecialAgriProductsScreen).selectSort(1),
  },
  {
    name: 'search results',
    placeholder: true,
    url: buildUrl('/pages/search/searchResult', { keyword: '茶' }),
    pageUrls: [GOODS, apiUrl(endpoints.business.page)],
    // Goods rows answer both addresses above; the cases compare ids and do not look at what kind
    // of row it is.
    row: (n) => goods(n),
    // Both addresses are listed as page requests, so the request after the tab switch is counted
    // whichever of them it goes to.
    restart: (m) => (m as unknown as SearchResultScreen).switchTab(2),
  },
  {
    name: 'shop goods',
    url: buildUrl('/pages/specialAgriProducts/shopDetail', { id: '3' }),
    pageUrls: [GOODS],
    row: (n) => goods(n),
    rows: (m) => (m as unknown as ShopDetailScreen).goodsList,
    // The screen also asks for the shop itself; without this it would get the default answer with
    // null data.
    other: () => ok(shop(3)),
    screenScrolls: true,
  },
  {
    name: 'village products',
    url: '/pages/villageProduct/villageProduct',
    pageUrls: [apiUrl(endpoints.manageVillageProduct.list)],
    row: (n) => villageProduct(n),
    screenScrolls: true,
  },
  {
    name: 'album',
    url: buildUrl('/pages/common/album', { type: 'village', id: '3' }),
    pageUrls: [apiUrl(endpoints.manageCountryside.altsList)],
    row: (n) => picture(n),
    // Pictures are told apart by address instead of `id`. The cast lets an unknown row through to
    // the typed helper.
    key: (row) => picUrl(row as never),
    rows: (m) => (m as unknown as AlbumScreen).pics,
    screenScrolls: true,
  },
  {
    name: 'brand hall',
    url: '/pages/brandShow/brandShow',
    pageUrls: [apiUrl(endpoints.brand.page)],
    row: (n) => brand(n),
    screenScrolls: true,
  },
  {
    name: 'brand goods',
    url: buildUrl('/pages/brandShow/saleGoods', { id: '3', name: '青禾稻香' }),
    pageUrls: [GOODS],
    row: (n) => goods(n),
    screenScrolls: true,
  },
];

const RESTARTABLE = SCREENS.filter((s) => s.restart);
/**
 * The home screen has no `url` and is the root, so there is nothing to go back to and it is left
 * out.
 */
const CLOSABLE = SCREENS.filter((s) => s.url);

/**
 * The part of a page request's body the pretend backend relies on; `pageNum` counts from 1.
 */
interface PageBody {
  pageNum: number;
  pageSize: number;
}

/**
 * Falls back to the row's `id` where the table gives no key.
 */
const keyOf = (screen: ListScreen, row: unknown) => (screen.key ?? ((r) => (r as { id: unknown }).id))(row);
const keys = (screen: ListScreen, model: Model) => rowsOf(screen, model).map((row) => keyOf(screen, row));
const rowsOf = (screen: ListScreen, model: Model) => (screen.rows ?? ((m) => m.list))(model);
/** The keys of rows `from`…`to` of the catalogue, as the screen would hold them. */
const expectedKeys = (screen: ListScreen, from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => keyOf(screen, screen.row(from + i)));

/** A page of `total` rows, numbered from `first` (rows of another list start elsewhere). */
function pageOf(screen: ListScreen, body: PageBody, total: number, first = 1): HttpCompletion {
  // With 45 rows and pages of 20, page 3 starts at 40 and holds min(20, 5) = 5 rows, numbers 41 to
  // 45. Page 4 would start at 60, and the outer max turns -15 into an empty page.
  const start = (body.pageNum - 1) * body.pageSize;
  const count = Math.max(0, Math.min(body.pageSize, total - start));
  return ok({ total, rows: Array.from({ length: count }, (_, i) => screen.row(first + start + i)) });
}

const isPage = (screen: ListScreen, req: HttpRequest) => screen.pageUrls.includes(req.url);

/** A backend of `total` rows, whose page requests go through `page` when given. */
function catalogue(screen: ListScreen, total: number, page?: (body: PageBody) => HttpCompletion | undefined): HttpHandler {
  // Requests that are no page go to the screen's `other` handler, or get an answer with null data.
  return (req) => {
    if (!isPage(screen, req)) return (screen.other ?? (() => ok(null)))(req);
    const body = req.data as PageBody;
    // `page` may return undefined to let the regular page through, so a case overrides just the
    // pages it cares about.
    return page?.(body) ?? pageOf(screen, body, total);
  };
}

/** Page answers wait until the test releases them. */
function held(screen: ListScreen) {
  // Kept in the order of asking. A case picks entries by position and may release them in a
  // different order, which is how late answers are staged.
  const waiting: Array<{ body: PageBody; release: (c: HttpCompletion) => void }> = [];
  const http: HttpHandler = (req) =>
    isPage(screen, req)
      ? heldAnswer((release) => waiting.push({ body: req.data as PageBody, release }))
      : (screen.other ?? (() => ok(null)))(req);
  return { http, waiting };
}

async function open(screen: ListScreen, http: HttpHandler) {
  // Screens with an address are opened by it. The home screen comes up with the app itself, so the
  // app is booted with the real home, settled, and its model taken from the top of the stack; both
  // ways yield the same three values.
  const { platform, model, errors } = screen.url
    ? await openScreen(screen.url, PagedList, { http, quietStart: true })
    : await bootTestApp({ http, realHome: true }).then(async (booted) => {
        await settle(booted.platform);
        return { ...booted, model: topModel(booted.platform, PagedList) };
      });
  // Worked out from the recorded requests at each call, so it includes pages asked for since the
  // screen opened.
  const pagesAsked = () => platform.requests.filter((r) => isPage(screen, r)).map((r) => (r.data as PageBody).pageNum);
  /** The end of the list, as the user reaches it on this screen. */
  const reachEnd = () => (screen.screenScrolls ? platform.stack.reachBottom() : model.loadMore());
  return { platform, model, errors, pagesAsked, reachEnd };
}

/**
 * Fails at the HTTP level, unlike a refusal, which arrives with status 200 and an error code in
 * its body.
 */
const failure: HttpCompletion = { statusCode: 500, data: '' };

describe.each(SCREENS)('$name', (screen) => {
  // Pages hold 20 rows, so 20 is the largest list that ends with its first page and 21 the
  // smallest that needs a second. For 21 the states are 'loadmore' after page 1, 'loading' at the
  // end-reach and 'nomore' after page 2. The footer stays hidden at 12 rows and shows at 20.
  it.each([
    // rows, pages asked, footer states after each answer or end-reach, footer shown at the end
    [0, [1], ['nomore'], false],
    [12, [1], ['nomore'], false],
    [20, [1], ['nomore'], true],
    [21, [1, 2], ['loadmore', 'loading', 'nomore'], true],
    [45, [1, 2, 3], ['loadmore', 'loading', 'loadmore', 'loading', 'nomore'], true],
  ])('%i rows: pages from 1 until all are in, then asks for nothing', async (total, pages, statuses, footer) => {
    const { platform, model, errors, pagesAsked, reachEnd } = await open(screen, catalogue(screen, total));
    // The first page is already in when `open` returns, so the record begins with the state after
    // it.
    const seen = [model.status];
    // For 45 rows the list grows 20, 40, 45, which makes two rounds with two states recorded in
    // each.
    while (model.total > rowsOf(screen, model).length) {
      reachEnd();
      seen.push(model.status);
      await settle(platform);
      seen.push(model.status);
    }
    expect(seen).toEqual(statuses);
    expect(keys(screen, model)).toEqual(expectedKeys(screen, 1, total));
    expect([model.showLoadMore, model.loadMoreText]).toEqual([footer, '没有更多了']);
    if (screen.placeholder) expect([model.showList, model.showNoData]).toEqual([total > 0, total === 0]);
    // One more end-reach on a complete list; the pages asked for must stay as they were.
    reachEnd();
    await settle(platform);
    expect(pagesAsked()).toEqual(pages);
    expect(errors).toEqual([]);
  });

  it('asks for one page at a time, the footer showing "加载中..." meanwhile', async () => {
    const { http, waiting } = held(screen);
    const { model, reachEnd } = await open(screen, http);
    waiting[0]!.release(pageOf(screen, waiting[0]!.body, 45));
    await drain();
    expect([model.status, model.showLoadMore, model.loadMoreText]).toEqual(['loadmore', true, '上拉加载更多']);
    reachEnd();
    // Comes while page 2 is still held, and must neither repeat page 2 nor run ahead to page 3.
    reachEnd();
    expect(waiting.map((w) => w.body.pageNum)).toEqual([1, 2]);
    // `pageNum` already names the page on its way, not the last one received.
    expect([model.pageNum, model.status, model.showLoadMore, model.loadMoreText]).toEqual([2, 'loading', true, '加载中...']);
    waiting[1]!.release(pageOf(screen, waiting[1]!.body, 45));
    await drain();
    reachEnd();
    expect(waiting.map((w) => w.body.pageNum)).toEqual([1, 2, 3]);
  });

  it('a failed further page keeps pageNum and "loading", offers a retry, and the next end-reach asks for that page again', async () => {
    // Read at each request, so setting it to 0 later lets every page through without reopening the
    // screen.
    let failing = 2;
    const { platform, model, errors, pagesAsked, reachEnd } = await open(
      screen,
      catalogue(screen, 45, (body) => (body.pageNum === failing ? failure : undefined)),
    );
    // Emptied so that the count below covers the failed page alone.
    platform.toasts.length = 0;
    reachEnd();
    await settle(platform);
    // The 20 rows of page 1 and the total survive the failure.
    expect([model.pageNum, model.status, rowsOf(screen, model).length, model.total]).toEqual([2, 'loading', 20, 45]);
    expect([model.pageFailed, model.showLoadMore, model.loadMoreText]).toEqual([true, true, '加载失败，点击重试']);
    expect(platform.toastTitles).toHaveLength(1);
    expect(platform.toastTitles[0]).toMatch(/^服务器异常:/);

    failing = 0;
    // The footer's retry tap.
    model.loadMore();
    // The retry takes the failure mark away at once, before any answer is in.
    expect([model.pageFailed, model.loadMoreText]).toEqual([false, '加载中...']);
    await settle(platform);
    reachEnd();
    await settle(platform);
    // Page 2 appears twice, as the failed request and its retry; page 3 follows from the end-reach
    // after that.
    expect(pagesAsked()).toEqual([1, 2, 2, 3]);
    expect(keys(screen, model)).toEqual(expectedKeys(screen, 1, 45));
    expect([model.status, model.pageFailed]).toEqual(['nomore', false]);
    expect(errors).toEqual([]);
  });

  it('a further page found offline is asked for again once back online', async () => {
    const { platform, model, errors, pagesAsked, reachEnd } = await open(screen, catalogue(screen, 45));
    platform.setNetwork(false);
    await settle(platform);
    reachEnd();
    await settle(platform);
    // Being offline leaves the list in the same state as a server failure, so the same retry
    // applies.
    expect([model.pageNum, model.status, model.pageFailed]).toEqual([2, 'loading', true]);
    expect(platform.toastTitles).toContain('未检测到网络');
    platform.setNetwork(true);
    await settle(platform);
    reachEnd();
    await settle(platform);
    // Looks at the last page alone, so the case does not depend on whether the offline attempt was
    // recorded as a request.
    expect(pagesAsked().at(-1)).toBe(2);
    // Two full pages with no gap and no row twice: the offline attempt added nothing.
    expect(keys(screen, model)).toEqual(expectedKeys(screen, 1, 40));
    expect(model.pageFailed).toBe(false);
    expect(errors).toEqual([]);
  });

  // Covers both kinds of bad answer: an HTTP status of 500, and a status of 200 whose body carries
  // code 500.
  it.each<[string, HttpCompletion]>([
    ['fails', failure],
    ['is refused', { statusCode: 200, data: { code: 500, msg: '不存在', data: null } }],
  ])('a first page that %s changes nothing, and the end asks for nothing', async (_, answer) => {
    const { platform, model, errors, pagesAsked, reachEnd } = await open(screen, catalogue(screen, 45, () => answer));
    expect([rowsOf(screen, model), model.total, model.status, model.pageNum, model.showLoadMore]).toEqual([[], 0, '', 1, false]);
    reachEnd();
    await settle(platform);
    // Unlike a failed further page, a failed first page is not asked for again by reaching the
    // end: the total is still 0.
    expect(pagesAsked()).toEqual([1]);
    expect(errors).toEqual([]);
  });

  it('reads a total sent as text and leaves out rows that are no records', async () => {
    // Of the five entries null, 'x' and 7 are dropped, leaving rows 1 and 2. With 2 of 30 rows
    // held, the state must be 'loadmore', which needs the text '30' read as a number.
    const odd = ok({ total: '30', rows: [screen.row(1), null, 'x', 7, screen.row(2)] });
    const { model, errors } = await open(screen, catalogue(screen, 30, (body) => (body.pageNum === 1 ? odd : undefined)));
    expect([model.total, keys(screen, model), model.status, errors]).toEqual([30, expectedKeys(screen, 1, 2), 'loadmore', []]);
  });

  it('a further page without data ends the list instead of asking on and on', async () => {
    const { platform, model, pagesAsked, reachEnd } = await open(screen, catalogue(screen, 45, (body) => (body.pageNum > 1 ? ok(null) : undefined)));
    reachEnd();
    await settle(platform);
    // The total drops from 45 to the 20 rows held. Had it stayed at 45, the list would look
    // unfinished and each end-reach would ask again.
    expect([model.total, rowsOf(screen, model).length, model.status]).toEqual([20, 20, 'nomore']);
    reachEnd();
    await settle(platform);
    expect(pagesAsked()).toEqual([1, 2]);
  });
});

describe.each(RESTARTABLE)('$name, started over', (screen) => {
  const restart = (model: Model) => screen.restart?.(model);

  it.each(['arrives', 'fails'])('a further page of the list before that %s afterwards is dropped, and offers no retry', async (late) => {
    const { http, waiting } = held(screen);
    const { platform, model, errors, reachEnd } = await open(screen, http);
    waiting[0]!.release(pageOf(screen, waiting[0]!.body, 45));
    await drain();
    reachEnd();
    // Page 2 of the old list is still held at this point, so two lists have requests open at once.
    restart(model);
    expect(waiting.map((w) => w.body.pageNum)).toEqual([1, 2, 1]);
    // The stale page is cancelled, not only ignored.
    const signals = platform.requests.filter((r) => isPage(screen, r)).map((r) => r.signal?.aborted);
    // The last two page requests are page 2 of the old list, now aborted, and page 1 of the new
    // one, still live.
    expect(signals.slice(-2)).toEqual([true, false]);
    // The new list is numbered from 101 and has 41 rows, so a row or a total left over from the
    // old list would show up in the checks below.
    waiting[2]!.release(pageOf(screen, waiting[2]!.body, 41, 101));
    await drain();
    // Released although it was cancelled, and after the new first page, to prove that a late
    // answer or failure cannot get in.
    waiting[1]!.release(late === 'arrives' ? pageOf(screen, waiting[1]!.body, 45) : failure);
    await drain();
    expect(keys(screen, model)).toEqual(expectedKeys(screen, 101, 120));
    // A failure of the dropped page must not be reported to the user either.
    expect(platform.toastTitles.filter((t) => t.startsWith('服务器异常'))).toEqual([]);
    expect([model.total, model.pageNum, model.status, model.pageFailed, model.retryPage, model.loadMoreText]).toEqual([
      41,
      1,
      'loadmore',
      false,
      null,
      '上拉加载更多',
    ]);
    // Paging goes on in the new list.
    reachEnd();
    // Counts on from the new list's first page; the old list had already reached page 2.
    expect(waiting.at(-1)?.body.pageNum).toBe(2);
    expect(errors).toEqual([]);
  });

  it('asks for no further page while the new first page is on its way, even once the old one came', async () => {
    const { http, waiting } = held(screen);
    const { model, reachEnd } = await open(screen, http);
    waiting[0]!.release(pageOf(screen, waiting[0]!.body, 45));
    await drain();
    reachEnd();
    restart(model);
    // The dropped page's arrival must not make the list look idle, or the end-reach below would
    // ask for another page.
    waiting[1]!.release(pageOf(screen, waiting[1]!.body, 45));
    await drain();
    reachEnd();
    expect(waiting.map((w) => w.body.pageNum)).toEqual([1, 2, 1]);
  });

  // The order is between the two first pages: the old one either comes in while the new one is
  // awaited, or after it has filled the list.
  it.each(['after', 'before'])('a first page of the list before that arrives %s the new one is dropped', async (order) => {
    const { http, waiting } = held(screen);
    const { model, errors } = await open(screen, http);
    restart(model);
    expect(waiting.map((w) => w.body.pageNum)).toEqual([1, 1]);
    const [old, current] = waiting;
    if (order === 'before') {
      old!.release(pageOf(screen, old!.body, 45));
      await drain();
      // Still the state from before any page: the old answer was ignored, and the new list has
      // none yet.
      expect(model.status).toBe('');
    }
    current!.release(pageOf(screen, current!.body, 3, 101));
    await drain();
    old!.release(pageOf(screen, old!.body, 45));
    await drain();
    // Had the old page been taken in, the keys would run from 1, the total would be 45 and the
    // state 'loadmore'.
    expect([keys(screen, model), model.total, model.status]).toEqual([expectedKeys(screen, 101, 103), 3, 'nomore']);
    expect(errors).toEqual([]);
  });
});

describe.each(CLOSABLE)('$name, closed', (screen) => {
  it('takes in no page that arrives after it closed', async () => {
    const { http, waiting } = held(screen);
    const { platform, model, errors } = await open(screen, http);
    // Leaves while the first page is still held, so the list has no rows when the screen closes.
    await platform.stack.navigateBack(1);
    await settle(platform);
    waiting[0]!.release(pageOf(screen, waiting[0]!.body, 30));
    await settle(platform);
    // The released page carried 20 of 30 rows, yet the model must look as it did before any
    // answer.
    expect([rowsOf(screen, model), model.total, model.status]).toEqual([[], 0, '']);
    expect(errors).toEqual([]);
  });
});
