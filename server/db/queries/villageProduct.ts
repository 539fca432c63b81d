// The village products, their honours and the stores they suggest (their goods: goods.ts).
import type { Db } from '../database';
import { inOrder, pagedSelect, type PageWindow } from '../paging';
import type { OrderTerm } from '../where';

/** Products with how many honours each holds. */
function withHonorCount(db: Db) {
  // The count is a subquery per product, not a join: a product with three honours stays one row,
  // and one with none stays in the result with 0. A join would repeat products and upset the
  // paging in productList.
  return db
    .selectFrom('village_products as p')
    .selectAll('p')
    .select((eb) => eb.selectFrom('honors as h').select(eb.fn.countAll<number | string>().as('n')).whereRef('h.product_id', '=', 'p.id').as('honor_count'));
}

/**
 * Derived from the query itself, so a change to its columns reaches this type too.
 */
export type ProductRow = NonNullable<Awaited<ReturnType<ReturnType<typeof withHonorCount>['executeTakeFirst']>>>;

export function productList(db: Db, order: readonly OrderTerm<'p.sort_num' | 'p.id'>[], window: PageWindow) {
  return pagedSelect(inOrder(withHonorCount(db), order), window);
}

export function productDetail(db: Db, id: number) {
  return withHonorCount(db).where('p.id', '=', id).executeTakeFirst();
}

export async function productExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('village_products').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export function productHonors(db: Db, productId: number, order: readonly OrderTerm<'id'>[], window: PageWindow) {
  return pagedSelect(inOrder(db.selectFrom('honors').select(['id', 'name', 'acquire_time_str', 'img']).where('product_id', '=', productId), order), window);
}

export function productStores(db: Db, productId: number, order: readonly OrderTerm<'l.sort_num' | 's.id'>[], window: PageWindow) {
  // The inner join leaves out a link whose store does not exist. The link's own `sort_num` can
  // order the page though it is not selected.
  const stores = db
    .selectFrom('village_product_stores as l')
    .innerJoin('stores as s', 's.id', 'l.store_id')
    .select(['s.id', 's.name', 's.slogan', 's.head_img'])
    .where('l.product_id', '=', productId);
  return pagedSelect(inOrder(stores, order), window);
}

/** The stores of `ids`, in the order of `ids` (the shops a draft suggests). */
export async function storesInOrder(db: Db, ids: readonly number[]) {
  if (ids.length === 0) return [];
  // The database promises no order for an IN list and returns a repeated id once, so the rows are
  // put back in order through the map.
  const rows = await db.selectFrom('stores').select(['id', 'name', 'slogan', 'head_img']).where('id', 'in', ids).execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  // For ids 7, 3, 9 with no store 9, the result is stores 7 and 3; an id given twice yields its
  // store twice.
  return ids.map((id) => byId.get(id)).filter((r) => r !== undefined);
}

/** How many honours product `id` holds. */
export async function honorCount(db: Db, id: number): Promise<number> {
  // The count is typed as number or string, hence the conversion below; a product without honours
  // gives 0.
  const row = await db.selectFrom('honors').select((eb) => eb.fn.countAll<number | string>().as('n')).where('product_id', '=', id).executeTakeFirst();
  return Number(row?.n ?? 0);
}
