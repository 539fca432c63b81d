import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../contract/endpoints';
import type { HonorInfo, HonorPage, StoreInfo, VillageProductInfo } from '../../contract/types';
import { GoodsItemSchema, HonorPageSchema, PageOf, StoreInfoSchema, VillageProductInfoSchema } from '../../contract/schemas';
import { endpoint, type View } from '../http/context';
import { refuse } from '../http/envelope';
import { idBody, nullableIdSchema, pagedBody, unfilteredPagedBody } from '../http/schema';
import { orderBy, page, requireRowId } from '../http/query';
import { Where } from '../db/where';
import type { HonorRow, StoreRow, VillageProductRow } from '../db/rows';
import { goodsPage } from './goods';
import { pagedRows } from '../db/paging';
import { sql } from 'kysely';

type ProductCounted = VillageProductRow & { honor_count: number };

const PRODUCT_COLUMNS = 'p.*, (SELECT COUNT(*) FROM honors h WHERE h.product_id = p.id) AS honor_count';

function card(p: ProductCounted, view: View): VillageProductInfo {
  return {
    id: p.id,
    villageProductName: p.name,
    scantlingImgUrlImgVo: view.img(p.img),
    info: p.info,
    geographicalIndicationProductsFlag: p.gi_flag,
    honorCount: Number(p.honor_count),
  };
}

/** A page of what belongs to one product. */
const productPagedBody = pagedBody({ id: nullableIdSchema });

export async function villageProductRoutes(app: FastifyInstance): Promise<void> {
  const { db, queue, cache } = app.deps;
  const productId = async (value: unknown): Promise<number> => {
    const id = requireRowId(value, '该优品不存在');
    if (!(await db.selectFrom('village_products').select('id').where('id', '=', id).executeTakeFirst())) throw refuse.notFound('该优品不存在');
    return id;
  };

  endpoint(
    app,
    endpoints.manageVillageProduct.list,
    { body: unfilteredPagedBody(), data: PageOf(VillageProductInfoSchema) },
    async (body, view) => {
      const order = orderBy(body.orders, { sort_num: 'p.sort_num', id: 'p.id' }, 'p.sort_num ASC', 'p.id ASC');
      const { total, rows } = await pagedRows<ProductCounted>(db, {
        columns: PRODUCT_COLUMNS,
        from: 'village_products p',
        order,
        pageNum: body.pageNum,
        pageSize: body.pageSize,
      });
      return page(total, rows.map((p) => card(p, view)));
    },
    { cache },
  );

  endpoint(
    app,
    endpoints.manageVillageProduct.detail,
    { body: idBody, data: VillageProductInfoSchema },
    async (body, view) => {
      const id = requireRowId(body.id, '该优品不存在');
      const { rows } = await sql<ProductCounted>`SELECT ${sql.raw(PRODUCT_COLUMNS)} FROM village_products p WHERE p.id = ${id}`.execute(db);
      const p = rows[0];
      if (!p) throw refuse.notFound('该优品不存在');
      const info: VillageProductInfo = { ...card(p, view), videoUrl: view.link(p.video_url), featuresImgUrl: view.html(p.features_html) };
      return info;
    },
    { cache },
  );

  endpoint(
    app,
    endpoints.manageVillageProduct.honorList,
    { body: productPagedBody, data: HonorPageSchema },
    async (body, view): Promise<HonorPage> => {
      const id = await productId(body.params?.id);
      const order = orderBy(body.orders, { id: 'id', sort_num: 'id' }, 'id ASC', 'id ASC');
      const { total, rows } = await pagedRows<HonorRow>(db, {
        columns: '*',
        from: 'honors',
        where: new Where().add('product_id = ?', id),
        order,
        pageNum: body.pageNum,
        pageSize: body.pageSize,
      });
      const records: HonorInfo[] = rows.map((h) => {
        const img = view.img(h.img);
        return { id: h.id, honorName: h.name, acquireTimeStr: h.acquire_time_str, imgVo: img, honorImgUrl: img ? img.oriImg : '' };
      });
      return { total, records };
    },
    { cache },
  );

  endpoint(
    app,
    endpoints.manageVillageProduct.suggestStore,
    { body: productPagedBody, data: PageOf(StoreInfoSchema) },
    async (body, view) => {
      const id = await productId(body.params?.id);
      const order = orderBy(body.orders, { sort_num: 'l.sort_num', id: 's.id' }, 'l.sort_num ASC', 's.id ASC');
      const { total, rows } = await pagedRows<StoreRow>(db, {
        columns: 's.*',
        from: 'village_product_stores l JOIN stores s ON s.id = l.store_id',
        where: new Where().add('l.product_id = ?', id),
        order,
        pageNum: body.pageNum,
        pageSize: body.pageSize,
      });
      return page<StoreInfo>(
        total,
        rows.map((s) => ({ id: s.id, storeName: s.name, slogan: s.slogan, headImgUrlImgVo: view.img(s.head_img) })),
      );
    },
    { cache },
  );

  endpoint(
    app,
    endpoints.manageVillageProduct.suggestGoods,
    { body: productPagedBody, data: PageOf(GoodsItemSchema) },
    async (body, view) => {
      const id = await productId(body.params?.id);
      const where = new Where().add('l.product_id = ?', id);
      return goodsPage(db, view, body, where, {
        from: 'village_product_goods l JOIN goods g ON g.id = l.goods_id',
        fallback: 'l.sort_num ASC',
      });
    },
    { queue, cache },
  );
}
