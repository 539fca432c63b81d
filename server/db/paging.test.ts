/*
 * Checks rowsByIds against the same rows read by a plain SELECT, on one test database opened
 * before the cases and closed after them. The expected list is built by walking the ids, so order
 * and left-out ids are compared as well as contents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rowsByIds } from './paging';
import { rows, testDatabase, type TestDatabase } from '../test/helpers';

let data: TestDatabase;
beforeAll(async () => {
  data = await testDatabase();
});
afterAll(() => data.close());

/**
 * Shared by the cases so that its compiled reads carry over: [3, 1, 2] compiles the text for three
 * ids, and [2, 3, 1] must reuse it with its own values.
 */
const groupsById = rowsByIds((db, ids) => db.selectFrom('goods_groups').select(['id', 'name']).where('id', 'in', ids));

describe('rows read by a list of ids', () => {
  it.each([
    ['one id', [2]],
    ['ids out of their order', [3, 1, 2]],
    ['ids no row has, left out', [9999, 1, 8888]],
    ['the same length again, other ids', [2, 3, 1]],
  ])('%s', async (_label, ids) => {
    const stored = await rows<{ id: number; name: string }>(data.db, 'SELECT id, name FROM goods_groups');
    const expected = ids.flatMap((id) => stored.filter((g) => g.id === id));
    // Groups 1 to 3 are the demo's.
    expect(expected.map((g) => g.id)).toEqual(ids.filter((id) => id <= 3));
    expect(await groupsById(data.db, ids)).toEqual(expected);
  });

  it('asks nothing for no ids', async () => {
    expect(await groupsById(data.db, [])).toEqual([]);
  });

  it('refuses a read that binds more than the ids, which one text per length could not keep', async () => {
    const named = rowsByIds((db, ids) => db.selectFrom('goods_groups').select(['id', 'name']).where('id', 'in', ids).where('name', '<>', 'x'));
    await expect(named(data.db, [1])).rejects.toThrow(/binds 2 values for 1 ids/);
  });
});
