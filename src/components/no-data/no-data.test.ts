/*
 * Checks how the empty-list placeholder fills in its inputs, each case naming only the fields that
 * differ from the defaults.
 */
import { describe, expect, it } from 'vitest';
import { resolveNoData, type NoDataInput } from './no-data';

/**
 * Written out instead of taken from NO_DATA_DEFAULTS, so that a changed default makes these cases
 * fail.
 */
const defaults = {
  show: false,
  pt: '370rpx',
  title: '没有匹配的数据',
  subtitle: '该分类下暂无农产品，可能已下架',
  img: '/static/images/common/no-data.png',
};

describe('resolveNoData', () => {
  // null is treated in two ways: a null title becomes '' because only undefined takes the default
  // text, while a null or blank picture or space falls back to its default.
  it.each<[string, NoDataInput, Partial<typeof defaults>]>([
    ['nothing set', {}, {}],
    ['only show', { show: true }, { show: true }],
    ['brand goods', { show: true, subtitle: '该品牌暂无在售商品' }, { show: true, subtitle: '该品牌暂无在售商品' }],
    [
      'village list',
      { subtitle: '该区域下可能没有和美乡村', pt: '100rpx', img: '/static/images/common/no-data-2.png' },
      { subtitle: '该区域下可能没有和美乡村', pt: '100rpx', img: '/static/images/common/no-data-2.png' },
    ],
    ['an empty title stays empty', { title: '' }, { title: '' }],
    ['an empty subtitle stays empty', { subtitle: '' }, { subtitle: '' }],
    ['a null title shows no line', { title: null }, { title: '' }],
    ['an empty picture keeps the default picture', { img: '' }, {}],
    ['a blank space above keeps the default space', { pt: ' ', img: null }, {}],
  ])('%s', (_name, input, changed) => {
    expect(resolveNoData(input)).toStrictEqual({ ...defaults, ...changed });
  });
});
