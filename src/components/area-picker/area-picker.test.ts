/*
 * Exercises the area picker's logic without a view: loading the area tree, filling the town and
 * village columns, marking rows and reporting a choice. A picker is created on a booted in-memory
 * platform, loaded, and then tapped by row name, while its reports are collected in an array. Most
 * expectations compare a snapshot of the three columns and their marks. Columns depend on each
 * other from left to right, so taps must go county, town, village. The applied choice comes in
 * through the inputs and is expected to show up as marks without causing a report.
 */
import { describe, expect, it } from 'vitest';
import type { HttpCompletion, HttpRequest } from '../../platform';
import { bootTestApp, settle } from '../../platform/memory/boot';
import { area, ok, apiUrl } from '../../platform/memory/fixtures';
import type { MemoryPlatform, HttpHandler } from '../../platform/memory/memory';
import type { AreaInfo } from '../../../contract/types';
import { AreaPicker, NONE, columnCount, type AreaPickerInputs, type AreaRow, type AreaSelection } from './area-picker';
import { endpoints } from '../../../contract/endpoints';

const AREA_URL = apiUrl(endpoints.area.listByCountyId);

// County A has towns with villages, B has a text id and a town without a list, C has no towns at all.
const TREE: AreaInfo[] = [
  area(1, '禾川区', [area(11, '稻香镇', [area(111, '塘湾村'), area(112, '上畈村')]), area(12, '河埠镇', [area(121, '埠头村')])]),
  area('b-2', '云栖县', [area(21, '茶坞镇', [area(211, '雾岭村')]), area(22, '松岙镇')]),
  area(3, '鹭溪县'),
];

type Column = 'county' | 'town' | 'village';

/**
 * Snapshot of what a picker shows, so that one comparison covers rows and marks together and
 * catches a stale column or mark.
 */
interface Picture {
  counties: string[];
  towns: string[];
  villages: string[];
  /** The marked row's text in each column, or null when none is marked. */
  marked: [string | null, string | null, string | null];
}

function picture(p: AreaPicker): Picture {
  // An unnamed row that is marked gives an empty string; null is left for a column without a
  // marked row.
  const marked = (rows: AreaRow[], test: (r: AreaRow) => boolean) => rows.find(test)?.areaName ?? null;
  return {
    counties: p.countyList.map((r) => r.areaName),
    towns: p.townList.map((r) => r.areaName),
    villages: p.villageList.map((r) => r.areaName),
    marked: [
      marked(p.countyList, (r) => p.isCountyMarked(r)),
      marked(p.townList, (r) => p.isTownMarked(r)),
      marked(p.villageList, (r) => p.isVillageMarked(r)),
    ],
  };
}

/**
 * Taps a row by its name in the column as it is now filled, so a town can be tapped once its
 * county has been, and a village once its town has been.
 */
function tap(p: AreaPicker, column: Column, name: string): void {
  const rows = column === 'county' ? p.countyList : column === 'town' ? p.townList : p.villageList;
  const index = rows.findIndex((r) => r.areaName === name);
  // A missing row would give index -1 and an undefined row; this stops earlier and names the
  // column and row.
  expect(index, `${column} row ${name}`).toBeGreaterThanOrEqual(0);
  if (column === 'county') p.tapCounty(rows[index]!, index);
  else if (column === 'town') p.tapTown(rows[index]!, index);
  else p.tapVillage(rows[index]!);
}

/**
 * Builds a loaded picker with its collected reports, plus a snapshot taken while the tree was
 * still on its way.
 */
async function create(
  inputs: AreaPickerInputs,
  http: HttpHandler = () => ok(TREE),
) {
  const { platform } = await bootTestApp({ http });
  await settle(platform);
  // Forgets what starting the app requested and showed, so the logs hold the picker's own traffic.
  platform.requests.length = 0;
  platform.loadingLog.length = 0;
  const reports: Array<AreaSelection | null> = [];
  const picker = new AreaPicker(inputs, (choice) => reports.push(choice));
  const loading = picker.load();
  // Taken before load is awaited, so it shows the picker without its tree.
  const before = picture(picker);
  // A rejected load is swallowed here, leaving the tests to judge by the columns and reports.
  await loading.catch(() => undefined);
  return { platform, picker, reports, before };
}

/**
 * Each town and village list opens with a row for the whole area above it, named after that area
 * with "-全域" added.
 */
const A_TOWNS = ['禾川区-全域', '稻香镇', '河埠镇'];
const A1_VILLAGES = ['稻香镇-全域', '塘湾村', '上畈村'];
const COUNTIES = ['全部', '禾川区', '云栖县', '鹭溪县'];

describe('loading the tree', () => {
  it('asks once with an empty body and no loading mask; with nothing applied "全部" is marked', async () => {
    const { platform, picker, reports, before } = await create({ columns: 3 });
    // Even the "全部" row is absent until the tree has arrived.
    expect(before).toEqual({ counties: [], towns: [], villages: [], marked: [null, null, null] });
    expect(platform.requests.map((r) => [r.url, r.data])).toEqual([[AREA_URL, {}]]);
    expect(platform.loadingLog).toEqual([]);
    expect(picture(picker)).toEqual({ counties: COUNTIES, towns: [], villages: [], marked: ['全部', null, null] });
    expect(reports).toEqual([]);
  });

  it.each<[string, (platform: MemoryPlatform) => void, (req: HttpRequest) => HttpCompletion]>([
    ['offline', (platform) => platform.setNetwork(false), () => ok(TREE)],
    ['a failed request', () => undefined, () => ({ statusCode: 500, data: '' })],
    ['a refusal', () => undefined, () => ({ statusCode: 200, data: { code: 500, msg: '地区数据异常', data: null } })],
  ])('%s leaves every column empty and reports nothing', async (_name, prepare, http) => {
    // Boots by hand instead of through create, because the network has to be changed after the
    // start and before the load.
    const { platform } = await bootTestApp({ http });
    await settle(platform);
    prepare(platform);
    const reports: unknown[] = [];
    const picker = new AreaPicker({ selectedArea: { countyId: 1, townId: 11, title: '稻香镇' } }, (c) => reports.push(c));
    await picker.load().catch(() => undefined);
    // The applied town is not marked either, since there are no rows to match it against.
    expect(picture(picker)).toEqual({ counties: [], towns: [], villages: [], marked: [null, null, null] });
    expect(reports).toEqual([]);
  });

  it('reads odd tree data without failing: no list, empty entries, missing names', async () => {
    // Covers a null entry and a null name among the counties, and a null entry and a missing name
    // among the towns.
    const odd = [null, { id: 7, areaName: null, childList: [null, { id: 71 }] }, area(8, '石桥县')];
    const { picker } = await create({ columns: 3 }, () => ok(odd));
    // The null entry is dropped, while the county without a name stays as a row with empty text.
    expect(picture(picker).counties).toEqual(['全部', '', '石桥县']);
    tap(picker, 'county', '');
    // The whole-county row is the county's name plus the suffix, so an empty name leaves the bare
    // suffix.
    expect(picture(picker).towns).toEqual(['-全域', '']);

    const empty = await create({ columns: 3 }, () => ok(null));
    // A successful answer without data counts as an empty tree and still offers "全部", unlike a
    // failed load, which leaves the column empty.
    expect(picture(empty.picker).counties).toEqual(['全部']);
  });
});

describe('what a tap reports', () => {
  type Tap = [Column, string];
  it.each<[string, 2 | 3, Tap[], Array<AreaSelection | null>]>([
    ['"全部"', 3, [['county', '全部']], [null]],
    ['"全部", two columns', 2, [['county', '全部']], [null]],
    ['county, town, village', 3, [['county', '禾川区'], ['town', '稻香镇'], ['village', '上畈村']], [
      { countyId: 1, townId: 11, villageId: 112, title: '上畈村' },
    ]],
    ['county, town, whole town', 3, [['county', '禾川区'], ['town', '稻香镇'], ['village', '稻香镇-全域']], [
      { countyId: 1, townId: 11, villageId: null, title: '稻香镇-全域' },
    ]],
    ['county, whole county: no villageId', 3, [['county', '禾川区'], ['town', '禾川区-全域']], [
      { countyId: 1, townId: null, title: '禾川区-全域' },
    ]],
    ['two columns: a town reports at once', 2, [['county', '云栖县'], ['town', '松岙镇']], [
      { countyId: 'b-2', townId: 22, title: '松岙镇' },
    ]],
    ['two columns: the whole county', 2, [['county', '云栖县'], ['town', '云栖县-全域']], [
      { countyId: 'b-2', townId: null, title: '云栖县-全域' },
    ]],
    ['counties and towns only fill columns', 3, [['county', '禾川区'], ['town', '稻香镇'], ['county', '云栖县'], ['town', '茶坞镇']], []],
  ])('%s', async (_name, columns, taps, expected) => {
    // Nothing is applied, so each report must come from the taps themselves.
    const { picker, reports } = await create({ columns, selectedArea: null });
    for (const [column, name] of taps) tap(picker, column, name);
    // The strict comparison tells a missing key from an undefined one. A whole county must carry
    // no villageId key at all, while a whole town carries villageId null.
    expect(reports).toStrictEqual(expected);
  });

  it('"全部" reports null also when all areas is already applied, every time', async () => {
    const { picker, reports } = await create({ columns: 2, selectedArea: null });
    tap(picker, 'county', '全部');
    tap(picker, 'county', '全部');
    // A repeated tap is reported again and not dropped as unchanged.
    expect(reports).toEqual([null, null]);
  });

  it('a county fills the town column with its whole-county row first and empties the village column', async () => {
    const { picker } = await create({ columns: 3 });
    tap(picker, 'county', '禾川区');
    tap(picker, 'town', '稻香镇');
    // The village column is filled but unmarked: tapping a town does not choose its whole-town
    // row.
    expect(picture(picker)).toEqual({ counties: COUNTIES, towns: A_TOWNS, villages: A1_VILLAGES, marked: ['禾川区', '稻香镇', null] });
    tap(picker, 'county', '云栖县');
    // Changing the county also clears the town mark and the villages, which belonged to the old
    // county.
    expect(picture(picker)).toEqual({ counties: COUNTIES, towns: ['云栖县-全域', '茶坞镇', '松岙镇'], villages: [], marked: ['云栖县', null, null] });
  });

  it('a county without towns offers only its whole-county row', async () => {
    const { picker } = await create({ columns: 3 });
    tap(picker, 'county', '鹭溪县');
    // This county has no towns in the tree, yet it can still be chosen as a whole through this
    // row.
    expect(picture(picker).towns).toEqual(['鹭溪县-全域']);
  });

  it('a town without villages offers only its whole-town row', async () => {
    const { picker } = await create({ columns: 3 });
    tap(picker, 'county', '云栖县');
    tap(picker, 'town', '松岙镇');
    expect(picture(picker).villages).toEqual(['松岙镇-全域']);
  });

  it('another town does not inherit the marked village row of the town before', async () => {
    const { picker } = await create({ columns: 3, selectedArea: { countyId: 1, townId: 11, villageId: null, title: '稻香镇-全域' } });
    // An applied villageId of null means the whole town, so the first village row carries the
    // mark.
    expect(picture(picker).marked).toEqual(['禾川区', '稻香镇', '稻香镇-全域']);
    tap(picker, 'town', '河埠镇');
    // Whole-town rows share the id null, so a mark kept from the old town would wrongly light up
    // this town's first row.
    expect(picture(picker)).toMatchObject({ villages: ['河埠镇-全域', '埠头村'], marked: ['禾川区', '河埠镇', null] });
    tap(picker, 'town', '稻香镇');
    tap(picker, 'town', '稻香镇');
    // Tapping back to the applied town, even twice, does not restore its village mark; tapping the
    // applied county does, as a later test shows.
    expect(picture(picker).marked).toEqual(['禾川区', '稻香镇', null]);
  });
});

describe('the applied choice', () => {
  it.each<[string, AreaSelection | null, 2 | 3, Picture]>([
    ['nothing applied', null, 3, { counties: COUNTIES, towns: [], villages: [], marked: ['全部', null, null] }],
    ['county, town and village', { countyId: 1, townId: 11, villageId: 112, title: '上畈村' }, 3, {
      counties: COUNTIES, towns: A_TOWNS, villages: A1_VILLAGES, marked: ['禾川区', '稻香镇', '上畈村'],
    }],
    ['county and whole town', { countyId: 1, townId: 11, villageId: null, title: '稻香镇-全域' }, 3, {
      counties: COUNTIES, towns: A_TOWNS, villages: A1_VILLAGES, marked: ['禾川区', '稻香镇', '稻香镇-全域'],
    }],
    ['a whole county', { countyId: 1, townId: null, title: '禾川区-全域' }, 3, {
      counties: COUNTIES, towns: A_TOWNS, villages: [], marked: ['禾川区', '禾川区-全域', null],
    }],
    ['two columns: a town', { countyId: 'b-2', townId: 21, title: '茶坞镇' }, 2, {
      counties: COUNTIES, towns: ['云栖县-全域', '茶坞镇', '松岙镇'], villages: ['茶坞镇-全域', '雾岭村'], marked: ['云栖县', '茶坞镇', null],
    }],
    ['a county no longer in the tree', { countyId: 99, townId: 991, title: '旧镇' }, 3, {
      counties: COUNTIES, towns: [], villages: [], marked: [null, null, null],
    }],
    ['ids compared exactly: 1 is not "1"', { countyId: '1', townId: 11, title: '稻香镇' }, 3, {
      counties: COUNTIES, towns: [], villages: [], marked: [null, null, null],
    }],
    ['a town no longer in its county', { countyId: 1, townId: 19, villageId: 191, title: '旧村' }, 3, {
      counties: COUNTIES, towns: A_TOWNS, villages: [], marked: ['禾川区', null, null],
    }],
  ])('%s is marked once the tree arrives', async (_name, selectedArea, columns, expected) => {
    const { picker, reports } = await create({ columns, selectedArea });
    // Matching goes down level by level and stops at the first id that is not found. With town 19
    // gone from county 1, the county is marked and its towns are listed, but no town is marked and
    // the villages stay empty.
    expect(picture(picker)).toEqual(expected);
    // Marking the applied choice must stay silent, or opening the picker would already count as
    // choosing.
    expect(reports).toEqual([]);
  });

  it.each<[string, AreaSelection, Picture]>([
    ['county, town and village', { countyId: 1, townId: 11, villageId: 112, title: '上畈村' }, {
      counties: COUNTIES, towns: A_TOWNS, villages: A1_VILLAGES, marked: ['禾川区', '稻香镇', '上畈村'],
    }],
    ['a whole county', { countyId: 1, townId: null, title: '禾川区-全域' }, {
      counties: COUNTIES, towns: A_TOWNS, villages: [], marked: ['禾川区', '禾川区-全域', null],
    }],
  ])('applied %s: wandering to another county and back brings it back, silently', async (_name, selectedArea, expected) => {
    const { picker, reports } = await create({ columns: 3, selectedArea });
    tap(picker, 'county', '云栖县');
    tap(picker, 'town', '茶坞镇');
    // Tapping the applied county restores the applied town and village along with it, not just the
    // town column.
    tap(picker, 'county', '禾川区');
    expect(picture(picker)).toEqual(expected);
    expect(reports).toEqual([]);
  });

  it('reads the applied choice when the applied county is tapped, not only at creation', async () => {
    const inputs: AreaPickerInputs = { columns: 3, selectedArea: null };
    const { picker, reports } = await create(inputs);
    // Changes the same inputs object the picker was given, so the new choice is seen only if the
    // picker looks it up at the tap.
    inputs.selectedArea = { countyId: 'b-2', townId: 21, villageId: 211, title: '雾岭村' };
    tap(picker, 'county', '云栖县');
    // One tap on the county marks all three levels, because its id equals the applied countyId.
    expect(picture(picker).marked).toEqual(['云栖县', '茶坞镇', '雾岭村']);
    expect(reports).toEqual([]);
  });

  it('marks use a value no row has, so whole-area rows (id null) stay unmarked', async () => {
    const { picker } = await create({ columns: 3 });
    tap(picker, 'county', '禾川区');
    // With null as the "nothing chosen" value, the whole-area rows, whose id is null, would appear
    // marked as soon as their column was filled.
    expect([picker.curTownId, picker.curVillageId]).toEqual([NONE, NONE]);
    expect(picker.isTownMarked(picker.townList[0]!)).toBe(false);
  });
});

describe('column count', () => {
  it.each<[AreaPickerInputs['columns'], 2 | 3]>([
    [2, 2],
    ['2', 2],
    [3, 3],
    [undefined, 3],
    [null, 3],
    [4, 3],
  ])('%j gives %i columns', (columns, expected) => {
    // The number 2 and the text "2" both give two columns; a missing value or an unsupported count
    // such as 4 falls back to three.
    expect(columnCount(columns)).toBe(expected);
  });
});
