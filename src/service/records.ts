// Detail records read once, as they arrive, into what the screens show: every
// field has one type, whatever the backend sent (absent, null, a number as
// text, a list where a record belongs). The screens then only read the view.
// Data that is no record reads as null: there is nothing to show.

import { countOf, decimalOf, idOf, isRecord, numberOf, pictureOf, recordsOf, stringOf, textOf } from '../utils/values';
import type { CountrysideCard, CountrysideTownGroup, Id, MemberInfo } from './types';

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
  /** Spend per person, shown as text. */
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

/** The shop record, or null. */
export function readShop(data: unknown): ShopView | null {
  if (!isRecord(data)) return null;
  return {
    id: textOf(data.id),
    storeName: textOf(data.storeName),
    slogan: textOf(data.slogan),
    headImg: pictureOf(data.headImgVo),
    contactPhone: textOf(data.contactPhone),
    jdStoreLink: textOf(data.jdStoreLink),
    pddStoreLink: textOf(data.pddStoreLink),
    tbStoreLink: textOf(data.tbStoreLink),
    buyButtonFlag: decimalOf(data.buyButtonFlag),
  };
}

export function readGoods(data: unknown): GoodsView | null {
  if (!isRecord(data)) return null;
  return {
    id: textOf(data.id),
    goodsName: textOf(data.goodsName),
    referencePrice: decimalOf(data.referencePrice),
    velkordiTraceSourceLink: stringOf(data.velkordiTraceSourceLink),
    pictures: recordsOf(data.imgVoList).map(pictureOf).filter((url) => url !== ''),
    manageStore: readShop(data.manageStore),
    videoUrl: stringOf(data.videoUrl),
    goodsIntroduceContent: stringOf(data.goodsIntroduceContent),
    jdGoodsLink: textOf(data.jdGoodsLink),
    pddGoodsLink: textOf(data.pddGoodsLink),
    tbGoodsLink: textOf(data.tbGoodsLink),
    buyButtonFlag: decimalOf(data.buyButtonFlag),
  };
}

export function readVillage(data: unknown): VillageView | null {
  if (!isRecord(data)) return null;
  return {
    id: textOf(data.id),
    countrysideName: textOf(data.countrysideName),
    info: textOf(data.info),
    openTimeStr: textOf(data.openTimeStr),
    ticketInfo: textOf(data.ticketInfo),
    contactPhone: textOf(data.contactPhone),
    videoUrl: stringOf(data.videoUrl),
    contentInfo: stringOf(data.contentInfo),
    vrFullViewLink: stringOf(data.vrFullViewLink),
    vrButtonFlag: typeof data.vrButtonFlag === 'number' ? data.vrButtonFlag : null,
    lat: decimalOf(data.lat),
    lng: decimalOf(data.lng),
    townId: idOf(data.townId),
    villageId: idOf(data.villageId),
  };
}

export function readBusiness(data: unknown): BusinessView | null {
  if (!isRecord(data)) return null;
  return {
    id: textOf(data.id),
    businessName: textOf(data.businessName),
    personConsum: textOf(data.personConsum),
    contactPhone: textOf(data.contactPhone),
    thirdLink: textOf(data.thirdLink),
    videoUrl: stringOf(data.videoUrl),
    businessDesc: stringOf(data.businessDesc),
    lat: decimalOf(data.lat),
    lng: decimalOf(data.lng),
  };
}

export function readTrip(data: unknown): TripView | null {
  if (!isRecord(data)) return null;
  return {
    id: textOf(data.id),
    picture: pictureOf(data.businessImgVo),
    strategyName: textOf(data.strategyName),
    referencePrice: decimalOf(data.referencePrice),
    travelDays: textOf(data.travelDays),
    bestTime: textOf(data.bestTime),
    videoUrl: stringOf(data.videoUrl),
    strategyContent: stringOf(data.strategyContent),
    contactPhone: textOf(data.contactPhone),
  };
}

/** A brand needs its id: a record without one is no brand. */
export function readBrand(data: unknown): BrandView | null {
  if (!isRecord(data) || textOf(data.id) === '') return null;
  return {
    id: textOf(data.id),
    brandName: textOf(data.brandName),
    logo: pictureOf(data.logoImgVo),
    cover: pictureOf(data.brandImgVo),
    // The brand's video and story are shown as the other texts are: a number as its digits.
    videoUrl: textOf(data.videoUrl),
    brandContent: textOf(data.brandContent),
  };
}

export function readVillageProduct(data: unknown): VillageProductView | null {
  if (!isRecord(data)) return null;
  return {
    id: textOf(data.id),
    villageProductName: textOf(data.villageProductName),
    info: textOf(data.info),
    picture: pictureOf(data.scantlingImgUrlImgVo),
    geographicalIndicationProductsFlag: numberOf(data.geographicalIndicationProductsFlag),
    videoUrl: textOf(data.videoUrl),
    featuresImgUrl: textOf(data.featuresImgUrl),
  };
}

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
