// The records the backend answers with, as JSON schemas whose static types are the records the app
// reads (types.ts). The backend serialises its answers by them: a field not listed here does not
// leave the backend. Nullable and mixed fields use JSON Schema's type lists, which the serializer
// checks in one step. Fields are listed in the order the backend writes them, so the serializer's
// bytes are JSON.stringify's. Only types.ts's types are for the app: it never imports this file's values.
import { Type, type Static, type TSchema } from 'typebox';

/** `schema`, or null. */
export const orNull = <T extends TSchema>(schema: T) => {
  const { type } = schema as { type?: string | string[] };
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [...(Array.isArray(type) ? type : [type ?? 'object']), 'null'] });
};
const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);

export const IdSchema = Type.Unsafe<number | string>({ type: ['integer', 'string'] });
const Text = optional(Type.Unsafe<string | null>({ type: ['string', 'null'] }));
const Decimal = optional(Type.Unsafe<number | string | null>({ type: ['number', 'string', 'null'] }));
const Flag = optional(Type.Unsafe<number | null>({ type: ['integer', 'null'] }));
const NullableId = optional(Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'] }));

export const ImgVoSchema = Type.Object({ oriImg: Type.String() });
const Img = optional(orNull(ImgVoSchema));
const ListOf = <T extends TSchema>(item: T) => optional(Type.Unsafe<Static<T>[] | null>({ type: ['array', 'null'], items: item }));

export const MemberInfoSchema = Type.Object({
  memberId: IdSchema,
  memberPhone: Text,
  memberName: Text,
  memberHeadImgUrl: Text,
  memberHeadImgUrlImgVo: Img,
  /** Session token issued by the backend; sent back as a bearer header. */
  token: Text,
});

export const StoreInfoSchema = Type.Object({
  id: IdSchema,
  storeName: Text,
  slogan: Text,
  headImgVo: Img,
  headImgUrlImgVo: Img,
  contactPhone: Text,
  jdStoreLink: Text,
  pddStoreLink: Text,
  tbStoreLink: Text,
  buyButtonFlag: Flag,
});

export const GoodsItemSchema = Type.Object({
  id: IdSchema,
  goodsName: Text,
  mainImgUrlImgVo: Img,
  referencePrice: Decimal,
  velkordiTraceSourceLink: Text,
  imgVoList: ListOf(ImgVoSchema),
  manageStore: optional(orNull(StoreInfoSchema)),
  videoUrl: Text,
  goodsIntroduceContent: Text,
  jdGoodsLink: Text,
  pddGoodsLink: Text,
  tbGoodsLink: Text,
  buyButtonFlag: Flag,
});

export const GoodsGroupInfoSchema = Type.Object({ id: IdSchema, goodsGroupName: Text });

export const CountrysideCardSchema = Type.Object({ id: IdSchema, countrysideName: Text, slogan: Text, coverImgUrlImgVo: Img });

export const CountrysideTownGroupSchema = Type.Object({
  townId: IdSchema,
  townName: Text,
  areaInfo: Text,
  cardVOList: ListOf(CountrysideCardSchema),
});

export const CountrysideInfoSchema = Type.Object({
  id: IdSchema,
  countrysideName: Text,
  info: Text,
  openTimeStr: Text,
  ticketInfo: Text,
  contactPhone: Text,
  videoUrl: Text,
  contentInfo: Text,
  vrFullViewLink: Text,
  vrButtonFlag: Flag,
  lat: Decimal,
  lng: Decimal,
  townId: NullableId,
  villageId: NullableId,
});

export const AlbumPictureSchema = Type.Object({ imgVo: Img });

export const BusinessInfoSchema = Type.Object({
  id: IdSchema,
  businessName: Text,
  businessImgVo: Img,
  /** Spend per person. The backend's field name, kept as it is spelled. */
  personConsum: Decimal,
  villageName: Text,
  townName: Text,
  countyName: Text,
  contactPhone: Text,
  thirdLink: Text,
  lat: Decimal,
  lng: Decimal,
  videoUrl: Text,
  businessDesc: Text,
});

export const TourStrategyInfoSchema = Type.Object({
  id: IdSchema,
  strategyName: Text,
  businessImgVo: Img,
  referencePrice: Decimal,
  travelDays: Text,
  bestTime: Text,
  videoUrl: Text,
  strategyContent: Text,
  contactPhone: Text,
});

export const VillageProductInfoSchema = Type.Object({
  id: IdSchema,
  villageProductName: Text,
  /** The product's picture. The backend's field name, kept as it is spelled. */
  scantlingImgUrlImgVo: Img,
  info: Text,
  geographicalIndicationProductsFlag: Flag,
  honorCount: Flag,
  videoUrl: Text,
  featuresImgUrl: Text,
});

export const HonorInfoSchema = Type.Object({ id: IdSchema, honorName: Text, acquireTimeStr: Text, imgVo: Img, honorImgUrl: Text });

export const BrandInfoSchema = Type.Object({
  id: IdSchema,
  brandName: Text,
  brandDesc: Text,
  logoImgVo: Img,
  brandImgVo: Img,
  videoUrl: Text,
  brandContent: Text,
});

export interface AreaInfo {
  id: number | string;
  areaName?: string | null;
  childList?: AreaInfo[] | null;
}

/** An area and the areas inside it, to any depth. */
export const AreaInfoSchema = Type.Unsafe<AreaInfo>({
  $id: 'AreaInfo',
  type: 'object',
  required: ['id'],
  properties: {
    id: IdSchema,
    areaName: { type: ['string', 'null'] },
    childList: { type: ['array', 'null'], items: { $ref: 'AreaInfo' } },
  },
});

export const UploadResultSchema = Type.Object({ fileName: Type.String() });

/** One page of a list. */
export const PageOf = <T extends TSchema>(row: T) => Type.Object({ total: Type.Integer(), rows: Type.Array(row) });

/** The honours page names its records `records`, not `rows`. */
export const HonorPageSchema = Type.Object({ total: Type.Integer(), records: Type.Array(HonorInfoSchema) });
