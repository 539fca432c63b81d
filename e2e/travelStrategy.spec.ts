/*
 * Plays through the trip list with its type and area filters, the detail with its video and
 * enquiry call, and the paging footer. Every test comes in from the home feed through `openList`.
 * A step that has to ask the backend runs inside `reload`, which returns the posted body with the
 * rows, while steps that must not ask count requests instead. Many expected names and totals are
 * the demo backend's own content, such as 15 trips in all, so changing that content breaks them.
 * The paging test answers list requests through its own route, since 15 trips do not fill a page
 * of 20.
 */
import { expect, test, type Page, type Response } from '@playwright/test';
import { apiUrl, shot } from './support';
import { endpoints } from '../contract/endpoints';

const PATH = '/pages/travelStrategy/travelStrategy';
const DETAIL_PATH = '/pages/travelStrategy/detail';
const LIST = apiUrl(endpoints.tourStrategy.page);
const DETAIL = apiUrl(endpoints.tourStrategy.detail);

/**
 * Used for list rows and for the detail answer alike; the tests read the optional fields from the
 * detail.
 */
interface Trip {
  id: number | string;
  strategyName: string;
  referencePrice: number;
  travelDays?: string;
  bestTime?: string;
  videoUrl?: string;
  contactPhone?: string;
}
/**
 * `params` is an open record because its keys vary: `travelType` is null for all types, while area
 * keys are left out when no area narrows the list.
 */
interface ListBody {
  orders: Record<string, string>;
  pageNum: number;
  pageSize: number;
  params: Record<string, unknown>;
}

const screen = (page: Page, path = PATH) => page.locator(`section.screen[data-path="${path}"]`);
/**
 * Found by position, 0 for the type and 1 for the area, because the label changes with each
 * choice.
 */
const filter = (page: Page, index: 0 | 1) => screen(page).locator('#selectCell button').nth(index);
const cardNames = (page: Page) => screen(page).locator('.ts__name');
const picker = (page: Page) => screen(page).locator('[data-test="area-picker"]');
/**
 * The column is part of the lookup because a text such as "全部" need not be unique in the picker.
 * The exact match matters too: "云栖县" is also the beginning of "云栖县-全域".
 */
const areaRow = (page: Page, col: '区县' | '乡镇' | '村', text: string) =>
  picker(page).getByRole('list', { name: col }).getByRole('button', { name: text, exact: true });

const isList = (r: Response) => r.url().endsWith(LIST) && r.request().method() === 'POST';

async function listAnswer(response: Response): Promise<{ body: ListBody; total: number; rows: Trip[] }> {
  const json = (await response.json()) as { code: number; data: { total: number; rows: Trip[] } };
  expect(json.code).toBe(200);
  return { body: response.request().postDataJSON() as ListBody, ...json.data };
}

/** Waits until the menus have finished sliding and no loading mark is up, for a screenshot. */
async function still(page: Page) {
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
}

/** Opens the list from the recommendations card of the home feed. */
async function openList(page: Page) {
  await page.goto('/');
  // Lets the home feed finish its own requests, so that the watcher below sees the answer to the
  // tap.
  await page.waitForLoadState('networkidle');
  const first = page.waitForResponse(isList);
  await screen(page, '/pages/index/index').getByRole('button', { name: /农旅推荐/ }).click();
  return listAnswer(await first);
}

/** Runs `act` and returns the list answer it caused. */
async function reload(page: Page, act: () => Promise<void>) {
  // `act` is passed as a function so that it starts after the watcher is in place. If it causes no
  // list request, the wait times out and the test fails.
  const answer = page.waitForResponse(isList);
  await act();
  return listAnswer(await answer);
}

test('narrows the trips by type and by area, and relabels the filter buttons', async ({ page }, testInfo) => {
  const first = await openList(page);
  const s = screen(page);
  await expect(s.getByRole('heading', { name: '农旅推荐' })).toBeVisible();
  await expect(s.getByRole('button', { name: '返回' })).toBeVisible();
  expect(first.body).toEqual({ orders: { access_count: 'desc' }, pageNum: 1, pageSize: 20, params: { travelType: null } });
  // 15 trips are fewer than the 20 of a page, which is why the footer has to be hidden below.
  expect(first.total).toBe(15);
  await expect(cardNames(page)).toHaveText(first.rows.map((t) => t.strategyName));
  await expect(filter(page, 0)).toHaveText('类型');
  await expect(filter(page, 1)).toHaveText('区域');
  // Fewer than a page: no footer at all.
  await expect(s.getByRole('status')).toBeHidden();
  await expect(s.locator('.ts__card').first().locator('.price-text')).toContainText('起');
  await still(page);
  await shot(page, testInfo, 'list.png');

  // The type menu: every type, the current one marked.
  await filter(page, 0).click();
  // A locator is looked up anew on each use, so this one still works after the menu has been
  // closed and opened again.
  const menu = s.getByRole('list', { name: '类型' });
  await expect(menu.getByRole('button')).toHaveText(['全部', '精品游', '深度游', '跟团游', '周边游', '亲子游']);
  await expect(menu.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
  await expect(filter(page, 0)).toHaveAttribute('aria-expanded', 'true');
  await still(page);
  await shot(page, testInfo, 'types.png');

  const family = await reload(page, () => menu.getByRole('button', { name: '亲子游' }).click());
  // The number is the entry's place in the menu, counted from 0: "亲子游" is at 5 and "跟团游", used
  // further down, at 3. "全部" at 0 is sent as null.
  expect(family.body.params).toEqual({ travelType: 5 });
  expect(family.total).toBe(3);
  // Sorting both sides checks which trips came, whatever their order; the next check then holds
  // the cards to the answer's order.
  expect(family.rows.map((t) => t.strategyName).sort()).toEqual(['亲子农场一日营', '小小茶农亲子体验游', '果园亲子采摘两日游'].sort());
  await expect(cardNames(page)).toHaveText(family.rows.map((t) => t.strategyName));
  await expect(filter(page, 0)).toHaveText('亲子游');
  await expect(s.locator('.slide-container__panel')).toBeHidden();

  // The area menu: a whole county narrows further and keeps the type.
  await filter(page, 1).click();
  await expect(areaRow(page, '区县', '云栖县')).toBeVisible();
  await areaRow(page, '区县', '云栖县').click();
  await still(page);
  await shot(page, testInfo, 'areas.png');
  // The county's tap above just leads to its towns. The "-全域" row in the town column is what
  // chooses the whole county and loads the list.
  const county = await reload(page, () => areaRow(page, '乡镇', '云栖县-全域').click());
  expect(county.body.params).toMatchObject({ travelType: 5 });
  // Comparing the key names proves that town and village are absent, not sent as null. The
  // county's id is not fixed here but taken from this body for the next check.
  expect(Object.keys(county.body.params).sort()).toEqual(['countyId', 'travelType']);
  await expect(cardNames(page)).toHaveText(['小小茶农亲子体验游']);
  await expect(filter(page, 1)).toHaveText('云栖县-全域');

  // All types again, still in that county: four trips.
  await filter(page, 0).click();
  const all = await reload(page, () => menu.getByRole('button', { name: '全部' }).click());
  expect(all.body.params).toEqual({ travelType: null, countyId: county.body.params.countyId });
  await expect(cardNames(page)).toHaveText(all.rows.map((t) => t.strategyName));
  expect(all.rows.length).toBe(4);
  await expect(filter(page, 0)).toHaveText('全部');

  // A village of that county: its town and village ids go along too.
  await filter(page, 1).click();
  // The picker opens with the last county still chosen, so the test goes straight on to its towns.
  await expect(areaRow(page, '区县', '云栖县')).toHaveAttribute('aria-pressed', 'true');
  await areaRow(page, '乡镇', '茶坞镇').click();
  const village = await reload(page, () => areaRow(page, '村', '茶坞村').click());
  // The type is still "全部", so `travelType` is among the keys, with the three area levels beside
  // it.
  expect(Object.keys(village.body.params).sort()).toEqual(['countyId', 'townId', 'travelType', 'villageId']);
  await expect(cardNames(page)).toHaveText(['云栖茶乡两日精品游']);
  await expect(filter(page, 1)).toHaveText('茶坞村');

  // A type that this village has no trip of: the placeholder.
  await filter(page, 0).click();
  const none = await reload(page, () => menu.getByRole('button', { name: '跟团游' }).click());
  expect(none.total).toBe(0);
  await expect(cardNames(page)).toHaveCount(0);
  await expect(s.getByText('请尝试更换其他筛选条件')).toBeVisible();
  await still(page);
  await shot(page, testInfo, 'empty.png');

  // "全部" in the county column drops every area key.
  await filter(page, 1).click();
  // Unlike a named county, "全部" loads the list at once, with no town to choose. The type picked
  // before, 3, has to survive.
  const everywhere = await reload(page, () => areaRow(page, '区县', '全部').click());
  expect(everywhere.body.params).toEqual({ travelType: 3 });
  await expect(cardNames(page)).toHaveCount(3);
  await expect(filter(page, 1)).toHaveText('全部');
});

test('closing the type menu by the mask shows "全部" and reloads nothing', async ({ page }) => {
  await openList(page);
  // Counting starts after the first load, so the expected 0 covers the menu's opening and closing
  // alone.
  let requests = 0;
  page.on('request', (r) => {
    if (r.url().endsWith(LIST)) requests++;
  });
  await filter(page, 0).click();
  await still(page);
  await screen(page).locator('[data-test="mask"]').click({ position: { x: 20, y: 700 } });
  await expect(screen(page).locator('.slide-container__panel')).toBeHidden();
  // The type button goes from "类型" to "全部" although nothing was picked; the area button, whose
  // menu stayed shut, keeps its first label.
  await expect(filter(page, 0)).toHaveText('全部');
  await expect(filter(page, 1)).toHaveText('区域');
  await expect(cardNames(page)).toHaveCount(15);
  expect(requests).toBe(0);

  // The back arrow returns to the home screen.
  await screen(page).getByRole('button', { name: '返回' }).click();
  await expect(page.locator('section.screen[data-path="/pages/index/index"]')).toBeVisible();
});

test('a card opens its trip with price, figures, video, description and the enquiry call', async ({ page }, testInfo) => {
  // An init script runs before the page's own scripts, so the replaced `click` is in place when
  // the app first uses it.
  await page.addInitScript(() => {
    const w = window as unknown as { telLinks: string[] };
    w.telLinks = [];
    const click = HTMLAnchorElement.prototype.click;
    // A plain function, not an arrow, because `this` has to be the clicked link. A `tel:` link is
    // noted instead of followed; other links go on to the original `click`.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.telLinks.push(this.href);
      else click.call(this);
    };
  });
  const first = await openList(page);
  // An odd id is taken as the sign of a trip with a video: 3 % 2 is 1 and fits, 4 % 2 is 0 and
  // does not. The check on `videoUrl` below confirms the pick.
  const withVideo = first.rows.find((t) => Number(t.id) % 2 === 1) ?? first.rows[0];

  const detailAnswer = page.waitForResponse((r) => r.url().endsWith(DETAIL));
  await cardNames(page).filter({ hasText: withVideo!.strategyName }).click();
  const response = await detailAnswer;
  // The id is sent as a string even when the list gave a number, so 7 goes out as "7".
  expect(response.request().postDataJSON()).toEqual({ id: String(withVideo!.id) });
  const trip = ((await response.json()) as { data: Trip }).data;

  const d = screen(page, DETAIL_PATH);
  await expect(d.getByRole('heading', { level: 1 })).toHaveText('农旅推荐详情');
  await expect(d.getByRole('heading', { name: trip.strategyName })).toBeVisible();
  await expect(d.locator('.tsd__main .price-text')).toContainText(String(trip.referencePrice));
  await expect(d.locator('.tsd__main .price-text')).toContainText('起');
  // Label and value share one element and read as one text. The array also fixes the number of
  // figures at two, and their order.
  await expect(d.locator('.tsd__figure')).toHaveText([`行程天数${trip.travelDays}`, `最佳时间${trip.bestTime}`]);
  expect(trip.videoUrl).toBeTruthy();
  await expect(d.locator('video#videoComp')).toHaveAttribute('src', trip.videoUrl ?? '');
  await expect(d.locator('.rich-text h3', { hasText: '行程安排' })).toBeVisible();
  const call = d.getByRole('button', { name: '服务咨询' });
  await expect(call).toBeVisible();
  await still(page);
  await shot(page, testInfo, 'detail.png');
  await d.locator('.rich-text').scrollIntoViewIfNeeded();
  await d.locator('.tsd__end-space').scrollIntoViewIfNeeded();
  await still(page);
  await shot(page, testInfo, 'detail-end.png');

  await call.click();
  // The call waits for this consent: the `tel:` link is expected after "同意". Exactly one link must
  // be noted, so a double call fails too.
  const consent = page.getByRole('dialog').filter({ hasText: '手机拨话功能授权' });
  await expect(consent).toBeVisible();
  await consent.getByRole('button', { name: '同意' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { telLinks: string[] }).telLinks))
    .toEqual([`tel:${trip.contactPhone}`]);

  // Back on the list: the cards are still there, nothing is asked again.
  let requests = 0;
  page.on('request', (r) => {
    if (r.url().endsWith(LIST)) requests++;
  });
  await d.locator('.title-bar').getByRole('button', { name: '返回' }).click();
  // All 15 cards with no new request mean that the list was kept while the detail was open.
  await expect(cardNames(page)).toHaveCount(15);
  expect(requests).toBe(0);
});

test('a trip without a video shows the description right under the figures', async ({ page }) => {
  const first = await openList(page);
  const noVideo = first.rows.find((t) => Number(t.id) % 2 === 0);
  expect(noVideo).toBeTruthy();
  await cardNames(page).filter({ hasText: noVideo?.strategyName ?? '' }).click();
  const d = screen(page, DETAIL_PATH);
  // The description has to be there first. Before the detail is drawn there is no video either,
  // and the count of zero would pass too early.
  await expect(d.locator('.rich-text')).toBeVisible();
  await expect(d.locator('video')).toHaveCount(0);
});

test('pages through a long list; a failed page is offered again and asked for once more', async ({ page }, testInfo) => {
  // The demo city has fewer trips than a page: the answers are made longer here, from the real rows.
  const pages: number[] = [];
  let failNext = true;
  // Installed before `openList`, because page 1 has to come from this route as well to report a
  // total of 45.
  await page.route(`**${LIST}`, async (route) => {
    const body = route.request().postDataJSON() as ListBody;
    pages.push(body.pageNum);
    // Page 2 fails once: the flag is cleared before the error goes out, so the retry gets real
    // rows.
    if (body.pageNum === 2 && failNext) {
      failNext = false;
      return route.fulfill({ status: 500, body: '' });
    }
    const real = (await (await route.fetch()).json()) as { data: { rows: Trip[] } };
    const start = (body.pageNum - 1) * 20;
    // Page 3 starts at 40 and gets min(20, 45 - 40) = 5 rows; a page 4 would start at 60 and get
    // none. The real rows are repeated by the remainder, with new ids and names to keep the cards
    // apart. Should the backend answer with no rows, the spread adds nothing and a row is just its
    // id and name.
    const rows = Array.from({ length: Math.max(0, Math.min(20, 45 - start)) }, (_, i) => ({
      ...real.data.rows[(start + i) % real.data.rows.length],
      id: start + i + 1,
      strategyName: `第${start + i + 1}条线路`,
    }));
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: { total: 45, rows } }) });
  });
  await openList(page);
  const s = screen(page);
  const list = s.locator('.ts__list');
  const footer = s.getByRole('status');
  await expect(cardNames(page)).toHaveCount(20);
  await expect(footer).toHaveText('上拉加载更多');

  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const retry = footer.getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();
  // The failed page must neither drop the 20 cards already shown nor add to them.
  await expect(cardNames(page)).toHaveCount(20);
  await still(page);
  await shot(page, testInfo, 'retry.png');

  await retry.click();
  await expect(cardNames(page)).toHaveCount(40);
  // `nth` counts from 0, so this is the first card that the retry appended.
  await expect(cardNames(page).nth(20)).toHaveText('第21条线路');
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cardNames(page)).toHaveCount(45);
  await expect(footer).toHaveText('没有更多了');
  // The 2 stands twice, for the failure and the tap on retry. A repeat made without a tap, or a
  // page 4 asked after the end, would lengthen the list.
  expect(pages).toEqual([1, 2, 2, 3]);
  await expect(cardNames(page)).toHaveText(Array.from({ length: 45 }, (_, i) => `第${i + 1}条线路`));
});
