/*
 * Exercises the console's list, bulk, delete, map-point and area-tree routes as one editor, and
 * compares many of the answers with figures queried straight from the database. Because expected
 * counts come from SQL, they follow the seed data instead of being fixed here. One server serves
 * all the tests, so whatever a test stores is still there for the ones after it. The area and
 * phone tests pick their kinds from RESOURCES by their fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rows, testServer, value, type TestServer } from '../test/helpers';
import { consoleAs, seenRows, type ConsoleClient } from '../test/console';
import { RESOURCES } from './resources';
import { checkRecord, getRecord } from './records';
import { areaFieldsOf } from '../../contract/console';

// The console's lists (filters, search by references, bulk changes), the area cross-check, the
// phone rule and the naming of what still uses a record, on the tests' engine.

let s: TestServer;
let call: ConsoleClient['call'];

// Setup may take up to 30 seconds, longer than Vitest allows a hook by default.
beforeAll(async () => {
  s = await testServer();
  // The outer parentheses are required: a statement starting with a brace would be read as a
  // block, not as a destructuring assignment.
  ({ call } = await consoleAs(s, 'lists-editor', 'editor', 'qinghe2026lists'));
}, 30_000);
afterAll(() => s.app.close());

const areaId = (name: string) => value<number>(s.db, 'SELECT id FROM areas WHERE name = ?', name);
/**
 * The table name is written into the SQL because a placeholder can stand only for a value. Callers
 * pass table names spelled out in this file.
 */
const idOf = (table: string, name: string) => value<number>(s.db, `SELECT id FROM ${table} WHERE name = ?`, name);
const list = async (resource: string, query: Record<string, string | number>) => {
  // The query is spread after the default, so a caller's own pageSize replaces 100.
  // URLSearchParams also encodes the Chinese keywords and a bare percent sign.
  const qs = new URLSearchParams(Object.entries({ pageSize: 100, ...query }).map(([k, v]): [string, string] => [k, String(v)]));
  return call('GET', `/r/${resource}?${qs}`);
};

describe('list search', () => {
  it.each([
    ['a store name finds its goods', 'goods', '茶坞高山茶厂', 'SELECT COUNT(*) FROM goods g JOIN stores s ON s.id = g.store_id WHERE s.name = ?'],
    ['a group name finds the goods in it', 'goods', '茶叶茶饮', 'SELECT COUNT(*) FROM goods g JOIN goods_groups gr ON gr.id = g.group_id WHERE gr.name = ?'],
    ['a town finds the villages in it', 'countrysides', '花溪镇', 'SELECT COUNT(*) FROM countrysides c JOIN areas a ON a.id = c.town_id WHERE a.name = ?'],
    [
      'a store finds the village products that recommend it',
      'village_products',
      '茶坞高山茶厂',
      'SELECT COUNT(DISTINCT l.product_id) FROM village_product_stores l JOIN stores s ON s.id = l.store_id WHERE s.name = ?',
    ],
  ])('%s', async (_, resource, keyword, expected) => {
    const want = Number(await value(s.db, expected, keyword));
    // Without this, a keyword missing from the seed would let the comparison below pass with zero.
    expect(want).toBeGreaterThan(0);
    const { status, json } = await list(resource, { q: keyword });
    expect(status).toBe(200);
    // The SQL counts only matches through the reference. The keyword may also occur in a record's
    // own text, so the count is a lower bound.
    expect(json.total).toBeGreaterThanOrEqual(want);
  });

  // The second keyword has outer spaces and a full-width space in the middle, so more than the
  // ordinary space has to be ignored.
  it.each([
    ['绿 茶', '绿茶'],
    [' 高山　绿茶 ', '高山绿茶'],
  ])('spaces in the keyword are ignored: "%s" finds what "%s" finds', async (spaced, plain) => {
    const a = (await list('goods', { q: spaced })).json;
    const b = (await list('goods', { q: plain })).json;
    // Two empty lists would be equal too, so the plain keyword must find something first.
    expect(b.total).toBeGreaterThan(0);
    expect(a.rows.map((r: { id: number }) => r.id)).toEqual(b.rows.map((r: { id: number }) => r.id));
  });

  it('a name written with spaces is found without them', async () => {
    // Needs at least one seeded goods name with a space in it; without one, the test fails on the
    // next line.
    const spaced = (await rows<{ id: number; name: string }>(s.db, "SELECT id, name FROM goods WHERE name LIKE '% %' ORDER BY id LIMIT 1"))[0]!;
    const { json } = await list('goods', { q: spaced.name.replace(/\s/g, '') });
    expect(json.rows.map((r: { id: number }) => r.id)).toContain(spaced.id);
  });

  it('a wildcard in the keyword matches itself only', async () => {
    // Percent matches any text in SQL LIKE, so an unescaped keyword would find all the goods. Zero
    // is right because no searched text in the seed contains the sign.
    expect((await list('goods', { q: '%' })).json.total).toBe(0);
  });
});

describe('view counts in the lists', () => {
  // The last column serves as both the sort key and the name read from each row. Tour strategies
  // keep theirs in access_count, the others in view_count.
  it.each([
    ['goods', 'goods', 'view_count'],
    ['countrysides', 'countrysides', 'view_count'],
    ['businesses', 'businesses', 'view_count'],
    ['tour_strategies', 'tour_strategies', 'access_count'],
    ['brands', 'brands', 'view_count'],
    ['stores', 'stores', 'view_count'],
  ])('%s show their count and sort by it', async (resource, table, column) => {
    // Made different, so the order shows.
    await s.db.updateTable(table as 'goods').set({ [column]: 7 } as never).where('id', '=', 2).execute();
    const { status, json } = await list(resource, { sort: column, order: 'desc', pageSize: '5' });
    expect(status).toBe(200);
    const counts = (json.rows as Array<Record<string, number>>).map((r) => r[column]!);
    // Checked separately because the subtraction used for sorting would also accept numbers that
    // arrive as text.
    expect(counts.every((n) => typeof n === 'number')).toBe(true);
    // The copy matters: sort works in place, and sorting counts itself would make the comparison
    // always true.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    const top = Number(await value(s.db, `SELECT MAX(${column}) FROM ${table}`));
    // The maximum is taken over the whole table, so a list that cut its five rows first and sorted
    // them afterwards would fail here.
    expect(counts[0]).toBe(top);
  });
});

describe('list filters', () => {
  // Ids are given as functions because this table is built while tests are collected, before
  // beforeAll has opened the database.
  it.each([
    ['goods by group', 'goods', 'group_id', () => idOf('goods_groups', '茶叶茶饮'), 'SELECT COUNT(*) FROM goods WHERE group_id = ?'],
    ['goods by shop', 'goods', 'store_id', () => idOf('stores', '茶坞高山茶厂'), 'SELECT COUNT(*) FROM goods WHERE store_id = ?'],
    ['businesses by kind', 'businesses', 'business_type', async () => 5, 'SELECT COUNT(*) FROM businesses WHERE business_type = ?'],
    ['businesses by a county', 'businesses', 'area', () => areaId('石桥县'), 'SELECT COUNT(*) FROM businesses WHERE county_id = ? OR town_id = ? OR village_id = ?'],
    ['villages by a town', 'countrysides', 'area', () => areaId('花溪镇'), 'SELECT COUNT(*) FROM countrysides WHERE county_id = ? OR town_id = ? OR village_id = ?'],
    ['areas by their parent', 'areas', 'parent_id', () => areaId('石桥县'), 'SELECT COUNT(*) FROM areas WHERE parent_id = ?'],
  ])('%s', async (_, resource, filter, id, expected) => {
    const n = await id();
    // Binds the id once for each placeholder. Splitting the area query at its three question marks
    // gives four parts, so the id is repeated three times; a query with one question mark gives
    // two parts and one value.
    const want = Number(await value(s.db, expected, ...Array<number>(expected.split('?').length - 1).fill(n)));
    expect(want).toBeGreaterThan(0);
    const { status, json } = await list(resource, { [filter]: n });
    expect(status).toBe(200);
    // Unlike a keyword, a filter must match exactly, so extra rows fail as well as missing ones.
    expect(json.total).toBe(want);
  });

  it('narrows by the shown flag, and by a keyword and a filter together', async () => {
    await s.db.updateTable('tour_strategies').set({ show_flag: 0 }).where('id', 'in', [1, 2]).execute();
    const hidden = (await list('tour_strategies', { show_flag: 'off' })).json;
    // Holds only if no other strategy is hidden at this point, neither by the seed nor by an
    // earlier test.
    expect(hidden.rows.map((r: { id: number }) => r.id).sort()).toEqual([1, 2]);
    const shown = (await list('tour_strategies', { show_flag: 'on' })).json;
    expect(shown.total).toBe(Number(await value(s.db, 'SELECT COUNT(*) FROM tour_strategies')) - 2);
    const tea = await idOf('goods_groups', '茶叶茶饮');
    const both = (await list('goods', { group_id: tea, q: '红茶' })).json;
    // The filter and the keyword must both apply: goods of the tea group that lack the keyword, or
    // matching goods of other groups, would raise the total.
    expect(both.total).toBe(Number(await value(s.db, "SELECT COUNT(*) FROM goods WHERE group_id = ? AND name LIKE '%红茶%'", tea)));
    // Shown again because the later tests share these records.
    await s.db.updateTable('tour_strategies').set({ show_flag: 1 }).where('id', 'in', [1, 2]).execute();
  });

  // The last two are valid numbers and still refused: a filter's id must be above zero.
  it.each([
    ['show_flag', 'maybe'],
    ['group_id', 'x'],
    ['group_id', '0'],
    ['area', '-3'],
  ])('refuses the filter %s=%s by name', async (filter, v) => {
    // Each filter is sent to a kind that has it: show_flag and area to businesses, group_id to
    // goods.
    const { status, json } = await list(filter === 'show_flag' ? 'businesses' : filter === 'area' ? 'businesses' : 'goods', { [filter]: v });
    expect(status).toBe(400);
    expect(json.msg).toMatch(/^筛选条件“.+”不正确$/);
  });
});

describe('areas belong together', () => {
  // Every kind with more than one area field, with a town of 石桥县 under 禾川区, and a village of another town.
  const kinds = RESOURCES.filter((r) => areaFieldsOf(r.fields).length > 1).map((r) => r.name);

  // Pins the derived list. If a kind lost its area fields, the tests below would simply skip it;
  // here that shows as a failure.
  it('covers every kind with area fields', () => {
    expect(kinds.sort()).toEqual(['businesses', 'countrysides', 'goods', 'stores', 'tour_strategies']);
  });

  it.each(kinds)('%s: a mismatched pair is refused on the lower field', async (kind) => {
    const resource = RESOURCES.find((r) => r.name === kind)!;
    const fields = areaFieldsOf(resource.fields).map((f) => f.name);
    // Kept to prove afterwards that the refused change left the record as it was.
    const stored = await getRecord(s.db, resource, 1);
    // Kinds with a county get a town from another county; kinds without one get a village from
    // another town. Either way the two areas exist and only their pairing is wrong.
    const change: Record<string, number> = fields.includes('county_id')
      ? { county_id: await areaId('禾川区'), town_id: await areaId('花溪镇') }
      : { town_id: await areaId('稻香镇'), village_id: await areaId('花溪村') };
    // This village does belong to the town chosen above, so the only mismatch left is between town
    // and county, and the error must fall on town_id.
    if (fields.includes('county_id') && fields.includes('village_id')) change.village_id = await areaId('花溪村');
    const { status, json } = await call('PUT', `/r/${kind}/1`, change);
    expect(status).toBe(400);
    const lower = fields.includes('county_id') ? 'town_id' : 'village_id';
    expect(json.field).toBe(lower);
    expect(json.msg).toMatch(fields.includes('county_id') ? /^乡镇「花溪镇」不属于所选区县「禾川区」/ : /^村「花溪村」不属于所选乡镇「稻香镇」/);
    expect(await getRecord(s.db, resource, 1)).toEqual(stored);
  });

  // With no town chosen, the village is checked against the county directly: 花溪村 passes under 石桥县
  // and is refused under 禾川区.
  it.each([
    ['a village in the chosen town', { county_id: '石桥县', town_id: '花溪镇', village_id: '花溪村' }, null],
    ['a village under its county, no town', { county_id: '石桥县', town_id: null, village_id: '花溪村' }, null],
    ['a village of another county, no town', { county_id: '禾川区', town_id: null, village_id: '花溪村' }, 'village_id'],
    ['a village of another town', { county_id: '石桥县', town_id: '石桥镇', village_id: '花溪村' }, 'village_id'],
    ['a town of another county', { county_id: '禾川区', town_id: '花溪镇', village_id: null }, 'town_id'],
  ] as const)('businesses: %s', async (_, names, refused) => {
    const change: Record<string, number | null> = {};
    // Null is passed on as it is, to clear the field; a name is replaced by its area's id.
    for (const [field, name] of Object.entries(names)) change[field] = name === null ? null : await areaId(name);
    // All five cases change the same record, and accepted ones are stored. Each sends all three
    // fields, so no result depends on what the case before it left.
    const { status, json } = await call('PUT', '/r/businesses/2', change);
    expect({ status, field: json.field }).toEqual(refused ? { status: 400, field: refused } : { status: 200, field: undefined });
  });

  it('every stored demo record already passes the check', async () => {
    for (const resource of RESOURCES.filter((r) => areaFieldsOf(r.fields).length > 1)) {
      const ids = await rows<{ id: number }>(s.db, `SELECT id FROM ${resource.table} ORDER BY id`);
      // An empty change puts the record's stored values to the check. It sees the records as they
      // are now, including areas saved by the tests above.
      for (const { id } of ids) await expect(checkRecord(s.db, resource, {}, await getRecord(s.db, resource, id))).resolves.toBeDefined();
    }
  });
});

describe('phone numbers', () => {
  // Extensions are accepted, written with 转 or a hyphen. The accepted numbers have ten digits or
  // more and the refused ones six or fewer; lengths in between are not pinned down.
  it.each([
    ['13812345678', 200],
    ['0576-8702999 转 8', 200],
    ['0576 8702999-8', 200],
    ['400-861-2345', 200],
    ['1', 400],
    ['12345', 400],
    ['0576-87', 400],
  ])('%s answers %i', async (phone, status) => {
    const answer = await call('PUT', '/r/stores/1', { contact_phone: phone });
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.json).toMatchObject({ field: 'contact_phone', msg: expect.stringMatching(/^联系电话/) });
  });

  it('every stored demo number is one a phone can dial', async () => {
    for (const resource of RESOURCES.filter((r) => r.fields.some((f) => f.kind === 'phone'))) {
      for (const { id } of await rows<{ id: number }>(s.db, `SELECT id FROM ${resource.table}`)) {
        const record = await getRecord(s.db, resource, id);
        // The added space makes the submitted value differ from the stored one, and the check must
        // still accept it. The second argument of expect names the kind and id in a failure, as in
        // "stores 3".
        await expect(checkRecord(s.db, resource, { contact_phone: `${String(record.contact_phone)} ` }, record), `${resource.name} ${id}`).resolves.toBeDefined();
      }
    }
  });
});

describe('bulk changes', () => {
  // The ids are joined into the SQL as a list, so at least one is needed: an empty IN list is not
  // valid in every engine.
  const historyCount = (resource: string, ids: number[]) =>
    value<number>(s.db, `SELECT COUNT(*) FROM admin_history WHERE resource = ? AND record_id IN (${ids.join(',')})`, resource).then(Number);

  it('hides and shows several records at once, one history entry per record changed', async () => {
    const ids = [3, 4, 5];
    // Hidden beforehand so that one of the three has nothing to change.
    await s.db.updateTable('tour_strategies').set({ show_flag: 0 }).where('id', '=', 5).execute();
    const before = await historyCount('tour_strategies', ids);
    const hide = await call('POST', '/r/tour_strategies/bulk', { action: 'hide', rows: await seenRows(s.db, 'tour_strategies', [...ids, 999_999]) });
    // Strategies 3 and 4 are hidden now, 5 was hidden already, and 999999 does not exist: two
    // done, one unchanged, one missing.
    expect(hide).toEqual({ status: 200, json: { done: 2, unchanged: 1, missing: 1 } });
    expect((await rows<{ show_flag: number }>(s.db, 'SELECT show_flag FROM tour_strategies WHERE id IN (3, 4, 5)')).map((r) => r.show_flag)).toEqual([0, 0, 0]);
    // Only the two records that changed get an entry; the unchanged one adds nothing.
    expect(await historyCount('tour_strategies', ids)).toBe(before + 2);
    // Editors read a record's history too: the bulk hide is its last entry.
    const history = await call('GET', '/history?resource=tour_strategies&id=3');
    expect(history.status).toBe(200);
    expect((history.json as { rows: Array<{ action: string; after: { show_flag?: number } | null }> }).rows[0]).toMatchObject({ action: 'update', after: { show_flag: 0 } });
    // The rows are fetched again because each carries the version it was seen at, and the hide has
    // come in between. All three are hidden now, so all three change.
    expect((await call('POST', '/r/tour_strategies/bulk', { action: 'show', rows: await seenRows(s.db, 'tour_strategies', ids) })).json).toEqual({ done: 3, unchanged: 0, missing: 0 });
  });

  // Four of these share the general message for a malformed body. A missing shown flag, an empty
  // selection and conflicting versions each have a message of their own. 101 rows are already too
  // many.
  it.each([
    ['a kind without a shown flag', 'stores', { action: 'hide', rows: [{ id: 1, version: 1 }] }, '店铺没有显示开关'],
    ['no rows', 'businesses', { action: 'hide', rows: [] }, '请先勾选要处理的记录'],
    ['an unknown action', 'businesses', { action: 'burn', rows: [{ id: 1, version: 1 }] }, '请求格式不正确'],
    ['too many rows', 'businesses', { action: 'hide', rows: Array.from({ length: 101 }, (_, i) => ({ id: i + 1, version: 1 })) }, '请求格式不正确'],
    ['ids without their versions', 'businesses', { action: 'hide', ids: [1] }, '请求格式不正确'],
    ['a row without its version', 'businesses', { action: 'hide', rows: [{ id: 1 }] }, '请求格式不正确'],
    ['one record at two versions', 'businesses', { action: 'hide', rows: [{ id: 1, version: 1 }, { id: 1, version: 2 }] }, '同一条记录的版本号不一致，请刷新后重试'],
  ])('refuses %s', async (_, resource, body, msg) => {
    const { status, json } = await call('POST', `/r/${resource}/bulk`, body);
    expect({ status, msg: json.msg }).toEqual({ status: 400, msg });
  });

  it('deletes several in one transaction: one in use undoes them all and is named with its users', async () => {
    const used = await idOf('stores', '茶坞高山茶厂');
    // One above the highest id, and inserted directly rather than through the console, so nothing
    // uses this store and it starts with no history.
    const free = Number(await value(s.db, 'SELECT MAX(id) FROM stores')) + 1;
    await s.db.insertInto('stores').values({ id: free, name: '无人使用的店铺' }).execute();
    // The free store is listed ahead of the used one, so a delete that kept what it had finished
    // before the refusal would be noticed.
    const refused = await call('POST', '/r/stores/bulk', { action: 'delete', rows: await seenRows(s.db, 'stores', [free, used]) });
    expect(refused.status).toBe(400);
    expect(refused.json.msg).toMatch(/^「茶坞高山茶厂」仍被商品「.+」.*使用，请先修改或删除这些内容$/);
    expect(refused.json.usedBy.length).toBeGreaterThan(0);
    expect(refused.json.usedBy.every((u: { resource: string }) => u.resource === 'goods' || u.resource === 'village_products')).toBe(true);
    expect(Number(await value(s.db, 'SELECT COUNT(*) FROM stores WHERE id = ?', free))).toBe(1);
    // The history entry is written in the same transaction, so it must vanish with the undone
    // delete.
    expect(await historyCount('stores', [free])).toBe(0);
    expect((await call('POST', '/r/stores/bulk', { action: 'delete', rows: await seenRows(s.db, 'stores', [free]) })).json).toEqual({ done: 1, unchanged: 0, missing: 0 });
    expect(await historyCount('stores', [free])).toBe(1);
  });

  it('records deleted together may name each other', async () => {
    const group = Number((await call('POST', '/r/goods_groups', { name: '批量删除分组' })).json.id);
    const county = Number((await call('POST', '/r/areas', { name: '待删县', level: 1 })).json.id);
    const town = Number((await call('POST', '/r/areas', { name: '待删镇', level: 2, parent_id: county })).json.id);
    // The town names the county as its parent, so the county alone would be refused while the town
    // exists. Users that are deleted in the same request must not count.
    expect((await call('POST', '/r/areas/bulk', { action: 'delete', rows: await seenRows(s.db, 'areas', [county, town]) })).json).toEqual({ done: 2, unchanged: 0, missing: 0 });
    expect((await call('DELETE', `/r/goods_groups/${group}`)).status).toBe(200);
  });
});

describe('deleting a record in use', () => {
  // A town is used by its own kind: the villages under it name it as their parent.
  it.each([
    ['a goods group', 'goods_groups', '茶叶茶饮', 'goods'],
    ['a town', 'areas', '花溪镇', 'areas'],
    ['a store named by a village product', 'stores', '茶坞高山茶厂', 'goods'],
  ])('%s names the records that use it', async (_, resource, name, user) => {
    const id = await (resource === 'areas' ? areaId(name) : idOf(resource, name));
    // These deletes are all refused, so the shared records stay in place for later tests.
    const { status, json } = await call('DELETE', `/r/${resource}/${id}`);
    expect(status).toBe(400);
    expect(json.msg).toMatch(new RegExp(`^「${name}」仍被`));
    expect(json.usedBy.some((u: { resource: string }) => u.resource === user)).toBe(true);
    for (const u of json.usedBy as Array<{ resource: string; label: string; id: number; name: string }>) {
      // Checks that each user reported really has that id and name. The table is looked up through
      // RESOURCES, since a kind's name need not be its table's name.
      expect(u.name).toBe(await value(s.db, `SELECT name FROM ${RESOURCES.find((r) => r.name === u.resource)!.table} WHERE id = ?`, u.id));
    }
  });

  it('names a village product that lists the store', async () => {
    // Taken from the link table, because a village product lists its stores there and not in a
    // column of its own.
    const [link] = await rows<{ store_id: number; product_id: number }>(s.db, 'SELECT store_id, product_id FROM village_product_stores ORDER BY product_id LIMIT 1');
    const { json } = await call('DELETE', `/r/stores/${link!.store_id}`);
    // Goods may use the same store, so the product only has to be among the users and need not be
    // the only one.
    expect(json.usedBy).toContainEqual(expect.objectContaining({ resource: 'village_products', label: '乡村优品', id: link!.product_id }));
  });
});

describe('the map picker and the area tree', () => {
  it('lists the positions of a kind in an area, without the record itself', async () => {
    const town = await areaId('花溪镇');
    const { json } = await call('GET', `/r/businesses/points?area=${town}&exclude=1`);
    // The parentheses are needed: AND binds tighter than OR, so without them the exclusion would
    // apply to the village condition alone.
    const want = await rows<{ id: number }>(s.db, 'SELECT id FROM businesses WHERE (county_id = ? OR town_id = ? OR village_id = ?) AND id <> 1 ORDER BY id', town, town, town);
    expect(json.points.map((p: { id: number }) => p.id)).toEqual(want.map((r) => r.id));
    expect((await call('GET', '/r/businesses/points?area=x')).status).toBe(400);
    // Goods answer an empty list of points, not an error.
    expect((await call('GET', `/r/goods/points?area=${town}`)).json).toEqual({ points: [] });
  });

  it('answers the whole area tree', async () => {
    const { json } = await call('GET', '/area-tree');
    // The tree is not paged: it must hold as many rows as the table.
    expect(json.rows.length).toBe(Number(await value(s.db, 'SELECT COUNT(*) FROM areas')));
    // A county has to come first, with no parent above it.
    expect(json.rows[0]).toMatchObject({ level: 1, parent_id: null });
  });
});
