/*
 * Works the console and the phone app side by side: an edit or a switch is made in the console,
 * and its effect is read from the app's own screens, either inside the preview's frame or in a
 * separate phone page. Previews are compared with the stored record afterwards to show that
 * nothing was written. The tests that hide records or switch them from two sessions follow the
 * version sent with each change, which has to match the record's current one. Tests may run at the
 * same time, so those that add groups give them names of their own. Further tests cover the
 * same-name warning, the page policy and the sign-in layout.
 */
import sharp from 'sharp';
import { expect, test, type FrameLocator, type Page } from '@playwright/test';
import { feedPageBody } from '../src/service/firstFeed';
import { consoleCall, item, openList, openRecord, phone, search, staffSignedIn, still } from './consoleSupport';
import { endpoints } from '../contract/endpoints';
import { apiUrl } from './support';

// The console at a desktop size on its own server (the `console` project): a preview drawn by the
// app itself, before saving and from the list; goods and groups hidden from the list's switch
// leaving the phone app and coming back; the sign-in page centred.

const DETAIL = apiUrl(endpoints.manageGoods.detail);
/**
 * Feed, search results and shop page are all answered from this one address and differ only in the
 * body they send.
 */
const FEED = apiUrl(endpoints.manageGoods.listByCondition);

/**
 * A frame locator is looked up anew at each use, so it can be taken before the preview has loaded.
 */
const preview = (page: Page): FrameLocator => page.frameLocator('iframe[title="App预览"]');
/**
 * The app marks its screens alike in the preview's frame and on the phone page, so one lookup
 * serves both.
 */
const screenAt = (frame: FrameLocator | Page, path: string) => frame.locator(`section.screen[data-path="${path}"]`);
const goodsScreen = (frame: FrameLocator | Page) => screenAt(frame, '/pages/specialAgriProducts/goodsDetail');
const png = (colour: string) => sharp({ create: { width: 120, height: 90, channels: 3, background: colour } }).png().toBuffer();

// Tests of this file can run at once in several workers, so a test must not change a record that
// another one reads.
test.describe.configure({ mode: 'parallel' });

test("a goods item's unsaved edit is drawn in a phone-sized frame by the app's own screen, its list with bullets, and nothing is saved", async ({ page, request }, info) => {
  await staffSignedIn(page, info);
  // Read through the app's own detail endpoint, so the comparison at the end is made on what the
  // app would be given.
  const before = (await (await request.post(DETAIL, { data: { id: '2' } })).json()).data as { goodsName: string; goodsIntroduceContent: string };
  await openRecord(page, '商品', before.goodsName);

  const intro = page.getByRole('textbox', { name: '商品介绍' });
  await intro.click();
  // The caret goes to the end of the stored text and onto a new line, so the list is added after
  // the introduction instead of splitting it.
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
  // An array makes this check number and order as well as text, so the stored introduction of this
  // item must hold no list of its own.
  await expect(items).toHaveText(['预览第一条', '预览第二条']);
  // Bullets, and room for them: the app no longer takes them away.
  const list = await items.first().evaluate((li) => {
    // The style is read from the list around the item, since that is where the padding sits that
    // gives the bullets their room.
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
  // Only the two edited fields are compared, so a change elsewhere in the record doesn't fail the
  // test.
  expect(after).toMatchObject({ goodsName: before.goodsName, goodsIntroduceContent: before.goodsIntroduceContent });
});

test("a trip's unsaved edit is drawn by the app's own trip screen, and nothing is saved", async ({ page }, info) => {
  await staffSignedIn(page, info);
  // The stored name serves three times: to open the record, to build the draft's name, and to show
  // at the end that it is unchanged.
  const trip = await consoleCall<{ name: string }>(page, 'GET', '/r/tour_strategies/2');
  await openRecord(page, '农旅推荐', trip.name);
  await item(page, '线路名称').locator('input').fill(`${trip.name}（草稿）`);
  await item(page, '行程天数').locator('input').fill('三天两晚（草稿）');
  await page.locator('.page-head').getByRole('button', { name: '预览' }).click();
  const dialog = page.getByRole('dialog', { name: `App预览：${trip.name}（草稿）` });
  await expect(dialog).toContainText('含未保存的修改');
  const tripScreen = screenAt(preview(page), '/pages/travelStrategy/detail');
  await expect(tripScreen.getByRole('heading', { name: `${trip.name}（草稿）` })).toBeVisible();
  await expect(tripScreen.getByText('三天两晚（草稿）')).toBeVisible();
  await still(page);
  await page.screenshot({ path: info.outputPath('preview-trip.png') });
  await dialog.locator('.el-dialog__headerbtn').click();
  await expect(dialog).toBeHidden();
  expect((await consoleCall<{ name: string }>(page, 'GET', '/r/tour_strategies/2')).name).toBe(trip.name);
});

test('a village product previewed from its list shows the shops it suggests on its buying tab', async ({ page }, info) => {
  await staffSignedIn(page, info);
  const product = await consoleCall<{ name: string; stores: number[] }>(page, 'GET', '/r/village_products/1');
  // Village product 1 must suggest at least one shop, as the name looked for on the tab is that of
  // the first.
  const shop = await consoleCall<{ name: string }>(page, 'GET', `/r/stores/${product.stores[0]}`);
  await openList(page, '乡村优品');
  await search(page, product.name);
  await page.getByRole('button', { name: `预览：${product.name}` }).click();
  // Opened from the list there is no form behind the preview, hence no mention of unsaved edits.
  await expect(page.getByRole('dialog', { name: `App预览：${product.name}` })).not.toContainText('含未保存的修改');
  const productScreen = screenAt(preview(page), '/pages/villageProduct/detail');
  await expect(productScreen.getByRole('heading', { name: product.name })).toBeVisible();
  await productScreen.getByRole('tab', { name: '推荐购买渠道' }).click();
  // Looked up inside the tab's panel, so the shop's name elsewhere on the screen wouldn't count.
  await expect(productScreen.getByRole('tabpanel', { name: '推荐购买渠道' }).getByText(shop.name, { exact: true })).toBeVisible();
  await still(page);
  await page.screenshot({ path: info.outputPath('preview-village-product.png') });
});

test("a picture added to a village's album in the form, not yet saved, shows on the preview's album page", async ({ page }, info) => {
  await staffSignedIn(page, info);
  const village = await consoleCall<{ name: string; pictures: string[] }>(page, 'GET', '/r/countrysides/3');
  await openRecord(page, '和美乡村', village.name);
  const album = item(page, '相册');
  await album.locator('input[type=file]').setInputFiles({ name: 'draft.png', mimeType: 'image/png', buffer: await png('#d9467a') });
  await expect(album.locator('img')).toHaveCount(village.pictures.length + 1);
  // Choosing the file uploads it at once, and only the village record stays unsaved. The image
  // therefore has a stored address that the preview can load.
  const added = (await album.locator('img').last().getAttribute('src'))!;
  expect(added).toMatch(/^\/files\/uploads\/[0-9a-f]{32}\.png$/);

  await page.locator('.page-head').getByRole('button', { name: '预览' }).click();
  const frame = preview(page);
  const villageScreen = screenAt(frame, '/pages/beautifulVillage/detail');
  // The label counts the draft too: with 4 stored pictures the button has to say 5.
  const count = villageScreen.getByRole('button', { name: `${village.pictures.length + 1}张图片` });
  await expect(count).toBeVisible();
  await count.click();
  const albumScreen = screenAt(frame, '/pages/common/album');
  const cells = albumScreen.getByRole('button', { name: /^查看第\d+张图片$/ });
  await expect(cells).toHaveCount(village.pictures.length + 1);
  const last = cells.last().locator('img');
  await last.scrollIntoViewIfNeeded();
  // The address is used as a pattern, so its dots are escaped. It isn't anchored, which leaves
  // room for a host before it or a query after it.
  await expect(last).toHaveAttribute('src', new RegExp(added.replace(/[.]/g, '\\.')));
  // A broken image also counts as complete, but its natural width is 0; both conditions together
  // mean that the picture was really drawn.
  await expect.poll(() => last.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await still(page);
  await page.screenshot({ path: info.outputPath('preview-draft-album.png') });

  // Nothing was saved.
  expect((await consoleCall<{ pictures: string[] }>(page, 'GET', '/r/countrysides/3')).pictures).toEqual(village.pictures);
});

test('a goods item hidden by its list switch leaves the app’s feed, search, shop and detail but is still previewed from the list; a hidden group leaves the group menu', async ({ page, browser, request }, info) => {
  await staffSignedIn(page, info);
  // A card of the feed's first page that no other console test opens.
  const feed = (await (await request.post(FEED, { data: feedPageBody(1) })).json()).data.rows as Array<{ id: number; goodsName: string }>;
  // The seventh card, so the feed's first page must hold at least seven.
  const goods = feed[6]!;
  const stored = await consoleCall<{ store_id: number }>(page, 'GET', `/r/goods/${goods.id}`);
  // A group of its own, at the end of the menu.
  const groupName = `预览测试分组${info.workerIndex}${Date.now().toString(36)}`;
  // Being the test's own, this group can be hidden without taking goods of other tests out of the
  // menu.
  const group = await consoleCall<{ id: number }>(page, 'POST', '/r/goods_groups', { name: groupName, sort_num: 999 });

  // The phone is a page apart from the console's, so the console's list stays as it is while the
  // app is walked through.
  const app = await phone(browser, info);
  const home = app.locator('section.screen[data-path="/pages/index/index"]');
  const feedCard = home.locator('.goods-card__name', { hasText: goods.goodsName });
  const found = app.locator('section.screen[data-path="/pages/search/searchResult"] .goods-card__name', { hasText: goods.goodsName });
  const inShop = app.locator('section.screen[data-path="/pages/specialAgriProducts/shopDetail"] .goods-card__name', { hasText: goods.goodsName });
  const products = app.locator('section.screen[data-path="/pages/specialAgriProducts/specialAgriProducts"]');
  const groupMenu = products.getByRole('group', { name: '产品分类' });
  // Loads the screen afresh each time, so the menu shows the groups as they are now. Waiting for
  // the 全部 button matters most when a group should be gone: a count of 0 would also pass on a menu
  // not drawn yet.
  const openGroupMenu = async () => {
    await app.goto('/pages/specialAgriProducts/specialAgriProducts');
    await products.locator('#selectCell').getByRole('button', { name: '产品分类', exact: true }).click();
    await expect(groupMenu.getByRole('button', { name: '全部', exact: true })).toBeVisible();
  };
  /** The ids a goods list of the app was answered with, for the screen at `url`. */
  const listed = async (url: string, asked: string) => {
    // Listening starts before the page is opened, so a quick answer isn't missed. The body has to
    // contain the given text, because other lists on the way use the same address.
    const answered = app.waitForResponse((r) => r.url().endsWith(FEED) && (r.request().postData() ?? '').includes(asked));
    await app.goto(url);
    return ((await (await answered).json()).data.rows as Array<{ id: number }>).map((r) => r.id);
  };
  // Looks for the item in the feed, the search, its shop and its own page, and expects the same
  // answer in each: there when shown is true, gone when it is false.
  const seenInApp = async (shown: boolean) => {
    await app.goto('/');
    // The feed's whole first page drawn: the card is among it or not.
    await expect(home.locator('.goods-card')).toHaveCount(20);
    // With the item hidden the feed must still fill its 20 cards, so the data needs at least 21
    // goods that can be shown there.
    await expect(feedCard).toHaveCount(shown ? 1 : 0);
    // The results' first page comes with their page, as the endpoint answers the screen's body.
    const results = { orders: { view_count: 'desc' }, pageNum: 1, pageSize: 20, params: { goodsGroupId: null, keyword: goods.goodsName } };
    const searched = (await (await app.request.post(FEED, { data: results })).json()).data.rows as Array<{ id: number }>;
    expect(searched.map((r) => r.id).includes(goods.id)).toBe(shown);
    await app.goto(`/pages/search/searchResult?keyword=${encodeURIComponent(goods.goodsName)}`);
    const resultsScreen = app.locator('section.screen[data-path="/pages/search/searchResult"]');
    // Either cards or the empty notice means the results have been drawn, so the count after it is
    // not taken too early. Taking the first avoids a strict mode error when several cards match.
    await expect(resultsScreen.locator('.goods-card').or(resultsScreen.getByText('没有匹配的数据')).first()).toBeVisible();
    await expect(found).toHaveCount(shown ? 1 : 0);
    // The ids in the answer are checked as well as the cards, since no card is also what a shop
    // page shows before it is drawn. The closing quote in the text keeps shop 5 from matching shop
    // 51.
    expect((await listed(`/pages/specialAgriProducts/shopDetail?id=${stored.store_id}`, `"storeId":"${stored.store_id}"`)).includes(goods.id)).toBe(shown);
    await expect(inShop).toHaveCount(shown ? 1 : 0);
    await app.goto(`/pages/specialAgriProducts/goodsDetail?id=${goods.id}`);
    if (shown) await expect(goodsScreen(app).getByText(goods.goodsName, { exact: true })).toBeVisible();
    else await expect(app.getByText('商品不存在或已下架')).toBeVisible();
  };
  // This first pass proves that the lookups do find the item; without it, the zero counts after
  // hiding could come from a wrong selector.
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
    // Each switch sends the version the record is at, as the list does.
    const at = async (resource: string, id: number) => (await consoleCall<{ version: number }>(page, 'GET', `/r/${resource}/${id}`)).version;
    // Runs after a failed check as well, so the item doesn't stay hidden for later tests. The
    // version is read just before it is sent, because the switch used above may have moved it on.
    await consoleCall(page, 'PUT', `/r/goods/${goods.id}/shown`, { shown: true, version: await at('goods', goods.id) });
    // The group is not removed but left hidden, which keeps it out of the app's menu after the
    // test.
    await consoleCall(page, 'PUT', `/r/goods_groups/${group.id}/shown`, { shown: false, version: await at('goods_groups', group.id) });
  }

  // Shown again from the list: back everywhere.
  await openList(page, '商品');
  await search(page, goods.goodsName);
  await expect(page.getByRole('switch', { name: `在App中显示：${goods.goodsName}` })).toBeChecked();
  // The same walk as at the start, so coming back is checked in the places where the item had gone
  // missing.
  await seenInApp(true);
});

test('a second group of the same name is saved only after the warning is confirmed', async ({ page }, info) => {
  await staffSignedIn(page, info);
  const name = `同名分组${info.workerIndex}${Date.now().toString(36)}`;
  // The first of the pair is made by a direct call, so the form is used just for the second.
  await consoleCall(page, 'POST', '/r/goods_groups', { name, sort_num: 998 });
  await page.goto('/admin/r/goods_groups/new');
  // The spaces around the name are deliberate: the warning has to come up all the same and quote
  // the name without them.
  await item(page, '分组名称').locator('input').fill(` ${name} `);
  await page.locator('.page-head').getByRole('button', { name: '保存' }).click();
  const warning = page.getByRole('dialog', { name: '同名提醒' });
  await expect(warning).toContainText(`已有同名的商品分组：「${name}」`);
  await still(page);
  await page.screenshot({ path: info.outputPath('same-name.png') });
  await warning.getByRole('button', { name: '返回修改' }).click();
  // Still at the address of a new record, so going back saved nothing and the form can be sent
  // again.
  await expect(page).toHaveURL(/\/goods_groups\/new$/);

  await page.locator('.page-head').getByRole('button', { name: '保存' }).click();
  await page.getByRole('dialog', { name: '同名提醒' }).getByRole('button', { name: '仍要保存' }).click();
  await expect(page.locator('.el-message--success', { hasText: '已保存' })).toBeVisible();
  await expect(page).toHaveURL(/\/goods_groups\/\d+$/);
  const rows = await consoleCall<{ rows: unknown[] }>(page, 'GET', `/same-name/goods_groups?name=${encodeURIComponent(name)}`);
  // One group from the call and one from the confirmed save. Had the first attempt been written as
  // well, there would be three.
  expect(rows.rows).toHaveLength(2);
});

test('every form with rich text opens under the page policy, with no style element blocked', async ({ page }, info) => {
  const violations: string[] = [];
  // The list lives in the test and not in the page, where each of the page loads below would wipe
  // it. The function has to be exposed before the first load, as the listener calls it.
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation(t: string): void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  page.on('console', (m) => {
    // Browsers also report a blocked resource on the console. The same one may be noted twice,
    // which does no harm as the list must be empty.
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  await staffSignedIn(page, info);
  // Each pair is a resource and the label of its rich text field; record 1 of each has to exist.
  for (const [resource, label] of [
    ['countrysides', '乡村故事'],
    ['businesses', '商家介绍'],
    ['tour_strategies', '线路内容'],
    ['goods', '商品介绍'],
    ['brands', '品牌内容'],
    ['village_products', '产品特色'],
  ]) {
    await page.goto(`/admin/r/${resource}/1`);
    // The editor has to be on screen before moving on, otherwise a style blocked while it starts
    // could be missed.
    await expect(page.getByRole('textbox', { name: label })).toBeVisible();
  }
  await page.goto('/admin/r/goods/new');
  await expect(page.getByRole('textbox', { name: '商品介绍' })).toBeVisible();
  // Checked once at the end, so a failure names what was blocked on all the forms together.
  expect(violations).toEqual([]);
});

test('the sign-in page sits in the middle of the window, on a background that fills it', async ({ page }, info) => {
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto('/admin/login');
  const card = page.locator('.auth__card');
  await expect(card).toBeVisible();
  const box = (await card.boundingBox())!;
  const band = (await page.locator('.auth').boundingBox())!;
  // The window is 1440×900, so its middle is at 720, 450. A card 400 wide starting at x = 520 is
  // centred exactly, and the margin of 2 px allows for rounding.
  expect(Math.abs(box.x + box.width / 2 - 720)).toBeLessThan(2);
  expect(Math.abs(box.y + box.height / 2 - 450)).toBeLessThan(2);
  expect(band.height).toBeGreaterThanOrEqual(900);
  await page.screenshot({ path: info.outputPath('sign-in.png') });
});

test('a switch over a row another editor changed after the list was loaded is refused, naming it, and the list shows it as it is now; a bulk show is all or nothing', async ({ page, browser }, info) => {
  await staffSignedIn(page, info);
  const tag = `${info.workerIndex}${Date.now().toString(36)}`;
  // The tag at the end of both names lets one search bring up this pair and no other rows.
  const names = [`开关甲${tag}`, `开关乙${tag}`] as const;
  const ids: number[] = [];
  // Created one after the other, so that ids and names share their order and ids[1] belongs to
  // names[1].
  for (const name of names) ids.push((await consoleCall<{ id: number }>(page, 'POST', '/r/goods_groups', { name, sort_num: 997 })).id);
  const switchOf = (p: Page, name: string) => p.getByRole('switch', { name: `在App中显示：${name}` });
  // The switch's input is drawn over by its track: a tap goes to the track.
  const tap = (p: Page, name: string) => p.locator('.el-switch').filter({ has: switchOf(p, name) }).click();
  const rowOf = (name: string) => page.locator('.el-table__body-wrapper tbody tr').filter({ hasText: name });
  await openList(page, '商品分组');
  await page.getByLabel('搜索关键词').fill(tag);
  await page.getByLabel('搜索关键词').press('Enter');
  // New groups start out shown. The list as loaded here is the stale view that the rest of the
  // test works from.
  for (const name of names) await expect(switchOf(page, name)).toBeChecked();

  // Another editor, in a browser of their own, hides the first from their list meanwhile.
  const other = await browser.newContext({ baseURL: info.project.use.baseURL, viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  // Whatever fails in between, the second browser context is closed at the end.
  try {
    const otherPage = await other.newPage();
    // The second context shares no cookies with the first, so this page needs a sign-in of its
    // own.
    await staffSignedIn(otherPage, info);
    await openList(otherPage, '商品分组');
    await search(otherPage, names[0]);
    await tap(otherPage, names[0]);
    await expect(otherPage.locator('.el-message--success', { hasText: `「${names[0]}」已在App中隐藏` })).toBeVisible();

    // Here the row still shows it shown: the switch is refused, names it, and the list is reloaded.
    await expect(switchOf(page, names[0])).toBeChecked();
    await tap(page, names[0]);
    // The tap asks to hide a group that is already hidden, so the switch would end up off either
    // way. It is this dialog that shows the change was refused.
    const refused = page.getByRole('dialog', { name: '记录已被修改' });
    await expect(refused).toContainText(`「${names[0]}」在您打开列表之后已被修改，本次操作未做任何更改。列表已刷新为最新状态`);
    await expect(switchOf(page, names[0])).not.toBeChecked();
    await still(page);
    await page.screenshot({ path: info.outputPath('switch-refused.png') });
    await refused.getByRole('button', { name: '知道了' }).click();
    await expect(refused).toBeHidden();

    // From the row as reloaded, the switch works, and again on the same row without a reload.
    await tap(page, names[0]);
    await expect(page.locator('.el-message--success', { hasText: `「${names[0]}」已在App中显示` })).toBeVisible();
    await expect(switchOf(page, names[0])).toBeChecked();
    // This second tap goes through only if the row has taken on the version left by the first;
    // with the one from the reload it would be refused.
    await tap(page, names[0]);
    await expect(page.locator('.el-message--success', { hasText: `「${names[0]}」已在App中隐藏` })).toBeVisible();
    await expect(switchOf(page, names[0])).not.toBeChecked();

    // The other editor changes the second's order; a bulk show of both, ticked before, changes neither.
    await consoleCall(otherPage, 'PUT', `/r/goods_groups/${ids[1]}`, { sort_num: 5 });
    // At this point the first group is hidden and its row is current, while the second is shown
    // and its row is out of date.
    for (const name of names) await rowOf(name).locator('.el-checkbox').click();
    await expect(page.getByRole('toolbar', { name: '批量操作' })).toContainText('已选 2 条');
    await page.getByRole('button', { name: '批量显示' }).click();
    await page.getByRole('dialog', { name: '批量显示确认' }).getByRole('button', { name: '显示' }).click();
    const bulkRefused = page.getByRole('dialog', { name: '记录已被修改' });
    await expect(bulkRefused).toContainText(`「${names[1]}」在您打开列表之后已被修改，本次操作未做任何更改`);
    // The first row's version was good, yet it stays hidden: one stale row stops the whole bulk
    // action.
    await expect(switchOf(page, names[0])).not.toBeChecked();
    await still(page);
    await page.screenshot({ path: info.outputPath('bulk-refused.png') });
    const stored = await Promise.all(ids.map((id) => consoleCall<{ show_flag: number; sort_num: number }>(page, 'GET', `/r/goods_groups/${id}`)));
    // Read from the server and not from the list. The first keeps flag 0 and order 997; the second
    // keeps flag 1 and has the order 5 that the other editor gave it.
    expect(stored.map((g) => [g.show_flag, g.sort_num])).toEqual([[0, 997], [1, 5]]);
    await bulkRefused.getByRole('button', { name: '知道了' }).click();

    // Ticked again over the reloaded list, which holds their versions now, it goes through.
    for (const name of names) await rowOf(name).locator('.el-checkbox').click();
    // A click toggles the box, so a count of 2 also shows that the earlier ticks were gone after
    // the reload.
    await expect(page.getByRole('toolbar', { name: '批量操作' })).toContainText('已选 2 条');
    await page.getByRole('button', { name: '批量显示' }).click();
    await page.getByRole('dialog', { name: '批量显示确认' }).getByRole('button', { name: '显示' }).click();
    // The first group goes from hidden to shown and counts as 1; the second was shown all along
    // and is reported apart.
    await expect(page.locator('.el-message--success', { hasText: '已显示1条，1条本已显示' })).toBeVisible();
    for (const name of names) await expect(switchOf(page, name)).toBeChecked();
  } finally {
    await other.close();
  }
});
