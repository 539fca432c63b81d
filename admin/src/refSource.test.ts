/*
 * Tests the source of reference options with a small set of areas at three levels. Searching gives
 * options for one level, and looking up names reads single records only when a name is not yet
 * known, so the counted reads show what was remembered.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Api, Row } from './api';
import { createRefSource } from './refSource';

const AREAS: Row[] = [
  { id: 1, name: '青禾县', level: 1 },
  { id: 2, name: '茶坞镇', level: 2 },
  { id: 3, name: '塘湾村', level: 3 },
  { id: 4, name: '稻花村', level: 3 },
];

function fakeApi() {
  // Filters by keyword but not by level, so any narrowing by level has to come from the source
  // itself.
  const list = vi.fn(async (_ref: string, query?: { q?: string }) => {
    const rows = AREAS.filter((a) => !query?.q || String(a.name).includes(query.q));
    return { rows, total: rows.length };
  });
  const read = vi.fn(async (_ref: string, id: number) => {
    const found = AREAS.find((a) => a.id === id);
    // An unknown id throws, which lets the test cover a name that cannot be read.
    if (!found) throw new Error('记录不存在或已删除');
    return { ...found };
  });
  return { list, read } as unknown as Pick<Api, 'list' | 'read'> & { list: typeof list; read: typeof read };
}

describe('reference options', () => {
  it('offers only areas of the level the field asks for', async () => {
    const source = createRefSource(fakeApi());
    expect(await source.search('areas', '', 3)).toEqual([
      { value: 3, label: '塘湾村' },
      { value: 4, label: '稻花村' },
    ]);
    expect(await source.search('areas', '茶', 2)).toEqual([{ value: 2, label: '茶坞镇' }]);
    expect(await source.search('areas', '茶', 3)).toEqual([]);
  });

  it('reads each name once, skips what cannot be read, and reads again after a change', async () => {
    const api = fakeApi();
    const source = createRefSource(api);
    await source.search('areas', '', 3);
    // Mixes a name already seen in the search, an id as text, an unknown id, an empty value and a
    // duplicate of 2.
    const names = await source.namesOf('areas', [3, '2', 99, null, 2]);
    expect([...names]).toEqual([
      [3, '塘湾村'],
      [2, '茶坞镇'],
    ]);
    // Id 3 is not read because the search supplied its name, and '2' and 2 share one read.
    expect(api.read.mock.calls.map((c) => c[1]).sort()).toEqual([2, 99]);
    await source.namesOf('areas', [2]);
    expect(api.read).toHaveBeenCalledTimes(2);
    source.forget('areas');
    await source.namesOf('areas', [2]);
    expect(api.read).toHaveBeenCalledTimes(3);
  });
});
