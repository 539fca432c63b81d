/*
 * Checks how stored values turn into what the editor reads: list cells, picture addresses, history
 * entries, times and links to records. Field definitions come from the server's RESOURCES and the
 * trip types from the app, so a label or choice that drifts apart fails here. The history tests
 * start from one sample entry and override the parts each case needs.
 */
import { describe, expect, it } from 'vitest';
import { RESOURCES } from '../../server/admin/resources';
import { TRAVEL_TYPES } from '../../src/pages/travelStrategy/travelStrategy';
import type { HistoryEntry, ResourceMeta } from './api';
import { canRestore, cellText, labelOf, historyActionText, historyLines, historyRecordName, historySummary, pictureUrl, timeText, useLinks } from './values';

const resource = (name: string) => RESOURCES.find((r) => r.name === name) as unknown as ResourceMeta;
/**
 * A misspelt field name gets past the non-null mark as undefined and fails only in the function
 * under test.
 */
const field = (r: string, name: string) => resource(r).fields.find((f) => f.name === name)!;

describe('list cells', () => {
  it('names the count columns, which are no field of the form', () => {
    const goods = resource('goods');
    // Both count columns share one label, though their names differ.
    expect([labelOf(goods, 'view_count'), labelOf(goods, 'access_count'), labelOf(goods, 'id')]).toEqual(['浏览量', '浏览量', 'ID']);
  });

  it.each<[string, unknown, string]>([
    ['business_type', 5, '民宿客栈'],
    ['business_type', '6', '快乐农场'],
    ['business_type', 9, '9'],
    ['show_flag', 1, '是'],
    ['show_flag', 0, '否'],
    ['contact_phone', '', '—'],
    ['contact_phone', null, '—'],
  ])('a business %s of %j reads %j', (name, value, text) => {
    // A choice matches whether its value arrives as a number or as text, as '6' shows. A value
    // with no choice, such as 9, reads as itself, and empty or null reads as a dash.
    expect(cellText(field('businesses', name), value)).toBe(text);
  });

  it("a trip's type reads as the app names it", () => {
    const types = field('tour_strategies', 'travel_type').choices!;
    // The app's first entry is skipped, and the rest must match the choices in number and order.
    expect(types.map((c) => cellText(field('tour_strategies', 'travel_type'), c.value))).toEqual(TRAVEL_TYPES.slice(1));
  });

  it('a flag whose "on" is stored as 0 reads as on', () => {
    // Shops show the buy button when the flag is 0.
    expect(cellText(field('stores', 'buy_button_flag'), 0)).toBe('是');
    expect(cellText(field('stores', 'buy_button_flag'), 1)).toBe('否');
  });

  it('a reference reads as the name when it is known, else as its id', () => {
    const names = new Map([[2, '茶坞小店']]);
    expect(cellText(field('goods', 'store_id'), 2, names)).toBe('茶坞小店');
    // An id absent from the map still gives a readable cell, marked with #.
    expect(cellText(field('goods', 'store_id'), 3, names)).toBe('#3');
  });
});

describe('pictures', () => {
  it.each([
    ['uploads/0123.png', '/files/uploads/0123.png'],
    ['art/fruit-1.png', '/files/art/fruit-1.png'],
    ['/files/uploads/a.png', '/files/uploads/a.png'],
    ['https://cdn.example.org/a.png', 'https://cdn.example.org/a.png'],
    ['', ''],
    [null, ''],
  ])('%j shows from %j', (path, url) => {
    // Stored paths gain the /files/ prefix once: one that already has it, or a full web address,
    // stays as it is.
    expect(pictureUrl(path)).toBe(url);
  });
});

describe('history', () => {
  // An update by default, with one text field and one list changed. Months count from 0, so 4 is
  // May.
  const entry = (over: Partial<HistoryEntry>): HistoryEntry => ({
    id: 1,
    staffId: 3,
    staffName: 'lin',
    at: new Date(2026, 4, 1, 9, 5).getTime(),
    resource: 'businesses',
    recordId: 2,
    action: 'update',
    before: { id: 2, name: '老街面馆', contact_phone: '0571-1', pictures: ['art/a-1.png'] },
    after: { id: 2, name: '老街面馆', contact_phone: '0571-2', pictures: [] },
    changed: ['contact_phone', 'pictures'],
    ...over,
  });

  it('lists each changed field by its label, before and after', () => {
    // The lines follow the order of changed, and an emptied list reads as （空） rather than as a
    // blank.
    expect(historyLines(resource('businesses'), entry({}))).toEqual([
      { label: '联系电话', before: '0571-1', after: '0571-2' },
      { label: '相册', before: 'art/a-1.png', after: '（空）' },
    ]);
  });

  // The words depend on the field, not on the number: for vr_button_flag and buy_button_flag 0
  // means shown, gi_flag reads as yes or no, and sort_num keeps its 0 as a plain number. A null
  // flag reads as empty, not as hidden.
  it.each<[string, string, unknown, unknown, string, string]>([
    ['businesses', 'show_flag', 1, 0, '显示', '隐藏'],
    ['stores', 'buy_button_flag', 0, 1, '显示', '隐藏'],
    ['countrysides', 'vr_button_flag', 1, 0, '隐藏', '显示'],
    ['village_products', 'gi_flag', 0, 1, '否', '是'],
    ['businesses', 'business_type', 4, 5, '特色餐饮', '民宿客栈'],
    ['businesses', 'sort_num', 1, 0, '1', '0'],
    ['businesses', 'show_flag', null, 1, '（空）', '显示'],
  ])('%s.%s reads %j → %j as words: %s → %s', (kind, name, before, after, beforeText, afterText) => {
    const [line] = historyLines(resource(kind), entry({ before: { [name]: before }, after: { [name]: after }, changed: [name] }));
    // Matches only before and after; the label is not checked here.
    expect(line).toMatchObject({ before: beforeText, after: afterText });
  });

  it('an entry the server does not let this person undo offers no restore', () => {
    expect(canRestore(entry({ mayRestore: false }))).toBe(false);
    expect(canRestore(entry({ mayRestore: true }))).toBe(true);
  });

  it('shortens a long rich text', () => {
    const long = '<p>' + '稻'.repeat(300) + '</p>';
    const [line] = historyLines(resource('businesses'), entry({ before: { desc_html: long }, after: { desc_html: '' }, changed: ['desc_html'] }));
    // Spreading counts whole characters rather than UTF-16 units: 120 are kept of the 307, and the
    // ellipsis makes 121.
    expect([...line!.before]).toHaveLength(121);
    expect(line!.before.endsWith('…')).toBe(true);
  });

  it('a deleted record keeps its name and can come back; a new one has nothing to go back to', () => {
    // With after null, the name and the lines can come only from before.
    const deleted = entry({ action: 'delete', after: null, changed: ['id', 'name'] });
    expect(historyRecordName(deleted)).toBe('老街面馆');
    // id is among the changed fields but gets no line.
    expect(historyLines(resource('businesses'), deleted).map((l) => l.label)).toEqual(['商家名称']);
    expect(canRestore(deleted)).toBe(true);
    // Restoring needs an earlier state, and a creation has none.
    expect(canRestore(entry({ action: 'create', before: null }))).toBe(false);
    // With no state on either side, the name falls back to the entry's recordId.
    expect(historyRecordName(entry({ before: null, after: null }))).toBe('#2');
    // An ordinary update has no summary, since its lines tell the change.
    expect([deleted, entry({ action: 'create', before: null }), entry({ action: 'restore', before: null }), entry({})].map(historySummary)).toEqual([
      '删除了整条记录，可恢复',
      '新建了这条记录',
      '恢复了已删除的记录',
      null,
    ]);
  });

  it('marks a change made by an import', () => {
    // Only an entry with a batch id is marked; null and a missing id read the same.
    expect([entry({ action: 'create', batchId: 3 }), entry({ action: 'update', batchId: null }), entry({ action: 'restore' })].map(historyActionText)).toEqual(['新建（导入）', '修改', '恢复']);
  });

  it('times read on the editor’s clock', () => {
    // The time is built from local parts, so the expected text holds in whatever time zone the
    // test runs.
    expect(timeText(new Date(2026, 4, 1, 9, 5).getTime())).toBe('2026-05-01 09:05');
    expect(timeText(Number.NaN)).toBe('');
  });
});

describe('the records that still use one', () => {
  it('link to their own forms', () => {
    // The id becomes text, as route parameters are, and the target is the router's edit screen.
    // The key joins kind and id, so equal ids of two kinds stay apart.
    expect(useLinks([{ resource: 'goods', label: '商品', id: 7, name: '高山绿茶' }])).toEqual([
      { key: 'goods:7', text: '商品「高山绿茶」', to: { name: 'edit', params: { resource: 'goods', id: '7' } } },
    ]);
  });
});
