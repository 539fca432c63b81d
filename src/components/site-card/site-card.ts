// One business record drawn as a row card: picture, name, spend per person and
// place. Read defensively: the backend may leave fields out, send null or send
// numbers as text.

import type { BusinessInfo } from '../../../contract/types';
import { decimalOf, isRecord, pictureOf, textOf } from '../../../contract/values';
import { pictureSrcset, sizedPicture } from '../../utils/pictures';

export const LOCATION_ICON = '/static/images/common/location.png';

/**
 * The card's picture is 244rpx wide: at most 156 CSS px in the phone-sized frame, about 470
 * device pixels on a 3× phone. The widths offered are for a 1×, a 2× and a 3× screen.
 */
export const PICTURE_WIDTH = 480;
export const PICTURE_WIDTHS = [160, 320, PICTURE_WIDTH] as const;
export const PICTURE_SIZES = '(min-width: 480px) 156px, 32.5vw';

/** What the card shows for a record. */
export interface SiteCardView {
  /** Asked for at the card's largest width; `srcset` lets the browser take a smaller one. */
  picture: string;
  srcset: string | undefined;
  name: string;
  /** Handed to the price text as it came: a number or numeric text. */
  price: number | string | null;
  place: string;
}

/** The most precise place the record names: its village, else its town, else its county. */
export function sitePlace(info: Partial<BusinessInfo> | null | undefined): string {
  if (!info) return '';
  for (const name of [info.villageName, info.townName, info.countyName]) {
    const value = textOf(name).trim();
    if (value) return value;
  }
  return '';
}

export function siteCardView(info: Partial<BusinessInfo> | null | undefined): SiteCardView {
  const record: Partial<BusinessInfo> = isRecord(info) ? info : {};
  const picture = pictureOf(record.businessImgVo);
  return {
    picture: sizedPicture(picture, PICTURE_WIDTH),
    srcset: pictureSrcset(picture, PICTURE_WIDTHS),
    name: textOf(record.businessName),
    price: decimalOf(record.personConsum),
    place: sitePlace(record),
  };
}
