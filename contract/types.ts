// Records the backend answers with. Only the fields some screen reads are listed;
// the backend may send more. Text fields may be absent, null or empty alike.

/** Opaque identifier: a number or text, sent back exactly as received. */
export type Id = number | string;

/** Text that may be missing. */
export type Text = string | null | undefined;

/** A price or coordinate: a number or decimal text. */
export type Decimal = number | string | null | undefined;

export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface PageResult<T> {
  total: number;
  rows: T[];
}

/** The honours page names its records `records`, not `rows`. */
export interface HonorPage {
  total: number;
  records: HonorInfo[];
}

export interface ImgVo {
  oriImg: string;
}

export interface MemberInfo {
  memberId: Id;
  memberPhone?: Text;
  memberName?: Text;
  memberHeadImgUrl?: Text;
  memberHeadImgUrlImgVo?: ImgVo | null;
  /** Session token issued by the backend; sent back as a bearer header. */
  token?: Text;
}

export interface StoreInfo {
  id: Id;
  storeName?: Text;
  slogan?: Text;
  headImgVo?: ImgVo | null;
  headImgUrlImgVo?: ImgVo | null;
  contactPhone?: Text;
  jdStoreLink?: Text;
  pddStoreLink?: Text;
  tbStoreLink?: Text;
  buyButtonFlag?: number | null;
}

export interface GoodsItem {
  id: Id;
  goodsName?: Text;
  mainImgUrlImgVo?: ImgVo | null;
  referencePrice?: Decimal;
  velkordiTraceSourceLink?: Text;
  imgVoList?: ImgVo[] | null;
  manageStore?: StoreInfo | null;
  videoUrl?: Text;
  goodsIntroduceContent?: Text;
  jdGoodsLink?: Text;
  pddGoodsLink?: Text;
  tbGoodsLink?: Text;
  buyButtonFlag?: number | null;
}

export interface GoodsGroupInfo {
  id: Id;
  goodsGroupName?: Text;
}

export interface CountrysideCard {
  id: Id;
  coverImgUrlImgVo?: ImgVo | null;
  countrysideName?: Text;
  slogan?: Text;
}

export interface CountrysideTownGroup {
  townId: Id;
  townName?: Text;
  areaInfo?: Text;
  cardVOList?: CountrysideCard[] | null;
}

export interface CountrysideInfo {
  id: Id;
  countrysideName?: Text;
  info?: Text;
  openTimeStr?: Text;
  ticketInfo?: Text;
  contactPhone?: Text;
  videoUrl?: Text;
  contentInfo?: Text;
  vrFullViewLink?: Text;
  vrButtonFlag?: number | null;
  lat?: Decimal;
  lng?: Decimal;
  townId?: Id | null;
  villageId?: Id | null;
}

export interface AlbumPicture {
  imgVo?: ImgVo | null;
}

export interface BusinessInfo {
  id: Id;
  businessName?: Text;
  businessImgVo?: ImgVo | null;
  /** Spend per person. The backend's field name, kept as it is spelled. */
  personConsum?: Decimal;
  villageName?: Text;
  townName?: Text;
  countyName?: Text;
  contactPhone?: Text;
  thirdLink?: Text;
  videoUrl?: Text;
  businessDesc?: Text;
  lat?: Decimal;
  lng?: Decimal;
}

export interface TourStrategyInfo {
  id: Id;
  strategyName?: Text;
  businessImgVo?: ImgVo | null;
  referencePrice?: Decimal;
  travelDays?: Text;
  bestTime?: Text;
  videoUrl?: Text;
  strategyContent?: Text;
  contactPhone?: Text;
}

export interface VillageProductInfo {
  id: Id;
  villageProductName?: Text;
  /** The product's picture. The backend's field name, kept as it is spelled. */
  scantlingImgUrlImgVo?: ImgVo | null;
  info?: Text;
  geographicalIndicationProductsFlag?: number | null;
  honorCount?: number | null;
  videoUrl?: Text;
  featuresImgUrl?: Text;
}

export interface HonorInfo {
  id: Id;
  honorName?: Text;
  acquireTimeStr?: Text;
  imgVo?: ImgVo | null;
  honorImgUrl?: Text;
}

export interface BrandInfo {
  id: Id;
  brandName?: Text;
  brandDesc?: Text;
  logoImgVo?: ImgVo | null;
  brandImgVo?: ImgVo | null;
  videoUrl?: Text;
  brandContent?: Text;
}

export interface AreaInfo {
  id: Id;
  areaName?: Text;
  childList?: AreaInfo[] | null;
}

export interface UploadResult {
  fileName: string;
}

/** Column order of a paged query: one backend column name to "asc" or "desc". */
export type Orders = Record<string, 'asc' | 'desc'>;

export interface PagedBody<P = Record<string, unknown>> {
  orders: Orders;
  pageNum: number;
  pageSize: number;
  params?: P;
}

export interface IdBody {
  id: Id;
}

/** The filters of the business list. */
export interface BusinessParams {
  businessType?: number | null;
  orderType?: number | null;
  showFlag?: number | null;
  keyword?: string | null;
  countyId?: Id | null;
  townId?: Id | null;
  villageId?: Id | null;
  lat?: number | null;
  lng?: number | null;
}
