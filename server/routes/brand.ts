import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../contract/endpoints';
import type { BrandInfo } from '../../contract/types';
import { BrandInfoSchema, PageOf } from '../../contract/schemas';
import { endpoint } from '../http/context';
import { refuse } from '../http/envelope';
import { idBody, pagedBody } from '../http/schema';
import type { BrandRow } from '../db/rows';
import { orderBy, page, requireRowId } from '../http/query';
import { pagedRows } from '../db/paging';

export async function brandRoutes(app: FastifyInstance): Promise<void> {
  const { db, cache } = app.deps;
  endpoint(
    app,
    endpoints.brand.page,
    { body: pagedBody({}), data: PageOf(BrandInfoSchema) },
    async (body, view) => {
      const order = orderBy(body.orders, { sort_num: 'sort_num', id: 'id' }, 'sort_num ASC', 'id ASC');
      const { total, rows } = await pagedRows<Pick<BrandRow, 'id' | 'name' | 'desc_html' | 'logo_img'>>(db, {
        columns: 'id, name, desc_html, logo_img',
        from: 'brands',
        order,
        pageNum: body.pageNum,
        pageSize: body.pageSize,
      });
      return page<BrandInfo>(
        total,
        rows.map((b) => ({ id: b.id, brandName: b.name, brandDesc: view.html(b.desc_html), logoImgVo: view.img(b.logo_img) })),
      );
    },
    { cache },
  );

  endpoint(
    app,
    endpoints.brand.detail,
    { body: idBody, data: BrandInfoSchema },
    async (body, view) => {
      const id = requireRowId(body.id, '品牌不存在');
      const b = await db.selectFrom('brands').selectAll().where('id', '=', id).executeTakeFirst();
      if (!b) throw refuse.notFound('品牌不存在');
      const brand: BrandInfo = {
        id: b.id,
        brandName: b.name,
        brandDesc: view.html(b.desc_html),
        logoImgVo: view.img(b.logo_img),
        brandImgVo: view.img(b.brand_img),
        videoUrl: view.link(b.video_url),
        brandContent: view.html(b.content_html),
      };
      return brand;
    },
    { cache },
  );
}
