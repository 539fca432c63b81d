/*
 * Drives the business detail screen in a browser and compares it with the record the backend gives
 * for the same id. Most tests first query the API directly for a demo record with the wanted
 * traits, open the screen by deep link and take their expected texts, counts and coordinates from
 * that record. The two failure tests intercept the page's own detail call instead. Window
 * recording and route handlers have to be installed before navigation, because they act on what
 * the page loads or runs afterwards.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiUrl, scrollAndWait, settled, shot, withoutSentRecord } from './support';
import { endpoints } from '../contract/endpoints';

const PATH = '/pages/business/detail';
const DETAIL = apiUrl(endpoints.business.detail);
const PICS = apiUrl(endpoints.business.getPicListById);
const ALBUM = '/pages/common/album';

interface Business {
  id: number;
  businessName: string;
  personConsum: number;
  contactPhone: string;
  thirdLink: string;
  videoUrl: string;
  lat: number;
  lng: number;
}

async function post<T>(request: APIRequestContext, url: string, data: unknown): Promise<T> {
  const res = await request.post(url, { data });
  // The body carries its own result code besides the HTTP status, so a refusal inside a 200
  // response stops here and not later as an undefined field. The cast checks nothing at run time.
  const json = (await res.json()) as { code: number; data: T };
  expect(json.code).toBe(200);
  return json.data;
}

const detail = (request: APIRequestContext, id: number) => post<Business>(request, DETAIL, { id: String(id) });
/**
 * Takes the count from the answer's `total` and not from the rows, so it stays right when a
 * business has more photos than the 10 asked for.
 */
const photoTotal = async (request: APIRequestContext, id: number) =>
  (await post<{ total: number }>(request, PICS, { orders: { sort_num: 'asc' }, pageNum: 1, pageSize: 10, params: { id: String(id) } })).total;

/** The first demo business of ids `from`..`to` that fits. */
async function findBusiness(request: APIRequestContext, from: number, to: number, fits: (b: Business) => boolean) {
  // Ids are tried one after another in ascending order, so unchanged demo data gives the same
  // record on each run. An id answered with another code than 200 fails the test inside `post`; it
  // is not skipped.
  for (let id = from; id <= to; id++) {
    const b = await detail(request, id);
    if (fits(b)) return b;
  }
  throw new Error('no demo business of this kind');
}

const screen = (page: Page) => page.locator(`section.screen[data-path="${PATH}"]`);
const title = (page: Page) => screen(page).getByRole('heading', { level: 1 });
const photoTag = (page: Page) => screen(page).getByRole('button', { name: /张图片$/ });
/**
 * The exact match is needed because 导航 is also part of 开始导航. Without it the locator would match
 * both buttons, and a strict action such as a click would fail.
 */
const navBtn = (page: Page) => screen(page).getByRole('button', { name: '导航', exact: true });
const startNav = (page: Page) => screen(page).getByRole('button', { name: '开始导航' });

/** Every location viewer the page opens (the web platform hands it to the map site in a new tab). */
async function recordOpenedWindows(page: Page) {
  // An init script runs before the page's own scripts, so the app meets the replacement from its
  // first call. A full page load starts a new, empty list. Returning null is what a browser does
  // when no window was opened, and no real tab appears during the test.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    });
  });
}
const openedWindows = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

/** A deep link: the record comes with the page. */
async function openBusiness(page: Page, id: number, type: string) {
  await page.goto(`${PATH}?id=${id}&type=${type}`);
  await expect(screen(page).locator('.bd')).toBeVisible();
}

const still = settled;

/**
 * Scrolls the screen until its video ends just above the floating button's place (65 % down
 * the window), so the button may show; the scroll is seen by the screen.
 */
async function videoAboveNavBtn(page: Page) {
  const scroller = screen(page).locator('.screen__scroll');
  const top = await screen(page)
    .locator('video')
    .evaluate((v) => {
      const el = v.closest('.screen__scroll')!;
      const box = el.getBoundingClientRect();
      // Turns the video's bottom edge into a scroll offset, then leaves 60 % of the scroller's
      // height above it. With a scroller 800 px high at the window's top, scrollTop 0 and the
      // video ending at 900, the target is 900 - 480 = 420. The video then ends at 480, above the
      // 65 % mark at 520.
      return v.getBoundingClientRect().bottom - box.top + el.scrollTop - box.height * 0.6;
    });
  await scrollAndWait(scroller, top);
}

test('a catering business: photo count, spend, phone, booking banner, video, description and the map card', async ({ page, request }, testInfo) => {
  // Catering ids come first in the demo; this one has a booking link and a video.
  const b = await findBusiness(request, 1, 20, (x) => !!x.thirdLink && !!x.videoUrl);
  const total = await photoTotal(request, b.id);
  await recordOpenedWindows(page);
  await openBusiness(page, b.id, 'food');
  const s = screen(page);

  await expect(title(page)).toHaveText('特色餐饮详情');
  await expect(s.getByRole('heading', { name: b.businessName })).toBeVisible();
  await expect(photoTag(page)).toHaveText(`${total}张图片`);
  await expect(s.getByText(`人均消费：${b.personConsum}元`)).toBeVisible();
  await expect(s.getByText(`服务电话：${b.contactPhone}`)).toBeVisible();
  await expect(s.getByRole('button', { name: /携程旅行.*在携程旅行中查看该商家信息/ })).toBeVisible();
  await expect(s.locator('video')).toHaveAttribute('src', b.videoUrl);
  await expect(s.locator('.rich-text')).toContainText(b.businessName);
  await still(page);
  await shot(page, testInfo, 'top.png');

  // The map card lies well below the first screen: the floating button offers the way there,
  // where it does not lie over the video.
  await videoAboveNavBtn(page);
  await expect(navBtn(page)).toBeVisible();
  await navBtn(page).click();
  await expect(s.locator('.map-container')).toBeInViewport();
  await expect(navBtn(page)).toBeHidden();
  await expect(s.locator('.nav-map__marker')).toHaveAttribute('src', '/static/images/common/map-location.png');
  await expect(s.locator('.nav-map__marker')).toBeVisible();
  await expect(startNav(page)).toBeVisible();
  await still(page);
  await shot(page, testInfo, 'map.png');

  // Back up, the button is offered again.
  await videoAboveNavBtn(page);
  await expect(navBtn(page)).toBeVisible();

  // One viewer per tap, whether on the icon or on the text, at the record's coordinates.
  await navBtn(page).click();
  // `force` skips Playwright's check that the element itself receives the click, so the icon and
  // the text can be aimed at separately within the one button.
  await startNav(page).locator('img').click({ force: true });
  await startNav(page).getByText('开始导航').click({ force: true });
  const opened = await openedWindows(page);
  expect(opened).toHaveLength(2);
  // The order is longitude, then latitude: lng 120.5 and lat 30.2 must give "120.5,30.2". Reading
  // it through `searchParams` also accepts a comma that is percent-encoded in the address.
  for (const url of opened) expect(new URL(url).searchParams.get('position')).toBe(`${b.lng},${b.lat}`);

  await s.getByRole('button', { name: /携程旅行/ }).click();
  // The list already holds the two map addresses, so this looks for the link among them, and polls
  // because the list is read from the page afresh on each try.
  await expect.poll(() => openedWindows(page)).toContain(b.thirdLink);

  // The phone icon asks for consent before dialling (an Android phone).
  await s.getByRole('button', { name: '拨打服务电话' }).click();
  const consent = page.getByRole('dialog').filter({ hasText: '手机拨话功能授权' });
  await expect(consent).toBeVisible();
  await consent.getByRole('button', { name: '拒绝' }).click();
  await expect(consent).toBeHidden();
});

test('the photo tag opens the album of the business', async ({ page, request }) => {
  const b = await findBusiness(request, 21, 40, () => true);
  const total = await photoTotal(request, b.id);
  await openBusiness(page, b.id, 'hotel');
  await photoTag(page).click();
  // The closing `$` keeps id 2 from passing for 21, and the question mark is escaped because it
  // would otherwise be a regex operator.
  await expect(page).toHaveURL(new RegExp(`${ALBUM}\\?type=business&id=${b.id}$`));
  const album = page.locator(`section.screen[data-path="${ALBUM}"]`);
  await expect(album.getByRole('heading', { level: 1 })).toHaveText('图集');
  await expect(album.locator('img')).toHaveCount(total);
});

for (const [type, from, to, heading] of [
  ['hotel', 21, 40, '民宿客栈详情'],
  ['farm', 41, 60, '快乐农场详情'],
] as const) {
  test(`a ${type} business without a booking link: the title reads ${heading} and no banner shows`, async ({ page, request }, testInfo) => {
    const b = await findBusiness(request, from, to, (x) => !x.thirdLink);
    await openBusiness(page, b.id, type);
    await expect(title(page)).toHaveText(heading);
    await expect(screen(page).getByRole('heading', { name: b.businessName })).toBeVisible();
    // The business name was seen on the line before, so the record is already rendered and a
    // missing banner cannot be mere loading.
    await expect(screen(page).getByText('携程旅行')).toHaveCount(0);
    await expect(screen(page).locator('.map-container .nav-map__marker')).toHaveCount(1);
    await still(page);
    await shot(page, testInfo, `${type}.png`);
  });
}

test('a business without coordinates still shows its map card; route guidance says none were found', async ({ page }) => {
  await recordOpenedWindows(page);
  await withoutSentRecord(page);
  // The real answer is fetched and just its coordinates are replaced, so the remaining fields
  // render as usual. The handler has an effect only if the page requests the record itself.
  await page.route(`**${DETAIL}`, async (route) => {
    const res = await route.fetch();
    const json = (await res.json()) as { data: Record<string, unknown> };
    json.data.lat = '';
    json.data.lng = 0;
    await route.fulfill({ response: res, json });
  });
  await openBusiness(page, 2, 'food');
  await expect(screen(page).locator('.map-container')).toHaveCount(1);
  await startNav(page).click();
  await expect(page.locator('.van-toast').getByText('未获取到经纬度')).toBeVisible();
  // Read after the toast has appeared, when the tap has been dealt with, so an empty list shows
  // that no viewer was opened.
  expect(await openedWindows(page)).toEqual([]);
});

test('a business that cannot be found leaves the screen blank after the request client tells why', async ({ page }) => {
  await withoutSentRecord(page);
  await page.route(`**${DETAIL}`, (route) => route.fulfill({ status: 500, body: '' }));
  // Navigates directly, since `openBusiness` waits for `.bd`, which must not appear here.
  await page.goto(`${PATH}?id=2&type=food`);
  // The client's own message; the loading toasts it replaces may still be fading out.
  await expect(page.locator('.van-toast').filter({ hasText: /^服务器异常:/ })).toBeVisible();
  // `.bd` is also absent before the answer arrives, so this check means something only after the
  // message has been seen.
  await expect(screen(page).locator('.bd')).toHaveCount(0);
});
