import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../contract/endpoints';
import type { HonorInfo, HonorPage, StoreInfo, VillageProductInfo } from '../../contract/types';
import { GoodsItemSchema, HonorPageSchema, PageOf, StoreInfoSchema, VillageProductInfoSchema } from '../../contract/schemas';
import { endpoint, type View } from '../http/context';
import { refuse } from '../http/envelope';
import { idBody, nullableIdSchema, pagedBody, unfilteredPagedBody } from '../http/schema';
import { orderBy, page, requireRowId } from '../http/query';
import { productDetail, productExists, productHonors, productList, productStores, type ProductRow } from '../db/queries/villageProduct';
import { productGoods } from '../db/queries/goods';
import { goodsCards, goodsOrder } from './goods';

function card(p: Pick<ProductRow, 'id' | 'name' | 'img' | 'info' | 'gi_flag' | 'honor_count'>, view: View): VillageProductInfo {
  return {
    id: p.id,
    villageProductName: p.name,
    scantlingImgUrlImgVo: view.img(p.img),
    info: p.info,
    geographicalIndicationProductsFlag: p.gi_flag,
    honorCount: Number(p.honor_count),
  };
}

/** The fields of a product the detail shows (a stored row, or a draft the console previews). */
export type ProductDetailRow = Pick<ProductRow, 'id' | 'name' | 'img' | 'info' | 'gi_flag' | 'honor_count' | 'video_url' | 'features_html'>;

/** The product detail as the app reads it. */
export function productDetailOf(view: View, p: ProductDetailRow): VillageProductInfo {
  return { ...card(p, view), videoUrl: view.link(p.video_url), featuresImgUrl: view.html(p.features_html) };
}

/** A shop a product suggests, as its list shows it. */
export function suggestedStore(s: { id: number; name: string; slogan: string; head_img: string | null }, view: View): StoreInfo {
  return { id: s.id, storeName: s.name, slogan: s.slogan, headImgUrlImgVo: view.img(s.head_img) };
}

/** A page of what belongs to one product. */
const productPagedBody = pagedBody({ id: nullableIdSchema });

export async function villageProductRoutes(app: FastifyInstance): Promise<void> {
  const { db, queue, cache } = app.deps;
  const productId = async (value: unknown): Promise<number> => {
    const id = requireRowId(value, '该优品不存在');
    if (!(await productExists(db, id))) throw refuse.notFound('该优品不存在');
    return id;
  };

  endpoint(
    app,
    endpoints.manageVillageProduct.list,
    { body: unfilteredPagedBody(), data: PageOf(VillageProductInfoSchema) },
    async (body, view) => {
      const order = orderBy(body.orders, { sort_num: 'p.sort_num', id: 'p.id' }, ['p.sort_num', 'asc'], ['p.id', 'asc']);
      const { total, rows } = await productList(db, order, body);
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
      const p = await productDetail(db, id);
      if (!p) throw refuse.notFound('该优品不存在');
      return productDetailOf(view, p);
    },
    { cache },
  );

  endpoint(
    app,
    endpoints.manageVillageProduct.honorList,
    { body: productPagedBody, data: HonorPageSchema },
    async (body, view): Promise<HonorPage> => {
      const id = await productId(body.params?.id);
      const order = orderBy(body.orders, { id: 'id', sort_num: 'id' }, ['id', 'asc'], ['id', 'asc']);
      const { total, rows } = await productHonors(db, id, order, body);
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
      const order = orderBy(body.orders, { sort_num: 'l.sort_num', id: 's.id' }, ['l.sort_num', 'asc'], ['s.id', 'asc']);
      const { total, rows } = await productStores(db, id, order, body);
      return page<StoreInfo>(total, rows.map((s) => suggestedStore(s, view)));
    },
    { cache },
  );

  endpoint(
    app,
    endpoints.manageVillageProduct.suggestGoods,
    { body: productPagedBody, data: PageOf(GoodsItemSchema) },
    async (body, view) => {
      const id = await productId(body.params?.id);
      return goodsCards(await productGoods(db, id, goodsOrder(body, 'l.sort_num'), body), view);
    },
    { queue, cache },
  );
}
