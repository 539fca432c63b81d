/*
 * Checks who may read and undo recorded changes through the console's routes, and how the log of
 * all changes is narrowed and paged. Each test starts its own server with three signed-in clients,
 * two editors and an admin. Changes go in through ordinary PUT, POST and DELETE calls, and the
 * tests then read the entries those calls leave and try to restore them. The second group adds a
 * beforeEach that runs after the outer one and lays five entries on a controlled clock, which its
 * expected lists rely on.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/helpers';
import { consoleAs, type ConsoleClient } from '../test/console';

let s: TestServer;
/**
 * Two editors are needed because the right to undo depends on whose change it is; the admin is the
 * exception to that rule.
 */
let editorA: ConsoleClient;
let editorB: ConsoleClient;
let admin: ConsoleClient;
beforeEach(async () => {
  s = await testServer();
  editorA = await consoleAs(s, 'editor-a', 'editor');
  editorB = await consoleAs(s, 'editor-b', 'editor');
  admin = await consoleAs(s, 'admin-a', 'admin');
});
afterEach(() => s.app.close());

/** The newest history entry of goods 1. */
const newest = async (c: ConsoleClient) => (await c.call('GET', '/history?resource=goods&id=1')).json.rows[0];

describe('history for editors', () => {
  it("an editor reads a record's whole history, and may put it back only from their own changes", async () => {
    await editorA.call('PUT', '/r/goods/1', { reference_price: 90 });
    await editorB.call('PUT', '/r/goods/1', { reference_price: 95 });
    const rows = (await editorA.call('GET', '/history?resource=goods&id=1')).json.rows;
    // The newest entry comes first. mayRestore is worked out for the reader: editor A gets false
    // and true here, while the admin below gets true for the same two entries.
    expect(rows.map((r: { staffName: string; mayRestore: boolean }) => [r.staffName, r.mayRestore])).toEqual([
      ['editor-b', false],
      ['editor-a', true],
    ]);
    expect((await admin.call('GET', '/history?resource=goods&id=1')).json.rows.map((r: { mayRestore: boolean }) => r.mayRestore)).toEqual([true, true]);
  });

  it.each<[string, 'own' | 'other', 'editor' | 'admin', number]>([
    ['an editor undoes their own change', 'own', 'editor', 200],
    ["an editor may not undo another's change", 'other', 'editor', 403],
    ["an admin undoes anyone's change", 'other', 'admin', 200],
  ])('%s', async (_, whose, role, status) => {
    // Read before the change, so that the undo can be compared with the real earlier price rather
    // than a fixed number.
    const price = Number(await s.db.selectFrom('goods').select('reference_price').where('id', '=', 1).executeTakeFirstOrThrow().then((r) => r.reference_price));
    await (whose === 'own' ? editorA : editorB).call('PUT', '/r/goods/1', { reference_price: 123 });
    // Editor A reads the entry even when editor B made it: reading is open to both, and only the
    // restore depends on the author.
    const entry = await newest(editorA);
    const res = await (role === 'admin' ? admin : editorA).call('POST', `/history/${entry.id}/restore`);
    expect(res.status).toBe(status);
    const stored = Number((await s.db.selectFrom('goods').select('reference_price').where('id', '=', 1).executeTakeFirstOrThrow()).reference_price);
    if (status === 200) expect(stored).toBe(price);
    else {
      expect(res.json).toEqual({ msg: '只能撤销自己的改动，其他人的改动请联系管理员恢复' });
      // A refused restore must also leave the record alone, so the price is still the changed 123.
      expect(stored).toBe(123);
    }
  });

  it("an editor's undo takes back their own fields and keeps what another changed since", async () => {
    const before = await s.db.selectFrom('goods').select(['name', 'reference_price']).where('id', '=', 1).executeTakeFirstOrThrow();
    await editorA.call('PUT', '/r/goods/1', { reference_price: 321 });
    // Taken before editor B's change, since newest would answer B's entry afterwards.
    const own = await newest(editorA);
    await editorB.call('PUT', '/r/goods/1', { name: '乙改的名字' });
    expect((await editorA.call('POST', `/history/${own.id}/restore`)).status).toBe(200);
    const now = await s.db.selectFrom('goods').select(['name', 'reference_price']).where('id', '=', 1).executeTakeFirstOrThrow();
    // The undo works by field: the price returns to its old value, while B's later name survives
    // although A's entry is older.
    expect({ name: now.name, price: Number(now.reference_price) }).toEqual({ name: '乙改的名字', price: Number(before.reference_price) });
  });

  it("an editor's undo of a field another has changed since is refused, naming it; an admin may still restore", async () => {
    await editorA.call('PUT', '/r/goods/1', { reference_price: 321 });
    const own = await newest(editorA);
    await editorB.call('PUT', '/r/goods/1', { reference_price: 322 });
    // Both changes touch the price: A set 321 and B then set 322, so A's undo would wipe out B's
    // value. The message names the field by its form label.
    expect(await editorA.call('POST', `/history/${own.id}/restore`)).toEqual({
      status: 400,
      json: { msg: '「价格（元）」在这次改动之后又被修改过，不能撤销：请在表单中修改，或请管理员恢复' },
    });
    expect(Number((await s.db.selectFrom('goods').select('reference_price').where('id', '=', 1).executeTakeFirstOrThrow()).reference_price)).toBe(322);
    expect((await admin.call('POST', `/history/${own.id}/restore`)).status).toBe(200);
  });

  it('an editor brings back a record they deleted themselves', async () => {
    const made = await editorA.call('POST', '/r/goods_groups', { name: '临时分组' });
    await editorA.call('DELETE', `/r/goods_groups/${made.json.id}`);
    // Asked without an id, the history covers the whole kind. The delete came after the create, so
    // it is the first row.
    const [deleted] = (await editorA.call('GET', '/history?resource=goods_groups')).json.rows;
    expect(deleted).toMatchObject({ action: 'delete', mayRestore: true });
    // Editor B tries while the record is still deleted, so the 403 comes from the ownership rule
    // and not from a record that is already back.
    expect((await editorB.call('POST', `/history/${deleted.id}/restore`)).status).toBe(403);
    expect((await editorA.call('POST', `/history/${deleted.id}/restore`)).status).toBe(200);
    // The record returns under its old id, so links to it would still fit.
    expect((await editorA.call('GET', `/r/goods_groups/${made.json.id}`)).json.name).toBe('临时分组');
  });
});

describe('the log of all changes', () => {
  const HOUR = 3_600_000;
  let start = 0;
  // Lays out the timeline: editor A at hour 0, three entries by editor B at hour 2, the admin at
  // hour 4.
  beforeEach(async () => {
    start = s.clock.now();
    await editorA.call('PUT', '/r/goods/1', { reference_price: 1 });
    s.clock.advance(2 * HOUR);
    await editorB.call('PUT', '/r/businesses/1', { contact_phone: '0576-88881234' });
    // The inner POST has to finish before the DELETE path can be built, so the create entry is
    // written before the delete entry.
    await editorB.call('DELETE', '/r/goods_groups/' + (await editorB.call('POST', '/r/goods_groups', { name: '空分组' })).json.id);
    s.clock.advance(2 * HOUR);
    await admin.call('PUT', '/r/goods/1', { reference_price: 2 });
  });

  const who = (rows: Array<{ staffName: string; resource: string; action: string }>) => rows.map((r) => `${r.staffName} ${r.action} ${r.resource}`);

  // The time case asks for hours 1 to 3, which takes in only editor B's three entries at hour 2.
  it.each<[string, string, string[]]>([
    ['everything, newest first', '', ['admin-a update goods', 'editor-b delete goods_groups', 'editor-b create goods_groups', 'editor-b update businesses', 'editor-a update goods']],
    ['by person', 'staff=editor-b', ['editor-b delete goods_groups', 'editor-b create goods_groups', 'editor-b update businesses']],
    ['by kind', 'resource=goods', ['admin-a update goods', 'editor-a update goods']],
    ['by action', 'action=delete', ['editor-b delete goods_groups']],
    ['by time', 'from=+1&to=+3', ['editor-b delete goods_groups', 'editor-b create goods_groups', 'editor-b update businesses']],
    ['by person and kind', 'staff=editor-a&resource=businesses', []],
  ])('%s', async (_, query, expected) => {
    // Times as hours after the first change.
    const at = query.replace(/=\+(\d+)/g, (_, h: string) => `=${start + Number(h) * HOUR}`);
    // By now an offset such as +1 has become start plus 3,600,000 milliseconds.
    const res = await editorA.call('GET', `/history/log?${at}`);
    expect(res.status).toBe(200);
    expect(who(res.json.rows)).toEqual(expected);
    expect(res.json.total).toBe(expected.length);
  });

  it('pages, and names everyone who changed anything', async () => {
    const page = await editorA.call('GET', '/history/log?page=2&pageSize=2');
    expect(page.json.total).toBe(5);
    // Page 2 at two a page skips two of the five entries and shows the third and fourth. The total
    // still counts all five.
    expect(who(page.json.rows)).toEqual(['editor-b create goods_groups', 'editor-b update businesses']);
    // Names come sorted and once each, though editor-b wrote three of the entries.
    expect((await editorA.call('GET', '/history/people')).json.names).toEqual(['admin-a', 'editor-a', 'editor-b']);
  });

  // An unknown kind answers 404, while an unknown action or an unreadable date answers 400.
  it.each([
    ['resource=passwords', 404, '没有这类内容'],
    ['action=drop', 400, '没有这种操作'],
    ['from=yesterday', 400, '日期不正确'],
  ])('refuses %s', async (query, status, msg) => {
    expect(await editorA.call('GET', `/history/log?${query}`)).toEqual({ status, json: { msg } });
  });
});
