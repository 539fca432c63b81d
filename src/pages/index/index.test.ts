/*
 * Boots the app on an in-memory platform with the real home screen and checks loading, paging,
 * refresh, sign-in state and navigation through the platform's logs. `backend` supplies the
 * answers, `start` boots and settles, and `goodsBodies` and `macBodies` pick the goods and member
 * calls out of the request log. With `hold`, goods answers wait in a queue, so a test can look at
 * the state between request and answer before `release` lets the oldest go. The logs run from
 * boot, so a test either counts the first page in or empties the loading log before the step it
 * looks at.
 */
import { describe, expect, it, vi } from 'vitest';
import { $emit, DEFAULT_TOAST_MS, type HttpCompletion, type HttpRequest } from '../../platform';
import { bootTestApp, settle, topModel } from '../../platform/memory/boot';
import { goods, ok, type GoodsBody, apiUrl } from '../../platform/memory/fixtures';
import { type MemoryPlatform, heldAnswer, type HttpHandler } from '../../platform/memory/memory';
import type { MemberInfo } from '../../../contract/types';
import { firstFeedScript, offerFirstFeed, takeFirstFeed } from '../../service/firstFeed';
import HomeScreen, { NAVS, pullStep } from './index';
import { endpoints } from '../../../contract/endpoints';

const GOODS_URL = apiUrl(endpoints.manageGoods.listByCondition);
const MAC_URL = apiUrl(endpoints.sysMember.getUserInfoByMacId);

const deviceMember = (overrides: Partial<MemberInfo> = {}): MemberInfo => ({ memberId: 501, memberName: '游客', ...overrides });
/**
 * Unlike the device member, this one has a phone number and a picture. The tests expect
 * `isLoginUser` to be true for it and false for the device member.
 */
const signedIn: MemberInfo = {
  memberId: 9,
  memberPhone: '13800000000',
  memberName: '老李',
  memberHeadImgUrlImgVo: { oriImg: 'https://img.example.com/a.png' },
};

/**
 * Keeps the request beside the function that completes it, so `release` can still cut the page by
 * that request's own `pageNum` later on.
 */
interface Held {
  req: HttpRequest;
  answer: (completion: HttpCompletion) => void;
}

/**
 * A backend of `total` goods and one device member. With `hold`, goods answers
 * wait until the test lets them go.
 */
function backend(total: number, options: { hold?: boolean; member?: MemberInfo } = {}) {
  // First in, first out, and created anew by each `backend` call, so tests share no waiting
  // requests.
  const held: Held[] = [];
  // With 12 goods, page 1 of 20 gets min(20, 12) = 12 rows with ids 1 to 12. The ids run on across
  // pages, so page 2 of a larger catalogue starts at 21.
  const page = (body: GoodsBody) => {
    const start = (body.pageNum - 1) * body.pageSize;
    const count = Math.max(0, Math.min(body.pageSize, total - start));
    return ok({ total, rows: Array.from({ length: count }, (_, i) => goods(start + i + 1)) });
  };
  // The member call is answered at once even with `hold`; goods answers alone can be held back.
  // Any other address gets a 404.
  const http: HttpHandler = (req) => {
    if (req.url === MAC_URL) return ok(options.member ?? deviceMember());
    if (req.url !== GOODS_URL) return { statusCode: 404, data: '' };
    if (!options.hold) return page(req.data as GoodsBody);
    // The resolver goes into the queue and the request stays open until `release` calls it, which
    // keeps the screen in its loading state.
    return heldAnswer((resolve) => held.push({ req, answer: resolve }));
  };
  /** Answers the oldest held goods request as the catalogue would, or with `completion`. */
  const release = async (platform: MemoryPlatform, completion?: HttpCompletion) => {
    // Throwing on an empty queue makes a test fail where the screen did not ask, instead of
    // letting it go on with an unchanged state.
    const next = held.shift();
    if (!next) throw new Error('no goods request is waiting');
    next.answer(completion ?? page(next.req.data as GoodsBody));
    await settle(platform);
  };
  return { http, held, release };
}

async function start(
  http: HttpHandler,
  options: { networkType?: string; storage?: Record<string, string> } = {},
) {
  // After settling, everything that is not held has finished: with a plain backend and a network,
  // the first page and the member are in before the test's own steps begin.
  const { platform, errors } = await bootTestApp({ http, realHome: true, ...options });
  await settle(platform);
  const model = topModel(platform, HomeScreen);
  expect(platform.stack.top?.path).toBe('/pages/index/index');
  return { platform, model, errors };
}

/**
 * Filtered afresh from the whole log at each call and in the order sent, so a later check also
 * lists the earlier pages.
 */
const goodsBodies = (platform: MemoryPlatform) =>
  platform.requests.filter((r) => r.url === GOODS_URL).map((r) => r.data as GoodsBody);
const macBodies = (platform: MemoryPlatform) =>
  platform.requests.filter((r) => r.url === MAC_URL).map((r) => r.data as { macId: string });

describe('start', () => {
  it('online: one first page, behind the screen\'s own loading mask, and the device member', async () => {
    const { platform, model, errors } = await start(backend(12).http);
    expect(goodsBodies(platform)).toEqual([
      { orders: { 'a.sort_num': 'asc' }, pageNum: 1, pageSize: 20, params: { goodsGroupId: null } },
    ]);
    // The list must match exactly, so the member call made during the same start may not add a
    // mask of its own.
    expect(platform.loadingLog).toEqual([{ kind: 'show', title: '加载中...', mask: true }, { kind: 'hide' }]);
    expect(model.list.map((g) => g.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(model).toMatchObject({ triggered: false, freshing: false, total: 12 });
    // The device member: made once, sent, held and stored.
    const uuid = platform.store.get('uuid');
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(macBodies(platform)).toEqual([{ macId: uuid }]);
    expect(model.userInfo).toEqual(deviceMember());
    // The store holds text, so the member is parsed before it is compared with the one the model
    // holds.
    expect(JSON.parse(platform.store.get('userInfo') as string)).toEqual(deviceMember());
    expect(model.isLoginUser).toBe(false);
    expect(errors).toEqual([]);
  });

  it('with a stored signed-in member shows it without any member call', async () => {
    // The member is in the store before the app boots, which is why the screen can show it without
    // asking for the device member.
    const { platform, model } = await start(backend(3).http, { storage: { userInfo: JSON.stringify(signedIn) } });
    expect(macBodies(platform)).toEqual([]);
    expect(model.userInfo).toEqual(signedIn);
    expect(model.isLoginUser).toBe(true);
    expect(model.avatarUrl).toBe('https://img.example.com/a.png');
  });

  it('offline loads nothing; coming online loads the first page and the member once', async () => {
    const { platform, model } = await start(backend(30).http, { networkType: 'none' });
    expect(platform.requests).toEqual([]);
    expect(model.list).toEqual([]);
    expect(model.userInfo).toBeNull();
    expect(model.isLoginUser).toBe(false);

    // A network event that reports no connection must not be taken for a reconnection, so nothing
    // may be requested yet.
    platform.setNetwork(false);
    await settle(platform);
    expect(platform.requests).toEqual([]);

    platform.setNetwork(true);
    await settle(platform);
    expect(goodsBodies(platform).map((b) => b.pageNum)).toEqual([1]);
    expect(macBodies(platform).length).toBe(1);
    expect(model.list.length).toBe(20);
    // 20 of the 30 goods are in, so there is more to load.
    expect(model.status).toBe('loadmore');
    expect(model.userInfo).toEqual(deviceMember());
  });

  it('follows network changes only while shown', async () => {
    const { platform, model } = await start(backend(5).http, { networkType: 'none' });
    expect(platform.networkSubscribers).toBe(2); // the App's and the home screen's
    // Hiding gives up the home screen's subscription and leaves the App's, so the reconnection
    // that follows must not load any goods.
    model.onHide();
    expect(platform.networkSubscribers).toBe(1);
    platform.setNetwork(true);
    await settle(platform);
    expect(goodsBodies(platform)).toEqual([]);
    model.onShow();
    // A second show without a hide between must not subscribe again: the count stays at 2, not 3.
    model.onShow();
    expect(platform.networkSubscribers).toBe(2);
  });

  it('ends the subscription when another screen covers it, and takes it up again on return', async () => {
    const { platform } = await start(backend(5).http);
    // Here the subscription changes through real navigation, where the test above calls the hooks
    // by hand.
    await platform.stack.navigateTo('/pages/search/search');
    expect(platform.networkSubscribers).toBe(1);
    await platform.stack.navigateBack(1);
    expect(platform.networkSubscribers).toBe(2);
  });
});

describe('the first page sent with the document', () => {
  // The names mark the source: goods from this page are called 送来 plus a number, while the
  // backend's first one is 农产品1. `total` and `count` are separate, so a page can announce more
  // goods than it brings.
  const sentPage = (total: number, count: number) =>
    JSON.stringify({ code: 200, msg: '', data: { total, rows: Array.from({ length: count }, (_, i) => goods(i + 1, { goodsName: `送来${i + 1}` })) } });

  it('shows it without asking or a loading mask; further pages and a refresh ask the backend', async () => {
    // The page has to be offered before the boot, because the home screen takes it for its first
    // load.
    offerFirstFeed(sentPage(45, 20));
    const { platform, model, errors } = await start(backend(45).http);
    expect(goodsBodies(platform)).toEqual([]);
    expect(platform.loadingLog).toEqual([]);
    expect(model.list.map((g) => g.goodsName)).toEqual(Array.from({ length: 20 }, (_, i) => `送来${i + 1}`));
    expect(model).toMatchObject({ total: 45, status: 'loadmore', triggered: false, freshing: false });
    expect(macBodies(platform).length).toBe(1);

    model.loadMore();
    await settle(platform);
    // Paging goes on as if page 1 had come from the backend: the next request is for page 2, and
    // 20 + 20 goods are then shown.
    expect(goodsBodies(platform)).toEqual([{ orders: { 'a.sort_num': 'asc' }, pageNum: 2, pageSize: 20, params: { goodsGroupId: null } }]);
    expect(model.list.length).toBe(40);

    // Used once: a refresh asks for page 1 behind the mask.
    await model.onRefresh();
    expect(goodsBodies(platform).map((b) => b.pageNum)).toEqual([2, 1]);
    expect(platform.loadingLog).toEqual([{ kind: 'show', title: '加载中...', mask: true }, { kind: 'hide' }]);
    expect(model.list[0]!.goodsName).toBe('农产品1');
    expect(errors).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{"code":200,'],
    ['a refusal', JSON.stringify({ code: 500, msg: '服务器异常', data: null })],
    ['a page without rows', JSON.stringify({ code: 200, msg: '', data: { total: 3 } })],
    ['nothing', ''],
  ])('with %s asks the backend as usual', async (_, text) => {
    // Each of these texts must leave the ordinary first request in place. The refusal is valid
    // JSON but carries code 500, and a total of 3 without rows is not enough to make a page.
    offerFirstFeed(text);
    const { platform, model } = await start(backend(12).http);
    expect(goodsBodies(platform).map((b) => b.pageNum)).toEqual([1]);
    expect(model.list.length).toBe(12);
  });

  it('started offline, drops it: coming online asks for a fresh page 1', async () => {
    offerFirstFeed(sentPage(45, 20));
    const { platform, model } = await start(backend(30).http, { networkType: 'none' });
    // Nothing is left to take, so the offline start has already used up the offered page. Without
    // that, coming online could show it in place of a fresh answer.
    expect(takeFirstFeed()).toBeNull();
    platform.setNetwork(true);
    await settle(platform);
    expect(goodsBodies(platform).map((b) => b.pageNum)).toEqual([1]);
    expect(model.list[0]!.goodsName).toBe('农产品1');
  });

  it('reads what the server writes, whatever the goods names hold', async () => {
    // The name holds a closing script tag, a comment opener and a line separator, any of which
    // could upset a script element written as plain text.
    const answer = { code: 200, msg: '', data: { total: 1, rows: [goods(1, { goodsName: '</script><script>alert(1)</script> <!-- \u2028' })] } };
    const script = firstFeedScript(answer);
    // The pattern allows no `<` between the tags, so the name has to be escaped inside the JSON.
    // Reading it back must still give the very same name.
    const inner = /^<script type="application\/json" id="first-feed">([^<]*)<\/script>$/.exec(script);
    expect(inner).not.toBeNull();
    offerFirstFeed(inner![1]);
    const { model } = await start(backend(12).http);
    expect(model.list.map((g) => g.goodsName)).toEqual(['</script><script>alert(1)</script> <!-- \u2028']);
  });

  it('frees its texts of direction controls, as every backend answer', async () => {
    // U+202E turns the display order of the text after it and U+202C ends that. Both are dropped,
    // and the letters between them keep their stored order, giving `goodsgpj.exe`.
    offerFirstFeed(JSON.stringify({ code: 200, msg: '', data: { total: 1, rows: [goods(1, { goodsName: 'goods\u202Egpj.exe\u202C' })] } }));
    const { model } = await start(backend(12).http);
    expect(model.list.map((g) => g.goodsName)).toEqual(['goodsgpj.exe']);
  });
});

describe('paging', () => {
  it('a further page goes without the loading mask and keeps the list control busy until it arrives', async () => {
    const { platform, model } = await start(backend(45).http);
    expect(model).toMatchObject({ canLoadMore: true, listBusy: false });
    // Emptied in place, because the platform goes on writing to this same array. The check further
    // down then sees only what the further page logs.
    platform.loadingLog.length = 0;
    model.loadMore();
    // Read before settling: `pageNum` and `listBusy` change within the call itself, not when the
    // answer arrives.
    expect(model).toMatchObject({ pageNum: 2, listBusy: true });
    await settle(platform);
    expect(model).toMatchObject({ canLoadMore: true, listBusy: false });
    expect(goodsBodies(platform).map((b) => [b.pageNum, b.pageSize])).toEqual([
      [1, 20],
      [2, 20],
    ]);
    expect(platform.loadingLog).toEqual([]);

    // A page that does not arrive frees the control only with the retry offered.
    platform.setNetwork(false);
    model.loadMore();
    expect(model.listBusy).toBe(true);
    await settle(platform);
    // After the failure `pageNum` stays at 3 and does not drop back to 2, although only two pages
    // are in.
    expect(model).toMatchObject({ listBusy: false, pageFailed: true, pageNum: 3 });
  });

  it('keeps the status when the backend reports fewer goods than are loaded', async () => {
    const api = backend(45, { hold: true });
    const { platform, model } = await start(api.http);
    await api.release(platform);
    model.loadMore();
    // The row is still added, 20 + 1 = 21, and the reported total of 10 is taken over, but the
    // status stays at 'loading'.
    await api.release(platform, ok({ total: 10, rows: [goods(21)] }));
    expect(model).toMatchObject({ total: 10, status: 'loading' });
    expect(model.list.length).toBe(21);
  });

  it.each([
    ['a page without data', undefined, [], 0],
    ['rows that are not records', { total: 3, rows: [goods(1), null, 'x', goods(2)] }, [1, 2], 3],
    ['a total given as text', { total: '25', rows: [goods(1)] }, [1], 25],
    ['a total that is no number', { total: 'many', rows: [goods(1), goods(2)] }, [1, 2], 2],
  ])('survives %s', async (_, data, ids, total) => {
    const http = (req: HttpRequest) => (req.url === MAC_URL ? ok(deviceMember()) : ok(data));
    const { model, errors } = await start(http);
    expect(model.list.map((g) => g.id)).toEqual(ids);
    // A numeric total stands even when rows are dropped: 3 with two usable rows. When the total is
    // no number, the count of loaded rows takes its place, here 2.
    expect(model.total).toBe(total);
    expect(errors).toEqual([]);
  });
});

describe('pull-to-refresh', () => {
  it('a pull during a running refresh does not start a second one', async () => {
    const api = backend(45, { hold: true });
    const { platform, model } = await start(api.http);
    // With the first answer held, this shows that the start itself runs as a refresh: both flags
    // are up without any pull.
    expect(model).toMatchObject({ triggered: true, freshing: true });
    // This await has to return while the first answer is still held. A pull that waited for the
    // running refresh would hang the test here.
    await model.onRefresh();
    model.startRefresh();
    expect(goodsBodies(platform).length).toBe(1);
    await api.release(platform);
    expect(model).toMatchObject({ triggered: false, freshing: false });
    // Nothing waits after the release, so the two extra pulls were dropped and not queued for
    // later.
    expect(api.held).toEqual([]);
  });

  it('cycles triggered through true, false and "restore", and starts over at page 1', async () => {
    const api = backend(45, { hold: true });
    const { platform, model } = await start(api.http);
    await api.release(platform);
    model.loadMore();
    await api.release(platform);
    expect(model.list.length).toBe(40);

    // Not awaited yet, because the promise cannot settle before `release` answers. The state in
    // between is checked first, then the answer is let go and the promise awaited.
    const refresh = model.onRefresh();
    expect(model).toMatchObject({ triggered: true, freshing: true, pageNum: 1, status: '', listBusy: true });
    // The goods shown stay until the new first page arrives.
    expect(model.list.length).toBe(40);
    await api.release(platform);
    await refresh;
    expect(model).toMatchObject({ triggered: false, freshing: false, status: 'loadmore' });
    // The new page replaces the 40 goods and is not added to them.
    expect(model.list.length).toBe(20);
    model.onRestore();
    expect(model.triggered).toBe('restore');
    model.onAbort();
    expect(model.triggered).toBe(false);
  });

  it('ends a failed refresh, so the next pull refreshes again', async () => {
    const api = backend(45, { hold: true });
    const { platform, model } = await start(api.http);
    await api.release(platform, { statusCode: 404, data: '' });
    // Both flags must fall on failure too. If `freshing` stayed up, the next pull would be taken
    // for one during a running refresh and dropped.
    expect(model).toMatchObject({ triggered: false, freshing: false });
    expect(platform.loadingLog.at(-1)).toEqual({ kind: 'hide' });
    const again = model.onRefresh();
    await api.release(platform);
    await again;
    expect(model.list.length).toBe(20);
  });

  it('offline: shows the mask and "未检测到网络", ends at once and keeps the goods', async () => {
    const { platform, model } = await start(backend(45).http);
    platform.setNetwork(false);
    platform.loadingLog.length = 0;
    await model.onRefresh();
    // There is no settling before these checks: when the promise resolves, the mask must already
    // be hidden and the toast shown.
    expect(platform.loadingLog).toEqual([{ kind: 'show', title: '加载中...', mask: true }, { kind: 'hide' }]);
    expect(platform.toastTitles).toEqual(['未检测到网络']);
    expect(model).toMatchObject({ triggered: false, freshing: false });
    expect(model.list.length).toBe(20);
  });

  it('offline: a pull, a further page and a second pull within a second leave one "未检测到网络" for its whole time', async () => {
    const { platform, model } = await start(backend(45).http);
    platform.setNetwork(false);
    // The fake clock goes in after the boot has settled. From here on the toast's time passes only
    // through the advance calls below.
    vi.useFakeTimers();
    try {
      await model.onRefresh();
      // The toast object itself is kept, so the later `toBe` checks compare identity: a new toast
      // with the same title would fail them.
      const first = platform.visibleToast;
      expect(first?.title).toBe('未检测到网络');
      await vi.advanceTimersByTimeAsync(300);
      model.loadMore();
      await vi.advanceTimersByTimeAsync(300);
      await model.onRefresh();
      // Asked for three times, shown once: the first stays, neither cut short nor restarted.
      expect(platform.toastTitles).toEqual(['未检测到网络', '未检测到网络', '未检测到网络']);
      expect(platform.visibleToast).toBe(first);
      // 300 + 300 = 600 ms have passed, so this step ends 1 ms short of the full time and the
      // toast must still stand. The next millisecond removes it, which proves the time runs from
      // the first request.
      await vi.advanceTimersByTimeAsync(DEFAULT_TOAST_MS - 601);
      expect(platform.visibleToast).toBe(first);
      await vi.advanceTimersByTimeAsync(1);
      expect(platform.visibleToast).toBeNull();
    } finally {
      // In `finally`, so that a failed check does not leave the fake clock in place for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it.each([
    ['normal', 'pulling', 'pulling'],
    ['pulling', 'pulling', null],
    ['pulling', 'loosing', null],
    ['pulling', 'normal', 'abort'],
    ['loosing', 'normal', 'abort'],
    ['loosing', 'loading', null],
    ['loading', 'normal', 'restore'],
    ['success', 'normal', 'restore'],
    ['normal', 'normal', null],
  ])('pull control %s → %s is %j', (previous, next, step) => {
    // What a return to normal means depends on the state before it: from pulling or loosing the
    // pull was given up, so 'abort'; from loading or success a refresh had begun, so 'restore'.
    // `null` means there is nothing to do.
    expect(pullStep(previous, next)).toBe(step);
  });
});

describe('controls', () => {
  it('the section grid opens each entry\'s path as it is', async () => {
    const { platform, model } = await start(backend(0).http);
    expect(model.navsList.map((n) => n.name)).toEqual(['城市介绍', '和美乡村', '乡村优品', '特色农产', '特色餐饮', '民宿客栈', '快乐农场', '品牌馆']);
    // Index 5 is the sixth entry, 民宿客栈. Its path carries a query, which must arrive both in the
    // address and as parsed values.
    model.openNav(model.navsList[5]!);
    await platform.stack.settled();
    expect(platform.stack.top?.url).toBe('/pages/business/business?type=hotel');
    expect(platform.stack.top?.query).toEqual({ type: 'hotel' });
    expect(NAVS.every((n) => n.icon.startsWith('/static/images/index/nav/'))).toBe(true);
  });

  it.each([
    ['not signed in', undefined, '/pages/login/login', false],
    ['signed in', JSON.stringify(signedIn), '/pages/index/index', true],
  ])('the user button while %s', async (_, stored, path, drawer) => {
    // Without a stored member the start fetches the device member, so `userInfo` is filled in both
    // cases. The button therefore has to go by `isLoginUser`, not by whether a member is held.
    const { platform, model } = await start(backend(0).http, stored ? { storage: { userInfo: stored } } : {});
    model.onUserTap();
    await platform.stack.settled();
    expect(platform.stack.top?.path).toBe(path);
    expect(model.showDrawer).toBe(drawer);
  });

  it('opens search, the profile and the about screen; the drawer stays open underneath', async () => {
    const { platform, model } = await start(backend(0).http, { storage: { userInfo: JSON.stringify(signedIn) } });
    model.toSearch();
    await platform.stack.settled();
    expect(platform.stack.top?.path).toBe('/pages/search/search');
    await platform.stack.navigateBack(1);
    model.onUserTap();
    model.toMyData();
    await platform.stack.settled();
    // The profile lies directly on the home screen, since search was left before. The drawer keeps
    // its state because the home screen's model lives on underneath.
    expect(platform.stack.paths).toEqual(['/pages/index/index', '/pages/myData/myData']);
    expect(model.showDrawer).toBe(true);
    await platform.stack.navigateBack(1);
    model.toAbout();
    await platform.stack.settled();
    expect(platform.stack.top?.path).toBe('/pages/about/about');
  });

  it('offline, an entry opens the no-network screen instead', async () => {
    const { platform, model } = await start(backend(0).http, { networkType: 'none' });
    model.openNav(model.navsList[0]!);
    await settle(platform);
    expect(platform.stack.top?.path).toBe('/pages/noNetwork/noNetwork');
  });
});

describe('sign-out', () => {
  it('asks first; on cancel nothing changes', async () => {
    const { platform, model } = await start(backend(0).http, { storage: { userInfo: JSON.stringify(signedIn) } });
    model.onUserTap();
    // The answer is queued before the dialog opens, because the dialog takes it from this list.
    platform.modalAnswers.push('cancel');
    await model.confirmSignOut();
    expect(platform.modals).toEqual([{ content: '确认退出登录吗', confirmText: '退出', confirmColor: '#F56C6C', showCancel: true }]);
    expect(model).toMatchObject({ showDrawer: true, userInfo: signedIn });
    expect(platform.store.has('userInfo')).toBe(true);
  });

  it('removes the stored member at once, then stores the device member for the unchanged uuid', async () => {
    const { platform, model } = await start(backend(0).http, {
      storage: { uuid: 'd1d1d1d1-0000-4000-8000-000000000001', userInfo: JSON.stringify(signedIn) },
    });
    model.onUserTap();
    // No answer is queued, and the dialog then counts as confirmed. The promise is kept so the
    // state before the new member arrives can be checked.
    const confirmed = model.confirmSignOut();
    // Two microtask turns let the confirmation reach the model, but not yet the device member's
    // answer. In that gap the drawer is closed and no member is held or stored.
    await Promise.resolve();
    await Promise.resolve();
    expect(model).toMatchObject({ showDrawer: false, userInfo: null });
    expect(platform.store.has('userInfo')).toBe(false);
    await confirmed;
    await settle(platform);
    // The start made no member call, as a signed-in member was stored, so this single one belongs
    // to the sign-out. It sends the stored uuid, so the same device is asked for again.
    expect(macBodies(platform)).toEqual([{ macId: 'd1d1d1d1-0000-4000-8000-000000000001' }]);
    expect(platform.store.get('uuid')).toBe('d1d1d1d1-0000-4000-8000-000000000001');
    expect(JSON.parse(platform.store.get('userInfo') as string)).toEqual(deviceMember());
    expect(model.userInfo).toEqual(deviceMember());
    expect(model.isLoginUser).toBe(false);
  });
});

describe('member events', () => {
  it('updateMemberName and updateMemberHeadImgUrl change the member shown', async () => {
    const { model } = await start(backend(0).http, { storage: { userInfo: JSON.stringify(signedIn) } });
    $emit('updateMemberName', { name: '新昵称' });
    expect(model.memberName).toBe('新昵称');
    $emit('updateMemberHeadImgUrl', { oriImg: 'https://img.example.com/b.png' });
    expect(model.avatarUrl).toBe('https://img.example.com/b.png');
    // An event without a picture is ignored, so the avatar set just before stays.
    $emit('updateMemberHeadImgUrl', null);
    expect(model.avatarUrl).toBe('https://img.example.com/b.png');
  });

  it('userLogout closes the drawer, forgets the member and fetches the device member', async () => {
    const { platform, model } = await start(backend(0).http, {
      storage: { uuid: 'd2d2d2d2-0000-4000-8000-000000000002', userInfo: JSON.stringify(signedIn) },
    });
    model.onUserTap();
    // As account deletion does it: publish, then remove the stored member.
    $emit('userLogout');
    // Removed only after the event was handled. If the handler read the store at once, it would
    // find the signed-in member again and show it.
    platform.store.delete('userInfo');
    expect(model).toMatchObject({ showDrawer: false, userInfo: null });
    await settle(platform);
    expect(macBodies(platform)).toEqual([{ macId: 'd2d2d2d2-0000-4000-8000-000000000002' }]);
    expect(model.userInfo).toEqual(deviceMember());
  });

  it('loginSuccess loads the stored signed-in member', async () => {
    const { platform, model } = await start(backend(0).http);
    expect(model.isLoginUser).toBe(false);
    // The member must be in the store before the event, because the screen reads it from there;
    // the event carries no data.
    platform.store.set('userInfo', JSON.stringify(signedIn));
    $emit('loginSuccess');
    await settle(platform);
    expect(model.userInfo).toEqual(signedIn);
    expect(model.isLoginUser).toBe(true);
    // This one call comes from the start as a device member; signing in adds none.
    expect(macBodies(platform).length).toBe(1);
  });

  it('a failed device member fetch leaves the member shown as it was', async () => {
    // The member call succeeds as HTTP but carries code 500 in its body, so the failure has to be
    // recognised from the answer's content. The goods side stays empty and successful to keep its
    // own messages out.
    const http = (req: HttpRequest): HttpCompletion =>
      req.url === MAC_URL ? { statusCode: 200, data: { code: 500, msg: '设备异常', data: null } } : ok({ total: 0, rows: [] });
    const { platform, model, errors } = await start(http);
    expect(model.userInfo).toBeNull();
    // The backend's own message is shown, and the failure ends there: it does not reach the app's
    // error list.
    expect(platform.toastTitles).toEqual(['设备异常']);
    expect(errors).toEqual([]);
  });

  it('a closed home screen hears no more events', async () => {
    const { model } = await start(backend(0).http, { storage: { userInfo: JSON.stringify(signedIn) } });
    // Closing must drop the event handlers as well; otherwise the closed model would still take
    // over the new name.
    model.onUnload();
    $emit('updateMemberName', { name: '不应出现' });
    expect(model.memberName).toBe('老李');
  });
});
