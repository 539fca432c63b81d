/*
 * Opens the village detail screen in a browser and compares it with records read through the API,
 * so expected names, counts and links come from the backend's own answers. A test usually picks a
 * village that fits its case with the request fixture, opens it by URL or from the list, and then
 * checks the screen. Listeners, routes and window overrides are set up before navigation, because
 * the page starts asking for data as soon as it loads. Pictures and measurements wait until popups
 * have stopped moving.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { endpoints } from '../contract/endpoints';
import { apiUrl, requestsSeen, settled, shot } from './support';

const LIST_PATH = '/pages/beautifulVillage/beautifulVillage';
const PATH = '/pages/beautifulVillage/detail';
const LIST = apiUrl(endpoints.manageCountryside.listSummary);
const DETAIL = apiUrl(endpoints.manageCountryside.detail);
const PICS = apiUrl(endpoints.manageCountryside.altsList);
const NEAR_GOODS = apiUrl(endpoints.manageCountryside.nearGoodsList);

interface Village {
  id: number;
  countrysideName: string;
  openTimeStr: string;
  ticketInfo: string;
  contactPhone: string;
  videoUrl: string;
  vrFullViewLink: string;
  vrButtonFlag: number;
  lat: number;
  lng: number;
}

/**
 * Playwright does not throw on an HTTP error status, so the envelope's own code decides here: a
 * value other than 200 fails the test before the data is used. The cast to T is not checked at run
 * time.
 */
async function post<T>(request: APIRequestContext, url: string, data: unknown): Promise<T> {
  const res = await request.post(url, { data });
  const json = (await res.json()) as { code: number; data: T };
  expect(json.code).toBe(200);
  return json.data;
}

/** Every demo village, in list order, with its detail record. */
async function villages(request: APIRequestContext): Promise<Village[]> {
  // The list answers in groups, and flatMap joins their cards in group order: groups holding 3, 5
  // and then 8 give the ids 3, 5, 8.
  const groups = await post<{ cardVOList: { id: number }[] }[]>(request, LIST, { countyId: null, townId: null });
  const ids = groups.flatMap((g) => g.cardVOList.map((c) => c.id));
  // Promise.all keeps the order of the ids whichever detail answers first, so element 0 is the
  // first card of the list. One refused detail rejects the whole call.
  return Promise.all(ids.map((id) => post<Village>(request, DETAIL, { id: String(id) })));
}

/**
 * Takes the first match in list order. It throws when there is none, so a test without its kind of
 * data stops here and not later on a missing id.
 */
async function findVillage(request: APIRequestContext, fits: (v: Village) => boolean): Promise<Village> {
  const found = (await villages(request)).find(fits);
  if (!found) throw new Error('no demo village of this kind');
  return found;
}

/**
 * Both parts are needed: a stored link with a flag of 1 counts as a village without a tour.
 */
const hasVr = (v: Village) => !!v.vrFullViewLink && v.vrButtonFlag === 0;
/**
 * Reads the total and not the rows, so the page size of 10 does not cap the result: 37 pictures
 * give 37.
 */
const photoTotal = async (request: APIRequestContext, id: number) =>
  (await post<{ total: number }>(request, PICS, { orders: { sort_num: 'asc' }, pageNum: 1, pageSize: 10, params: { countrysideId: String(id) } })).total;

/**
 * Tying a lookup to one data-path keeps it from matching a control with the same name on another
 * screen that is in the document at the same time.
 */
const screen = (page: Page, path = PATH) => page.locator(`section.screen[data-path="${path}"]`);
const title = (page: Page) => screen(page).locator('.title-bar__title');
/**
 * Looked up from the page and not from the screen section, so the dialog is found wherever it is
 * mounted.
 */
const popup = (page: Page) => page.getByRole('dialog', { name: /开放时间|门票信息|详情/ });
/**
 * A string name matches part of the accessible name, so the label alone finds a button that also
 * carries the value.
 */
const cell = (page: Page, label: string) => screen(page).getByRole('button', { name: label });
/**
 * Anchored at the end only, so the tag is found whatever number stands before it.
 */
const photoTag = (page: Page) => screen(page).getByRole('button', { name: /张图片$/ });
const strip = (page: Page, name: string) => screen(page).getByRole('region', { name, exact: true });

/** Every location viewer the page opens (the web platform hands it to the map site in a new tab). */
async function recordOpenedWindows(page: Page) {
  // An init script runs before the page's own scripts in each new document. Call this before goto;
  // a later navigation starts again with an empty array.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    // No tab opens: the address is only noted, and the caller gets null, as it would from a
    // browser that blocks popups.
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    });
  });
}
const openedWindows = (page: Page) => page.evaluate(() => (window as unknown as { opened: string[] }).opened);

/** Opens a village by URL and waits for the whole loading sequence (the map card comes last). */
async function openVillage(page: Page, id: number) {
  // Only for villages the backend knows: for a refused id the content never appears and the wait
  // below times out.
  await page.goto(`${PATH}?id=${id}`);
  await expect(screen(page).locator('.vd')).toBeVisible();
  await expect(screen(page).locator('.map-container')).toBeVisible();
}

/**
 * The transition classes are present only while a popup slides in or out, so a count of zero means
 * none is under way. A box measured earlier would hold a position part way.
 */
async function still(page: Page) {
  await expect(page.locator('.van-popup[class*="-enter-active"], .van-popup[class*="-leave-active"]')).toHaveCount(0);
  await settled(page);
}

test('a deep link opens with the record, the album\'s first page and its picture sent with the page: neither is asked for', async ({ page, request }) => {
  const all = await villages(request);
  let chosen: { village: Village; total: number } | null = null;
  // Asks one album at a time and stops at the first with pictures, so chosen is the earliest such
  // village in the list.
  for (const v of all) {
    const total = await photoTotal(request, v.id);
    if (total > 0) {
      chosen = { village: v, total };
      break;
    }
  }
  if (!chosen) throw new Error('no demo village with pictures');
  const asked: string[] = [];
  // Attached before goto, or an early request would be missed. Calls made through the request
  // fixture raise no page events, so the lookups above do not count.
  page.on('request', (r) => {
    if (r.url().endsWith(DETAIL) || r.url().endsWith(PICS)) asked.push(r.url());
  });
  const document = await page.goto(`${PATH}?id=${chosen.village.id}`);
  // Reads the HTML as served, before scripts can change the document. An ampersand is written as
  // &amp; inside an attribute, so "?a=1&amp;w=750" has to become "?a=1&w=750" before it can be
  // compared with an address.
  const preload = /<link rel="preload" as="image" href="([^"]*)" fetchpriority="high">/.exec(await document!.text())?.[1]?.replace(/&amp;/g, '&');
  expect(preload).toMatch(/[?&]w=750$/);
  await expect(title(page)).toHaveText(chosen.village.countrysideName);
  await expect(photoTag(page)).toHaveText(`${chosen.total}张图片`);
  // The top picture is the very one the page had the browser fetch early.
  const top = screen(page).locator('.place-detail__top-img');
  await expect(top).toHaveJSProperty('complete', true);
  // currentSrc is absolute while the href may be relative, so the href is resolved against the
  // page address first.
  expect(await top.evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(new URL(preload!, page.url()).href);
  // An empty list proves nothing while the page is still loading, so the check comes after the map
  // card, the last part to appear.
  await expect(screen(page).locator('.map-container')).toBeVisible();
  await requestsSeen(page);
  expect(asked).toEqual([]);
});

test('from the village list: the title, the picture count, the cells, the video, the map card and what lies near', async ({ page, request }, testInfo) => {
  const all = await villages(request);
  const first = all[0]!;
  const total = await photoTotal(request, first.id);
  await page.goto(LIST_PATH);
  // The name may also be part of another card's name, and a click on several matches is an error,
  // hence first().
  await screen(page, LIST_PATH).getByRole('button', { name: first.countrysideName }).first().click();

  // The closing $ keeps id 1 from accepting an address that ends in id=12.
  await expect(page).toHaveURL(new RegExp(`${PATH}\\?id=${first.id}$`));
  await expect(title(page)).toHaveText(first.countrysideName);
  await expect(screen(page).locator('.vd__name')).toHaveText(first.countrysideName);
  await expect(screen(page).getByRole('button', { name: `${total}张图片` })).toBeVisible();
  // An empty value is shown as a dash, so the cell never stands blank.
  await expect(cell(page, '开放时间：')).toContainText(first.openTimeStr || '-');
  await expect(cell(page, '门票信息：')).toContainText(first.ticketInfo || '-');
  await expect(cell(page, '服务电话：')).toContainText(first.contactPhone);
  await expect(screen(page).getByText('VR云旅游')).toHaveCount(hasVr(first) ? 1 : 0);
  await expect(screen(page).locator('video')).toHaveCount(first.videoUrl ? 1 : 0);
  await expect(screen(page).locator('.map-container')).toBeVisible();
  // The map card lies far down: the floating button offers the way there.
  await expect(screen(page).getByRole('button', { name: '导航', exact: true })).toBeVisible();
  await still(page);
  await shot(page, testInfo, 'top.png');

  const goods = await post<{ rows: { goodsName: string }[] }>(request, NEAR_GOODS, {
    orders: { view_count: 'desc' },
    pageNum: 1,
    pageSize: 20,
    params: { townId: (first as unknown as { townId: number }).townId, villageId: (first as unknown as { villageId: number }).villageId },
  });
  if (goods.rows.length) {
    // An array makes toHaveText check number, text and order together, so the strip must follow
    // the backend's order by views.
    await expect(strip(page, '附近特色农产').locator('.vd__item-name')).toHaveText(goods.rows.map((g) => g.goodsName));
  } else {
    // Without rows the whole region is left out, heading included.
    await expect(strip(page, '附近特色农产')).toHaveCount(0);
  }

  // Without exact, the name would also match the card's own 开始导航 button, as it contains the same
  // two characters.
  await screen(page).getByRole('button', { name: '导航', exact: true }).click();
  await expect(screen(page).locator('.map-container')).toBeInViewport();
  await expect(screen(page).getByRole('button', { name: '导航', exact: true })).toBeHidden();
  await still(page);
  await shot(page, testInfo, 'map.png');
  await screen(page).locator('.vd__end').scrollIntoViewIfNeeded();
  await still(page);
  await shot(page, testInfo, 'near.png');
});

test('the info window: ticket text after the opening hours, closed by its icon, and a long text scrolls inside', async ({ page, request }, testInfo) => {
  // Both fields must hold text, or the window would have nothing to compare with.
  const v = await findVillage(request, (x) => !!x.openTimeStr && x.ticketInfo.length > 12);
  await openVillage(page, v.id);

  await cell(page, '开放时间：').click();
  await expect(popup(page)).toBeVisible();
  await expect(popup(page).getByRole('heading')).toHaveText('开放时间');
  await expect(popup(page).locator('.info-popup__info')).toHaveText(v.openTimeStr);
  await popup(page).getByRole('button', { name: '关闭' }).click();
  await expect(popup(page)).toBeHidden();

  // The second cell is pressed only after the first window has gone, so the heading and text read
  // next belong to the ticket information.
  await cell(page, '门票信息：').click();
  await expect(popup(page).getByRole('heading')).toHaveText('门票信息');
  await expect(popup(page).locator('.info-popup__info')).toHaveText(v.ticketInfo);
  await still(page);
  const box = await popup(page).boundingBox();
  // 800rpx of a 390 px wide phone, on the bottom edge.
  expect(Math.round(box!.height)).toBe(Math.round((800 * 390) / 750));
  // 844 is the bottom edge of the phone's window. With a height of 416 the popup must start at y =
  // 428.
  expect(Math.round(box!.y + box!.height)).toBe(844);
  await still(page);
  await shot(page, testInfo, 'popup.png');

  // A text longer than the window scrolls in its text area while the title row stays.
  await page.evaluate(() => {
    // Replaces the text in the document itself, so no record has to be this long: 4 characters
    // repeated 400 times make 1600.
    const p = document.querySelector('.info-popup__info');
    if (p) p.textContent = '长文本。'.repeat(400);
  });
  const area = popup(page).locator('.info-popup__text');
  // Measured before scrolling. An equal box afterwards shows that the title row lies outside the
  // scrolling area.
  const heading = await popup(page).getByRole('heading').boundingBox();
  // The browser limits the offset to what the text allows, so the check asks for more than 0 and
  // not for exactly 400.
  await area.evaluate((el) => el.scrollTo(0, 400));
  expect(await area.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  expect(await popup(page).getByRole('heading').boundingBox()).toEqual(heading);

  await popup(page).getByRole('button', { name: '关闭' }).click();
  await expect(popup(page)).toBeHidden();
  await expect(screen(page).locator('.vd')).toBeVisible();
});

test('a VR village opens its tour with the link as stored; a village without one shows no banner', async ({ page, request }) => {
  const withVr = await findVillage(request, hasVr);
  const without = await findVillage(request, (x) => !hasVr(x));

  // Each visit is a full page load, so nothing from the first village can carry over to the
  // second.
  await openVillage(page, without.id);
  await expect(screen(page).getByText('VR云旅游')).toHaveCount(0);

  await openVillage(page, withVr.id);
  await expect(screen(page).getByText('VR云旅游')).toBeVisible();
  await screen(page).getByRole('button', { name: '立即开始' }).click();
  const vr = screen(page, '/pages/common/vr');
  await expect(vr).toBeVisible();
  // The whole attribute is compared, so a link that was encoded again or given an extra parameter
  // would fail.
  await expect(vr.locator('iframe')).toHaveAttribute('src', withVr.vrFullViewLink);
});

test('the picture tag opens the village album; nearby food and goods open their details', async ({ page, request }) => {
  const all = await villages(request);
  // A village with nearby catering: its strip is the first.
  let picked: Village | null = null;
  // Asks village by village around its own coordinates and stops at the first with rows, which
  // ensures that the food strip below has a button to press.
  for (const v of all) {
    const food = await post<{ rows: unknown[] }>(request, apiUrl(endpoints.business.page), {
      orders: {},
      pageNum: 1,
      pageSize: 20,
      params: { businessType: 4, orderType: 2, lat: Number(v.lat), lng: Number(v.lng) },
    });
    if (food.rows.length) {
      picked = v;
      break;
    }
  }
  expect(picked).not.toBeNull();
  await openVillage(page, picked!.id);

  await photoTag(page).click();
  await expect(page).toHaveURL(new RegExp(`/pages/common/album\\?type=village&id=${picked!.id}$`));
  await page.goBack();
  await expect(screen(page).locator('.vd')).toBeVisible();

  const food = strip(page, '附近美食').getByRole('button').first();
  await food.scrollIntoViewIfNeeded();
  await food.click();
  await expect(page).toHaveURL(/\/pages\/business\/detail\?id=\d+&type=food$/);
  await page.goBack();
  await expect(screen(page).locator('.vd')).toBeVisible();

  const goods = strip(page, '附近特色农产').getByRole('button');
  // The choice above ensures food but not goods, so this part runs only when goods are shown.
  // count() does not wait, which is why the content has to be visible again first.
  if ((await goods.count()) > 0) {
    await goods.first().scrollIntoViewIfNeeded();
    await goods.first().click();
    await expect(page).toHaveURL(/\/pages\/specialAgriProducts\/goodsDetail\?id=\d+$/);
  }
});

// A route handler that neither fulfils, continues nor aborts leaves its request pending, so the
// pictures neither load nor fail.
test('the story\'s pictures hold their shape before they arrive, so the map card below does not move', async ({ page, request }) => {
  // The story's pictures never arrive: only their stored size can give them a height.
  await page.route(/\/files\/art\/(field|tea|village)-1\d\d\.png/, () => undefined);
  const v = (await villages(request))[0]!;
  await openVillage(page, v.id);
  const picture = screen(page).locator('.rich-text img').first();
  // Attached and not visible: a picture without height would not count as visible, and its height
  // is what the test measures.
  await expect(picture).toBeAttached();
  const box = (await picture.boundingBox())!;
  // Demo story pictures are drawn at 750×500.
  expect(box.height).toBeCloseTo((box.width * 500) / 750, 0);
});

test('the map and its road tiles are fetched only once the card nears the window', async ({ page, request }) => {
  // A local stand-in answers for the map hosts, so no test traffic leaves the machine.
  const tile = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
  const tiles: string[] = [];
  // Set on the context before the page opens, so the list of tiles is complete from the first
  // request on.
  await page.context().route('https://*.is.autonavi.com/**', (route) => {
    tiles.push(route.request().url());
    return route.fulfill({ contentType: 'image/png', body: tile });
  });
  const v = (await villages(request))[0]!;
  await openVillage(page, v.id);
  await still(page);
  // The card's container is already visible to Playwright, which asks for a size and not for a
  // place in the window. Yet it holds no marker, and no tile was requested.
  await expect(screen(page).locator('.nav-map__marker')).toHaveCount(0);
  expect(tiles).toEqual([]);

  await screen(page).locator('.map-container').scrollIntoViewIfNeeded();
  await expect(screen(page).locator('.nav-map__marker')).toBeVisible();
  await expect.poll(() => tiles.length).toBeGreaterThan(0);
  await expect(screen(page).locator('.leaflet-tile-loaded').first()).toBeAttached();
});

test('route guidance from the map card opens the location viewer at the village', async ({ page, request }) => {
  const v = (await villages(request))[0]!;
  // Has to come before openVillage, since the override takes effect with the next document.
  await recordOpenedWindows(page);
  await openVillage(page, v.id);
  await screen(page).locator('.map-container').scrollIntoViewIfNeeded();
  await screen(page).getByRole('button', { name: '开始导航' }).click();
  // The click may return before the viewer is opened, so the list is polled and not read once.
  await expect.poll(() => openedWindows(page)).toHaveLength(1);
  const [url] = await openedWindows(page);
  // Longitude comes first: lng 113.5 and lat 28.2 give "113.5,28.2". Number() also makes "113.50"
  // and 113.5 the same text.
  expect(new URL(url!).searchParams.get('position')).toBe(`${Number(v.lng)},${Number(v.lat)}`);
});

test('an unknown village leaves the screen blank after the backend says so', async ({ page }) => {
  // The wait starts before goto; started afterwards, it could miss an answer that had already
  // come.
  const answer = page.waitForResponse((r) => r.url().endsWith(DETAIL));
  await page.goto(`${PATH}?id=999999`);
  await answer;
  // The album is refused too: the request client tells the user each time.
  await expect(page.locator('.app-toast', { hasText: '村庄不存在' }).first()).toBeVisible();
  // A count of zero would also hold while the page is still loading, so it is checked only after
  // the answer and the toast.
  await expect(screen(page).locator('.vd')).toHaveCount(0);
  await expect(title(page)).toHaveText('');
});
