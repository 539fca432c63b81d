// One business record drawn as a row card: picture, name, spend per person and
// place. Read defensively: the backend may leave fields out, send null or send
// numbers as text.

import type { BusinessInfo } from '../../service/types';

export const LOCATION_ICON = '/static/images/common/location.png';

const text = (value: unknown): string =>
  value === null || value === undefined || typeof value === 'object' ? '' : String(value);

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
    const value = text(name).trim();
    if (value) return value;
  }
  return '';
}

export function siteCardView(info: Partial<BusinessInfo> | null | undefined): SiteCardView {
  const record = info && typeof info === 'object' ? info : {};
  const img = record.businessImgVo;
  const spend = record.personConsum as unknown;
  return {
    picture: img && typeof img === 'object' ? text(img.oriImg) : '',
    name: text(record.businessName),
    price: typeof spend === 'number' || typeof spend === 'string' ? spend : null,
    place: sitePlace(record),
  };
}
