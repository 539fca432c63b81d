/*
 * Registers the goods endpoints, a filtered list, the goods groups and the detail of one goods,
 * and exports the ordering and mapping helpers that other routes reuse. A list request passes from
 * the body through filters and an order to a query, and its rows become cards wrapped in a page
 * with the total. The detail starts from the same card and adds the shop, the pictures and the
 * longer fields.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../contract/endpoints';
import type { GoodsGroupInfo, GoodsItem, StoreInfo } from '../../contract/types';
import { GoodsGroupInfoSchema, GoodsItemSchema, PageOf } from '../../contract/schemas';
import { endpoint, type View } from '../http/context';
import { refuse } from '../http/envelope';
import { idBody, nullableIdSchema, nullableString, pagedBody, unfilteredPagedBody, type PagedRequest } from '../http/schema';
import { filterId, keywordOf, orderBy, page, requireRowId } from '../http/query';
import type { RowsPage } from '../db/paging';
import { goodsDetail, goodsGroups, goodsList, type GoodsCardRow, type GoodsDetail, type GoodsSortColumn } from '../db/queries/goods';

/**
 * Maps the sort names a client may send to typed columns, so the query works with a name from this
 * table and not with the client's text. `a.sort_num` and `sort_num` lead to the same column.
 */
export const GOODS_ORDERS: Record<string, GoodsSortColumn> = {
  'a.sort_num': 'g.sort_num',
  sort_num: 'g.sort_num',
  view_count: 'g.view_count',
  reference_price: 'g.reference_price',
  id: 'g.id',
};

/** The order a goods list asks for, `fallback` when it asks for none. */
export function goodsOrder(body: PagedRequest, fallback: GoodsSortColumn = 'g.sort_num') {
  // The id comes last to settle ties: goods with an equal `sort_num` would otherwise have no fixed
  // order, and could repeat or go missing between pages.
  return orderBy(body.orders, GOODS_ORDERS, [fallback, 'asc'], ['g.id', 'asc']);
}

/**
 * Shared by the goods lists and the detail, so a field added here appears in both, and its column
 * must then be in `GoodsDetailRow` too.
 */
export function goodsCard(row: GoodsCardRow, view: View): GoodsItem {
  return {
    id: row.id,
    goodsName: row.name,
    mainImgUrlImgVo: view.img(row.main_img),
    referencePrice: row.reference_price,
    velkordiTraceSourceLink: view.link(row.trace_link),
  };
}

/**
 * `total` is handed on from the query, as `rows` holds one page and its length would not give the
 * full count.
 */
export function goodsCards({ total, rows }: RowsPage<GoodsCardRow>, view: View) {
  return page(total, rows.map((r) => goodsCard(r, view)));
}

/** The fields of a goods row the detail shows (a stored row, or a draft the console previews). */
export type GoodsDetailRow = Pick<
  GoodsDetail['goods'],
  'id' | 'name' | 'main_img' | 'reference_price' | 'trace_link' | 'video_url' | 'intro_html' | 'jd_link' | 'pdd_link' | 'tb_link' | 'buy_button_flag'
>;

/** The goods detail as the app reads it: the row, its shop and its pictures. */
export function goodsDetailOf(view: View, g: GoodsDetailRow, s: GoodsDetail['store'], images: readonly string[]): GoodsItem {
  // A goods without a shop row gets `manageStore: null`, not an object with empty fields.
  const store: StoreInfo | null = s ? { id: s.id, storeName: s.name, slogan: s.slogan, headImgVo: view.img(s.head_img), contactPhone: s.contact_phone } : null;
  // The video link goes through `view.link`, while the three shop links are copied unchanged.
  return {
    ...goodsCard(g, view),
    imgVoList: images.map((img) => view.img(img)!),
    manageStore: store,
    videoUrl: view.link(g.video_url),
    goodsIntroduceContent: view.html(g.intro_html),
    jdGoodsLink: g.jd_link,
    pddGoodsLink: g.pdd_link,
    tbGoodsLink: g.tb_link,
    buyButtonFlag: g.buy_button_flag,
  };
}

const goodsListBody = pagedBody({
  goodsGroupId: nullableIdSchema,
  keyword: nullableString({ maxLength: 50 }),
  storeId: nullableIdSchema,
  localBrandId: nullableIdSchema,
});

export async function goodsRoutes(app: FastifyInstance): Promise<void> {
  const { db, queue, cache } = app.deps;
  endpoint(
    app,
    endpoints.manageGoods.listByCondition,
    { body: goodsListBody, data: PageOf(GoodsItemSchema) },
    async (body, view) => {
      // `params` may be absent, in which case the filters are built from undefined values.
      const p = body.params ?? {};
      const filter = { groupId: filterId(p.goodsGroupId), storeId: filterId(p.storeId), brandId: filterId(p.localBrandId), keyword: keywordOf(p.keyword) };
      return goodsCards(await goodsList(db, filter, goodsOrder(body), body), view);
    },
    { queue, cache },
  );

  endpoint(
    app,
    endpoints.manageGoods.selectGroup,
    // The products list asks for every group at once.
    { body: unfilteredPagedBody(10000), data: PageOf(GoodsGroupInfoSchema) },
    async (body) => {
      // Groups have their own sort names, so `GOODS_ORDERS`, whose columns carry the `g.` prefix,
      // is not used here. Without a requested order, groups come by `sort_num`, then by id.
      const order = orderBy(body.orders, { sort_num: 'sort_num', id: 'id' }, ['sort_num', 'asc'], ['id', 'asc']);
      const { total, rows } = await goodsGroups(db, order, body);
      return page<GoodsGroupInfo>(
        total,
        rows.map((r) => ({ id: r.id, goodsGroupName: r.name })),
      );
    },
    { cache },
  );

  endpoint(
    app,
    endpoints.manageGoods.detail,
    { body: idBody, data: GoodsItemSchema },
    async (body, view) => {
      const id = requireRowId(body.id, '商品不存在或已下架');
      const found = await goodsDetail(db, id);
      // The message covers both a missing and a withdrawn goods, so the caller cannot tell which
      // one applies.
      if (!found) throw refuse.notFound('商品不存在或已下架');
      // The shop and the pictures are passed beside the row, so a draft can be shown through the
      // same function with its own.
      return goodsDetailOf(view, found.goods, found.store, found.images);
    },
    { cache },
  );
}
