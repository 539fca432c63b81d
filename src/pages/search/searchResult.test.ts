/*
 * Runs the results screen against a fake backend that works out its pages from a match count per
 * tab. Tests open the screen with a keyword, let the first goods page arrive, then switch tabs,
 * load more or tap, and compare the recorded request bodies with the model's state. The request
 * record keeps growing during a test, so some tests empty it before the step they examine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp, settle, topModel, openScreen } from '../../platform/memory/boot';
import { business, goods, ok, apiUrl } from '../../platform/memory/fixtures';
import { type MemoryPlatform, heldAnswer, type HttpHandler } from '../../platform/memory/memory';
import { buildUrl, type HttpCompletion } from '../../platform';
import SearchResultScreen from './searchResult';
import { endpoints } from '../../../contract/endpoints';

const PATH = '/pages/search/searchResult';
const GOODS_URL = apiUrl(endpoints.manageGoods.listByCondition);
const BUSINESS_URL = apiUrl(endpoints.business.page);

/**
 * The part of a list request that the fake backend pages by and the tests compare; goods and
 * business requests share this shape.
 */
interface Body {
  orders: Record<string, string>;
  pageNum: number;
  pageSize: number;
  params: Record<string, unknown>;
}


/** Goods and businesses matching any keyword: `counts[kind]` of each ("goods", 4, 5, 6). */
function matches(counts: Record<string, number>): HttpHandler {
  // With 45 matches and pages of 20, page 2 starts at 20 and returns g21 to g40, and page 3 would
  // return the last five. Past the end the difference turns negative, so it is raised to 0 and the
  // page is empty.
  return (req) => {
    const body = req.data as Body;
    // Businesses are counted under their type number as text, so a count given for 4 feeds tab 1.
    // A kind without a count has no matches.
    const kind = req.url === GOODS_URL ? 'goods' : String(body.params.businessType);
    const total = counts[kind] ?? 0;
    const start = (body.pageNum - 1) * body.pageSize;
    const length = Math.max(0, Math.min(body.pageSize, total - start));
    const rows = Array.from({ length }, (_, i) =>
      kind === 'goods' ? goods(`g${start + i + 1}`) : business(`${kind}-${start + i + 1}`),
    );
    return ok({ total, rows });
  };
}

/**
 * The search screen lies beneath, so going back from the results has somewhere to land.
 */
async function open(http: HttpHandler, keyword = '茶') {
  const { platform, model, errors } = await openScreen(buildUrl(PATH, { keyword }), SearchResultScreen, {
    http,
    beneath: ['/pages/search/search'],
    quietStart: true,
  });
  expect(platform.stack.top?.path).toBe(PATH);
  return { platform, model, errors };
}

const bodies = (platform: MemoryPlatform) => platform.requests.map((r) => ({ url: r.url, body: r.data as Body }));

afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  // The keywords hold characters with a meaning in URLs, such as &, #, + and %, so a lost or
  // doubled encoding step would change what reaches the request.
  it.each(['茶', '油 & 茶', 'a#b c', '50%_x', '+1=2?'])('searches goods for %j exactly as typed, by views, behind the mask', async (keyword) => {
    const { platform, model } = await open(matches({ goods: 3 }), keyword);
    expect(model.keyword).toBe(keyword);
    expect(bodies(platform)).toEqual([
      {
        url: GOODS_URL,
        body: { orders: { view_count: 'desc' }, pageNum: 1, pageSize: 20, params: { goodsGroupId: null, keyword } },
      },
    ]);
    expect(platform.loadingLog.filter((e) => e.kind === 'show')).toEqual([{ kind: 'show', title: '加载中...', mask: true }]);
    expect([model.loaded, model.list.length, model.showList, model.showNoData]).toEqual([true, 3, true, false]);
  });

  it('shows neither list nor placeholder before the first answer', async () => {
    // The release functions are collected but not called, so the first page stays pending while
    // the flags are read.
    const held: Array<(c: HttpCompletion) => void> = [];
    const { model } = await open(() => heldAnswer((release) => held.push(release)));
    expect(held).toHaveLength(1);
    expect([model.loaded, model.showList, model.showNoData]).toEqual([false, false, false]);
  });
});

describe('tabs', () => {
  // A business tab asks for type tab + 3, so tab 2 requests type 5, while the detail screen is
  // told the kind by name, here hotel.
  it.each([
    [1, 4, 'food'],
    [2, 5, 'hotel'],
    [3, 6, 'farm'],
  ])('tab %i asks for business type %i and opens its cards with kind %s', async (tab, businessType, kind) => {
    // 45 goods leave a second page to load, so page number, total and list all hold something that
    // the tab switch must reset.
    const { platform, model } = await open(matches({ goods: 45, [businessType]: 3 }), '山 居&');
    model.loadMore();
    await settle(platform);
    expect(model.pageNum).toBe(2);
    // Empties the record in place, so the comparison below sees only what the switch sends.
    platform.requests.length = 0;

    model.switchTab(tab);
    // Read before anything is awaited: the old tab's goods must be gone at once, or they would be
    // shown as businesses until the answer arrives.
    expect([model.tabIdx, model.pageNum, model.total, model.list, model.status, model.loaded]).toEqual([tab, 1, 0, [], '', false]);
    await settle(platform);
    expect(bodies(platform)).toEqual([
      {
        url: BUSINESS_URL,
        body: { orders: {}, pageNum: 1, pageSize: 20, params: { businessType, keyword: '山 居&', orderType: 1, showFlag: 1 } },
      },
    ]);
    expect(model.businessList.map((b) => b.id)).toEqual([`${businessType}-1`, `${businessType}-2`, `${businessType}-3`]);
    // Both getters share one list and choose by tab, so the goods side has to stay empty while
    // businesses are loaded.
    expect(model.goodsList).toEqual([]);

    model.toBusinessDetail(model.businessList[1]!);
    await settle(platform);
    expect(platform.stack.top?.path).toBe('/pages/business/detail');
    expect(platform.stack.top?.query).toEqual({ id: `${businessType}-2`, type: kind });
  });

  it('a tap on the chosen tab does nothing; coming back to a tab loads it again from page 1', async () => {
    const { platform, model } = await open(matches({ goods: 45, 4: 2 }));
    model.loadMore();
    await settle(platform);
    // Index 0 is already chosen, so the call returns before restarting: no third request, and the
    // 40 loaded goods stay.
    model.switchTab(0);
    await settle(platform);
    expect(bodies(platform).map((b) => b.body.pageNum)).toEqual([1, 2]);
    expect(model.list).toHaveLength(40);

    model.switchTab(1);
    await settle(platform);
    model.switchTab(0);
    await settle(platform);
    expect(bodies(platform).map((b) => [b.url, b.body.pageNum])).toEqual([
      [GOODS_URL, 1],
      [GOODS_URL, 2],
      [BUSINESS_URL, 1],
      [GOODS_URL, 1],
    ]);
    // Twenty goods rather than forty or sixty: the tab's earlier pages are not remembered, and the
    // fresh page 1 stands alone.
    expect(model.list.map((g) => g.id)).toEqual(Array.from({ length: 20 }, (_, i) => `g${i + 1}`));
  });

});

describe('no matches, offline and failures', () => {
  it('no goods match: the placeholder', async () => {
    // An empty first page also asks for near names, and this handler answers that request too; its
    // object is no list of names, so nothing is offered.
    const { model } = await open(() => ok({ total: 0, rows: [] }));
    expect([model.loaded, model.total, model.showList, model.showNoData]).toEqual([true, 0, false, true]);
  });

  it('offline: "未检测到网络", nothing sent, the placeholder', async () => {
    const { platform, errors } = await bootTestApp({ http: matches({ goods: 3 }) });
    await platform.stack.navigateTo(buildUrl(PATH, { keyword: '茶' }));
    await settle(platform);
    // The network goes down only after the goods have loaded, and the record is then emptied, so
    // the tab switch is the first load made offline.
    platform.setNetwork(false);
    platform.requests.length = 0;
    const model = topModel(platform, SearchResultScreen);
    model.switchTab(1);
    await settle(platform);
    expect(platform.requests).toEqual([]);
    expect(platform.toastTitles).toContain('未检测到网络');
    expect([model.loaded, model.showNoData]).toEqual([true, true]);
    expect(errors).toEqual([]);
  });

  it('a failed first page shows neither the list nor the placeholder', async () => {
    const { platform, model, errors } = await open(() => ({ statusCode: 500, data: '' }));
    // Unlike offline, a server error leaves loaded false, so a failure is not presented as a
    // search without matches.
    expect([model.loaded, model.showList, model.showNoData]).toEqual([false, false, false]);
    expect(platform.toastTitles).toEqual([`服务器异常:${endpoints.manageGoods.listByCondition}`]);
    expect(errors).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no data', null],
    ['rows that are no records, a total as text', { total: '2', rows: [goods(1), null, 'x', goods(2)] }],
    ['no total', { rows: [goods(1)] }],
  ])('a malformed page does not break the screen: %s', async (_name, data) => {
    const { model, errors } = await open(() => ok(data));
    expect(model.loaded).toBe(true);
    expect(model.list.every((g) => g && typeof g === 'object')).toBe(true);
    // Either the list has ended or it is empty, so a total that is text or absent cannot leave it
    // expecting more pages.
    expect(model.status === 'nomore' || model.list.length === 0).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('the clear icon', () => {
  it('publishes clearSearch before going back to the search screen', async () => {
    const { platform, model } = await open(matches({ goods: 1 }));
    // Each event stores a copy of the stack as it was at that moment, which is what proves the
    // order: the results screen must still be on top when the input is cleared.
    const seen: string[][] = [];
    platform.events.on('clearSearch', () => seen.push([...platform.stack.paths]));
    model.clearKeyword();
    await settle(platform);
    expect(seen).toEqual([['/pages/index/index', '/pages/search/search', PATH]]);
    expect(platform.stack.paths).toEqual(['/pages/index/index', '/pages/search/search']);
  });
});

describe('near names when a keyword finds nothing', () => {
  const SUGGEST_URL = apiUrl(endpoints.search.suggest);
  /** No matches anywhere; the suggest endpoint answers `names` (or what it is given). */
  const nothingBut = (names: unknown, counts: Record<string, number> = {}): HttpHandler => {
    // Suggestion requests get the given names and all others go to the counted lists. Without
    // counts every tab is empty, which is what sets off a suggestion request.
    const lists = matches(counts);
    return (req) => (req.url === SUGGEST_URL ? ok(names) : lists(req));
  };
  const suggestBodies = (platform: MemoryPlatform) => platform.requests.filter((r) => r.url === SUGGEST_URL).map((r) => r.data);

  // The goods tab sends the keyword alone; a business tab adds its type, tab 1 giving 4 and tab 3
  // giving 6.
  it.each<[string, number, object]>([
    ['goods', 0, { keyword: 'gaoshn' }],
    ['food', 1, { keyword: 'gaoshn', businessType: 4 }],
    ['farms', 3, { keyword: 'gaoshn', businessType: 6 }],
  ])('the %s tab asks for the names near its keyword and offers them; a tap searches one there', async (_tab, tab, body) => {
    const { platform, model } = await open(nothingBut(['高山绿茶', '高山云雾']), 'gaoshn');
    if (tab !== 0) {
      model.switchTab(tab);
      await settle(platform);
    }
    // Opening the screen has already asked once for the goods tab, so the tab under test is the
    // last entry.
    expect(suggestBodies(platform).at(-1)).toEqual(body);
    expect(model.suggestions).toEqual(['高山绿茶', '高山云雾']);
    model.pickSuggestion('高山绿茶');
    await settle(platform);
    expect(model.keyword).toBe('高山绿茶');
    expect(model.tabIdx).toBe(tab);
    // The picked name finds nothing either and leads to another suggestion request, so those are
    // filtered out to reach the list request.
    const last = platform.requests.filter((r) => r.url !== SUGGEST_URL).at(-1)!;
    expect((last.data as Body).params.keyword).toBe('高山绿茶');
  });

  it('a keyword that finds something asks for none', async () => {
    const { platform, model } = await open(nothingBut(['高山绿茶'], { goods: 3 }));
    expect(suggestBodies(platform)).toEqual([]);
    expect(model.suggestions).toEqual([]);
  });

  // The number 7 comes back as text. The keyword itself, 茶 by default, is removed by the screen
  // after the answer has been read, since offering it would repeat the search that just failed.
  it.each<[string, unknown, string[]]>([
    ['not a list', { rows: ['高山绿茶'] }, []],
    ['blanks, repeats, numbers and objects', ['', '高山绿茶', '高山绿茶', 7, { name: 'x' }, '  '], ['高山绿茶', '7']],
    ['more than five', ['一', '二', '三', '四', '五', '六'], ['一', '二', '三', '四', '五']],
    ['the keyword itself', ['茶', '绿茶'], ['绿茶']],
  ])('an answer that is %s: only real, new names, at most five', async (_label, answer, expected) => {
    const { model } = await open(nothingBut(answer));
    expect(model.suggestions).toEqual(expected);
  });

  it('names asked for one tab are not shown on another', async () => {
    // Tab 2 asks for type 5, which has two matches, so no new names arrive to replace the old
    // ones; they have to be cleared.
    const { platform, model } = await open(nothingBut(['高山绿茶'], { 5: 2 }));
    expect(model.suggestions).toEqual(['高山绿茶']);
    model.switchTab(2);
    await settle(platform);
    expect(model.suggestions).toEqual([]);
  });
});
