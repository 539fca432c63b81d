import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../src/service/endpoints';
import type { HonorInfo, HonorPage, Id, StoreInfo, VillageProductInfo } from '../../src/service/types';
import { endpoint, type Deps, type View } from '../http/context';
import { refuse } from '../http/envelope';
import { idBody, nullableIdSchema, pagedBody, type PagedRequest } from '../http/schema';
import { Where, limitOffset, orderBy, page, requireRowId } from '../http/query';
import type { HonorRow, StoreRow, VillageProductRow } from '../db/rows';
import { goodsPage } from './goods';
import { prepared } from '../db/statements';

type ProductCounted = VillageProductRow & { honor_count: number };

const SELECT_PRODUCT = `SELECT p.*, (SELECT COUNT(*) FROM honors h WHERE h.product_id = p.id) AS honor_count FROM village_products p`;

function card(p: ProductCounted, view: View): VillageProductInfo {
  return {
    id: p.id,
    villageProductName: p.name,
    scantlingImgUrlImgVo: view.img(p.img),
    info: p.info,
    geographicalIndicationProductsFlag: p.gi_flag,
    honorCount: p.honor_count,
  };
}

export function registerVillageProductRoutes(app: FastifyInstance, { db, config, queue, cache }: Deps): void {
  const productId = (value: unknown): number => {
    const id = requireRowId(value, '该优品不存在');
    if (!prepared(db, 'SELECT 1 FROM village_products WHERE id = ?').get(id)) throw refuse.notFound('该优品不存在');
    return id;
  };

  endpoint<PagedRequest>(
    app,
    endpoints.manageVillageProduct.list,
    pagedBody(null),
    (body, view) => {
      const order = orderBy(body.orders, { sort_num: 'p.sort_num', id: 'p.id' }, 'p.sort_num ASC', 'p.id ASC');
      const { limit, offset } = limitOffset(body.pageNum, body.pageSize);
      const { total } = prepared(db, 'SELECT COUNT(*) AS total FROM village_products').get() as { total: number };
      const rows = prepared(db, `${SELECT_PRODUCT} ORDER BY ${order} LIMIT ? OFFSET ?`).all(limit, offset) as ProductCounted[];
      return page(total, rows.map((p) => card(p, view)));
    },
    config,
    { cache },
  );

  endpoint<{ id: Id }>(
    app,
    endpoints.manageVillageProduct.detail,
    idBody,
    (body, view) => {
      const id = requireRowId(body.id, '该优品不存在');
      const p = prepared(db, `${SELECT_PRODUCT} WHERE p.id = ?`).get(id) as ProductCounted | undefined;
      if (!p) throw refuse.notFound('该优品不存在');
      const info: VillageProductInfo = { ...card(p, view), videoUrl: view.link(p.video_url), featuresImgUrl: view.html(p.features_html) };
      return info;
    },
    config,
    { cache },
  );

  endpoint<PagedRequest<{ id?: Id | null }>>(
    app,
    endpoints.manageVillageProduct.honorList,
    pagedBody({ id: nullableIdSchema }),
    (body, view): HonorPage => {
      const id = productId(body.params?.id);
      const order = orderBy(body.orders, { id: 'id', sort_num: 'id' }, 'id ASC', 'id ASC');
      const { limit, offset } = limitOffset(body.pageNum, body.pageSize);
      const { total } = prepared(db, 'SELECT COUNT(*) AS total FROM honors WHERE product_id = ?').get(id) as { total: number };
      const rows = prepared(db, `SELECT * FROM honors WHERE product_id = ? ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(id, limit, offset) as HonorRow[];
      const records: HonorInfo[] = rows.map((h) => {
        const img = view.img(h.img);
        return { id: h.id, honorName: h.name, acquireTimeStr: h.acquire_time_str, imgVo: img, honorImgUrl: img ? img.oriImg : '' };
      });
      return { total, records };
    },
    config,
    { cache },
  );

  endpoint<PagedRequest<{ id?: Id | null }>>(
    app,
    endpoints.manageVillageProduct.suggestStore,
    pagedBody({ id: nullableIdSchema }),
    (body, view) => {
      const id = productId(body.params?.id);
      const order = orderBy(body.orders, { sort_num: 'l.sort_num', id: 's.id' }, 'l.sort_num ASC', 's.id ASC');
      const { limit, offset } = limitOffset(body.pageNum, body.pageSize);
      const from = 'village_product_stores l JOIN stores s ON s.id = l.store_id WHERE l.product_id = ?';
      const { total } = prepared(db, `SELECT COUNT(*) AS total FROM ${from}`).get(id) as { total: number };
      const rows = prepared(db, `SELECT s.* FROM ${from} ORDER BY ${order} LIMIT ? OFFSET ?`).all(id, limit, offset) as StoreRow[];
      return page<StoreInfo>(
        total,
        rows.map((s) => ({ id: s.id, storeName: s.name, slogan: s.slogan, headImgUrlImgVo: view.img(s.head_img) })),
      );
    },
    config,
    { cache },
  );

  endpoint<PagedRequest<{ id?: Id | null }>>(
    app,
    endpoints.manageVillageProduct.suggestGoods,
    pagedBody({ id: nullableIdSchema }),
    (body, view) => {
      const id = productId(body.params?.id);
      const where = new Where().add('l.product_id = ?', id);
      return goodsPage(db, view, body, where, {
        from: 'village_product_goods l JOIN goods g ON g.id = l.goods_id',
        fallback: 'l.sort_num ASC',
      });
    },
    config,
    { queue, cache },
  );
}
