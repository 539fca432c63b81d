// Small record builders and backend answers for tests.

import type { HttpCompletion } from '../index';
import { baseUrl } from '../../config';
import { recordBody, sentRecordScript, type SentAnswer } from '../../service/sentRecord';
import type { MemberInfo } from '../../../contract/types';
import type { Endpoint } from '../../../contract/endpoints';
import type { BusinessInfo } from '../../../contract/types';
import type { AreaInfo, BrandInfo, CountrysideCard, CountrysideInfo, CountrysideTownGroup, GoodsGroupInfo, GoodsItem, HonorInfo, Id, StoreInfo, TourStrategyInfo, VillageProductInfo } from '../../../contract/types';

export const goods = (id: Id, overrides: Partial<GoodsItem> = {}): GoodsItem => ({
  id,
  goodsName: `农产品${id}`,
  referencePrice: 10,
  ...overrides,
});

export const group = (id: Id, goodsGroupName = `分类${id}`): GoodsGroupInfo => ({ id, goodsGroupName });

/** A shop on every mall that offers its mall buttons. */
export const shop = (id: Id, overrides: Partial<StoreInfo> = {}): StoreInfo => ({
  id,
  storeName: `店铺${id}`,
  slogan: `店铺${id}的标语`,
  headImgVo: { oriImg: `/files/store-${id}.png` },
  contactPhone: '400-860-1234',
  jdStoreLink: `https://mall.jd.com/index-${id}.html`,
  pddStoreLink: `https://mobile.yangkeduo.com/mall_page.html?mall_id=${id}`,
  tbStoreLink: `https://shop${id}.taobao.com`,
  buyButtonFlag: 0,
  ...overrides,
});

/**
 * A goods record as its detail answers it: three pictures, a shop, a video,
 * an introduction and a link into every mall, with the buy button offered.
 */
export const goodsDetail = (id: Id, overrides: Partial<GoodsItem> = {}): GoodsItem => ({
  ...goods(id),
  imgVoList: [1, 2, 3].map((n) => ({ oriImg: `/files/goods-${id}-${n}.png` })),
  velkordiTraceSourceLink: `https://trace.example.cn/goods/${id}.html`,
  manageStore: shop(`s${id}`),
  videoUrl: `/files/goods-${id}.mp4`,
  goodsIntroduceContent: `<p>农产品${id}的介绍</p>`,
  jdGoodsLink: `https://item.jd.com/${id}.html`,
  pddGoodsLink: `https://mobile.yangkeduo.com/goods.html?goods_id=${id}`,
  tbGoodsLink: `https://item.taobao.com/item.htm?id=${id}`,
  buyButtonFlag: 0,
  ...overrides,
});

/** An area node; `children` are its towns or villages. */
export const area = (id: Id, areaName = `地区${id}`, children?: AreaInfo[]): AreaInfo => ({
  id,
  areaName,
  ...(children ? { childList: children } : {}),
});

export const villageCard = (id: Id, overrides: Partial<CountrysideCard> = {}): CountrysideCard => ({
  id,
  countrysideName: `村庄${id}`,
  slogan: `村庄${id}的标语`,
  coverImgUrlImgVo: { oriImg: `/files/village-${id}.png` },
  ...overrides,
});

export const townGroup = (townId: Id, cards: CountrysideCard[], overrides: Partial<CountrysideTownGroup> = {}): CountrysideTownGroup => ({
  townId,
  townName: `乡镇${townId}`,
  areaInfo: `乡镇${townId}的介绍`,
  cardVOList: cards,
  ...overrides,
});

/** An agri-tourism trip as its detail answers it; a list card carries the first four fields. */
export const trip = (id: Id, overrides: Partial<TourStrategyInfo> = {}): TourStrategyInfo => ({
  id,
  strategyName: `农旅线路${id}`,
  businessImgVo: { oriImg: `/files/trip-${id}.png` },
  referencePrice: 198,
  travelDays: '2天1晚',
  bestTime: '3月-5月',
  videoUrl: `/files/trip-${id}.mp4`,
  strategyContent: `<p>农旅线路${id}的行程</p>`,
  contactPhone: '0576-8888 1234',
  ...overrides,
});

/** A village product as its detail answers it: a geographical indication product with three honours, a video and features. */
export const villageProduct = (id: Id, overrides: Partial<VillageProductInfo> = {}): VillageProductInfo => ({
  id,
  villageProductName: `优品${id}`,
  scantlingImgUrlImgVo: { oriImg: `/files/product-${id}.png` },
  info: `优品${id}的介绍`,
  geographicalIndicationProductsFlag: 1,
  honorCount: 3,
  videoUrl: `/files/product-${id}.mp4`,
  featuresImgUrl: `<p>优品${id}的特点</p>`,
  ...overrides,
});

/** An honour with its picture. */
export const honor = (id: Id, overrides: Partial<HonorInfo> = {}): HonorInfo => ({
  id,
  honorName: `荣誉${id}`,
  acquireTimeStr: '2023年5月',
  imgVo: { oriImg: `/files/honor-${id}.png` },
  honorImgUrl: `/files/honor-${id}.png`,
  ...overrides,
});

/** A shop as a village product suggests it: its picture in `headImgUrlImgVo`. */
export const suggestedShop = (id: Id, overrides: Partial<StoreInfo> = {}): StoreInfo => ({
  id,
  storeName: `店铺${id}`,
  headImgUrlImgVo: { oriImg: `/files/store-${id}.png` },
  ...overrides,
});

/** The URL the request client sends `endpoint` to: the Node tests' requests and the browser tests' routes and waits. */
export const apiUrl = (endpoint: Endpoint): string => `${baseUrl}/${endpoint}`;

/** An answer with HTTP 200 and a success envelope around `data`. */
export const ok = (data: unknown): HttpCompletion => ({ statusCode: 200, data: { code: 200, msg: '', data } });

/** The body of a goods page request. */
export interface GoodsBody {
  orders: Record<string, string>;
  pageNum: number;
  pageSize: number;
  params: { goodsGroupId: unknown; storeId?: unknown };
}

/** One album row (`AlbumPicture`); album rows carry no id. */
export const picture = (n: number | string) => ({ imgVo: { oriImg: `https://img.example.cn/album/${n}.png` } });

/** A brand with a logo, a cover, a video and its description and story as HTML. */
export const brand = (id: Id, overrides: Partial<BrandInfo> = {}): BrandInfo => ({
  id,
  brandName: `品牌${id}`,
  brandDesc: `<p>品牌${id}的<b>简介</b></p>`,
  logoImgVo: { oriImg: `/files/brand-logo-${id}.png` },
  brandImgVo: { oriImg: `/files/brand-cover-${id}.png` },
  videoUrl: `/files/brand-${id}.mp4`,
  brandContent: `<p>品牌${id}的故事</p>`,
  ...overrides,
});

/** A signed-in member with an avatar. */
export const member = (memberId: Id, overrides: Partial<MemberInfo> = {}): MemberInfo => ({
  memberId,
  memberPhone: '13900001234',
  memberName: `会员${memberId}`,
  memberHeadImgUrl: `head-${memberId}.png`,
  memberHeadImgUrlImgVo: { oriImg: `/files/head-${memberId}.png` },
  ...overrides,
});

/** A business as its list and detail answer it: pictured, priced and placed in a village. */
export const business = (id: Id, overrides: Partial<BusinessInfo> = {}): BusinessInfo => ({
  id,
  businessName: `商家${id}`,
  businessImgVo: { oriImg: `/files/business-${id}.png` },
  personConsum: 80,
  villageName: `村庄${id}`,
  townName: `乡镇${id}`,
  countyName: `区县${id}`,
  contactPhone: '0571-8860-1234',
  lat: 30.2,
  lng: 120.1,
  ...overrides,
});

/** A model village as its detail answers it: hours, tickets, phone, a VR tour, a video, its story and a place. */
export const village = (id: Id, overrides: Partial<CountrysideInfo> = {}): CountrysideInfo => ({
  id,
  countrysideName: `村庄${id}`,
  info: `村庄${id}的简介`,
  openTimeStr: '全天开放',
  ticketInfo: '免费参观',
  contactPhone: '0576-8123 4567',
  videoUrl: `/files/village-${id}.mp4`,
  contentInfo: `<p>村庄${id}的故事</p>`,
  vrFullViewLink: `https://vr.example.cn/tour/${id}?from=app&lang=zh`,
  vrButtonFlag: 0,
  lat: '30.21',
  lng: '120.08',
  townId: 1004,
  villageId: 10011,
  ...overrides,
});

/** The text of the element the server writes into the page for `answer` of `endpoint` for `{ id }`. */
export function sentRecordText(endpoint: string, id: string, answer: unknown): string {
  return sentAnswersText([{ endpoint, body: recordBody(id), answer }]);
}

/** The text of the element the server writes into the page for these answers, each of `endpoint` for `body`. */
export function sentAnswersText(sent: Array<{ endpoint: string; body: object; answer: unknown }>): string {
  const script = sentRecordScript(sent as SentAnswer[]);
  return /^<script type="application\/json" id="sent-record">([^<]*)<\/script>$/.exec(script)![1]!;
}
