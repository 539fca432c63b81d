/*
 * Checks when a save should look up records of the same name, how the resulting question reads,
 * and which kinds carry a shown flag. The kinds come from the server's own RESOURCES, so a changed
 * field or label there can fail these tests.
 */
import { describe, expect, it } from 'vitest';
import { RESOURCES } from '../../server/admin/resources';
import type { ResourceMeta } from './api';
import type { FormModel } from './formModel';
import { sameNameQuery, sameNameWarning } from './sameName';
import { shownFieldOf } from '../../contract/console';

/**
 * The cast skips type checking: a name not in RESOURCES gives undefined, which fails only where it
 * is used.
 */
const resource = (name: string) => RESOURCES.find((r) => r.name === name) as unknown as ResourceMeta;
const groups = resource('goods_groups');
const areas = resource('areas');

describe('the same-name look-up before a save', () => {
  // Each row is model, record as read, its id, then the expected query. The moved village keeps
  // its name, yet parent_id going from 7 to 8 makes the look-up needed again. The county's null
  // parent is no number, so within is left out.
  it.each<[string, ResourceMeta, FormModel, FormModel | null, number | null, ReturnType<typeof sameNameQuery>]>([
    ['a new group', groups, { name: ' 茶叶茶饮 ' }, null, null, { name: '茶叶茶饮' }],
    ['a renamed group, itself left out', groups, { name: '茶饮' }, { name: '茶叶茶饮' }, 4, { name: '茶饮', id: 4 }],
    ['a group saved under its own name', groups, { name: '茶叶茶饮' }, { name: '茶叶茶饮' }, 4, null],
    ['a name changed by spaces only', groups, { name: '茶叶 茶饮' }, { name: '茶叶茶饮' }, 4, null],
    ['a name left empty', groups, { name: '  ' }, null, null, null],
    ['a new village, within its town', areas, { name: '上村', parent_id: 7 }, null, null, { name: '上村', within: 7 }],
    ['a village moved to another town', areas, { name: '上村', parent_id: 8 }, { name: '上村', parent_id: 7 }, 3, { name: '上村', id: 3, within: 8 }],
    ['a county, within nothing', areas, { name: '石桥县', parent_id: null }, null, null, { name: '石桥县' }],
  ])('%s', (_case, r, model, original, id, expected) => {
    expect(sameNameQuery(r, model, original, id)).toEqual(expected);
  });

  it('names the records found, the first three, and asks whether to save', () => {
    expect(sameNameWarning(groups, [])).toBe('');
    expect(sameNameWarning(groups, [{ id: 2, name: '茶叶茶饮' }])).toBe('已有同名的商品分组：「茶叶茶饮」（ID 2）。App里会出现两个同名的商品分组，仍要保存吗？');
    const many = [1, 2, 3, 4].map((id) => ({ id, name: '茶' }));
    // Four rows name the first three, while 等4条 counts them all.
    expect(sameNameWarning(groups, many)).toBe('已有同名的商品分组：「茶」（ID 1）、「茶」（ID 2）、「茶」（ID 3）等4条。App里会出现两个同名的商品分组，仍要保存吗？');
  });
});

describe('the list switch', () => {
  it('is offered for exactly the kinds with a shown flag', () => {
    const kinds = RESOURCES.filter((r) => shownFieldOf(r.fields)).map((r) => r.name);
    // Compares order too, so the kinds must stand as they do in RESOURCES.
    expect(kinds).toEqual(['businesses', 'tour_strategies', 'goods_groups', 'goods']);
  });

  it('shows every such kind in its list, so the switch is there without opening the form', () => {
    for (const r of RESOURCES) if (shownFieldOf(r.fields)) expect(r.listColumns).toContain('show_flag');
  });
});
