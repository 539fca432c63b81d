/*
 * Walks through the village product list and its detail screen, taking most expected texts and
 * counts from the answers the page itself receives. Waits for those answers are set up before the
 * click, scroll or navigation that causes them, and awaited afterwards. The detail tests share one
 * opening step that collects the first answers for the product, its honours, shops and goods; two
 * tests first put a route in front of the backend to get a long text or a failing page. Paging is
 * driven by scrolling the screen to its end.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type Response } from '@playwright/test';
import { endpoints, type Endpoint } from '../contract/endpoints';
import { apiUrl, requestsSeen, scrollToEnd as scrollScrollerToEnd, shot } from './support';

const HOME = '/pages/index/index';
const LIST = '/pages/villageProduct/villageProduct';
const DETAIL = '/pages/villageProduct/detail';
const SHOP = '/pages/specialAgriProducts/shopDetail';
const API = endpoints.manageVillageProduct;

interface Product {
  id: number;
  villageProductName: string;
  info: string;
  geographicalIndicationProductsFlag: number;
  honorCount: number;
  videoUrl?: string;
}
interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}
interface Honor {
  id: number;
  honorName: string;
  acquireTimeStr: string;
  /**
   * Null stands for an honour without a picture; its card is then drawn without an image.
   */
  imgVo: { oriImg: string } | null;
}
interface Shop {
  id: number;
  storeName: string;
}
interface Goods {
  id: number;
  goodsName: string;
}

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
/**
 * Builds a predicate for waitForResponse. The method check leaves out answers to other methods at
 * the same address, such as a preflight.
 */
const answer = (endpoint: Endpoint) => (r: Response) => r.url().endsWith(apiUrl(endpoint)) && r.request().method() === 'POST';
const cards = (page: Page) => screen(page, LIST).getByRole('listitem');
const tabs = (page: Page) => screen(page, DETAIL).getByRole('tab');
/**
 * The name matches in part, so 获奖荣誉 would also find a panel whose name carries a count, as in
 * 获奖荣誉25项.
 */
const panel = (page: Page, name: string) => screen(page, DETAIL).getByRole('tabpanel', { name });

async function still(page: Page) {
  // Counts visible toasts only, so a hidden one left in the document does not hold up the test.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
}

/** Scrolls as a finger does: the screen leaves its end, then reaches it again. */
const scrollToEnd = (page: Page, path: string) => scrollScrollerToEnd(screen(page, path).locator('.screen__scroll'));

/** Opens a product's detail by its address and returns the four first answers. */
async function openDetail(page: Page, id: string) {
  // All four waits are started before goto and awaited together after it. The order of this array
  // fixes the order of the destructuring below. A product for which one of the four is never
  // answered makes this time out.
  const waits = [API.detail, API.honorList, API.suggestStore, API.suggestGoods].map((n) => page.waitForResponse(answer(n)));
  await page.goto(`${DETAIL}?id=${id}`);
  const [detail, honours, shops, goods] = await Promise.all(waits);
  return {
    product: ((await detail!.json()) as Envelope<Product>).data,
    honours: ((await honours!.json()) as Envelope<{ total: number; records: Honor[] }>).data,
    honourBody: honours!.request().postDataJSON() as unknown,
    shops: ((await shops!.json()) as Envelope<{ total: number; rows: Shop[] }>).data.rows,
    goods: ((await goods!.json()) as Envelope<{ total: number; rows: Goods[] }>).data,
    goodsBody: goods!.request().postDataJSON() as unknown,
  };
}

test('the list from the home grid: twelve cards with their badges, and "了解更多" opens the detail', async ({ page }, testInfo) => {
  await page.goto(HOME);
  // Not awaited yet: the answer comes only after the click, so awaiting it here would block the
  // test.
  const list = page.waitForResponse(answer(API.list));
  await screen(page, HOME).getByRole('button', { name: '乡村优品' }).click();
  const response = await list;
  expect(response.request().postDataJSON()).toEqual({ orders: { sort_num: 'asc' }, pageNum: 1, pageSize: 20 });
  const { data } = (await response.json()) as Envelope<{ total: number; rows: Product[] }>;
  expect(data.rows).toHaveLength(12);

  await expect(screen(page, LIST).getByRole('heading', { level: 1 })).toHaveText('乡村优品');
  await expect(cards(page)).toHaveCount(12);
  // Compares number, text and order, so the cards must follow the rows as the backend sorted them.
  await expect(cards(page).getByRole('heading')).toHaveText(data.rows.map((p) => p.villageProductName));
  for (const [index, p] of data.rows.entries()) {
    const card = cards(page).nth(index);
    await expect(card.getByText(p.info, { exact: true })).toBeVisible();
    await expect(card.getByText('地理标志产品', { exact: true })).toHaveCount(p.geographicalIndicationProductsFlag ? 1 : 0);
    // A count of 3 asks for exactly one element reading "产品荣誉 3项". A count of 0 gives an empty
    // array, which demands that no such badge exists.
    await expect(card.getByText(/^产品荣誉 \d+项$/)).toHaveText(p.honorCount ? [`产品荣誉 ${p.honorCount}项`] : []);
  }
  // A first page under 20: no footer.
  await expect(screen(page, LIST).getByRole('status')).toBeHidden();

  // Both badges stand 100rpx apart (750rpx across 390px).
  const both = data.rows.findIndex((p) => p.geographicalIndicationProductsFlag && p.honorCount);
  // Takes the first product that has both badges, since the gap can only be measured between two.
  const badges = cards(page).nth(both).locator('.vp__badge');
  const [geo, honour] = [await badges.nth(0).boundingBox(), await badges.nth(1).boundingBox()];
  // The gap runs from the right edge of the first badge to the left edge of the second: 100 * 390
  // / 750 = 52 px.
  expect(Math.round(honour!.x - (geo!.x + geo!.width))).toBe(Math.round((100 * 390) / 750));
  await still(page);
  await shot(page, testInfo, 'list.png');

  // Only the button opens the detail.
  await cards(page).nth(1).getByRole('heading').click();
  await expect(page).toHaveURL(new RegExp(`${LIST}$`));
  const detail = page.waitForResponse(answer(API.detail));
  await cards(page).nth(1).getByRole('button', { name: '了解更多' }).click();
  // The list holds numeric ids, but the detail request sends the id as text, the form it has in
  // the address.
  expect((await detail).request().postDataJSON()).toEqual({ id: String(data.rows[1]!.id) });
  await expect(page).toHaveURL(`${DETAIL}?id=${data.rows[1]!.id}`);
  await expect(screen(page, DETAIL).getByRole('heading', { name: data.rows[1]!.villageProductName })).toBeVisible();
});

test('the detail of a product with video, honours, shops and eleven goods', async ({ page }, testInfo) => {
  const { product, honours, honourBody, shops, goods, goodsBody } = await openDetail(page, '1');
  expect(honourBody).toEqual({ orders: { id: 'asc' }, pageNum: 1, pageSize: 20, params: { id: '1' } });
  expect(goodsBody).toEqual({ orders: {}, pageNum: 1, pageSize: 10, params: { id: '1' } });
  // Fixes what the steps below rely on: with 11 goods in all and 10 on the first page, exactly one
  // is left for the second page.
  expect([goods.total, goods.rows.length, product.geographicalIndicationProductsFlag]).toEqual([11, 10, 1]);

  const detail = screen(page, DETAIL);
  await expect(detail.getByRole('heading', { name: product.villageProductName })).toBeVisible();
  await expect(detail.locator('.vpd__head').getByText('地理标志产品')).toBeVisible();
  await expect(detail.locator('.vpd__info')).toHaveText(product.info);
  // The honours tab shows the backend's total and not the number of cards loaded so far.
  await expect(tabs(page)).toHaveText(['特点介绍', `获奖荣誉${honours.total}项`, '推荐购买渠道']);
  await expect(tabs(page).first()).toHaveAttribute('aria-selected', 'true');

  // Features: the video, 400rpx high, then the illustrated text.
  const video = screen(page, DETAIL).locator('.vpd__features video');
  await expect(video).toHaveAttribute('src', product.videoUrl!);
  // 400 * 390 / 750 = 208 px.
  expect(Math.round((await video.boundingBox())!.height)).toBe(Math.round((400 * 390) / 750));
  await expect(panel(page, '特点介绍').locator('.rich-text')).toContainText(product.villageProductName);
  await still(page);
  await shot(page, testInfo, 'detail-features.png');

  // The video plays here and stops once its tab is left.
  await video.evaluate((v: HTMLVideoElement) => {
    // Browsers let a muted video start without a user gesture, while one with sound may be
    // refused. Returning the promise makes evaluate wait until playback has begun.
    v.muted = true;
    return v.play();
  });
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

  // Honours: one card each, a picture where the honour has one.
  await tabs(page).nth(1).click();
  // Polled, because the pause may follow the tab change a moment later.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await expect(panel(page, '特点介绍')).toBeHidden();
  const honourCards = panel(page, '获奖荣誉').locator('.vpd__honor');
  await expect(honourCards.locator('.vpd__honor-name')).toHaveText(honours.records.map((h) => h.honorName));
  await expect(honourCards.locator('.vpd__honor-time')).toHaveText(honours.records.map((h) => h.acquireTimeStr));
  for (const [index, h] of honours.records.entries()) {
    await expect(honourCards.nth(index).locator('.vpd__honor-img')).toHaveCount(h.imgVo ? 1 : 0);
  }
  // Makes sure the loop above met an honour without a picture; otherwise its zero case would have
  // gone untried.
  expect(honours.records.some((h) => h.imgVo === null)).toBe(true);
  await expect(panel(page, '获奖荣誉').getByRole('status')).toBeHidden();
  await still(page);
  await shot(page, testInfo, 'detail-honours.png');

  // Where to buy: shops in a row, then ten goods, the eleventh at the end.
  await tabs(page).nth(2).click();
  const buy = panel(page, '推荐购买渠道');
  await expect(buy.locator('.vpd__shop-name')).toHaveText(shops.map((s) => s.storeName));
  await expect(buy.locator('.goods-card')).toHaveCount(10);
  await expect(buy.getByRole('status')).toBeHidden();
  await still(page);
  await shot(page, testInfo, 'detail-buy.png');

  // The page number tells this answer from that of the first page, which has the same address. The
  // wait is set up before the scroll that causes the request.
  const second = page.waitForResponse((r) => answer(API.suggestGoods)(r) && (r.request().postDataJSON() as { pageNum: number }).pageNum === 2);
  await scrollToEnd(page, DETAIL);
  await second;
  await expect(buy.locator('.goods-card')).toHaveCount(11);
  // Eleven of eleven are loaded, so the footer, hidden after the first page, now marks the end.
  await expect(buy.getByRole('status')).toHaveText('没有更多了');

  // A shop opens its shop detail.
  await detail.locator('.screen__scroll').evaluate((el) => el.scrollTo(0, 0));
  await buy.getByRole('button', { name: shops[0]!.storeName }).click();
  await expect(page).toHaveURL(`${SHOP}?id=${shops[0]!.id}`);
  await expect(screen(page, SHOP).getByRole('heading', { level: 1 })).toHaveText(shops[0]!.storeName);
  await page.goBack();
  // Going back must restore the screen as it was left: the third tab with both pages of goods, not
  // the first tab or a list cut back to ten.
  await expect(tabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect(buy.locator('.goods-card')).toHaveCount(11);
});

test('the features tab pages nothing; a product without video shows only its text', async ({ page }) => {
  let goodsAsked = 0;
  // Attached before the detail opens, so the first goods request is counted too.
  page.on('request', (r) => {
    if (r.url().endsWith(apiUrl(API.suggestGoods))) goodsAsked++;
  });
  const { product } = await openDetail(page, '2');
  // Treats a missing field and an empty one alike: both mean that the product has no video.
  expect(product.videoUrl ?? '').toBe('');
  await expect(panel(page, '特点介绍').locator('video')).toHaveCount(0);
  await expect(panel(page, '特点介绍').locator('.rich-text img')).toHaveCount(1);
  await scrollToEnd(page, DETAIL);
  await requestsSeen(page);
  // The one request is the first page, sent on opening whichever tab is shown. Reaching the end
  // under the features tab must not ask for a second.
  expect(goodsAsked).toBe(1);
});

test('a long description folds to 100px behind "显示全部" and unfolds', async ({ page }, testInfo) => {
  // 17 characters repeated 12 times give 204, enough to pass the folding height.
  const long = '高山云雾孕育，汤色清亮、栗香持久。'.repeat(12);
  await page.route(`**${apiUrl(API.detail)}`, async (route) => {
    // The real answer is fetched first and only info is replaced, so the other fields stay as the
    // backend sent them. Passing the response along keeps its status and headers.
    const response = await route.fetch();
    const body = (await response.json()) as Envelope<Product>;
    await route.fulfill({ response, json: { ...body, data: { ...body.data, info: long } } });
  });
  await openDetail(page, '2');
  const info = screen(page, DETAIL).locator('.vpd__info');
  const toggle = info.getByText('显示全部');
  await expect(toggle).toBeVisible();
  // One pixel above 100 leaves room for fractional heights.
  expect((await info.boundingBox())!.height).toBeLessThanOrEqual(101);
  // Small text on white: its green must keep 4.5:1 in either mode.
  const contrast = await new AxeBuilder({ page }).include('.vpd__info').withRules(['color-contrast']).analyze();
  expect(contrast.violations).toEqual([]);
  // No violations could also mean that the rule found no text to judge. Its presence among the
  // passes shows that it did run on something.
  expect(contrast.passes.map((rule) => rule.id)).toContain('color-contrast');
  await shot(page, testInfo, 'detail-fold.png');
  await toggle.click();
  await expect(info).toContainText(long);
  // The limit lies well above the folded height, so a small change in layout cannot pass for
  // unfolding.
  expect((await info.boundingBox())!.height).toBeGreaterThan(150);
  await info.getByText('收起').click();
  await expect(info.getByText('显示全部')).toBeVisible();
});

test('an unknown product: the backend message as a toast, and no content', async ({ page }) => {
  // Opens the address directly, since openDetail would wait for four answers that this case does
  // not need.
  await page.goto(`${DETAIL}?id=999`);
  await expect(page.locator('.van-toast').filter({ hasText: '该优品不存在' }).first()).toBeVisible();
  // Checked after the toast, when the refusal has arrived; earlier, the content would be absent
  // simply because it was still loading.
  await expect(screen(page, DETAIL).locator('.vpd')).toHaveCount(0);
});

test('a further honours page that fails offers itself again from the footer', async ({ page }) => {
  const record = (n: number) => ({ id: n, honorName: `荣誉证书${n}`, acquireTimeStr: '2024年1月', imgVo: null, honorImgUrl: '' });
  const asked: number[] = [];
  await page.route(`**${apiUrl(API.honorList)}`, async (route) => {
    const { pageNum } = route.request().postDataJSON() as { pageNum: number };
    asked.push(pageNum);
    // The current request is already in the list, so a length of 1 means the first try for page 2,
    // which fails. The retry makes it 2 and falls through to the records.
    if (pageNum === 2 && asked.filter((p) => p === 2).length === 1) return route.fulfill({ status: 500, body: '' });
    const first = pageNum === 1;
    // Page 1 yields numbers 1 to 20 and page 2 yields 21 to 25, which together match the total of
    // 25.
    const records = Array.from({ length: first ? 20 : 5 }, (_, i) => record((first ? 0 : 20) + i + 1));
    return route.fulfill({ json: { code: 200, msg: '', data: { total: 25, records } } });
  });
  // Only the honours are replaced; the product, its shops and its goods still come from the
  // backend.
  await openDetail(page, '3');
  await tabs(page).nth(1).click();
  await expect(tabs(page).nth(1)).toHaveText('获奖荣誉25项');
  const honours = panel(page, '获奖荣誉');
  await expect(honours.locator('.vpd__honor')).toHaveCount(20);
  // 20 of 25 are loaded, so the footer invites another pull and does not announce the end.
  await expect(honours.getByRole('status')).toHaveText('上拉加载更多');

  await scrollToEnd(page, DETAIL);
  const retry = honours.getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();
  await expect(page.locator('.van-toast').filter({ hasText: '服务器异常' }).first()).toBeVisible();
  await retry.click();
  // The 20 cards loaded before the failure stay, and the retry adds the other 5.
  await expect(honours.locator('.vpd__honor')).toHaveCount(25);
  await expect(honours.getByRole('status')).toHaveText('没有更多了');
  // The retry repeats page 2, neither starting over at 1 nor skipping to 3, and nothing further is
  // asked once all 25 are there.
  expect(asked).toEqual([1, 2, 2]);
});
