import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { feedPageBody } from '../src/service/firstFeed';
import { consoleCall, item, openList, openRecord, phone, search, staffSignedIn, still } from './consoleSupport';

// The console at a desktop size on its own server (the `console` project): a preview drawn by the
// app itself, before saving and from the list; goods and groups hidden from the list's switch
// leaving the phone app and coming back; the sign-in page centred.

const API = '/api/manage/manage-app';
const DETAIL = `${API}/manageGoods/detail`;
const FEED = `${API}/manageGoods/listByCondition`;

const preview = (page: Page): FrameLocator => page.frameLocator('iframe[title="App预览"]');
const goodsScreen = (frame: FrameLocator | Page) => frame.locator('section.screen[data-path="/pages/specialAgriProducts/goodsDetail"]');

test.describe.configure({ mode: 'parallel' });

test("a goods item's unsaved edit is drawn in a phone-sized frame by the app's own screen, its list with bullets, and nothing is saved", async ({ page, request }, info) => {
  await staffSignedIn(page, info);
  const before = (await (await request.post(DETAIL, { data: { id: '2' } })).json()).data as { goodsName: string; goodsIntroduceContent: string };
  await openRecord(page, '商品', before.goodsName);

  const intro = page.getByRole('textbox', { name: '商品介绍' });
  await intro.click();
  await page.keyboard.press('Control+End');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '无序列表' }).click();
  await page.keyboard.type('预览第一条');
  await page.keyboard.press('Enter');
  await page.keyboard.type('预览第二条');
  await item(page, '商品名称').locator('input').fill(`${before.goodsName}（预览）`);

  await page.locator('.page-head').getByRole('button', { name: '预览' }).click();
  const dialog = page.getByRole('dialog', { name: `App预览：${before.goodsName}（预览）` });
  await expect(dialog).toContainText('含未保存的修改');
  const screen = goodsScreen(preview(page));
  await expect(screen.getByText(`${before.goodsName}（预览）`, { exact: true })).toBeVisible();
  const items = screen.locator('.rich-text li');
  await expect(items).toHaveText(['预览第一条', '预览第二条']);
  // Bullets, and room for them: the app no longer takes them away.
  const list = await items.first().evaluate((li) => {
    const style = getComputedStyle(li.parentElement!);
    return { marker: style.listStyleType, indent: parseFloat(style.paddingLeft) };
  });
  expect(list.marker).toBe('disc');
  expect(list.indent).toBeGreaterThan(10);
  // A phone's width.
  const frame = await page.locator('iframe[title="App预览"]').boundingBox();
  expect(frame!.width).toBeGreaterThan(340);
  expect(frame!.width).toBeLessThan(420);
  await items.last().scrollIntoViewIfNeeded();
  await still(page);
  await page.screenshot({ path: info.outputPath('preview-unsaved.png') });

  await dialog.locator('.el-dialog__headerbtn').click();
  await expect(dialog).toBeHidden();
  const after = (await (await request.post(DETAIL, { data: { id: '2' } })).json()).data as { goodsName: string; goodsIntroduceContent: string };
  expect(after).toMatchObject({ goodsName: before.goodsName, goodsIntroduceContent: before.goodsIntroduceContent });
});

test('a goods item hidden by its list switch leaves the app’s feed, search, shop and detail but is still previewed from the list; a hidden group leaves the group menu', async ({ page, browser, request }, info) => {
  await staffSignedIn(page, info);
  // A card of the feed's first page that no other console test opens.
  const feed = (await (await request.post(FEED, { data: feedPageBody(1) })).json()).data.rows as Array<{ id: number; goodsName: string }>;
  const goods = feed[6]!;
  const stored = await consoleCall<{ store_id: number }>(page, 'GET', `/r/goods/${goods.id}`);
  // A group of its own, at the end of the menu.
  const groupName = `预览测试分组${info.workerIndex}${Date.now().toString(36)}`;
  const group = await consoleCall<{ id: number }>(page, 'POST', '/r/goods_groups', { name: groupName, sort_num: 999 });

  const app = await phone(browser, info);
  const home = app.locator('section.screen[data-path="/pages/index/index"]');
  const feedCard = home.locator('.goods-card__name', { hasText: goods.goodsName });
  const found = app.locator('section.screen[data-path="/pages/search/searchResult"] .goods-card__name', { hasText: goods.goodsName });
  const inShop = app.locator('section.screen[data-path="/pages/specialAgriProducts/shopDetail"] .goods-card__name', { hasText: goods.goodsName });
  const products = app.locator('section.screen[data-path="/pages/specialAgriProducts/specialAgriProducts"]');
  const groupMenu = products.getByRole('group', { name: '产品分类' });
  const openGroupMenu = async () => {
    await app.goto('/pages/specialAgriProducts/specialAgriProducts');
    await products.locator('#selectCell').getByRole('button', { name: '产品分类', exact: true }).click();
    await expect(groupMenu.getByRole('button', { name: '全部', exact: true })).toBeVisible();
  };
  /** The ids a goods list of the app was answered with, for the screen at `url`. */
  const listed = async (url: string, asked: string) => {
    const answered = app.waitForResponse((r) => r.url().endsWith(FEED) && (r.request().postData() ?? '').includes(asked));
    await app.goto(url);
    return ((await (await answered).json()).data.rows as Array<{ id: number }>).map((r) => r.id);
  };
  const seenInApp = async (shown: boolean) => {
    await app.goto('/');
    // The feed's whole first page drawn: the card is among it or not.
    await expect(home.locator('.goods-card')).toHaveCount(20);
    await expect(feedCard).toHaveCount(shown ? 1 : 0);
    // The results' first page comes with their page, as the endpoint answers the screen's body.
    const results = { orders: { view_count: 'desc' }, pageNum: 1, pageSize: 20, params: { goodsGroupId: null, keyword: goods.goodsName } };
    const searched = (await (await app.request.post(FEED, { data: results })).json()).data.rows as Array<{ id: number }>;
    expect(searched.map((r) => r.id).includes(goods.id)).toBe(shown);
    await app.goto(`/pages/search/searchResult?keyword=${encodeURIComponent(goods.goodsName)}`);
    const resultsScreen = app.locator('section.screen[data-path="/pages/search/searchResult"]');
    await expect(resultsScreen.locator('.goods-card').or(resultsScreen.getByText('没有匹配的数据')).first()).toBeVisible();
    await expect(found).toHaveCount(shown ? 1 : 0);
    expect((await listed(`/pages/specialAgriProducts/shopDetail?id=${stored.store_id}`, `"storeId":"${stored.store_id}"`)).includes(goods.id)).toBe(shown);
    await expect(inShop).toHaveCount(shown ? 1 : 0);
    await app.goto(`/pages/specialAgriProducts/goodsDetail?id=${goods.id}`);
    if (shown) await expect(goodsScreen(app).getByText(goods.goodsName, { exact: true })).toBeVisible();
    else await expect(app.getByText('商品不存在或已下架')).toBeVisible();
  };
  await seenInApp(true);
  await openGroupMenu();
  await expect(groupMenu.getByRole('button', { name: groupName, exact: true })).toBeVisible();

  try {
    // Hidden from the list, without opening the form.
    await openList(page, '商品');
    await search(page, goods.goodsName);
    const row = page.locator('.el-table__row').filter({ hasText: goods.goodsName });
    const toggle = row.getByRole('switch', { name: `在App中显示：${goods.goodsName}` });
    await expect(toggle).toBeChecked();
    // The switch's own input is hidden under its drawing, which takes the click.
    await row.locator('.el-switch').click();
    await expect(page.locator('.el-message--success', { hasText: `「${goods.goodsName}」已在App中隐藏` })).toBeVisible();
    await expect(toggle).not.toBeChecked();
    await still(page);
    await page.screenshot({ path: info.outputPath('goods-list-hidden.png') });
    await seenInApp(false);

    // The editor still sees it as the app would draw it.
    await row.getByRole('button', { name: `预览：${goods.goodsName}` }).click();
    const dialog = page.getByRole('dialog', { name: `App预览：${goods.goodsName}` });
    await expect(dialog).not.toContainText('含未保存的修改');
    await expect(goodsScreen(preview(page)).getByText(goods.goodsName, { exact: true })).toBeVisible();
    await expect(goodsScreen(preview(page)).getByText('商品介绍')).toBeVisible();
    await still(page);
    await page.screenshot({ path: info.outputPath('preview-from-list.png') });
    await dialog.locator('.el-dialog__headerbtn').click();

    // The group, hidden from its list, leaves the menu.
    await openList(page, '商品分组');
    await search(page, groupName);
    await page.locator('.el-table__row').filter({ hasText: groupName }).locator('.el-switch').click();
    await expect(page.locator('.el-message--success', { hasText: `「${groupName}」已在App中隐藏` })).toBeVisible();
    await openGroupMenu();
    await expect(groupMenu.getByRole('button', { name: groupName, exact: true })).toHaveCount(0);
    await app.screenshot({ path: info.outputPath('app-groups.png') });
  } finally {
    await consoleCall(page, 'PUT', `/r/goods/${goods.id}/shown`, { shown: true });
    await consoleCall(page, 'PUT', `/r/goods_groups/${group.id}/shown`, { shown: false });
  }

  // Shown again from the list: back everywhere.
  await openList(page, '商品');
  await search(page, goods.goodsName);
  await expect(page.getByRole('switch', { name: `在App中显示：${goods.goodsName}` })).toBeChecked();
  await seenInApp(true);
});

test('a second group of the same name is saved only after the warning is confirmed', async ({ page }, info) => {
  await staffSignedIn(page, info);
  const name = `同名分组${info.workerIndex}${Date.now().toString(36)}`;
  await consoleCall(page, 'POST', '/r/goods_groups', { name, sort_num: 998 });
  await page.goto('/admin/r/goods_groups/new');
  await item(page, '分组名称').locator('input').fill(` ${name} `);
  await page.locator('.page-head').getByRole('button', { name: '保存' }).click();
  const warning = page.getByRole('dialog', { name: '同名提醒' });
  await expect(warning).toContainText(`已有同名的商品分组：「${name}」`);
  await still(page);
  await page.screenshot({ path: info.outputPath('same-name.png') });
  await warning.getByRole('button', { name: '返回修改' }).click();
  await expect(page).toHaveURL(/\/goods_groups\/new$/);

  await page.locator('.page-head').getByRole('button', { name: '保存' }).click();
  await page.getByRole('dialog', { name: '同名提醒' }).getByRole('button', { name: '仍要保存' }).click();
  await expect(page.locator('.el-message--success', { hasText: '已保存' })).toBeVisible();
  await expect(page).toHaveURL(/\/goods_groups\/\d+$/);
  const rows = await consoleCall<{ rows: unknown[] }>(page, 'GET', `/same-name/goods_groups?name=${encodeURIComponent(name)}`);
  expect(rows.rows).toHaveLength(2);
});

test('every form with rich text opens under the page policy, with no style element blocked', async ({ page }, info) => {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation(t: string): void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  await staffSignedIn(page, info);
  for (const [resource, label] of [
    ['countrysides', '乡村故事'],
    ['businesses', '商家介绍'],
    ['tour_strategies', '线路内容'],
    ['goods', '商品介绍'],
    ['brands', '品牌内容'],
    ['village_products', '产品特色'],
  ]) {
    await page.goto(`/admin/r/${resource}/1`);
    await expect(page.getByRole('textbox', { name: label })).toBeVisible();
  }
  await page.goto('/admin/r/goods/new');
  await expect(page.getByRole('textbox', { name: '商品介绍' })).toBeVisible();
  expect(violations).toEqual([]);
});

test('the sign-in page sits in the middle of the window, on a background that fills it', async ({ page }, info) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto('/admin/login');
  const card = page.locator('.auth__card');
  await expect(card).toBeVisible();
  const box = (await card.boundingBox())!;
  const band = (await page.locator('.auth').boundingBox())!;
  expect(Math.abs(box.x + box.width / 2 - 720)).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - 450)).toBeLessThan(2);
  expect(band.height).toBeGreaterThanOrEqual(900);
  await page.screenshot({ path: info.outputPath('sign-in.png') });
});
