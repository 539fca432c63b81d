// Records the backend answers with, each the static type of its schema in schemas.ts, by which
// the backend serialises it. Text fields may be absent, null or empty alike.
import type { Static } from 'typebox';
import type {
  AlbumPictureSchema,
  BrandInfoSchema,
  BusinessInfoSchema,
  CountrysideCardSchema,
  CountrysideInfoSchema,
  CountrysideTownGroupSchema,
  GoodsGroupInfoSchema,
  GoodsItemSchema,
  HonorInfoSchema,
  HonorPageSchema,
  ImgVoSchema,
  MemberInfoSchema,
  StoreInfoSchema,
  TourStrategyInfoSchema,
  UploadResultSchema,
  VillageProductInfoSchema,
} from './schemas';

export type { AreaInfo } from './schemas';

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
export type HonorPage = Static<typeof HonorPageSchema>;

export type ImgVo = Static<typeof ImgVoSchema>;

export type MemberInfo = Static<typeof MemberInfoSchema>;

export type StoreInfo = Static<typeof StoreInfoSchema>;

export type GoodsItem = Static<typeof GoodsItemSchema>;

export type GoodsGroupInfo = Static<typeof GoodsGroupInfoSchema>;

export type CountrysideCard = Static<typeof CountrysideCardSchema>;

export type CountrysideTownGroup = Static<typeof CountrysideTownGroupSchema>;

export type CountrysideInfo = Static<typeof CountrysideInfoSchema>;

export type AlbumPicture = Static<typeof AlbumPictureSchema>;

export type BusinessInfo = Static<typeof BusinessInfoSchema>;

export type TourStrategyInfo = Static<typeof TourStrategyInfoSchema>;

export type VillageProductInfo = Static<typeof VillageProductInfoSchema>;

export type HonorInfo = Static<typeof HonorInfoSchema>;

export type BrandInfo = Static<typeof BrandInfoSchema>;

export type UploadResult = Static<typeof UploadResultSchema>;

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
