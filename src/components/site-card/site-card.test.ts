/*
 * Checks how a business record becomes the values of a card, without mounting anything. The place
 * is tested alone first, then the whole view, then the view's price passed through priceLabel as
 * the card's price text would read it. Records with null, missing or wrongly typed fields must end
 * in empty values and never throw.
 */
import { describe, expect, it } from 'vitest';
import { business } from '../../platform/memory/fixtures';
import type { BusinessInfo } from '../../../contract/types';
import { priceLabel } from '../price-text/price-text';
import { siteCardView, sitePlace } from './site-card';

describe('sitePlace', () => {
  // Names are trimmed before the choice, so two blanks count as no village and the town is taken.
  it.each<[string, Partial<BusinessInfo>, string]>([
    ['the village, even with town and county set', { villageName: '桃源村', townName: '青山镇', countyName: '禾川区' }, '桃源村'],
    ['the town without a village', { villageName: '', townName: '青山镇', countyName: '禾川区' }, '青山镇'],
    ['the town when the village is null', { villageName: null, townName: '青山镇', countyName: '禾川区' }, '青山镇'],
    ['the county without village and town', { countyName: '禾川区' }, '禾川区'],
    ['nothing without all three', {}, ''],
    ['past a name of blanks only', { villageName: '  ', townName: '青山镇' }, '青山镇'],
    ['a name given as a number, as text', { villageName: 12 as unknown as string }, '12'],
  ])('%s', (_name, record, place) => {
    expect(sitePlace(record)).toBe(place);
  });
});

describe('siteCardView', () => {
  it('reads the picture, name, spend and place of a record', () => {
    // The spend stays the text "65.5" here; turning it into digits is left to the price text.
    expect(siteCardView(business(7, { personConsum: '65.5' }))).toEqual({
      picture: '/files/business-7.png?w=480',
      srcset: '/files/business-7.png?w=160 160w, /files/business-7.png?w=320 320w, /files/business-7.png?w=480 480w',
      name: '商家7',
      price: '65.5',
      place: '村庄7',
    });
  });

  it.each<[string, unknown]>([
    ['no record at all', null],
    ['a record of nulls', { id: 1, businessName: null, businessImgVo: null, personConsum: null, villageName: null }],
    ['a picture that is not a record', { id: 1, businessImgVo: 'x.png' }],
    ['a name that is an object', { id: 1, businessName: { zh: '名' } }],
  ])('shows empty fields for %s', (_name, record) => {
    // toEqual treats an undefined srcset like an absent one, so this does not tell the two apart.
    expect(siteCardView(record as BusinessInfo)).toEqual({ picture: '', srcset: undefined, name: '', price: null, place: '' });
  });

  // The card hands the spend to the shared price text with the suffix.
  it.each<[unknown, string]>([
    [80, '￥80起'],
    [65.5, '￥65.5起'],
    ['120.0', '￥120起'],
    [0, '￥0起'],
    ['abc', '—'],
  ])('a spend of %j reads %s', (spend, label) => {
    // A spend of 0 must survive as a price, which a plain truthiness test on the way would lose.
    expect(priceLabel(siteCardView({ id: 1, personConsum: spend as number }).price, true)).toBe(label);
  });
});
