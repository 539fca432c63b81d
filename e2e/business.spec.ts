/*
 * Checks the business list screen in its three kinds, catering, lodging and farms, which share one
 * address and differ by the type in its query. Each test enters through openFromHome and gets the
 * first list answer; sortBy and openAreas then work the two menus, and listAnswer pairs the
 * request body with the rows returned. Cards are compared with the latest answer, so the order on
 * the backend is also the order expected on screen. The tests also hold that filters not in use
 * are left out of the request, and that without a position no distance request is sent.
 */
import { expect, test, type Page, type Response } from '@playwright/test';
import { apiUrl, settled, shot } from './support';
import { endpoints } from '../contract/endpoints';

const PATH = '/pages/business/business';
const LIST = apiUrl(endpoints.business.page);
const AREAS = apiUrl(endpoints.area.listByCountyId);

interface Business {
  id: number | string;
  businessName: string;
  personConsum: number | string;
  villageName: string;
  townName: string;
  countyName: string;
  lat: number;
  lng: number;
}
interface Area {
  id: number | string;
  areaName: string;
  childList?: Area[];
}
interface Body {
  orders: Record<string, unknown>;
  pageNum: number;
  pageSize: number;
  /**
   * Kept loose because the keys themselves are under test: lat, lng, countyId and townId appear
   * just when they apply.
   */
  params: Record<string, unknown>;
}

// Near 鹭溪镇 of 鹭溪县, in the browser's own (WGS-84) coordinates.
const NEAR_LUXI = { latitude: 29.9, longitude: 120.15 };

const screen = (page: Page) => page.locator(`section.screen[data-path="${PATH}"]`);
/**
 * The two menu buttons are told apart by place: 0 is the sort order, 1 the area. Their text
 * changes with the choice, so it can't serve to find them.
 */
const menuButton = (page: Page, n: 0 | 1) => screen(page).locator('.bz__menu').nth(n);
const cards = (page: Page) => screen(page).locator('.bz__card');
const sortRow = (page: Page, text: string) => screen(page).getByRole('list', { name: '排序方式' }).getByRole('button', { name: text });
const picker = (page: Page) => screen(page).locator('[data-test="area-picker"]');
/**
 * Without exact, a town's name could also match its longer "-全域" row or another name that contains
 * it.
 */
const areaRow = (page: Page, col: '区县' | '乡镇' | '村', text: string) =>
  picker(page).getByRole('list', { name: col }).getByRole('button', { name: text, exact: true });

const isList = (r: Response) => r.url().endsWith(LIST) && r.request().method() === 'POST';

async function listAnswer(response: Response): Promise<{ body: Body; rows: Business[]; total: number }> {
  const json = (await response.json()) as { code: number; data: { total: number; rows: Business[] } };
  expect(json.code).toBe(200);
  return { body: response.request().postDataJSON() as Body, rows: json.data.rows, total: json.data.total };
}

/**
 * Picks the most precise place that isn't empty: with villageName "" and townName "X" the card
 * must show "X", and the county's name comes last.
 */
const place = (b: Business) => b.villageName || b.townName || b.countyName;

/** The cards show the answer's rows in its order: name, spend and place. */
async function expectCards(page: Page, rows: Business[]) {
  await expect(cards(page)).toHaveCount(rows.length);
  await expect(cards(page).locator('.site-card__name')).toHaveText(rows.map((b) => b.businessName));
  await expect(cards(page).locator('.site-card__place-text')).toHaveText(rows.map(place));
  // evaluateAll reads the page once and doesn't retry, so it has to follow the checks above, which
  // wait until the new cards are in place.
  const prices = await cards(page).locator('.price-text').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  // A spend of 68 must be announced as "￥68起"; the label is compared instead of the visible text.
  expect(prices).toEqual(rows.map((b) => `￥${b.personConsum}起`));
}

/** Waits until no panel is sliding and no loading mark is up, for a screenshot. */
async function still(page: Page) {
  await expect(screen(page).locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
  await settled(page);
}

/**
 * The type is the last part of the address and decides which kind is listed; the first list answer
 * is returned for the test to compare with.
 */
async function openFromHome(page: Page, name: string, type: string) {
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  const first = page.waitForResponse(isList);
  await page.getByText(name, { exact: true }).first().click();
  await expect(page).toHaveURL(new RegExp(`${PATH}\\?type=${type}$`));
  return listAnswer(await first);
}

/** Chooses a sort row and returns the list answer it leads to. */
async function sortBy(page: Page, text: string) {
  // Expects the sort menu to be closed, since the same button also closes menus; the area menu is
  // shut in that way further down.
  await menuButton(page, 0).click();
  const answer = page.waitForResponse(isList);
  await sortRow(page, text).click();
  const result = await listAnswer(await answer);
  // toBeHidden passes whether the panel is taken out of the page or merely not shown, so it
  // doesn't depend on how the menu closes.
  await expect(screen(page).locator('.bz__popup-box')).toBeHidden();
  return result;
}

async function openAreas(page: Page): Promise<Area[]> {
  // Meant for the first opening in a test. The picker is kept afterwards, so the tests reopen it
  // with a plain tap instead of waiting for another area request.
  const tree = page.waitForResponse((r) => r.url().endsWith(AREAS));
  await menuButton(page, 1).click();
  const json = (await (await tree).json()) as { data: Area[] };
  await expect(picker(page)).toBeVisible();
  return json.data;
}

test('catering: ranked overall, then by distance from the user, narrowed to one town; a card opens its detail', async ({ page, context }, testInfo) => {
  // Permission and position are set before the page opens, so the screen finds them ready when it
  // asks for the location.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(NEAR_LUXI);

  const first = await openFromHome(page, '特色餐饮', 'food');
  // Compares the whole body: before any choice there must be no area and no position in params,
  // not even as nulls.
  expect(first.body).toStrictEqual({ orders: {}, pageNum: 1, pageSize: 20, params: { businessType: 4, orderType: 1, showFlag: 1 } });
  expect(first.rows.length).toBeGreaterThan(5);
  await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText('特色餐饮');
  await expect(menuButton(page, 0)).toHaveText('综合排序');
  await expect(menuButton(page, 1)).toHaveText('区域');
  await expectCards(page, first.rows);
  // Every demo kind fits on one page: no footer under a short first page.
  expect(first.total).toBe(first.rows.length);
  // With total equal to the number of rows there is nothing more to load, so the footer stays out
  // of sight.
  await expect(screen(page).getByRole('status')).toBeHidden();
  await still(page);
  await shot(page, testInfo, 'food.png');

  // The sort menu marks the applied order.
  await menuButton(page, 0).click();
  await expect(sortRow(page, '综合排序')).toHaveAttribute('aria-pressed', 'true');
  await expect(sortRow(page, '按距离排序')).toHaveAttribute('aria-pressed', 'false');
  await expect(menuButton(page, 0)).toHaveAttribute('aria-expanded', 'true');
  await still(page);
  await shot(page, testInfo, 'sort-menu.png');
  // A tap on the dimmed list closes it without a request.
  await screen(page).locator('[data-test="mask"]').click({ position: { x: 200, y: 500 } });
  await expect(screen(page).locator('.bz__popup-box')).toBeHidden();

  // By distance: the position goes out in GCJ-02, a few hundred metres off the browser's.
  const near = await sortBy(page, '按距离排序');
  expect(near.body.params).toMatchObject({ businessType: 4, orderType: 2, showFlag: 1 });
  // The array comparison also fixes the order of the keys, with lat and lng last, and shows that
  // no area key is sent yet.
  expect(Object.keys(near.body.params)).toEqual(['businessType', 'orderType', 'showFlag', 'lat', 'lng']);
  const lat = near.body.params.lat as number;
  const lng = near.body.params.lng as number;
  // A hundredth of a degree of latitude is about 1.1 km, wide enough for the shift between the two
  // coordinate systems but too narrow for a wrong place.
  expect(Math.abs(lat - NEAR_LUXI.latitude)).toBeLessThan(0.01);
  expect(Math.abs(lng - NEAR_LUXI.longitude)).toBeLessThan(0.01);
  // An unconverted position would pass the closeness checks with a difference of 0, so this one
  // shows that a conversion took place.
  expect(lat).not.toBe(NEAR_LUXI.latitude);
  // The backend answers nearest first, and the cards keep its order.
  const k = Math.cos((lat * Math.PI) / 180) ** 2;
  // Squared distances in degrees are enough for comparing order. A degree of longitude is shorter
  // than one of latitude, by the cosine of the latitude, hence k: near 29.9 degrees it is about
  // 0.75. A business 0.02 degrees to the north gives 0.0004, one 0.02 to the east about 0.0003, so
  // the eastern one must come first.
  const distances = near.rows.map((b) => (b.lat - lat) ** 2 + (b.lng - lng) ** 2 * k);
  // sort() changes its array in place, so it works on a copy; sorting distances itself would
  // compare the array with itself and pass whatever the order. The comparator is needed because
  // the default sort compares numbers as text.
  expect(distances).toEqual([...distances].sort((a, b) => a - b));
  // If both orders happened to be the same, the cards could not show that the sort had any effect.
  expect(near.rows.map((b) => b.id)).not.toEqual(first.rows.map((b) => b.id));
  // Ties the answer to the position set at the start: the nearest business must lie in the county
  // around it.
  expect(near.rows[0]!.countyName).toBe('鹭溪县');
  await expect(menuButton(page, 0)).toHaveText('按距离排序');
  await expectCards(page, near.rows);
  await still(page);
  await shot(page, testInfo, 'distance.png');

  // One town of 鹭溪县, still by distance.
  const tree = await openAreas(page);
  // Finds the county by name, since the position was chosen for it; its first town must have at
  // least one catering business for the checks below.
  const county = tree.find((c) => c.areaName === '鹭溪县')!;
  const town = county.childList![0]!;
  await areaRow(page, '区县', county.areaName).click();
  await areaRow(page, '乡镇', town.areaName).click();
  await expect(areaRow(page, '村', `${town.areaName}-全域`)).toBeVisible();
  await still(page);
  await shot(page, testInfo, 'area.png');
  // The wait begins just before the third tap because the county and town rows merely fill the
  // next column; the choice is complete with a row of the village column.
  const answer = page.waitForResponse(isList);
  await areaRow(page, '村', `${town.areaName}-全域`).click();
  const inTown = await listAnswer(await answer);
  // Narrowing keeps the sort and the very same lat and lng as before. The whole-town row adds
  // countyId and townId but no key for a village.
  expect(inTown.body.params).toStrictEqual({ businessType: 4, orderType: 2, showFlag: 1, countyId: county.id, townId: town.id, lat, lng });
  expect(inTown.rows.length).toBeGreaterThan(0);
  // An empty answer would pass every(), which is why the number of rows is checked first.
  expect(inTown.rows.every((b) => b.townName === town.areaName)).toBe(true);
  await expect(menuButton(page, 1)).toHaveText(`${town.areaName}-全域`);
  await expect(menuButton(page, 0)).toHaveText('按距离排序');
  await expectCards(page, inTown.rows);

  // Reopened, the same picker marks the applied choice.
  await menuButton(page, 1).click();
  await expect(picker(page)).toBeVisible();
  await expect(areaRow(page, '区县', county.areaName)).toHaveAttribute('aria-pressed', 'true');
  await expect(areaRow(page, '乡镇', town.areaName)).toHaveAttribute('aria-pressed', 'true');
  // A second tap on the area button closes the picker without changing the choice.
  await menuButton(page, 1).click();
  await expect(screen(page).locator('.bz__popup-box')).toBeHidden();

  // A card opens the business detail with its id and kind.
  await cards(page).nth(0).click();
  // The id is that of the first row in the latest answer, so this also confirms that the tapped
  // card belongs to that row; type is carried over from the list.
  await expect(page).toHaveURL(new RegExp(`/pages/business/detail\\?id=${inTown.rows[0]!.id}&type=food$`));
});

test('lodging without the position: the location dialog, the order unchanged; back to the home screen', async ({ page }, testInfo) => {
  // This test grants no location permission, so sorting by distance can't get a position and has
  // to end in the dialog.
  const first = await openFromHome(page, '民宿客栈', 'hotel');
  expect(first.body.params).toStrictEqual({ businessType: 5, orderType: 1, showFlag: 1 });
  await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText('民宿客栈');
  await expectCards(page, first.rows);
  await still(page);
  await shot(page, testInfo, 'hotel.png');

  // Counting starts after the first list has loaded, so any number above 0 means that the refused
  // sort still sent a request.
  let requests = 0;
  page.on('request', (r) => {
    if (r.url().endsWith(LIST)) requests++;
  });
  await menuButton(page, 0).click();
  // sortBy would not do here: it waits for a list answer, and the point is that none is asked for.
  await sortRow(page, '按距离排序').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('定位服务未开启');
  await expect(dialog).toContainText('开启后才可以“按距离排序”展示商家，点击“设置”前往位置设置');
  await still(page);
  await shot(page, testInfo, 'location-dialog.png');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  // Nothing changed and the menu is still open.
  await expect(sortRow(page, '综合排序')).toHaveAttribute('aria-pressed', 'true');
  await expect(menuButton(page, 0)).toHaveAttribute('aria-expanded', 'true');
  expect(requests).toBe(0);

  // "设置" tells a browser user where the position is allowed.
  await sortRow(page, '按距离排序').click();
  await page.getByRole('dialog').getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('dialog')).toContainText('允许本页面使用位置信息');
  await page.getByRole('dialog').getByRole('button', { name: '知道了' }).click();
  // Neither the cancelled dialog nor the way through "设置" may have sent a list request, so the
  // count covers both attempts.
  expect(requests).toBe(0);
  await screen(page).locator('[data-test="mask"]').click({ position: { x: 200, y: 500 } });
  // After both refused attempts the button must still name the original order.
  await expect(menuButton(page, 0)).toHaveText('综合排序');

  await screen(page).getByRole('button', { name: '返回' }).click();
  // The home screen may be shown under the bare root or under its own page path, so both addresses
  // are accepted.
  await expect(page).toHaveURL(/\/$|\/pages\/index\/index/);
});

test('farms: a county without farms shows the placeholder, all areas brings them back', async ({ page }, testInfo) => {
  const first = await openFromHome(page, '快乐农场', 'farm');
  expect(first.body.params).toStrictEqual({ businessType: 6, orderType: 1, showFlag: 1 });
  await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText('快乐农场');

  const tree = await openAreas(page);
  // Needs this county in the tree with no farms in it; if farms were added there, the empty answer
  // below would fail.
  const county = tree.find((c) => c.areaName === '云栖县')!;
  await areaRow(page, '区县', county.areaName).click();
  const answer = page.waitForResponse(isList);
  // The whole-county row sits in the town column and completes the choice there, so no village
  // column comes into play.
  await areaRow(page, '乡镇', `${county.areaName}-全域`).click();
  const empty = await listAnswer(await answer);
  // The county alone is sent: townId is left out, where the beautifulVillage list sends it as
  // null.
  expect(empty.body.params).toStrictEqual({ businessType: 6, orderType: 1, showFlag: 1, countyId: county.id });
  expect(empty.rows).toEqual([]);
  await expect(cards(page)).toHaveCount(0);
  await expect(screen(page).getByText('没有匹配的数据')).toBeVisible();
  await expect(screen(page).getByText('请尝试更换其他筛选条件')).toBeVisible();
  await expect(menuButton(page, 1)).toHaveText(`${county.areaName}-全域`);
  await still(page);
  await shot(page, testInfo, 'empty.png');

  // The picker made for the last choice comes back as it was.
  await menuButton(page, 1).click();
  await expect(areaRow(page, '乡镇', `${county.areaName}-全域`)).toHaveAttribute('aria-pressed', 'true');
  // Set up after the picker has been reopened, so the wait covers just the answer to "全部".
  const all = page.waitForResponse(isList);
  await areaRow(page, '区县', '全部').click();
  const again = await listAnswer(await all);
  // Choosing all areas takes countyId out of the request again, which leaves the same params as on
  // the first load.
  expect(again.body.params).toStrictEqual({ businessType: 6, orderType: 1, showFlag: 1 });
  // The button now reads "全部" rather than its first label "区域", because a choice has been made.
  await expect(menuButton(page, 1)).toHaveText('全部');
  await expectCards(page, again.rows);
  // The hint must go once rows are back, or it would stand beside the cards.
  await expect(screen(page).getByText('请尝试更换其他筛选条件')).toBeHidden();
});
