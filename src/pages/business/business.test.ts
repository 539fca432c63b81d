/*
 * Tests the business list screen on the in-memory platform, from the query that picks the kind to
 * the body of each list request. Choosing an area or an order reloads from page 1, and the order
 * by distance first has to get through authorisation, permission and a usable position. Most cases
 * call a model method, let the platform settle, and then compare the model with the requests sent.
 * The menu cases use fake timers instead, because the box and the panel open and close on separate
 * turns. The pure helpers for the request body and the position are also tested directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AreaSelection } from '../../components/area-picker/area-picker';
import { buildUrl, type HttpCompletion, type HttpRequest, type SystemInfo } from '../../platform';
import { settle, openScreen } from '../../platform/memory/boot';
import { business, ok, apiUrl } from '../../platform/memory/fixtures';
import { type MemoryPlatform, heldAnswer, type HttpHandler } from '../../platform/memory/memory';
import BusinessScreen, { businessListBody, readFix } from './business';
import { endpoints } from '../../../contract/endpoints';

const PATH = '/pages/business/business';
const LIST_URL = apiUrl(endpoints.business.page);

interface ListBody {
  orders: Record<string, string>;
  pageNum: number;
  pageSize: number;
  params: Record<string, unknown>;
}

/** A backend holding `total` businesses for every query. */
function catalogue(total: number) {
  // Rows are worked out from the page asked for: with 45 in total and 20 a page, page 2 gives ids
  // 21 to 40, page 3 gives 41 to 45, and a page beyond that gives none.
  return (req: HttpRequest): HttpCompletion => {
    const body = req.data as ListBody;
    const start = (body.pageNum - 1) * body.pageSize;
    const rows = Array.from({ length: Math.max(0, Math.min(body.pageSize, total - start)) }, (_, i) => business(start + i + 1));
    return ok({ total, rows });
  };
}

const bodies = (platform: MemoryPlatform) => platform.requests.filter((r) => r.url === LIST_URL).map((r) => r.data as ListBody);
/**
 * The cast assumes that at least one list request has been sent; with none, at(-1) gives
 * undefined.
 */
const lastBody = (platform: MemoryPlatform) => bodies(platform).at(-1) as ListBody;

const ANDROID: SystemInfo = { osName: 'android', statusBarHeight: 24, windowWidth: 375, appVersion: '1.11.1' };
/**
 * Differs from the Android setup in osName alone, so a different outcome between the two comes
 * from the platform branch.
 */
const IOS: SystemInfo = { ...ANDROID, osName: 'iOS' };

/**
 * By default this opens a hotel list over 45 businesses, so the first page is full and two more
 * can follow. Passing undefined for the url keeps that default while another argument is changed.
 */
async function open(
  url = buildUrl(PATH, { type: 'hotel' }),
  http: HttpHandler = catalogue(45),
  systemInfo: SystemInfo = ANDROID,
) {
  const { platform, model, errors } = await openScreen(url, BusinessScreen, { http, systemInfo, quietStart: true });
  expect(platform.stack.top?.path).toBe(PATH);
  return { platform, model, errors };
}

/** An HTTP handler whose answers wait until the test releases them. */
function held() {
  // Requests are queued in the order they were sent, so waiting[0] is the first page, and a test
  // can release the answers at any time or never.
  const waiting: Array<{ body: ListBody; release: (c: HttpCompletion) => void }> = [];
  const http = (req: HttpRequest) => heldAnswer<HttpCompletion>((release) => waiting.push({ body: req.data as ListBody, release }));
  return { http, waiting };
}

afterEach(() => {
  // Some cases switch to fake timers and do not switch back; without this, settling in the cases
  // after them could hang on a clock that nobody advances.
  vi.useRealTimers();
});

describe('kinds', () => {
  // Columns: case, url, kind, title, businessType. An unknown kind such as 'shop' keeps its own
  // name in pageType and in the header image path, gets no title, and is sent as 6 like the farms.
  // An empty kind falls back to food just as a missing one does.
  it.each([
    ['no query', PATH, 'food', '特色餐饮', 4],
    ['food', buildUrl(PATH, { type: 'food' }), 'food', '特色餐饮', 4],
    ['hotel', buildUrl(PATH, { type: 'hotel' }), 'hotel', '民宿客栈', 5],
    ['farm', buildUrl(PATH, { type: 'farm' }), 'farm', '快乐农场', 6],
    ['an unknown kind is asked for as farms, without a title', buildUrl(PATH, { type: 'shop' }), 'shop', '', 6],
    ['an empty kind is food', buildUrl(PATH, { type: '' }), 'food', '特色餐饮', 4],
  ])('%s', async (_name, url, pageType, title, businessType) => {
    const { platform, model } = await open(url);
    expect([model.pageType, model.pageTitle, model.headerImage]).toEqual([pageType, title, `/static/images/business/${pageType}-bg.png`]);
    expect(bodies(platform).map((b) => b.params.businessType)).toEqual([businessType]);
  });

  it('asks a hotel list for its first page ranked overall, without area or position, behind the loading mask', async () => {
    const { platform } = await open();
    // The strict comparison would also fail on a key that is present but undefined, so area and
    // position have to be absent from params, not just unset.
    expect(bodies(platform)).toStrictEqual([
      { orders: {}, pageNum: 1, pageSize: 20, params: { businessType: 5, orderType: 1, showFlag: 1 } },
    ]);
    expect(platform.loadingLog.filter((e) => e.kind === 'show')).toEqual([{ kind: 'show', title: '加载中...', mask: true }]);
  });
});

describe('opening', () => {
  it('marks the overall order, leaves the area button unnamed, keeps the menus closed and offers more', async () => {
    const { model } = await open();
    // The right button reads '区域' until an area has been chosen; choosing all areas later gives
    // '全部', so the two states can be told apart.
    expect([model.isCurrentSort(0), model.isCurrentSort(1), model.leftBtnText, model.rightBtnText]).toEqual([true, false, '综合排序', '区域']);
    expect([model.showPopupBox, model.showSlide, model.showList, model.showNoData]).toEqual([false, false, true, false]);
    expect([model.status, model.pageFailed, model.loadMoreText]).toEqual(['loadmore', false, '上拉加载更多']);
  });

  it('goes back one screen', async () => {
    const { platform, model } = await open();
    // The expected stack is taken before going back: everything except the screen on top.
    const below = platform.stack.paths.slice(0, -1);
    model.goBack();
    await settle(platform);
    expect(platform.stack.paths).toEqual(below);
  });
});

describe('request body', () => {
  // A position is present although the order is 0, so each row below also proves that lat and lng
  // are left out when ranking overall.
  const base = { pageType: 'food', pageNum: 2, curSortType: 0, lat: 30.1, lng: 120.2 };
  // Null, undefined and empty ids are dropped one by one, and the others keep their type: 3 stays
  // a number and 'A' a string. The title serves the button only and is never sent.
  it.each<[string, AreaSelection | null, Record<string, unknown>]>([
    ['all areas', null, {}],
    ['a whole county', { countyId: 'A', townId: null, title: '禾川区-全域' }, { countyId: 'A' }],
    ['a town (two columns)', { countyId: 'A', townId: 'A1', title: '青山镇' }, { countyId: 'A', townId: 'A1' }],
    ['a whole town', { countyId: 'A', townId: 'A1', villageId: null, title: '青山镇-全域' }, { countyId: 'A', townId: 'A1' }],
    ['a village, ids kept as given', { countyId: 3, townId: 31, villageId: 311, title: '桃源村' }, { countyId: 3, townId: 31, villageId: 311 }],
    ['empty ids left out', { countyId: 'A', townId: '', villageId: '', title: 'x' }, { countyId: 'A' }],
    ['a choice whose county id is empty', { countyId: '', townId: null, title: 'x' }, {}],
  ])('%s', (_name, selectedArea, area) => {
    expect(businessListBody({ ...base, selectedArea })).toStrictEqual({
      orders: {},
      pageNum: 2,
      pageSize: 20,
      params: { businessType: 4, orderType: 1, showFlag: 1, ...area },
    });
  });

  it('puts the position last, and only by distance', () => {
    const body = businessListBody({ ...base, curSortType: 1, selectedArea: { countyId: 'A', townId: null, title: 't' } });
    // Object.keys follows insertion order, which makes the order of the params checkable;
    // toStrictEqual alone would not notice a change in it.
    expect(Object.keys(body.params ?? {})).toEqual(['businessType', 'orderType', 'showFlag', 'countyId', 'lat', 'lng']);
    expect(body.params).toMatchObject({ orderType: 2, lat: 30.1, lng: 120.2 });
  });
});

describe('the list and the placeholder', () => {
  it('shows neither list nor placeholder when the first page fails', async () => {
    // A 500 leaves loaded false, and that hides the placeholder as well: an empty list is only
    // announced once a first page counts as loaded.
    const { model } = await open(undefined, () => ({ statusCode: 500, data: '' }));
    expect([model.loaded, model.showList, model.showNoData]).toEqual([false, false, false]);
  });

  it('shows the placeholder for a first page asked offline, and keeps the rows of a later page', async () => {
    const { platform, model, errors } = await open();
    platform.setNetwork(false);
    await settle(platform);
    // The page asked for offline never arrives, yet pageNum has already moved to 2 and status
    // stays 'loading'; pageFailed is what tells this apart from a page still on its way. The 20
    // rows of page 1 remain.
    model.loadMore();
    await settle(platform);
    expect([model.list.length, model.pageNum, model.status, model.pageFailed]).toEqual([20, 2, 'loading', true]);
    // Choosing all areas starts again from page 1 while still offline. Unlike a failed request
    // this counts as loaded, so the placeholder shows, and the failure mark of the old page is
    // cleared.
    model.selectArea(null);
    await settle(platform);
    expect([model.loaded, model.showList, model.showNoData, model.pageFailed]).toEqual([true, false, true, false]);
    // Neither offline attempt reached the backend; the one body is from opening the screen.
    expect(bodies(platform)).toHaveLength(1);
    expect(errors).toEqual([]);
    expect(platform.toastTitles).toContain('未检测到网络');
  });

  it('a closed screen takes in no late page and follows no late position', async () => {
    const { http, waiting } = held();
    const { platform, model } = await open(undefined, http);
    let answer: (p: { latitude: number; longitude: number }) => void = () => {};
    // Replaces the platform's position lookup with one that stays pending until `answer` is
    // called, so that the screen can be closed first.
    platform.getLocation = () => new Promise((resolve) => (answer = resolve));
    waiting[0]!.release(ok({ total: 45, rows: Array.from({ length: 20 }, (_, i) => business(i + 1)) }));
    await settle(platform);
    // Two pieces of work are now open at once: page 2 in waiting[1] and the position for the order
    // by distance. Both are answered only after the screen has gone.
    model.loadMore();
    model.selectSort(1);
    await settle(platform);
    await platform.stack.navigateBack();
    waiting[1]!.release(ok({ total: 45, rows: Array.from({ length: 20 }, (_, i) => business(i + 21)) }));
    answer({ latitude: 30.2, longitude: 120.1 });
    await settle(platform);
    // Page 2 would have made 40 rows, and an accepted position would have set the order to 1 and
    // sent a third request. None of this happened.
    expect([model.list.length, model.curSortType, waiting.length]).toEqual([20, 0, 2]);
  });
});

describe('menus', () => {
  it('opens the box at once and slides the panel in on the next turn; closes the box 300 ms after sliding out', async () => {
    const { model } = await open();
    // Faked only after opening, because opening and settling the screen are left to run on the
    // real clock.
    vi.useFakeTimers();
    model.openMenu(0);
    expect([model.showPopupBox, model.showSlide, model.curShowMenu]).toEqual([true, false, 0]);
    // Advancing by 0 runs the timers that are already due, which is the next turn the panel waits
    // for. The box has to be there one turn earlier so that the panel has something to slide into.
    vi.advanceTimersByTime(0);
    expect(model.isMenuOpen(0)).toBe(true);
    // Switching menus does not close the box: it stays up while the panel changes from menu 0 to
    // menu 1.
    model.openMenu(1);
    vi.advanceTimersByTime(0);
    expect([model.isMenuOpen(0), model.isMenuOpen(1)]).toEqual([false, true]);
    model.closeSlideMenu();
    expect([model.showPopupBox, model.showSlide]).toEqual([true, false]);
    // Checked on both sides of the limit: the box is still there at 299 ms and gone at 300 ms,
    // which leaves the panel time to slide out.
    vi.advanceTimersByTime(299);
    expect(model.showPopupBox).toBe(true);
    vi.advanceTimersByTime(1);
    expect(model.showPopupBox).toBe(false);
  });

  it('closes the panel when its own button is tapped again', async () => {
    const { model } = await open();
    vi.useFakeTimers();
    model.openMenu(1);
    vi.advanceTimersByTime(0);
    // The second tap on the same button acts as a close, and the panel is gone at once without
    // waiting for a timer.
    model.openMenu(1);
    expect(model.showSlide).toBe(false);
  });

  it('makes a new area picker on the first area opening and after the sort menu, and keeps it otherwise', async () => {
    const { model } = await open();
    vi.useFakeTimers();
    const keys: Array<[boolean, number]> = [];
    // Each step waits the full 300 ms, so a closing box has finished before the next tap and the
    // recorded pair is a settled state.
    const step = (fn: () => void) => {
      fn();
      vi.advanceTimersByTime(300);
      keys.push([model.showAreaPicker, model.pickerKey]);
    };
    step(() => model.openMenu(1));
    step(() => model.closeSlideMenu()); // a tap on the mask keeps the picker
    step(() => model.openMenu(1));
    // The sort menu takes the picker away but leaves the key at 1; the key rises to 2 only when
    // the areas are opened again, and the new key is what stands for a fresh picker.
    step(() => model.openMenu(0));
    step(() => model.openMenu(1));
    expect(keys).toEqual([
      [true, 1],
      [true, 1],
      [true, 1],
      [false, 1],
      [true, 2],
    ]);
  });

  // Columns: case, choice, button text, area ids sent. A null choice reads '全部', whereas an area
  // that lacks a title leaves the button blank.
  it.each<[string, AreaSelection | null, string, Record<string, unknown>]>([
    ['a whole county', { countyId: 'A', townId: null, title: '禾川区-全域' }, '禾川区-全域', { countyId: 'A' }],
    ['a village', { countyId: 'A', townId: 'A1', villageId: 'V', title: '桃源村' }, '桃源村', { countyId: 'A', townId: 'A1', villageId: 'V' }],
    ['all areas', null, '全部', {}],
    ['an area without a title', { countyId: 'A', townId: null } as AreaSelection, '', { countyId: 'A' }],
  ])('choosing %s names the area button and reloads from page 1', async (_name, choice, text, area) => {
    const { platform, model } = await open();
    // Loading page 2 first brings the screen to pageNum 2 with 40 rows, so the reset to page 1 and
    // an empty list is visible below.
    model.loadMore();
    await settle(platform);
    model.openMenu(1);
    await settle(platform);
    model.selectArea(choice);
    // Read before settling: the page, the rows, the loaded flag and the panel are all reset within
    // the call itself, ahead of the answer.
    expect([model.pageNum, model.list.length, model.loaded, model.showSlide]).toEqual([1, 0, false, false]);
    await settle(platform);
    expect(model.rightBtnText).toBe(text);
    expect(model.selectedArea).toEqual(choice);
    expect(lastBody(platform)).toStrictEqual({
      orders: {},
      pageNum: 1,
      pageSize: 20,
      params: { businessType: 5, orderType: 1, showFlag: 1, ...area },
    });
    // Twenty and not 60: the new first page replaces the old rows and is not appended to them.
    expect(model.list).toHaveLength(20);
  });

  it('renames the sort button only when the sort menu closes', async () => {
    const { platform, model } = await open();
    model.openMenu(0);
    await settle(platform);
    model.selectSort(1);
    await settle(platform);
    expect(model.leftBtnText).toBe('按距离排序');
    model.openMenu(1);
    await settle(platform);
    // Choosing an area closes the panel too, so this checks that closing from the area menu leaves
    // the sort label alone.
    model.selectArea(null);
    expect(model.leftBtnText).toBe('按距离排序');
  });

  it('reloads when the applied order is chosen again', async () => {
    const { platform, model } = await open();
    model.openMenu(0);
    // Order 0 already applies, yet the choice is not skipped: a second request for page 1 goes
    // out, so choosing it again works as a refresh.
    model.selectSort(0);
    await settle(platform);
    expect(bodies(platform).map((b) => [b.pageNum, b.params.orderType])).toEqual([
      [1, 1],
      [1, 1],
    ]);
  });

  it('opens the detail with the id and the kind', async () => {
    const { platform, model } = await open();
    // The space in the id shows that it is encoded into the detail URL and comes back unchanged;
    // the kind is the hotel the screen was opened with.
    model.toDetail(business('b 7'));
    await settle(platform);
    expect(platform.stack.top?.path).toBe('/pages/business/detail');
    expect(platform.stack.top?.query).toEqual({ id: 'b 7', type: 'hotel' });
  });
});

describe('sort by distance', () => {
  type Setup = (p: MemoryPlatform) => void;
  const deniedOnce: Setup = (p) => {
    p.locationAuthorization = 'denied';
  };

  it('sends order type 2 with the fix and renames the sort button after the panel closes', async () => {
    const { platform, model } = await open();
    // The platform reports latitude and longitude, while the body carries them as lat and lng, in
    // that order.
    platform.position = { latitude: 30.21, longitude: 119.9 };
    model.openMenu(0);
    await settle(platform);
    model.selectSort(1);
    await settle(platform);
    expect(lastBody(platform)).toStrictEqual({
      orders: {},
      pageNum: 1,
      pageSize: 20,
      params: { businessType: 5, orderType: 2, showFlag: 1, lat: 30.21, lng: 119.9 },
    });
    expect([model.curSortType, model.lat, model.lng, model.leftBtnText, model.showSlide]).toEqual([1, 30.21, 119.9, '按距离排序', false]);
    expect([model.isCurrentSort(0), model.isCurrentSort(1)]).toEqual([false, true]);
    // Back to overall ranking drops the position from the body.
    model.openMenu(0);
    model.selectSort(0);
    await settle(platform);
    expect(lastBody(platform).params).toStrictEqual({ businessType: 5, orderType: 1, showFlag: 1 });
    expect(model.leftBtnText).toBe('综合排序');
  });

  // os, authorisation, position, Android permission answer → toast, dialog shown, permission requests
  it.each<[string, SystemInfo, Setup, string[], boolean, string[]]>([
    ['iOS, denied: the dialog, no position asked', IOS, deniedOnce, [], true, []],
    [
      'Android, denied, no position, permission refused: the dialog',
      ANDROID,
      (p) => {
        // On Android 'denied' is not the end: the permission is still requested, as the last
        // column shows, and only its refusal brings the dialog. The iOS row above shows the dialog
        // without any request.
        p.locationAuthorization = 'denied';
        p.position = null;
        p.permissionAnswer = -1;
      },
      [],
      true,
      ['android.permission.ACCESS_FINE_LOCATION'],
    ],
    [
      'Android, position fails with the permission held: the toast',
      ANDROID,
      (p) => {
        // With the permission granted there is nothing to change in the settings, so the failure
        // is put down to the position itself and a toast asks to try again.
        p.position = null;
        p.permissionAnswer = 1;
      },
      ['获取位置失败，请重试'],
      false,
      ['android.permission.ACCESS_FINE_LOCATION'],
    ],
    [
      'iOS, not determined, position fails and still not authorised: the dialog',
      IOS,
      (p) => {
        // The state stays 'not determined' after the failed lookup, so the user is sent to the
        // settings; in the next row iOS is authorised and the same failure gives the toast.
        p.locationAuthorization = 'not determined';
        p.position = null;
      },
      [],
      true,
      [],
    ],
    [
      'iOS, authorised but the position fails: the toast',
      IOS,
      (p) => {
        p.position = null;
      },
      ['获取位置失败，请重试'],
      false,
      [],
    ],
    ['a latitude of 0: nothing said', ANDROID, (p) => (p.position = { latitude: 0, longitude: 120.1 }), [], false, []],
    ['a longitude missing: nothing said', ANDROID, (p) => (p.position = { latitude: 30 } as never), [], false, []],
    ['another authorisation state: nothing said', ANDROID, (p) => (p.locationAuthorization = 'config error'), [], false, []],
    [
      'the authorisation query fails: nothing said',
      ANDROID,
      (p) => (p.getLocationAuthorization = () => Promise.reject(new Error('no service'))),
      [],
      false,
      [],
    ],
  ])('%s; the order, the list and the open menu stay', async (_name, system, setup, toasts, dialog, permissions) => {
    const { platform, model } = await open(undefined, catalogue(45), system);
    // Applied after the screen has opened, so the first page is in place and each row can show
    // that a failed switch leaves it untouched.
    setup(platform);
    // Queued for the rows that show the dialog. Cancelling must not open the settings, which the
    // last expectation checks; the other rows leave the answer unused.
    platform.modalAnswers.push('cancel');
    model.openMenu(0);
    await settle(platform);
    model.selectSort(1);
    await settle(platform);
    // The single body is the opening request: without a usable position nothing is reloaded, the
    // order stays 0, and the menu stays open for another choice.
    expect(bodies(platform)).toHaveLength(1);
    expect([model.curSortType, model.lat, model.lng, model.leftBtnText, model.showSlide]).toEqual([0, null, null, '综合排序', true]);
    expect(model.list).toHaveLength(20);
    expect(platform.toastTitles).toEqual(toasts);
    expect(platform.permissionRequests).toEqual(permissions);
    expect(platform.modals).toEqual(
      dialog
        ? [
            {
              title: '定位服务未开启',
              content: '开启后才可以“按距离排序”展示商家，点击“设置”前往位置设置',
              confirmText: '设置',
              showCancel: true,
            },
          ]
        : [],
    );
    expect(platform.settingsOpened).toBe(0);
  });

  it('opens the location settings when the dialog is confirmed', async () => {
    const { platform, model } = await open(undefined, catalogue(45), IOS);
    platform.locationAuthorization = 'denied';
    // The counterpart of the cancelled dialog: confirming opens the settings, and on the location
    // topic.
    platform.modalAnswers.push('confirm');
    model.selectSort(1);
    await settle(platform);
    expect(platform.settingsTopics).toEqual(['location']);
  });

  it('drops a position that arrives after the user turned to the areas', async () => {
    const { platform, model } = await open();
    let answer: (p: { latitude: number; longitude: number }) => void = () => {};
    platform.getLocation = () => new Promise((resolve) => (answer = resolve));
    model.openMenu(0);
    model.selectSort(1);
    await settle(platform);
    // The user moves on while the position is pending. When it then arrives it must not apply the
    // order, reload the list or close the area menu that is now open.
    model.openMenu(1);
    answer({ latitude: 30.2, longitude: 120.1 });
    await settle(platform);
    expect([model.curSortType, model.isMenuOpen(1)]).toEqual([0, true]);
    expect(bodies(platform)).toHaveLength(1);
  });

  // Numeric strings are converted, so '30.2' becomes 30.2. A zero in either coordinate, a missing
  // one or text that is no number gives null for the whole fix, never a half-filled one; the sort
  // then stays as it was.
  it.each([
    [{ latitude: 30.2, longitude: 120.1 }, { latitude: 30.2, longitude: 120.1 }],
    [{ latitude: '30.2', longitude: '120.1' }, { latitude: 30.2, longitude: 120.1 }],
    [{ latitude: 0, longitude: 120.1 }, null],
    [{ latitude: 30.2, longitude: 0 }, null],
    [{ latitude: 30.2 }, null],
    [{ latitude: 'x', longitude: 120 }, null],
    [null, null],
  ])('the fix of %j is %j', (position, fix) => {
    // The cast lets shapes through that the parameter type would not allow, since a platform can
    // answer with them at run time.
    expect(readFix(position as never)).toEqual(fix);
  });
});
