import { describe, expect, it } from 'vitest';
import { endReach, isMenuOpen } from './filter-list';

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
    expect(isMenuOpen({ showSlide, curShowMenu }, menu)).toBe(open);
  });
});
