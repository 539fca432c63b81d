/*
 * Checks the shop detail screen against the demo backend: the shop card, its goods list, the ways
 * to buy, paging and the unknown shop. openShop asks the backend for the record itself, and the
 * tests take their expected names and links from that answer instead of fixed texts. Shop ids are
 * picked for the kind of record behind them, so several tests first assert that the record still
 * has that kind. Waits for responses and new tabs are set up before the action that causes them,
 * since a late wait would miss the event.
 */
import { expect, test, type BrowserContext, type Page, type Response } from '@playwright/test';
import { stubAppLinks } from './appLinks';
import { apiUrl, requestsSeen, scrollToEnd as scrollScrollerToEnd, shot } from './support';
import { endpoints } from '../contract/endpoints';

const PATH = '/pages/specialAgriProducts/shopDetail';
const STORE = apiUrl(endpoints.manageStore.getById);
const GOODS = apiUrl(endpoints.manageGoods.listByCondition);

/**
 * An empty link means the shop is not on that mall. The mall button shows for a buyButtonFlag of 0
 * and is left out for other values.
 */
interface Shop {
  id: number;
  storeName: string;
  slogan: string;
  jdStoreLink: string;
  pddStoreLink: string;
  tbStoreLink: string;
  buyButtonFlag: number;
}
interface Goods {
  id: number;
  goodsName: string;
}
/**
 * The body the screen sends for a page of goods. storeId carries the id as text, just as it stood
 * in the address: "1", not 1.
 */
interface GoodsBody {
  orders: Record<string, string>;
  pageNum: number;
  pageSize: number;
  params: { goodsGroupId: unknown; storeId: unknown };
}
/**
 * Wraps the backend's answers; the casts to it are compile-time only, so a test that relies on
 * code or data has to check it.
 */
interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

const screen = (page: Page) => page.locator(`section.screen[data-path="${PATH}"]`);
const card = (page: Page) => screen(page).getByRole('region', { name: '店铺信息' });
/**
 * Matching only the end of the label finds both "去购买" and a single mall's "去淘宝购买".
 */
const buyButton = (page: Page) => card(page).getByRole('button', { name: /购买$/ });
const sheet = (page: Page) => page.getByRole('dialog', { name: '选择商城' });

/**
 * The method is checked too, so another kind of request to the same address, such as a preflight,
 * does not count.
 */
const isStore = (r: Response) => r.url().endsWith(STORE) && r.request().method() === 'POST';
const isGoods = (r: Response) => r.url().endsWith(GOODS) && r.request().method() === 'POST';

/** Opens the shop by its address and returns the backend's shop (which the page carries) and first goods page. */
async function openShop(page: Page, id: string) {
  // Filtering on storeId keeps goods requests without this shop's id from being taken for the
  // shop's own. The comparison is strict, so id must be passed as a string.
  const goods = page.waitForResponse((r) => isGoods(r) && (r.request().postDataJSON() as GoodsBody).params.storeId === id);
  const storeJson = (await (await page.request.post(STORE, { data: { id } })).json()) as Envelope<Shop | null>;
  const document = await page.goto(`${PATH}?id=${id}`);
  // The record came with the page, exactly as the endpoint answers it: the screen does not ask again.
  const carried = /<script type="application\/json" id="sent-record">([^<]*)<\/script>/.exec(await document!.text());
  // The first record's answer is compared as a whole envelope, code and message included. The
  // pattern above stops at a raw "<", so it matches only while the embedded JSON holds none.
  expect((JSON.parse(carried![1]!) as Array<{ answer: unknown }>)[0]!.answer).toEqual(storeJson);
  const goodsResponse = await goods;
  const goodsJson = (await goodsResponse.json()) as Envelope<{ total: number; rows: Goods[] }>;
  // The two results differ in shape: shop is still the envelope, read through shop.data, while
  // goods is already unwrapped.
  return { shop: storeJson, goods: goodsJson.data, goodsBody: goodsResponse.request().postDataJSON() as GoodsBody };
}

/** Outside mall pages answer with a stub, so a new tab lands on the very link. */
async function stubMalls(context: BrowserContext) {
  // On this phone no shopping app is installed: the web link follows the app link.
  await stubAppLinks(context);
  // Routed on the context, not the page, because the malls open in new tabs.
  for (const host of ['https://mall.jd.com/**', 'https://mobile.yangkeduo.com/**', 'https://*.taobao.com/**']) {
    await context.route(host, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>mall</title>' }));
  }
}

/** Scrolls as a finger does: the screen leaves its end, then reaches it again. */
const scrollToEnd = (page: Page) => scrollScrollerToEnd(screen(page).locator('.screen__scroll'));

/**
 * Waits out loading toasts and the sheet's slide, so that screenshots do not catch a half-finished
 * movement.
 */
async function still(page: Page) {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await expect(page.locator('.van-popup-slide-bottom-enter-active, .van-popup-slide-bottom-leave-active')).toHaveCount(0);
}

test('a shop on all three malls: card, title, goods, and the sheet that opens each mall in turn', async ({ page, context }, testInfo) => {
  await stubMalls(context);
  const { shop, goods, goodsBody } = await openShop(page, '1');
  expect(shop.code).toBe(200);
  const info = shop.data as Shop;
  // Guards the demo data: the three rows and three icons below hold only for a shop with all three
  // links.
  expect([info.jdStoreLink, info.pddStoreLink, info.tbStoreLink].every((l) => l !== '')).toBe(true);
  expect(goodsBody).toEqual({ orders: { view_count: 'desc' }, pageNum: 1, pageSize: 20, params: { goodsGroupId: null, storeId: '1' } });

  await expect(card(page).getByRole('heading', { name: info.storeName })).toBeVisible();
  await expect(card(page).getByText(info.slogan, { exact: true })).toBeVisible();
  await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText(info.storeName);
  for (const row of goods.rows) await expect(screen(page).getByText(row.goodsName, { exact: true })).toBeVisible();
  // A short first page: no footer.
  await expect(screen(page).getByRole('status')).toBeHidden();

  await expect(buyButton(page)).toHaveText('去购买');
  await expect(buyButton(page).locator('img')).toHaveCount(3);
  await still(page);
  await shot(page, testInfo, 'card.png');

  await buyButton(page).click();
  await expect(sheet(page)).toBeVisible();
  // The pattern needs at least one character between 去 and 购买, so a plain "去购买" is not counted as
  // a row. The list check that follows fixes number and order.
  const rows = sheet(page).getByRole('button', { name: /^去.+购买$/ });
  await expect(rows).toHaveText(['去京东购买', '去拼多多购买', '去淘宝购买']);
  await still(page);
  await shot(page, testInfo, 'sheet.png');

  // A browser cannot hand an app scheme over: each row opens the plain shop link in a new tab; the sheet stays.
  for (const [name, link] of [
    ['去京东购买', info.jdStoreLink],
    ['去拼多多购买', info.pddStoreLink],
    ['去淘宝购买', info.tbStoreLink],
  ]) {
    const opened = context.waitForEvent('page');
    await sheet(page).getByRole('button', { name }).click();
    const tab = await opened;
    await tab.waitForURL((url) => url.href.replace(/\/$/, '') === link!.replace(/\/$/, ''));
    await tab.close();
    await expect(sheet(page)).toBeVisible();
  }

  await sheet(page).getByRole('button', { name: '关闭' }).click();
  await expect(sheet(page)).toBeHidden();

  // Closing from the dimmed surround.
  await buyButton(page).click();
  await expect(sheet(page)).toBeVisible();
  // A click aims at the centre of an element by default; this point near the top left corner keeps
  // clear of the sheet.
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 80 } });
  await expect(sheet(page)).toBeHidden();

  // A goods card opens that goods' detail.
  await screen(page).getByText(goods.rows[0]!.goodsName, { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/pages/specialAgriProducts/goodsDetail\\?id=${goods.rows[0]!.id}$`));
});

test('a shop on Taobao only: one icon, "去淘宝购买", and a tap opens the shop at once', async ({ page, context }) => {
  await stubMalls(context);
  const { shop } = await openShop(page, '4');
  const info = shop.data as Shop;
  // With a single link there is nothing to choose, which is why the button names the mall and the
  // sheet stays closed below.
  expect([info.jdStoreLink, info.pddStoreLink, info.tbStoreLink !== '']).toEqual(['', '', true]);

  await expect(buyButton(page)).toHaveText('去淘宝购买');
  await expect(buyButton(page).locator('img')).toHaveCount(1);
  await expect(buyButton(page)).toHaveCSS('color', 'rgb(187, 59, 1)');
  const opened = context.waitForEvent('page');
  await buyButton(page).click();
  const tab = await opened;
  await tab.waitForURL((url) => url.href.replace(/\/$/, '') === info.tbStoreLink);
  await expect(sheet(page)).toBeHidden();
});

test('a shop whose buyButtonFlag is not 0 offers no mall button', async ({ page }) => {
  const { shop, goods } = await openShop(page, '8');
  const info = shop.data as Shop;
  expect(info.buyButtonFlag).not.toBe(0);
  await expect(card(page).getByRole('heading', { name: info.storeName })).toBeVisible();
  await expect(screen(page).getByText(goods.rows[0]!.goodsName, { exact: true })).toBeVisible();
  // A count of zero passes at once on an undrawn screen, so the heading and a goods name are
  // awaited first. The next check widens it to any text on the screen.
  await expect(card(page).getByRole('button', { name: /购买$/ })).toHaveCount(0);
  await expect(screen(page).getByText(/购买/)).toHaveCount(0);
});

test('a shop of more than twenty goods pages through them as the screen reaches its end', async ({ page }, testInfo) => {
  // No demo shop sells more than twenty goods: its goods requests are answered
  // with the whole catalogue's pages, still sent and answered by the backend.
  await page.route(`**${GOODS}`, async (route) => {
    const body = route.request().postDataJSON() as GoodsBody;
    // Goods requests for other shops, or for none, go on untouched.
    if (body.params?.storeId !== '25') return route.fallback();
    // Only the forwarded copy loses its storeId. The page's own request still says "25", so the
    // filter in openShop matches, and pageNum passes through unchanged.
    const response = await route.fetch({ postData: JSON.stringify({ ...body, params: { ...body.params, storeId: null } }) });
    await route.fulfill({ response });
  });
  const { goods } = await openShop(page, '25');
  // More than 40 goods means page 2 is not the last, which the footer check after the second page
  // relies on.
  expect(goods.total).toBeGreaterThan(40);
  expect(goods.rows).toHaveLength(20);
  const footer = screen(page).getByRole('status');
  await expect(footer).toHaveText('上拉加载更多');

  // Recording starts after the first page has come, so the list begins with 2.
  const pages: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(GOODS) && r.method() === 'POST') pages.push((r.postDataJSON() as GoodsBody).pageNum);
  });
  const second = page.waitForResponse((r) => isGoods(r) && (r.request().postDataJSON() as GoodsBody).pageNum === 2);
  await scrollToEnd(page);
  const answer = (await (await second).json()) as Envelope<{ rows: Goods[] }>;
  await expect(screen(page).getByText(answer.data.rows[0]!.goodsName, { exact: true }).first()).toBeAttached();
  await expect(screen(page).locator('.goods-card')).toHaveCount(40);
  await expect(footer).toHaveText('上拉加载更多');
  expect(pages).toEqual([2]);

  // On to the end, one page per arrival at the bottom.
  const lastPage = Math.ceil(goods.total / 20);
  // With 45 goods lastPage is 3: the loop runs once, for n = 3, and expects min(60, 45) = 45
  // cards. Waiting for the cards before the next scroll keeps it to one page per arrival.
  for (let n = 3; n <= lastPage; n++) {
    const next = page.waitForResponse((r) => isGoods(r) && (r.request().postDataJSON() as GoodsBody).pageNum === n);
    await scrollToEnd(page);
    await next;
    await expect(screen(page).locator('.goods-card')).toHaveCount(Math.min(n * 20, goods.total));
  }
  await expect(footer).toHaveText('没有更多了');
  // One more arrival at the end must ask for nothing. For a lastPage of 3 the list has to be
  // exactly [2, 3], so a repeated or surplus request fails.
  await scrollToEnd(page);
  await requestsSeen(page);
  expect(pages).toEqual(Array.from({ length: lastPage - 1 }, (_, i) => i + 2));
  await still(page);
  await shot(page, testInfo, 'paged.png');
});

test('a shop the backend does not know: its message, the not-found block, and "返回" goes back', async ({ page }, testInfo) => {
  // openShop does not fit here, as it waits for a goods request and a record inside the page; this
  // test instead waits for the screen's own store request.
  const store = page.waitForResponse(isStore);
  await page.goto(`${PATH}?id=999`);
  const json = (await (await store).json()) as Envelope<null>;
  expect(json.msg).toBe('店铺不存在');
  // The toast is checked first because it disappears by itself; its absence is awaited further
  // down, before the screenshot.
  await expect(page.locator('.van-toast').getByText('店铺不存在')).toBeVisible();
  const missing = screen(page).locator('.shop__missing');
  await expect(missing.getByRole('heading', { name: '未找到店铺' })).toBeVisible();
  await expect(missing.getByText('店铺可能打烊或被删除了')).toBeVisible();
  await expect(missing.locator('img')).toHaveAttribute('src', '/static/images/specialAgriProducts/no-shop.png');
  await expect(card(page)).toHaveCount(0);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await shot(page, testInfo, 'missing.png');

  // Going back removes the shop screen from the document and shows home, although the shop was
  // opened directly by its address.
  await missing.getByRole('button', { name: '返回', exact: true }).click();
  await expect(screen(page)).toHaveCount(0);
  await expect(page.locator('section.screen[data-path="/pages/index/index"]')).toBeVisible();
});
