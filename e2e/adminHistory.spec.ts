/*
 * Takes one business through hiding, reading the log and undoing, with two editors signed in, and
 * checks at each stop what the log says and who is offered a button to reverse it. The name
 * fetched at the start is the key to the rest: it opens the record, picks out its log rows and is
 * compared again at the end. The text returned by editor A's sign-in marks that editor's rows. The
 * order matters: B looks while A has a single change on this business, because the undo adds
 * another.
 */
import { expect, test, type Page } from '@playwright/test';
import { consoleSignedIn, still } from './consoleSupport';
import { endpoints } from '../contract/endpoints';
import { apiUrl } from './support';

// History for editors, at a desktop size on the console's own server: each editor reads a
// record's changes with on/off fields in words, and undoes their own, not another's.

const item = (page: Page, label: string) =>
  page.locator('.el-form-item').filter({ has: page.locator('> .el-form-item__label', { hasText: new RegExp(`^${label}$`) }) });

/** Narrows the log to one person's changes. */
async function pickPerson(page: Page, name: string) {
  await expect(page.getByRole('heading', { name: '修改记录', level: 1 })).toBeVisible();
  await item(page, '操作人').locator('.el-select').click();
  await page.locator('.el-select__popper:visible').getByRole('option', { name, exact: true }).click();
  // The option list has to be gone before the caller goes on, or a later lookup of a visible
  // popper could still find this one.
  await expect(page.locator('.el-select__popper:visible')).toHaveCount(0);
}

async function openBusiness(page: Page, name: string) {
  await page.getByRole('menuitem', { name: '商家', exact: true }).click();
  await expect(page.getByRole('heading', { name: '商家', level: 1 })).toBeVisible();
  await page.getByLabel('搜索关键词').fill(name);
  await page.getByLabel('搜索关键词').press('Enter');
  await page.getByRole('link', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name: `编辑商家：${name}` })).toBeVisible();
}

test("an editor hides a business, reads it as 显示 → 隐藏, and undoes it from the log; another editor may read it but not undo it", async ({ page, browser, request }, info) => {
  const detail = await (await request.post(apiUrl(endpoints.business.detail), { data: { id: '5' } })).json();
  const name = (detail.data as { businessName: string }).businessName;
  const editorA = await consoleSignedIn(page, info, 'hist-a');

  await openBusiness(page, name);
  const shown = page.getByRole('switch', { name: '在App中显示' });
  // The business must start out shown; from hidden, the click below would turn it on and the log
  // would read the other way round.
  await expect(shown).toBeChecked();
  await item(page, '在App中显示').locator('.el-switch').click();
  await expect(shown).not.toBeChecked();
  await page.locator('.page-head').getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.el-message--success', { hasText: '已保存' }).last()).toBeVisible();

  await page.getByRole('button', { name: '修改历史' }).click();
  const drawer = page.getByRole('dialog', { name: /修改历史/ });
  const own = drawer.locator('.el-table__row').filter({ hasText: editorA }).first();
  await expect(own).toContainText('在App中显示：显示 → 隐藏');
  await expect(own.getByRole('button', { name: '恢复' })).toBeVisible();
  await drawer.getByRole('button', { name: /关闭/ }).click();

  // Another editor finds the change in the log by its person, and has nothing to undo it with.
  const other = await browser.newContext({ baseURL: info.project.use.baseURL, viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  // A separate context has its own cookies, so B's sign-in leaves A's session in `page` alive for
  // the undo further down.
  const pageB = await other.newPage();
  await consoleSignedIn(pageB, info, 'hist-b');
  await pageB.getByRole('menuitem', { name: '修改记录' }).click();
  await expect(pageB.getByRole('heading', { name: '修改记录', level: 1 })).toBeVisible();
  await pickPerson(pageB, editorA);
  const rowB = pageB.locator('.el-table__row').filter({ hasText: name });
  await expect(rowB).toHaveCount(1);
  await expect(rowB).toContainText('在App中显示：显示 → 隐藏');
  // Shows that the person filter took effect. This count and the next pass on an empty table too,
  // so the row itself is asserted first.
  await expect(pageB.locator('.el-table__row').filter({ hasNotText: editorA })).toHaveCount(0);
  await expect(pageB.getByRole('button', { name: '撤销' })).toHaveCount(0);
  await still(pageB);
  await pageB.screenshot({ path: info.outputPath('log-other-editor.png') });
  await other.close();

  // The editor undoes their own change from the log.
  await page.getByRole('menuitem', { name: '修改记录' }).click();
  await pickPerson(page, editorA);
  const rowA = page.locator('.el-table__row').filter({ hasText: name });
  await expect(rowA).toHaveCount(1);
  await rowA.getByRole('button', { name: '撤销' }).click();
  await page.getByRole('dialog', { name: '撤销确认' }).getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.el-message--success', { hasText: '已恢复' })).toBeVisible();
  // The undo is expected as a change of its own, on top and with the values swapped; the hiding
  // row stays below it.
  await expect(page.locator('.el-table__row').first()).toContainText('在App中显示：隐藏 → 显示');
  await still(page);
  await page.screenshot({ path: info.outputPath('log-own.png') });

  // Same request as at the start: the record must still answer with code 200 and an unchanged
  // name.
  const after = await (await request.post(apiUrl(endpoints.business.detail), { data: { id: '5' } })).json();
  expect(after.code).toBe(200);
  expect((after.data as { businessName: string }).businessName).toBe(name);
});
