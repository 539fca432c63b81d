/*
 * Runs spreadsheet import and export end to end, with a new test server started for each test.
 * Workbooks are built in memory and uploaded either to the check endpoint, which only reports what
 * each row would do, or to the import endpoint, which writes. Exports are downloaded and parsed
 * back into rows. Two round trips join the halves: an exported sheet must import as unchanged, and
 * escaped cell text must read back as it was. Some upload guards use hand-built zip archives,
 * whose headers can declare a false size.
 */
import ExcelJS from 'exceljs';
import { deflateRawSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { run, testServer, value, type TestServer } from '../test/helpers';
import { consoleAs, type ConsoleClient } from '../test/console';
import { IMPORT_MAX_ROWS, safeCellText, unescapeCellText } from './sheets';
import { zipProblem } from './zipBudget';
import { MAX_PAGE_SIZE } from './records';
import { CELL_MAX_CHARS, TOO_LONG_FOR_CELL } from './transfer';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.app.close());

/**
 * The object form is how ExcelJS holds a formula; leaving out its result stands for one that was
 * never calculated.
 */
type Cell = string | number | boolean | null | { formula: string; result?: number | string };

async function xlsx(header: string[], rows: Cell[][]): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('商品');
  sheet.addRow(header);
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * ExcelJS numbers columns from 1 and leaves slot 0 of row.values empty, so slice(1) puts column A
 * at index 0. eachRow passes over empty rows, so an index in the result is not always a sheet
 * line.
 */
async function readXlsx(data: Buffer): Promise<Array<Array<unknown>>> {
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(data as unknown as ExcelJS.Buffer);
  const out: unknown[][] = [];
  book.worksheets[0]!.eachRow((row) => out.push((row.values as unknown[]).slice(1)));
  return out;
}

const GOODS_HEADER = ['ID', '商品名称', '分组', '店铺', '主图', '价格（元）', '京东链接', '显示购买按钮'];
/**
 * The table name goes into the SQL as it is, so pass only names written in the tests.
 */
const countOf = (table: string) => value<number>(s.db, `SELECT COUNT(*) AS n FROM ${table}`).then(Number);

describe('goods import', () => {
  let editor: ConsoleClient;
  let group: string;
  let store: string;
  let picture: string;
  // Runs after the outer beforeEach, so the server is already up. Group, shop and picture are read
  // from stored rows because the import accepts only names that exist and a picture that was
  // uploaded.
  beforeEach(async () => {
    editor = await consoleAs(s, 'editor1', 'editor');
    group = await value<string>(s.db, 'SELECT name FROM goods_groups WHERE id = 1');
    store = await value<string>(s.db, 'SELECT name FROM stores WHERE id = 1');
    picture = await value<string>(s.db, 'SELECT main_img FROM goods WHERE id = 1');
    // Two shops of one name: a row must then give the shop's id.
    await run(s.db, "INSERT INTO stores (name, slogan, contact_phone, jd_link, pdd_link, tb_link, buy_button_flag, sort_num) VALUES ('同名小店', '', '', '', '', '', 0, 0), ('同名小店', '', '', '', '', '', 0, 0)");
  });

  // Each row is a function because this table is built while the tests are being collected, before
  // beforeEach has filled in group, store and picture. The cells follow the order of GOODS_HEADER.
  it.each<[string, () => Cell[], Record<string, unknown>]>([
    ['a full new row', () => ['', '新上架的高山蜜桃', group, store, picture, 39.9, 'https://item.jd.com/1.html', '显示'], { action: 'create', name: '新上架的高山蜜桃' }],
    ['a group and shop given by id', () => ['', '按ID填写的商品', 1, '1', picture, 10, '', ''], { action: 'create' }],
    ['a price from a formula, taken as its value', () => ['', '公式价格', group, store, picture, { formula: 'A1*0+12', result: 12 }, '', ''], { action: 'create' }],
    ['a formula never calculated', () => ['', '公式未算', group, store, picture, { formula: 'B9' }, '', ''], { action: 'refuse', msg: '价格（元）是未计算的公式，请改为数值' }],
    ['no name', () => ['', '', group, store, picture, 10, '', ''], { action: 'refuse', msg: '请填写商品名称' }],
    ['a name too long', () => ['', '桃'.repeat(101), group, store, picture, 10, '', ''], { action: 'refuse', msg: '商品名称不能超过100个字' }],
    ['a group that does not exist', () => ['', '无分组', '没有这个分组', store, picture, 10, '', ''], { action: 'refuse', msg: '分组「没有这个分组」不存在' }],
    ['a shop name two shops share', () => ['', '同名店', group, '同名小店', picture, 10, '', ''], { action: 'refuse', msg: '店铺「同名小店」有2条同名记录，请改填其ID' }],
    ['a shop id that names nothing', () => ['', '错店', group, 99999, picture, 10, '', ''], { action: 'refuse', msg: '店铺不存在' }],
    ['a price of words', () => ['', '贵', group, store, picture, '很便宜', '', ''], { action: 'refuse', msg: '价格（元）须为数字' }],
    ['a negative price', () => ['', '负价', group, store, picture, -1, '', ''], { action: 'refuse', msg: '价格（元）须在0到1000000之间' }],
    ['a javascript: link', () => ['', '坏链接', group, store, picture, 1, 'javascript:alert(1)', ''], { action: 'refuse', msg: '京东链接须为 http:// 或 https:// 开头的网址' }],
    ['a flag in other words', () => ['', '开关', group, store, picture, 1, '', '开'], { action: 'refuse', msg: '显示购买按钮须填写“显示”或“隐藏”' }],
    ['a picture never uploaded', () => ['', '假图', group, store, 'uploads/0123456789abcdef0123456789abcdef.png', 1, '', ''], { action: 'refuse', msg: '主图须为上传的图片' }],
    ['no picture', () => ['', '无图', group, store, '', 1, '', ''], { action: 'refuse', msg: '请上传主图' }],
    ['an id of no goods', () => [99999, '不存在的', group, store, picture, 1, '', ''], { action: 'refuse', msg: 'ID 99999 的商品不存在或已删除，新建请留空ID' }],
    ['an id that is not a number', () => ['abc', '坏ID', group, store, picture, 1, '', ''], { action: 'refuse', msg: 'ID须为已有记录的编号，新建请留空' }],
  ])('checks %s as the form does', async (_, row, expected) => {
    const res = await editor.upload('/r/goods/import/check', 'goods.xlsx', await xlsx(GOODS_HEADER, [row()]));
    expect(res.status).toBe(200);
    // The array must hold exactly one line, while objectContaining lets that line carry fields the
    // case does not name.
    expect(res.json.lines).toEqual([expect.objectContaining({ line: 2, ...expected })]);
  });

  it('a check lists every row and writes nothing; the import then writes them in one go, each in the history', async () => {
    const goodsBefore = await countOf('goods');
    const historyBefore = await countOf('admin_history');
    const oldName = await value<string>(s.db, 'SELECT name FROM goods WHERE id = 1');
    const sheet = await xlsx(GOODS_HEADER, [
      ['', '导入的新茶', group, store, picture, 58, '', '隐藏'],
      [1, `${oldName}（新包装）`, group, store, picture, 99, '', ''],
      [],
      ['', '=HYPERLINK("http://evil")', group, store, picture, 5, '', ''],
    ]);
    const check = await editor.upload('/r/goods/import/check', 'goods.xlsx', sheet);
    expect(check.json).toMatchObject({ created: 2, updated: 1, refused: 0, ignoredColumns: [] });
    expect(check.json.lines).toEqual([
      expect.objectContaining({ line: 2, action: 'create', name: '导入的新茶' }),
      expect.objectContaining({ line: 3, action: 'update', id: 1, changed: expect.arrayContaining(['商品名称', '价格（元）']) }),
      expect.objectContaining({ line: 5, action: 'create', name: '=HYPERLINK("http://evil")' }),
    ]);
    // The check has already worked out creates and updates by now; equal counts show that it
    // stored none of them.
    expect(await countOf('goods')).toBe(goodsBefore);
    expect(await countOf('admin_history')).toBe(historyBefore);

    const done = await editor.upload('/r/goods/import', 'goods.xlsx', sheet);
    expect(done.status).toBe(200);
    expect(done.json).toMatchObject({ created: 2, updated: 1 });
    expect(await countOf('goods')).toBe(goodsBefore + 2);
    expect(await value(s.db, 'SELECT reference_price FROM goods WHERE id = 1').then(Number)).toBe(99);
    const made = await value<number>(s.db, "SELECT id FROM goods WHERE name = '导入的新茶'");
    // The stored flag runs opposite to its column title: 隐藏 (hide) becomes 1.
    expect(await value(s.db, 'SELECT buy_button_flag FROM goods WHERE id = ?', made).then(Number)).toBe(1);
    // A row count serves here as an id bound, which works as long as history ids run from 1
    // without gaps.
    const entries = await s.db.selectFrom('admin_history').selectAll().where('id', '>', historyBefore).orderBy('id').execute();
    expect(entries.map((e) => [e.staff_name, e.action, e.record_id])).toEqual([
      ['editor1', 'create', made],
      ['editor1', 'update', 1],
      ['editor1', 'create', expect.any(Number)],
    ]);
    // Imported once, the same sheet changes nothing more on goods 1.
    const again = await editor.upload('/r/goods/import/check', 'goods.xlsx', sheet);
    expect(again.json.lines[1]).toMatchObject({ action: 'same', id: 1 });
  });

  it('one refused row stops the whole import: nothing is written, and the answer says which row', async () => {
    const goodsBefore = await countOf('goods');
    // The good row comes first on purpose: an import that wrote row by row would have stored it
    // before reaching the bad one, and the count below would be one higher.
    const sheet = await xlsx(GOODS_HEADER, [
      ['', '好的一行', group, store, picture, 1, '', ''],
      ['', '坏的一行', '没有这个分组', store, picture, 1, '', ''],
    ]);
    const res = await editor.upload('/r/goods/import', 'goods.xlsx', sheet);
    expect(res.status).toBe(400);
    expect(res.json.msg).toBe('有1行不能导入，未写入任何内容');
    expect(res.json.report.lines[1]).toMatchObject({ line: 3, action: 'refuse', msg: '分组「没有这个分组」不存在' });
    expect(await countOf('goods')).toBe(goodsBefore);
  });

  it('a column left out keeps the stored value; one given empty clears it; an unknown one is named and ignored', async () => {
    // Both links start filled in. The sheet has an empty 京东链接 cell and no Taobao column at all, so
    // the first must be cleared and the second kept.
    await run(s.db, "UPDATE goods SET jd_link = 'https://item.jd.com/9.html', tb_link = 'https://item.taobao.com/9' WHERE id = 1");
    const sheet = await xlsx(['ID', '价格（元）', '京东链接', '备注'], [[1, 77, '', '随便写']]);
    const check = await editor.upload('/r/goods/import/check', 'goods.xlsx', sheet);
    expect(check.json.ignoredColumns).toEqual(['备注']);
    expect(check.json.lines[0]).toMatchObject({ action: 'update', changed: ['价格（元）', '京东链接'] });
    await editor.upload('/r/goods/import', 'goods.xlsx', sheet);
    const row = await s.db.selectFrom('goods').select(['jd_link', 'tb_link']).where('id', '=', 1).executeTakeFirstOrThrow();
    expect(row).toEqual({ jd_link: '', tb_link: 'https://item.taobao.com/9' });
  });

  it('the same id twice is refused the second time', async () => {
    const res = await editor.upload('/r/goods/import/check', 'goods.xlsx', await xlsx(['ID', '价格（元）'], [[1, 5], [1, 6]]));
    expect(res.json.lines[1]).toMatchObject({ line: 3, action: 'refuse', msg: 'ID 1 与第2行重复' });
  });
});

describe('businesses and villages import', () => {
  it('a business takes its kind and areas by name, and a hidden flag by its word', async () => {
    const editor = await consoleAs(s, 'editor2', 'editor');
    const county = await s.db.selectFrom('areas').select(['id', 'name']).where('level', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    // The second row differs in its kind, which is not one of the three choices, so the refusal
    // lists the allowed words.
    const sheet = await xlsx(['商家名称', '类型', '区县', '纬度（GCJ-02）', '经度（GCJ-02）', '在App中显示'], [
      ['山居民宿', '民宿客栈', county.name, 28.6, 121.4, '隐藏'],
      ['不知类型', '农家乐', county.name, 28.6, 121.4, ''],
    ]);
    const check = await editor.upload('/r/businesses/import/check', 'b.xlsx', sheet);
    expect(check.json.lines).toEqual([
      expect.objectContaining({ action: 'create', name: '山居民宿' }),
      expect.objectContaining({ action: 'refuse', msg: '类型须为：特色餐饮、民宿客栈、快乐农场' }),
    ]);
  });

  it('a village needs its three areas', async () => {
    const editor = await consoleAs(s, 'editor3', 'editor');
    // All three area columns are left out, but the message asks for the first of them only, the
    // county.
    const res = await editor.upload('/r/countrysides/import/check', 'v.xlsx', await xlsx(['村名', '纬度（GCJ-02）', '经度（GCJ-02）'], [['新村', 28, 121]]));
    expect(res.json.lines[0]).toMatchObject({ action: 'refuse', msg: '请选择区县' });
  });
});

describe('import upload guards', () => {
  // Files are built inside functions, so the workbook one row over the limit is made only when its
  // case runs. The oversized file starts with the four signature bytes of a zip and is 4 bytes
  // over 2MB, so it gets the size message rather than the wrong-format one.
  it.each<[string, () => Promise<[string, Buffer]>, number, string]>([
    ['a CSV file', async () => ['goods.csv', Buffer.from('ID,商品名称\n,桃\n')], 400, '只能导入 .xlsx 格式的 Excel 文件（可先下载模板填写）'],
    ['a text file named .xlsx', async () => ['goods.xlsx', Buffer.from('ID,商品名称\n,桃\n')], 400, '只能导入 .xlsx 格式的 Excel 文件（可先下载模板填写）'],
    ['a zip that is no workbook', async () => ['goods.xlsx', zipOf([['a.txt', Buffer.from('hello')]])], 400, '文件无法读取，请用 Excel 或 WPS 另存为 .xlsx 后再导入'],
    ['a file over 2MB', async () => ['goods.xlsx', Buffer.concat([Buffer.from([0x50, 0x4b, 3, 4]), Buffer.alloc(2 * 1024 * 1024)])], 400, '文件不能超过2MB'],
    [
      `more than ${IMPORT_MAX_ROWS} rows`,
      async () => ['goods.xlsx', await xlsx(['商品名称'], Array.from({ length: IMPORT_MAX_ROWS + 1 }, (_, i) => [`桃${i}`]))],
      400,
      `一次最多导入${IMPORT_MAX_ROWS}行，请分成几个文件导入`,
    ],
    ['a header row only', async () => ['goods.xlsx', await xlsx(['商品名称'], [])], 400, '表格中没有可导入的行'],
    ['two columns of one name', async () => ['goods.xlsx', await xlsx(['商品名称', '商品名称'], [['桃', '李']])], 400, '第1行有两列都叫「商品名称」'],
  ])('refuses %s with a message', async (_, file, status, msg) => {
    const editor = await consoleAs(s, 'editor4', 'editor');
    const [name, data] = await file();
    const res = await editor.upload('/r/goods/import/check', name, data);
    expect(res).toEqual({ status, json: expect.objectContaining({ msg }) });
  });

  it('refuses imports into a kind the console does not import', async () => {
    const editor = await consoleAs(s, 'editor5', 'editor');
    const res = await editor.upload('/r/areas/import/check', 'a.xlsx', await xlsx(['名称'], [['新区']]));
    expect(res).toEqual({ status: 400, json: { msg: '区域不支持导入' } });
  });

  it('a zip that unpacks past its budget is refused before it is read, whatever sizes it declares', () => {
    // Five million equal bytes deflate to under 20,000, and the headers claim 10. Neither the
    // file's length nor its declared size gives the real size away, so the check has to count what
    // actually unpacks.
    const zip = zipOf([['xl/sharedStrings.xml', Buffer.alloc(5_000_000, 0x41)]], { declaredSize: 10 });
    expect(zip.length).toBeLessThan(20_000);
    expect(zipProblem(zip, 1_000_000)).toBe('too-large');
    // With a budget above the real five million bytes the same archive passes, so the false
    // declaration alone is no ground for refusal.
    expect(zipProblem(zip, 10_000_000)).toBeNull();
    expect(zipProblem(Buffer.from('not a zip at all'), 1_000_000)).toBe('not-zip');
  });
});

describe('export', () => {
  it('writes every row the list finds, in its order, with words for choices, flags and references', async () => {
    const editor = await consoleAs(s, 'editor6', 'editor');
    const store = await value<string>(s.db, 'SELECT s.name FROM stores s JOIN goods g ON g.store_id = s.id WHERE g.id = 1');
    // The new name does two jobs: it holds the words searched for, and it starts with = so the
    // escaping on export can be seen.
    await run(s.db, "UPDATE goods SET name = '=1+2 出口测试', buy_button_flag = 1 WHERE id = 1");
    const list = await editor.call('GET', '/r/goods?q=出口测试');
    expect(list.json.total).toBe(1);
    const res = await editor.download(`/r/goods/export?q=${encodeURIComponent('出口测试')}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // The header gives a plain ASCII name with eight digits and then a second, percent-encoded
    // UTF-8 name for clients that understand it.
    expect(String(res.headers['content-disposition'])).toMatch(/^attachment; filename="goods-\d{8}\.xlsx"; filename\*=UTF-8''/);
    const rows = await readXlsx(res.body);
    expect(rows[0]!.slice(0, 5)).toEqual(['ID', '商品名称', '分组', '店铺', '品牌']);
    expect(rows).toHaveLength(2);
    // Finds a cell by its column title, so the assertions survive a change in column order. A
    // title that is not there gives undefined.
    const cell = (name: string) => rows[1]![rows[0]!.indexOf(name)];
    expect(cell('ID')).toBe(1);
    // The leading apostrophe is added on export so that a spreadsheet takes the cell as text, not
    // as a formula.
    expect(cell('商品名称')).toBe("'=1+2 出口测试");
    expect(cell('店铺')).toBe(store);
    expect(cell('显示购买按钮')).toBe('隐藏');
  });

  it('the whole list, past one page, sorted as asked', async () => {
    const editor = await consoleAs(s, 'editor7', 'editor');
    const total = await countOf('goods');
    // A precondition: with no more goods than one page holds, an export that stopped after the
    // first page would pass too.
    expect(total).toBeGreaterThan(MAX_PAGE_SIZE);
    const res = await editor.download('/r/goods/export?sort=id&order=asc');
    const rows = await readXlsx(res.body);
    // The sheet holds at most 5000 goods plus the header. With 6000 goods, say, it would have 5001
    // rows, and the response headers would give 6000 as total and 5000 as written.
    expect(rows).toHaveLength(Math.min(total, 5000) + 1);
    expect([res.headers['x-export-total'], res.headers['x-export-written']]).toEqual([String(total), String(Math.min(total, 5000))]);
    const ids = rows.slice(1).map((r) => r[0] as number);
    // Sorts a copy, because sort works in place and would make the comparison pass whatever the
    // order. The comparator is needed since the default order compares as text, placing 10 before
    // 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });

  it('a text longer than a cell holds is marked, and the mark imported keeps the stored text', async () => {
    const editor = await consoleAs(s, 'editor10', 'editor');
    // The paragraph tags add 7 characters, so the text is just past what one cell may hold.
    const story = `<p>${'稻'.repeat(CELL_MAX_CHARS)}</p>`;
    await run(s.db, 'UPDATE goods SET intro_html = ? WHERE id = 1', story);
    const data = (await editor.download('/r/goods/export?sort=id&order=asc')).body;
    const rows = await readXlsx(data);
    expect(rows[1]![rows[0]!.indexOf('商品介绍')]).toBe(TOO_LONG_FOR_CELL);
    const check = await editor.upload('/r/goods/import/check', 'g.xlsx', data);
    expect(check.json.lines[0]).toMatchObject({ id: 1, action: 'same' });
    // The mark means "keep what is stored". A new row has nothing stored to keep, so the same mark
    // is refused there instead of being saved as the text.
    const asNew = await editor.upload('/r/goods/import/check', 'g.xlsx', await xlsx(['商品名称', '商品介绍'], [['新茶', TOO_LONG_FOR_CELL]]));
    expect(asNew.json.lines[0]).toMatchObject({ action: 'refuse', msg: '商品介绍未填写内容（该格是导出时过长的内容，只能用于修改已有记录）' });
  });

  it('an exported sheet imported as it is changes nothing', async () => {
    const editor = await consoleAs(s, 'editor8', 'editor');
    const data = (await editor.download('/r/businesses/export?sort=id&order=asc')).body;
    const check = await editor.upload('/r/businesses/import/check', 'b.xlsx', data);
    expect(check.status).toBe(200);
    expect(check.json.refused).toBe(0);
    // For this to hold, each value must be exported in a form the import reads back to the stored
    // one, choice words, area names and flags included.
    expect(check.json.lines.every((l: { action: string }) => l.action === 'same')).toBe(true);
  });

  it('the template has the columns, a note on each, and drop-downs for choices', async () => {
    const editor = await consoleAs(s, 'editor9', 'editor');
    const res = await editor.download('/r/businesses/import-template');
    expect(res.status).toBe(200);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(res.body as unknown as ExcelJS.Buffer);
    const [sheet, help] = book.worksheets;
    const header = (sheet!.getRow(1).values as unknown[]).slice(1);
    expect(header.slice(0, 3)).toEqual(['ID', '商家名称', '类型']);
    // Cell C2 is the first data cell under 类型. A list written into the validation itself is one
    // quoted, comma-separated string, hence the inner quotes.
    expect(sheet!.getCell(2, 3).dataValidation).toMatchObject({ type: 'list', formulae: ['"特色餐饮,民宿客栈,快乐农场"'] });
    expect(JSON.stringify(sheet!.getRow(1).getCell(3).note)).toContain('必填');
    expect(help!.name).toBe('填写说明');
  });
});

describe('cell text', () => {
  it.each([
    ['=1+2', "'=1+2"],
    ['+8613800000000', "'+8613800000000"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tx', "'\tx"],
    ['茶 = 好', '茶 = 好'],
    ["'already", "'already"],
  ])('%j is written as %j and read back as it was', (text, written) => {
    expect(safeCellText(text)).toBe(written);
    // Reading back cannot simply drop a leading apostrophe: '=1+2 has to lose the one that was
    // added, while 'already has to keep its own.
    expect(unescapeCellText(safeCellText(text))).toBe(text);
  });
});

/** A zip of stored or deflated entries; `declaredSize` writes a false unpacked size into its headers. */
function zipOf(entries: Array<[string, Buffer]>, opts: { declaredSize?: number } = {}): Buffer {
  // The archive is put together in three parts: local headers with their data, the central
  // directory, and an end record. The offset tracks where the next local header will start.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const [name, content] of entries) {
    // Raw deflate carries no zlib wrapper, which is what compression method 8, set in both
    // headers, expects.
    const packed = deflateRawSync(content);
    const nameBytes = Buffer.from(name);
    // The fixed part of a local header is 30 bytes. Buffer.alloc fills it with zeros, so fields
    // not set below, the checksum among them, stay 0.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(packed.length, 18);
    // Only the unpacked size can be falsified. The packed size stays true, so a reader still finds
    // where the data ends.
    local.writeUInt32LE(opts.declaredSize ?? content.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(opts.declaredSize ?? content.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Must be written before the offset moves on, since it points back to this entry's own local
    // header.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, packed);
    centrals.push(central, nameBytes);
    // For a.txt holding hello this is 30 + 5 + 7 = 42, which is also where the central directory
    // starts when there is no further entry.
    offset += local.length + nameBytes.length + packed.length;
  }
  const dir = Buffer.concat(centrals);
  // The end record is 22 bytes long. The entry count appears twice, for this disk and in total,
  // which are equal in an archive of one part.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(offset, 16);
  // The recorded offsets hold only for this order, with nothing placed ahead of the first local
  // header.
  return Buffer.concat([...locals, dir, end]);
}
