// Reading village product records as the screens show them: the backend may
// leave fields out, send null, or send numbers as text.

import type { HonorInfo, StoreInfo, VillageProductInfo } from '../../../contract/types';
import { numberOf, pictureOf, textOf } from '../../../contract/values';
import type { ScreenPath } from '../../pages';

export const DETAIL_PATH = '/pages/villageProduct/detail' satisfies ScreenPath;
export const SHOP_DETAIL_PATH = '/pages/specialAgriProducts/shopDetail' satisfies ScreenPath;
export const GI_BADGE_TEXT = '地理标志产品';

export const productName = (p: VillageProductInfo | null | undefined): string => textOf(p?.villageProductName);
export const productInfo = (p: VillageProductInfo | null | undefined): string => textOf(p?.info);
export const productImg = (p: VillageProductInfo | null | undefined): string => pictureOf(p?.scantlingImgUrlImgVo);

/** Non-zero marks a geographical indication product; 0, absent or no number does not. */
export const isGeographical = (p: VillageProductInfo | null | undefined): boolean =>
  numberOf(p?.geographicalIndicationProductsFlag) !== 0;

/** "产品荣誉 3项" for a product with honours; empty for none (or no count). */
export function honorBadgeText(p: VillageProductInfo | null | undefined): string {
  const n = numberOf(p?.honorCount);
  return n > 0 ? `产品荣誉 ${Math.floor(n)}项` : '';
}

export const honorName = (h: HonorInfo): string => textOf(h.honorName);
export const honorTime = (h: HonorInfo): string => textOf(h.acquireTimeStr);
export const honorImg = (h: HonorInfo): string => pictureOf(h.imgVo);
/** The honour comes with a picture: its text leaves room beside it. */
export const honorHasPicture = (h: HonorInfo): boolean => textOf(h.honorImgUrl) !== '';

export const shopName = (s: StoreInfo): string => textOf(s.storeName);
/** Suggested shops carry their picture as `headImgUrlImgVo`. */
export const shopImg = (s: StoreInfo): string => pictureOf(s.headImgUrlImgVo);
