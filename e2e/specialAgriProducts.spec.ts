/*
 * Drives the goods list of one screen in a real browser and checks both the requests it posts and
 * the cards it draws from the answers. The tests enter through `openList`, whose first goods
 * answer and groups become the expected values for what follows. A step that loads goods registers
 * its response watcher, taps or scrolls, then lets `goodsAnswer` pair the posted body with the
 * rows. In the long first test the chosen sort, group and scroll position carry over from step to
 * step, so its steps cannot be reordered.
 */
import { expect, test, type Page, type Response, type Route } from '@playwright/test';
import { apiUrl, shot } from './support';
import { endpoints } from '../contract/endpoints';

const PATH = '/pages/specialAgriProducts/specialAgriProducts';
const GOODS = apiUrl(endpoints.manageGoods.listByCondition);
const GROUPS = apiUrl(endpoints.manageGoods.selectGroup);

interface Goods {
  id: number | string;
  goodsName?: string;
  referencePrice?: number | string;
}
/**
 * `orders` maps a column to its direction, as in `{ reference_price: 'asc' }`. `goodsGroupId` is
 * null while no group is chosen and otherwise has the type the backend gave the group's id.
 */
interface GoodsBody {
  orders: Record<string, string>;
  pageNum: number;
  pageSize: number;
  params: { goodsGroupId: unknown };
}
/**
 * `total` counts the matches over all pages, `rows` holds the asked page alone: 20 rows can come
 * with a total above 40.
 */
interface PageResult<T> {
  total: number;
  rows: T[];
}

const screen = (page: Page) => page.locator(`section.screen[data-path="${PATH}"]`);
/** The two selectors of the header's selector row. */
const selector = (page: Page, name: string) => screen(page).locator('#selectCell').getByRole('button', { name, exact: true });

const isGoods = (r: Response) => r.url().endsWith(GOODS) && r.request().method() === 'POST';

/**
 * Body and rows are taken from one response, so the request checked is the one that led to these
 * rows. A backend error told by `code` in the JSON fails here.
 */
async function goodsAnswer(response: Response): Promise<{ body: GoodsBody; data: PageResult<Goods> }> {
  const body = response.request().postDataJSON() as GoodsBody;
  const json = (await response.json()) as { code: number; data: PageResult<Goods> };
  expect(json.code).toBe(200);
  return { body, data: json.data };
}

/** Opens the screen from the home screen's grid and waits for its first page and its groups. */
async function openList(page: Page) {
  await page.goto('/');
  // The home feed's own requests are done before this screen's are watched.
  await page.waitForLoadState('networkidle');
  // Both watchers stand before the tap: `waitForResponse` does not look back, so an answer that
  // came earlier would be missed and the wait would time out.
  const first = page.waitForResponse(isGoods);
  const groups = page.waitForResponse((r) => r.url().endsWith(GROUPS));
  await page.getByText('特色农产', { exact: true }).first().click();
  const answer = await goodsAnswer(await first);
  const groupJson = (await (await groups).json()) as { data: PageResult<{ id: number | string; goodsGroupName: string }> };
  return { first: answer, groups: groupJson.data.rows };
}

/** Waits until the menus have finished sliding and the loading indicator is gone, for a screenshot. */
async function still(page: Page) {
  // Vue keeps these classes on an element just while it enters or leaves, so a count of zero means
  // the slide is over.
  await expect(screen(page).locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
}

/**
 * Four cards stand for the page. `first()` allows two goods with the same name, which a strict
 * locator would refuse.
 */
async function expectCards(page: Page, rows: Goods[]) {
  const list = screen(page).locator('.sap__list');
  for (const row of rows.slice(0, 4)) await expect(list.getByText(row.goodsName ?? '', { exact: true }).first()).toBeVisible();
}

test('sorts by price, filters by a group and pages through the goods', async ({ page }, testInfo) => {
  const { first, groups } = await openList(page);
  const s = screen(page);

  await expect(s.getByRole('heading', { name: '特色农产品' })).toBeVisible();
  await expect(s.getByRole('button', { name: '返回' })).toBeVisible();
  await expect(selector(page, '综合排序')).toBeVisible();
  await expect(selector(page, '产品分类')).toBeVisible();
  expect(first.body).toEqual({ orders: { view_count: 'desc' }, pageNum: 1, pageSize: 20, params: { goodsGroupId: null } });
  expect(first.data.rows.length).toBe(20);
  // With a single group, choosing it could not make the total smaller, as is expected further
  // down.
  expect(groups.length).toBeGreaterThan(1);
  await expectCards(page, first.data.rows);
  await still(page);
  await shot(page, testInfo, 'list.png');

  // Scrolling the list to its end asks for page 2 and appends it.
  const second = page.waitForResponse(isGoods);
  await s.locator('.sap__list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const page2 = await goodsAnswer(await second);
  expect(page2.body).toMatchObject({ pageNum: 2, params: { goodsGroupId: null } });
  // The name has to match one element alone, so this also fails if page 2 repeats a goods item of
  // page 1.
  await expect(s.locator('.sap__list').getByText(page2.data.rows[0]!.goodsName ?? '', { exact: true })).toBeAttached();
  // Two pages of 20 cover 40 goods; a total above that guarantees the page 3 held back below.
  expect(page2.data.total).toBeGreaterThan(40);
  await expect(s.getByRole('status')).toHaveText('上拉加载更多');

  // Page 3 is held until the footer has been seen while it loads.
  let release = () => {};
  // The executor runs at once, so `release` is already the real resolver when the route is
  // installed.
  const released = new Promise<void>((resolve) => (release = resolve));
  const hold = async (route: Route) => {
    if ((route.request().postDataJSON() as GoodsBody).pageNum === 3) await released;
    await route.continue();
  };
  await page.route(`**${GOODS}`, hold);
  const third = page.waitForResponse(isGoods);
  await s.locator('.sap__list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(s.getByRole('status')).toHaveText('加载中...');
  await expect(s.getByRole('status')).toBeInViewport();
  await shot(page, testInfo, 'footer.png');
  // Must come before the answer is awaited: the route still holds the request, and the two would
  // wait for each other.
  release();
  expect((await goodsAnswer(await third)).body.pageNum).toBe(3);
  await page.unroute(`**${GOODS}`, hold);
  await expect(s.getByRole('status')).toHaveText('上拉加载更多');

  // Sort menu: three rows, the current one checked.
  await selector(page, '综合排序').click();
  const sortMenu = s.getByRole('list', { name: '排序方式' });
  await expect(sortMenu.getByRole('button')).toHaveText(['综合排序', '价格从低到高', '价格从高到低']);
  await expect(sortMenu.getByRole('button', { name: '综合排序' })).toHaveAttribute('aria-pressed', 'true');
  await still(page);
  await shot(page, testInfo, 'sort.png');

  const byPrice = page.waitForResponse(isGoods);
  await sortMenu.getByRole('button', { name: '价格从低到高' }).click();
  const asc = await goodsAnswer(await byPrice);
  // A new sort replaces the order by views and starts again at page 1, although three pages were
  // loaded.
  expect(asc.body).toEqual({ orders: { reference_price: 'asc' }, pageNum: 1, pageSize: 20, params: { goodsGroupId: null } });
  // Prices may arrive as strings, and as text "10" would sort before "9.5".
  const prices = asc.data.rows.map((r) => Number(r.referencePrice));
  // `sort` works in place, so a copy is sorted; otherwise the array would be compared with itself.
  expect(prices).toEqual([...prices].sort((a, b) => a - b));
  // The button now bears the chosen sort's name, so looking it up as "综合排序" would no longer find
  // it.
  await expect(selector(page, '价格从低到高')).toBeVisible();
  await expect(sortMenu).toBeHidden();
  await expectCards(page, asc.data.rows);
  // The reloaded list starts at its top.
  expect(await s.locator('.sap__list').evaluate((el) => el.scrollTop)).toBe(0);

  // Group menu: "全部" first, then the backend's groups; a tag keeps the price sort.
  await selector(page, '产品分类').click();
  const groupMenu = s.getByRole('group', { name: '产品分类' });
  await expect(groupMenu.getByRole('button')).toHaveText(['全部', ...groups.map((g) => g.goodsGroupName)]);
  await still(page);
  await shot(page, testInfo, 'groups.png');

  const chosen = groups[0]!;
  const byGroup = page.waitForResponse(isGoods);
  await groupMenu.getByRole('button', { name: chosen.goodsGroupName, exact: true }).click();
  const filtered = await goodsAnswer(await byGroup);
  expect(filtered.body).toEqual({
    orders: { reference_price: 'asc' },
    pageNum: 1,
    pageSize: 20,
    params: { goodsGroupId: chosen.id },
  });
  expect(filtered.data.total).toBeLessThan(first.data.total);
  await expect(selector(page, chosen.goodsGroupName)).toBeVisible();
  await expectCards(page, filtered.data.rows);
  // Goods of other groups are gone from the list.
  const shownNames = new Set(filtered.data.rows.map((r) => r.goodsName));
  // Taken from the list shown just before the filter. Names are compared, not ids, because the
  // check below looks for a name, which a goods item of the chosen group might share.
  const stranger = asc.data.rows.find((r) => !shownNames.has(r.goodsName));
  // Without such a goods item the count of zero below would prove nothing.
  expect(stranger).toBeDefined();
  await expect(s.locator('.sap__list').getByText(stranger?.goodsName ?? '', { exact: true })).toHaveCount(0);
  await still(page);
  await shot(page, testInfo, 'filtered.png');

  // A tap on the dimmed list closes the menu without reloading.
  let reloaded = false;
  // Added after the earlier loads were answered, so it notes just what the menu's opening and
  // closing cause.
  page.on('request', (r) => {
    if (r.url().endsWith(GOODS)) reloaded = true;
  });
  await selector(page, chosen.goodsGroupName).click();
  await expect(groupMenu).toBeVisible();
  await s.locator('.slide-container__mask').click({ position: { x: 195, y: 560 } });
  await expect(groupMenu).toBeHidden();
  expect(reloaded).toBe(false);
});

test('a group without goods shows the placeholder texts', async ({ page }, testInfo) => {
  const { groups } = await openList(page);
  const s = screen(page);
  // The demo content has one group with nothing on sale yet.
  const empty = groups.find((g) => g.goodsGroupName === '花卉苗木')!;
  // The `!` above only quiets the compiler; a missing group fails here with a clear message.
  expect(empty).toBeTruthy();

  await selector(page, '产品分类').click();
  await s.getByRole('group', { name: '产品分类' }).getByRole('button', { name: empty.goodsGroupName, exact: true }).click();
  await expect(s.getByText('没有匹配的数据')).toBeVisible();
  await expect(s.getByText('该分类下暂无农产品，可能已下架')).toBeVisible();
  // The list element itself is gone, not merely empty, so seeing it again below proves that it was
  // drawn anew.
  await expect(s.locator('.sap__list')).toHaveCount(0);
  await still(page);
  await shot(page, testInfo, 'empty.png');

  // Back to all groups: the goods return and the placeholder goes.
  await selector(page, empty.goodsGroupName).click();
  await s.getByRole('group', { name: '产品分类' }).getByRole('button', { name: '全部', exact: true }).click();
  await expect(s.locator('.sap__list')).toBeVisible();
  await expect(s.getByText('没有匹配的数据')).toBeHidden();
  await expect(selector(page, '全部')).toBeVisible();
});

test('the back arrow returns to the home screen', async ({ page }) => {
  await openList(page);
  await expect(screen(page)).toBeVisible();
  await screen(page).getByRole('button', { name: '返回' }).click();
  // Looks at the visible section, so the home screen must be shown and this screen hidden.
  await expect(page.locator('section.screen:visible')).toHaveAttribute('data-path', '/pages/index/index');
});
