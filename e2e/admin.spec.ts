/*
 * Runs the content console end to end and checks the results in the phone app, opened in a
 * separate browser context on the same server. An account starts with createStaff, which returns a
 * one-time password; signIn uses it, and changeFirstPassword has to follow before the lists can be
 * opened. The tests run in parallel on one shared database, so accounts, goods and groups made
 * here carry the retry and the time in their names. Later tests prepare records through consoleApi
 * and keep the form for the behaviour they are about.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { devices, expect, test, type Browser, type Locator, type Page, type TestInfo } from '@playwright/test';
import { endpoints } from '../contract/endpoints';
import { apiUrl } from './support';

// The content console at a desktop size, on a server and database of its own (the `console` project):
// what an editor saves there shows in the phone app on the same server.

const PASSWORD = 'Qinghe2026console';

/** A new staff account made as the README says, with its one-time password. */
function createStaff(name: string, role: 'admin' | 'editor'): string {
  // The -s flag keeps npm's own lines out of the output, and what follows -- goes to the script.
  // DATA_DIR is set last so that the account lands in the console project's database. A failing
  // script makes execFileSync throw.
  const out = execFileSync('npm', ['run', '-s', 'admin:create', '--', name, '--role', role], {
    env: { ...process.env, DATA_DIR: process.env.E2E_CONSOLE_DATA_DIR },
    encoding: 'utf8',
  });
  // The password is the last line printed. The first trim drops the closing line break, without
  // which at(-1) would give an empty text: 'made x\nabc\n' yields 'abc'.
  const password = out.trim().split('\n').at(-1)?.trim();
  // Empty output still splits into one empty text, so it is caught here and not later as a
  // puzzling failed sign-in.
  if (!password) throw new Error(`no password in: ${out}`);
  return password;
}

/** A staff name no other test or retry uses. */
const staffName = (info: TestInfo, prefix: string) => `${prefix}-${info.workerIndex}-${info.retry}-${Date.now().toString(36)}`;

/**
 * Ends with the click and checks no outcome, since it is also used with a wrong password and with
 * accounts that must change theirs first.
 */
async function signIn(page: Page, name: string, password: string) {
  await page.goto('/admin/');
  await expect(page.getByRole('heading', { name: 'Korvana农业 · 内容管理' })).toBeVisible();
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/**
 * Expects the page that a first sign-in leads to. The accounts all get the same PASSWORD, so a
 * later test can sign in again elsewhere with it.
 */
async function changeFirstPassword(page: Page, first: string) {
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible();
  await page.getByLabel('当前密码').fill(first);
  // Without exact, this label would also match 确认新密码, which contains it.
  await page.getByLabel('新密码', { exact: true }).fill(PASSWORD);
  await page.getByLabel('确认新密码').fill(PASSWORD);
  await page.getByRole('button', { name: '保存新密码' }).click();
  // The menu appearing is the sign that the console has opened up; going on sooner could meet the
  // password page again.
  await expect(page.getByRole('menuitem', { name: '区域' })).toBeVisible();
}

/** An account of `role` signed in with its first password changed, on the first list. */
async function staffSignedIn(page: Page, info: TestInfo, role: 'admin' | 'editor' = 'admin') {
  // The role also serves as the prefix of the account's name.
  const name = staffName(info, role);
  const first = createStaff(name, role);
  await signIn(page, name, first);
  await changeFirstPassword(page, first);
}

/**
 * Exact, because 商品 is also the beginning of 商品分组.
 */
const menu = (page: Page, label: string) => page.getByRole('menuitem', { name: label, exact: true });
/** The form item of a field, by its exact label. */
const item = (page: Page, label: string): Locator =>
  page.locator('.el-form-item').filter({ has: page.locator('> .el-form-item__label', { hasText: new RegExp(`^${label}$`) }) });
/**
 * Several of these messages can be on screen after quick saves, so callers look at the last one.
 */
const saved = (page: Page) => page.locator('.el-message--success', { hasText: '已保存' });

async function openList(page: Page, label: string) {
  await menu(page, label).click();
  await expect(page.getByRole('heading', { name: label, level: 1 })).toBeVisible();
  // While the mask is up, the rows may still be those from before; callers search and click in
  // them next.
  await expect(page.locator('.el-table .el-loading-mask')).toHaveCount(0);
}

/** Finds a record by its name in the open list and opens its form. */
async function openRecord(page: Page, label: string, name: string) {
  // Starts from the list, so it works from whatever console page is open.
  await openList(page, label);
  await page.getByLabel('搜索关键词').fill(name);
  await page.getByLabel('搜索关键词').press('Enter');
  await page.getByRole('link', { name, exact: true }).click();
  // The name goes into the pattern as it stands, so callers pass names without characters that
  // mean something in a regular expression.
  await expect(page.getByRole('heading', { name: new RegExp(`^编辑${label}：${name}$`) })).toBeVisible();
  // Waits for a field of the form itself. A form may have both fields, and first() keeps the check
  // from failing on two matches.
  await expect(item(page, '排序').or(item(page, '名称')).first()).toBeVisible();
}

/** Picks an option of a select: the one named, after typing it, or else the first offered. */
async function choose(page: Page, label: string, option = '') {
  // The select is found through its form item, as its options are drawn in a popper elsewhere on
  // the page.
  const select = item(page, label).locator('.el-select');
  await select.click();
  if (option) await select.locator('input').pressSequentially(option);
  // Restricted to the visible popper, since closed ones of other selects can stay in the document.
  const list = page.locator('.el-select__popper:visible');
  // An exact name avoids options that merely contain it; without a name, whatever stands first
  // will do.
  await (option ? list.getByRole('option', { name: option, exact: true }) : list.getByRole('option').first()).click();
  await expect(list).toHaveCount(0);
  // The select shows the chosen label and the prompt in the same kind of element, so the text must
  // be neither of the two prompts.
  await expect(select.locator('.el-select__placeholder:not(.is-transparent)')).not.toHaveText(/请选择|输入名称搜索/);
}

/**
 * For saves that must go through. Where a dialog or a refusal is expected, the button is clicked
 * directly, as clickSave does.
 */
async function save(page: Page) {
  await page.locator('.page-head').getByRole('button', { name: '保存' }).click();
  await expect(saved(page).last()).toBeVisible();
}

/**
 * Called before pictures: waits out loading masks and the classes Vue puts on elements while they
 * enter or leave.
 */
async function still(page: Page) {
  await expect(page.locator('.el-loading-mask')).toHaveCount(0);
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
}

/** The phone app on the console's server, at a phone's size. */
async function phone(browser: Browser, info: TestInfo): Promise<Page> {
  // A context of its own has its own cookies, so the app does not run in the staff session. The
  // viewport comes after the device settings and replaces theirs.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    baseURL: info.project.use.baseURL,
  });
  return context.newPage();
}

/**
 * Builds a true PNG of one colour in memory; later checks rely on the browser being able to decode
 * it and give it a width.
 */
const png = (colour: string) => sharp({ create: { width: 120, height: 90, channels: 3, background: colour } }).png().toBuffer();

// Because tests overlap in time, those that change existing records keep to different ones:
// business 2, village 1 and two named trips.
test.describe.configure({ mode: 'parallel' });

test('sign in, change the first password, and put up a goods item with pictures that leads the app feed', async ({ page, browser }, info) => {
  const name = staffName(info, 'editor');
  const first = createStaff(name, 'editor');
  // A wrong password first, to see the refusal; the same account must still be able to sign in
  // right after it.
  await signIn(page, name, 'not-the-password-1');
  await expect(page.getByText('账号或密码错误')).toBeVisible();
  await signIn(page, name, first);

  // Nothing opens before the one-time password is changed.
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible();
  await expect(page.getByText('首次登录，请先把初始密码改为您自己的密码')).toBeVisible();
  // Going straight to a list by its address must end on the password page as well.
  await page.goto('/admin/r/goods');
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible();
  await page.getByLabel('当前密码').fill(first);
  await page.getByLabel('新密码', { exact: true }).fill('short1');
  // Moving the focus away makes the field check itself; short1 has 6 characters where 10 are
  // needed.
  await page.getByLabel('确认新密码').focus();
  await expect(item(page, '新密码').getByText('密码至少10位')).toBeVisible();
  await page.screenshot({ path: info.outputPath('password.png') });
  await changeFirstPassword(page, first);
  // An editor manages content, not staff.
  await expect(menu(page, '员工账号')).toHaveCount(0);

  await openList(page, '商品');
  await page.getByRole('button', { name: '新建商品' }).click();
  await expect(page.getByRole('heading', { name: '新建商品' })).toBeVisible();
  // The form checks what the server checks before anything is sent.
  await page.locator('.page-head').getByRole('button', { name: '保存' }).click();
  await expect(item(page, '商品名称').getByText('请填写商品名称')).toBeVisible();
  await expect(item(page, '主图').getByText('请上传主图')).toBeVisible();
  await expect(item(page, '店铺').getByText('请选择店铺')).toBeVisible();

  // The time part lets the app and the list be searched for this very item, even after an earlier
  // attempt left one behind.
  const goodsName = `编辑部上架的高山蜜桃${info.retry}-${Date.now().toString(36)}`;
  await page.getByLabel('商品名称').fill(goodsName);
  // No option is named here or for the shop below: any group and shop make the item valid.
  await choose(page, '分组');
  await choose(page, '店铺');
  await item(page, '主图').locator('input[type=file]').setInputFiles({ name: 'peach.png', mimeType: 'image/png', buffer: await png('#f29c7a') });
  // The address holds a name of 32 hex digits given on upload, not peach.png; its appearance also
  // means that the upload is finished.
  await expect(item(page, '主图').locator('img')).toHaveAttribute('src', /^\/files\/uploads\/[0-9a-f]{32}\.png$/);
  // The complaint from the early save attempt has to go away once a picture is there.
  await expect(item(page, '主图').getByText('请上传主图')).toHaveCount(0);
  await item(page, '相册').locator('input[type=file]').setInputFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: await png('#57c375') },
    { name: 'b.png', mimeType: 'image/png', buffer: await png('#3d7dd8') },
  ]);
  // Both uploads must have arrived before the second picture can be moved in front of the first.
  await expect(item(page, '相册').locator('img')).toHaveCount(2);
  await item(page, '相册').getByRole('button', { name: '第2张前移' }).click();
  await page.getByLabel('价格（元）').fill('39.9');
  await page.getByLabel('京东链接').fill('javascript:alert(1)');
  // Leaving the field triggers its check, which takes http and https addresses and refuses this
  // one.
  await page.getByLabel('淘宝链接').focus();
  await expect(item(page, '京东链接').getByText('京东链接须为 http:// 或 https:// 开头的网址')).toBeVisible();
  // A valid address replaces the refused one; with the error still there the form would not be
  // sent.
  await page.getByLabel('京东链接').fill('https://item.jd.com/100.html');
  // The lowest order there is, so the item leads the feed (a retry goes lower still).
  await page.getByLabel('排序').fill(String(-999_990 - info.retry));
  await page.getByLabel('排序').blur();
  // The end of the form is in view after the last field, so it is photographed first and the top
  // afterwards.
  await still(page);
  await page.screenshot({ path: info.outputPath('goods-form-bottom.png') });
  await page.getByLabel('商品名称').scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('goods-form-top.png') });
  await save(page);
  // Saving turns the form for a new item into the form of the stored one: the heading changes and
  // the address gains the id.
  await expect(page.getByRole('heading', { name: `编辑商品：${goodsName}` })).toBeVisible();
  await expect(page).toHaveURL(/\/admin\/r\/goods\/\d+$/);

  const app = await phone(browser, info);
  await app.goto('/');
  // The leading item is looked for at the top of the right-hand column of the waterfall.
  const feed = app.locator('section.screen[data-path="/pages/index/index"] .goods-waterfall__column--right .goods-card').first();
  await expect(feed.locator('.goods-card__name')).toHaveText(goodsName);
  await expect(feed.locator('img').first()).toHaveAttribute('src', /\/files\/uploads\/[0-9a-f]{32}\.png/);
  await app.screenshot({ path: info.outputPath('app-feed.png') });

  await openList(page, '商品');
  await expect(page.locator('.el-table__row').filter({ hasText: goodsName })).toBeVisible();
  await page.screenshot({ path: info.outputPath('goods-list.png') });
});

test("change a business's phone number, see it in the app, and take it back from the history", async ({ page, browser, request }, info) => {
  await staffSignedIn(page, info);
  // Name and number are read through the app's own endpoint, so the test does not depend on fixed
  // texts of the record.
  const detail = await (await request.post(apiUrl(endpoints.business.detail), { data: { id: '2' } })).json();
  const business = detail.data as { businessName: string; contactPhone: string; businessType: number };
  // Differs by attempt, 0576-8888 1000 and then 0576-8888 1001, so a retry still makes a change if
  // the attempt before stopped ahead of the restore.
  const newPhone = `0576-8888 ${1000 + info.retry}`;

  await openRecord(page, '商家', business.businessName);
  await expect(page.getByLabel('联系电话')).toHaveValue(business.contactPhone);
  await page.getByLabel('联系电话').fill('12345678abc');
  // The check runs when the focus leaves; the trailing letters make the number undiallable.
  await page.getByLabel('视频地址').focus();
  await expect(item(page, '联系电话').getByText(/^联系电话不是可拨打的号码：手机号为1开头的11位数字/)).toBeVisible();
  await page.getByLabel('联系电话').fill(newPhone);
  await save(page);

  const app = await phone(browser, info);
  await app.goto(`/pages/business/detail?id=2&type=food`);
  await expect(app.getByText(`服务电话：${newPhone}`)).toBeVisible();

  await page.getByRole('button', { name: '修改历史' }).click();
  const drawer = page.getByRole('dialog', { name: /修改历史/ });
  // The newest entry stands first, so this is the change just saved even if the number was changed
  // before.
  const entry = drawer.locator('.el-table__row').filter({ hasText: '联系电话' }).first();
  await expect(entry).toContainText(`${business.contactPhone} → ${newPhone}`);
  await expect(entry).toContainText('修改');
  await still(page);
  await page.screenshot({ path: info.outputPath('history.png') });
  await entry.getByRole('button', { name: '恢复' }).click();
  // Both the entry and the confirmation have a button 恢复, hence the search inside the named
  // dialog.
  await page.getByRole('dialog', { name: '恢复确认' }).getByRole('button', { name: '恢复' }).click();
  await expect(page.locator('.el-message--success', { hasText: '已恢复' })).toBeVisible();
  // A restore is a change too and gets its own entry at the top.
  await expect(drawer.locator('.el-table__row').first()).toContainText('恢复');
  await drawer.getByRole('button', { name: /关闭/ }).click();
  // The form behind the drawer must take over the restored value by itself, without being opened
  // again.
  await expect(page.getByLabel('联系电话')).toHaveValue(business.contactPhone);

  // The app page was loaded while the new number stood, so it has to fetch the record again.
  await app.reload();
  await expect(app.getByText(`服务电话：${business.contactPhone}`)).toBeVisible();
});

test('a village story saved with a script, a handler and a javascript: link shows in the app without them', async ({ page, browser, request }, info) => {
  await staffSignedIn(page, info);
  const detail = await (await request.post(apiUrl(endpoints.manageCountryside.detail), { data: { id: '1' } })).json();
  const village = detail.data as { countrysideName: string; lat: number; lng: number };
  await openRecord(page, '和美乡村', village.countrysideName);

  // The map picker works without its tiles: a click sets both fields, typing moves the marker.
  const lat = page.getByLabel('纬度（GCJ-02）');
  const lng = page.getByLabel('经度（GCJ-02）');
  // The field writes six decimals, so 28.5 would read 28.500000; toFixed(6) gives the stored
  // number the same shape.
  await expect(lat).toHaveValue(village.lat.toFixed(6));
  const map = page.getByRole('application', { name: /地图选点/ });
  await map.scrollIntoViewIfNeeded();
  const box = (await map.boundingBox())!;
  // Three quarters across and one quarter down is north-east of the centre, so both latitude and
  // longitude must come out greater than the village's.
  await map.click({ position: { x: box.width * 0.75, y: box.height * 0.25 } });
  // Waits until the click has reached the field; inputValue below reads once and would otherwise
  // get the old value.
  await expect(lat).not.toHaveValue(village.lat.toFixed(6));
  const picked = Number(await lat.inputValue());
  expect(picked).toBeGreaterThan(village.lat);
  expect(Number(await lng.inputValue())).toBeGreaterThan(village.lng);
  // The stored position is typed back, so the save further down leaves the village where it was.
  await lat.fill(String(village.lat));
  await lng.fill(String(village.lng));
  await lng.blur();
  // Still one marker: typing moved the existing one and did not add a second.
  await expect(page.locator('.leaflet-interactive')).toHaveCount(1);

  // The toolbar marks up what is typed.
  const story = page.getByRole('textbox', { name: '乡村故事' });
  // The old story is selected and typed over, so the editor holds nothing but this text.
  await story.click();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('稻田边的故事');
  // Selected once more because the bold button works on the selection.
  await page.keyboard.press('ControlOrMeta+a');
  await page.getByRole('button', { name: '加粗' }).click();
  await expect(story.locator('strong')).toHaveText('稻田边的故事');

  // Pasted as HTML source, as editors bring text from elsewhere.
  const marker = `塘湾新故事${info.retry}`;
  const unsafe =
    `<p onclick="window.__pwned=1">${marker}<script>window.__pwned=2;alert(1)</script>` +
    `<img src="x" onerror="window.__pwned=3;alert(2)"><a href="javascript:alert(3)">看看</a>` +
    `<a href="https://example.org/a">外链</a></p>`;
  // The source view takes the HTML as the text of a field. The samples leave 1, 2 or 3 on window,
  // so a value found there would tell which of them ran.
  await page.getByRole('button', { name: 'HTML源码' }).click();
  await page.getByLabel('乡村故事HTML源码').fill(unsafe);
  await still(page);
  await page.screenshot({ path: info.outputPath('story-form.png') });
  await save(page);
  // What the server kept is shown back: no script, no handler, no javascript: address.
  const kept = await page.getByLabel('乡村故事HTML源码').inputValue();
  // The text has to survive; an empty field would pass the next check too.
  expect(kept).toContain(marker);
  expect(kept).not.toMatch(/script|onerror|onclick|javascript:/i);

  const app = await phone(browser, info);
  const dialogs: string[] = [];
  // Listening starts before the page is opened, so an alert during loading is noted. It must also
  // be dismissed, because an open dialog holds up the page.
  app.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await app.goto('/pages/beautifulVillage/detail?id=1');
  const rich = app.locator('section.screen[data-path="/pages/beautifulVillage/detail"] .rich-text', { hasText: marker });
  await expect(rich).toBeVisible();
  // An ordinary https link stays a link, so the cleaning is selective.
  await expect(rich.getByRole('link', { name: '外链' })).toHaveAttribute('href', 'https://example.org/a');
  const html = await rich.innerHTML();
  expect(html).not.toMatch(/<script|onerror|onclick|javascript:/i);
  // Of the javascript: link the words remain, while its address is gone.
  await expect(rich.getByText('看看')).toBeVisible();
  await rich.scrollIntoViewIfNeeded();
  await app.screenshot({ path: info.outputPath('app-story.png') });
  // An unset mark is undefined, turned into null here; the check comes after the story has been
  // displayed and scrolled to.
  expect(await app.evaluate(() => (window as unknown as { __pwned?: number }).__pwned ?? null)).toBeNull();
  expect(dialogs).toEqual([]);
});

test('a hidden trip leaves the app list; a deleted one comes back from the deleted records', async ({ page, browser }, info) => {
  await staffSignedIn(page, info);
  const app = await phone(browser, info);
  const tripNames = app.locator('section.screen[data-path="/pages/travelStrategy/travelStrategy"] .ts__name');
  // Loads the list afresh each time, and waits for a first trip so that a later count of 0 is not
  // taken from a list still loading.
  const openTrips = async () => {
    await app.goto('/pages/travelStrategy/travelStrategy');
    await expect(tripNames.first()).toBeVisible();
  };
  const trip = '石桥古村慢生活精品游';
  await openTrips();
  // The trip must be there to begin with, or its absence later would say nothing.
  await expect(tripNames.filter({ hasText: trip })).toHaveCount(1);

  await openRecord(page, '农旅推荐', trip);
  const shown = page.getByRole('switch', { name: '在App中显示' });
  await expect(shown).toBeChecked();
  // The click goes to the drawn switch, while its state is read from the element with the switch
  // role.
  await item(page, '在App中显示').locator('.el-switch').click();
  await expect(shown).not.toBeChecked();
  await save(page);
  await openTrips();
  // The full number is checked as well, so hiding one trip may not take others along. It is taken
  // before the second trip is deleted below.
  await expect(tripNames).toHaveCount(14);
  await expect(tripNames.filter({ hasText: trip })).toHaveCount(0);

  // The list reads the flag, and sorts by the columns offered.
  await openList(page, '农旅推荐');
  await expect(page.locator('.el-table__row').filter({ hasText: trip }).getByRole('switch', { name: `在App中显示：${trip}` })).not.toBeChecked();
  await page.locator('.el-table__header th', { hasText: '参考价（元）' }).click();
  // The sorting is kept in the address, by column name and direction.
  await expect(page).toHaveURL(/sort=reference_price&order=asc/);
  await still(page);
  await page.screenshot({ path: info.outputPath('trip-list.png') });

  // Deleted after a confirm, and restored by an admin from the deleted records.
  const gone = '果园亲子采摘两日游';
  await page.getByLabel('搜索关键词').fill(gone);
  await page.getByLabel('搜索关键词').press('Enter');
  await page.locator('.el-table__row').filter({ hasText: gone }).getByRole('button', { name: '删除' }).click();
  const confirm = page.getByRole('dialog', { name: '删除确认' });
  await expect(confirm).toContainText(`确定删除农旅推荐「${gone}」吗？`);
  await confirm.getByRole('button', { name: '删除' }).click();
  // The search for this one name is still in force, so deleting its row leaves an empty list.
  await expect(page.getByText('没有符合条件的记录')).toBeVisible();
  await openTrips();
  await expect(tripNames.filter({ hasText: gone })).toHaveCount(0);

  await page.getByRole('button', { name: '已删除记录' }).click();
  const drawer = page.getByRole('dialog', { name: /已删除记录/ });
  // Limited to the trip's own row, as the drawer can list records deleted by other tests.
  const entry = drawer.locator('.el-table__row').filter({ hasText: gone }).first();
  await expect(entry).toContainText('删除了整条记录，可恢复');
  await still(page);
  await page.screenshot({ path: info.outputPath('deleted.png') });
  await entry.getByRole('button', { name: '恢复' }).click();
  await page.getByRole('dialog', { name: '恢复确认' }).getByRole('button', { name: '恢复' }).click();
  await expect(page.locator('.el-message--success', { hasText: '已恢复' })).toBeVisible();
  await drawer.getByRole('button', { name: /关闭/ }).click();
  // The list is still filtered by the name and must show the trip again after the restore.
  await expect(page.getByRole('link', { name: gone })).toBeVisible();
  await openTrips();
  await expect(tripNames.filter({ hasText: gone })).toHaveCount(1);
});

test("the server's refusal shows beside its field, and admins hand out accounts", async ({ page, browser }, info) => {
  await staffSignedIn(page, info);
  await openList(page, '区域');
  await page.getByRole('button', { name: '新建区域' }).click();
  await expect(page.getByRole('heading', { name: '新建区域' })).toBeVisible();
  await page.getByLabel('名称').fill(`新村${info.retry}`);
  await choose(page, '级别', '村');
  // Only the server knows the levels of the tree: a county above a village is refused there.
  await choose(page, '上级区域', '云栖县');
  // Clicked directly, since save would wait for a success message that must not come.
  await page.locator('.page-head').getByRole('button', { name: '保存' }).click();
  // The text from the server has to appear under the field it is about, not merely as a general
  // message.
  await expect(item(page, '上级区域').locator('.el-form-item__error')).toHaveText('村的上级须为乡镇');
  await still(page);
  await page.screenshot({ path: info.outputPath('refusal.png') });
  // Choosing a permitted parent clears the server's message without another save.
  await choose(page, '上级区域', '茶坞镇');
  await expect(item(page, '上级区域').locator('.el-form-item__error')).toHaveCount(0);

  // Leaving a changed form asks first.
  await menu(page, '员工账号').click();
  // The region was not saved, so leaving drops it and no village is added.
  await page.getByRole('dialog', { name: '离开确认' }).getByRole('button', { name: '离开' }).click();
  await expect(page.getByRole('heading', { name: '员工账号' })).toBeVisible();

  const editor = staffName(info, 'new');
  await page.getByRole('button', { name: '新建账号' }).click();
  const dialog = page.getByRole('dialog', { name: '新建账号' });
  await dialog.getByLabel('账号').fill(editor);
  await dialog.getByRole('button', { name: '创建' }).click();
  const shown = page.getByRole('dialog', { name: '初始密码' });
  await expect(shown).toContainText('此密码只显示这一次');
  // Read now because the dialog shows it this one time; the new editor's sign-in below depends on
  // it.
  const first = (await shown.locator('[data-test="one-time-password"]').textContent())!.trim();
  await still(page);
  await page.screenshot({ path: info.outputPath('staff.png') });
  await shown.getByRole('button', { name: '我已记下' }).click();
  // The account exists but stays marked as pending until its owner has changed the password.
  await expect(page.locator('.el-table__row').filter({ hasText: editor })).toContainText('待修改初始密码');

  // A separate context, so the editor's sign-in does not replace the admin's session in page.
  const other = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: info.project.use.baseURL })).newPage();
  await signIn(other, editor, first);
  await changeFirstPassword(other, first);
  // The same menu is open to the admin in page, so it is the role that removes it here.
  await expect(menu(other, '员工账号')).toHaveCount(0);
  await openList(other, '商品分组');
  // Editors read the history too, and undo their own changes (adminHistory.spec.ts).
  await expect(other.getByRole('button', { name: '历史' }).first()).toBeVisible();
  await expect(other.getByRole('button', { name: '已删除记录' })).toBeVisible();
});

test('the rich-text editor runs under the page policy: it injects no style element, and keeps its own layout', async ({ page, request }, info) => {
  const violations: string[] = [];
  // The bridge and the listener must be in place before the first page loads, hence ahead of the
  // sign-in; they let events in the page fill the list kept by the test.
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation(t: string): void }).reportViolation(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  // A second way to notice: the browser also reports blocked content on the console. One violation
  // may be listed twice, which does not matter as none is expected.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  await staffSignedIn(page, info, 'editor');
  // Item 1 is just opened and typed into, not saved, so other tests find it unchanged.
  const detail = await (await request.post(apiUrl(endpoints.manageGoods.detail), { data: { id: 1 } })).json();
  await openRecord(page, '商品', detail.data.goodsName as string);

  const intro = page.getByRole('textbox', { name: '商品介绍' });
  await intro.click();
  // The cursor goes to the end of the line, so the two spaces stand inside the text and would
  // collapse under ordinary white-space rules.
  await page.keyboard.press('End');
  await page.keyboard.type('  两个空格之后');
  await expect(intro).toContainText('两个空格之后');
  await still(page);
  await page.screenshot({ path: info.outputPath('goods-form.png') });
  // count reads once without waiting, so it comes after the editor has been used and the page is
  // still.
  expect(await page.locator('style[data-tiptap-style]').count()).toBe(0);
  // The editor's own rules, from our style sheet: typed spaces stay as typed.
  expect(await intro.evaluate((e) => getComputedStyle(e).whiteSpace)).toMatch(/pre-wrap|break-spaces/);
  // Checked last, so it covers signing in, loading the form and typing.
  expect(violations).toEqual([]);
});

// ---- no lost edits or pictures ----

/** The console's API as the signed-in page's session calls it: setting up records without the form. */
async function consoleApi(page: Page) {
  // page.request shares the cookies of the page, so these calls run in its session. The token is
  // read once, which means the page must be signed in before consoleApi is called.
  const { csrfToken } = (await (await page.request.get('/admin/api/me')).json()) as { csrfToken: string };
  const headers = { 'x-csrf-token': csrfToken };
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, data?: unknown): Promise<any> {
      // With no data given, the field is left out altogether, so GET and DELETE go without a body.
      const res = await page.request.fetch(`/admin/api${url}`, { method, headers, ...(data === undefined ? {} : { data }) });
      // The answer's text is the failure message, so a refused call shows the server's reason.
      expect(res.status(), await res.text()).toBe(200);
      return res.json();
    },
    async upload(colour: string): Promise<string> {
      const res = await page.request.post('/admin/api/upload', { headers, multipart: { file: { name: 'a.png', mimeType: 'image/png', buffer: await png(colour) } } });
      expect(res.status()).toBe(200);
      // The path begins with uploads/ and is used in two ways: as it is in main_img and pictures,
      // and behind /files/ to fetch the picture.
      return ((await res.json()) as { path: string }).path;
    },
  };
}

/** A second browser at the console's size, signed in with an account of its own. */
async function secondEditor(browser: Browser, info: TestInfo): Promise<Page> {
  // Its own context keeps this editor's session apart, so two people can hold the same record open
  // at once.
  const other = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: info.project.use.baseURL })).newPage();
  const name = staffName(info, 'second');
  const first = createStaff(name, 'editor');
  await signIn(other, name, first);
  await changeFirstPassword(other, first);
  return other;
}

async function openForm(page: Page, resource: string, id: number, heading: RegExp) {
  // Loads the page anew by its address, which gives the form a fresh copy of the record.
  await page.goto(`/admin/r/${resource}/${id}`);
  await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  // The heading can be there before the fields are filled; edits start only when the loading
  // marker is gone.
  await expect(page.locator('.form__loading')).toHaveCount(0);
}

/**
 * The bare click, for saves answered by a conflict dialog, a merge notice or the sign-in page.
 */
const clickSave = (page: Page) => page.locator('.page-head').getByRole('button', { name: '保存' }).click();

test('two editors on one goods item: a save from an older copy is refused, shows what changed, and the editor chooses', async ({ page, browser }, info) => {
  // Written out instead of using staffSignedIn, because the conflict dialog must name this
  // account.
  const first = staffName(info, 'editor');
  const once = createStaff(first, 'editor');
  await signIn(page, first, once);
  await changeFirstPassword(page, once);
  const api = await consoleApi(page);
  const [main, p1, p2] = [await api.upload('#d9a441'), await api.upload('#57c375'), await api.upload('#3d7dd8')];
  const name = `两人同改的高山茶${info.retry}-${Date.now().toString(36)}`;
  // Price 80 and album p1, p2 are the common starting point from which the later comparisons are
  // worked out.
  const made = await api.call('POST', '/r/goods', { name, group_id: 1, store_id: 1, reference_price: 80, main_img: main, pictures: [p1, p2] });
  const heading = new RegExp(`^编辑商品：${name}$`);
  const other = await secondEditor(browser, info);
  // Both forms are opened before either saves, so both editors start from the same copy.
  await openForm(page, 'goods', made.id, heading);
  await openForm(other, 'goods', made.id, heading);

  // The same field: A saves 90, then B saves 95 from the copy read before.
  await page.getByLabel('价格（元）').fill('90');
  await save(page);
  await other.getByLabel('价格（元）').fill('95');
  await clickSave(other);
  const dialog = other.getByRole('dialog', { name: '其他人已修改这条记录' });
  await expect(dialog).toContainText(`您编辑期间，${first}于`);
  const price = dialog.locator('.el-table__row').filter({ hasText: '价格（元）' });
  await expect(price).toContainText('都改了');
  // The columns are the starting value, the stored one and this editor's: 80 when both opened the
  // form, 90 saved by A, 95 typed by B.
  await expect(price.locator('td').nth(1)).toHaveText('80');
  await expect(price.locator('td').nth(2)).toHaveText('90');
  await expect(price.locator('td').nth(3)).toHaveText('95');
  await still(other);
  await other.screenshot({ path: info.outputPath('conflict-price.png') });
  // Keeping one's own value also saves it; there is no further click on the save button.
  await dialog.getByRole('button', { name: '保留我的修改' }).click();
  await expect(saved(other).last()).toBeVisible();
  expect((await api.call('GET', `/r/goods/${made.id}`)).reference_price).toBe(95);

  // Different fields: A removes an album picture on a copy older than B's save; the two go together.
  await item(page, '相册').getByRole('button', { name: '移除第2张' }).click();
  // A's form still dates from the price of 90 while 95 is stored. A changed just the album and B
  // just the price, so no dialog is needed.
  await clickSave(page);
  await expect(page.locator('.el-message--info', { hasText: '其他人同时修改了其他字段，已与您的修改合并' })).toBeVisible();
  await expect(saved(page).last()).toBeVisible();
  // The merge must show in A's form too, or the next save from there would start from the old
  // price.
  await expect(page.getByLabel('价格（元）')).toHaveValue('95.00');
  expect(await api.call('GET', `/r/goods/${made.id}`)).toMatchObject({ reference_price: 95, pictures: [p1] });

  // The album: B adds a picture to the copy that still has both; A's removal is not undone silently.
  await item(other, '相册').locator('input[type=file]').setInputFiles({ name: 'c.png', mimeType: 'image/png', buffer: await png('#c94f7c') });
  // B's form still holds p1 and p2, so the new picture makes three; the upload has to be finished
  // before saving.
  await expect(item(other, '相册').locator('img')).toHaveCount(3);
  await clickSave(other);
  const album = dialog.locator('.el-table__row').filter({ hasText: '相册' });
  await expect(album).toContainText('都改了');
  // Stored is A's album with one picture, against the three in B's form. Both differ from the two
  // they started with, so this cannot be merged.
  await expect(album.locator('td').nth(2)).toContainText('1张图片');
  await expect(album.locator('td').nth(3)).toContainText('3张图片');
  await expect(album.locator('td').nth(3).locator('img')).toHaveCount(3);
  await still(other);
  await other.screenshot({ path: info.outputPath('conflict-album.png') });
  await dialog.getByRole('button', { name: '采用对方的修改' }).click();
  await expect(other.locator('.el-message--success', { hasText: '已采用对方的修改' })).toBeVisible();
  // Taking the other side replaces B's three pictures with the single stored one.
  await expect(item(other, '相册').locator('img')).toHaveCount(1);
  // Nothing was written by that choice: the record still has the album A saved.
  expect((await api.call('GET', `/r/goods/${made.id}`)).pictures).toEqual([p1]);
  await other.context().close();
});

test('a deleted goods item comes back with its pictures after the sweep of unused uploads', async ({ page, browser, request }, info) => {
  await staffSignedIn(page, info, 'admin');
  const api = await consoleApi(page);
  // Four pictures: the first becomes the main picture, the other three the album.
  const pictures = [await api.upload('#e07b39'), await api.upload('#4e9a5b'), await api.upload('#3b6fb6'), await api.upload('#b04fa0')];
  const name = `删除后恢复的杨梅${info.retry}-${Date.now().toString(36)}`;
  const made = await api.call('POST', '/r/goods', { name, group_id: 1, store_id: 1, reference_price: 58, main_img: pictures[0], pictures: pictures.slice(1) });
  await api.call('DELETE', `/r/goods/${made.id}`);

  // Past the grace period for unused uploads (these four only), then the clean-up runs.
  const files = pictures.map((p) => p.slice('uploads/'.length));
  // The test opens the database file itself, as the age of an upload cannot be set through the
  // console.
  const db = new Database(path.join(process.env.E2E_CONSOLE_DATA_DIR!, 'korvana.sqlite'));
  // One placeholder for each file name, so the change stays with these four. Seven hours in
  // milliseconds, 25,200,000, are taken off their creation time.
  db.prepare(`UPDATE uploads SET created_at = created_at - ? WHERE file_name IN (${files.map(() => '?').join(', ')})`).run(7 * 60 * 60 * 1000, ...files);
  // Closed before the clean-up starts, so the test's connection cannot get in its way.
  db.close();
  const out = execFileSync('npm', ['run', '-s', 'uploads:sweep'], { env: { ...process.env, DATA_DIR: process.env.E2E_CONSOLE_DATA_DIR }, encoding: 'utf8' });
  // The numbers are left open because other tests work in the same database; the line shows that
  // the sweep ran to its end.
  expect(out).toMatch(/removed \d+ history entries older than 90 days and \d+ unused uploads/);
  // The item is still deleted at this point, yet its pictures must be kept and served, or the
  // restore would bring back empty frames.
  for (const p of pictures) expect((await request.get(`/files/${p}`)).status()).toBe(200);

  await openList(page, '商品');
  await page.getByRole('button', { name: '已删除记录' }).click();
  const drawer = page.getByRole('dialog', { name: /已删除记录/ });
  await drawer.locator('.el-table__row').filter({ hasText: name }).first().getByRole('button', { name: '恢复' }).click();
  await page.getByRole('dialog', { name: '恢复确认' }).getByRole('button', { name: '恢复' }).click();
  await expect(page.locator('.el-message--success', { hasText: '已恢复' })).toBeVisible();
  await drawer.getByRole('button', { name: /关闭/ }).click();

  await openForm(page, 'goods', made.id, new RegExp(`^编辑商品：${name}$`));
  // Takes both picture fields by their exact labels, so the expected 4 is one main picture plus
  // three in the album.
  const shown = page.locator('.el-form-item').filter({ has: page.locator('> .el-form-item__label', { hasText: /^(主图|相册)$/ }) }).locator('img');
  await expect(shown).toHaveCount(4);
  // complete is also true for a picture that failed to load, so the width decides: 0 for a broken
  // one, more for one that was decoded.
  for (const img of await shown.all()) await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBeGreaterThan(0);
  await still(page);
  await page.screenshot({ path: info.outputPath('restored-pictures.png') });

  const app = await phone(browser, info);
  await app.goto(`/pages/specialAgriProducts/goodsDetail?id=${made.id}`);
  const screen = app.locator('section.screen[data-path="/pages/specialAgriProducts/goodsDetail"]');
  await expect(screen.getByRole('heading', { name })).toBeVisible();
  // The counter covers the three album pictures; the main picture is not among them.
  await expect(screen.locator('.gd__counter')).toHaveText('1/3');
  const first = screen.locator('.gd__picture-img').first();
  await expect.poll(() => first.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBeGreaterThan(0);
  await app.screenshot({ path: info.outputPath('restored-in-app.png') });
});

test('unsaved work: a reload asks first and offers the draft back; signing out asks too', async ({ page }, info) => {
  await staffSignedIn(page, info, 'editor');
  const api = await consoleApi(page);
  // Cut to 20 characters. Four for the word, one for the retry, a dash and eight for the time make
  // 14, so the time part is kept and one more character can follow.
  const name = `草稿分组${info.retry}-${Date.now().toString(36)}`.slice(0, 20);
  const made = await api.call('POST', '/r/goods_groups', { name });
  await openForm(page, 'goods_groups', made.id, new RegExp(`^编辑商品分组：${name}$`));

  const asked: string[] = [];
  // Hears the browser's own dialogs, not the console's, which are elements of the page. Accepting
  // beforeunload lets the reload go ahead.
  page.on('dialog', (d) => {
    asked.push(d.type());
    void d.accept();
  });
  const field = page.getByLabel('分组名称');
  // Browsers may skip the leave question on a page nobody has touched, so the change is made with
  // a click and key presses.
  await field.click();
  await page.keyboard.press('End');
  await page.keyboard.type('改');
  await page.reload();
  expect(asked).toEqual(['beforeunload']);

  const offer = page.getByRole('dialog', { name: '未保存的草稿' });
  await expect(offer).toContainText('未保存的草稿，要恢复吗？');
  await still(page);
  await page.screenshot({ path: info.outputPath('draft-offer.png') });
  await offer.getByRole('button', { name: '恢复草稿' }).click();
  // The added character was not saved, so it can only come from the draft.
  await expect(field).toHaveValue(`${name}改`);

  await page.getByRole('button', { name: '退出登录' }).click();
  const leaving = page.getByRole('dialog', { name: '退出登录' });
  await expect(leaving).toContainText('表单有未保存的修改');
  // Staying must leave both the session and the unsaved text in place.
  await leaving.getByRole('button', { name: '留下' }).click();
  await expect(field).toHaveValue(`${name}改`);

  await save(page);
  expect((await api.call('GET', `/r/goods_groups/${made.id}`)).name).toBe(`${name}改`);
  // Saved: nothing to ask about, and nothing to offer.
  await page.reload();
  await expect(page.getByRole('heading', { name: `编辑商品分组：${name}改` })).toBeVisible();
  await expect(field).toHaveValue(`${name}改`);
  // Checked after the field has its value, when the form is loaded and an offer would have had its
  // chance to appear.
  await expect(offer).toHaveCount(0);
  // Still the one entry from the first reload: the second went through without a question.
  expect(asked).toEqual(['beforeunload']);
});

test('a session that ends mid-edit returns to the same form with the draft after the next sign-in', async ({ page, browser }, info) => {
  const account = staffName(info, 'lapse');
  const first = createStaff(account, 'editor');
  await signIn(page, account, first);
  await changeFirstPassword(page, first);
  const api = await consoleApi(page);
  const name = `断线分组${info.retry}-${Date.now().toString(36)}`.slice(0, 20);
  const made = await api.call('POST', '/r/goods_groups', { name });
  await openForm(page, 'goods_groups', made.id, new RegExp(`^编辑商品分组：${name}$`));
  // Left unsaved on purpose; this text has to survive the end of the session.
  await page.getByLabel('分组名称').fill(`${name}新`);

  // The same account changes its password elsewhere: this browser's session ends.
  const elsewhere = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, baseURL: info.project.use.baseURL })).newPage();
  // Signs in with the password set by changeFirstPassword, as the one-time one is used up.
  await signIn(elsewhere, account, PASSWORD);
  await elsewhere.getByRole('button', { name: '修改密码' }).click();
  const next = `${PASSWORD}x`;
  await elsewhere.getByLabel('当前密码').fill(PASSWORD);
  await elsewhere.getByLabel('新密码', { exact: true }).fill(next);
  await elsewhere.getByLabel('确认新密码').fill(next);
  await elsewhere.getByRole('button', { name: '保存新密码' }).click();
  // Waits until the change is done; before that the old session would still be valid and the save
  // below could succeed.
  await expect(elsewhere.locator('.el-message--success', { hasText: '密码已修改' })).toBeVisible();

  await clickSave(page);
  // The save is answered by the sign-in page, not by a success message.
  await expect(page.getByRole('heading', { name: 'Korvana农业 · 内容管理' })).toBeVisible();
  // Filled in on the page as it stands. The signIn helper would first go to /admin/ and could lose
  // the way back to the form.
  await page.getByLabel('账号').fill(account);
  await page.getByLabel('密码').fill(next);
  await page.getByRole('button', { name: '登录' }).click();
  // The address must be that of the same record, not the first list.
  await expect(page).toHaveURL(new RegExp(`/admin/r/goods_groups/${made.id}$`));
  const offer = page.getByRole('dialog', { name: '未保存的草稿' });
  await offer.getByRole('button', { name: '恢复草稿' }).click();
  await expect(page.getByLabel('分组名称')).toHaveValue(`${name}新`);
  // Saving the recovered text shows that the form works in the new session.
  await save(page);
  // The request uses the page's present cookies, so it runs in the new session although api was
  // made in the old one.
  expect((await api.call('GET', `/r/goods_groups/${made.id}`)).name).toBe(`${name}新`);
  await elsewhere.context().close();
});
