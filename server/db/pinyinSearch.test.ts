// Names are found by their pinyin too: initials, full pinyin, spaces or not, mixed with
// characters, every reading of a character of several. Rows the characters find come first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import type { Db } from './database';
import { foldCase } from './paging';
import { migrate } from './open';
import { likePattern } from './where';
import { insertRows } from './seed';
import { keywordSpellings, spellName } from './namePinyin';
import { addSyntheticRows } from '../demo/synthetic';
import { spellExisting } from './migrations/0013_name_pinyin';
import { goodsList } from './queries/goods';
import { rows, run, TEST_ENGINE, testDatabase, testServer, type TestDatabase, type TestServer } from '../test/helpers';
import { consoleAs } from '../test/console';

/**
 * One database serves both the endpoints and the direct SQL, so what a test writes with SQL is
 * what the next search reads. The tests also change the fixtures as they go, so their order
 * matters.
 */
let server: TestServer;
let data: TestDatabase;
let db: Db;

// Fixture goods, by how many views they have: the list's order puts 高山绿茶 first, but a
// name that holds the letters themselves must still come before it.
const GOODS = [
  { id: 96001, name: '高山绿茶', view_count: 900_000 },
  { id: 96002, name: '银行大院土鸡蛋', view_count: 800_000 },
  { id: 96003, name: '行走的蜂蜜', view_count: 700_000 },
  { id: 96004, name: 'gslc礼盒', view_count: 0 },
  { id: 96005, name: '绿茶高山', view_count: 600_000 },
  // Hidden: no search lists it, however its name is written.
  { id: 96006, name: '高山绿茶 1kg装', view_count: 500_000, show_flag: 0 },
  // No Chinese characters, so no pinyin: its letters are the characters' alone.
  { id: 96007, name: 'Tea 1kg', view_count: 400_000 },
];
/**
 * One business of each kind, so a search within a kind has a single fixture to find and must miss
 * the other two.
 */
const BUSINESSES = [
  { id: 96101, name: '高山绿茶农家乐', business_type: 4 },
  { id: 96102, name: '银行老街民宿', business_type: 5 },
  { id: 96103, name: '行走山谷农场', business_type: 6 },
];

beforeAll(async () => {
  data = await testDatabase();
  db = data.db;
  await addSyntheticRows(db, { goods: 2000, businesses: 2000 });
  // The fixture businesses borrow the county and coordinates of a stored business, so they sit in
  // a place the database already knows.
  const [place] = await rows<{ county_id: number; lat: number; lng: number }>(db, 'SELECT county_id, lat, lng FROM businesses ORDER BY id LIMIT 1');
  // The default show_flag comes before the spread, so the 0 of goods 96006 overrides it; the other
  // way round the hidden row would be listed and the expected ids would be wrong.
  await insertRows(db, 'goods', GOODS.map((g) => ({ show_flag: 1, ...g, group_id: 1, store_id: 1, reference_price: 10, sort_num: 1 })));
  await insertRows(db, 'businesses', BUSINESSES.map((b) => ({ ...b, ...place, show_flag: 1, sort_num: -1 })));
  server = await testServer({ db });
}, 60_000);

// The server goes first, since it answers from the database closed after it.
afterAll(async () => {
  await server.app.close();
  await data.close();
});

/**
 * Sorted by views, most first, twenty to a page. The high view counts of the fixtures bring them
 * onto the first page; 96004 has none and relies on the match by characters being listed first.
 */
const goodsSearch = (keyword: string, pageNum = 1) =>
  server.post(endpoints.manageGoods.listByCondition, { orders: { view_count: 'desc' }, pageNum, pageSize: 20, params: { goodsGroupId: null, keyword } });
const businessSearch = (businessType: number, keyword: string) =>
  server.post(endpoints.business.page, { orders: {}, pageNum: 1, pageSize: 20, params: { businessType, keyword, orderType: 1, showFlag: 1 } });
const idsOf = (answer: { data: { rows: { id: number }[] } }) => answer.data.rows.map((r) => r.id);
/**
 * Demo and synthetic rows may match a keyword too. Dropping ids below 96000 leaves the fixtures in
 * the order they were answered, so the expected lists check order as well as presence.
 */
const fixtureIds = (answer: { data: { rows: { id: number }[] } }) => idsOf(answer).filter((id) => id >= 96000);

describe('pinyin search of goods', () => {
  // For gslc the characters find 96004, whose name holds the letters, and the pinyin then adds
  // 96001. 96005 has the same characters in another order, so its initials run lcgs and it stays
  // out, while gaoshan finds both.
  it.each([
    ['initials', 'gslc', [96004, 96001]],
    ['initials in capitals', 'GSLC', [96004, 96001]],
    ['full pinyin', 'gaoshan', [96001, 96005]],
    ['full pinyin with spaces', 'gao shan', [96001, 96005]],
    ['characters, then initials', '高山lc', [96001]],
    ['characters, then full pinyin', '高山lvcha', [96001]],
    ['ü typed as v', 'lvcha', [96001, 96005]],
    ['ü typed as u', 'lucha', [96001, 96005]],
    ['one reading of 行', 'yinhang', [96002]],
    ['another reading of 行', 'yinxing', [96002]],
    ['行 read xing', 'xingzou', [96003]],
    ['行 read hang', 'hangzou', [96003]],
    ['initials of a longer name', 'yhdytjd', [96002]],
    ['full pinyin, then initials', 'gaoshanlc', [96001]],
    ['one character in full, then initials', 'gaoslc', [96001]],
    ['full pinyin, then initials, not at a start', 'shanlc', [96001]],
    ['another reading in full, then initials', 'yinhangdytjd', [96002]],
    ['pinyin across the characters, not at a start', 'shanlv', [96001]],
    ['characters alone: no pinyin', '高山', [96001, 96005]],
    ['letters no spelling holds', 'gsxq', []],
  ])('%s ("%s")', async (_label, keyword, expected) => {
    expect(fixtureIds(await goodsSearch(keyword))).toEqual(expected);
  });

  it.each([['gslc'], ['gaoshan'], ['gs'], ['g'], ['kg'], ['G'], ['高山lc'], ['lvcha'], ['yangme'], ['shanlvcha'], ['gaoslc'], ['gaoshanlc']])(
    '"%s": the characters\' matches, then the pinyin\'s, each in the list\'s order, as a scan of every row finds them',
    async (keyword) => {
      // The scan has to compare as containsText does. PostgreSQL's LIKE tells G from g, so there
      // both the name and the pattern are folded; otherwise the keyword G would miss names written
      // with g.
      const holds = TEST_ENGINE === 'postgres' ? `lower(name) LIKE ? ESCAPE '\\'` : `name LIKE ? ESCAPE '\\'`;
      const pattern = TEST_ENGINE === 'postgres' ? foldCase(likePattern(keyword)) : likePattern(keyword);
      // The id settles ties in view_count. Without it rows with equal views could come in any
      // order, and cutting the list into pages would not be repeatable.
      const byChars = await rows<{ id: number }>(db, `SELECT id FROM goods WHERE listed = 1 AND ${holds} ORDER BY view_count DESC, id`, pattern);
      let bySpelling: { id: number }[] = [];
      // Follows searchPage: spellings are tried in turn and the first that finds a row is the only
      // one used. Rows the characters already found are excluded, so none is expected twice.
      for (const spelling of keywordSpellings(keyword)) {
        bySpelling = await rows(db, `SELECT id FROM goods WHERE listed = 1 AND NOT (${holds}) AND name_pinyin LIKE ? ORDER BY view_count DESC, id`, pattern, `%${spelling}%`);
        if (bySpelling.length > 0) break;
      }
      const all = [...byChars, ...bySpelling].map((r) => r.id);
      // The third page is the one where the characters' matches end. With 45 of them it is page 3:
      // offset 40 leaves 5 ids by characters and room for 15 by pinyin, which start from their own
      // offset 0. With no match by characters it works out as 0, which Math.max raises to 1.
      for (const pageNum of [1, 2, Math.ceil(byChars.length / 20)]) {
        const answer = await goodsSearch(keyword, Math.max(1, pageNum));
        // The total must be whole on each page asked for, even one past the end that lists no ids.
        // For a short word of letters searchPage can work it out from piece counts without
        // counting rows, and this comparison with the scan tests that sum.
        expect(answer.data.total).toBe(all.length);
        expect(idsOf(answer)).toEqual(all.slice((Math.max(1, pageNum) - 1) * 20, Math.max(1, pageNum) * 20));
      }
    },
  );
});

describe('pinyin search of businesses, in every kind the search screen shows', () => {
  // The kind and show flag together name both partition columns of BUSINESS_NAMES. The last case
  // asks kind 6 for initials that only the fixture of kind 4 has, so a search that ignored the
  // kind would fail it.
  it.each([
    [4, 'gslc', [96101]],
    [4, 'gaoshan', [96101]],
    [4, '高山lc', [96101]],
    [4, 'gaoshanlc', [96101]],
    [4, 'gaoslc', [96101]],
    [5, 'yinhang', [96102]],
    [5, 'yinxing', [96102]],
    [5, 'yhljms', [96102]],
    [6, 'xingzou', [96103]],
    [6, 'hang zou', [96103]],
    [6, 'gslc', []],
  ])('kind %i, "%s"', async (kind, keyword, expected) => {
    expect(fixtureIds(await businessSearch(kind, keyword))).toEqual(expected);
  });
});

describe('every write of a name spells it', () => {
  // Spells each stored name afresh and keeps the rows whose stored pinyin differs. It reads both
  // tables without a filter, so hidden rows count too, and an empty answer means each row agrees
  // with spellName.
  const stale = async () =>
    [
      ...(await rows<{ name: string; name_pinyin: string }>(db, 'SELECT name, name_pinyin FROM goods')),
      ...(await rows<{ name: string; name_pinyin: string }>(db, 'SELECT name, name_pinyin FROM businesses')),
    ].filter((r) => r.name_pinyin !== spellName(r.name));

  it('the demo seed, the synthetic rows and the fixtures', async () => {
    expect(await stale()).toEqual([]);
  });

  it.each([
    ['goods', 96001],
    ['businesses', 96101],
  ])('the console: %s made, renamed, deleted and put back', { timeout: 30_000 }, async (resource, id) => {
    const c = await consoleAs(server, `pinyin-${resource}`, 'admin');
    // The version read here goes back with the rename, and the place of a business is reused for
    // the copy made below.
    const read = (await c.call('GET', `/r/${resource}/${id}`)).json;
    // The new name stays: neither 96001 nor 96101 is named back afterwards. The searches above
    // that expect them under gslc or gaoshan therefore have to run before this.
    expect((await c.call('PUT', `/r/${resource}/${id}`, { version: read.version, name: '青龙湾蜜桔' })).status).toBe(200);
    expect(fixtureIds(resource === 'goods' ? await goodsSearch('qlw') : await businessSearch(4, 'qlw'))).toEqual([id]);
    const picture = await c.uploadPicture();
    const copy =
      resource === 'goods'
        ? { name: '白鹭洲香米', group_id: 1, store_id: 1, main_img: picture, reference_price: '9.9', pictures: [picture] }
        : { name: '白鹭洲香米', business_type: 4, county_id: read.county_id, lat: read.lat, lng: read.lng, img: picture, pictures: [picture] };
    const made = await c.call('POST', `/r/${resource}`, copy);
    expect(made.status).toBe(200);
    expect((await c.call('DELETE', `/r/${resource}/${made.json.id}`, { version: made.json.version })).status).toBe(200);
    // The first history entry listed for the deleted row is the one restored. The row must come
    // back with its pinyin, which the next check of both tables and the search by bailuzhou
    // confirm.
    const [entry] = (await c.call('GET', `/history?resource=${resource}&id=${made.json.id}`)).json.rows;
    expect((await c.call('POST', `/history/${entry.id}/restore`)).status).toBe(200);
    expect(await stale()).toEqual([]);
    expect(idsOf(resource === 'goods' ? await goodsSearch('bailuzhou') : await businessSearch(4, 'bailuzhou'))).toContain(made.json.id);
  });

  // On a database of its own: the migration runs before any server, and spelling every row at once
  // would hold up this one's requests.
  it('the rows a database held before pinyin search are spelled by its migration, and found', { timeout: 30_000 }, async () => {
    const old = await testDatabase();
    try {
      await insertRows(old.db, 'goods', GOODS.map((g) => ({ show_flag: 1, ...g, group_id: 1, store_id: 1, reference_price: 10, sort_num: 1 })));
      await run(old.db, "UPDATE goods SET name_pinyin = ''");
      await run(old.db, "UPDATE businesses SET name_pinyin = ''");
      // Calls the list query directly, as no server runs on this second database. The order is the
      // one the endpoint searches above ask for, with the id as tie-break.
      const found = async () => (await goodsList(old.db, { groupId: null, storeId: null, brandId: null, keyword: 'gslc' }, [['g.view_count', 'desc'], ['g.id', 'asc']], { pageNum: 1, pageSize: 20 })).rows.map((r) => r.id).filter((id) => id >= 96000);
      // Before the migration only 96004 answers, through the letters in its own name. That 96001
      // joins it at the end is then the work of spellExisting alone.
      expect(await found()).toEqual([96004]);
      await spellExisting(old.db, 'goods');
      await spellExisting(old.db, 'businesses');
      const spelled = await rows<{ name: string; name_pinyin: string }>(old.db, 'SELECT name, name_pinyin FROM goods UNION ALL SELECT name, name_pinyin FROM businesses');
      expect(spelled.filter((r) => r.name_pinyin !== spellName(r.name))).toEqual([]);
      expect(await found()).toEqual([96004, 96001]);
    } finally {
      await old.close();
    }
  });

  it('a database written before the mixed spellings: its names spelled again and its letters the pinyin holds too pieced, by its migration', { timeout: 60_000 }, async () => {
    const old = await testDatabase();
    try {
      await insertRows(old.db, 'goods', [{ id: 96011, name: '高山绿茶 1kg装', group_id: 1, store_id: 1, reference_price: 10, sort_num: 1, show_flag: 1 }]);
      // As that database held it: its whole spellings only, and no pieces of letters held by both.
      await run(old.db, 'UPDATE goods SET name_pinyin = ? WHERE id = 96011', 'GAOSHANLVCHAKGZHUANG GSLCKGZ GAOSHANLUCHAKGZHUANG');
      // Removes the pieces that mix small and capital letters, the form unspelledPiece builds: kg
      // becomes kgKG. PostgreSQL also keeps a count for each piece, so the same statement lowers
      // it by the number of rows deleted; otherwise the counts would disagree with the pieces
      // before the migration starts.
      await run(
        old.db,
        TEST_ENGINE === 'postgres'
          ? `WITH gone AS (DELETE FROM goods_name_grams WHERE gram ~ '[a-z]' AND gram ~ '[A-Z]' RETURNING gram)
             UPDATE goods_piece_counts c SET n = c.n - g.k FROM (SELECT gram, COUNT(*) AS k FROM gone GROUP BY gram) g WHERE c.gram = g.gram`
          : "DELETE FROM goods_name_grams WHERE gram GLOB '*[a-z]*' AND gram GLOB '*[A-Z]*'",
      );
      // Kysely runs the migrations its table has no record of, so dropping this record makes
      // migrate run this one again.
      await run(old.db, "DELETE FROM kysely_migration WHERE name = '0018_mixed_spellings'");
      const search = (keyword: string) => goodsList(old.db, { groupId: null, storeId: null, brandId: null, keyword }, [['g.view_count', 'desc'], ['g.id', 'asc']], { pageNum: 1, pageSize: 20 });
      const ids = async (keyword: string) => (await search(keyword)).rows.map((r) => r.id);
      // The keyword takes one syllable whole and the rest as initials. GAOSLC is in none of the
      // three whole spellings stored above, so the row can be found only once the migration has
      // spelled it again.
      expect(await ids('gaoslc')).not.toContain(96011);
      await migrate(old.db);
      expect(await ids('gaoslc')).toContain(96011);
      expect((await rows<{ name_pinyin: string }>(old.db, 'SELECT name_pinyin FROM goods WHERE id = 96011'))[0]?.name_pinyin).toBe(spellName('高山绿茶 1kg装'));
      // Found by its characters, by its pinyin, or by both, each once.
      const held = `${TEST_ENGINE === 'postgres' ? 'lower(name)' : 'name'} LIKE '%kg%'`;
      // Counts the rows that match either way, each once, and among them those whose names hold
      // the letters. The latter must not be zero, or the search would never have to subtract an
      // overlap.
      const [either] = await rows<{ n: number; both: number }>(old.db, `SELECT COUNT(*) AS n, SUM(CASE WHEN ${held} THEN 1 ELSE 0 END) AS both FROM goods WHERE listed = 1 AND (${held} OR name_pinyin LIKE '%KG%')`);
      expect(Number(either?.both)).toBeGreaterThan(0);
      // Say 5 names hold the letters, 2 of them without the pinyin, and 12 rows hold the pinyin.
      // Then 5 - 2 = 3 rows hold both, the pinyin adds 12 - 3 = 9, and the total is 14. Pieces
      // missing from the migration would upset that sum.
      expect((await search('kg')).total).toBe(Number(either?.n));
      if (TEST_ENGINE === 'postgres') {
        const wrong = await rows(old.db, 'SELECT gram FROM goods_piece_counts c WHERE n <> (SELECT COUNT(*) FROM goods_name_grams k WHERE k.gram = c.gram)');
        expect(wrong).toEqual([]);
      }
    } finally {
      await old.close();
    }
  });

  // Shows that the check itself can fail: plain SQL changes a name and not its pinyin, and exactly
  // that row must be reported. The fixture is then put back with its spelling, so the database
  // agrees again.
  it('a write that leaves the pinyin behind is found out', async () => {
    await run(db, "UPDATE goods SET name = '改名未拼' WHERE id = 96005");
    expect((await stale()).map((r) => r.name)).toEqual(['改名未拼']);
    await run(db, 'UPDATE goods SET name = ?, name_pinyin = ? WHERE id = 96005', '绿茶高山', spellName('绿茶高山'));
    expect(await stale()).toEqual([]);
  });
});

describe('names offered when a keyword finds nothing', () => {
  // Without a kind the field is left out of the request altogether, which searches goods in the
  // cases below.
  const suggest = async (keyword: string, businessType?: number) =>
    (await server.post(endpoints.search.suggest, businessType === undefined ? { keyword } : { keyword, businessType })).data as string[];

  it.each([
    ['a character mistyped', '高山绿荼', undefined, '高山绿茶'],
    ['initials of a longer name, one wrong', 'yhdytjx', undefined, '银行大院土鸡蛋'],
    ['pinyin mistyped', 'gaoshn', undefined, '高山绿茶'],
    ['initials partly wrong', 'gslx', undefined, '高山绿茶'],
    ['a business by its pinyin', 'yinhan', 5, '银行老街民宿'],
    ['a business by its characters', '银行老街客栈', 5, '银行老街民宿'],
  ])('%s ("%s", kind %s) offers a name holding "%s"', async (_label, keyword, kind, near) => {
    const names = await suggest(keyword, kind);
    expect(names.length).toBeLessThanOrEqual(5);
    // A name need only contain the expected text, since a longer name that holds it is as good an
    // offer.
    expect(names.some((n) => n.includes(near))).toBe(true);
    expect(new Set(names).size).toBe(names.length);
  });

  it('offers only names of the searched tab, and nothing for an empty keyword', async () => {
    // The business with this name is of kind 5, so a search in kind 6 must not offer it however
    // close the keyword is.
    expect(await suggest('银行老街客栈', 6)).not.toContain('银行老街民宿');
    expect(await suggest('  ')).toEqual([]);
  });
});
