/*
 * Tests the placing of goods into two columns and the choice of pictures to request early, on
 * plain records without rendering. The column tests compare ids and keys, since position decides
 * the side and keys must hold still as a list grows. The picture tests feed small lists through
 * the same name and cover rules the cards use.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsItem } from '../../../contract/types';
import { AGRI_TOURISM_BG, homeFirstPictures, splitColumns } from './goods-waterfall';

const goods = (id: number, overrides: Partial<GoodsItem> = {}): GoodsItem => ({ id, goodsName: `商品${id}`, ...overrides });
const five = [1, 2, 3, 4, 5].map((id) => goods(id));
const ids = (placed: { item: GoodsItem }[]) => placed.map((p) => p.item.id);

describe('splitColumns', () => {
  it.each([
    ['normal', false, [1, 3, 5], [2, 4]],
    ['home', true, [2, 4], [1, 3, 5]],
  ])('five goods in the %s form', (_, isHome, left, right) => {
    // The home flag mirrors the columns: goods 1 sits at index 0, an odd position, so it goes left
    // normally and right in the home form.
    const columns = splitColumns(five, isHome);
    expect(ids(columns.left)).toEqual(left);
    expect(ids(columns.right)).toEqual(right);
  });

  it.each([[[]], [undefined], [null]])('%j gives empty columns', (list) => {
    expect(splitColumns(list, true)).toEqual({ left: [], right: [] });
  });

  it('counts a goods item without a name for its position', () => {
    const list = [goods(1), goods(2, { goodsName: '' }), goods(3), goods(4)];
    expect(ids(splitColumns(list, false).left)).toEqual([1, 3]);
    expect(ids(splitColumns(list, false).right)).toEqual([2, 4]);
  });

  // A first sighting keeps the plain id, and repeats get a counter: the three 7s become 7, 7~1 and
  // 7~2. The goods without an id takes its index instead, here #3.
  it('keys cards by goods id, keeping keys unique when an id repeats or is missing', () => {
    const list = [goods(7), goods(8), goods(7), { goodsName: '无编号' } as GoodsItem, goods(7)];
    const { left, right } = splitColumns(list, false);
    expect(left.map((p) => p.key)).toEqual(['7', '7~1', '7~2']);
    expect(right.map((p) => p.key)).toEqual(['8', '#3']);
  });

  // Paging appends, so cards already drawn must keep their key, side and eager flag; otherwise Vue
  // would rebuild or move them. Goods 6 lands left and 7 right, each after the existing ones.
  it('keeps the same key for a card when more goods are appended', () => {
    const first = splitColumns(five, true);
    const more = splitColumns([...five, goods(6), goods(7)], true);
    expect(more.right.slice(0, 3)).toEqual(first.right);
    expect(more.left.slice(0, 2)).toEqual(first.left);
  });
});

describe('homeFirstPictures', () => {
  const pictured = (id: number) => goods(id, { mainImgUrlImgVo: { oriImg: `/files/g-${id}.png` } });

  it('the agri-tourism backdrop first and alone fetched ahead, then the covers of the two cards in view at the cards\' sizes', () => {
    // Goods 3 has a picture too, but falls outside the two cards counted as in view, so it adds no
    // entry.
    const pictures = homeFirstPictures([pictured(1), pictured(2), pictured(3)]);
    expect(pictures.map((p) => [p.href, p.high])).toEqual([
      [AGRI_TOURISM_BG, true],
      ['/files/g-1.png?w=480', false],
      ['/files/g-2.png?w=480', false],
    ]);
    expect(pictures[1]).toMatchObject({ srcset: '/files/g-1.png?w=240 240w, /files/g-1.png?w=320 320w, /files/g-1.png?w=480 480w', sizes: '(min-width: 480px) 200px, 41.6vw' });
  });

  // The last case drops goods for two different reasons: goods 1 has a name but no cover address,
  // goods 2 has a cover but no name and so no card.
  it.each([
    ['no list', null],
    ['an empty list', []],
    ['goods without a picture or a name', [goods(1), { ...pictured(2), goodsName: '' }]],
  ])('%s: only the backdrop', (_, list) => {
    expect(homeFirstPictures(list)).toEqual([{ href: AGRI_TOURISM_BG, high: true }]);
  });
});
