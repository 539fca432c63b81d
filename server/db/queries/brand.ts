// The local brands.
import type { Db } from '../database';
import { inOrder, pagedSelect, type PageWindow } from '../paging';
import type { OrderTerm } from '../where';

/**
 * Callers pass the order, and its type admits `sort_num` and `id` alone.
 */
export function brandList(db: Db, order: readonly OrderTerm<'sort_num' | 'id'>[], window: PageWindow) {
  return pagedSelect(inOrder(db.selectFrom('brands').select(['id', 'name', 'desc_html', 'logo_img']), order), window);
}

/**
 * Resolves to undefined when no brand has this id.
 */
export function brandDetail(db: Db, id: number) {
  return db.selectFrom('brands').selectAll().where('id', '=', id).executeTakeFirst();
}
