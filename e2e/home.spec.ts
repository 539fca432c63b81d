/*
 * Checks the home screen in a real browser: the goods feed and its paging, toasts, screen changes,
 * the member drawer and the offline start. `openHome` is the usual beginning: it records goods
 * requests before navigating, reads the first feed page out of the HTML and waits for 20 cards. As
 * that page arrives with the document, the recorded requests normally begin at page 2, and tests
 * compare the recorded page numbers with the exact list they expect. Listeners, routes and init
 * scripts see only what happens after they are set up, so each is registered before the step it
 * observes.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { apiUrl, requestsSeen, settled, shot } from './support';
import { endpoints } from '../contract/endpoints';

const HOME = '/pages/index/index';
const GOODS = apiUrl(endpoints.manageGoods.listByCondition);
const MAC = apiUrl(endpoints.sysMember.getUserInfoByMacId);

interface GoodsBody {
  orders: Record<string, string>;
  pageNum: number;
  pageSize: number;
  params: { goodsGroupId: unknown };
}
interface Goods {
  id: number | string;
  goodsName?: string;
}

/**
 * Picks the screen by visibility, while `home` picks it by path whether it is showing or not.
 * After a tap the two can therefore point at different sections.
 */
const activeScreen = (page: Page) => page.locator('section.screen:visible');
const home = (page: Page) => page.locator(`section.screen[data-path="${HOME}"]`);
/**
 * Scoped to the home section, so goods cards on another screen in the same page do not change the
 * count.
 */
const cards = (page: Page) => home(page).locator('.goods-card');
const scroller = (page: Page) => home(page).locator('.home__scroll');
const footer = (page: Page) => home(page).getByRole('status');
const drawerOf = (page: Page) => home(page).getByRole('dialog', { name: '个人中心' });

/** Records every goods page the app asks for. */
function watchGoods(page: Page): GoodsBody[] {
  const bodies: GoodsBody[] = [];
  // Only requests made after this call are seen, so it has to run before `page.goto`.
  page.on('request', (r: Request) => {
    // Matching on the end of the URL leaves the origin out of it. The method is tested before the
    // body is parsed, so a request without a JSON body is not read as one.
    if (r.url().endsWith(GOODS) && r.method() === 'POST') bodies.push(r.postDataJSON() as GoodsBody);
  });
  // The array is live: the listener keeps pushing into it after the return, so a test reads it at
  // the moment of its assertion.
  return bodies;
}

/** The feed's first page as the server wrote it into the document. */
function sentFirstPage(html: string): { total: number; rows: Goods[] } {
  // `[^<]*` ends the capture at the closing tag, so the JSON must hold no raw `<`. One inside a
  // goods name would stop the pattern from matching and lead to the throw below.
  const match = /<script type="application\/json" id="first-feed">([^<]*)<\/script>/.exec(html);
  if (!match) throw new Error('the page carries no first feed page');
  return (JSON.parse(match[1]!) as { data: { total: number; rows: Goods[] } }).data;
}

/**
 * Returns the live request list and the first page as sent. The list is still empty here if the
 * app used the sent page, which is what makes expectations such as `[2]` after one scroll
 * possible.
 */
async function openHome(page: Page) {
  const bodies = watchGoods(page);
  const document = await page.goto('/');
  // Reads the response body rather than the DOM, so nothing the app does to the document after it
  // starts can alter the expected rows.
  const first = sentFirstPage(await document!.text());
  // 20 is the feed's page size, so the count is reached once one full page is drawn.
  await expect(cards(page)).toHaveCount(20);
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  return { bodies, first };
}

/** Scrolls the feed to its end. */
async function scrollToEnd(page: Page) {
  // `scrollHeight` is read at the time of the call. Once more cards are appended the end lies
  // further down, and reaching it takes another call.
  await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** A finger pulls the list down from its top and lets go. */
async function pullDown(page: Page, distance = 260) {
  // The list must already be at its top, or the gesture is an ordinary scroll. Tests that scrolled
  // down set `top: 0` first.
  const box = await scroller(page).boundingBox();
  if (!box) throw new Error('no list');
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  // Raw touch events go through a DevTools protocol session, which Playwright offers only for
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    // The drag is split into ten equal moves so the page sees a gradual pull. With the default 260
    // the finger is 26 px down after the first step and 260 px after the last.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * step) / 10 }] });
  }
  // An empty point list means that no finger is left on the glass, which ends the gesture.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('shows the grid and the goods feed in two columns, the first page sent with the document', async ({ page, request }, testInfo) => {
  const { bodies, first } = await openHome(page);
  // The page sent is the endpoint's own answer for the feed's first page.
  const asked = await request.post(GOODS, { data: { orders: { 'a.sort_num': 'asc' }, pageNum: 1, pageSize: 20, params: { goodsGroupId: null } } });
  // The comparison covers the whole `data` object, total included, so the embedded page must match
  // the endpoint's answer in every field.
  expect(first).toEqual(((await asked.json()) as { data: unknown }).data);
  await expect(home(page).getByRole('heading', { name: 'Korvana农业' })).toBeVisible();
  await expect(home(page).getByRole('button', { name: '请输入关键字搜索' })).toBeVisible();

  const grid = home(page).getByRole('navigation', { name: '栏目' }).getByRole('button');
  await expect(grid).toHaveText(['城市介绍', '和美乡村', '乡村优品', '特色农产', '特色餐饮', '民宿客栈', '快乐农场', '品牌馆']);
  const boxes = await Promise.all((await grid.all()).map((b) => b.boundingBox()));
  // Rounding keeps sub-pixel differences from splitting one row into two. An entry without a box
  // counts as y 0 and would normally show up as an extra row.
  const rows = new Set(boxes.map((b) => Math.round(b?.y ?? 0)));
  expect(rows.size).toBe(2);

  // Home form: the agri-tourism card heads the left column, goods 1 stands level with it on the right.
  const left = home(page).locator('.goods-waterfall__column--left');
  const right = home(page).locator('.goods-waterfall__column--right');
  await expect(left.locator('> *').first()).toContainText('农旅推荐');
  await expect(left.locator('> *').first()).toContainText('路线规划');
  // The agri-tourism card takes the first place on the left, so row 0 of the feed moves to the
  // right column and row 1 follows under the card on the left.
  await expect(right.locator('.goods-card__name').first()).toHaveText(first.rows[0]!.goodsName ?? '');
  await expect(left.locator('.goods-card__name').first()).toHaveText(first.rows[1]!.goodsName ?? '');
  const [agriBox, firstBox] = [await left.locator('> *').first().boundingBox(), await right.locator('.goods-card').first().boundingBox()];
  expect(Math.abs((agriBox?.y ?? 0) - (firstBox?.y ?? 1))).toBeLessThan(2);
  // Level tops alone would not show two columns. The left edges must also lie more than 150 px
  // apart.
  expect((firstBox?.x ?? 0) - (agriBox?.x ?? 0)).toBeGreaterThan(150);

  // Accepts labels such as "￥12" or "￥12.50", but not a bare "￥" or "￥12." with nothing after the
  // point.
  await expect(cards(page).first().locator('.price-text')).toHaveAttribute('aria-label', /^￥\d+(\.\d+)?$/);
  await page.waitForLoadState('networkidle');
  // Checked after the network is idle, so a late feed request would already be listed. The
  // comparison request above was sent by the `request` fixture, not by the page, and so does not
  // appear here.
  expect(bodies).toEqual([]);
  await shot(page, testInfo, 'home.png');
});

test('without a first page in the document, the feed asks for it', async ({ page }) => {
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      // The real document is fetched and only its JSON script is cut out; passing `response` keeps
      // the original status and headers. The pattern has no `g` flag, so just the first such block
      // goes.
      const answer = await route.fetch();
      await route.fulfill({ response: answer, body: (await answer.text()).replace(/<script type="application\/json"[^>]*>[^<]*<\/script>/, '') });
    },
  );
  const bodies = watchGoods(page);
  await page.goto('/');
  await expect(cards(page)).toHaveCount(20);
  await page.waitForLoadState('networkidle');
  // Comparing the full list checks the body and the count together: a second request for page 1
  // would fail here too.
  expect(bodies).toEqual([{ orders: { 'a.sort_num': 'asc' }, pageNum: 1, pageSize: 20, params: { goodsGroupId: null } }]);
});

test('scrolling to the end loads the next page, once', async ({ page }, testInfo) => {
  const { bodies, first } = await openHome(page);
  // With more than 40 goods there is still something left after the second page, which the footer
  // text and the third page below depend on.
  expect(first.total).toBeGreaterThan(40);
  await scrollToEnd(page);
  await expect(cards(page)).toHaveCount(40);
  await expect(footer(page)).toHaveText('上拉加载更多');
  await page.waitForLoadState('networkidle');
  // Page 1 is missing because it came with the document. If reaching the end fired twice, this
  // would read `[2, 2]`.
  expect(bodies.map((b) => b.pageNum)).toEqual([2]);
  await shot(page, testInfo, 'home-more.png');

  await scrollToEnd(page);
  await expect(cards(page)).toHaveCount(60);
  expect(bodies.map((b) => b.pageNum)).toEqual([2, 3]);
});

test('pull-to-refresh loads the first page again', async ({ page }) => {
  const { bodies } = await openHome(page);
  await scrollToEnd(page);
  await expect(cards(page)).toHaveCount(40);
  await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
  // Lets earlier feed traffic finish, so the wait set up next cannot be met by a leftover answer.
  await page.waitForLoadState('networkidle');

  // Registered before the pull, since a quick answer could otherwise arrive before anyone waits
  // for it.
  const again = page.waitForResponse((r) => r.url().endsWith(GOODS));
  await pullDown(page);
  await again;
  // Falling from 40 cards to 20 shows that a refresh replaces the list instead of adding to it.
  await expect(cards(page)).toHaveCount(20);
  // The track carries a `translate3d` style while it is displaced. Waiting for it to go keeps the
  // next pull from starting on a list that is still moving back.
  await expect(home(page).locator('.van-pull-refresh__track')).not.toHaveAttribute('style', /translate3d/);
  await page.waitForLoadState('networkidle');
  expect(bodies.map((b) => b.pageNum)).toEqual([2, 1]);

  // A pull let go too early refreshes nothing.
  await pullDown(page, 30);
  await expect(home(page).locator('.van-pull-refresh__track')).not.toHaveAttribute('style', /translate3d/);
  await requestsSeen(page);
  expect(bodies.length).toBe(2);
});

/**
 * One record stands for one toast element, not one text, so two toasts with equal wording give two
 * records. `gone` stays null while the toast is up.
 */
interface ToastSeen {
  text: string;
  /** ms on the page's clock: put up, and when it began to go. */
  shown: number;
  gone: number | null;
  /** Another toast of the same text was still showing when this one came. */
  overSame: boolean;
}

/**
 * Notes every toast the page puts up from now on, and when each begins to go: read on
 * each change of the page as it happens, so a busy machine's late frames do not skew it.
 */
async function watchToasts(page: Page): Promise<() => Promise<ToastSeen[]>> {
  await page.evaluate(() => {
    const seen: Array<ToastSeen & { el: Element }> = [];
    // The list hangs on `window` so that a later `evaluate` call can reach it. A full page load
    // would discard both the list and the observer, so this has to be called after the navigation.
    (window as unknown as { toastsSeen: typeof seen }).toastsSeen = seen;
    const look = () => {
      // One timestamp serves the whole pass. When a toast and its replacement change in the same
      // pass, the old one's `gone` equals the new one's `shown`.
      const now = performance.now();
      // New ones first: one that replaces a toast of its own text finds it not yet gone.
      for (const el of document.querySelectorAll('.app-toast')) {
        // Skips elements already recorded, and toasts that are first met while already fading out.
        if (seen.some((item) => item.el === el) || el.classList.contains('van-fade-leave-active')) continue;
        const text = el.textContent ?? '';
        const overSame = seen.some((item) => item.gone === null && item.text === text);
        seen.push({ el, text, shown: now, gone: null, overSame });
      }
      for (const item of seen) {
        // A toast counts as gone when its fade begins or when it leaves the document, whichever is
        // noticed first. The null check keeps that first time from being overwritten.
        if (item.gone === null && (!item.el.isConnected || item.el.classList.contains('van-fade-leave-active'))) item.gone = now;
      }
    };
    // `childList` reports toasts being added and removed; the `class` filter reports the start of
    // a fade, which changes no nodes.
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  // Gives back a reader that can be called repeatedly. It drops `el` from each record, because a
  // DOM element cannot be passed out of the page as plain data.
  return () =>
    page.evaluate(() =>
      (window as unknown as { toastsSeen: Array<ToastSeen & { el: Element }> }).toastsSeen.map(({ el: _el, ...item }) => item),
    );
}

test('offline, pulls, a further page and the no-network screen: each toast stays its whole time, never cut or doubled by its own text', async ({ page, context }, testInfo) => {
  await openHome(page);
  const toasts = await watchToasts(page);
  await context.setOffline(true);
  await pullDown(page);
  await expect(page.locator('.app-toast', { hasText: '未检测到网络' })).toBeVisible();
  await shot(page, testInfo, 'offline-pull.png');
  await expect(home(page).locator('.van-pull-refresh__track')).not.toHaveAttribute('style', /translate3d/);
  // The end of the list asks for a further page, then a second pull: the same text each time.
  await scrollToEnd(page);
  // Waiting for the failed state makes sure the further page was really tried before the list is
  // taken back to its top.
  await expect(footer(page)).toHaveText('加载失败，点击重试');
  await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await pullDown(page);
  await expect(home(page).locator('.van-pull-refresh__track')).not.toHaveAttribute('style', /translate3d/);
  // The no-network guard: a section opens the no-network screen, whose "刷新" tapped twice tells the user twice.
  await home(page).getByRole('button', { name: '城市介绍' }).click();
  await expect(activeScreen(page)).toHaveAttribute('data-path', '/pages/noNetwork/noNetwork');
  const refresh = activeScreen(page).getByRole('button', { name: '刷新' });
  await refresh.click();
  await refresh.click();
  await expect(page.locator('.app-toast', { hasText: '没有检测到网络连接' })).toBeVisible();
  // Durations can be worked out only once every toast has an end time, so this polls for up to 8
  // seconds before the connection is restored.
  await expect.poll(async () => (await toasts()).every((t) => t.gone !== null), { timeout: 8000 }).toBe(true);
  await context.setOffline(false);

  const seen = await toasts();
  expect(seen.map((t) => t.text)).toContain('未检测到网络');
  expect(seen.map((t) => t.text)).toContain('没有检测到网络连接');
  for (const t of seen) {
    expect(['未检测到网络', '没有检测到网络连接']).toContain(t.text);
    expect(t.overSame, `a second "${t.text}" over the first`).toBe(false);
    // Its whole default time (1.5 s), unless a toast of other text took its place.
    const replaced = seen.some((u) => u !== t && u.text !== t.text && u.shown >= t.shown && u.shown <= (t.gone ?? Infinity));
    // The 10 ms under 1500 allow for timing jitter. A toast up from 1000 to 2495 passes with 1495,
    // while one that ended at 2300 fails unless a toast with other text appeared between 1000 and
    // 2300.
    if (!replaced) expect(t.gone! - t.shown).toBeGreaterThanOrEqual(1490);
  }
});

test('a grid entry, a goods card and the agri-tourism card open their screens', async ({ page }) => {
  const { first } = await openHome(page);
  await home(page).getByRole('button', { name: '特色农产' }).click();
  await expect(activeScreen(page)).toHaveAttribute('data-path', '/pages/specialAgriProducts/specialAgriProducts');
  await page.goBack();
  await expect(activeScreen(page)).toHaveAttribute('data-path', HOME);

  await home(page).getByRole('button', { name: '民宿客栈' }).click();
  await expect(activeScreen(page)).toHaveAttribute('data-path', '/pages/business/business');
  await expect(page).toHaveURL(/\/pages\/business\/business\?type=hotel$/);
  await page.goBack();

  await home(page).locator('.goods-waterfall__column--right .goods-card').first().click();
  await expect(activeScreen(page)).toHaveAttribute('data-path', '/pages/specialAgriProducts/goodsDetail');
  // The question mark is escaped and the end anchored, so the id must match in full: 12 does not
  // pass for 123. Row 0 is the right goods because the right column starts with it.
  await expect(page).toHaveURL(new RegExp(`goodsDetail\\?id=${first.rows[0]!.id}$`));
  await page.goBack();

  await home(page).getByRole('button', { name: /农旅推荐/ }).click();
  await expect(activeScreen(page)).toHaveAttribute('data-path', '/pages/travelStrategy/travelStrategy');
  await page.goBack();

  await home(page).getByRole('button', { name: '请输入关键字搜索' }).click();
  await expect(activeScreen(page)).toHaveAttribute('data-path', '/pages/search/search');
  // Coming back does not load the feed again.
  await page.goBack();
  await expect(cards(page)).toHaveCount(20);
});

test('not signed in, the user button opens the sign-in screen', async ({ page }) => {
  // The request can go out while the page is still loading, so the wait is created before
  // `openHome` and awaited after it.
  const mac = page.waitForRequest((r) => r.url().endsWith(MAC));
  await openHome(page);
  await mac;
  await home(page).getByRole('button', { name: '登录' }).click();
  await expect(activeScreen(page)).toHaveAttribute('data-path', '/pages/login/login');
});

test('signed in: the drawer shows the member; sign-out brings the device member back', async ({ page }, testInfo) => {
  // A device member first, so the device identifier exists.
  await openHome(page);
  await page.waitForLoadState('networkidle');
  const uuid = await page.evaluate(() => localStorage.getItem('uuid'));
  expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
  await page.evaluate(() =>
    localStorage.setItem(
      'userInfo',
      JSON.stringify({ memberId: 99999, memberPhone: '13800000000', memberName: '青禾老李', memberHeadImgUrlImgVo: { oriImg: '/static/images/common/app-logo.png' } }),
    ),
  );
  // The record was written straight into storage behind the running app; the reload makes the app
  // start with it.
  await page.reload();
  await expect(cards(page)).toHaveCount(20);

  await home(page).getByRole('button', { name: '我的' }).click();
  const drawer = drawerOf(page);
  await expect(drawer).toBeVisible();
  await expect(drawer).toContainText('青禾老李');
  await expect(drawer.getByText('我的资料')).toBeVisible();
  await expect(drawer.getByText('关于')).toBeVisible();
  const width = (await drawer.boundingBox())?.width ?? 0;
  // The drawer is 550 of 750 design units wide, which on a 390 px page is 390 × 550 / 750 = 286
  // px, give or take 2.
  expect(Math.abs(width - (390 * 550) / 750)).toBeLessThan(2);
  await expect(drawer).toHaveCSS('right', '0px');
  await settled(page);
  await shot(page, testInfo, 'home-drawer.png');

  await drawer.getByText('退出登录').click();
  // The drawer has the dialog role as well, so the text filter is what singles out the
  // confirmation.
  const dialog = page.getByRole('dialog').filter({ hasText: '确认退出登录吗' });
  await expect(dialog).toBeVisible();
  const confirm = dialog.getByRole('button', { name: '退出' });
  await expect(confirm).toHaveCSS('color', 'rgb(245, 108, 108)');
  await settled(page);
  await shot(page, testInfo, 'home-signout.png');
  const mac = page.waitForRequest((r) => r.url().endsWith(MAC));
  await confirm.click();
  // The identifier must be the one read before the member was stored, so neither the reload nor
  // signing out may generate a new one.
  expect((await mac).postDataJSON()).toEqual({ macId: uuid });
  await expect(drawer).toBeHidden();
  await expect(home(page).getByRole('button', { name: '登录' })).toBeVisible();
  // The stored member is the device member again: a record without a phone number.
  await expect
    .poll(async () =>
      page.evaluate(() => {
        const stored = JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { memberId?: unknown; memberPhone?: string } | null;
        // A missing record gives null, which never equals the expected object, so polling goes on
        // until the device member is stored. A phone that is absent, null or empty is reported as
        // ''.
        return stored ? { hasId: stored.memberId != null, phone: stored.memberPhone || '' } : null;
      }),
    )
    .toEqual({ hasId: true, phone: '' });
});

test('started offline it loads nothing; when the connection returns it loads the feed and the member', async ({ page }) => {
  // The browser reports no connection at start, then the connection comes back.
  await page.addInitScript(() => {
    let online = false;
    // Init scripts run before the page's own, so the app sees `false` from its first read. Only
    // this flag is faked: the network itself works, and a request that should not be sent would
    // really go out and be recorded.
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
    (window as unknown as { goOnline: () => void }).goOnline = () => {
      // The flag changes before the event is sent, so a listener that reads `navigator.onLine`
      // already gets true.
      online = true;
      window.dispatchEvent(new Event('online'));
    };
  });
  const bodies = watchGoods(page);
  const macs: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(MAC)) macs.push(r.url());
  });
  await page.goto('/');
  await expect(home(page).getByRole('heading', { name: 'Korvana农业' })).toBeVisible();
  await expect(home(page).getByRole('button', { name: '城市介绍' })).toBeVisible();
  await requestsSeen(page);
  expect(bodies).toEqual([]);
  expect(macs).toEqual([]);
  await expect(cards(page)).toHaveCount(0);
  await expect(home(page).getByRole('button', { name: '登录' })).toBeVisible();

  await page.evaluate(() => (window as unknown as { goOnline: () => void }).goOnline());
  await expect(cards(page)).toHaveCount(20);
  await expect.poll(() => macs.length).toBe(1);
  await page.waitForLoadState('networkidle');
  expect(bodies.map((b) => b.pageNum)).toEqual([1]);
});

test('a further page that fails is offered again and then appended', async ({ page }) => {
  const { bodies } = await openHome(page);
  let failNext = true;
  await page.route(`**${GOODS}`, async (route) => {
    // Fails the first request for page 2 and lets everything else through, so the retry of that
    // page reaches the server.
    if (failNext && (route.request().postDataJSON() as GoodsBody).pageNum === 2) {
      failNext = false;
      await route.fulfill({ status: 500, body: '' });
    } else {
      await route.continue();
    }
  });
  await scrollToEnd(page);
  await expect(page.getByText(`服务器异常:${endpoints.manageGoods.listByCondition}`)).toBeVisible();
  const retry = home(page).getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();
  // Staying at the end asks for nothing by itself.
  await requestsSeen(page);
  // A request answered by the route still raises the `request` event, so the failed try is counted
  // here.
  expect(bodies.map((b) => b.pageNum)).toEqual([2]);

  await retry.click();
  await expect(cards(page)).toHaveCount(40);
  // The retry must ask for page 2 again. A counter moved on by the failure would give `[2, 3]` and
  // leave a gap in the list.
  expect(bodies.map((b) => b.pageNum)).toEqual([2, 2]);
  await expect(footer(page)).toHaveText('上拉加载更多');
});

test('the first screen\'s pictures are asked for by the page itself, each once: the agri-tourism backdrop ahead, then the covers in view', async ({ page }) => {
  const { first } = await openHome(page);
  await requestsSeen(page);
  // The browser's resource timing list tells what started each load: `link` for a link element in
  // the document, `img` for an image element. URLs are cut to path and query so they compare
  // without the origin.
  const asked = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((r) => ({ url: new URL(r.name).pathname + new URL(r.name).search, by: r.initiatorType })),
  );
  // Goods 1 beside the agri-tourism card, goods 2 below it.
  const firstCovers = await Promise.all(
    first.rows.slice(0, 2).map((g) =>
      cards(page)
        .filter({ hasText: g.goodsName! })
        .first()
        .locator('.goods-card__cover img')
        .evaluate((img: HTMLImageElement) => new URL(img.currentSrc).pathname + new URL(img.currentSrc).search),
    ),
  );
  for (const url of ['/static/images/index/agri-tourism-bg.png', ...firstCovers]) {
    // Expecting exactly one entry rules out two things at once: a second load of the same picture,
    // and a load started by the image element instead of the link.
    expect(asked.filter((r) => r.url === url), url).toEqual([{ url, by: 'link' }]);
  }
  await expect(home(page).locator('.goods-waterfall__agri')).toBeVisible();
});
