/*
 * Checks the text, colours and icons computed for a buy button from its list of malls, without
 * drawing anything. The first mall decides the colours, the list's length decides the text, the
 * stacking and the overlap, and the icons keep the list's order.
 */
import { describe, expect, it } from 'vitest';
import type { MallEntry } from '../jump-mall/jump-mall';
import { mallButton } from './mall-button';

const jd: MallEntry = { key: 'jd', name: '京东', url: 'https://item.jd.com/1' };
const pdd: MallEntry = { key: 'pdd', name: '拼多多', url: 'https://mobile.yangkeduo.com/2' };
const tb: MallEntry = { key: 'tb', name: '淘宝', url: 'https://item.taobao.com/3' };
const icon = (key: string) => `/static/images/specialAgriProducts/${key}-icon.png`;

describe('mallButton', () => {
  // Each row gives the list, then the text, the text colour, the background, the icons with their
  // z-index, and the overlap. An empty list still gets a text and colours, so the button can be
  // drawn. Overlap starts at three malls: 2 > 2 is false, 3 > 2 is true.
  it.each<[string, MallEntry[], string, string, string, Array<[string, number]>, boolean]>([
    ['no mall', [], '去购买', '#cb0507', '#f9e3e4', [], false],
    ['one mall: its own text and colours', [tb], '去淘宝购买', '#bb3b01', '#ffe2d5', [[icon('tb'), 1]], false],
    ['two malls: the first one\'s colours, side by side', [pdd, jd], '去购买', '#cd1a10', '#f9e3e4', [[icon('pdd'), 2], [icon('jd'), 1]], false],
    ['three malls overlap, the first on top', [jd, pdd, tb], '去购买', '#cb0507', '#f9e3e4', [[icon('jd'), 3], [icon('pdd'), 2], [icon('tb'), 1]], true],
  ])('%s', (_, list, text, color, background, icons, overlap) => {
    const face = mallButton(list);
    expect([face.text, face.color, face.background, face.overlap]).toEqual([text, color, background, overlap]);
    // The z-index falls from the list's length to 1, so three malls give 3, 2, 1 and the first
    // icon lies on top.
    expect(face.icons.map((i) => [i.src, i.zIndex])).toEqual(icons);
    expect(face.icons.map((i) => i.key)).toEqual(list.map((e) => e.key));
  });
});
