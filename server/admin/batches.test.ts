import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rows, testServer, value, type TestServer } from '../test/helpers';
import { consoleAs, type ConsoleClient } from '../test/console';
import { purgeHistoryBefore } from './records';
import { batchSummary } from '../../contract/console';

// A confirmed import is one batch of the history: one line of the log (who, when, which kind,
// how many made and changed) that opens to its rows, while each row keeps its own entry in its
// record's history, to be undone as any other.

let s: TestServer;
let editor: ConsoleClient;
let other: ConsoleClient;
beforeEach(async () => {
  s = await testServer();
  editor = await consoleAs(s, 'importer', 'editor');
  other = await consoleAs(s, 'other-editor', 'editor');
});
afterEach(() => s.app.close());

const HEADER = ['ID', '商品名称', '分组', '店铺', '主图', '价格（元）'];

async function sheetOf(lines: Array<Array<string | number>>): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('商品');
  sheet.addRow(HEADER);
  for (const line of lines) sheet.addRow(line);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/** A sheet that makes `made` goods and changes the price of goods 1 and 2. */
async function importSheet(made: number, price = 77): Promise<Buffer> {
  const [g] = await rows<{ group_id: number; store_id: number; main_img: string }>(s.db, 'SELECT group_id, store_id, main_img FROM goods WHERE id = 1');
  return sheetOf([
    ...Array.from({ length: made }, (_, i) => ['', `批量导入的茶${i + 1}`, g!.group_id, g!.store_id, g!.main_img, 10 + i]),
    [1, await value<string>(s.db, 'SELECT name FROM goods WHERE id = 1'), g!.group_id, g!.store_id, g!.main_img, price],
    [2, await value<string>(s.db, 'SELECT name FROM goods WHERE id = 2'), g!.group_id, g!.store_id, g!.main_img, price],
  ]);
}

const log = async (query = '') => (await editor.call('GET', `/history/log?pageSize=100${query}`)).json as { rows: Array<Record<string, unknown>>; total: number };

describe('an import in the history', () => {
  it('is one line of the log, who and when and how many, that opens to each row; each row stays in its record’s history', async () => {
    await other.call('PUT', '/r/goods/3', { reference_price: 12 });
    const done = await editor.upload('/r/goods/import', 'goods.xlsx', await importSheet(3));
    expect(done.json).toMatchObject({ created: 3, updated: 2 });
    await other.call('PUT', '/r/goods/4', { reference_price: 13 });

    const { rows: lines, total } = await log();
    // Newest first: the change after it, the import as one line, the change before it.
    expect(lines.slice(0, 3).map((l) => [l.kind ?? 'entry', l.action, l.staffName])).toEqual([
      ['entry', 'update', 'other-editor'],
      ['batch', 'import', 'importer'],
      ['entry', 'update', 'other-editor'],
    ]);
    const batch = lines[1]!;
    expect(batch).toEqual({ kind: 'batch', id: done.json.batchId, staffId: expect.any(Number), staffName: 'importer', at: s.clock.now(), resource: 'goods', action: 'import', created: 3, updated: 2 });
    expect(batchSummary(batch as { created: number; updated: number })).toBe('导入 5 条：新建 3 条，修改 2 条');
    // None of the import's rows is a line of its own, and the total counts the import once.
    expect(lines.filter((l) => l.batchId)).toEqual([]);
    expect(total).toBe(lines.length);

    const opened = await editor.call('GET', `/history/batches/${batch.id}`);
    expect(opened.status).toBe(200);
    expect(opened.json.batch).toEqual(batch);
    expect(opened.json.total).toBe(5);
    expect(opened.json.rows.map((e: { action: string; after: { name: string } }) => [e.action, e.after.name])).toEqual([
      ['create', '批量导入的茶1'],
      ['create', '批量导入的茶2'],
      ['create', '批量导入的茶3'],
      ['update', await value<string>(s.db, 'SELECT name FROM goods WHERE id = 1')],
      ['update', await value<string>(s.db, 'SELECT name FROM goods WHERE id = 2')],
    ]);
    // Each names its batch; the importer may undo the changes (a record made has nothing before to go back to).
    expect(opened.json.rows.map((e: { mayRestore: boolean; batchId: number }) => [e.batchId, e.mayRestore])).toEqual([
      ...Array.from({ length: 3 }, () => [batch.id, false]),
      [batch.id, true],
      [batch.id, true],
    ]);
    // Paged as the log is.
    const second = await editor.call('GET', `/history/batches/${batch.id}?page=2&pageSize=2`);
    expect(second.json.rows.map((e: { recordId: number }) => e.recordId)).toEqual(opened.json.rows.slice(2, 4).map((e: { recordId: number }) => e.recordId));

    // The record's own history holds its row, and undoing it puts the price back.
    const own = (await editor.call('GET', '/history?resource=goods&id=1')).json.rows[0];
    expect(own).toMatchObject({ action: 'update', batchId: batch.id, after: { reference_price: 77 } });
    const before = own.before.reference_price;
    expect((await editor.call('POST', `/history/${own.id}/restore`)).status).toBe(200);
    expect(Number(await value(s.db, 'SELECT reference_price FROM goods WHERE id = 1'))).toBe(Number(before));
    // The undo is a change of its own, above the import.
    expect((await log()).rows[0]).toMatchObject({ action: 'restore', recordId: 1, batchId: null });
  });

  it.each<[string, string, Array<[string, string]>]>([
    ['imports only', '&action=import', [['batch', 'import']]],
    ['made records only: the import’s are in its line', '&action=create', []],
    ['changes only', '&action=update', [['entry', 'update']]],
    ['by the importer', '&staff=importer', [['batch', 'import']]],
    ['by someone else', '&staff=other-editor', [['entry', 'update']]],
    ['of another kind', '&resource=businesses', []],
    ['of its kind', '&resource=goods', [['batch', 'import'], ['entry', 'update']]],
    ['to a time before any of it', '&to=1', []],
  ])('the log narrowed to %s', async (_case, query, expected) => {
    // The seed writes no history: the log holds only what this test does.
    expect((await log()).total).toBe(0);
    await other.call('PUT', '/r/goods/3', { reference_price: 12 });
    await editor.upload('/r/goods/import', 'goods.xlsx', await importSheet(2));
    const narrowed = await log(query);
    expect(narrowed.rows.map((l) => [l.kind ?? 'entry', l.action])).toEqual(expected);
    expect(narrowed.total).toBe(expected.length);
  });

  it('pages through imports and single changes in the order they were written, each line once', async () => {
    await other.call('PUT', '/r/goods/3', { reference_price: 12 });
    await editor.upload('/r/goods/import', 'goods.xlsx', await importSheet(2, 70));
    await other.call('PUT', '/r/goods/4', { reference_price: 13 });
    await other.call('PUT', '/r/goods/5', { reference_price: 14 });
    await editor.upload('/r/goods/import', 'goods.xlsx', await importSheet(1, 71));
    const whole = (await log()).rows.map((l) => `${String(l.kind ?? 'entry')}:${String(l.recordId ?? l.created)}`);
    expect(whole).toEqual(['batch:1', 'entry:5', 'entry:4', 'batch:2', 'entry:3']);
    const paged: string[] = [];
    for (let page = 1; page <= 3; page++) {
      const answer = (await editor.call('GET', `/history/log?pageSize=2&page=${page}`)).json;
      expect(answer.total).toBe(5);
      paged.push(...answer.rows.map((l: Record<string, unknown>) => `${String(l.kind ?? 'entry')}:${String(l.recordId ?? l.created)}`));
    }
    expect(paged).toEqual(whole);
  });

  it('a refused import, or one that changes nothing, writes no batch', async () => {
    const sheet = await importSheet(1);
    const refused = await editor.upload('/r/goods/import', 'goods.xlsx', await sheetOf([['', '缺分组的茶', '没有这个分组', 1, 'x', 1]]));
    expect(refused.status).toBe(400);
    expect(await editor.upload('/r/goods/import', 'goods.xlsx', sheet)).toMatchObject({ status: 200, json: { created: 1, updated: 2 } });
    // The same price again: goods 1 and 2 are as the sheet says, and no row is new.
    const same = await editor.upload('/r/goods/import', 'goods.xlsx', await sheetOf(await readBack()));
    expect(same.json).toMatchObject({ created: 0, updated: 0, unchanged: 2 });
    expect(same.json.batchId).toBeUndefined();
    expect(Number(await value(s.db, 'SELECT COUNT(*) FROM admin_batches'))).toBe(1);
  });

  it('a batch goes with its entries when the history is purged, and is then no longer found', async () => {
    const done = await editor.upload('/r/goods/import', 'goods.xlsx', await importSheet(1));
    expect(await purgeHistoryBefore(s.db, s.clock.now() + 1)).toBe(3);
    expect(Number(await value(s.db, 'SELECT COUNT(*) FROM admin_batches'))).toBe(0);
    expect(await editor.call('GET', `/history/batches/${done.json.batchId}`)).toEqual({ status: 404, json: { msg: '这批改动不存在或已过保留期' } });
    expect(await log()).toEqual({ rows: [], total: 0 });
  });

  it('the log refuses an action it does not know', async () => {
    expect(await editor.call('GET', '/history/log?action=burn')).toEqual({ status: 400, json: { msg: '没有这种操作' } });
  });
});

/** Goods 1 and 2 as rows of the import's sheet, as they are stored now. */
async function readBack(): Promise<Array<Array<string | number>>> {
  const stored = await rows<{ id: number; name: string; group_id: number; store_id: number; main_img: string; reference_price: number }>(
    s.db,
    'SELECT id, name, group_id, store_id, main_img, reference_price FROM goods WHERE id IN (1, 2) ORDER BY id',
  );
  return stored.map((g) => [Number(g.id), g.name, Number(g.group_id), Number(g.store_id), g.main_img, Number(g.reference_price)]);
}
