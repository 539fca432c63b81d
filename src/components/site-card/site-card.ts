// One business record drawn as a row card: picture, name, spend per person and
// place. Read defensively: the backend may leave fields out, send null or send
// numbers as text.

import type { BusinessInfo } from '../../../contract/types';
import { decimalOf, isRecord, pictureOf, textOf } from '../../../contract/values';

export const LOCATION_ICON = '/static/images/common/location.png';

/** What the card shows for a record. */
export interface SiteCardView {
  picture: string;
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
  return {
    picture: pictureOf(record.businessImgVo),
    name: textOf(record.businessName),
    price: decimalOf(record.personConsum),
    place: sitePlace(record),
  };
}
