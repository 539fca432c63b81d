/*
 * Checks that each mall of a list becomes one row, in the same order, which carries its own entry
 * so that a tap can open the right mall.
 */
import { describe, expect, it } from 'vitest';
import type { MallEntry } from '../jump-mall/jump-mall';
import { mallRows } from './mall-rows';

describe('mallRows', () => {
  it('one row per mall in the order given, with its text, icon and colours', () => {
    const list: MallEntry[] = [
      { key: 'tb', name: '淘宝', url: 'https://item.taobao.com/1' },
      { key: 'jd', name: '京东', url: 'https://item.jd.com/2' },
    ];
    // Each row is coloured by its own mall, unlike the buy button, where the first mall colours
    // the whole.
    expect(mallRows(list).map((row) => [row.entry, row.text, row.icon, row.background])).toEqual([
      [list[0], '去淘宝购买', '/static/images/specialAgriProducts/tb-icon.png', '#ffe2d5'],
      [list[1], '去京东购买', '/static/images/specialAgriProducts/jd-icon.png', '#f9e3e4'],
    ]);
  });
});
