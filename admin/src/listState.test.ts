/*
 * Checks the trip of a list's state between the address and the screen, including clicks on a
 * column header. Unusable address values become defaults, and defaults are not written back.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIST, listStateFrom, listStateQuery, sortFromTable } from './listState';

const sortable = ['name', 'sort_num'];

describe('a list in the address', () => {
  it('reads what it was left at, and writes it back the same', () => {
    // Address values arrive as text, so page '3' must come back as the number 3.
    const state = listStateFrom({ q: '茶', page: '3', pageSize: '50', sort: 'sort_num', order: 'asc' }, sortable);
    expect(state).toEqual({ q: '茶', page: 3, pageSize: 50, sort: 'sort_num', order: 'asc' });
    expect(listStateFrom(listStateQuery(state), sortable)).toEqual(state);
  });

  it.each([
    [{ page: '0' }],
    [{ page: '-2' }],
    [{ page: '1.5' }],
    [{ pageSize: '1000' }],
    [{ sort: 'password_hash' }],
    [{ order: 'sideways' }],
    [{ q: ['a', 'b'], page: ['x'] }],
  ])('falls back to the default for %j', (query) => {
    const state = listStateFrom(query, sortable);
    // A repeated q is not an error: its first entry 'a' is used, so it is not compared with the
    // default. The page ['x'] becomes NaN and then 1.
    const wrong = Object.keys(query).filter((k) => k !== 'q');
    for (const k of wrong) expect(state[k as keyof typeof state]).toBe(DEFAULT_LIST[k as keyof typeof DEFAULT_LIST]);
  });

  it('leaves the defaults out of the address', () => {
    expect(listStateQuery(DEFAULT_LIST)).toEqual({});
    // A keyword of spaces alone counts as none.
    expect(listStateQuery({ ...DEFAULT_LIST, q: '  ' })).toEqual({});
  });

  it('a cleared column order goes back to the newest first', () => {
    expect(sortFromTable('name', 'ascending')).toEqual({ sort: 'name', order: 'asc' });
    expect(sortFromTable('name', null)).toEqual({ sort: 'id', order: 'desc' });
  });
});
