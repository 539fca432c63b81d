// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { MemoryPlatform } from '../../platform/memory/memory';
import { findScreen } from '../../pages';
import PlaceholderScreen from '../../pages/common/placeholder';
import type { GoodsItem } from '../../../contract/types';
import GoodsWaterfall from './goods-waterfall.vue';

/**
 * Rebuilt before each test, so a stack left with pages by one test can't reach the next.
 */
let platform: MemoryPlatform;
beforeEach(() => {
  // Every screen and popup resolves to the placeholder, so a navigation completes without loading
  // the real page; the paths are still looked up through the real findScreen.
  const loader = { screen: async () => PlaceholderScreen, popup: async () => PlaceholderScreen };
  platform = new MemoryPlatform({ loader, findScreen });
  setPlatform(platform);
});

/**
 * Overrides are spread last, so a test can blank a field with null or undefined as well as replace
 * it.
 */
const goods = (id: number, overrides: Partial<GoodsItem> = {}): GoodsItem => ({
  id,
  goodsName: `商品${id}`,
  referencePrice: '12.50',
  mainImgUrlImgVo: { oriImg: `https://img.example.com/${id}.jpg` },
  ...overrides,
});

/**
 * Names come back in document order within one column, which lets a test check placement and order
 * together.
 */
const names = (column: ReturnType<ReturnType<typeof mount>['find']>) =>
  column.findAll('.goods-card__name').map((n) => n.text());

describe('goods-waterfall', () => {
  it('in the home form heads the left column with the agri-tourism card, goods 1 on the right', () => {
    const wrapper = mount(GoodsWaterfall, { props: { list: [1, 2, 3].map((id) => goods(id)), isHome: true } });
    const left = wrapper.find('.goods-waterfall__column--left');
    expect(left.element.firstElementChild?.textContent).toContain('农旅推荐');
    expect(left.text()).toContain('路线规划');
    // Goods 2 is the second entry, an even position, so the home form puts it under the
    // agri-tourism card while 1 and 3 go right.
    expect(names(left)).toEqual(['商品2']);
    expect(names(wrapper.find('.goods-waterfall__column--right'))).toEqual(['商品1', '商品3']);
  });

  // With no goods both columns are empty, so the card's presence here depends on isHome alone and
  // not on the list.
  it('shows the agri-tourism card for an empty list in the home form only', () => {
    expect(mount(GoodsWaterfall, { props: { list: [], isHome: true } }).text()).toContain('农旅推荐');
    expect(mount(GoodsWaterfall, { props: { list: [] } }).text()).not.toContain('农旅推荐');
  });

  // The nameless goods 2 still uses up position 2: goods 3 stays on the left and the right column
  // ends up with no card, rather than goods 3 moving over to fill the gap.
  it('draws no card for a goods item without a name, and the band only with a traceability link', () => {
    const list = [goods(1, { velkordiTraceSourceLink: 'https://trace.example.com/1' }), goods(2, { goodsName: null }), goods(3)];
    const wrapper = mount(GoodsWaterfall, { props: { list } });
    expect(wrapper.findAll('.goods-card').length).toBe(2);
    expect(names(wrapper.find('.goods-waterfall__column--left'))).toEqual(['商品1', '商品3']);
    expect(wrapper.find('.goods-waterfall__column--right').findAll('.goods-card').length).toBe(0);
    expect(wrapper.findAll('.goods-card__band').length).toBe(1);
    expect(wrapper.find('.goods-card__band').attributes('src')).toBe('/static/images/villageProduct/line-wave-bg.png');
  });

  it('shows each price in its shortest form, and a dash for a missing one (left column first)', () => {
    const list = [goods(1), goods(2, { referencePrice: 100 }), goods(3, { referencePrice: undefined })];
    const wrapper = mount(GoodsWaterfall, { props: { list } });
    // Document order runs down the left column first, so goods 1 and 3 come before goods 2:
    // '12.50' loses its trailing zero, the missing price reads as having none, and 100 comes last.
    expect(wrapper.findAll('.price-text').map((p) => p.attributes('aria-label'))).toEqual(['￥12.5', '暂无价格', '￥100']);
  });

  // Eagerness follows the index in the list (0 to 5), not the row within a column, so swapping
  // sides in the home form must not change which goods load at once.
  it.each([false, true])('fetches the pictures of the first six goods at once and later ones when near (home form %s)', (isHome) => {
    const list = Array.from({ length: 9 }, (_, i) => goods(i + 1, { velkordiTraceSourceLink: 'https://trace.example.com' }));
    const wrapper = mount(GoodsWaterfall, { props: { list, isHome } });
    // Finding a card by part of its text is unambiguous only while ids have one digit; with ten
    // goods, 商品1 would also match 商品10.
    const card = (name: string) => wrapper.findAll('.goods-card').find((c) => c.text().includes(name))!;
    for (let id = 1; id <= 9; id++) {
      // Each card has two images here because every item carries a trace link: the cover and the
      // band. Both must follow the same loading rule.
      expect(card(`商品${id}`).findAll('img').map((i) => i.attributes('loading')), `商品${id}`).toEqual(id <= 6 ? ['eager', 'eager'] : ['lazy', 'lazy']);
    }
    const cover = card('商品1').get('.goods-card__cover img');
    expect(cover.attributes('src')).toBe('https://img.example.com/1.jpg?w=480');
    expect(cover.attributes('srcset')).toBe(
      'https://img.example.com/1.jpg?w=240 240w, https://img.example.com/1.jpg?w=320 320w, https://img.example.com/1.jpg?w=480 480w',
    );
    expect(cover.attributes('sizes')).toBe('(min-width: 480px) 200px, 41.6vw');
  });

  it('opens the goods detail with the id, and the agri-tourism list from its card', async () => {
    const wrapper = mount(GoodsWaterfall, { props: { list: [goods(42)], isHome: true } });
    await wrapper.find('.goods-card').trigger('click');
    // The tap starts navigation without waiting for it, so the stack has to settle before its top
    // page is read.
    await platform.stack.settled();
    expect(platform.stack.paths.at(-1)).toBe('/pages/specialAgriProducts/goodsDetail');
    // The numeric id 42 travels in the page address, so the opened page receives it as the string
    // '42'.
    expect(platform.stack.top?.query).toEqual({ id: '42' });
    await wrapper.find('.goods-waterfall__agri').trigger('click');
    await platform.stack.settled();
    expect(platform.stack.paths.at(-1)).toBe('/pages/travelStrategy/travelStrategy');
  });
});
