/*
 * Checks that what people do on their phones is sent as usage events and then shows in the goods
 * order and on the console. Separate visitors are separate browser contexts made by `phone`, and
 * `batchesOf` records what a page posts from the moment it is attached, so it comes before the
 * page is opened. Sending and counting take their own time, which is why the tests poll for an
 * event or a figure instead of reading it once. The console and database helpers need the figures
 * server's data directory in the environment.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { devices, expect, test, type Browser, type BrowserContext, type Page, type TestInfo } from '@playwright/test';
import { stubAppLinks } from './appLinks';
import { apiUrl, shot } from './support';
import { endpoints } from '../contract/endpoints';
import { USAGE_PATH } from '../contract/usage';
import { consoleSignedIn } from './consoleSupport';

// Usage figures on a server of their own (the `figures` project), which writes what it is sent
// every 0.3 s: phones count, and the console shows what they counted.

const GOODS_DETAIL = '/pages/specialAgriProducts/goodsDetail';
const LIST = apiUrl(endpoints.manageGoods.listByCondition);

/** A phone of its own: a new install, so a device of its own for the figures. */
async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // Later keys win, so this viewport replaces the one from the device preset. `baseURL` is what
  // lets the tests open bare paths. The caller closes the context.
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN', baseURL: test.info().project.use.baseURL });
  return { context, page: await context.newPage() };
}

/** The usage batches a page sent. A beacon's body is not shown to the test: it counts as a batch of no events. */
function batchesOf(page: Page): Array<{ events: Array<Record<string, unknown>> }> {
  // The array is returned at once and goes on filling, so callers flatten it again inside each
  // poll.
  const batches: Array<{ events: Array<Record<string, unknown>> }> = [];
  page.on('request', (r) => {
    if (r.url().endsWith(USAGE_PATH) && r.method() === 'POST') {
      const body = r.postData();
      batches.push(body ? (JSON.parse(body) as { events: Array<Record<string, unknown>> }) : { events: [] });
    }
  });
  return batches;
}

/**
 * Needs `E2E_FIGURES_DATA_DIR`, as `path.join` throws on undefined. The caller closes the
 * connection.
 */
const figuresDb = () => new Database(path.join(process.env.E2E_FIGURES_DATA_DIR!, 'korvana.sqlite'));

/**
 * Asks the endpoint directly, without opening a screen, and returns the ids of the ten most viewed
 * goods in order.
 */
async function goodsOrder(page: Page): Promise<number[]> {
  const res = await page.request.post(LIST, { data: { orders: { view_count: 'desc' }, pageNum: 1, pageSize: 10, params: { goodsGroupId: null } } });
  return ((await res.json()) as { data: { rows: Array<{ id: number }> } }).data.rows.map((g) => g.id);
}

/** An admin at the console's size on the figures' server, on 使用概况. */
async function overviewPage(browser: Browser, info: TestInfo): Promise<Page> {
  const context = await browser.newContext({ ...devices['Desktop Chrome'], viewport: { width: 1440, height: 900 }, locale: 'zh-CN', baseURL: test.info().project.use.baseURL });
  const page = await context.newPage();
  await consoleSignedIn(page, info, 'figures', 'admin', process.env.E2E_FIGURES_DATA_DIR);
  await page.getByRole('menuitem', { name: '使用概况' }).click();
  await expect(page.getByRole('heading', { name: '使用概况', level: 1 })).toBeVisible();
  return page;
}

test('a goods detail opened on five phones moves up the "综合排序" order', async ({ browser, page }, testInfo) => {
  await page.goto('/');
  const [top] = await goodsOrder(page);
  // A goods item three views behind the top one, set up in the server's database.
  const db = figuresDb();
  const { id: lifted } = db.prepare('SELECT id FROM goods WHERE id != ? ORDER BY id DESC LIMIT 1').get(top) as { id: number };
  // With 100 views on the top item this one gets 97, and five visits bring it to 102. Three would
  // merely draw level.
  db.prepare('UPDATE goods SET view_count = (SELECT view_count FROM goods WHERE id = ?) - 3 WHERE id = ?').run(top, lifted);
  db.close();
  // Holds as long as no third item has more views than the lifted one, which would then not come
  // second.
  await expect.poll(async () => (await goodsOrder(page)).slice(0, 2)).toEqual([top, lifted]);

  for (let i = 0; i < 5; i++) {
    const { context, page: visitor } = await phone(browser);
    const sent = batchesOf(visitor);
    await visitor.goto(`${GOODS_DETAIL}?id=${lifted}`);
    await expect(visitor.getByRole('navigation', { name: '购买与联系' })).toBeVisible();
    // The view has to be out before the context closes, because the page's storage and an event
    // still queued there go with it.
    await expect.poll(() => sent.flatMap((b) => b.events)).toContainEqual({ type: 'view', kind: 'goods', id: lifted });
    await context.close();
  }
  await expect.poll(async () => (await goodsOrder(page))[0]).toBe(lifted);

  // The products screen orders by views by default.
  await page.goto('/pages/specialAgriProducts/specialAgriProducts');
  // The cards show names, not ids, so the name is fetched to recognise the lifted item.
  const name = ((await (await page.request.post(apiUrl(endpoints.manageGoods.detail), { data: { id: String(lifted) } })).json()) as { data: { goodsName: string } }).data.goodsName;
  await expect(page.locator('.goods-card').first()).toContainText(name);
  await shot(page, testInfo, 'lifted.png');
});

test('with "使用统计" off nothing is sent; on again, views are', async ({ page }) => {
  // Attached before the first page opens, so it also covers what is sent before the switch is
  // turned off.
  const sent = batchesOf(page);
  await page.goto('/pages/about/about');
  const stats = page.getByRole('switch', { name: '使用统计' });
  await expect(stats).toHaveAttribute('aria-checked', 'true');
  await stats.click();
  await expect(stats).toHaveAttribute('aria-checked', 'false');

  await page.goto(`${GOODS_DETAIL}?id=2`);
  await expect(page.getByRole('navigation', { name: '购买与联系' })).toBeVisible();
  // Nothing is queued, so nothing can leave later either.
  expect(await page.evaluate(() => localStorage.getItem('usageQueue'))).toBeNull();
  // An empty array rules out beacons too, as they would appear here as batches without events.
  expect(sent).toEqual([]);

  await page.goto('/pages/about/about');
  // The page was loaded anew, so the switch must have been remembered as off.
  await expect(stats).toHaveAttribute('aria-checked', 'false');
  await stats.click();
  await page.goto(`${GOODS_DETAIL}?id=2`);
  // Exactly one view is expected. Both visits were to item 2, so a view kept from the time the
  // switch was off would show up as a second one.
  await expect.poll(() => sent.flatMap((b) => b.events).filter((e) => e.type === 'view')).toEqual([{ type: 'view', kind: 'goods', id: 2 }]);
});

test('a tap made offline is sent once the phone is back online', async ({ page, context }) => {
  await page.addInitScript(() => {
    // The dialer stands outside the page: its tel: link is noted, not followed.
    HTMLAnchorElement.prototype.click = function () {};
  });
  const sent = batchesOf(page);
  await page.goto('/pages/business/detail?id=1&type=food');
  const call = page.getByRole('button', { name: '拨打服务电话' });
  await expect(call).toBeVisible();
  // Waiting for the view first shows that sending works, before the connection is cut.
  await expect.poll(() => sent.flatMap((b) => b.events)).toContainEqual({ type: 'view', kind: 'business', id: 1 });

  await context.setOffline(true);
  await call.click();
  const consent = page.getByRole('dialog').filter({ hasText: '手机拨话功能授权' });
  await consent.getByRole('button', { name: '同意' }).click();
  // The tap waits in the page's storage. The text searched for has no spaces, just as
  // `JSON.stringify` writes it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('usageQueue') ?? '')).toContain('"target":"call"');
  expect(sent.flatMap((b) => b.events).filter((e) => e.type === 'tap')).toEqual([]);

  // Nothing is tapped or reloaded after this, so the return of the connection alone must set off
  // the sending.
  await context.setOffline(false);
  await expect.poll(() => sent.flatMap((b) => b.events)).toContainEqual({ type: 'tap', target: 'call', kind: 'business', id: 1 });
});

test('a mall tap and a call reach the overview; a search that finds nothing shows once three phones typed it', async ({ browser }, testInfo) => {
  // New for each run, so that searches from an earlier run do not count towards the three phones.
  // The last four base-36 digits of the time in milliseconds repeat after 36^4 = 1,679,616 ms,
  // about 28 minutes.
  const keyword = `无此茶${testInfo.workerIndex}${Date.now().toString(36).slice(-4)}`;
  const search = async (times: number) => {
    for (let i = 0; i < times; i++) {
      const { context, page } = await phone(browser);
      const sent = batchesOf(page);
      await page.goto(`/pages/search/searchResult?keyword=${encodeURIComponent(keyword)}`);
      await expect(page.getByText('没有匹配的数据')).toBeVisible();
      // Leaving the results tells what they held.
      await page.getByRole('button', { name: '清除关键字' }).click();
      // The event carries further fields, so just its type and keyword are compared. It must be
      // out before the context closes.
      await expect.poll(() => sent.flatMap((b) => b.events)).toContainEqual(expect.objectContaining({ type: 'search', keyword }));
      await context.close();
    }
  };

  // One phone taps the only mall of a goods item, whose app comes to the front.
  const { context, page } = await phone(browser);
  await stubAppLinks(context, 'installed');
  const sent = batchesOf(page);
  const goods = ((await (await page.request.post(LIST, { data: { orders: {}, pageNum: 1, pageSize: 50, params: { goodsGroupId: null } } })).json()) as { data: { rows: Array<{ id: number }> } }).data.rows;
  let chosen: { id: number; shop: string } | null = null;
  // The goods are asked one by one, because the shop links are read from the detail answer; the
  // search stops at the first that fits.
  for (const { id } of goods) {
    const detail = ((await (await page.request.post(apiUrl(endpoints.manageGoods.detail), { data: { id: String(id) } })).json()) as { data: { buyButtonFlag: number; jdGoodsLink?: string; pddGoodsLink?: string; tbGoodsLink?: string; manageStore: { storeName: string } } }).data;
    if (detail.buyButtonFlag === 0 && detail.jdGoodsLink && !detail.pddGoodsLink && !detail.tbGoodsLink) {
      chosen = { id, shop: detail.manageStore.storeName };
      break;
    }
  }
  // The loop may end without a match; this check is what makes the `!` below hold.
  expect(chosen).not.toBeNull();
  const { id, shop } = chosen!;
  await page.goto(`${GOODS_DETAIL}?id=${id}`);
  await page.getByRole('navigation', { name: '购买与联系' }).getByRole('button', { name: '去京东购买' }).click();
  // The page went out of view, so a beacon carried the tap: the overview below shows it arrived.
  await expect.poll(() => sent.length).toBeGreaterThan(0);
  await context.close();

  // Another calls the goods item's shop.
  const caller = await phone(browser);
  // Added before the page is opened, so that the app already finds the empty `click`.
  await caller.context.addInitScript(() => {
    // The dialer stands outside the page: its tel: link is not followed.
    HTMLAnchorElement.prototype.click = function () {};
  });
  const called = batchesOf(caller.page);
  await caller.page.goto(`${GOODS_DETAIL}?id=${id}`);
  await caller.page.getByRole('navigation', { name: '购买与联系' }).getByRole('button', { name: '联系电话' }).click();
  await caller.page.getByRole('dialog', { name: '联系电话' }).getByRole('button', { name: '立即拨打' }).click();
  await caller.page.getByRole('dialog').filter({ hasText: '手机拨话功能授权' }).getByRole('button', { name: '同意' }).click();
  await expect.poll(() => called.flatMap((b) => b.events)).toContainEqual(expect.objectContaining({ type: 'tap', target: 'call', kind: 'shop' }));
  await caller.context.close();

  // Two phones stay one short of the three that are needed, so the keyword must still be missing
  // below.
  await search(2);
  // From here on `console` is the admin's page and hides the global of that name.
  const console = await overviewPage(browser, testInfo);
  const malls = console.getByRole('region', { name: '商城跳转' });
  await expect(malls.getByRole('row', { name: /京东/ })).toBeVisible();
  await expect(malls.getByRole('row', { name: new RegExp(shop) })).toBeVisible();
  await expect(console.getByRole('region', { name: '来电' }).getByRole('row', { name: new RegExp(`店铺.*${shop}`) })).toBeVisible();
  const empty = console.getByRole('region', { name: '无结果的搜索' });
  // The region has to be drawn first, otherwise the count of zero would pass on a page still
  // loading.
  await expect(empty).toBeVisible();
  await expect(empty.getByText(keyword)).toHaveCount(0);

  // The third phone, 2 + 1, reaches the number needed.
  await search(1);
  // Loads the figures anew. `empty` is a locator, so it finds the region in the reloaded page as
  // well.
  await console.reload();
  await expect(empty.getByRole('row', { name: new RegExp(keyword) })).toBeVisible();
  await console.screenshot({ path: testInfo.outputPath('overview.png'), fullPage: true });
});
