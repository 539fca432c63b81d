/*
 * Drives a real test server from both sides: records are changed through the console's API or
 * straight in the database, then the app's own endpoints are asked what they show. Most checks
 * compare the state before a change, after it and after it is undone, so a place that never showed
 * the item can't pass by accident. Since answers may come from a cache, tests wait for it to catch
 * up between a change and the reading that depends on it. Further groups cover the same-name
 * lookup and the cache headers of the console's static files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import { IMMUTABLE } from '../http/appFiles';
import { consoleSignIn, paged, rows, run, testServer, value, type TestServer } from '../test/helpers';
import { consoleAs, seenRows, switchBody, type ConsoleClient } from '../test/console';
import { createStaff } from './staff';

// Goods and goods groups hidden from the console leave every place the app shows them, and come
// back when shown again; the list's switch, the same-name warning, and the console's file caching.

let s: TestServer;
// A new server for each test, so flags, versions and history rows left by one test can't change
// the counts in the next.
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.app.close());

/** An editor signed in, first password changed. */
const editor = (name = 'zhou'): Promise<ConsoleClient> => consoleAs(s, name, 'editor');

/**
 * The ids placesShowing needs to ask for the item by its group, its shop and its town.
 */
interface Goods {
  id: number;
  group_id: number;
  store_id: number;
  town_id: number;
}

/** A seeded goods item with a traceability page and a town, and its group. */
async function someGoods(): Promise<Goods> {
  // An item without a trace link or a town could not show on the trace page or in the nearby list,
  // and the "everywhere" baseline would fail. Ordering by id makes the choice the same on each
  // run.
  const [g] = await rows<Goods>(s.db, "SELECT id, group_id, store_id, town_id FROM goods WHERE trace_link <> '' AND town_id IS NOT NULL ORDER BY id LIMIT 1");
  return g!;
}

/** Every id of a paged list, page by page; its total must be the number of its rows. */
async function listed(endpoint: string, params?: Record<string, unknown>): Promise<number[]> {
  const found: number[] = [];
  // The loop has no end condition of its own. It stops once the total is reached or a page comes
  // back empty: a total of 230 is read as 100, 100 and 30.
  for (let pageNum = 1; ; pageNum++) {
    const answer = await s.post(endpoint, paged(params, {}, pageNum, 100));
    expect(answer.code).toBe(200);
    found.push(...(answer.data.rows as Array<{ id: number }>).map((r) => r.id));
    if (found.length >= answer.data.total || answer.data.rows.length === 0) {
      // An empty page before the total is reached lands here too, so a total that counts hidden
      // rows fails the test instead of looping on.
      expect(found.length).toBe(answer.data.total);
      return found;
    }
  }
}

/** Every place of the app where the goods item may show: does it show there? */
async function placesShowing(g: Goods): Promise<Record<string, boolean>> {
  // The name is read from the table, not from the app, so it can still be searched for while the
  // item is hidden.
  const name = await value<string>(s.db, 'SELECT name FROM goods WHERE id = ?', g.id);
  const detail = await s.post(endpoints.manageGoods.detail, { id: String(g.id) });
  // The trace page is a plain file address outside the app's POST endpoints, so it has to be
  // hidden separately and is judged by its HTTP status.
  const trace = await s.app.inject({ method: 'GET', url: `/files/trace/${g.id}.html` });
  return {
    feed: (await listed(endpoints.manageGoods.listByCondition, {})).includes(g.id),
    group: (await listed(endpoints.manageGoods.listByCondition, { goodsGroupId: String(g.group_id) })).includes(g.id),
    shop: (await listed(endpoints.manageGoods.listByCondition, { storeId: String(g.store_id) })).includes(g.id),
    search: (await listed(endpoints.manageGoods.listByCondition, { keyword: name })).includes(g.id),
    near: (await listed(endpoints.manageCountryside.nearGoodsList, { townId: String(g.town_id) })).includes(g.id),
    detail: detail.code === 200,
    trace: trace.statusCode === 200,
    menu: (await listed(endpoints.manageGoods.selectGroup)).includes(g.group_id),
    // A keyword one character off finds nothing and suggests the names nearest it.
    suggested: ((await s.post(endpoints.search.suggest, { keyword: `${name}咖` })).data as string[]).includes(name),
  };
}

const everywhere = { feed: true, group: true, shop: true, search: true, near: true, detail: true, trace: true, menu: true, suggested: true };
/**
 * `menu` is left out on purpose: it tells whether the group is listed, which depends on whether
 * the item or its group was hidden. Each case below adds its own value.
 */
const nowhere = { feed: false, group: false, shop: false, search: false, near: false, detail: false, trace: false, suggested: false };

describe('the shown flag of goods and goods groups', { timeout: 30_000 }, () => {
  // Hiding the item leaves its group in the menu; hiding the group takes the menu entry away along
  // with its goods.
  it.each([
    ['the goods item hidden', 'goods', (g: Goods) => g.id, { ...nowhere, menu: true }],
    ['its group hidden', 'goods_groups', (g: Goods) => g.group_id, { ...nowhere, menu: false }],
  ])('with %s, the app shows it nowhere; shown again, everywhere', async (_case, resource, idOf, hidden) => {
    const g = await someGoods();
    const c = await editor();
    // The starting point: without it, a place that never listed the item would look correctly
    // hidden later.
    expect(await placesShowing(g)).toEqual(everywhere);
    const totalBefore = (await s.post(endpoints.manageGoods.listByCondition, paged({}))).data.total as number;

    const off = await c.call('PUT', `/r/${resource}/${idOf(g)}/shown`, await switchBody(s.db, resource, idOf(g), false));
    expect(off.status).toBe(200);
    expect(off.json.show_flag).toBe(0);
    // Waits until the cache has taken in the change; reading earlier could still give the old
    // lists. The `?.` lets the test run where the server has no cache.
    await s.app.deps.cache?.caughtUp();
    expect(await placesShowing(g)).toEqual(hidden);
    // How many goods should have gone from the full list: 1 for the item alone, or the whole
    // group's count. With 40 goods in all and 6 in the group, 34 must remain. This relies on none
    // of the group's goods being hidden beforehand.
    const hiddenGoods = resource === 'goods' ? 1 : await value<number>(s.db, 'SELECT COUNT(*) FROM goods WHERE group_id = ?', g.group_id);
    expect((await s.post(endpoints.manageGoods.listByCondition, paged({}))).data.total).toBe(totalBefore - Number(hiddenGoods));

    expect((await c.call('PUT', `/r/${resource}/${idOf(g)}/shown`, await switchBody(s.db, resource, idOf(g), true))).json.show_flag).toBe(1);
    await s.app.deps.cache?.caughtUp();
    expect(await placesShowing(g)).toEqual(everywhere);
    // The total has to return to exactly its first value, which shows that hiding and showing
    // again neither loses nor doubles a count.
    expect((await s.post(endpoints.manageGoods.listByCondition, paged({}))).data.total).toBe(totalBefore);
  });

  it('a short word finds none of the hidden goods, and its total counts without them', async () => {
    const g = await someGoods();
    const c = await editor();
    const name = await value<string>(s.db, 'SELECT name FROM goods WHERE id = ?', g.id);
    // The first character of the name, then its first two: 稻花香米 gives 稻 and 稻花. Array.from splits
    // by code point, so a character outside the basic plane isn't cut in half.
    for (const word of [Array.from(name)[0]!, Array.from(name).slice(0, 2).join('')]) {
      const before = await listed(endpoints.manageGoods.listByCondition, { keyword: word });
      // Makes sure the word finds the item while it is shown; otherwise its absence afterwards
      // would prove nothing.
      expect(before).toContain(g.id);
      await c.call('PUT', `/r/goods/${g.id}/shown`, await switchBody(s.db, 'goods', g.id, false));
      await s.app.deps.cache?.caughtUp();
      // listed() checks the total against the rows.
      expect(await listed(endpoints.manageGoods.listByCondition, { keyword: word })).toEqual(before.filter((id) => id !== g.id));
      // Shown again before the loop goes on, so the second word starts from the same state as the
      // first.
      await c.call('PUT', `/r/goods/${g.id}/shown`, await switchBody(s.db, 'goods', g.id, true));
      await s.app.deps.cache?.caughtUp();
    }
  });

  // Each case gives SQL steps and whether the item should show at the end. They write to the
  // tables directly, past the console's save code, so `listed` and goods_counts must come out
  // right from the table changes alone. The order within a case is the point: the same flags are
  // reached by different routes.
  it.each<[string, (g: Goods, other: number) => Array<[string, ...unknown[]]>, boolean]>([
    ['hidden itself, in a group hidden and shown again', (g) => [
      ['UPDATE goods SET show_flag = 0 WHERE id = ?', g.id],
      ['UPDATE goods_groups SET show_flag = 0 WHERE id = ?', g.group_id],
      ['UPDATE goods_groups SET show_flag = 1 WHERE id = ?', g.group_id],
    ], false],
    ['moved into a hidden group', (g, other) => [
      ['UPDATE goods_groups SET show_flag = 0 WHERE id = ?', other],
      ['UPDATE goods SET group_id = ? WHERE id = ?', other, g.id],
    ], false],
    ['moved out of a hidden group', (g, other) => [
      ['UPDATE goods_groups SET show_flag = 0 WHERE id = ?', g.group_id],
      ['UPDATE goods SET group_id = ? WHERE id = ?', other, g.id],
    ], true],
    ['shown again in a group shown again', (g) => [
      ['UPDATE goods_groups SET show_flag = 0 WHERE id = ?', g.group_id],
      ['UPDATE goods SET show_flag = 0 WHERE id = ?', g.id],
      ['UPDATE goods SET show_flag = 1 WHERE id = ?', g.id],
      ['UPDATE goods_groups SET show_flag = 1 WHERE id = ?', g.group_id],
    ], true],
  ])('a goods item %s: shown is %s, and the counts agree with the rows', async (_case, steps, shown) => {
    const g = await someGoods();
    // A second group for the cases that move the item: the lowest id other than its own group's.
    const other = await value<number>(s.db, 'SELECT MIN(id) FROM goods_groups WHERE id <> ?', g.group_id);
    // Run one after another, since a later step depends on the state the earlier one left.
    for (const [text, ...args] of steps(g, Number(other))) await run(s.db, text, ...args);
    await s.app.deps.cache?.caughtUp();
    expect((await s.post(endpoints.manageGoods.detail, { id: String(g.id) })).code === 200).toBe(shown);
    // Rows whose count has dropped to 0 are left out, because GROUP BY on the goods table yields
    // no row for an empty group. Both queries sort the same way so the results can be compared
    // position by position.
    const counted = await rows<{ group_id: number; listed: number; n: number }>(s.db, 'SELECT group_id, listed, n FROM goods_counts WHERE n <> 0 ORDER BY group_id, listed');
    const actual = await rows<{ group_id: number; listed: number; n: number }>(
      s.db,
      'SELECT g.group_id, g.listed, COUNT(*) AS n FROM goods g GROUP BY g.group_id, g.listed ORDER BY g.group_id, g.listed',
    );
    expect(counted.map((r) => [r.group_id, r.listed, Number(r.n)])).toEqual(actual.map((r) => [r.group_id, r.listed, Number(r.n)]));
    // Counts goods that break the rule: `listed` is 1 exactly when the item's flag and its group's
    // flag are both 1. An item with flag 1 in a group with flag 0 must have 0.
    const wrong = await value<number>(
      s.db,
      'SELECT COUNT(*) FROM goods g JOIN goods_groups gg ON gg.id = g.group_id WHERE g.listed <> CASE WHEN g.show_flag = 1 AND gg.show_flag = 1 THEN 1 ELSE 0 END',
    );
    expect(Number(wrong)).toBe(0);
  });

  it('a new goods item in a hidden group is not shown', async () => {
    const c = await editor();
    const group = (await c.call('POST', '/r/goods_groups', { name: '隐藏的新分组', sort_num: 0, show_flag: 0 })).json;
    // An existing item supplies the fields a valid record needs, so that the test names only what
    // differs.
    const read = (await c.call('GET', '/r/goods/1')).json;
    // An undefined id is dropped when the body becomes JSON, so the request creates a record and
    // doesn't refer to item 1. The pictures and links are emptied as well.
    const made = await c.call('POST', '/r/goods', { ...read, id: undefined, name: '新分组里的新商品', group_id: group.id, pictures: [], trace_link: '', video_url: '' });
    // The second argument prints the server's answer if the save is refused.
    expect(made.status, JSON.stringify(made.json)).toBe(200);
    expect((await s.post(endpoints.manageGoods.detail, { id: String(made.json.id) })).code).not.toBe(200);
    // Only the group is changed here. That the item then opens shows its own flag was on all along
    // and the group was what kept it hidden.
    await c.call('PUT', `/r/goods_groups/${group.id}/shown`, await switchBody(s.db, 'goods_groups', group.id, true));
    await s.app.deps.cache?.caughtUp();
    expect((await s.post(endpoints.manageGoods.detail, { id: String(made.json.id) })).code).toBe(200);
  });

  it('a flag saved through the form hides the goods item as the switch does, and a new one is shown by default', async () => {
    const g = await someGoods();
    const c = await editor();
    // The whole record is read first because the form saves it whole: the PUT below sends it back
    // with just the flag changed.
    const read = (await c.call('GET', `/r/goods/${g.id}`)).json;
    expect(read.show_flag).toBe(1);
    expect((await c.call('PUT', `/r/goods/${g.id}`, { ...read, show_flag: 0 })).status).toBe(200);
    await s.app.deps.cache?.caughtUp();
    expect((await s.post(endpoints.manageGoods.detail, { id: String(g.id) })).msg).toBe('商品不存在或已下架');
    // No show_flag is sent, so the 1 that comes back is the default.
    const group = await c.call('POST', '/r/goods_groups', { name: '新分组', sort_num: 0 });
    expect(group.json.show_flag).toBe(1);
  });

  it('the switch is a save like the bulk change: it raises the version, so a form opened before it is refused', async () => {
    const g = await someGoods();
    const c = await editor();
    // Kept as the form someone opened earlier: its version is the one from before the switch.
    const read = (await c.call('GET', `/r/goods/${g.id}`)).json;
    const off = await c.call('PUT', `/r/goods/${g.id}/shown`, await switchBody(s.db, 'goods', g.id, false));
    // One switch raises the version by exactly one, say from 3 to 4.
    expect(off.json.version).toBe(read.version + 1);
    // Sends the old version with a new name. The save must be refused with 409, and the `current`
    // record in the answer already has the flag at 0, so the editor can see what changed
    // meanwhile.
    const stale = await c.call('PUT', `/r/goods/${g.id}`, { ...read, name: `${read.name}甲` });
    expect([stale.status, stale.json.current?.show_flag]).toEqual([409, 0]);
    // The bulk change of the same record, already hidden, writes nothing more.
    expect((await c.call('POST', '/r/goods/bulk', { action: 'hide', rows: await seenRows(s.db, 'goods', [g.id]) })).json).toEqual({ done: 0, unchanged: 1, missing: 0 });
    // Still one above the first reading: neither the refused save nor the bulk change that found
    // nothing to do raised it.
    expect((await c.call('GET', `/r/goods/${g.id}`)).json.version).toBe(read.version + 1);
  });

  it('the switch keeps history of each change, writes none when nothing changes, and refuses kinds without a flag', async () => {
    const g = await someGoods();
    const c = await editor();
    // A function, not a value, so the count is taken at the moment it is called.
    const entries = () => value<number>(s.db, "SELECT COUNT(*) FROM admin_history WHERE resource = 'goods' AND record_id = ?", g.id);
    await c.call('PUT', `/r/goods/${g.id}/shown`, await switchBody(s.db, 'goods', g.id, false));
    // The same switch again, with its body built anew from the database. The item is already
    // hidden, so the history must still hold one entry.
    await c.call('PUT', `/r/goods/${g.id}/shown`, await switchBody(s.db, 'goods', g.id, false));
    expect(Number(await entries())).toBe(1);
    const [entry] = await rows<{ before_json: string; after_json: string }>(s.db, "SELECT before_json, after_json FROM admin_history WHERE resource = 'goods' AND record_id = ?", g.id);
    // The entry keeps the record before and after as JSON; the flag goes from 1 to 0 between them.
    expect([JSON.parse(entry!.before_json).show_flag, JSON.parse(entry!.after_json).show_flag]).toEqual([1, 0]);

    expect(await c.call('PUT', '/r/stores/1/shown', await switchBody(s.db, 'stores', 1, false))).toEqual({ status: 400, json: { msg: '店铺没有显示开关' } });
    // A well-formed body for an id that doesn't exist, so the 404 is about the record and not the
    // body.
    expect((await c.call('PUT', '/r/goods/99999/shown', { shown: false, version: 1 })).status).toBe(404);
    // The spread comes first, so 'no' replaces the valid `shown`; the rest of the body stays valid
    // and the 400 comes from that value alone.
    expect((await c.call('PUT', `/r/goods/${g.id}/shown`, { ...(await switchBody(s.db, 'goods', g.id, false)), shown: 'no' })).status).toBe(400);
    // Trips and businesses had their flag before: the same switch works for them.
    expect((await c.call('PUT', '/r/businesses/1/shown', await switchBody(s.db, 'businesses', 1, false))).json.show_flag).toBe(0);
    expect((await c.call('PUT', '/r/tour_strategies/1/shown', await switchBody(s.db, 'tour_strategies', 1, false))).json.show_flag).toBe(0);
  });

  it('the switch needs a staff session and the CSRF token', async () => {
    // No cookie at all: 401, no session.
    expect((await s.app.inject({ method: 'PUT', url: '/admin/api/r/goods/1/shown', payload: { shown: false } })).statusCode).toBe(401);
    const first = await createStaff(s.db, 'wuli', 'editor', s.clock.now());
    const res = await consoleSignIn(s.app, { name: 'wuli', password: first });
    const cookie = `korvana_admin=${res.cookies.find((k) => k.name === 'korvana_admin')!.value}`;
    // The session cookie is sent but no CSRF token, so the answer is 403 and not 401: signing in
    // alone isn't enough to change anything.
    expect((await s.app.inject({ method: 'PUT', url: '/admin/api/r/goods/1/shown', headers: { cookie }, payload: { shown: false } })).statusCode).toBe(403);
  });
});

describe('records of the same name', () => {
  // Title, resource, the name asked about, options, and the names expected back. `self` sends the
  // record's own id; `within` picks which town is sent as the parent.
  type Case = [string, string, string, { self?: boolean; within?: 'town' | 'other' }, string[]];
  it.each<Case>([
    ['the same name', 'goods_groups', 'Shanye菌菇礼盒', {}, ['Shanye菌菇礼盒']],
    ['spaces and letter case aside', 'goods_groups', ' shanye 菌菇 礼盒　', {}, ['Shanye菌菇礼盒']],
    ['another name', 'goods_groups', '菌菇礼盒', {}, []],
    ['the record itself left out', 'goods_groups', 'Shanye菌菇礼盒', { self: true }, []],
    ['an area of that name under the same town', 'areas', '云雾上村', { within: 'town' }, ['云雾上村']],
    ['an area of that name under another town', 'areas', '云雾上村', { within: 'other' }, []],
    ['a name of nothing but spaces', 'goods_groups', '   ', {}, []],
  ])('%s', async (_case, resource, name, opts, expected) => {
    const c = await editor();
    // Two towns: the new area is put under the first, and the second serves as the "other" parent
    // under which the name must not be found.
    const [town, other] = await rows<{ id: number }>(s.db, 'SELECT id FROM areas WHERE level = 2 ORDER BY id LIMIT 2');
    const group = (await c.call('POST', '/r/goods_groups', { name: 'Shanye菌菇礼盒', sort_num: 0 })).json;
    await c.call('POST', '/r/areas', { name: '云雾上村', level: 3, parent_id: town!.id });
    // Encodes the name for the address, including its plain and full-width spaces, so they reach
    // the server as typed.
    const query = new URLSearchParams({ name });
    // Sent as when a saved record is being edited, which must not be reported as its own namesake.
    if (opts.self) query.set('id', String(group.id));
    if (opts.within) query.set('within', String(opts.within === 'town' ? town!.id : other!.id));
    const answer = await c.call('GET', `/same-name/${resource}?${query}`);
    expect(answer.status).toBe(200);
    expect(answer.json.rows.map((r: { name: string }) => r.name)).toEqual(expected);
  });
});

describe("the console's own files", () => {
  let dist: string;
  beforeAll(() => {
    // A small stand-alone build folder in the system's temporary directory, made once for the
    // group since the tests only read it.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-console-dist-'));
    fs.mkdirSync(path.join(dist, 'admin', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'admin', 'index.html'), '<!doctype html><title>内容管理</title>');
    fs.writeFileSync(path.join(dist, 'admin', 'assets', 'index-AbC123.js'), 'export {};');
    fs.writeFileSync(path.join(dist, 'admin', 'assets', 'index-AbC123.css'), 'body{}');
  });
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  // Files under assets have a hash in their names and may be kept for good; the page that names
  // them must be asked for again. The last address matches no file in the folder, yet must answer
  // 200 with the page's caching.
  it.each([
    ['/admin/assets/index-AbC123.js', IMMUTABLE],
    ['/admin/assets/index-AbC123.css', IMMUTABLE],
    ['/admin/', 'no-cache'],
    ['/admin/index.html', 'no-cache'],
    ['/admin/goods/12', 'no-cache'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    // A second server beside the one from beforeEach, because the folder is given in the config at
    // start.
    const withFiles = await testServer({ config: { staticDir: dist } });
    try {
      const res = await withFiles.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    } finally {
      // afterEach closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await withFiles.app.close();
    }
  });
});
