// One goods item as a card: which parts it draws and where a tap leads.

import { pictureSrcset, sizedPicture } from '../../utils/pictures';
import { buildUrl, navigateTo } from '../../platform';
import type { GoodsItem } from '../../../contract/types';
import { decimalOf, isRecord, pictureOf, stringOf, textOf } from '../../../contract/values';
import type { ScreenPath } from '../../pages';

export const GOODS_DETAIL_PATH = '/pages/specialAgriProducts/goodsDetail' satisfies ScreenPath;
export const TRACE_BAND_IMG = '/static/images/villageProduct/line-wave-bg.png';

/** A card is drawn only for a record with a name; otherwise it takes no space. */
export function isShownGoods(info: GoodsItem | null | undefined): info is GoodsItem {
  return isRecord(info) && textOf(info.goodsName).trim() !== '';
}

/**
 * The width the card asks its picture in: the card is 312rpx wide, at most 200 CSS px
 * on the phone-sized frame, about 480 device pixels on a 3× phone screen.
 */
export const COVER_WIDTH = 480;

/** The widths offered to the browser: a 1×, a 2× (or 1.75×) and a 3× phone screen. */
export const COVER_WIDTHS = [240, 320, COVER_WIDTH] as const;
/** How wide the card shows its picture: 312rpx, capped with the phone-sized frame at 480 px. */
export const COVER_SIZES = '(min-width: 480px) 200px, 41.6vw';

export function coverUrl(info: GoodsItem): string {
  return sizedPicture(pictureOf(info.mainImgUrlImgVo), COVER_WIDTH);
}

export function coverSrcset(info: GoodsItem): string | undefined {
  return pictureSrcset(pictureOf(info.mainImgUrlImgVo), COVER_WIDTHS);
}

export function hasTraceBand(info: GoodsItem): boolean {
  return stringOf(info.velkordiTraceSourceLink).trim() !== '';
}

export function goodsName(info: GoodsItem): string {
  return textOf(info.goodsName);
}

/** The price handed to the price text; a missing price stays missing (not the input's default 0). */
export function goodsPrice(info: GoodsItem): number | string | null {
  return decimalOf(info.referencePrice);
}

export function goodsDetailUrl(id: GoodsItem['id']): string {
  return buildUrl(GOODS_DETAIL_PATH, { id: String(id) });
}

export function openGoods(info: GoodsItem): void {
  if (info.id === undefined || info.id === null || info.id === '') return;
  void navigateTo(goodsDetailUrl(info.id));
}
