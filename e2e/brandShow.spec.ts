/*
 * Follows the brand screens from the home grid to a brand's detail and its goods on sale, then
 * covers an empty brand, paging with a failed request, and an unknown brand. The first test
 * compares screens with the answers they were built from and with the request bodies that fetched
 * them. The others open a screen directly by its address, and two of them intercept the goods
 * request to get answers the demo content doesn't give. Interception has to be in place before the
 * page is opened, or the first request would slip past it.
 */
import { expect, test, type Page, type Response } from '@playwright/test';
import { apiUrl, scrollToEnd as scrollScrollerToEnd, shot } from './support';
import { endpoints } from '../contract/endpoints';

const LIST_PATH = '/pages/brandShow/brandShow';
const DETAIL_PATH = '/pages/brandShow/detail';
const GOODS_PATH = '/pages/brandShow/saleGoods';
const BRANDS = apiUrl(endpoints.brand.page);
const BRAND = apiUrl(endpoints.brand.detail);
const GOODS = apiUrl(endpoints.manageGoods.listByCondition);

interface Brand {
  id: number;
  brandName: string;
  brandDesc: string;
  /**
   * The logo may be null; the goods screen then gets no picture address and has to show another
   * image.
   */
  logoImgVo: { oriImg: string } | null;
  brandImgVo?: { oriImg: string } | null;
  videoUrl?: string;
  brandContent?: string;
}
interface Goods {
  id: number;
  goodsName: string;
}
interface GoodsBody {
  orders: Record<string, string>;
  pageNum: number;
  pageSize: number;
  params: { localBrandId?: unknown };
}
interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
/**
 * Matches on the end of the address and on POST, so one helper serves the brand list, brand detail
 * and goods requests.
 */
const isPost = (r: Response, url: string) => r.url().endsWith(url) && r.request().method() === 'POST';
const goodsBody = (r: Response) => r.request().postDataJSON() as GoodsBody;

async function still(page: Page) {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
}

/** Scrolls as a finger does: the screen leaves its end, then reaches it again. */
const scrollToEnd = (page: Page, path: string) => scrollScrollerToEnd(screen(page, path).locator('.screen__scroll'));

/** Tags out, as a reader sees the description. */
const plain = (html: string) => html.replace(/<[^>\r\n]+>/g, '').trim();

test('from the home grid to a brand, its story and its goods on sale, and from a card straight to the goods', async ({ page }, testInfo) => {
  await page.goto('/');
  const brands = page.waitForResponse((r) => isPost(r, BRANDS));
  await page.getByText('品牌馆', { exact: true }).first().click();
  const listAnswer = await brands;
  // Compares the whole body, so an extra or renamed filter fails here as well as a wrong page
  // size.
  expect(listAnswer.request().postDataJSON()).toEqual({ orders: { sort_num: 'asc' }, pageNum: 1, pageSize: 20, params: {} });
  const { data } = (await listAnswer.json()) as Envelope<{ total: number; rows: Brand[] }>;
  expect(data.rows).toHaveLength(10);

  const list = screen(page, LIST_PATH);
  const cards = list.getByRole('link', { name: /品牌详情$/ });
  await expect(cards).toHaveCount(10);
  await expect(cards.getByRole('heading')).toHaveText(data.rows.map((b) => b.brandName));
  const first = data.rows[0]!;
  // The sample has to contain markup, or the check that no tags are shown would prove nothing.
  expect(first.brandDesc).toMatch(/^<p>/);
  // The description shows as text: no tags, no markup in the card.
  await expect(cards.first().locator('.brand-card__desc')).toHaveText(plain(first.brandDesc));
  // The text check alone would also pass if the HTML had been rendered; counting no child elements
  // shows that the description went in as plain text.
  await expect(cards.first().locator('.brand-card__desc *')).toHaveCount(0);
  await expect(cards.first().getByRole('button', { name: '查看在售商品' })).toBeVisible();
  // Ten brands fill less than a page: no footer.
  await expect(list.getByRole('status')).toBeHidden();
  await still(page);
  await shot(page, testInfo, 'list.png');

  // A tap on the card body opens the brand's detail.
  const detailAnswer = page.waitForResponse((r) => isPost(r, BRAND));
  // Taps the description rather than the card as a whole, because the card also holds the goods
  // button, which leads elsewhere.
  await cards.first().locator('.brand-card__desc').click();
  const detailResponse = await detailAnswer;
  // The id travels through the page address, so it goes out as text: a brand with id 4 is asked
  // for as "4".
  expect(detailResponse.request().postDataJSON()).toEqual({ id: String(first.id) });
  const brand = ((await detailResponse.json()) as Envelope<Brand>).data;
  await expect(page).toHaveURL(new RegExp(`${DETAIL_PATH}\\?id=${first.id}$`));
  const detail = screen(page, DETAIL_PATH);
  await expect(detail.getByRole('heading', { name: brand.brandName })).toBeVisible();
  await expect(detail.getByRole('heading', { name: '品牌详情', exact: true, level: 1 })).toBeVisible();
  expect(brand.videoUrl).not.toBe('');
  await expect(detail.locator('video')).toHaveAttribute('src', brand.videoUrl as string);
  // The story as rich text, its picture at full width.
  await expect(detail.locator('.rich-text p').first()).toContainText(brand.brandName);
  const story = detail.locator('.rich-text');
  const storyImg = story.locator('img').first();
  await expect(storyImg).toBeAttached();
  const [imgWidth, storyWidth] = await Promise.all([storyImg.evaluate((el) => el.getBoundingClientRect().width), story.evaluate((el) => el.getBoundingClientRect().width)]);
  // Widths can be fractions of a pixel, so a difference below one pixel counts as full width.
  expect(Math.abs(imgWidth - storyWidth)).toBeLessThan(1);
  await still(page);
  await shot(page, testInfo, 'detail.png');

  // From the detail to the goods on sale.
  const fromDetail = page.waitForResponse((r) => isPost(r, GOODS));
  await detail.getByRole('button', { name: '查看在售商品' }).click();
  const goodsResponse = await fromDetail;
  // Goods are ordered by "a.sort_num" while the brand list uses "sort_num"; the two keys are not
  // interchangeable here. The brand id again goes out as text.
  expect(goodsBody(goodsResponse)).toEqual({ orders: { 'a.sort_num': 'asc' }, pageNum: 1, pageSize: 20, params: { localBrandId: String(first.id) } });
  const goods = ((await goodsResponse.json()) as Envelope<{ total: number; rows: Goods[] }>).data;
  expect(goods.total).toBeGreaterThan(0);
  const sale = screen(page, GOODS_PATH);
  await expect(sale.getByRole('heading', { name: first.brandName })).toBeVisible();
  // Name and logo are compared with the brand list's row, not with the goods answer, whose rows
  // are typed here with just an id and a name.
  await expect(sale.locator('.sg__logo img')).toHaveAttribute('src', first.logoImgVo?.oriImg as string);
  await expect(sale.locator('.goods-card')).toHaveCount(goods.rows.length);
  // Each name must be unique among the shown goods, as a strict locator fails when two elements
  // match.
  for (const row of goods.rows) await expect(sale.getByText(row.goodsName, { exact: true })).toBeAttached();
  await expect(sale.locator('.no-data')).toBeHidden();
  await still(page);
  await shot(page, testInfo, 'goods.png');

  // Back on the list, the card's link goes straight to the goods: the same brand id, no detail asked for.
  await page.goBack();
  // Two steps back: from the goods to the detail, then from the detail to the list.
  await page.goBack();
  await expect(cards.first()).toBeVisible();
  const details: string[] = [];
  // Recording starts after the detail visit above, so its request is not in the array and the
  // later check for an empty array covers just the direct way.
  page.on('request', (r) => {
    if (r.url().endsWith(BRAND)) details.push(r.url());
  });
  const fromList = page.waitForResponse((r) => isPost(r, GOODS));
  await cards.first().getByRole('button', { name: '查看在售商品' }).click();
  expect(goodsBody(await fromList).params).toEqual({ localBrandId: String(first.id) });
  await expect(page).toHaveURL(new RegExp(`${GOODS_PATH}\\?`));
  await expect(sale.getByRole('heading', { name: first.brandName })).toBeVisible();
  expect(details).toEqual([]);

  // A goods card opens that goods' detail.
  await sale.getByText(goods.rows[0]!.goodsName, { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/pages/specialAgriProducts/goodsDetail\\?id=${goods.rows[0]!.id}$`));
});

test('a brand with no goods on sale shows the placeholder under its header', async ({ page }, testInfo) => {
  // Answers every goods request with a successful but empty page, so the test needs no brand
  // without goods in the content.
  await page.route(`**${GOODS}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: { total: 0, rows: [] } }) }),
  );
  // The screen takes the brand's name from the address, so it must be encoded; the empty logo
  // leads to the fallback picture checked below.
  await page.goto(`${GOODS_PATH}?id=4&name=${encodeURIComponent('石桥老味道')}&logo=`);
  const sale = screen(page, GOODS_PATH);
  await expect(sale.getByRole('heading', { name: '石桥老味道' })).toBeVisible();
  const noData = sale.locator('.no-data');
  await expect(noData).toBeVisible();
  // No logo handed over: the app's logo stands in.
  await expect(sale.locator('.sg__logo img')).toHaveAttribute('src', '/static/images/common/app-logo.png');
  await expect(noData).toContainText('没有匹配的数据');
  await expect(noData).toContainText('该品牌暂无在售商品');
  await expect(sale.locator('.goods-card')).toHaveCount(0);
  await expect(sale.getByRole('status')).toBeHidden();
  await still(page);
  await shot(page, testInfo, 'empty.png');
});

test('a brand of more than twenty goods pages through them, and a missed page is asked for again', async ({ page }, testInfo) => {
  // No demo brand sells twenty goods: its requests are answered with the whole catalogue's pages.
  let failSecond = true;
  await page.route(`**${GOODS}`, async (route) => {
    const body = route.request().postDataJSON() as GoodsBody;
    // Compared with the text "10" because the id comes from the address. Requests for other brands
    // are passed on unchanged.
    if (body.params?.localBrandId !== '10') return route.fallback();
    // The flag is cleared before answering, so the first request for page 2 gets a 500 and the
    // repeat goes through to the real catalogue.
    if (body.pageNum === 2 && failSecond) {
      failSecond = false;
      return route.fulfill({ status: 500, body: '' });
    }
    // Sends the request on with the brand filter set to null but with its page number and size
    // kept, so real pages of 20 come back.
    const response = await route.fetch({ postData: JSON.stringify({ ...body, params: { localBrandId: null } }) });
    await route.fulfill({ response });
  });
  const firstPage = page.waitForResponse((r) => isPost(r, GOODS));
  await page.goto(`${GOODS_PATH}?id=10&name=${encodeURIComponent('青禾优选')}&logo=`);
  const total = ((await (await firstPage).json()) as Envelope<{ total: number }>).data.total;
  // More than 40 is needed: after two pages of 20 there must still be goods left, or the footer
  // would have no reason to offer more.
  expect(total).toBeGreaterThan(40);
  const sale = screen(page, GOODS_PATH);
  const footer = sale.getByRole('status');
  await expect(sale.locator('.goods-card')).toHaveCount(20);
  await expect(footer).toHaveText('上拉加载更多');

  // Filled from here on, so page 1, already loaded, doesn't appear in it.
  const pages: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(GOODS) && r.method() === 'POST') pages.push((r.postDataJSON() as GoodsBody).pageNum);
  });
  await scrollToEnd(page, GOODS_PATH);
  await expect(footer.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible();
  // A failed page must leave the cards already shown in place.
  await expect(sale.locator('.goods-card')).toHaveCount(20);

  // Asking for status 200 as well as page 2 ties the wait to the successful repeat, not to the
  // failed answer.
  const again = page.waitForResponse((r) => isPost(r, GOODS) && goodsBody(r).pageNum === 2 && r.status() === 200);
  await footer.getByRole('button', { name: '加载失败，点击重试' }).click();
  await again;
  await expect(sale.locator('.goods-card')).toHaveCount(40);
  await expect(footer).toHaveText('上拉加载更多');
  // The retry asks for page 2 again rather than going on to 3, and reaching 40 cards sets off no
  // further request.
  expect(pages).toEqual([2, 2]);
  await still(page);
  await shot(page, testInfo, 'paged.png');
});

test('an unknown brand: the backend’s message, and the detail says the brand is missing', async ({ page }) => {
  const answer = page.waitForResponse((r) => isPost(r, BRAND));
  await page.goto(`${DETAIL_PATH}?id=999`);
  const json = (await (await answer).json()) as Envelope<null>;
  // The failure is told by the code inside the JSON, and its msg is the very text expected in the
  // toast.
  expect(json.code).not.toBe(200);
  await expect(page.locator('.van-toast').getByText(json.msg)).toBeVisible();
  const detail = screen(page, DETAIL_PATH);
  // These checks for absence come after the toast is visible; made earlier, they could pass simply
  // because the answer had not arrived.
  await expect(detail.locator('.bd')).toHaveCount(0);
  await expect(detail.getByRole('button', { name: '查看在售商品' })).toHaveCount(0);
});
