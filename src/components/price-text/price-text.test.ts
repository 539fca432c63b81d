/*
 * Checks how a price given as a number or text is split into integer and decimal digits, and how
 * those parts are joined into one label. Anything without a leading number must come back as null,
 * which the label turns into a dash.
 */
import { describe, expect, it } from 'vitest';
import { parsePrice, priceLabel } from './price-text';

describe('parsePrice', () => {
  // Exponents move the point through the digit text: '2.5E-2' has digits 25 and point 1 - 2 = -1,
  // so one zero is put in front and the result is 0 and 025. Working on text also keeps all
  // eighteen nines of the long fraction.
  it.each([
    [12.5, '12', '5'],
    ['12.50', '12', '5'],
    [12, '12', null],
    ['12.00', '12', null],
    [0.8, '0', '8'],
    ['.8', '0', '8'],
    ['99.90', '99', '9'],
    [100, '100', null],
    ['100', '100', null],
    [' 7.5元', '7', '5'],
    ['\n\t 58起', '58', null],
    ['007.250', '7', '25'],
    ['12.', '12', null],
    ['12.0.5', '12', null],
    ['1e3', '1000', null],
    ['2.5E-2', '0', '025'],
    [1e21, '1000000000000000000000', null],
    [1e-7, '0', '0000001'],
    ['19.999999999999999999', '19', '999999999999999999'],
    [0, '0', null],
    ['0.0', '0', null],
    ['-0', '0', null],
    ['-3.50', '-3', '5'],
    ['+4', '4', null],
  ])('%j reads as integer %j, decimal %j', (num, integer, decimal) => {
    expect(parsePrice(num)).toEqual({ integer, decimal });
  });

  // Signs or a point without digits are refused, and so is true, which Number would turn into 1.
  it.each([undefined, null, '', '   ', '元', 'abc12', '.', '-', '+.', NaN, Infinity, true, {}, []])(
    '%j is no price',
    (num) => {
      expect(parsePrice(num)).toBeNull();
    },
  );
});

describe('priceLabel', () => {
  it.each([
    [12.5, false, '￥12.5'],
    ['12.50', false, '￥12.5'],
    [12, false, '￥12'],
    ['12.00', false, '￥12'],
    [0.8, false, '￥0.8'],
    ['99.90', false, '￥99.9'],
    [100, false, '￥100'],
    [58, true, '￥58起'],
    [' 7.5元', true, '￥7.5起'],
    [null, true, '—'],
    ['面议', false, '—'],
  ])('%j (suffix %s) shows %s', (num, suffix, label) => {
    expect(priceLabel(num, suffix)).toBe(label);
  });
});
