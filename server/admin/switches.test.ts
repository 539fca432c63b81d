/*
 * Drives the show/hide switch and the bulk actions on goods groups against one test server with
 * two signed-in editors: the first lists rows and acts on them, the second changes them in
 * between. A table case makes fresh groups, runs its intermediate step, then sends the versions as
 * first listed. The answer is checked together with flags, versions and history counts read
 * straight from the database, so a refusal that still wrote something would show. Server and
 * sessions are shared by the whole run, so assertions stick to groups the test itself made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rows, run, testServer, value, type TestServer } from '../test/helpers';
import { consoleAs, type ConsoleClient } from '../test/console';

// The list's show/hide switch and its bulk show / hide / delete carry the version each row was
// listed at: a record changed since is refused as a whole (409), naming it, and nothing is written.

let s: TestServer;
let a: ConsoleClient;
let b: ConsoleClient;
beforeAll(async () => {
  s = await testServer();
  a = await consoleAs(s, 'switch-a', 'editor', 'qinghe2026switch');
  b = await consoleAs(s, 'switch-b', 'editor', 'qinghe2026switch');
}, 30_000);
afterAll(() => s.app.close());

interface Listed {
  id: number;
  name: string;
  version: number;
  show_flag: number;
}

/** Goods groups made for one test, all shown: their rows as the list shows them. */
async function freshGroups(n: number): Promise<Listed[]> {
  const made: Listed[] = [];
  for (let i = 0; i < n; i++) {
    const saved = await a.call('POST', '/r/goods_groups', { name: `开关分组${Math.random().toString(36).slice(2, 8)}`, show_flag: 1, sort_num: 0 });
    expect(saved.status, JSON.stringify(saved.json)).toBe(200);
  }
  // Newest first with a page of exactly n gives back the groups just made, provided nothing else
  // creates one in between. Unshifting restores creation order: ids 9, 8, 7 end up as 7, 8, 9.
  const list = await a.call('GET', '/r/goods_groups?sort=id&order=desc&pageSize=' + n);
  for (const row of list.json.rows as Listed[]) made.unshift(row);
  return made;
}

/**
 * Ordered by id, the order freshGroups returns, so results compare position by position with the
 * listed rows.
 */
const state = async (ids: number[]) =>
  (await rows<{ id: number; show_flag: number; version: number }>(s.db, `SELECT id, show_flag, version FROM goods_groups WHERE id IN (${ids.join(',')}) ORDER BY id`)).map((r) => [
    Number(r.id),
    Number(r.show_flag),
    Number(r.version),
  ]);
/**
 * Callers compare this count before and after a call, because making or editing the groups may
 * have left entries of its own.
 */
const entries = (ids: number[]) => value<number>(s.db, `SELECT COUNT(*) FROM admin_history WHERE resource = 'goods_groups' AND record_id IN (${ids.join(',')})`).then(Number);
const seen = (r: Listed) => ({ id: r.id, version: r.version });

describe('the list carries each row at its version', () => {
  it('every list row names its version, as the form reads it', async () => {
    const [row] = await freshGroups(1);
    expect(row!.version).toBe((await a.call('GET', `/r/goods_groups/${row!.id}`)).json.version);
  });
});

describe('switches with the version the list showed', () => {
  type Meanwhile = (listed: Listed[]) => Promise<void>;
  // Touches only the middle row. The other two still stand at their listed version, so a refusal
  // has to hold back rows that would have passed alone.
  const saveName: Meanwhile = async (listed) => {
    expect((await b.call('PUT', `/r/goods_groups/${listed[1]!.id}`, { name: `${listed[1]!.name}改` })).status).toBe(200);
  };
  const otherHides: Meanwhile = async (listed) => {
    expect((await b.call('POST', '/r/goods_groups/bulk', { action: 'hide', rows: listed.map(seen) })).status).toBe(200);
  };
  const byHand: Meanwhile = async (listed) => {
    // A write that took no part in the console: its version goes up all the same.
    await run(s.db, 'UPDATE goods_groups SET sort_num = 5, version = version + 1 WHERE id = ?', listed[2]!.id);
  };
  const nothing: Meanwhile = async () => undefined;

  // Expected names come from a function because the groups exist only once the case runs. The show
  // case asks for what its rows already hold, so its refusal rests on the version alone.
  it.each<[string, 'show' | 'hide' | 'delete', Meanwhile, number, (l: Listed[]) => string[]]>([
    ['nothing changed meanwhile: the bulk hide applies to all', 'hide', nothing, 200, () => []],
    ['another editor saved one row: nothing is hidden, and it is named', 'hide', saveName, 409, (l) => [`${l[1]!.name}改`]],
    ['another editor hid them all first: the second hide is refused, naming each', 'hide', otherHides, 409, (l) => l.map((r) => r.name)],
    ['a row changed outside the console: refused the same', 'show', byHand, 409, (l) => [l[2]!.name]],
    ['a bulk delete over a row saved meanwhile deletes none', 'delete', saveName, 409, (l) => [`${l[1]!.name}改`]],
  ])('%s', async (_case, action, meanwhile, status, named) => {
    const listed = await freshGroups(3);
    const ids = listed.map((r) => r.id);
    await meanwhile(listed);
    // Taken after the other editor's step, so that step's own writes belong to the starting point
    // and only the bulk call is measured.
    const before = await state(ids);
    const historyBefore = await entries(ids);

    const answer = await a.call('POST', '/r/goods_groups/bulk', { action, rows: listed.map(seen) });
    expect(answer.status, JSON.stringify(answer.json)).toBe(status);
    if (status === 409) {
      const names = named(listed);
      expect(answer.json.changed.map((r: { name: string }) => r.name)).toEqual(names);
      // One name stands alone; several are followed by their count, so three names read as
      // 「x」、「y」、「z」这3条记录.
      expect(answer.json.msg).toBe(`${names.map((n) => `「${n}」`).join('、')}${names.length > 1 ? `这${names.length}条记录` : ''}在您打开列表之后已被修改，本次操作未做任何更改。列表已刷新为最新状态，请查看后再操作`);
      // All or nothing: not one row changed, no history written.
      expect(await state(ids)).toEqual(before);
      expect(await entries(ids)).toBe(historyBefore);
    } else {
      expect(answer.json).toEqual({ done: 3, unchanged: 0, missing: 0 });
      expect(await state(ids)).toEqual(listed.map((r) => [r.id, 0, r.version + 1]));
      expect(await entries(ids)).toBe(historyBefore + 3);
    }
  });

  it('a row deleted meanwhile is counted as gone, and the others still change', async () => {
    const listed = await freshGroups(2);
    expect((await b.call('DELETE', `/r/goods_groups/${listed[0]!.id}`)).status).toBe(200);
    // A missing row does not block the rest, unlike a changed one: of two rows sent, one is done
    // and one missing.
    expect((await a.call('POST', '/r/goods_groups/bulk', { action: 'hide', rows: listed.map(seen) })).json).toEqual({ done: 1, unchanged: 0, missing: 1 });
    expect(await state([listed[1]!.id])).toEqual([[listed[1]!.id, 0, listed[1]!.version + 1]]);
  });

  it('a refusal of many rows names the first five and counts the rest', async () => {
    const listed = await freshGroups(7);
    await b.call('POST', '/r/goods_groups/bulk', { action: 'hide', rows: listed.map(seen) });
    const answer = await a.call('POST', '/r/goods_groups/bulk', { action: 'hide', rows: listed.map(seen) });
    expect(answer.status).toBe(409);
    expect(answer.json.changed).toHaveLength(7);
    // The list of changed records holds all seven, while the message stops at five and gives the
    // total. The pattern is anchored at the start only, leaving the message's ending open.
    expect(answer.json.msg).toMatch(new RegExp(`^${listed.slice(0, 5).map((r) => `「${r.name}」`).join('、')}等7条记录在您打开列表之后已被修改`));
  });

  it.each<[string, Meanwhile, number]>([
    ['from the version listed, the switch applies', nothing, 200],
    ['after another editor saved the row, it is refused and names it', saveName, 409],
    ['after another editor switched the row, it is refused', otherHides, 409],
  ])('one row: %s', async (_case, meanwhile, status) => {
    const listed = await freshGroups(3);
    const row = listed[1]!;
    await meanwhile(listed);
    const before = await state([row.id]);
    const answer = await a.call('PUT', `/r/goods_groups/${row.id}/shown`, { shown: false, version: row.version });
    expect(answer.status).toBe(status);
    if (status === 409) {
      // Read after the other editor's step, since the answer must carry the name as now stored,
      // not as listed.
      const name = String(await value(s.db, 'SELECT name FROM goods_groups WHERE id = ?', row.id));
      expect(answer.json).toEqual({
        msg: `「${name}」在您打开列表之后已被修改，本次操作未做任何更改。列表已刷新为最新状态，请查看后再操作`,
        changed: [{ id: row.id, name }],
      });
      expect(await state([row.id])).toEqual(before);
    } else {
      // The answer's version is what the row holds next: a second tap goes through without a reload.
      expect(answer.json).toMatchObject({ show_flag: 0, version: row.version + 1 });
      // Listed at version 1, for example, the row is at 2 after hiding and 3 after showing again,
      // so a last call still sending 1 is refused.
      const again = await a.call('PUT', `/r/goods_groups/${row.id}/shown`, { shown: true, version: answer.json.version });
      expect(again.json).toMatchObject({ show_flag: 1, version: row.version + 2 });
      // The version the list first showed is now an older copy.
      expect((await a.call('PUT', `/r/goods_groups/${row.id}/shown`, { shown: false, version: row.version })).status).toBe(409);
    }
  });

  // 2 ** 31 is one more than a signed 32-bit integer can hold. These bodies get 400 rather than
  // the 409 of an outdated version, and the row stays shown at its listed version.
  it.each([
    ['no version', { shown: false }],
    ['a version of 0', { shown: false, version: 0 }],
    ['a version past the column', { shown: false, version: 2 ** 31 }],
    ['a version that is no whole number', { shown: false, version: 1.5 }],
  ])('a switch with %s is refused as malformed', async (_case, body) => {
    const [row] = await freshGroups(1);
    const answer = await a.call('PUT', `/r/goods_groups/${row!.id}/shown`, body);
    expect([answer.status, answer.json.msg]).toEqual([400, '请求格式不正确']);
    expect(await state([row!.id])).toEqual([[row!.id, 1, row!.version]]);
  });
});
