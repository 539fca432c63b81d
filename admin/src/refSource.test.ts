/*
 * Checks the source of options and names for reference fields, and the conversion between area
 * rows and the cascading picker. The source remembers names and the area tree until forget is
 * called for that kind, so the cases count calls to a fake api to tell a remembered answer from a
 * new read. Each case creates its own source, because remembered values would otherwise carry over
 * and change the counts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Api, Row } from './api';
import { areaOptions, areaPath, areaValues, createRefSource } from './refSource';

const AREAS: Row[] = [
  { id: 1, name: '青禾县', level: 1 },
  { id: 2, name: '茶坞镇', level: 2 },
  { id: 3, name: '塘湾村', level: 3 },
  { id: 4, name: '稻花村', level: 3 },
];

function fakeApi() {
  // The fake ignores the level and returns rows of every level that match the keyword, so the
  // narrowing seen in the cases has to come from the source itself.
  const list = vi.fn(async (_ref: string, query?: { q?: string }) => {
    const rows = AREAS.filter((a) => !query?.q || String(a.name).includes(query.q));
    return { rows, total: rows.length };
  });
  // An unknown id rejects, which is how the cases get a record that cannot be read.
  const read = vi.fn(async (_ref: string, id: number) => {
    const found = AREAS.find((a) => a.id === id);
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
    // 3 was already named by the search above, '2' and 2 are one record, null is passed over, and
    // 99 fails and is left out. That makes two reads, for 2 and 99.
    const names = await source.namesOf('areas', [3, '2', 99, null, 2]);
    expect([...names]).toEqual([
      [3, '塘湾村'],
      [2, '茶坞镇'],
    ]);
    expect(api.read.mock.calls.map((c) => c[1]).sort()).toEqual([2, 99]);
    await source.namesOf('areas', [2]);
    expect(api.read).toHaveBeenCalledTimes(2);
    source.forget('areas');
    await source.namesOf('areas', [2]);
    // Forgetting drops the remembered name, so the same id costs a third read.
    expect(api.read).toHaveBeenCalledTimes(3);
  });
});

describe('the cascading area picker', () => {
  const rows = [
    { id: 1, name: '禾川区', level: 1, parent_id: null },
    { id: 2, name: '石桥县', level: 1, parent_id: null },
    { id: 11, name: '稻香镇', level: 2, parent_id: 1 },
    { id: 21, name: '花溪镇', level: 2, parent_id: 2 },
    { id: 22, name: '东山乡', level: 2, parent_id: 2 },
    { id: 211, name: '花溪村', level: 3, parent_id: 21 },
  ];
  const field = (name: string, level: 1 | 2 | 3) => ({ name, label: name, kind: 'ref' as const, ref: 'areas', level });
  const three = [field('county_id', 1), field('town_id', 2), field('village_id', 3)];
  // A form without a county field: its path must still start at a county.
  const lower = [field('town_id', 2), field('village_id', 3)];

  it('offers each county its own towns only, and each town its villages', () => {
    const options = areaOptions(rows);
    expect(options.map((o) => o.label)).toEqual(['禾川区', '石桥县']);
    expect(options[1]!.children!.map((o) => o.label)).toEqual(['花溪镇', '东山乡']);
    expect(options[1]!.children![0]!.children).toEqual([{ value: 211, label: '花溪村' }]);
    // No empty list under a town without villages: the cascader takes it as the last level.
    expect(options[1]!.children![1]).toEqual({ value: 22, label: '东山乡' });
  });

  it.each([
    [three, { county_id: 2, town_id: 21, village_id: 211 }, [2, 21, 211]],
    [three, { county_id: 2, town_id: null, village_id: null }, [2]],
    [lower, { town_id: 21, village_id: null }, [2, 21]],
    [lower, { town_id: null, village_id: null }, []],
  ])('reads a record into a path and back: %#', (fields, model, path) => {
    // For the lower fields, town 21 gives [2, 21], the county being found through the town's
    // parent_id.
    expect(areaPath(rows, fields, model)).toEqual(path);
    // On the way back the county has no field to go to and is dropped, and levels the path does
    // not reach become null.
    expect(areaValues(rows, fields, path)).toEqual(model);
  });

  it('reads the tree once, and again after an area was changed', async () => {
    const areaTree = vi.fn(async () => ({ rows }));
    const source = createRefSource({ list: vi.fn(), read: vi.fn(), areaTree });
    await source.areaTree();
    await source.areaTree();
    expect(areaTree).toHaveBeenCalledTimes(1);
    source.forget('areas');
    await source.areaTree();
    // The second read comes only after forget; the two calls before it shared one.
    expect(areaTree).toHaveBeenCalledTimes(2);
  });
});
