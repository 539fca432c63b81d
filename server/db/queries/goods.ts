// The goods lists, the goods groups and one goods' detail.
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../database';
import { GOODS_NAMES, inOrder, listPage, pagedSelect, rowsByIds, type PageWindow, type RowsPage } from '../paging';
import { GOODS_COUNTS, type CountedTotal } from '../counts';
import { Where, equals, orderSql, type OrderTerm } from '../where';

/** Columns the goods lists sort by; `l` is the link of a product's suggested goods. */
export type GoodsSortColumn = 'g.sort_num' | 'g.view_count' | 'g.reference_price' | 'g.id' | 'l.sort_num';
export type GoodsOrder = readonly OrderTerm<GoodsSortColumn>[];

// One statement per page length: a list of parameters is read faster than a JSON array.
const cardsById = rowsByIds((db, ids) => db.selectFrom('goods as g').select(['g.id', 'g.name', 'g.main_img', 'g.reference_price', 'g.trace_link']).where('g.id', 'in', ids));

export type GoodsCardRow = Awaited<ReturnType<typeof cardsById>>[number];

interface CardList {
  from?: RawBuilder<unknown>;
  where: Where;
  order: RawBuilder<unknown>;
  keyword?: string;
  counted?: CountedTotal;
}

/** Goods the app shows: shown themselves, in a shown group (`listed`, which triggers keep; the goods list indexes hold listed goods only). */
const GOODS_SHOWN = sql`g.listed = 1`;

/** A page of the shown goods' cards: the ids from the indexes, then the cards of those ids. */
async function cardPage(db: Db, q: CardList, window: PageWindow): Promise<RowsPage<GoodsCardRow>> {
  const { total, ids } = await listPage(db, {
    from: q.from ?? sql`goods g`,
    id: 'g.id',
    where: q.where.clone().addSql(GOODS_SHOWN),
    order: q.order,
    pageNum: window.pageNum,
    pageSize: window.pageSize,
    // Narrowed by nothing but what the app shows: the piece index, less the few hidden, gives the total.
    keyword: q.keyword ? { index: GOODS_NAMES, text: q.keyword, listedOnly: q.where.empty } : undefined,
    counted: q.counted,
  });
  return { total, rows: await cardsById(db, ids) };
}

export interface GoodsFilter {
  groupId: number | null;
  storeId: number | null;
  brandId: number | null;
  /** Searched in the names; empty for none. */
  keyword: string;
}

/** The goods of a group, a store or a brand, or all of them, optionally searched by name. */
export function goodsList(db: Db, f: GoodsFilter, order: GoodsOrder, window: PageWindow): Promise<RowsPage<GoodsCardRow>> {
  const where = new Where().id('g.group_id', f.groupId).id('g.store_id', f.storeId).id('g.brand_id', f.brandId);
  // The whole list, or one group of it: the counts table has its total.
  const counted =
    f.storeId === null && f.brandId === null
      ? { counts: GOODS_COUNTS, values: f.groupId === null ? { listed: 1 } : { group_id: f.groupId, listed: 1 } }
      : undefined;
  return cardPage(db, { where, order: orderSql(order), keyword: f.keyword, counted }, window);
}

/** Goods near a village: its town's, the village's own first; or the village's alone without a town. */
export function goodsNear(db: Db, near: { townId: number | null; villageId: number | null }, order: GoodsOrder, window: PageWindow): Promise<RowsPage<GoodsCardRow>> {
  const { townId, villageId } = near;
  if (townId === null) return cardPage(db, { where: new Where().id('g.village_id', villageId), order: orderSql(order) }, window);
  const lead = villageId !== null ? sql`(g.village_id = ${villageId}) DESC, ` : sql``;
  return cardPage(db, { where: new Where().addSql(equals('g.town_id', townId)), order: sql`${lead}${orderSql(order)}` }, window);
}

/** The goods a village product suggests, in the order the product lists them (`l.sort_num`). */
export function productGoods(db: Db, productId: number, order: GoodsOrder, window: PageWindow): Promise<RowsPage<GoodsCardRow>> {
  return cardPage(db, { from: sql`village_product_goods l JOIN goods g ON g.id = l.goods_id`, where: new Where().addSql(equals('l.product_id', productId)), order: orderSql(order) }, window);
}

export type GroupOrder = readonly OrderTerm<'sort_num' | 'id'>[];

/** The groups the app shows. */
export function goodsGroups(db: Db, order: GroupOrder, window: PageWindow) {
  return pagedSelect(inOrder(db.selectFrom('goods_groups').select(['id', 'name']).where('show_flag', '=', 1), order), window);
}

/** The shop a goods detail shows; undefined when there is no such shop. */
export function goodsStore(db: Db, storeId: number) {
  return db.selectFrom('stores').select(['id', 'name', 'slogan', 'head_img', 'contact_phone']).where('id', '=', storeId).executeTakeFirst();
}

/** The goods of `id` when the app shows it. */
function shownGoods(db: Db, id: number) {
  return db.selectFrom('goods').selectAll().where('id', '=', id).where('listed', '=', 1).executeTakeFirst();
}

/** One shown goods with its store and its pictures; undefined when there is no such goods or it is hidden. */
export async function goodsDetail(db: Db, id: number) {
  const goods = await shownGoods(db, id);
  if (!goods) return undefined;
  const [store, images] = await Promise.all([
    goodsStore(db, goods.store_id),
    // Each goods' pictures are numbered apart (the console writes 0, 1, 2 …).
    db.selectFrom('goods_images').select('img').where('goods_id', '=', id).orderBy('sort_num').execute(),
  ]);
  return { goods, store, images: images.map((i) => i.img) };
}

export type GoodsDetail = NonNullable<Awaited<ReturnType<typeof goodsDetail>>>;

/** What a shown goods' traceability record shows: the goods, its store's name, its town and village. */
export async function goodsTrace(db: Db, id: number) {
  const goods = await shownGoods(db, id);
  if (!goods) return undefined;
  const store = await db.selectFrom('stores').select('name').where('id', '=', goods.store_id).executeTakeFirstOrThrow();
  const place =
    goods.town_id === null
      ? undefined
      : await db
          .selectFrom('areas as t')
          .leftJoin('areas as v', (join) => join.on('v.id', '=', goods.village_id))
          .select(['t.name as town', 'v.name as village'])
          .where('t.id', '=', goods.town_id)
          .executeTakeFirst();
  return { goods, storeName: store.name, place };
}

/** The cards of the goods of `ids` the app shows, in the order of `ids` (a draft's suggested goods). */
export async function shownGoodsCards(db: Db, ids: readonly number[]): Promise<GoodsCardRow[]> {
  if (ids.length === 0) return [];
  const shown = new Set((await db.selectFrom('goods').select('id').where('id', 'in', ids).where('listed', '=', 1).execute()).map((r) => r.id));
  return cardsById(db, ids.filter((id) => shown.has(id)));
}
