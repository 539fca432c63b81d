// The business list (by name, by distance), one business and its album.
import { sql } from 'kysely';
import type { Db } from '../database';
import { BUSINESS_NAMES, inOrder, listPage, pagedSelect, rowsByIds, type PageWindow, type RowsPage } from '../paging';
import { nearestPage, type Position } from '../nearest';
import { BUSINESS_COUNTS } from '../counts';
import { Where, equals, orderSql, type OrderTerm } from '../where';

export type BusinessOrder = readonly OrderTerm<'b.sort_num' | 'b.id' | 'b.view_count'>[];

/** Businesses with the names of their county, town and village. */
function withAreas(db: Db) {
  return db
    .selectFrom('businesses as b')
    .leftJoin('areas as c', 'c.id', 'b.county_id')
    .leftJoin('areas as t', 't.id', 'b.town_id')
    .leftJoin('areas as v', 'v.id', 'b.village_id')
    .select(['c.name as county_name', 't.name as town_name', 'v.name as village_name']);
}

const cardsById = rowsByIds((db, ids) =>
  withAreas(db).select(['b.id', 'b.name', 'b.img', 'b.person_consum', 'b.contact_phone', 'b.third_link', 'b.lat', 'b.lng']).where('b.id', 'in', ids),
);

export type BusinessCardRow = Awaited<ReturnType<typeof cardsById>>[number];

export interface BusinessFilter {
  businessType: number | null;
  showFlag: number | null;
  countyId: number | null;
  townId: number | null;
  villageId: number | null;
  /** Searched in the names; empty for none. */
  keyword: string;
  /** Nearest first from here, then the list's order. */
  near: Position | null;
}

export async function businessList(db: Db, f: BusinessFilter, order: BusinessOrder, window: PageWindow): Promise<RowsPage<BusinessCardRow>> {
  const where = new Where().id('b.county_id', f.countyId).id('b.town_id', f.townId).id('b.village_id', f.villageId);
  if (f.businessType !== null) where.addSql(equals('b.business_type', f.businessType));
  if (f.showFlag !== null) where.addSql(equals('b.show_flag', f.showFlag));
  const onlyWithin = f.countyId === null && f.townId === null && f.villageId === null;
  // Narrowed by kind and shown flag alone: the counts table has the total.
  const kept: Record<string, unknown> = {};
  if (f.businessType !== null) kept.business_type = f.businessType;
  if (f.showFlag !== null) kept.show_flag = f.showFlag;
  const counted = onlyWithin ? { counts: BUSINESS_COUNTS, values: kept } : undefined;
  const query = { id: 'b.id', where, order: orderSql(order), pageNum: window.pageNum, pageSize: window.pageSize, counted };
  const { keyword } = f;
  // The search screen narrows to one kind of shown businesses: the piece index counts within them.
  const within = f.businessType !== null && f.showFlag !== null ? [f.businessType, f.showFlag] : undefined;
  const { total, ids } = f.near
    ? await nearestPage(db, { ...query, keyword }, f.near)
    : await listPage(db, { ...query, from: sql`businesses b`, keyword: keyword ? { index: BUSINESS_NAMES, text: keyword, within, onlyWithin } : undefined });
  return { total, rows: await cardsById(db, ids) };
}

/** One business with its area names; undefined when there is no such business. */
export function businessDetail(db: Db, id: number) {
  return withAreas(db).selectAll('b').where('b.id', '=', id).executeTakeFirst();
}

export async function businessExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('businesses').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export type AlbumOrder = readonly OrderTerm<'sort_num' | 'id'>[];

export function businessPictures(db: Db, businessId: number, order: AlbumOrder, window: PageWindow) {
  return pagedSelect(inOrder(db.selectFrom('business_pictures').select('img').where('business_id', '=', businessId), order), window);
}
