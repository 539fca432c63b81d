/*
 * Exercises the goods list screen on an in-memory platform: first load, sort and group choices,
 * what is shown after success, failure or loss of network, and the timing of the drop-down menus.
 * `catalogue` plays a backend that answers at once with a set number of goods per group, and
 * `heldBackend` keeps goods answers pending. `open` starts the screen with one of them, after
 * which tests call model methods, let the platform settle and compare the requests sent with the
 * model's state. The menu tests go through `openFake`, which swaps in a fake clock once the screen
 * is open, so slide timings can be stepped by the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, openScreen } from '../../platform/memory/boot';
import { goods, group, ok, type GoodsBody, apiUrl } from '../../platform/memory/fixtures';
import { type MemoryPlatform, heldAnswer, type HttpHandler } from '../../platform/memory/memory';
import type { HttpCompletion, HttpRequest } from '../../platform';
import type { GoodsGroupInfo } from '../../../contract/types';
import SpecialAgriProductsScreen, { ordersFor } from './specialAgriProducts';
import { endpoints } from '../../../contract/endpoints';

const PATH = '/pages/specialAgriProducts/specialAgriProducts';
const GOODS_URL = apiUrl(endpoints.manageGoods.listByCondition);
const GROUPS_URL = apiUrl(endpoints.manageGoods.selectGroup);


/** A backend with `counts[group]` goods per group ("all" for no group) and the given groups. */
function catalogue(counts: Record<string, number>, groups: GoodsGroupInfo[] = [group(1), group(2)]) {
  return (req: HttpRequest): HttpCompletion => {
    if (req.url === GROUPS_URL) return ok({ total: groups.length, rows: groups });
    const body = req.data as GoodsBody;
    // Ids may be numbers or texts, so both are turned into text to look up `counts`: 7 finds the
    // key '7', 'g-3' finds itself, and null stands for all goods.
    const key = body.params.goodsGroupId === null ? 'all' : String(body.params.goodsGroupId);
    // A group without an entry in `counts` answers as an empty group, not as an error.
    const total = counts[key] ?? 0;
    const start = (body.pageNum - 1) * body.pageSize;
    // For 45 goods under 'all', page 3 starts at 40 and yields 5 rows, 'all-41' to 'all-45'. The
    // key in each id shows which group a row was served for.
    const rows = Array.from({ length: Math.max(0, Math.min(body.pageSize, total - start)) }, (_, i) =>
      goods(`${key}-${start + i + 1}`),
    );
    return ok({ total, rows });
  };
}

const goodsRequests = (platform: MemoryPlatform) => platform.requests.filter((r) => r.url === GOODS_URL);
const goodsBodies = (platform: MemoryPlatform) => goodsRequests(platform).map((r) => r.data as GoodsBody);
/**
 * The cast assumes that at least one goods request was sent; with none, `at(-1)` gives undefined.
 */
const lastBody = (platform: MemoryPlatform) => goodsBodies(platform).at(-1) as GoodsBody;

async function open(http: HttpHandler) {
  // Only this screen's traffic and messages count.
  const { platform, model, errors } = await openScreen(PATH, SpecialAgriProductsScreen, { http, quietStart: true });
  // Guards against testing a model whose page is not the one on top.
  expect(platform.stack.top?.path).toBe(PATH);
  return { platform, model, errors };
}

/** An HTTP handler whose goods answers wait until the test releases them. */
function heldBackend(groups: GoodsGroupInfo[] = [group(1), group(2)]) {
  const held: Array<{ body: GoodsBody; release: (c: HttpCompletion) => void }> = [];
  const http: HttpHandler = (req) => {
    // Groups are answered immediately and only goods are held, so a test can look at the screen
    // with its menu filled and its list still pending.
    if (req.url === GROUPS_URL) return ok({ total: groups.length, rows: groups });
    return heldAnswer((release) => held.push({ body: req.data as GoodsBody, release }));
  };
  return { http, held };
}

// `openFake` installs fake timers; without this reset the fake clock would carry over into the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('on mount', () => {
  it('asks for the first page of all goods and for every group, both at once, behind the loading mask', async () => {
    const { http, held } = heldBackend();
    const { platform, model } = await open(http);

    // The strict comparison also proves that `params` holds `goodsGroupId` alone, with no further
    // key, even an undefined one.
    expect(held.map((h) => h.body)).toStrictEqual([
      { orders: { view_count: 'desc' }, pageNum: 1, pageSize: 20, params: { goodsGroupId: null } },
    ]);
    const groupRequests = platform.requests.filter((r) => r.url === GROUPS_URL);
    expect(groupRequests.map((r) => r.data)).toStrictEqual([{ orders: { sort_num: 'asc' }, pageNum: 1, pageSize: 10000 }]);
    // One mask is shown for the goods and one for the groups; entries of other kinds are filtered
    // out.
    expect(platform.loadingLog.filter((e) => e.kind === 'show')).toEqual([
      { kind: 'show', title: '加载中...', mask: true },
      { kind: 'show', title: '加载中...', mask: true },
    ]);
    // Nothing shows below the header until the goods answer.
    expect([model.loaded, model.showList, model.showNoData]).toEqual([false, false, false]);
    // The groups are in place although the goods answer is still held, so neither request waits
    // for the other.
    expect(model.goodsGroupList).toEqual([group(1), group(2)]);
  });

  it('fetches the groups once, however often the user chooses', async () => {
    const { platform, model } = await open(catalogue({ all: 45, 1: 3 }));
    // The three choices follow each other without settling, so reloads overlap. The group list is
    // requested in `onReady` alone, which is why the count stays at one.
    model.selectGoodsGroup(group(1));
    model.selectSort(2);
    model.selectGoodsGroup(null);
    await settle(platform);
    expect(platform.requests.filter((r) => r.url === GROUPS_URL)).toHaveLength(1);
  });

  it('leaves only "全部" in the group menu when the groups cannot be loaded', async () => {
    // Only the groups URL fails here. The five goods still arrive, and the single toast names the
    // groups endpoint.
    const { model, platform } = await open((req) =>
      req.url === GROUPS_URL ? { statusCode: 500, data: '' } : catalogue({ all: 5 })(req),
    );
    expect(model.goodsGroupList).toEqual([]);
    expect(model.list).toHaveLength(5);
    expect(platform.toastTitles).toEqual([`服务器异常:${endpoints.manageGoods.selectGroup}`]);
  });

  it('reads a groups answer without rows as no groups', async () => {
    // `getGoodsGroupList` reads the answer through `readPage`, which has to turn null `rows` into
    // an empty list.
    const { model } = await open((req) => (req.url === GROUPS_URL ? ok({ rows: null }) : catalogue({ all: 5 })(req)));
    expect([model.goodsGroupList, model.list.length]).toEqual([[], 5]);
  });
});

describe('request bodies', () => {
  const g7 = group(7, '水果');
  const gText = group('g-3', '茶叶');
  type Step = (m: SpecialAgriProductsScreen) => void;

  // Each row gives the choices made in turn, then the `orders` and the `goodsGroupId` expected in
  // the last request. The two combined rows show that sort and group are independent: changing one
  // keeps the other.
  it.each<[string, Step[], Record<string, string>, unknown]>([
    ['price low to high', [(m) => m.selectSort(1)], { reference_price: 'asc' }, null],
    ['price high to low', [(m) => m.selectSort(2)], { reference_price: 'desc' }, null],
    ['back to overall ranking', [(m) => m.selectSort(2), (m) => m.selectSort(0)], { view_count: 'desc' }, null],
    ['a group', [(m) => m.selectGoodsGroup(g7)], { view_count: 'desc' }, 7],
    ['a group whose id is text, sent as received', [(m) => m.selectGoodsGroup(gText)], { view_count: 'desc' }, 'g-3'],
    ['a group, then all groups', [(m) => m.selectGoodsGroup(g7), (m) => m.selectGoodsGroup(null)], { view_count: 'desc' }, null],
    ['a group, then price high to low keeps the group', [(m) => m.selectGoodsGroup(g7), (m) => m.selectSort(2)], { reference_price: 'desc' }, 7],
    ['a sort, then a group keeps the sort', [(m) => m.selectSort(1), (m) => m.selectGoodsGroup(gText)], { reference_price: 'asc' }, 'g-3'],
  ])('%s', async (_name, steps, orders, goodsGroupId) => {
    // Every key used by the table has more than 20 goods, and 'all' has a second page for
    // `loadMore` to fetch.
    const { platform, model } = await open(catalogue({ all: 45, 7: 30, 'g-3': 30 }));
    model.loadMore(); // on page 2 before choosing: a choice starts again at page 1
    await settle(platform);
    for (const step of steps) {
      step(model);
      // Settling after each step lets its request finish before the next choice, so the requests
      // can be counted exactly.
      await settle(platform);
    }
    expect(lastBody(platform)).toStrictEqual({ orders, pageNum: 1, pageSize: 20, params: { goodsGroupId } });
    // Two requests precede the steps, pages 1 and 2, and each step adds one. The row with a group
    // and then all groups therefore ends at 4.
    expect(goodsRequests(platform)).toHaveLength(2 + steps.length);
  });

  // Entries 3 and -1 lie outside the menu and fall through to the ranking by views.
  it.each([
    [0, { view_count: 'desc' }],
    [1, { reference_price: 'asc' }],
    [2, { reference_price: 'desc' }],
    [3, { view_count: 'desc' }],
    [-1, { view_count: 'desc' }],
  ])('sort %i sends %j', (sortType, orders) => {
    expect(ordersFor(sortType)).toStrictEqual(orders);
  });

  it('reloads from page 1 when the same choice is made again', async () => {
    const { platform, model } = await open(catalogue({ all: 45 }));
    model.loadMore();
    await settle(platform);
    expect(model.list).toHaveLength(40);
    // Sort 0 is already the current one, so this checks that `selectSort` reloads without
    // comparing old and new.
    model.selectSort(0);
    // Read before settling: the restart empties the list and returns to page 1 synchronously,
    // ahead of the new answer.
    expect([model.pageNum, model.list.length, model.loaded]).toEqual([1, 0, false]);
    await settle(platform);
    expect(goodsBodies(platform).map((b) => b.pageNum)).toEqual([1, 2, 1]);
    expect(model.list.map((g) => g.id).slice(0, 2)).toEqual(['all-1', 'all-2']);
  });
});

describe('choices and what is shown', () => {
  it('shows the placeholder for a group without goods', async () => {
    const { platform, model } = await open(catalogue({ all: 45, 2: 0 }));
    expect([model.showList, model.showNoData]).toEqual([true, false]);
    model.selectGoodsGroup(group(2, '菌菇'));
    // While the reload is pending neither block shows, so the placeholder does not flash up before
    // the group is known to be empty.
    expect([model.showList, model.showNoData]).toEqual([false, false]);
    await settle(platform);
    expect([model.showList, model.showNoData, model.status, model.showLoadMore]).toEqual([false, true, 'nomore', false]);
  });

  it('after a failed reload shows neither list nor placeholder', async () => {
    const backend = catalogue({ all: 45 });
    // The handler reads `fail` at each request, so the first load succeeds and only the reload
    // after the flag is set gets the 404.
    let fail = false;
    const { platform, model } = await open((req) => (fail && req.url === GOODS_URL ? { statusCode: 404 } : backend(req)));
    fail = true;
    model.selectSort(1);
    await settle(platform);
    // `loaded` staying false is what tells a failed reload from an empty group; the placeholder
    // would wrongly claim that there are no goods.
    expect([model.loaded, model.list.length, model.showList, model.showNoData]).toEqual([false, 0, false, false]);
    expect(platform.toastTitles).toEqual([`请求失败:${endpoints.manageGoods.listByCondition}`]);
  });

  it('offline: a reload sends nothing and ends on the placeholder', async () => {
    const { platform, model } = await open(catalogue({ all: 45 }));
    platform.setNetwork(false);
    model.selectGoodsGroup(group(1));
    await settle(platform);
    // The one request counted is the first load, made before the network went away.
    expect(goodsRequests(platform)).toHaveLength(1);
    expect(platform.toastTitles).toEqual(['未检测到网络']);
    // Unlike the 404 case, being offline leaves `loaded` true, so the empty list brings up the
    // placeholder.
    expect([model.loaded, model.showNoData, model.list.length]).toEqual([true, true, 0]);
  });

  it('highlights the chosen sort row and group tag', async () => {
    const { platform, model } = await open(catalogue({ all: 45, 2: 4 }));
    expect([0, 1, 2].map((i) => model.isCurrentSort(i))).toEqual([true, false, false]);
    // Each call to `group` passes its result straight in, and `isCurrentGroup` compares ids, so
    // the chosen tag is found without sharing an object. Null stands for the "全部" tag.
    expect([null, group(1), group(2)].map((g) => model.isCurrentGroup(g))).toEqual([true, false, false]);
    model.selectSort(2);
    model.selectGoodsGroup(group(2));
    await settle(platform);
    expect([0, 1, 2].map((i) => model.isCurrentSort(i))).toEqual([false, false, true]);
    expect([null, group(1), group(2)].map((g) => model.isCurrentGroup(g))).toEqual([false, false, true]);
  });

  it('goes back to the screen below', async () => {
    const { platform, model } = await open(catalogue({ all: 3 }));
    model.goBack();
    // `goBack` starts the navigation without handing back a promise, so the test waits on the
    // stack itself.
    await platform.stack.settled();
    expect(platform.stack.paths).toEqual(['/pages/index/index']);
  });
});

describe('the drop-down menus', () => {
  // The fake clock goes in only after `open` has finished, so the first load runs on real timers.
  // Group 2 has an empty name for the label fallback test.
  async function openFake() {
    const opened = await open(catalogue({ all: 45, 1: 5 }, [group(1, '水果'), group(2, '')]));
    vi.useFakeTimers();
    return opened;
  }

  it('opens the box at once and slides the panel in on the next turn', async () => {
    const { model } = await openFake();
    model.openMenu(1);
    // The box has to exist before the panel moves: `showPopupBox` is true at once, while
    // `showSlide` waits for a zero-delay timer that the next line fires.
    expect([model.curShowMenu, model.showPopupBox, model.showSlide]).toEqual([1, true, false]);
    vi.advanceTimersByTime(0);
    expect(model.showSlide).toBe(true);
    expect([model.isMenuTurned(0), model.isMenuTurned(1)]).toEqual([false, true]);
  });

  it('closing by the mask relabels the right selector to "全部" without reloading, and removes the box 300 ms later', async () => {
    const { platform, model } = await openFake();
    const before = goodsRequests(platform).length;
    model.openMenu(1);
    vi.advanceTimersByTime(0);
    expect(model.rightBtnText).toBe('产品分类');

    model.closeSlideMenu();
    // No group was chosen, so `curGoodsGroupName` is empty and the label falls back to "全部". The
    // left label stays, because `closeSlideMenu` relabels only the selector of `curShowMenu`.
    expect([model.showSlide, model.showPopupBox, model.rightBtnText, model.leftBtnText]).toEqual([false, true, '全部', '综合排序']);
    // Stepping 299 ms and then 1 ms pins the removal to exactly 300 ms after closing.
    vi.advanceTimersByTime(299);
    expect(model.showPopupBox).toBe(true);
    vi.advanceTimersByTime(1);
    expect(model.showPopupBox).toBe(false);
    expect(goodsRequests(platform)).toHaveLength(before);
    expect(model.curGoodsGroupId).toBeNull();
  });

  // The columns are the menu opened, the action taken and the two labels expected. The nameless
  // group reads "全部" although its own id is the one selected, since the label depends on the name
  // alone.
  it.each<[string, number, (m: SpecialAgriProductsScreen) => void, string, string]>([
    ['sort menu closed by the mask', 0, (m) => m.closeSlideMenu(), '综合排序', '产品分类'],
    ['price high to low chosen', 0, (m) => m.selectSort(2), '价格从高到低', '产品分类'],
    ['price low to high chosen', 0, (m) => m.selectSort(1), '价格从低到高', '产品分类'],
    ['a group chosen', 1, (m) => m.selectGoodsGroup(group(1, '水果')), '综合排序', '水果'],
    ['"全部" chosen', 1, (m) => m.selectGoodsGroup(null), '综合排序', '全部'],
    ['a group without a name chosen', 1, (m) => m.selectGoodsGroup(group(2, '')), '综合排序', '全部'],
  ])('%s: labels read %s / %s', async (_name, menu, act, left, right) => {
    const { model } = await openFake();
    model.openMenu(menu);
    vi.advanceTimersByTime(0);
    act(model);
    // No time passes between the action and this check: `refreshList` starts the reload without
    // awaiting it and closes the menu in the same call.
    expect([model.leftBtnText, model.rightBtnText, model.showSlide]).toEqual([left, right, false]);
    vi.advanceTimersByTime(300);
    expect(model.showPopupBox).toBe(false);
  });

  it('a choice relabels only the selector of the menu that was open', async () => {
    const { model } = await openFake();
    model.openMenu(1);
    vi.advanceTimersByTime(0);
    model.selectGoodsGroup(group(1, '水果'));
    // Opening menu 0 before the sort choice matters, because the label to change is picked by
    // `curShowMenu`. The group label set earlier must survive this second choice.
    model.openMenu(0);
    vi.advanceTimersByTime(0);
    model.selectSort(1);
    expect([model.leftBtnText, model.rightBtnText]).toEqual(['价格从低到高', '水果']);
  });

  it('switches the panel to the other menu without closing', async () => {
    const { model } = await openFake();
    model.openMenu(0);
    vi.advanceTimersByTime(0);
    model.openMenu(1);
    // The panel is already in, so switching needs no timer step: `showSlide` stays true while
    // `curShowMenu` changes.
    expect([model.curShowMenu, model.showPopupBox, model.showSlide]).toEqual([1, true, true]);
    // A long wait shows that switching left no removal of the box pending.
    vi.advanceTimersByTime(1000);
    expect([model.showPopupBox, model.showSlide]).toEqual([true, true]);
  });

  it('reopened during the slide-out, the box stays', async () => {
    const { model } = await openFake();
    model.openMenu(0);
    vi.advanceTimersByTime(0);
    model.closeSlideMenu();
    vi.advanceTimersByTime(100);
    model.openMenu(1);
    // The clock now stands 400 ms after closing, past the 300 ms at which the first removal was
    // due, so reopening must have called that removal off.
    vi.advanceTimersByTime(300);
    expect([model.showPopupBox, model.showSlide, model.curShowMenu]).toEqual([true, true, 1]);
  });

  it('closed before the panel slid in, it never slides in', async () => {
    const { model } = await openFake();
    model.openMenu(0);
    // Closing comes before the zero-delay timer has run. If that timer still took effect,
    // `showSlide` would be true after the wait.
    model.closeSlideMenu();
    vi.advanceTimersByTime(300);
    expect([model.showPopupBox, model.showSlide]).toEqual([false, false]);
  });

  it('ends its timers when the screen goes', async () => {
    const { platform, model } = await openFake();
    model.openMenu(0);
    vi.advanceTimersByTime(0);
    model.closeSlideMenu();
    // The slide-in timer has already fired, so the one left is the pending removal of the box.
    expect(vi.getTimerCount()).toBe(1);
    await platform.stack.navigateBack(1);
    // Leaving the page must clear that timer, or it would later change the model of a closed
    // screen.
    expect(vi.getTimerCount()).toBe(0);
  });
});
