import { expect, test, type Page } from '@playwright/test';
import { endpoints, type Endpoint } from '../contract/endpoints';
import { apiUrl, requestsSeen, shot, withoutSentAnswers } from './support';

// The server draws the home and a deep-linked detail into the page; the app takes the drawing
// over (hydration) without drawing it again, and draws itself where the server did not.

const HOME = '/pages/index/index';
const GOODS_DETAIL = '/pages/specialAgriProducts/goodsDetail';
const VILLAGE_DETAIL = '/pages/beautifulVillage/detail';

const FEED_BODY = { orders: { 'a.sort_num': 'asc' }, pageNum: 1, pageSize: 20, params: { goodsGroupId: null } };

interface Shown {
  id: string;
  name: string;
}

const STAND_INS = '.van-image__loading, .van-image__loading *, .lazy-picture__over, .lazy-picture__over *';

const screenAt = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);

async function post<T>(page: Page, endpoint: Endpoint, data: unknown): Promise<T> {
  const answer = await page.request.post(apiUrl(endpoint), { data });
  return ((await answer.json()) as { data: T }).data;
}

/** The feed's first page, as the home shows it. */
const feedRows = async (page: Page) =>
  (await post<{ rows: Array<{ id: number; goodsName: string }> }>(page, endpoints.manageGoods.listByCondition, FEED_BODY)).rows;

/** A demo record by its detail endpoint, named by `field`. */
const byId = (endpoint: Endpoint, field: string) => async (page: Page): Promise<Shown> => {
  const record = await post<Record<string, unknown> | null>(page, endpoint, { id: '1' });
  if (!record || typeof record[field] !== 'string') throw new Error(`no demo record 1 at ${endpoint}`);
  return { id: '1', name: record[field] };
};

/** The first goods of the feed and the first village of the list, and demo records: what a deep link opens. */
const RECORDS: Record<string, (page: Page) => Promise<Shown>> = {
  trip: byId(endpoints.tourStrategy.detail, 'strategyName'),
  brand: byId(endpoints.brand.detail, 'brandName'),
  shop: byId(endpoints.manageStore.getById, 'storeName'),
  async goods(page) {
    const first = (await feedRows(page))[0]!;
    return { id: String(first.id), name: first.goodsName };
  },
  async village(page) {
    const groups = await post<Array<{ cardVOList: Array<{ id: number }> }>>(page, endpoints.manageCountryside.listSummary, { countyId: null, townId: null });
    const id = String(groups[0]!.cardVOList[0]!.id);
    return { id, name: (await post<{ countrysideName: string }>(page, endpoints.manageCountryside.detail, { id })).countrysideName };
  },
};

const PRODUCTS = '/pages/specialAgriProducts/specialAgriProducts';
const BUSINESSES = '/pages/business/business';
const RESULTS = '/pages/search/searchResult';
/** What the three list screens ask for as they open. */
const LIST_ENDPOINTS = [endpoints.manageGoods.listByCondition, endpoints.manageGoods.selectGroup, endpoints.business.page].map(apiUrl);

interface DrawnList {
  url: string;
  path: string;
  /** One drawn row of the list. */
  rows: string;
  /** The names of the list's first page, as the screen shows them, in the rows' order. */
  names(page: Page): Promise<string[]>;
}

const goodsNames = (body: object) => async (page: Page) => {
  const rows = (await post<{ rows: Array<{ goodsName: string }> }>(page, endpoints.manageGoods.listByCondition, body)).rows.map((r) => r.goodsName);
  // Two columns, odd positions left: the left column comes first in the page.
  return [...rows.filter((_, i) => i % 2 === 0), ...rows.filter((_, i) => i % 2 === 1)];
};

const DRAWN_LISTS: Record<string, DrawnList> = {
  products: {
    url: PRODUCTS,
    path: PRODUCTS,
    rows: '.goods-card',
    names: goodsNames({ orders: { view_count: 'desc' }, pageNum: 1, pageSize: 20, params: { goodsGroupId: null } }),
  },
  catering: {
    url: `${BUSINESSES}?type=food`,
    path: BUSINESSES,
    rows: '.bz__card',
    names: async (page) =>
      (
        await post<{ rows: Array<{ businessName: string }> }>(page, endpoints.business.page, {
          orders: {},
          pageNum: 1,
          pageSize: 20,
          params: { businessType: 4, orderType: 1, showFlag: 1 },
        })
      ).rows.map((r) => r.businessName),
  },
  'search results': {
    url: `${RESULTS}?keyword=${encodeURIComponent('茶')}`,
    path: RESULTS,
    rows: '.goods-card',
    names: goodsNames({ orders: { view_count: 'desc' }, pageNum: 1, pageSize: 20, params: { goodsGroupId: null, keyword: '茶' } }),
  },
};

/** Hydration mismatches the app reports (Vue tells of them even in a built app), and styles or scripts the page policy refused. */
function mismatches(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/hydration|content security policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

/**
 * Keeps the first `count` elements matching `selector` as the page is parsed, before any of
 * the app's code runs (module scripts run after the document is parsed, which is "interactive").
 */
async function keepDrawnNodes(page: Page, selector: string, count: number): Promise<void> {
  await page.addInitScript(
    ({ selector, count }) => {
      document.addEventListener('readystatechange', () => {
        if (document.readyState !== 'interactive') return;
        const kept = [...document.querySelectorAll(selector)].slice(0, count);
        (window as unknown as { drawnNodes: Element[] }).drawnNodes = kept;
        (window as unknown as { drawnBeforeApp: boolean }).drawnBeforeApp = kept.length > 0;
      });
    },
    { selector, count },
  );
}

/** How many of the kept nodes are still the page's own (a screen drawn again would have new ones), and in their order. */
const keptInPlace = (page: Page, selector: string) =>
  page.evaluate((selector) => {
    const kept = (window as unknown as { drawnNodes?: Element[] }).drawnNodes ?? [];
    const now = [...document.querySelectorAll(selector)];
    const at = kept.map((node) => (node.isConnected ? now.indexOf(node) : -1));
    return { kept: kept.length, same: at.filter((i) => i >= 0).length, inOrder: at.every((i, n) => n === 0 || i > (at[n - 1] ?? -1)) };
  }, selector);

test.describe('without JavaScript', () => {
  test.use({ javaScriptEnabled: false });

  test('the home arrives drawn: grid, first cards with their names, prices and sized pictures', async ({ page }, testInfo) => {
    await page.goto('/');
    const home = screenAt(page, HOME);
    await expect(home.getByRole('heading', { name: 'Korvana农业' })).toBeVisible();
    await expect(home.getByRole('navigation', { name: '栏目' }).getByRole('button')).toHaveCount(8);
    const cards = home.locator('.goods-card');
    // The first screen's cards; the rest follow once the app has the page.
    await expect(cards).toHaveCount(6);
    const rows = await feedRows(page);
    await expect(home.locator('.goods-waterfall__column--right .goods-card__name').first()).toHaveText(rows[0]!.goodsName);
    await expect(home.locator('.goods-waterfall__column--left .goods-card__name').first()).toHaveText(rows[1]!.goodsName);
    await expect(cards.first().locator('.price-text')).toHaveAttribute('aria-label', /^￥\d/);
    // Pictures are found by the browser from the page itself, at the card's sizes, the first screen's at once.
    const pictures = cards.locator('img.lazy-picture__img');
    for (const img of await pictures.all()) {
      await expect(img).toHaveAttribute('srcset', /\?w=240 240w, .*\?w=480 480w/);
      await expect(img).toHaveAttribute('sizes', /vw/);
      await expect(img).toHaveAttribute('loading', 'eager');
    }
    await expect(page.locator('head link[rel="preload"][as="image"][fetchpriority="high"]')).toHaveCount(1);
    await shot(page, testInfo, 'home-drawn-by-server.png');
  });

  const DRAWN_DETAILS = [
    ['goods', GOODS_DETAIL],
    ['village', VILLAGE_DETAIL],
    ['trip', '/pages/travelStrategy/detail'],
    ['brand', '/pages/brandShow/detail'],
    ['shop', '/pages/specialAgriProducts/shopDetail'],
  ] as const;
  for (const [kind, path] of DRAWN_DETAILS) {
  test(`a deep-linked ${kind} detail arrives drawn, styled, its home screen below not drawn`, async ({ page }, testInfo) => {
    const record = await RECORDS[kind]!(page);
    await page.goto(`${path}?id=${record.id}`);
    const detail = screenAt(page, path);
    await expect(detail).toBeVisible();
    await expect(detail.getByText(record.name).first()).toBeVisible();
    // The screen's own styles are linked from the head, not left to its code.
    const position = await detail.evaluate((el) => getComputedStyle(el).position);
    expect(position).not.toBe('static');
    if (kind === 'goods') {
      // Vant's carousel styles too: its pictures stand side by side, one in view.
      const [one, two] = [await detail.locator('.van-swipe-item').nth(0).boundingBox(), await detail.locator('.van-swipe-item').nth(1).boundingBox()];
      expect(two?.y).toBe(one?.y);
      expect(two?.x).toBeGreaterThanOrEqual((one?.x ?? 0) + (one?.width ?? 0) - 1);
    }
    await expect(screenAt(page, HOME)).toBeHidden();
    await expect(screenAt(page, HOME).locator('.goods-card')).toHaveCount(0);
    await shot(page, testInfo, `${kind}-detail-drawn-by-server.png`);
  });
  }

  for (const [kind, list] of Object.entries(DRAWN_LISTS)) {
    test(`a deep-linked ${kind} list arrives drawn with its first page, below its bar`, async ({ page }, testInfo) => {
      const names = await list.names(page);
      expect(names.length).toBeGreaterThan(0);
      await page.goto(list.url);
      const screen = screenAt(page, list.path);
      const rows = screen.locator(list.rows);
      await expect(rows).toHaveCount(names.length);
      await expect(rows.locator(kind === 'catering' ? '.site-card__name' : '.goods-card__name')).toHaveText(names);
      // The list starts where the bar ends, as the app lays it out: nothing is measured first.
      const bar = await screen.locator('.filter-list__header, .filter-list__top').boundingBox();
      const first = await screen.locator('.filter-list__list').boundingBox();
      expect(Math.abs(first!.y - (bar!.y + bar!.height))).toBeLessThan(1);
      await expect(screenAt(page, HOME)).toBeHidden();
      await shot(page, testInfo, `${kind.replace(' ', '-')}-list-drawn-by-server.png`);
    });
  }
});

for (const [kind, list] of Object.entries(DRAWN_LISTS)) {
  test(`the app takes a drawn ${kind} list over without drawing it again or asking for its page, and the list works`, async ({ page }) => {
    const reported = mismatches(page);
    const rows = `section.screen[data-path="${list.path}"] ${list.rows}`;
    const names = await list.names(page);
    await keepDrawnNodes(page, rows, names.length);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (LIST_ENDPOINTS.some((endpoint) => r.url().endsWith(endpoint))) asked.push(r.url());
    });
    const bar = `section.screen[data-path="${list.path}"] :is(.filter-list__header, .filter-list__top)`;
    await page.addInitScript((bar) => {
      document.addEventListener('readystatechange', () => {
        if (document.readyState !== 'interactive') return;
        (window as unknown as { drawnBar?: number }).drawnBar = document.querySelector(bar)?.getBoundingClientRect().bottom;
      });
    }, bar);
    await page.goto(list.url);
    const screen = screenAt(page, list.path);
    await expect(screen.locator(list.rows)).toHaveCount(names.length);
    // Taken over: the bar's buttons have the app's listeners (Vue keeps them on the element, under a symbol).
    await expect
      .poll(() => page.locator(bar).locator('button').first().evaluate((el) => Object.getOwnPropertySymbols(el).some((key) => key.description === '_vei')))
      .toBe(true);
    expect(await page.evaluate(() => (window as unknown as { drawnBeforeApp?: boolean }).drawnBeforeApp)).toBe(true);
    expect(await keptInPlace(page, rows)).toEqual({ kept: names.length, same: names.length, inOrder: true });
    // The bar stands where the server drew it.
    const drawnBar = await page.evaluate(() => (window as unknown as { drawnBar?: number }).drawnBar);
    expect(drawnBar).toBe(await page.locator(bar).evaluate((el) => el.getBoundingClientRect().bottom));
    await requestsSeen(page);
    expect(asked).toEqual([]);
    expect(reported).toEqual([]);

    if (kind === 'search results') {
      // Another tab asks for its own matches.
      const hotels = page.waitForRequest((r) => r.url().endsWith(apiUrl(endpoints.business.page)));
      await screen.getByRole('tab', { name: '民宿客栈' }).click();
      await hotels;
      await expect(screen.getByRole('tab', { name: '民宿客栈' })).toHaveAttribute('aria-selected', 'true');
    } else if (kind === 'catering') {
      // The row answers the tap, once, whether or not its card inside has been taken over yet.
      await screen.locator(list.rows).first().click();
      const detail = screenAt(page, '/pages/business/detail');
      await expect(detail.getByText(names[0]!).first()).toBeVisible();
      await expect(detail).toHaveCount(1);
      await detail.getByRole('button', { name: '返回' }).click();
      await expect(screen).toBeVisible();
      await expect(detail).toHaveCount(0);
    } else {
      // The sort menu opens from the drawn bar, and another order asks for its page.
      await screen.getByRole('button', { name: '综合排序' }).click();
      const byPrice = page.waitForRequest((r) => r.url().endsWith(apiUrl(endpoints.manageGoods.listByCondition)));
      await screen.getByRole('list', { name: '排序方式' }).getByRole('button', { name: '价格从低到高' }).click();
      expect(((await byPrice).postDataJSON() as { orders: unknown }).orders).toEqual({ reference_price: 'asc' });
    }
  });
}

test('the app takes the drawn home over without drawing it again, and the home works', async ({ page }, testInfo) => {
  const reported = mismatches(page);
  await keepDrawnNodes(page, `section.screen[data-path="${HOME}"] .goods-card`, 6);
  await page.goto('/');
  const home = screenAt(page, HOME);
  // The rest of the page's cards are drawn by the app, once it has the drawing.
  await expect(home.locator('.goods-card')).toHaveCount(20);
  expect(await page.evaluate(() => (window as unknown as { drawnBeforeApp?: boolean }).drawnBeforeApp)).toBe(true);
  expect(await keptInPlace(page, `section.screen[data-path="${HOME}"] .goods-card`)).toEqual({ kept: 6, same: 6, inOrder: true });
  expect(reported).toEqual([]);
  await shot(page, testInfo, 'home-taken-over.png');

  // The drawn cards answer taps: the first opens its goods.
  const first = (await feedRows(page))[0]!;
  await home.locator('.goods-waterfall__column--right .goods-card').first().click();
  const detail = screenAt(page, GOODS_DETAIL);
  await expect(detail).toBeVisible();
  await expect(detail.getByText(first.goodsName).first()).toBeVisible();
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(home).toBeVisible();
  expect(await keptInPlace(page, `section.screen[data-path="${HOME}"] .goods-card`)).toEqual({ kept: 6, same: 6, inOrder: true });
});

test('a drawn card is taken over in a task of its own, and a tap on it before then opens its goods', async ({ page }) => {
  const reported = mismatches(page);
  // A page that is never idle: the drawn cards are taken over only when tapped.
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
    window.cancelIdleCallback = () => undefined;
  });
  const cards = `section.screen[data-path="${HOME}"] .goods-card`;
  await keepDrawnNodes(page, cards, 6);
  await page.goto('/');
  const home = screenAt(page, HOME);
  await expect(home.locator('.goods-card')).toHaveCount(20);
  // Vue keeps an element's listeners on it, under a symbol: the drawn cards have none yet, the ones the app drew have theirs.
  const listening = () =>
    page.evaluate((cards) => {
      const drawn = (window as unknown as { drawnNodes: Element[] }).drawnNodes;
      const all = [...document.querySelectorAll(cards)];
      const heard = (card: Element) => Object.getOwnPropertySymbols(card).some((key) => key.description === '_vei');
      return { drawn: drawn.map(heard), app: all.filter((card) => !drawn.includes(card)).every(heard) };
    }, cards);
  expect(await listening()).toEqual({ drawn: [false, false, false, false, false, false], app: true });

  const first = (await feedRows(page))[0]!;
  await home.locator('.goods-waterfall__column--right .goods-card').first().click();
  const detail = screenAt(page, GOODS_DETAIL);
  await expect(detail.getByText(first.goodsName).first()).toBeVisible();
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(home).toBeVisible();
  expect(await keptInPlace(page, cards)).toEqual({ kept: 6, same: 6, inOrder: true });
  expect(reported).toEqual([]);
});

for (const [kind, path] of [['goods', GOODS_DETAIL], ['village', VILLAGE_DETAIL], ['trip', '/pages/travelStrategy/detail']] as const) {
  test(`the app takes a drawn ${kind} detail over without drawing it again, then draws its later parts and the home below`, async ({ page }) => {
    const reported = mismatches(page);
    // Every node but a picture's stand-in, which goes when its picture has come.
    const drawnParts = `section.screen[data-path="${path}"] *:not(${STAND_INS})`;
    await keepDrawnNodes(page, drawnParts, 30);
    const record = await RECORDS[kind]!(page);
    await page.goto(`${path}?id=${record.id}`);
    const detail = screenAt(page, path);
    await expect(detail.getByText(record.name).first()).toBeVisible();
    const drawn = await page.evaluate(() => (window as unknown as { drawnNodes?: Element[] }).drawnNodes?.length ?? 0);
    expect(drawn).toBe(30);
    // The parts below the first view come once the app has the screen: it is live then.
    await expect.poll(() => detail.locator('*').count()).toBeGreaterThan(drawn);
    expect(await keptInPlace(page, drawnParts)).toEqual({ kept: 30, same: 30, inOrder: true });
    expect(reported).toEqual([]);
    await detail.getByRole('button', { name: '返回' }).click();
    await expect(screenAt(page, HOME).locator('.goods-card').first()).toBeVisible();
  });
}

test('a drawn detail whose page lost its record is drawn again by the app, from the backend', async ({ page }) => {
  const reported = mismatches(page);
  const drawnParts = `section.screen[data-path="${GOODS_DETAIL}"] *`;
  await keepDrawnNodes(page, drawnParts, 10);
  // The drawing stays in the page; only the answers it was drawn from go.
  await withoutSentAnswers(page, GOODS_DETAIL);
  const record = await RECORDS.goods!(page);
  const asked = page.waitForRequest((r) => r.url().endsWith(apiUrl(endpoints.manageGoods.detail)));
  await page.goto(`${GOODS_DETAIL}?id=${record.id}`);
  await asked;
  const detail = screenAt(page, GOODS_DETAIL);
  await expect(detail.getByText(record.name).first()).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { drawnBeforeApp?: boolean }).drawnBeforeApp)).toBe(true);
  expect(await keptInPlace(page, drawnParts)).toMatchObject({ kept: 10, same: 0 });
  expect(reported).toEqual([]);
});

test('a screen the server does not draw comes as the empty shell, and the app draws it', async ({ page }) => {
  const document = await page.goto('/pages/travelStrategy/travelStrategy');
  expect(await document!.text()).toContain('<div id="app"></div>');
  await expect(screenAt(page, '/pages/travelStrategy/travelStrategy').getByRole('heading', { name: '农旅推荐' })).toBeVisible();
});

test('a tap on the drawing before the app has it is given again once it has', async ({ page }) => {
  // The detail's own code is held back, so the app runs but cannot take the drawing over yet.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/goodsDetail-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const record = await RECORDS.goods!(page);
  // The home below asks for the device's member as the app starts: by then it holds taps.
  const started = page.waitForRequest((r) => r.url().endsWith(apiUrl(endpoints.sysMember.getUserInfoByMacId)));
  await page.goto(`${GOODS_DETAIL}?id=${record.id}`, { waitUntil: 'commit' });
  await started;
  const detail = screenAt(page, GOODS_DETAIL);
  await expect(detail.getByText(record.name).first()).toBeVisible();
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(detail).toBeVisible();
  release();
  await expect(screenAt(page, HOME).locator('.goods-card').first()).toBeVisible();
  await expect(detail).toHaveCount(0);
});

test('a tap on a drawn list\'s row before the app has the list is given again once it has', async ({ page }) => {
  // The list's own code is held back, so the app runs but cannot take the drawing over yet.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/business-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const names = await DRAWN_LISTS.catering!.names(page);
  const started = page.waitForRequest((r) => r.url().endsWith(apiUrl(endpoints.sysMember.getUserInfoByMacId)));
  await page.goto(DRAWN_LISTS.catering!.url, { waitUntil: 'commit' });
  await started;
  const list = screenAt(page, BUSINESSES);
  await list.locator('.bz__card').first().click();
  await expect(list).toBeVisible();
  release();
  await expect(screenAt(page, '/pages/business/detail').getByText(names[0]!).first()).toBeVisible();
});
