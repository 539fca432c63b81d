import { afterEach, describe, expect, it, vi } from 'vitest';
import BusinessScreen from '../../pages/business/business';
import SpecialAgriProductsScreen from '../../pages/specialAgriProducts/specialAgriProducts';
import TravelStrategyScreen from '../../pages/travelStrategy/travelStrategy';
import { endReach, filterBar, isMenuOpen, type FilterScreen } from './filter-list';

const rows = (n: number) => Array.from({ length: n }, (_, id) => ({ id }));

describe('endReach', () => {
  it.each([
    ['a first page with more to come', { list: rows(20), total: 45, status: 'loadmore', pageFailed: false }, { loading: false, finished: false, error: false }],
    ['a further page on its way', { list: rows(20), total: 45, status: 'loading', pageFailed: false }, { loading: true, finished: false, error: false }],
    ['a failed page waiting for its retry', { list: rows(20), total: 45, status: 'loading', pageFailed: true }, { loading: false, finished: false, error: true }],
    ['everything loaded', { list: rows(45), total: 45, status: 'nomore', pageFailed: false }, { loading: false, finished: true, error: false }],
    ['a total smaller than the rows loaded', { list: rows(20), total: 12, status: 'loadmore', pageFailed: false }, { loading: false, finished: true, error: false }],
    ['a total that is no number', { list: rows(3), total: Number.NaN, status: '', pageFailed: false }, { loading: false, finished: true, error: false }],
    ['nothing loaded yet', { list: [], total: 0, status: '', pageFailed: false }, { loading: false, finished: true, error: false }],
  ] as const)('%s', (_, paged, expected) => {
    // finished is the negation of total > list.length. So 20 rows of 45 leave it false, while a
    // total of 12 or NaN makes the comparison false and ends the list. The failed case keeps the
    // status 'loading', and pageFailed has to win over it, or the spinner would hide the retry.
    expect(endReach(paged)).toEqual(expected);
  });
});

describe('isMenuOpen', () => {
  it.each([
    [true, 0, 0, true],
    [true, 1, 0, false],
    [false, 0, 0, false],
    [true, 1, 1, true],
  ])('slid in %s, menu %i shown, button %i: open %s', (showSlide, curShowMenu, menu, open) => {
    // Both conditions must hold: with menu 1 slid in, button 0 stays closed, and a remembered menu
    // number alone opens nothing.
    expect(isMenuOpen({ showSlide, curShowMenu }, menu)).toBe(open);
  });
});

describe('filterBar over each filter screen model', () => {
  // Runs even when an assertion throws, so fake timers never leak into a later test.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, () => FilterScreen, string[]]>([
    ['businesses', () => new BusinessScreen(), ['综合排序', '区域']],
    ['trips', () => new TravelStrategyScreen(), ['类型', '区域']],
    ['products', () => new SpecialAgriProductsScreen(), ['综合排序', '产品分类']],
  ])('%s: the bar shows the model state and its taps move the model', (_, make, menus) => {
    vi.useFakeTimers();
    const model = make();
    expect(filterBar(model)).toMatchObject({ paged: model, slide: model, rows: model.list, menus });

    filterBar(model).onMenu(0);
    vi.runAllTimers();
    expect([isMenuOpen(model, 0), model.showPopupBox]).toEqual([true, true]);
    filterBar(model).onCloseMenu();
    vi.runAllTimers();
    expect([isMenuOpen(model, 0), model.showPopupBox]).toEqual([false, false]);
  });
});
