/*
 * Takes the goods list out to a spreadsheet and back in again, using real xlsx files written and
 * read with ExcelJS. The main test searches, exports, and then builds its import sheets from the
 * exported header and first data row, so the group, shop and picture it fills in are ones the
 * console already knows. It checks a sheet with one bad row, then a corrected one, imports that,
 * and follows the result into the list and the change log. The second test covers a file of the
 * wrong type, which is stopped in the dialog. Files go to each test's own output folder.
 */
import fs from 'node:fs';
import ExcelJS from 'exceljs';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { consoleSignedIn, still } from './consoleSupport';

// The console's spreadsheets, at a desktop size on the console's own server: a list exported as
// it is searched, and goods imported from a sheet, checked row by row before they are written.

async function editorSignedIn(page: Page, info: TestInfo): Promise<string> {
  return consoleSignedIn(page, info, 'sheets');
}

/**
 * Returns once the table's loading mask is gone, so that callers act on a filled list.
 */
async function openGoods(page: Page) {
  await page.getByRole('menuitem', { name: '商品', exact: true }).click();
  await expect(page.getByRole('heading', { name: '商品', level: 1 })).toBeVisible();
  await expect(page.locator('.el-table .el-loading-mask')).toHaveCount(0);
}

async function sheetRows(path: string): Promise<string[][]> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(fs.readFileSync(path) as unknown as ExcelJS.Buffer);
  const rows: string[][] = [];
  // ExcelJS numbers cells from 1, so index 0 of values is unused and cut off. Rows with no content
  // are skipped by eachRow, and a gap in a row can stay a hole, which map passes over; readers
  // have to allow for undefined.
  book.worksheets[0]!.eachRow((row) => rows.push((row.values as unknown[]).slice(1).map((v) => (v === null || v === undefined ? '' : String(v)))));
  return rows;
}

async function sheetOf(path: string, rows: Array<Array<string | number>>) {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('商品');
  for (const row of rows) sheet.addRow(row);
  await book.xlsx.writeFile(path);
}

test('a searched list exports as a spreadsheet of its rows; a sheet of goods is checked row by row, then imported as one entry of the log', async ({ page }, info) => {
  const editor = await editorSignedIn(page, info);
  await openGoods(page);
  await page.getByLabel('搜索关键词').fill('茶');
  await page.getByLabel('搜索关键词').press('Enter');
  await expect(page.locator('.el-table .el-loading-mask')).toHaveCount(0);
  // If the total isn't found, Number(undefined) gives NaN, which fails the check below instead of
  // passing as 0.
  const total = Number(/共\s*(\d+)/.exec((await page.locator('.el-pagination__total').textContent()) ?? '')?.[1]);
  expect(total).toBeGreaterThan(0);

  // The wait is set up before the click, as a download that starts at once would otherwise be
  // missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出Excel' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^商品-\d{8}\.xlsx$/);
  const exported = info.outputPath('goods.xlsx');
  await download.saveAs(exported);
  const rows = await sheetRows(exported);
  const header = rows[0]!;
  expect(header.slice(0, 4)).toEqual(['ID', '商品名称', '分组', '店铺']);
  // The total counts the whole search and the extra row is the header: 12 hits make 13 rows. An
  // export of just the page on screen would fall short once there are several pages.
  expect(rows).toHaveLength(total + 1);
  // The keyword also finds goods by their group's, shop's or brand's name: each row holds it somewhere.
  for (const row of rows.slice(1)) expect(row.join(' ')).toContain('茶');

  // A sheet of two new goods, one of them wrong, in the columns the export names.
  const first = rows[1]!;
  const col = (name: string) => header.indexOf(name);
  // The time in base 36 keeps the name apart from those of earlier runs, whose goods stay in the
  // list.
  const newName = `表格导入的白茶${Date.now().toString(36)}`;
  // Cells are found by header name, not by position. A column the export lacks gives index -1 and
  // so an empty string.
  const pick = (row: string[], names: string[]) => names.map((n) => row[col(n)] ?? '');
  const columns = ['商品名称', '分组', '店铺', '主图', '价格（元）'];
  const sheet = info.outputPath('import.xlsx');
  // The second row copies its shop and picture from a valid row, which leaves the unknown group as
  // its one deliberate fault.
  await sheetOf(sheet, [columns, [newName, ...pick(first, columns.slice(1, 4)), 66], ['没有分组的茶', '不存在的分组', ...pick(first, columns.slice(2, 4)), 5]]);

  await page.getByRole('button', { name: '从Excel导入' }).click();
  const dialog = page.getByRole('dialog', { name: '从 Excel 导入商品' });
  await expect(dialog).toBeVisible();
  await dialog.locator('input[type=file]').setInputFiles(sheet);
  await expect(dialog.getByText('import.xlsx')).toBeVisible();
  await dialog.getByRole('button', { name: '检查' }).click();
  await expect(dialog.getByText('共2行：新建1条，修改0条，不能导入1行')).toBeVisible();
  const report = dialog.getByRole('table').last();
  await expect(dialog.getByRole('row').filter({ hasText: newName })).toContainText('新建');
  await expect(dialog.getByRole('row').filter({ hasText: '没有分组的茶' })).toContainText('分组「不存在的分组」不存在');
  await expect(report).toBeVisible();
  // One bad row holds back the whole sheet, the good row included.
  await expect(dialog.getByRole('button', { name: '确认导入' })).toBeDisabled();
  await still(page);
  await page.screenshot({ path: info.outputPath('import-check.png') });

  // The wrong row taken out, the check passes and the import writes the good rows.
  const fixed = info.outputPath('import-fixed.xlsx');
  // This name begins with newName, so later lookups of either need an exact match to tell the two
  // apart.
  const otherName = `${newName}二`;
  await sheetOf(fixed, [columns, [newName, ...pick(first, columns.slice(1, 4)), 66], [otherName, ...pick(first, columns.slice(1, 4)), 67]]);
  await dialog.locator('input[type=file]').setInputFiles(fixed);
  // The new file's name must show before the check is pressed, or the check could run on the sheet
  // chosen earlier.
  await expect(dialog.getByText('import-fixed.xlsx')).toBeVisible();
  await dialog.getByRole('button', { name: '检查' }).click();
  await expect(dialog.getByText('共2行：新建2条，修改0条')).toBeVisible();
  await dialog.getByRole('button', { name: '确认导入' }).click();
  await expect(page.locator('.el-message--success', { hasText: '已导入：新建2条，修改0条' })).toBeVisible();
  await expect(dialog.getByText('已导入：新建2条，修改0条')).toBeVisible();
  await still(page);
  await page.screenshot({ path: info.outputPath('import-done.png') });
  await dialog.getByRole('button', { name: '关闭', exact: true }).click();

  await page.getByLabel('搜索关键词').fill(newName);
  await page.getByLabel('搜索关键词').press('Enter');
  await expect(page.getByRole('link', { name: newName, exact: true })).toBeVisible();
  // The row is picked by its exact link, and 66 is the price given to newName; the other new item
  // has 67.
  await expect(page.getByRole('row').filter({ has: page.getByRole('link', { name: newName, exact: true }) })).toContainText('66');

  // The log of all changes shows the import as one line, who and how many, which opens to its rows.
  await page.goto(`/admin/history?staff=${encodeURIComponent(editor)}`);
  await expect(page.getByRole('heading', { name: '修改记录', level: 1 })).toBeVisible();
  const lines = page.locator('.el-table__body-wrapper tbody tr');
  // Narrowed to this editor, the log would hold two lines if each imported row were logged by
  // itself.
  await expect(lines).toHaveCount(1);
  await expect(lines.first()).toContainText(editor);
  await expect(lines.first()).toContainText('导入');
  await expect(lines.first()).toContainText('导入 2 条：新建 2 条');
  await still(page);
  await page.screenshot({ path: info.outputPath('import-in-log.png') });
  await lines.first().getByRole('button', { name: '查看这次导入的每一条：导入 2 条：新建 2 条' }).click();
  const batch = page.getByRole('dialog', { name: '商品 · 导入 2 条：新建 2 条' });
  await expect(batch.getByRole('link', { name: newName, exact: true })).toBeVisible();
  await expect(batch.getByRole('link', { name: otherName, exact: true })).toBeVisible();
  // The two rows are the goods written by the second sheet; the sheet that was only checked adds
  // nothing here.
  await expect(batch.locator('.el-table__body-wrapper tbody tr')).toHaveCount(2);
  await still(page);
  await page.screenshot({ path: info.outputPath('import-batch.png') });
});

test('a file that is not xlsx is refused in the dialog, by its name, before it is sent', async ({ page }, info) => {
  await editorSignedIn(page, info);
  await openGoods(page);
  await page.getByRole('button', { name: '从Excel导入' }).click();
  const dialog = page.getByRole('dialog', { name: '从 Excel 导入商品' });
  const csv = info.outputPath('goods.csv');
  // The content is a plausible goods list, so the refusal rests on the kind of file and not on its
  // rows.
  fs.writeFileSync(csv, 'ID,商品名称\n,桃\n');
  await dialog.locator('input[type=file]').setInputFiles(csv);
  await expect(dialog.getByText('「goods.csv」不是 .xlsx 文件')).toBeVisible();
  await expect(dialog.getByRole('button', { name: '检查' })).toBeDisabled();
});
