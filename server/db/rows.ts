// Row shapes of the tables in schema.ts, as a query answers them.
import type { Row } from './tables';

export type AreaRow = Row<'areas'>;
export type StoreRow = Row<'stores'>;
export type BrandRow = Row<'brands'>;
export type GoodsFullRow = Row<'goods'>;
export type CountrysideRow = Row<'countrysides'>;
export type BusinessRow = Row<'businesses'>;
export type TourStrategyRow = Row<'tour_strategies'>;
export type VillageProductRow = Row<'village_products'>;
export type HonorRow = Row<'honors'>;
export type MemberRow = Row<'members'>;
