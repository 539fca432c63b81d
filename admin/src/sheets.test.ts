/*
 * Tests the spreadsheet side of a list: the export's query and file name, the checks on a picked
 * file, and the import dialog's two steps. The flow tests drive ImportFlow against mocked calls,
 * mostly in the order choose, check, run, and look at what each step leaves in report, error and
 * done. The last group covers the texts made from a report.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, fileNameOf, NETWORK_ERROR, type ImportReport } from './api';
import { exportNotice, exportQuery, fileProblem, ImportFlow, lineText, reportSummary } from './sheets';

/**
 * By default a report that allows an import: one row to create and none refused. Tests override
 * only the counts they are about.
 */
const report = (over: Partial<ImportReport> = {}): ImportReport => ({
  lines: [{ line: 2, action: 'create', name: '桃' }],
  created: 1,
  updated: 0,
  unchanged: 0,
  refused: 0,
  ignoredColumns: [],
  ...over,
});
/**
 * The bytes are zeros, since only the name and size are looked at; the defaults pass fileProblem.
 */
const file = (name = 'goods.xlsx', size = 100) => new File([new Uint8Array(size)], name);

describe('export', () => {
  it('asks for the list as it is shown, without its page', () => {
    expect(exportQuery({ q: ' 茶 ', page: 4, pageSize: 50, sort: 'name', order: 'asc' })).toEqual({ q: '茶', sort: 'name', order: 'asc' });
    // Sort by id, descending, is the list's default and is left out like the page, so nothing
    // remains to send.
    expect(exportQuery({ q: '', page: 2, pageSize: 20, sort: 'id', order: 'desc' })).toEqual({});
    // The list's filters go with it, as the list shows them.
    expect(exportQuery({ q: '', page: 3, pageSize: 20, sort: 'id', order: 'desc' }, { show_flag: 'off', group_id: '4', store_id: '' })).toEqual({ show_flag: 'off', group_id: '4' });
  });

  it.each([
    [`attachment; filename="goods-20270102.xlsx"; filename*=UTF-8''${encodeURIComponent('商品-20270102.xlsx')}`, '商品-20270102.xlsx'],
    ['attachment; filename="goods-20270102.xlsx"', 'goods-20270102.xlsx'],
    ["attachment; filename*=UTF-8''%E5%95%86%ZZ", 'fallback.xlsx'],
    [null, 'fallback.xlsx'],
  ])('names the saved file from %j', (header, name) => {
    // The encoded filename* wins over the plain name beside it. %ZZ is no valid percent escape, so
    // that header gives the fallback, as a missing header does.
    expect(fileNameOf(header, 'fallback.xlsx')).toBe(name);
  });
});

describe('an export cut short', () => {
  it.each([
    [{ total: 6200, written: 5000 }, '列表共6200条，一次最多导出5000条：已导出前5000条，可先搜索或筛选再分批导出'],
    [{ total: 120, written: 120 }, null],
    [{}, null],
  ])('%j: %s', (counts, notice) => {
    // Missing counts are treated like a complete export: no notice.
    expect(exportNotice(counts)).toBe(notice);
  });
});

describe('a picked file', () => {
  it.each([
    ['goods.xlsx', 100, null],
    ['GOODS.XLSX', 100, null],
    ['goods.xls', 100, '「goods.xls」不是 .xlsx 文件：只能导入 Excel 的 .xlsx 格式（可先下载模板填写）'],
    ['goods.csv', 100, '「goods.csv」不是 .xlsx 文件：只能导入 Excel 的 .xlsx 格式（可先下载模板填写）'],
    ['goods.xlsx', 0, '「goods.xlsx」是空文件'],
    ['goods.xlsx', 2 * 1024 * 1024 + 1, '「goods.xlsx」超过2MB，请分成几个文件导入'],
  ])('%s of %i bytes: %s', (name, size, problem) => {
    // The name is checked before the size, whatever its letter case. The limit itself, 2097152
    // bytes, would pass; one byte more is refused.
    expect(fileProblem({ name, size })).toBe(problem);
  });
});

describe('the import flow', () => {
  // Built anew for each test, so an answer replaced in one does not reach the next.
  const api = () => ({
    checkImport: vi.fn(async () => report()),
    runImport: vi.fn(async () => report()),
    importTemplate: vi.fn(async () => ({ blob: new Blob(), fileName: 't.xlsx' })),
  });

  it('checks, then imports only what it checked; a new file needs a new check', async () => {
    const a = api();
    const flow = new ImportFlow(a, 'goods');
    expect(flow.canImport).toBe(false);
    expect(flow.choose(file())).toBe(true);
    // Without a report canImport is false, so run answers null before it calls the server.
    expect(await flow.run()).toBeNull();
    expect(a.runImport).not.toHaveBeenCalled();
    await flow.check();
    expect(a.checkImport).toHaveBeenCalledWith('goods', flow.file, 'goods.xlsx');
    expect(flow.canImport).toBe(true);
    expect(await flow.run()).toEqual(report());
    expect(flow.done).toBe(true);
    // done closes the import, so a second run cannot write the same file again.
    expect(flow.canImport).toBe(false);
    flow.choose(file('other.xlsx'));
    expect(flow.report).toBeNull();
    expect(flow.canImport).toBe(false);
  });

  // The first case keeps created at 1 from the default report, so the refused row alone blocks the
  // import. In the second, created plus updated is 0.
  it.each<[string, Partial<ImportReport>]>([
    ['a row is refused', { refused: 1, lines: [{ line: 2, action: 'refuse', name: '', msg: '请填写商品名称' }] }],
    ['nothing would change', { created: 0, unchanged: 1, lines: [{ line: 2, action: 'same', name: '桃', id: 1 }] }],
  ])('offers no import when %s', async (_, over) => {
    const a = api();
    a.checkImport.mockResolvedValue(report(over));
    const flow = new ImportFlow(a, 'goods');
    flow.choose(file());
    await flow.check();
    expect(flow.canImport).toBe(false);
  });

  it('refuses a wrong file before sending it, naming it', async () => {
    const a = api();
    const flow = new ImportFlow(a, 'goods');
    expect(flow.choose(file('data.csv'))).toBe(false);
    expect(flow.error).toContain('「data.csv」');
    // The refused file was never kept, so check stops at its own guard and sends nothing.
    await flow.check();
    expect(a.checkImport).not.toHaveBeenCalled();
  });

  it('an import refused as a whole shows its message and the rows it names', async () => {
    const a = api();
    const refused = report({ refused: 1, created: 0, lines: [{ line: 3, action: 'refuse', name: '桃', msg: '分组「茶」不存在' }] });
    // The error's body carries a report of its own, which replaces the one from the passing check.
    a.runImport.mockRejectedValue(new ApiError(400, '有1行不能导入，未写入任何内容', undefined, { body: { msg: '有1行不能导入，未写入任何内容', report: refused } }));
    const flow = new ImportFlow(a, 'goods');
    flow.choose(file());
    await flow.check();
    // The failure is caught inside the flow: run resolves to null and the message waits in error,
    // so a caller must not rely on a rejection.
    expect(await flow.run()).toBeNull();
    expect(flow.error).toBe('有1行不能导入，未写入任何内容');
    expect(flow.refusedLines).toEqual(refused.lines);
    expect(flow.done).toBe(false);
    expect(flow.busy).toBe('');
  });

  it('a send that fails says the file may have changed since it was picked, and drops the old report', async () => {
    const a = api();
    const flow = new ImportFlow(a, 'goods');
    flow.choose(file());
    await flow.check();
    // Status 0 is what adds the hint about a changed file; other errors show just their message.
    a.checkImport.mockRejectedValue(new ApiError(0, NETWORK_ERROR));
    await flow.check();
    expect(flow.error).toBe(`${NETWORK_ERROR}；若「goods.xlsx」选择后又修改过，请重新选择它`);
    // check drops the old report before it sends, so an earlier pass cannot allow an import after
    // a failed check.
    expect(flow.report).toBeNull();
    expect(flow.canImport).toBe(false);
  });
});

describe('report text', () => {
  it.each([
    [{ line: 2, action: 'refuse' as const, name: '', msg: '请填写商品名称' }, '请填写商品名称'],
    [{ line: 3, action: 'update' as const, name: '桃', id: 7, changed: ['价格（元）', '主图'] }, 'ID 7：价格（元）、主图'],
    [{ line: 4, action: 'same' as const, name: '桃', id: 7 }, 'ID 7 与表格一致'],
    [{ line: 5, action: 'create' as const, name: '桃' }, ''],
  ])('a row %j reads %j', (line, text) => {
    expect(lineText(line)).toBe(text);
  });

  it('sums up a check and an import', () => {
    // Seven lines match 2 + 1 + 3 + 1, but the row total in the text comes from the number of
    // lines, not from adding the counts.
    const r = report({ created: 2, updated: 1, unchanged: 3, refused: 1, lines: Array.from({ length: 7 }, (_, i) => ({ line: i + 2, action: 'create' as const, name: '' })) });
    expect(reportSummary(r)).toBe('共7行：新建2条，修改1条，无改动3条，不能导入1行');
    // After an import the row total and the refused count are left out.
    expect(reportSummary(r, true)).toBe('已导入：新建2条，修改1条，无改动3条');
  });
});
