import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../contract/endpoints';
import type { GoodsGroupInfo, GoodsItem, StoreInfo } from '../../contract/types';
import { GoodsGroupInfoSchema, GoodsItemSchema, PageOf } from '../../contract/schemas';
import { endpoint, type View } from '../http/context';
import { refuse } from '../http/envelope';
import { idBody, nullableIdSchema, nullableString, pagedBody, unfilteredPagedBody, type PagedRequest } from '../http/schema';
import { filterId, keywordOf, orderBy, page, requireRowId } from '../http/query';
import { Where } from '../db/where';
import type { Db } from '../db/open';
import { GOODS_NAMES, listPage, pagedRows, rowsInOrder } from '../db/paging';
import { GOODS_COUNTS, type CountedTotal } from '../db/counts';

export interface GoodsRow {
  id: number;
  name: string;
  main_img: string | null;
  reference_price: number;
  trace_link: string;
}

export const GOODS_ORDERS: Record<string, string> = {
  'a.sort_num': 'g.sort_num',
  sort_num: 'g.sort_num',
  view_count: 'g.view_count',
  reference_price: 'g.reference_price',
  id: 'g.id',
};

export const GOODS_CARD_COLUMNS = 'g.id, g.name, g.main_img, g.reference_price, g.trace_link';

export function goodsCard(row: GoodsRow, view: View): GoodsItem {
  return {
    id: row.id,
    goodsName: row.name,
    mainImgUrlImgVo: view.img(row.main_img),
    referencePrice: row.reference_price,
    velkordiTraceSourceLink: view.link(row.trace_link),
  };
}

/** One page of goods cards for the given joins and filters; a keyword searches the names. */
export async function goodsPage(
  db: Db,
  view: View,
  body: PagedRequest,
  where: Where,
  opts: { from?: string; fallback?: string; lead?: { sql: string; params: unknown[] }; keyword?: string; counted?: CountedTotal } = {},
) {
  let order = orderBy(body.orders, GOODS_ORDERS, opts.fallback ?? 'g.sort_num ASC', 'g.id ASC');
  if (opts.lead) order = `${opts.lead.sql}, ${order}`;
  const { total, ids } = await listPage(db, {
    from: opts.from ?? 'goods g',
    id: 'g.id',
    where,
    order,
    orderParams: opts.lead?.params,
    pageNum: body.pageNum,
    pageSize: body.pageSize,
    keyword: opts.keyword ? { index: GOODS_NAMES, text: opts.keyword } : undefined,
    counted: opts.counted,
  });
  const rows = await rowsInOrder<GoodsRow>(db, `SELECT ${GOODS_CARD_COLUMNS} FROM goods g WHERE g.id IN`, ids);
  return page(total, rows.map((r) => goodsCard(r, view)));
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
      const p = body.params ?? {};
      const where = new Where().id('g.group_id', filterId(p.goodsGroupId)).id('g.store_id', filterId(p.storeId)).id('g.brand_id', filterId(p.localBrandId));
      // The whole list, or one group of it: the counts table has its total.
      const group = filterId(p.goodsGroupId);
      const counted =
        filterId(p.storeId) === null && filterId(p.localBrandId) === null ? { counts: GOODS_COUNTS, values: group === null ? {} : { group_id: group } } : undefined;
      return goodsPage(db, view, body, where, { keyword: keywordOf(p.keyword), counted });
    },
    { queue, cache },
  );

  endpoint(
    app,
    endpoints.manageGoods.selectGroup,
    // The products list asks for every group at once.
    { body: unfilteredPagedBody(10000), data: PageOf(GoodsGroupInfoSchema) },
    async (body) => {
      const order = orderBy(body.orders, { sort_num: 'sort_num', id: 'id' }, 'sort_num ASC', 'id ASC');
      const { total, rows } = await pagedRows<{ id: number; name: string }>(db, {
        columns: 'id, name',
        from: 'goods_groups',
        order,
        pageNum: body.pageNum,
        pageSize: body.pageSize,
      });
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
      const g = await db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst();
      if (!g) throw refuse.notFound('商品不存在或已下架');
      const [s, images] = await Promise.all([
        db.selectFrom('stores').selectAll().where('id', '=', g.store_id).executeTakeFirst(),
        // Each goods' pictures are numbered apart (the console writes 0, 1, 2 …).
        db.selectFrom('goods_images').select('img').where('goods_id', '=', id).orderBy('sort_num').execute(),
      ]);
      const store: StoreInfo | null = s
        ? { id: s.id, storeName: s.name, slogan: s.slogan, headImgVo: view.img(s.head_img), contactPhone: s.contact_phone }
        : null;
      const item: GoodsItem = {
        ...goodsCard(g, view),
        imgVoList: images.map((i) => view.img(i.img)!),
        manageStore: store,
        videoUrl: view.link(g.video_url),
        goodsIntroduceContent: view.html(g.intro_html),
        jdGoodsLink: g.jd_link,
        pddGoodsLink: g.pdd_link,
        tbGoodsLink: g.tb_link,
        buyButtonFlag: g.buy_button_flag,
      };
      return item;
    },
    { cache },
  );
}
