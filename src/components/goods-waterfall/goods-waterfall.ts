// Two columns of goods cards, filled by position (not by measured height).

import { navigateTo } from '../../platform';
import type { GoodsItem } from '../../service/types';
import type { ScreenPath } from '../../pages';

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
