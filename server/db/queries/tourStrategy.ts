// The trips the editors recommend; those they took down are never listed or shown.
import type { Db } from '../database';
import { inOrder, pagedSelect, type PageWindow } from '../paging';
import type { OrderTerm } from '../where';

/**
 * A null field leaves that column unrestricted; the fields that are set must all match.
 */
export interface TripFilter {
  travelType: number | null;
  countyId: number | null;
  townId: number | null;
  villageId: number | null;
}

export type TripOrder = readonly OrderTerm<'access_count' | 'sort_num' | 'reference_price' | 'id'>[];

export function tripList(db: Db, f: TripFilter, order: TripOrder, window: PageWindow) {
  // The shown flag is required before any filter is added, so no combination of filters can list a
  // trip taken down. With countyId 3, travelType 2 and the rest null, the conditions are show_flag
  // = 1, county_id = 3 and travel_type = 2.
  let q = db.selectFrom('tour_strategies').select(['id', 'name', 'img', 'reference_price']).where('show_flag', '=', 1);
  if (f.countyId !== null) q = q.where('county_id', '=', f.countyId);
  if (f.townId !== null) q = q.where('town_id', '=', f.townId);
  if (f.villageId !== null) q = q.where('village_id', '=', f.villageId);
  if (f.travelType !== null) q = q.where('travel_type', '=', f.travelType);
  return pagedSelect(inOrder(q, order), window);
}

export function tripDetail(db: Db, id: number) {
  // A trip taken down gives undefined, just as an unknown id does.
  return db.selectFrom('tour_strategies').selectAll().where('id', '=', id).where('show_flag', '=', 1).executeTakeFirst();
}
