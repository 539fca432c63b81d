// Two columns of goods cards, filled by position (not by measured height).

import { navigateTo } from '../../platform';
import type { GoodsItem } from '../../../contract/types';
import type { ScreenPath } from '../../pages';
import { COVER_SIZES, coverSrcset, coverUrl, isShownGoods } from '../goods-card/goods-card';

export const TRAVEL_STRATEGY_PATH = '/pages/travelStrategy/travelStrategy' satisfies ScreenPath;
export const AGRI_TOURISM_BG = '/static/images/index/agri-tourism-bg.png';

/** The first goods of a list, three rows of two: on the first screen, so their pictures load at once. */
export const EAGER_CARDS = 6;

export interface Placed {
  /** Identifies the card across changes of the list: the goods id (made unique if repeated). */
  key: string;
  item: GoodsItem;
  /** Its picture loads at once; every later one only when it comes near the window. */
  eager: boolean;
}

export interface Columns {
  left: Placed[];
  right: Placed[];
}

/**
 * Splits the goods into two columns by their position, numbered from 1.
 * Normal form: odd positions left, even right. Home form: the agri-tourism card
 * heads the left column (drawn by the view), so the goods swap sides: even
 * positions left, odd right, and goods 1 stands level with that card.
 * Every entry counts for its position, even one that draws no card.
 */
export function splitColumns(list: readonly GoodsItem[] | null | undefined, isHome: boolean): Columns {
  const left: Placed[] = [];
  const right: Placed[] = [];
  if (!Array.isArray(list)) return { left, right };
  const seen = new Map<string, number>();
  list.forEach((item, index) => {
    const id = item && typeof item === 'object' && item.id != null && item.id !== '' ? String(item.id) : `#${index}`;
    const count = seen.get(id) ?? 0;
    seen.set(id, count + 1);
    const placed = { key: count === 0 ? id : `${id}~${count}`, item, eager: index < EAGER_CARDS };
    const odd = index % 2 === 0;
    (odd !== isHome ? left : right).push(placed);
  });
  return { left, right };
}

export function openTravelStrategy(): void {
  void navigateTo(TRAVEL_STRATEGY_PATH);
}

/** A picture the page asks for in its head, before the app's code has drawn anything. */
export interface EarlyPicture {
  href: string;
  srcset?: string;
  sizes?: string;
  /** The largest picture of the first screen: fetched ahead of the rest. */
  high: boolean;
}

/** The home's cards that stand whole in the first screen: goods 1 right, beside the agri-tourism card, and goods 2 below it. */
export const FIRST_SCREEN_CARDS = 2;

/** The covers of `list`'s first cards that are drawn, at the sizes the cards ask for them. */
function firstCovers(list: readonly GoodsItem[] | null | undefined): EarlyPicture[] {
  return (Array.isArray(list) ? list : [])
    .slice(0, FIRST_SCREEN_CARDS)
    .filter(isShownGoods)
    .map((item) => ({ href: coverUrl(item), srcset: coverSrcset(item), sizes: COVER_SIZES, high: false }))
    .filter((picture) => picture.href !== '');
}

/**
 * What the home's first screen shows of `list` as pictures, largest first: the agri-tourism
 * card's backdrop (drawn as a background, found late without this), then the covers of the
 * cards in view, at the sizes the cards ask for them. Goods with no picture or no card are left out.
 */
export function homeFirstPictures(list: readonly GoodsItem[] | null | undefined): EarlyPicture[] {
  return [{ href: AGRI_TOURISM_BG, high: true }, ...firstCovers(list)];
}

/** What a list's first screen shows of `list` as pictures: its first row's two covers, the first of them ahead of the rest. */
export function listFirstPictures(list: readonly GoodsItem[] | null | undefined): EarlyPicture[] {
  return firstCovers(list).map((picture, i) => ({ ...picture, high: i === 0 }));
}
