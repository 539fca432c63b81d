// The list indexes must give the answers a plain scan gives: the name-piece index against LIKE,
// the distance search against measuring every row, pages past the end against an empty page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import type { Db } from './database';
import { foldCase } from './paging';
import { addSyntheticRows } from '../demo/synthetic';
import { likePattern } from './where';
import { insertRows } from './seed';
import { rows, run, TEST_ENGINE, testDatabase, testServer, value, type TestDatabase, type TestServer } from '../test/helpers';

/**
 * Server and rows are shared by every case here, and the changes a case makes stay for the later
 * ones. That is why expectations are mostly counted from the tables at that moment, and why cases
 * that add rows use high ids of their own.
 */
let server: TestServer;
let data: TestDatabase;
let db: Db;

/** A write straight to the database, answered once the server's cache has heard of it (on PostgreSQL, a notice after the commit). */
async function write(text: string, ...params: unknown[]): Promise<void> {
  await run(db, text, ...params);
  // Before the server exists (the rows the tests start from), there is no cache to wait for.
  if (server) await server.app.deps.cache?.caughtUp();
}

beforeAll(async () => {
  data = await testDatabase();
  db = data.db;
  // Enough rows that the distance search looks around instead of measuring every row.
  await addSyntheticRows(db, { goods: 3000, businesses: 3000 });
  // Rows 7 and 8 give the wildcard cases something to find: names in which `%` and `_` stand as
  // ordinary characters.
  await write( "UPDATE goods SET name = 'Tea 50%_off 杨梅' WHERE id = 7");
  await write( "UPDATE goods SET name = '满100减5_优惠' WHERE id = 8");
  // Holds every two-character piece of 高山绿茶, apart: only the substring test tells it out.
  await write( "UPDATE goods SET name = '山绿 绿茶 高山' WHERE id = 9");
  // Started last, on the same database, so the server only ever sees the finished starting rows.
  // The writes above therefore have no cache to wait for.
  server = await testServer({ db });
}, 60_000);

afterAll(async () => {
  // The server goes first because it still uses the database that the next line closes.
  await server.app.close();
  await data.close();
});

/** A plain scan's test that the name holds the keyword, ASCII letters in any case. */
const nameHolds = (keyword: string): [string, string] =>
  TEST_ENGINE === 'postgres'
    ? [`lower(name) LIKE ? ESCAPE '\\'`, foldCase(likePattern(keyword))]
    : [`name LIKE ? ESCAPE '\\'`, likePattern(keyword)];
/**
 * Keeps the order of the rows, so comparing two id lists also compares how they were sorted.
 */
const ids = (found: { id: number }[]) => found.map((r) => r.id);

/**
 * Page size and sorting must match the LIMIT and ORDER BY of `scanGoods`, or the comparison means
 * nothing. Passing `params` replaces the default filter as a whole, and `keyword` is added after
 * it.
 */
const goodsSearch = (keyword: string, pageNum = 1, params: object = { goodsGroupId: null }) =>
  server.post(endpoints.manageGoods.listByCondition, { orders: { view_count: 'desc' }, pageNum, pageSize: 20, params: { ...params, keyword } });

/** What a scan of every name answers. */
async function scanGoods(keyword: string, pageNum = 1) {
  // The pattern has to be folded on PostgreSQL, whose LIKE minds case; SQLite's LIKE ignores the
  // case of ASCII letters by itself. `likePattern` and the ESCAPE clause belong together, so the
  // two parts are always used as a pair.
  const [holds, pattern] = nameHolds(keyword);
  const total = await value(db, `SELECT COUNT(*) AS n FROM goods WHERE ${holds}`, pattern);
  // The id settles equal view counts. Without it the database could return such rows in any order,
  // and the exact comparison of ids would fail at random. Page 3 skips (3 - 1) * 20 = 40 rows.
  const found = await rows<{ id: number }>(db, `SELECT id FROM goods WHERE ${holds} ORDER BY view_count DESC, id ASC LIMIT 20 OFFSET ?`, pattern, (pageNum - 1) * 20);
  return { total, ids: ids(found) };
}

describe('keyword search through the name pieces', () => {
  // The keywords are chosen by length and by how their pieces can mislead. For 山绿茶, row 9 holds
  // both 山绿 and 绿茶 but not the three characters in a row, so it must not be found. The backslash
  // is itself the escape character of the LIKE patterns.
  it.each([
    ['one character', '茶'],
    ['two characters', '杨梅'],
    ['three characters', '高山绿'],
    ['four characters', '高山绿茶'],
    ['five characters, longer than a piece', '山高山绿茶'],
    ['pieces that sit apart in names', '山绿茶'],
    ['longer pieces that sit apart in names', '绿茶 高山'],
    ['a word no name holds', '咖啡'],
    ['a literal percent sign', '%'],
    ['a literal underscore', '_'],
    ['both wildcards side by side', '%_'],
    ['ASCII in another case', 'TEA 50'],
    ['a backslash', '\\'],
  ])('%s ("%s") finds exactly what a scan finds, in order', async (_label, keyword) => {
    // Page 3 checks that skipping rows works and that the total does not depend on the page. For a
    // keyword with few matches both sides give an empty list there, and the totals must still
    // agree.
    for (const pageNum of [1, 3]) {
      const res = await goodsSearch(keyword, pageNum);
      const expected = await scanGoods(keyword, pageNum);
      expect(res.data.total).toBe(expected.total);
      expect(res.data.rows.map((r: { id: number }) => r.id)).toEqual(expected.ids);
    }
  });

  it('treats % and _ as the characters themselves', async () => {
    expect((await goodsSearch('0%_')).data.rows.map((r: { goodsName: string }) => r.goodsName)).toEqual(['Tea 50%_off 杨梅']);
    // Read as a wildcard, the underscore would match any character after a 5, and row 7 with its
    // `50` would come back as well.
    expect((await goodsSearch('5_')).data.rows.map((r: { goodsName: string }) => r.goodsName)).toEqual(['满100减5_优惠']);
    // Row 7 has a 0 between the 5 and the percent sign, so no name holds `5%` literally. As a
    // wildcard it would match every name with a 5 in it.
    expect((await goodsSearch('5%')).data.total).toBe(0);
  });

  it('narrows by the other filters as well', async () => {
    const res = await goodsSearch('茶', 1, { goodsGroupId: 2 });
    // A plain LIKE is enough here: this keyword has no letter case and no character that needs
    // escaping, so both engines read it alike.
    const expected = ids(await rows(db, "SELECT id FROM goods WHERE group_id = 2 AND name LIKE '%茶%' ORDER BY view_count DESC, id LIMIT 20"));
    expect(res.data.rows.map((r: { id: number }) => r.id)).toEqual(expected);
  });

  // `area` and `clause` state the same filter twice, once for the request and once for the SQL
  // that checks it. A new case has to change both together.
  it.each([
    ['of one kind, shown', {}, ''],
    ['within a town', { townId: 1002 }, 'AND town_id = 1002'],
  ])('searches business names the same way, %s', async (_label, area, clause) => {
    for (const keyword of ['农', '农家', '农家菜馆', '咖啡']) {
      const res = await server.post(endpoints.business.page, {
        orders: {},
        pageNum: 1,
        pageSize: 20,
        params: { businessType: 4, keyword, orderType: 1, showFlag: 1, ...area },
      });
      const [holds, pattern] = nameHolds(keyword);
      const where = `business_type = 4 AND show_flag = 1 ${clause} AND ${holds}`;
      const total = await value(db, `SELECT COUNT(*) FROM businesses WHERE ${where}`, pattern);
      // Order type 1 is expected to sort by `sort_num`, with the id deciding between equal ones.
      const expected = ids(await rows(db, `SELECT id FROM businesses WHERE ${where} ORDER BY sort_num, id LIMIT 20`, pattern));
      expect(res.data.total).toBe(total);
      expect(res.data.rows.map((r: { id: number }) => r.id)).toEqual(expected);
    }
  });

  it('keeps business pieces in step when a business is hidden or changes kind', async () => {
    // Always asks for the same name and varies only kind and flag, so a changed answer can come
    // only from the row's move between them.
    const search = async (businessType: number, showFlag: number) =>
      (
        await server.post(endpoints.business.page, {
          orders: {},
          pageNum: 1,
          pageSize: 20,
          params: { businessType, keyword: '隐居小筑', orderType: 1, showFlag },
        })
      ).data.rows.map((r: { id: number }) => r.id);
    await write( "UPDATE businesses SET name = '隐居小筑', business_type = 5, show_flag = 1 WHERE id = 61");
    expect(await search(5, 1)).toEqual([61]);
    // From here on the updates leave the name alone. The search must follow a change of flag or
    // kind by itself, not just a rename.
    await write( 'UPDATE businesses SET show_flag = 0 WHERE id = 61');
    // The very request answered with row 61 a moment ago. `write` has waited for the cache to hear
    // of the change, so the earlier answer must not come back.
    expect(await search(5, 1)).toEqual([]);
    expect(await search(5, 0)).toEqual([61]);
    await write( 'UPDATE businesses SET business_type = 6 WHERE id = 61');
    expect(await search(5, 0)).toEqual([]);
    expect(await search(6, 0)).toEqual([61]);
  });

  it('keeps the pieces in step with inserts, renames and deletes', async () => {
    const found = async (keyword: string) => (await goodsSearch(keyword)).data.rows.map((r: { id: number }) => r.id);
    await write( "INSERT INTO goods (id, name, group_id, store_id, reference_price, sort_num) VALUES (90001, '雪山冰泉 12瓶', 1, 1, 30, 1)");
    expect(await found('冰泉')).toEqual([90001]);
    // The new name still shares 冰 with the old one but no longer holds 冰泉. The old pieces must go
    // and the new ones arrive in the same step.
    await write( "UPDATE goods SET name = '高原冰川水 12瓶' WHERE id = 90001");
    expect(await found('冰泉')).toEqual([]);
    expect(await found('冰川水')).toEqual([90001]);
    await write( 'DELETE FROM goods WHERE id = 90001');
    expect(await found('冰川')).toEqual([]);
    // Counted in the piece table itself, because pieces left behind by a deleted row need not show
    // up in a search result.
    expect(await value(db, 'SELECT COUNT(*) FROM goods_name_grams WHERE goods_id = 90001')).toBe(0);
  });

  it('keeps the totals of pieces in step with bulk inserts, renames, moves and deletes', async () => {
    const words = ['茶', '绿茶', '高山绿茶', '冰', '雪山冰泉'];
    // Compares totals only, for keywords of one to four characters. The word is passed to `expect`
    // as its message, so a failure names the keyword that was off.
    const same = async () => {
      for (const word of words) expect((await goodsSearch(word)).data.total, word).toBe((await scanGoods(word)).total);
      for (const word of ['农', '农家', '农家菜馆']) {
        const res = await server.post(endpoints.business.page, { orders: {}, pageNum: 1, pageSize: 20, params: { businessType: 4, keyword: word, orderType: 1, showFlag: 1 } });
        const [holds, pattern] = nameHolds(word);
        expect(res.data.total, word).toBe(await value(db, `SELECT COUNT(*) FROM businesses WHERE business_type = 4 AND show_flag = 1 AND ${holds}`, pattern));
      }
    };
    await same();
    // The second name holds 冰 three times, yet the scan counts its row once, and so must the total
    // kept for that piece.
    await write( "INSERT INTO goods (id, name, group_id, store_id, reference_price) VALUES (90201, '雪山冰泉 茶', 1, 1, 3), (90202, '冰 冰 冰', 1, 1, 3)");
    await same();
    // Row 90201 already holds 茶 and gains it a second time, so it must stay a single match there
    // while becoming a new one for 绿茶.
    await write( "UPDATE goods SET name = name || ' 绿茶' WHERE id IN (90201, 90202, 11, 12)");
    // Updates many rows without touching a name, which must leave every total as it was.
    await write( 'UPDATE goods SET view_count = view_count + 1 WHERE id < 100');
    // These rows are of kind 5, while `same` counts kind 4. They gain a matching name but must not
    // enter the totals compared here.
    await write( "UPDATE businesses SET name = '农家菜馆新店' WHERE id IN (SELECT id FROM businesses WHERE business_type = 5 ORDER BY id LIMIT 3)");
    // Hides up to four businesses that do match, so the totals of shown ones have to fall.
    // Ordering by id before the LIMIT picks the same rows whenever the data is the same.
    await write( "UPDATE businesses SET show_flag = 0 WHERE id IN (SELECT id FROM businesses WHERE business_type = 4 AND show_flag = 1 AND name LIKE '%农家%' ORDER BY id LIMIT 4)");
    await same();
    await write( 'DELETE FROM goods WHERE id IN (90201, 90202)');
    await same();
  });

  it('refuses a name longer than the pieces cover, rather than leave it out of searches', async () => {
    // Uses `run` directly, since the write itself is expected to fail and leaves the cache nothing
    // to hear of. The rename below is tried as well, because an existing row can reach an overlong
    // name without an insert.
    await expect(run(db, 'INSERT INTO goods (name, group_id, store_id, reference_price) VALUES (?, 1, 1, 1)', '茶'.repeat(1001))).rejects.toThrow(/name too long/);
    await expect(run(db, "UPDATE goods SET name = ? WHERE id = 1", '茶'.repeat(1001))).rejects.toThrow(/name too long/);
  });
});

describe('distance order', () => {
  interface Point { id: number; lat: number; lng: number; sort_num: number }

  /** Every row measured and sorted, as a plain computation. */
  async function measured(lat: number, lng: number, businessType: number, pageNum: number) {
    // A degree of longitude shrinks with the cosine of the latitude. At 60° north the factor is
    // 0.5, so one degree east counts as half a degree north.
    const k = Math.cos((lat * Math.PI) / 180);
    const points = await rows<Point>(db, 'SELECT id, lat, lng, sort_num FROM businesses WHERE business_type = ? AND show_flag = 1', businessType);
    // The squared distance, in degrees of latitude. No root is taken, because squaring does not
    // change which of two distances is the smaller.
    const d = (p: Point) => (p.lat - lat) * (p.lat - lat) + (p.lng - lng) * (p.lng - lng) * (k * k);
    // Businesses at the same distance are ordered by `sort_num` and then by id. The server has to
    // break ties the same way, or the exact comparison of ids fails.
    points.sort((a, b) => d(a) - d(b) || a.sort_num - b.sort_num || a.id - b.id);
    return { total: points.length, ids: points.slice((pageNum - 1) * 20, pageNum * 20).map((r) => r.id) };
  }

  // The last number is the page, and 0 stands for the last one, whose number is known only once
  // the rows are counted.
  it.each([
    ['in a town', 30.121, 119.882, 4, 1],
    ['between counties', 30.0, 119.9, 5, 1],
    ['deep in the list', 30.32, 119.55, 6, 12],
    ['on the last page', 29.9, 120.15, 4, 0],
    ['far outside the city', 45.5, 100.2, 4, 2],
  ])('%s equals measuring every row', async (_label, lat, lng, businessType, page) => {
    // The total is the same whichever page is measured, so page 1 serves to find it. With 61 rows
    // the last page would be 61 / 20 rounded up, which is 4.
    const expectedTotal = (await measured(lat, lng, businessType, 1)).total;
    const pageNum = page || Math.ceil(expectedTotal / 20);
    const res = await server.post(endpoints.business.page, {
      orders: {},
      pageNum,
      pageSize: 20,
      params: { businessType, orderType: 2, showFlag: 1, lat, lng },
    });
    const expected = await measured(lat, lng, businessType, pageNum);
    expect(res.data.total).toBe(expected.total);
    expect(res.data.rows.map((r: { id: number }) => r.id)).toEqual(expected.ids);
    // Two empty lists would be equal too. This makes sure the page asked for really holds rows to
    // compare.
    expect(res.data.rows.length).toBeGreaterThan(0);
  });

  it('ranks by distance weighed for latitude, not by plain degrees', async () => {
    // Far north a degree of longitude is half a degree of latitude: the 20 businesses 1.9° east
    // are nearer than the 600 1° north, though plain degrees put every one of those first.
    const county = await value<number>(db, 'SELECT MIN(county_id) FROM businesses');
    // The flag value 7 sets these rows apart: the request below asks for the same value, so its
    // total is expected to be just the 600 + 20 inserted here.
    const at = (i: number, lat: number, lng: number) => ({
      id: 80000 + i, name: `北方驿站${i}`, business_type: 5, county_id: county, lat, lng, show_flag: 7, sort_num: i,
    });
    // The offsets stay below 0.002 degrees, so each group remains a tight cluster and many of its
    // rows share the very same point. Ids 80000 to 80599 are the northern ones, 80600 to 80619 the
    // eastern ones.
    await insertRows(db, 'businesses', [
      ...Array.from({ length: 600 }, (_, i) => at(i, 61 + (i % 7) * 1e-4, 100 + (i % 11) * 1e-4)),
      ...Array.from({ length: 20 }, (_, i) => at(600 + i, 60 + (i % 5) * 1e-4, 101.9 + (i % 3) * 1e-4)),
    ]);
    // At latitude 60 the eastern group lies at about 1.9² * 0.25 = 0.90 and the northern at 1 or a
    // little more, so the eastern twenty fill the first page exactly.
    const res = await server.post(endpoints.business.page, {
      orders: {}, pageNum: 1, pageSize: 20, params: { businessType: 5, orderType: 2, showFlag: 7, lat: 60, lng: 100 },
    });
    expect(res.data.total).toBe(620);
    // Checks which rows fill the page, not their order. `sort()` compares numbers as text, which
    // gives the right order here because all the ids have five digits.
    expect(res.data.rows.map((r: { id: number }) => r.id).sort()).toEqual(Array.from({ length: 20 }, (_, i) => 80600 + i));
  });
});

describe('list totals from the counts table', () => {
  const goodsTotal = async (params: object) =>
    (await server.post(endpoints.manageGoods.listByCondition, { orders: {}, pageNum: 1, pageSize: 20, params })).data.total;
  // Order type 1 needs no position, so a total can be asked for with no filter at all.
  const businessTotal = async (params: object) =>
    (await server.post(endpoints.business.page, { orders: {}, pageNum: 1, pageSize: 20, params: { orderType: 1, ...params } })).data.total;
  /** Each total the app can ask without a keyword, beside a count of the rows. */
  async function totals() {
    // The entries stand in the same order as in `counted`, since the two results are compared
    // place by place. A total added to one needs its counterpart in the other.
    return {
      goods: [await goodsTotal({ goodsGroupId: null }), await goodsTotal({ goodsGroupId: 2 }), await goodsTotal({ goodsGroupId: 3 })],
      businesses: [await businessTotal({}), await businessTotal({ businessType: 4 }), await businessTotal({ businessType: 4, showFlag: 1 }), await businessTotal({ showFlag: 0 })],
    };
  }
  async function counted() {
    return {
      goods: [await value(db, 'SELECT COUNT(*) FROM goods'), await value(db, 'SELECT COUNT(*) FROM goods WHERE group_id = 2'), await value(db, 'SELECT COUNT(*) FROM goods WHERE group_id = 3')],
      businesses: [
        await value(db, 'SELECT COUNT(*) FROM businesses'),
        await value(db, 'SELECT COUNT(*) FROM businesses WHERE business_type = 4'),
        await value(db, 'SELECT COUNT(*) FROM businesses WHERE business_type = 4 AND show_flag = 1'),
        await value(db, 'SELECT COUNT(*) FROM businesses WHERE show_flag = 0'),
      ],
    };
  }

  it('stay equal to counting the rows through inserts, moves, bulk changes and deletes', async () => {
    // Compared once before any change, so that a later difference can be laid to the writes
    // between the two checks.
    expect(await totals()).toEqual(await counted());
    await write( "INSERT INTO goods (id, name, group_id, store_id, reference_price) VALUES (90101, '新茶一', 2, 1, 5), (90102, '新茶二', 2, 1, 5)");
    // Takes the county from business 1, so the new row refers to a county already in use without
    // naming its id here.
    await write( "INSERT INTO businesses (id, name, business_type, county_id, lat, lng, show_flag) SELECT 90101, '新店', 4, county_id, 30, 120, 1 FROM businesses WHERE id = 1");
    expect(await totals()).toEqual(await counted());
    // Moves one row between groups: the total of group 2 falls by one, that of group 3 rises by
    // one, and the total of all goods stays. The next write touches group 2 without moving
    // anything and must change no total.
    await write( 'UPDATE goods SET group_id = 3 WHERE id = 90101');
    await write( 'UPDATE goods SET view_count = view_count + 1 WHERE group_id = 2');
    await write( 'UPDATE businesses SET show_flag = 0 WHERE id IN (90101, 1, 2)');
    await write( 'UPDATE businesses SET business_type = 5 WHERE id = 3');
    expect(await totals()).toEqual(await counted());
    // The two goods are in different groups by now, so one statement has to lower two totals.
    await write( 'DELETE FROM goods WHERE id IN (90101, 90102)');
    await write( 'DELETE FROM businesses WHERE id = 90101');
    expect(await totals()).toEqual(await counted());
  });

  it('are not used for a list narrowed by more than the counted columns', async () => {
    // Taken from a row of group 2, so the narrowed list holds at least that row and the comparison
    // is not between two zeros.
    const store = await value<number>(db, 'SELECT store_id FROM goods WHERE group_id = 2 LIMIT 1');
    expect(await goodsTotal({ goodsGroupId: 2, storeId: store })).toBe(await value(db, 'SELECT COUNT(*) FROM goods WHERE group_id = 2 AND store_id = ?', store));
    expect(await businessTotal({ businessType: 4, showFlag: 1, townId: 1002 })).toBe(
      await value(db, 'SELECT COUNT(*) FROM businesses WHERE business_type = 4 AND show_flag = 1 AND town_id = 1002'),
    );
  });
});

describe('a page past the end', () => {
  // Covers the plain list, the keyword search, the sorted list and the distance order, as each has
  // to handle an offset beyond its last row.
  it.each([
    ['the goods list', endpoints.manageGoods.listByCondition, { goodsGroupId: null }],
    ['a goods search', endpoints.manageGoods.listByCondition, { goodsGroupId: null, keyword: '茶' }],
    ['the business list', endpoints.business.page, { businessType: 4, orderType: 1, showFlag: 1 }],
    ['the business list by distance', endpoints.business.page, { businessType: 4, orderType: 2, showFlag: 1, lat: 30.1, lng: 119.9 }],
  ])('of %s is empty and keeps the total', async (_label, path, params) => {
    const first = await server.post(path, { orders: {}, pageNum: 1, pageSize: 20, params });
    // Page 100,000 skips 99,999 * 20 = 1,999,980 rows, far more than these tables hold.
    const past = await server.post(path, { orders: {}, pageNum: 100000, pageSize: 20, params });
    // With a total of 0 an empty page would prove nothing, so the list must first be shown to have
    // rows.
    expect(first.data.total).toBeGreaterThan(0);
    expect(past.data).toEqual({ total: first.data.total, rows: [] });
  });
});
