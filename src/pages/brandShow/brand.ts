// What the three brand screens share: reading a brand record safely, the plain
// text of its HTML description, and the addresses of the brand screens.

import { buildUrl } from '../../platform';
import type { BrandInfo } from '../../../contract/types';
import { textOf } from '../../../contract/values';
import type { ScreenPath } from '../../pages';

export const BRAND_DETAIL_PATH = '/pages/brandShow/detail' satisfies ScreenPath;
export const SALE_GOODS_PATH = '/pages/brandShow/saleGoods' satisfies ScreenPath;

export const BRAND_TOP_BG = '/static/images/brandShow/brand-top-bg.png';
export const CART_OUTLINE_ICON = '/static/images/brandShow/cart-outline.png';
export const CART_ICON = '/static/images/brandShow/cart.png';
/** Stands in for a brand without a logo, so no picture stays loading forever. */
export const DEFAULT_LOGO = '/static/images/common/app-logo.png';

/** The logo to draw: the brand's own, or the app's when it has none. */
export const logoOrDefault = (url: string): string => (url.trim() === '' ? DEFAULT_LOGO : url);

/** A brand id as it travels in a screen URL; empty when the record has none. */
export const brandIdText = (brand: Pick<BrandInfo, 'id'> | null | undefined): string => textOf(brand?.id);

// A tag: "<", at least one character on the same line, then the nearest ">".
const TAG = /<[^>\r\n]+>/g;

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  ensp: '\u2002',
  emsp: '\u2003',
  middot: '·',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  lsquo: '‘',
  rsquo: '’',
  ldquo: '“',
  rdquo: '”',
  copy: '©',
  reg: '®',
  trade: '™',
  yen: '¥',
};

const ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]+));/g;

function fromCodePoint(code: number, whole: string): string {
  // No NUL, no surrogate halves, nothing past Unicode: such a reference stays as written.
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return whole;
  return String.fromCodePoint(code);
}

/**
 * Decodes the character references an editor commonly writes. One pass only,
 * so "&amp;lt;" becomes "&lt;" and never "<"; unknown names stay as written.
 */
export function decodeEntities(value: string): string {
  return value.replace(ENTITY, (whole, dec: string | undefined, hex: string | undefined, name: string | undefined) => {
    if (dec !== undefined) return fromCodePoint(Number.parseInt(dec, 10), whole);
    if (hex !== undefined) return fromCodePoint(Number.parseInt(hex, 16), whole);
    const key = (name ?? '').toLowerCase();
    return Object.hasOwn(NAMED_ENTITIES, key) ? NAMED_ENTITIES[key]! : whole;
  });
}

/**
 * The plain text of a description written as HTML, for a view that shows it
 * as text (never as markup): every tag is removed, then the common character
 * references are decoded. A tag split over two lines stays in the text, and
 * line breaks stay.
 */
export function getDescText(html: unknown): string {
  const source = textOf(html);
  if (source === '') return '';
  return decodeEntities(source.replace(TAG, ''));
}

/** The brand's goods on sale: its id, name and logo travel in the query. */
export function saleGoodsUrl(id: string, name: string, logo: string): string {
  return buildUrl(SALE_GOODS_PATH, { id, name, logo });
}

export function brandDetailUrl(id: string): string {
  return buildUrl(BRAND_DETAIL_PATH, { id });
}
