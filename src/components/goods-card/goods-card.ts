// One goods item as a card: which parts it draws and where a tap leads.

import { sizedPicture } from '../../utils/pictures';
import { buildUrl, navigateTo } from '../../platform';
import type { GoodsItem } from '../../service/types';

export const GOODS_DETAIL_PATH = '/pages/specialAgriProducts/goodsDetail';
export const TRACE_BAND_IMG = '/static/images/villageProduct/line-wave-bg.png';

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** A card is drawn only for a record with a name; otherwise it takes no space. */
export function isShownGoods(info: GoodsItem | null | undefined): info is GoodsItem {
  return !!info && typeof info === 'object' && text(info.goodsName).trim() !== '';
}

/**
 * The width the card asks its picture in: the card is 312rpx wide, at most 200 CSS px
 * on the phone-sized frame, about 480 device pixels on a 3× phone screen.
 */
export const COVER_WIDTH = 480;

export function coverUrl(info: GoodsItem): string {
  const img = info.mainImgUrlImgVo;
  return img && typeof img === 'object' ? sizedPicture(text(img.oriImg), COVER_WIDTH) : '';
}

export function hasTraceBand(info: GoodsItem): boolean {
  return text(info.velkordiTraceSourceLink).trim() !== '';
}

export function goodsName(info: GoodsItem): string {
  return text(info.goodsName);
}

/** The price handed to the price text; a missing price stays missing (not the input's default 0). */
export function goodsPrice(info: GoodsItem): number | string | null {
  const price = info.referencePrice;
  return typeof price === 'number' || typeof price === 'string' ? price : null;
}

export function goodsDetailUrl(id: GoodsItem['id']): string {
  return buildUrl(GOODS_DETAIL_PATH, { id: String(id) });
}

export function openGoods(info: GoodsItem): void {
  if (info.id === undefined || info.id === null || info.id === '') return;
  void navigateTo(goodsDetailUrl(info.id));
}
