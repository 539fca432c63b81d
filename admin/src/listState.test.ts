/*
 * Checks how a list's state travels into and out of the address, and the texts and row selection
 * behind changes to several rows at once. Parsing and writing are tested against each other, so
 * what listStateQuery writes must be readable by listStateFrom with the same sortable columns. The
 * filter cases share one array built by listFilters, and one of them picks from it by index, so
 * the order of the fields matters there.
 */
import { describe, expect, it } from 'vitest';
import { bulkActionsOf, bulkConfirmText, bulkResultText, DEFAULT_LIST, filtersFrom, flagChoices, listQueryWithFilters, listStateFrom, listStateQuery, seenRow, sortFromTable, tickedRows } from './listState';
import { listFilters } from '../../contract/console';

const sortable = ['name', 'sort_num'];

describe('a list in the address', () => {
  it('reads what it was left at, and writes it back the same', () => {
    // Address values arrive as text, so '3' and '50' must come back as numbers. The 50 is kept
    // because it is in PAGE_SIZES, and sort_num because it is in sortable.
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
    // q is set aside because it does not fall back here: the first entry of ['a', 'b'] is used,
    // giving 'a'. The page ['x'] is unwrapped too, but becomes NaN and so ends as 1.
    const wrong = Object.keys(query).filter((k) => k !== 'q');
    for (const k of wrong) expect(state[k as keyof typeof state]).toBe(DEFAULT_LIST[k as keyof typeof DEFAULT_LIST]);
  });

  it('leaves the defaults out of the address', () => {
    expect(listStateQuery(DEFAULT_LIST)).toEqual({});
    expect(listStateQuery({ ...DEFAULT_LIST, q: '  ' })).toEqual({});
  });

  it('a cleared column order goes back to the newest first', () => {
    expect(sortFromTable('name', 'ascending')).toEqual({ sort: 'name', order: 'asc' });
    expect(sortFromTable('name', null)).toEqual({ sort: 'id', order: 'desc' });
  });
});

describe('filters and bulk changes', () => {
  const flag = (name: string) => ({ name, label: name, kind: 'flag' as const, onValue: 1, offValue: 0 });
  // Two area fields go in and one area filter comes out; the text field gives none.
  const filters = listFilters([
    { name: 'name', label: '名称', kind: 'text' },
    { name: 'group_id', label: '分组', kind: 'ref', ref: 'goods_groups' },
    { name: 'county_id', label: '区县', kind: 'ref', ref: 'areas', level: 1 },
    { name: 'town_id', label: '乡镇', kind: 'ref', ref: 'areas', level: 2 },
    { name: 'business_type', label: '类型', kind: 'choice', choices: [{ value: 4, label: '特色餐饮' }] },
    flag('show_flag'),
  ]);

  it('offers a filter per reference, choice and flag, and one for all the area fields', () => {
    expect(filters.map((f) => [f.name, f.kind, f.label])).toEqual([
      ['group_id', 'ref', '分组'],
      ['area', 'area', '区域'],
      ['business_type', 'choice', '类型'],
      ['show_flag', 'flag', '显示状态'],
    ]);
  });

  it('keeps only the list own filters with values they can hold, and writes them back', () => {
    // Three entries drop out: business_type because 'x' is not a number, password and q because no
    // filter has those names.
    const values = filtersFrom({ group_id: '3', area: '12', show_flag: 'off', business_type: 'x', password: '1', q: '茶' }, filters);
    expect(values).toEqual({ group_id: '3', area: '12', show_flag: 'off' });
    expect(listQueryWithFilters({ ...DEFAULT_LIST, q: '茶' }, { ...values, group_id: '' })).toEqual({ area: '12', show_flag: 'off', q: '茶' });
    // A flag holds just "on" or "off", and an id must start with a digit from 1 to 9, so '0' is
    // refused.
    expect(filtersFrom({ show_flag: 'yes', area: '0' }, filters)).toEqual({});
  });

  it('names the shown flag 显示 / 隐藏', () => {
    expect(flagChoices(filters[3]!).map((c) => c.label)).toEqual(['显示', '隐藏']);
    expect(flagChoices({ name: 'gi_flag', label: '地理标志产品', kind: 'flag', field: flag('gi_flag') }).map((c) => c.label)).toEqual(['是', '否']);
  });

  it('shows and hides only where records have a shown flag', () => {
    expect(bulkActionsOf([flag('show_flag')])).toEqual(['show', 'hide', 'delete']);
    expect(bulkActionsOf([flag('gi_flag')])).toEqual(['delete']);
  });

  it('asks once, naming the first rows, and tells what was done', () => {
    // Row 2 has an empty name, so the confirmation falls back to #2. With four rows, three are
    // named and the total follows.
    const rows = [1, 2, 3, 4].map((id) => ({ id, name: id === 2 ? '' : `线路${id}` }));
    expect(bulkConfirmText('农旅推荐', 'hide', rows)).toBe('确定隐藏农旅推荐「线路1」、「#2」、「线路3」等4条吗？隐藏后App中不再显示。');
    expect(bulkConfirmText('商品', 'delete', rows.slice(0, 1))).toBe('确定删除商品「线路1」共1条吗？删除后管理员可从历史中恢复。');
    expect(bulkResultText('hide', { done: 2, unchanged: 1, missing: 0 })).toBe('已隐藏2条，1条本已隐藏');
    expect(bulkResultText('delete', { done: 1, unchanged: 0, missing: 2 })).toBe('已删除1条，2条已被删除');
  });

  it('sends the ticked rows at the versions the list shows now, not those they were ticked at', () => {
    const ticked = [{ id: 4, version: 1 }, { id: 9, version: 3 }];
    // Reloaded after a refusal: row 4 is newer, row 9 has gone from the page.
    const reloaded = [{ id: 3, version: 1 }, { id: 4, version: 2 }];
    // Row 3 is shown but not ticked, row 9 ticked but no longer shown. Row 4 is in both and is
    // taken from the reloaded rows, hence version 2.
    expect(tickedRows(reloaded, ticked).map(seenRow)).toEqual([{ id: 4, version: 2 }]);
    const row = { id: 5, version: 7, name: '线路5' };
    expect(seenRow(row)).toEqual({ id: 5, version: 7 });
  });
});
