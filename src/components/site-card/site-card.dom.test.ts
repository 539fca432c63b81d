// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { business } from '../../platform/memory/fixtures';
import type { BusinessInfo } from '../../../contract/types';
import SiteCard from './site-card.vue';

/**
 * The price is read from the aria-label because the price text draws its sign, digits and suffix
 * in separate spans.
 */
const shown = (info: BusinessInfo) => {
  const wrapper = mount(SiteCard, { props: { info } });
  return {
    name: wrapper.find('.site-card__name').text(),
    price: wrapper.find('.price-text').attributes('aria-label'),
    place: wrapper.find('.site-card__place-text').text(),
    icon: wrapper.find('.site-card__icon').attributes('src'),
  };
};

describe('site-card', () => {
  // Each row changes only the named fields of business 1. An empty villageName falls through to
  // the town, and null for both village and town falls through to the county. "120.0" loses its
  // zero fraction and reads 120.
  it.each<[string, Partial<BusinessInfo>, { name: string; price: string; place: string }]>([
    ['a village business', {}, { name: '商家1', price: '￥80起', place: '村庄1' }],
    ['a spend with a decimal part', { personConsum: 65.5 }, { name: '商家1', price: '￥65.5起', place: '村庄1' }],
    ['a spend as text with a zero decimal', { personConsum: '120.0', villageName: '' }, { name: '商家1', price: '￥120起', place: '乡镇1' }],
    ['no spend, town or village', { personConsum: 0, villageName: null, townName: null }, { name: '商家1', price: '￥0起', place: '区县1' }],
  ])('%s', (_name, overrides, expected) => {
    expect(shown(business(1, overrides))).toEqual({ ...expected, icon: '/static/images/common/location.png' });
  });

  // The record is written out by hand because the fixture would fill in the fields left out here.
  // A null spend gives the missing-price label without the suffix, while a spend of 0 above is
  // still a price.
  it('draws a record of nulls without failing', () => {
    const info = { id: 2, businessName: null, businessImgVo: null, personConsum: null } as unknown as BusinessInfo;
    expect(shown(info)).toEqual({ name: '', price: '暂无价格', place: '', icon: '/static/images/common/location.png' });
  });
});
