/*
 * Tests the trip list screen against an in-memory backend, covering its first page, filters,
 * drop-down menus and navigation. Two kinds of backend serve it: one answers at once from a table
 * of counts, the other holds each list answer until the test releases it, which makes the state
 * between request and answer visible. The menu tests switch to fake timers after the opening has
 * settled, because the panel slides in on a 0 ms timer and its box disappears 300 ms after
 * closing. The request bodies kept by the platform show which filter and page were really asked
 * for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, drain, openScreen } from '../../platform/memory/boot';
import { ok, trip, apiUrl } from '../../platform/memory/fixtures';
import { type MemoryPlatform, heldAnswer, type HttpHandler } from '../../platform/memory/memory';
import type { HttpCompletion, HttpRequest } from '../../platform';
import type { AreaSelection } from '../../components/area-picker/area-picker';
import TravelStrategyScreen, { listParams } from './travelStrategy';
import { endpoints } from '../../../contract/endpoints';

const PATH = '/pages/travelStrategy/travelStrategy';
const LIST_URL = apiUrl(endpoints.tourStrategy.page);

interface ListBody {
  orders: Record<string, string>;
  pageNum: number;
  pageSize: number;
  params: Record<string, unknown>;
}

/** A backend holding `counts[travelType]` trips per type ("all" when no type is sent). */
function catalogue(counts: Record<string, number>) {
  // Requests other than the list get an empty success, so only list calls are paged here.
  return (req: HttpRequest): HttpCompletion => {
    if (req.url !== LIST_URL) return ok(null);
    const body = req.data as ListBody;
    // The loose comparison catches both null and a missing type; a type code such as 2 becomes the
    // key "2".
    const key = body.params.travelType == null ? 'all' : String(body.params.travelType);
    const total = counts[key] ?? 0;
    // With 45 trips, page 3 starts at 40 and yields min(20, 5) = 5 rows, numbered 41 to 45. Page 4
    // starts at 60, where 45 - 60 is negative, and the lower bound of 0 turns that into an empty
    // page.
    const start = (body.pageNum - 1) * body.pageSize;
    const rows = Array.from({ length: Math.max(0, Math.min(body.pageSize, total - start)) }, (_, i) => trip(`${key}-${start + i + 1}`));
    return ok({ total, rows });
  };
}

const listBodies = (platform: MemoryPlatform) => platform.requests.filter((r) => r.url === LIST_URL).map((r) => r.data as ListBody);

/**
 * Checks that the list screen really is on top before a test goes on, so a failed opening shows up
 * here and not as a puzzling model state later.
 */
async function open(http: HttpHandler) {
  const { platform, model, errors } = await openScreen(PATH, TravelStrategyScreen, { http, quietStart: true });
  expect(platform.stack.top?.path).toBe(PATH);
  return { platform, model, errors };
}

/** List answers wait until the test releases them. */
function heldBackend() {
  // Answers are kept in the order of the requests: held[0] belongs to the first page and held[1]
  // to the next list request. Releasing an index before its request was made would fail on
  // undefined.
  const held: Array<{ body: ListBody; release: (c: HttpCompletion) => void }> = [];
  const http: HttpHandler = (req) =>
    req.url === LIST_URL ? heldAnswer((release) => held.push({ body: req.data as ListBody, release })) : ok(null);
  return { http, held };
}

/**
 * Builds one page of at most twenty rows while reporting the full total: a total of 45 gives 20
 * rows, a total of 3 gives 3.
 */
const page = (prefix: string, total: number, n = Math.min(total, 20)) =>
  ok({ total, rows: Array.from({ length: n }, (_, i) => trip(`${prefix}${i + 1}`)) });

/**
 * A null id stands for the whole area above it, so this choice sends only countyId 11, and the
 * town below sends countyId and townId.
 */
const county: AreaSelection = { countyId: 11, townId: null, title: '云栖县-全域' };
const town: AreaSelection = { countyId: 11, townId: 21, villageId: null, title: '茶坞镇-全域' };
const village: AreaSelection = { countyId: 11, townId: 21, villageId: 31, title: '茶坞村' };

// Fake timers are switched on inside single tests; restoring them here works even when a test
// fails halfway, so the next one can settle on real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('first page', () => {
  it('asks for the most visited trips of every type and area behind the loading mask, then shows them', async () => {
    const { http, held } = heldBackend();
    const { platform, model } = await open(http);
    // Strict equality matters here: travelType must be present as null, and no area key may
    // appear, not even as undefined.
    expect(held.map((h) => h.body)).toStrictEqual([
      { orders: { access_count: 'desc' }, pageNum: 1, pageSize: 20, params: { travelType: null } },
    ]);
    expect(platform.loadingLog).toContainEqual({ kind: 'show', title: '加载中...', mask: true });
    // While the answer is held, neither the list nor the placeholder shows, so an unanswered
    // request is not taken for an empty result.
    expect([model.initLoaded, model.showList, model.showNoData]).toEqual([false, false, false]);

    held[0]!.release(page('t', 3));
    await drain();
    expect([model.initLoaded, model.showList, model.showNoData, model.total]).toEqual([true, true, false, 3]);
    expect(model.list.map((t) => model.name(t))).toEqual(['农旅线路t1', '农旅线路t2', '农旅线路t3']);
  });

  it('a failed first page leaves the list area blank, without the placeholder', async () => {
    const { platform, model } = await open(() => ({ statusCode: 500, data: '' }));
    // initLoaded stays false because no list was ever received, and this keeps the "no data"
    // placeholder away. Compare the offline reload below, where an earlier answer has already set
    // it.
    expect([model.initLoaded, model.showList, model.showNoData]).toEqual([false, false, false]);
    expect(platform.toastTitles).toEqual([`服务器异常:${endpoints.tourStrategy.page}`]);
  });

  it('offline after opening: a reload sends nothing and ends on the placeholder', async () => {
    const { platform, model } = await open(catalogue({ all: 15, 2: 3 }));
    platform.setNetwork(false);
    model.selectType(2);
    await settle(platform);
    // The single body is the one from the opening. The type has changed to 2 and the old rows are
    // gone, yet the three trips of that type were never asked for.
    expect(listBodies(platform)).toHaveLength(1);
    expect(platform.toastTitles).toEqual(['未检测到网络']);
    expect([model.initLoaded, model.showNoData, model.list.length, model.curType]).toEqual([true, true, 0, 2]);
  });

  it('reads text counts and skips rows that are no trips; a card without fields shows empty texts', async () => {
    const { model, errors } = await open(() =>
      ok({ total: '3', rows: [trip(1), null, 'x', { strategyName: 'no id' }, { id: 2, businessImgVo: null, referencePrice: null, strategyName: 7 }] }),
    );
    // Of the five rows, null, the text 'x' and the record without an id are dropped. The text
    // total '3' is read as the number 3 and is not lowered to the two rows kept.
    expect(model.list.map((t) => t.id)).toEqual([1, 2]);
    expect([model.total, model.status]).toEqual([3, 'loadmore']);
    const bare = model.list[1]!;
    expect([model.picture(bare), model.name(bare), model.price(bare)]).toEqual(['', '7', null]);
    expect([model.picture(model.list[0]!), model.price(model.list[0]!)]).toEqual(['/files/trip-1.png', 198]);
    expect(errors).toEqual([]);
  });
});

describe('request filters', () => {
  // Calls listParams directly, without a screen. Blank or null ids are left out of the result
  // instead of being sent empty, and a type outside 1 to 5, such as 9, falls back to null.
  it.each<[string, number, AreaSelection | null, Record<string, unknown>]>([
    ['all types, all areas', 0, null, { travelType: null }],
    ['精品游', 1, null, { travelType: 1 }],
    ['亲子游', 5, null, { travelType: 5 }],
    ['a whole county', 0, county, { travelType: null, countyId: 11 }],
    ['a whole town', 3, town, { travelType: 3, countyId: 11, townId: 21 }],
    ['a village', 2, village, { travelType: 2, countyId: 11, townId: 21, villageId: 31 }],
    ['ids as text, blanks left out', 0, { countyId: 'c1', townId: ' ', villageId: '', title: 'x' }, { travelType: null, countyId: 'c1' }],
    ['an unknown type counts as all', 9, null, { travelType: null }],
  ])('%s', (_name, curType, area, params) => {
    expect(listParams(curType, area)).toStrictEqual(params);
  });

  // A choice is made in its own menu, as on the screen.
  const type = (index: number) => (m: TravelStrategyScreen) => (m.openMenu(0), m.selectType(index));
  // The menu has to be opened first because closeSlideMenu looks at curShowMenu: it rewrites the
  // left label only when the type menu was the one shown. Without openMenu(1), picking an area
  // would also turn "类型" into "全部".
  const area = (choice: AreaSelection | null) => (m: TravelStrategyScreen) => (m.openMenu(1), m.closeAreaMenu(choice));

  it.each<[string, Array<(m: TravelStrategyScreen) => void>, Record<string, unknown>, string, string]>([
    ['"全部" in the type menu', [type(0)], { travelType: null }, '全部', '区域'],
    ['深度游', [type(2)], { travelType: 2 }, '深度游', '区域'],
    ['周边游', [type(4)], { travelType: 4 }, '周边游', '区域'],
    ['a village', [area(village)], { travelType: null, countyId: 11, townId: 21, villageId: 31 }, '类型', '茶坞村'],
    ['"全部" in the county column', [area(null)], { travelType: null }, '类型', '全部'],
    ['a town, then 跟团游 keeps the town', [area(town), type(3)], { travelType: 3, countyId: 11, townId: 21 }, '跟团游', '茶坞镇-全域'],
    ['亲子游, then all areas keeps the type', [type(5), area(null)], { travelType: 5 }, '亲子游', '全部'],
  ])('%s: starts again at page 1 and relabels the buttons', async (_name, steps, params, left, right) => {
    // 45 trips leave more than one page, so loadMore can bring the list to page 2. Only from there
    // can the test prove that a filter goes back to page 1.
    const { platform, model } = await open(catalogue({ all: 45, 2: 3, 3: 3, 4: 3, 5: 3 }));
    model.loadMore();
    await settle(platform);
    expect(model.pageNum).toBe(2);
    // Switched on only now, after the two loads have settled on real time.
    vi.useFakeTimers();
    for (const step of steps) {
      step(model);
      await drain();
      // 300 ms is the time the closing box takes to go, so each step starts with the menus fully
      // closed.
      vi.advanceTimersByTime(300);
    }
    expect(listBodies(platform).at(-1)).toStrictEqual({ orders: { access_count: 'desc' }, pageNum: 1, pageSize: 20, params });
    // Two requests come from the opening and loadMore, then exactly one from each choice: a town
    // followed by a type makes four. A choice that loaded twice, or not at all, would break this
    // count.
    expect(listBodies(platform)).toHaveLength(2 + steps.length);
    expect([model.leftBtnText, model.rightBtnText]).toEqual([left, right]);
    expect([model.showSlide, model.showPopupBox, model.pageNum]).toEqual([false, false, 1]);
  });

  it('the list is empty while the new choice is awaited, then holds only that choice', async () => {
    const { http, held } = heldBackend();
    const { model } = await open(http);
    held[0]!.release(page('all-', 45));
    await drain();
    model.selectType(1);
    // Checked right after selectType, with no wait between, so the reset has to happen before the
    // new answer arrives. Otherwise old rows would stand under the new filter.
    expect([model.list.length, model.total, model.status, model.pageNum]).toEqual([0, 0, '', 1]);
    held[1]!.release(page('one-', 3));
    await drain();
    expect(model.list.map((t) => t.id)).toEqual(['one-1', 'one-2', 'one-3']);
    // All three of three trips are held, so the status is 'nomore'; the footer stays hidden for
    // such a short list.
    expect([model.status, model.showLoadMore]).toEqual(['nomore', false]);
  });
});

describe('the drop-down menus', () => {
  // The order counts: the screen opens and settles on real timers, and only then do the fake ones
  // take over.
  async function openFake() {
    const opened = await open(catalogue({ all: 15, 1: 3 }));
    vi.useFakeTimers();
    return opened;
  }

  it('opens the box at once, slides the panel in on the next turn, and marks its button', async () => {
    const { model } = await openFake();
    model.openMenu(0);
    // The box must exist before the panel moves, so showSlide is still false until the 0 ms timer
    // has run.
    expect([model.curShowMenu, model.showPopupBox, model.showSlide]).toEqual([0, true, false]);
    vi.advanceTimersByTime(0);
    expect([model.showSlide, model.isMenuOpen(0), model.isMenuOpen(1)]).toEqual([true, true, false]);
    expect([0, 1, 2].map((i) => model.isCurrentType(i))).toEqual([true, false, false]);
  });

  it('closing the type menu by the mask turns "类型" into "全部", keeps "区域" and reloads nothing', async () => {
    const { platform, model } = await openFake();
    model.openMenu(0);
    vi.advanceTimersByTime(0);
    model.closeSlideMenu();
    // The button takes the name of the current type, and type 0 is "全部". The box outlives the
    // panel for 300 ms, which the two steps of 299 ms and 1 ms pin down exactly.
    expect([model.showSlide, model.showPopupBox, model.leftBtnText, model.rightBtnText]).toEqual([false, true, '全部', '区域']);
    vi.advanceTimersByTime(299);
    expect(model.showPopupBox).toBe(true);
    vi.advanceTimersByTime(1);
    expect(model.showPopupBox).toBe(false);
    expect(listBodies(platform)).toHaveLength(1);
  });

  it('closing the area menu without a choice keeps both labels and the applied area', async () => {
    const { platform, model } = await openFake();
    model.openMenu(1);
    vi.advanceTimersByTime(0);
    // This choice makes the second list request. Opening the menu again and closing it by the mask
    // must add no third one, nor touch the stored area.
    model.closeAreaMenu(town);
    await drain();
    vi.advanceTimersByTime(300);
    model.openMenu(1);
    vi.advanceTimersByTime(0);
    model.closeSlideMenu();
    vi.advanceTimersByTime(300);
    expect([model.leftBtnText, model.rightBtnText, model.selectedArea]).toEqual(['类型', '茶坞镇-全域', town]);
    expect(listBodies(platform)).toHaveLength(2);
  });

  it('a tap on the other button switches the panel without closing; on the same button closes it', async () => {
    const { model } = await openFake();
    model.openMenu(0);
    vi.advanceTimersByTime(0);
    model.openMenu(1);
    vi.advanceTimersByTime(0);
    // Switching goes straight to the new panel without closeSlideMenu, which is why the left
    // button still reads "类型" although the type menu was left.
    expect([model.curShowMenu, model.showSlide, model.showPopupBox, model.leftBtnText]).toEqual([1, true, true, '类型']);
    model.openMenu(1);
    vi.advanceTimersByTime(300);
    expect([model.showSlide, model.showPopupBox]).toEqual([false, false]);
  });

  // pickerKey rises only when the area menu opens with no picker alive, and opening the type menu
  // ends the living one. For area, type, area the key goes 1, stays 1 while the picker ends, then
  // becomes 2; for area twice it stays 1, so the picker keeps its marks.
  it.each<[string, number[], number, boolean]>([
    // menus opened in turn (each closed by the mask), pickers made, one alive at the end
    ['the area menu once', [1], 1, true],
    ['the area menu twice: the same picker with its marks', [1, 1], 1, true],
    ['area, type, area: a new picker', [1, 0, 1], 2, true],
    ['the type menu only: none', [0], 0, false],
    ['area then type: none left', [1, 0], 1, false],
  ])('%s', async (_name, menus, made, alive) => {
    const { model } = await openFake();
    for (const menu of menus) {
      model.openMenu(menu);
      vi.advanceTimersByTime(0);
      model.closeSlideMenu();
      vi.advanceTimersByTime(300);
    }
    expect([model.pickerKey, model.areaPickerAlive]).toEqual([made, alive]);
  });

  it('switching straight from the type menu to the area menu makes a new picker', async () => {
    const { model } = await openFake();
    model.openMenu(1);
    vi.advanceTimersByTime(0);
    model.openMenu(0);
    model.openMenu(1);
    // The panel is never closed in between, so the picker's life hangs on openMenu itself and not
    // on closing.
    expect([model.pickerKey, model.areaPickerAlive, model.curShowMenu]).toEqual([2, true, 1]);
  });

  it('ends its timers with the screen', async () => {
    const { platform, model } = await openFake();
    model.openMenu(0);
    // Leaves while the 0 ms slide timer is still waiting. If the timer outlived the screen, the
    // advance below would run it and set showSlide on a closed screen.
    await platform.stack.navigateBack(1);
    vi.advanceTimersByTime(1000);
    expect(model.showSlide).toBe(false);
  });
});

describe('navigation', () => {
  it('a card opens its detail with the id; a card without id opens nothing', async () => {
    const { platform, model } = await open(catalogue({ all: 3 }));
    model.toDetail(model.list[1]!);
    await platform.stack.settled();
    // The catalogue names its rows by type and position, so the second card carries 'all-2'.
    expect([platform.stack.top?.path, platform.stack.top?.query]).toEqual(['/pages/travelStrategy/detail', { id: 'all-2' }]);
    await platform.stack.navigateBack(1);
    // The null id is read as an empty text, so toDetail returns before navigating and the stack
    // stays at the list.
    model.toDetail({ id: null as unknown as string });
    await platform.stack.settled();
    expect(platform.stack.paths).toEqual(['/pages/index/index', PATH]);
  });

  it('the back arrow goes back one screen', async () => {
    const { platform, model } = await open(catalogue({ all: 3 }));
    model.goBack();
    await platform.stack.settled();
    expect(platform.stack.paths).toEqual(['/pages/index/index']);
  });
});
