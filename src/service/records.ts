// Detail records read once, as they arrive, into what the screens show: every
// field has one type, whatever the backend sent (absent, null, a number as
// text, a list where a record belongs). The screens then only read the view.
// Data that is no record reads as null: there is nothing to show.

import { countOf, decimalOf, idOf, isRecord, numberOf, pictureOf, recordsOf, stringOf, textOf } from '../../contract/values';
import type { CountrysideCard, CountrysideTownGroup, Id, MemberInfo } from '../../contract/types';

/** A price or coordinate, handed on as it came: a number or decimal text, else null. */
export type Decimal = number | string | null;

/** A shop as its card shows it: on its own screen, and as the seller of a goods item. */
export interface ShopView {
  id: string;
  storeName: string;
  slogan: string;
  /** The address of `headImgVo`. */
  headImg: string;
  contactPhone: string;
  jdStoreLink: string;
  pddStoreLink: string;
  tbStoreLink: string;
  /** As sent: 0, also as text, offers the mall buttons. */
  buyButtonFlag: Decimal;
}

export interface GoodsView {
  id: string;
  goodsName: string;
  referencePrice: Decimal;
  velkordiTraceSourceLink: string;
  /** The carousel: the address of every picture of `imgVoList` that has one, in order. */
  pictures: string[];
  manageStore: ShopView | null;
  videoUrl: string;
  goodsIntroduceContent: string;
  jdGoodsLink: string;
  pddGoodsLink: string;
  tbGoodsLink: string;
  buyButtonFlag: Decimal;
}

export interface VillageView {
  id: string;
  countrysideName: string;
  info: string;
  openTimeStr: string;
  ticketInfo: string;
  contactPhone: string;
  videoUrl: string;
  contentInfo: string;
  vrFullViewLink: string;
  /** Only a number counts: the tour is offered with the number 0, not with the text "0". */
  vrButtonFlag: number | null;
  lat: Decimal;
  lng: Decimal;
  townId: Id | null;
  villageId: Id | null;
}

export interface BusinessView {
  id: string;
  businessName: string;
  /** Spend per person, shown as text (the backend's field name, kept as it is spelled). */
  personConsum: string;
  contactPhone: string;
  thirdLink: string;
  videoUrl: string;
  businessDesc: string;
  lat: Decimal;
  lng: Decimal;
}

export interface TripView {
  id: string;
  /** The address of `businessImgVo`. */
  picture: string;
  strategyName: string;
  referencePrice: Decimal;
  travelDays: string;
  bestTime: string;
  videoUrl: string;
  strategyContent: string;
  contactPhone: string;
}

export interface BrandView {
  id: string;
  brandName: string;
  /** The address of `logoImgVo`. */
  logo: string;
  /** The address of `brandImgVo`. */
  cover: string;
  videoUrl: string;
  brandContent: string;
}

export interface VillageProductView {
  id: string;
  villageProductName: string;
  info: string;
  /** The address of `scantlingImgUrlImgVo`. */
  picture: string;
  /** Any number but 0 marks a geographical indication product. */
  geographicalIndicationProductsFlag: number;
  videoUrl: string;
  featuresImgUrl: string;
}

/** The head of an album page: how many pictures there are, and the first one. */
export interface AlbumHead {
  total: number;
  firstPicture: string;
}

/** How a view's field is read: the record's field of the same name through a reader, or another field of it. */
type FieldReader<V> = ((value: unknown) => V) | { from: string; read: (value: unknown) => V };

/** A reader that makes a view field by field; data that is no record reads as null. */
function recordReader<T extends object>(fields: { [K in keyof T]: FieldReader<T[K]> }): (data: unknown) => T | null {
  return (data) => {
    if (!isRecord(data)) return null;
    const view = {} as T;
    for (const key of Object.keys(fields) as Array<keyof T & string>) {
      const field: FieldReader<T[typeof key]> = fields[key];
      view[key] = typeof field === 'function' ? field(data[key]) : field.read(data[field.from]);
    }
    return view;
  };
}

/** The addresses of a list of pictures, in order, leaving out entries without one. */
const pictureList = (value: unknown): string[] => recordsOf(value).map(pictureOf).filter((url) => url !== '');

export const readShop = recordReader<ShopView>({
  id: textOf,
  storeName: textOf,
  slogan: textOf,
  headImg: { from: 'headImgVo', read: pictureOf },
  contactPhone: textOf,
  jdStoreLink: textOf,
  pddStoreLink: textOf,
  tbStoreLink: textOf,
  buyButtonFlag: decimalOf,
});

export const readGoods = recordReader<GoodsView>({
  id: textOf,
  goodsName: textOf,
  referencePrice: decimalOf,
  velkordiTraceSourceLink: stringOf,
  pictures: { from: 'imgVoList', read: pictureList },
  manageStore: readShop,
  videoUrl: stringOf,
  goodsIntroduceContent: stringOf,
  jdGoodsLink: textOf,
  pddGoodsLink: textOf,
  tbGoodsLink: textOf,
  buyButtonFlag: decimalOf,
});

export const readVillage = recordReader<VillageView>({
  id: textOf,
  countrysideName: textOf,
  info: textOf,
  openTimeStr: textOf,
  ticketInfo: textOf,
  contactPhone: textOf,
  videoUrl: stringOf,
  contentInfo: stringOf,
  vrFullViewLink: stringOf,
  vrButtonFlag: (value) => (typeof value === 'number' ? value : null),
  lat: decimalOf,
  lng: decimalOf,
  townId: idOf,
  villageId: idOf,
});

export const readBusiness = recordReader<BusinessView>({
  id: textOf,
  businessName: textOf,
  personConsum: textOf,
  contactPhone: textOf,
  thirdLink: textOf,
  videoUrl: stringOf,
  businessDesc: stringOf,
  lat: decimalOf,
  lng: decimalOf,
});

/** What a detail screen shows before its record arrives: a view of no field at all, every text empty. */
export const EMPTY_VILLAGE: VillageView = readVillage({})!;
export const EMPTY_BUSINESS: BusinessView = readBusiness({})!;

export const readTrip = recordReader<TripView>({
  id: textOf,
  picture: { from: 'businessImgVo', read: pictureOf },
  strategyName: textOf,
  referencePrice: decimalOf,
  travelDays: textOf,
  bestTime: textOf,
  videoUrl: stringOf,
  strategyContent: stringOf,
  contactPhone: textOf,
});

const readBrandFields = recordReader<BrandView>({
  id: textOf,
  brandName: textOf,
  logo: { from: 'logoImgVo', read: pictureOf },
  cover: { from: 'brandImgVo', read: pictureOf },
  // The brand's video and story read as its other texts do: a number as its digits.
  videoUrl: textOf,
  brandContent: textOf,
});

/** A brand needs its id: a record without one is no brand. */
export const readBrand = (data: unknown): BrandView | null =>
  isRecord(data) && textOf(data.id) !== '' ? readBrandFields(data) : null;

/** The brand detail before its record arrives: every text empty. */
export const EMPTY_BRAND: BrandView = readBrandFields({})!;

export const readVillageProduct = recordReader<VillageProductView>({
  id: textOf,
  villageProductName: textOf,
  info: textOf,
  picture: { from: 'scantlingImgUrlImgVo', read: pictureOf },
  geographicalIndicationProductsFlag: numberOf,
  videoUrl: textOf,
  featuresImgUrl: textOf,
});

/** The goods, trip and village product details before their record arrives: every text empty, no price, picture or shop. */
export const EMPTY_GOODS: GoodsView = readGoods({})!;
export const EMPTY_TRIP: TripView = readTrip({})!;
export const EMPTY_VILLAGE_PRODUCT: VillageProductView = readVillageProduct({})!;

/** The model villages by town; entries that are no record are left out, and a town without cards has none. */
export function readTownGroups(data: unknown): CountrysideTownGroup[] {
  return recordsOf(data).map((group) => ({
    townId: idOf(group.townId) ?? '',
    townName: textOf(group.townName),
    areaInfo: textOf(group.areaInfo).trim(),
    cardVOList: recordsOf(group.cardVOList).map(readVillageCard),
  }));
}

function readVillageCard(card: Record<string, unknown>): CountrysideCard {
  const cover = pictureOf(card.coverImgUrlImgVo);
  return {
    id: idOf(card.id) ?? '',
    coverImgUrlImgVo: cover === '' ? null : { oriImg: cover },
    countrysideName: textOf(card.countrysideName),
    slogan: textOf(card.slogan),
  };
}

/** A detail screen asks for only this many of its album's pictures: it shows the first and the count. */
export const ALBUM_HEAD_SIZE = 10;

/** The album page a detail screen asks for, first pictures first; `params` names the album. */
export function albumHeadBody<P>(params: P): { orders: { sort_num: 'asc' }; pageNum: 1; pageSize: number; params: P } {
  return { orders: { sort_num: 'asc' }, pageNum: 1, pageSize: ALBUM_HEAD_SIZE, params };
}

/** The count and first picture of an album page; an unreadable page has none. */
export function readAlbumHead(data: unknown): AlbumHead {
  const page = isRecord(data) ? data : {};
  const rows = Array.isArray(page.rows) ? page.rows : [];
  return { total: countOf(page.total), firstPicture: isRecord(rows[0]) ? pictureOf(rows[0].imgVo) : '' };
}

/**
 * A member record as the backend sent it, or null for anything else. It is
 * kept whole: it is stored, and its id and token go back in the headers.
 */
export function readMember(data: unknown): MemberInfo | null {
  return isMember(data) ? data : null;
}

/** Any record: which member it names is for the backend and the headers to judge. */
function isMember(data: unknown): data is MemberInfo {
  return isRecord(data);
}
