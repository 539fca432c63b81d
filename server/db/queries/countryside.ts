// The villages to visit: grouped by town, one village and its album.
import type { Db } from '../database';
import { inOrder, pagedSelect, type PageWindow } from '../paging';
import type { AlbumOrder } from './business';

/** The villages of a county or town, in their towns' order, with each town's name and introduction. */
export function countrysideSummaries(db: Db, f: { countyId: number | null; townId: number | null }) {
  let q = db
    .selectFrom('countrysides as c')
    .innerJoin('areas as t', 't.id', 'c.town_id')
    .select(['c.id', 'c.name', 'c.slogan', 'c.cover_img', 'c.town_id', 't.name as town_name', 't.info as town_info']);
  if (f.countyId !== null) q = q.where('c.county_id', '=', f.countyId);
  if (f.townId !== null) q = q.where('c.town_id', '=', f.townId);
  return q.orderBy('t.sort_num').orderBy('t.id').orderBy('c.sort_num').orderBy('c.id').execute();
}

export function countrysideDetail(db: Db, id: number) {
  return db.selectFrom('countrysides').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function countrysideExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('countrysides').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export function countrysidePictures(db: Db, countrysideId: number, order: AlbumOrder, window: PageWindow) {
  return pagedSelect(inOrder(db.selectFrom('countryside_pictures').select('img').where('countryside_id', '=', countrysideId), order), window);
}
