/*
 * Drives the village list screen in a browser: narrowing it by county and town, meeting a town
 * with no villages, and going to a village and back. Every test begins with openScreen, whose list
 * answer is what the screen is then compared with. openMenu gives the area tree that rows are
 * picked from, and choose taps a final row and returns the list answer that follows. Expected
 * names and ids are read from those answers, so the content may change as long as it keeps the few
 * shapes the tests ask for. A response wait has to be set up before the tap that causes it, or a
 * quick answer could be missed.
 */
import { expect, test, type Page, type Response } from '@playwright/test';
import { apiUrl, shot } from './support';
import { endpoints } from '../contract/endpoints';

const PATH = '/pages/beautifulVillage/beautifulVillage';
const LIST = apiUrl(endpoints.manageCountryside.listSummary);
const AREAS = apiUrl(endpoints.area.listByCountyId);

interface Card {
  id: number | string;
  countrysideName: string;
  slogan: string;
}
interface TownGroup {
  townId: number | string;
  townName: string;
  areaInfo: string;
  cardVOList: Card[];
}
interface Area {
  id: number | string;
  areaName: string;
  childList?: Area[];
}

const screen = (page: Page) => page.locator(`section.screen[data-path="${PATH}"]`);
const filterButton = (page: Page) => screen(page).locator('.bv__filter');
const picker = (page: Page) => screen(page).locator('[data-test="area-picker"]');
const column = (page: Page, name: '区县' | '乡镇') => picker(page).getByRole('list', { name });
/**
 * Playwright matches a button name as a substring unless told otherwise; exact keeps an area whose
 * name is part of another row's name from matching both.
 */
const row = (page: Page, col: '区县' | '乡镇', text: string) => column(page, col).getByRole('button', { name: text, exact: true });
const townTitles = (page: Page) => screen(page).getByRole('heading', { level: 2 });

/**
 * The address must end with the list path, so a request carrying a query string would not count.
 */
const isList = (r: Response) => r.url().endsWith(LIST) && r.request().method() === 'POST';

/**
 * Pairs what was asked with what came back, so a test can check the filter that was sent and the
 * rows it produced from one response. The code inside the JSON is checked apart from the HTTP
 * status.
 */
async function listAnswer(response: Response): Promise<{ body: unknown; groups: TownGroup[] }> {
  const json = (await response.json()) as { code: number; data: TownGroup[] };
  expect(json.code).toBe(200);
  return { body: response.request().postDataJSON(), groups: json.data };
}

/** Waits until the panel has finished sliding and no loading mark is up, for a screenshot. */
async function still(page: Page) {
  await expect(screen(page).locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
}

/**
 * Given an array, toHaveText checks number, order and text together. Towns A with villages x and
 * y, and B with z, must show titles A, B and names x, y, z; an empty answer demands that no title
 * and no name is left.
 */
async function expectTowns(page: Page, groups: TownGroup[]) {
  await expect(townTitles(page)).toHaveText(groups.map((g) => g.townName));
  const villages = groups.flatMap((g) => g.cardVOList.map((c) => c.countrysideName));
  await expect(screen(page).locator('.bv__village-name')).toHaveText(villages);
}

/** Opens the area menu and waits for the tree it loads. */
async function openMenu(page: Page): Promise<Area[]> {
  // Expects the opening tap to cause an area request each time it is called, so use it just for
  // opening: on a tap that closes the menu this wait would have nothing to catch.
  const tree = page.waitForResponse((r) => r.url().endsWith(AREAS));
  await filterButton(page).click();
  const json = (await (await tree).json()) as { data: Area[] };
  await expect(picker(page)).toBeVisible();
  return json.data;
}

/** Taps a row that completes a choice and returns the list answer it leads to. */
async function choose(page: Page, col: '区县' | '乡镇', text: string) {
  // Fits rows that lead to a list request, such as "全部" or a row of the town column. A county row
  // merely fills the town column, so the tests tap it directly instead of waiting here.
  const answer = page.waitForResponse(isList);
  await row(page, col, text).click();
  const result = await listAnswer(await answer);
  // The panel must be gone from the page, not just out of sight, so a later openMenu can't take
  // the old picker for a new one.
  await expect(screen(page).locator('.bv__popup-box')).toHaveCount(0);
  return result;
}

async function openScreen(page: Page) {
  await page.goto('/');
  // Lets the home screen's own traffic settle before the tap that opens the list.
  await page.waitForLoadState('networkidle');
  const first = page.waitForResponse(isList);
  await page.getByText('和美乡村', { exact: true }).first().click();
  await expect(page).toHaveURL(new RegExp(`${PATH}$`));
  return listAnswer(await first);
}

test('lists the villages by town and narrows them by county and by town', async ({ page }, testInfo) => {
  const all = await openScreen(page);
  expect(all.body).toEqual({ countyId: null, townId: null });
  expect(all.groups.length).toBeGreaterThan(3);
  await expectTowns(page, all.groups);
  await expect(filterButton(page)).toHaveText('按区县查找');
  await expect(screen(page).locator('.bv__top-img')).toBeVisible();
  // A town without an introduction shows its title straight above its villages.
  const bare = all.groups.find((g) => !g.areaInfo);
  // Fails with a readable message if the content no longer has such a town, before the next line
  // would trip over an undefined value.
  expect(bare, 'a town without an introduction in the demo content').toBeTruthy();
  const bareCard = screen(page).locator('.bv__town').filter({ has: page.getByRole('heading', { name: bare!.townName }) });
  await expect(bareCard.locator('.bv__town-info')).toHaveCount(0);
  // Relies on the first town having an introduction; with an empty one there would be no element
  // to compare.
  await expect(screen(page).locator('.bv__town').first().locator('.bv__town-info')).toHaveText(all.groups[0]!.areaInfo);
  await still(page);
  await shot(page, testInfo, 'list.png');

  // The menu: counties with "全部" first and marked.
  const tree = await openMenu(page);
  await expect(column(page, '区县').getByRole('button')).toHaveText(['全部', ...tree.map((c) => c.areaName)]);
  await expect(row(page, '区县', '全部')).toHaveAttribute('aria-pressed', 'true');
  // While "全部" is marked there is no county to list towns for, so the second column is empty.
  await expect(column(page, '乡镇').getByRole('button')).toHaveCount(0);
  await still(page);
  await shot(page, testInfo, 'menu.png');

  // A whole county.
  const county = tree[1]!;
  await row(page, '区县', county.areaName).click();
  // The whole-county row comes first, then the towns in tree order: county A with towns B and C
  // must give "A-全域", B, C.
  await expect(column(page, '乡镇').getByRole('button')).toHaveText([
    `${county.areaName}-全域`,
    ...(county.childList ?? []).map((t) => t.areaName),
  ]);
  await still(page);
  await shot(page, testInfo, 'county.png');
  const byCounty = await choose(page, '乡镇', `${county.areaName}-全域`);
  // A null townId beside a real countyId asks for the whole county.
  expect(byCounty.body).toEqual({ countyId: county.id, townId: null });
  await expect(filterButton(page)).toHaveText(`${county.areaName}-全域`);
  const countyTowns = (county.childList ?? []).map((t) => t.areaName);
  expect(byCounty.groups.length).toBeGreaterThan(0);
  // Fewer groups than the full list shows that the filter took effect. The county, second in the
  // tree, must therefore hold some of the listed towns but not all.
  expect(byCounty.groups.length).toBeLessThan(all.groups.length);
  // every() is also true for an empty array, so this check needs the one above that there is at
  // least one group.
  expect(byCounty.groups.every((g) => countyTowns.includes(g.townName))).toBe(true);
  await expectTowns(page, byCounty.groups);

  // Reopened: the applied county and its whole-county row are marked; then one town.
  await openMenu(page);
  await expect(row(page, '区县', county.areaName)).toHaveAttribute('aria-pressed', 'true');
  await expect(row(page, '乡镇', `${county.areaName}-全域`)).toHaveAttribute('aria-pressed', 'true');
  const town = byCounty.groups[0]!;
  const byTown = await choose(page, '乡镇', town.townName);
  // The row was found by the town's name from the list answer, yet the id sent comes from the area
  // tree; this holds just while both sources agree on name and id.
  expect(byTown.body).toEqual({ countyId: county.id, townId: town.townId });
  await expect(filterButton(page)).toHaveText(town.townName);
  expect(byTown.groups.map((g) => g.townName)).toEqual([town.townName]);
  await expectTowns(page, byTown.groups);

  // Back to all areas.
  await openMenu(page);
  await expect(row(page, '乡镇', town.townName)).toHaveAttribute('aria-pressed', 'true');
  const again = await choose(page, '区县', '全部');
  expect(again.body).toEqual({ countyId: null, townId: null });
  // After an explicit choice of all areas the button reads "全部", not the "按区县查找" it shows before
  // any choice, though both send the same nulls.
  await expect(filterButton(page)).toHaveText('全部');
  await expectTowns(page, again.groups);
});

test('a town without villages shows the placeholder; the menu closes without a choice', async ({ page }, testInfo) => {
  const all = await openScreen(page);
  const tree = await openMenu(page);
  // The demo content holds a town that no model village belongs to.
  const listed = new Set(all.groups.map((g) => g.townId));
  // The set compares ids strictly, so a number 3 in one answer and a text "3" in the other would
  // count as different towns.
  const county = tree.find((c) => (c.childList ?? []).some((t) => !listed.has(t.id)));
  expect(county, 'a county with a town without villages').toBeTruthy();
  const empty = county!.childList!.find((t) => !listed.has(t.id))!;

  // A tap on the dimmed list, away from any village, closes the menu and applies nothing.
  await row(page, '区县', county!.areaName).click();
  await townTitles(page).last().click();
  await expect(screen(page).locator('.bv__popup-box')).toHaveCount(0);
  await expect(filterButton(page)).toHaveText('按区县查找');
  // So does a second tap on the button.
  await openMenu(page);
  // Taps the button directly because openMenu would wait for an area request and for a visible
  // picker.
  await filterButton(page).click();
  await expect(screen(page).locator('.bv__popup-box')).toHaveCount(0);
  // The titles and villages of the first answer must still be there after both ways of closing.
  await expectTowns(page, all.groups);

  await openMenu(page);
  await row(page, '区县', county!.areaName).click();
  const none = await choose(page, '乡镇', empty.areaName);
  expect(none.body).toEqual({ countyId: county!.id, townId: empty.id });
  // A town without villages is left out of the answer altogether, rather than sent as a group with
  // an empty card list.
  expect(none.groups).toEqual([]);
  await expect(filterButton(page)).toHaveText(empty.areaName);
  await expect(townTitles(page)).toHaveCount(0);
  await expect(screen(page).getByText('该区域下可能没有和美乡村')).toBeVisible();
  await expect(screen(page).getByText('没有匹配的数据')).toBeVisible();
  await still(page);
  await shot(page, testInfo, 'empty.png');
});

test('a village opens its detail screen; coming back shows the list as it was', async ({ page }) => {
  const all = await openScreen(page);
  const card = all.groups[1]!.cardVOList[0]!;
  // The pattern lets the village name be just a part of the button's accessible name.
  await screen(page).getByRole('button', { name: new RegExp(card.countrysideName) }).click();
  await expect(page).toHaveURL(new RegExp(`/pages/beautifulVillage/detail\\?id=${card.id}$`));

  // Listening starts once the detail screen is open, so the list's first load isn't counted and
  // any list request from here on comes from the way back.
  let reloaded = false;
  page.on('request', (r) => {
    if (r.url().endsWith(LIST)) reloaded = true;
  });
  await page.locator('section.screen[data-path="/pages/beautifulVillage/detail"]').getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(new RegExp(`${PATH}$`));
  await expectTowns(page, all.groups);
  await expect(filterButton(page)).toHaveText('按区县查找');
  // Checked last, after the towns and the button label are back in view, to give a reload the time
  // to show itself.
  expect(reloaded).toBe(false);
});
