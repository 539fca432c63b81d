/*
 * Runs the console in a browser as a newly made editor: one test edits the area and position of a
 * single business, the other filters, bulk-hides and tries to delete from the lists. Both sign in
 * through the same helper, which creates the account on the command line and gets past the forced
 * password change. The small locator helpers find Element Plus fields, open dropdowns and loading
 * masks. The tests write to shared data and don't put it back, so a later run on the same data
 * meets the saved area and two more hidden businesses.
 */
import { execFileSync } from 'node:child_process';
import { expect, test, type Locator, type Page, type TestInfo } from '@playwright/test';

// The console's lists and area picker at a desktop size, on the console's own server (the
// `console` project): filters, bulk changes, the cascading areas and the server's cross-check.

const PASSWORD = 'Qinghe2026lists';

/**
 * Runs the npm script synchronously and takes the password from its output; a failing exit code
 * throws by itself. `DATA_DIR` has to lead to the data the console's server reads, or the new
 * account couldn't sign in there. `-s` keeps npm's own lines out of the output.
 */
function createStaff(name: string): string {
  const out = execFileSync('npm', ['run', '-s', 'admin:create', '--', name, '--role', 'editor'], {
    env: { ...process.env, DATA_DIR: process.env.E2E_CONSOLE_DATA_DIR },
    encoding: 'utf8',
  });
  // The password is the last line printed: "created\nabc\n" would give "abc". Empty output gives
  // an empty string, not undefined, so the check below tests for falsy.
  const password = out.trim().split('\n').at(-1)?.trim();
  if (!password) throw new Error(`no password in: ${out}`);
  return password;
}

async function editorSignedIn(page: Page, info: TestInfo) {
  // Worker, retry and time in base 36 keep names apart between parallel workers and on a retry,
  // where the account of the failed attempt already exists.
  const name = `lists-${info.workerIndex}-${info.retry}-${Date.now().toString(36)}`;
  const first = createStaff(name);
  await page.goto('/admin/');
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(first);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByLabel('当前密码').fill(first);
  // Exact, because 新密码 is also part of the label 确认新密码 and a loose match would find both fields.
  await page.getByLabel('新密码', { exact: true }).fill(PASSWORD);
  await page.getByLabel('确认新密码').fill(PASSWORD);
  await page.getByRole('button', { name: '保存新密码' }).click();
  await expect(page.getByRole('menuitem', { name: '区域' })).toBeVisible();
}

/**
 * The label is matched whole, so 区域 doesn't also find 所在区域, and only as a direct child, so an
 * outer item isn't taken for a nested one. It goes into the pattern unescaped: the full-width
 * brackets in 纬度（GCJ-02） are plain characters there, while ASCII ones would form a group.
 */
const item = (page: Page, label: string): Locator =>
  page.locator('.el-form-item').filter({ has: page.locator('> .el-form-item__label', { hasText: new RegExp(`^${label}$`) }) });
const dropdown = (page: Page) => page.locator('.el-cascader__dropdown:visible');
/** The names one column of the open cascader offers. */
const column = (page: Page, n: number) => dropdown(page).locator('.el-cascader-menu').nth(n).locator('.el-cascader-node__label');
/**
 * Holds at once if no mask has appeared yet, so it doesn't prove that a load took place; the area
 * filter waits for the URL to change first.
 */
const settled = (page: Page) => expect(page.locator('.el-loading-mask:visible')).toHaveCount(0);

/**
 * `page.request` shares the page's cookies, so this needs a signed-in page. Of rows with the same
 * name the map keeps the last id, so a name looked up here should be unique.
 */
async function areaIds(page: Page): Promise<Map<string, number>> {
  const answer = await page.request.get('/admin/api/area-tree');
  const { rows } = (await answer.json()) as { rows: Array<{ id: number; name: string }> };
  return new Map(rows.map((r) => [r.name, r.id]));
}

test.describe.configure({ mode: 'parallel' });

test('the area picker narrows each level to the one above, and the server refuses a town of another county on the field', async ({ page }, info) => {
  await editorSignedIn(page, info);
  // The history spec switches the shown flag of this same business 5, so changes to the record
  // here can affect that test as well.
  await page.goto('/admin/r/businesses/5');
  const area = item(page, '所在区域');
  await expect(area.locator('.el-cascader')).toBeVisible();
  await settled(page);

  await area.locator('.el-cascader').click();
  await dropdown(page).getByRole('menuitem', { name: '石桥县' }).click();
  // Only the county's own towns are offered.
  await expect(column(page, 1)).toHaveCount(3);
  // The count above retries until the column has filled; `allTextContents` reads just once. Both
  // sides are sorted because the order of the towns isn't under test.
  expect((await column(page, 1).allTextContents()).sort()).toEqual(['东山乡', '石桥镇', '花溪镇'].sort());
  await dropdown(page).getByRole('menuitem', { name: '花溪镇' }).click();
  await expect(column(page, 2)).toHaveCount(4);
  expect((await column(page, 2).allTextContents()).sort()).toEqual(['花溪村', '油菜岭村', '溪口村', '马家坞村'].sort());
  await dropdown(page).getByRole('menuitem', { name: '花溪村' }).click();
  await page.keyboard.press('Escape');
  await expect(area.locator('input')).toHaveValue('石桥县 / 花溪镇 / 花溪村');

  // A point pasted 36 km north of the town's other businesses is taken, and warned of.
  await page.getByLabel('粘贴经纬度').fill('119.70,30.11');
  // Longitude comes first in the pasted text, so 119.70,30.11 must put 30.110000 in the latitude
  // field. The semicolon version further down is turned away with a hint.
  await page.getByLabel('粘贴经纬度').press('Enter');
  await expect(item(page, '纬度（GCJ-02）').locator('input')).toHaveValue('30.110000');
  await expect(page.getByRole('alert').filter({ hasText: /距花溪村|距花溪镇|距石桥县/ })).toContainText('超过10公里');
  await page.getByLabel('粘贴经纬度').fill('119.7;30');
  await page.getByLabel('粘贴经纬度').press('Enter');
  await expect(page.getByText('请粘贴“经度,纬度”，如 119.85,30.05')).toBeVisible();

  // Neither the distance warning nor the refused paste may block saving. The reload then shows the
  // area as the server stored it, not as the form remembers it.
  await page.locator('.page-head').getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.el-message--success', { hasText: '已保存' })).toBeVisible();
  await page.reload();
  await expect(item(page, '所在区域').locator('input')).toHaveValue('石桥县 / 花溪镇 / 花溪村');
  await page.getByLabel('粘贴经纬度').scrollIntoViewIfNeeded();
  await page.screenshot({ path: info.outputPath('area-picker.png'), fullPage: false });

  // A client sending a town of another county (an old form, a script) is refused, shown on the picker.
  const ids = await areaIds(page);
  // Set up after the first save, so only the next one is altered. Reads pass through; the PUT
  // keeps the form's body, with 禾川区 as its county, but gets the id of 花溪镇. If that name weren't in
  // the map, `JSON.stringify` would drop the undefined `town_id` and there would be nothing to
  // refuse.
  await page.route('**/admin/api/r/businesses/5', async (route) => {
    if (route.request().method() !== 'PUT') return route.continue();
    const body = route.request().postDataJSON() as Record<string, unknown>;
    await route.continue({ postData: JSON.stringify({ ...body, town_id: ids.get('花溪镇') }) });
  });
  await item(page, '所在区域').locator('.el-cascader').click();
  await dropdown(page).getByRole('menuitem', { name: '禾川区' }).click();
  await page.keyboard.press('Escape');
  await expect(item(page, '所在区域').locator('input')).toHaveValue('禾川区');
  await page.locator('.page-head').getByRole('button', { name: '保存' }).click();
  await expect(item(page, '所在区域').locator('.el-form-item__error')).toHaveText('乡镇「花溪镇」不属于所选区县「禾川区」，请重新选择乡镇');
  await page.screenshot({ path: info.outputPath('area-refused.png') });
});

// Businesses, not trips: the console's other spec counts the trips the app shows.
test('a list filtered by area, kind and shown flag, two rows hidden at once, and a group in use named with links', async ({ page }, info) => {
  await editorSignedIn(page, info);
  await page.getByRole('menuitem', { name: '商家', exact: true }).click();
  await expect(page.getByRole('heading', { name: '商家', level: 1 })).toBeVisible();
  await settled(page);
  const totalText = page.locator('.el-pagination__total');
  // Kept to prove below that the area filter really changed the total.
  const all = await totalText.textContent();

  // Narrowed to one county, then to the trips shown in the app.
  await item(page, '区域').locator('.el-cascader').click();
  await dropdown(page).getByRole('menuitem', { name: '云栖县' }).click();
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/area=\d+/);
  await settled(page);
  await expect(totalText).not.toHaveText(all ?? '');
  await item(page, '类型').locator('.el-select').click();
  await page.locator('.el-select__popper:visible').getByRole('option', { name: '民宿客栈', exact: true }).click();
  await expect(page).toHaveURL(/business_type=5/);
  await item(page, '显示状态').locator('.el-select').click();
  await page.locator('.el-select__popper:visible').getByRole('option', { name: '显示', exact: true }).click();
  await expect(page).toHaveURL(/show_flag=on/);
  await settled(page);
  const rows = page.locator('.el-table__body-wrapper tbody tr');
  await expect(rows.first()).toBeVisible();
  // `count` doesn't retry, hence the wait for a first row. Two rows are needed for the bulk
  // change, and the checks that follow would pass on an empty list.
  expect(await rows.count()).toBeGreaterThanOrEqual(2);
  // Every row is of the kind and shown.
  await expect(rows.filter({ hasNotText: '民宿客栈' })).toHaveCount(0);
  await expect(rows.locator('.el-tag').filter({ hasNotText: '是' })).toHaveCount(0);
  // Read before hiding, since the rows then leave this list. The order counts too: the dialog must
  // quote them as 「first」、「second」.
  const names = [await rows.nth(0).getByRole('link').textContent(), await rows.nth(1).getByRole('link').textContent()];

  await rows.nth(0).locator('.el-checkbox').click();
  await rows.nth(1).locator('.el-checkbox').click();
  await expect(page.getByRole('toolbar', { name: '批量操作' })).toContainText('已选 2 条');
  await page.screenshot({ path: info.outputPath('bulk-selected.png') });
  await page.getByRole('button', { name: '批量隐藏' }).click();
  const confirm = page.getByRole('dialog', { name: '批量隐藏确认' });
  await expect(confirm).toContainText(`「${names[0]}」、「${names[1]}」`);
  await confirm.getByRole('button', { name: '隐藏' }).click();
  await expect(page.locator('.el-message--success', { hasText: '已隐藏2条' })).toBeVisible();
  await settled(page);
  // Hidden now, so out of the list of shown ones and in the list of hidden ones.
  for (const name of names) await expect(page.getByRole('link', { name: name!, exact: true })).toHaveCount(0);
  // Only the shown filter changes; area and kind stay as chosen, so both names should turn up
  // among the hidden ones.
  await item(page, '显示状态').locator('.el-select').click();
  await page.locator('.el-select__popper:visible').getByRole('option', { name: '隐藏', exact: true }).click();
  await settled(page);
  for (const name of names) await expect(page.getByRole('link', { name: name!, exact: true })).toBeVisible();

  // A group's name finds its goods; deleting the group names the goods that keep it.
  await page.getByRole('menuitem', { name: '商品', exact: true }).click();
  await expect(page.getByRole('heading', { name: '商品', level: 1 })).toBeVisible();
  // Typed with a space, though the group searched for below is called 茶叶茶饮 without one.
  await page.getByLabel('搜索关键词').fill('茶叶 茶饮');
  await page.getByLabel('搜索关键词').press('Enter');
  await settled(page);
  await expect(page.getByRole('link', { name: /杭白菊/ }).first()).toBeVisible();
  await expect(page.locator('.el-pagination__jump')).toBeVisible();

  await page.getByRole('menuitem', { name: '商品分组', exact: true }).click();
  await page.getByLabel('搜索关键词').fill('茶叶茶饮');
  await page.getByLabel('搜索关键词').press('Enter');
  await settled(page);
  // Confirming is meant to fail: goods still use the group, so a second dialog opens in place of a
  // deletion.
  await page.locator('.el-table__body-wrapper tbody tr').filter({ hasText: '茶叶茶饮' }).getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog', { name: '删除确认' }).getByRole('button', { name: '删除' }).click();
  const used = page.getByRole('dialog', { name: '无法删除' });
  await expect(used).toContainText('「茶叶茶饮」仍被商品「');
  await page.screenshot({ path: info.outputPath('in-use.png') });
  const first = used.getByRole('link').first();
  // Strips the wrapping at both ends, which takes the `g` flag: 商品「X」 becomes X, the name expected
  // in the edit page's heading. It is read before the click leaves the dialog.
  const goodsName = ((await first.textContent()) ?? '').replace(/^商品「|」$/g, '');
  await first.click();
  await expect(page.getByRole('heading', { name: `编辑商品：${goodsName}` })).toBeVisible();
});
