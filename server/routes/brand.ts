import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../src/service/endpoints';
import type { BrandInfo, Id } from '../../src/service/types';
import { endpoint, type Deps } from '../http/context';
import { refuse } from '../http/envelope';
import { idBody, pagedBody, type PagedRequest } from '../http/schema';
import type { BrandRow } from '../db/rows';
import { limitOffset, orderBy, page, requireRowId } from '../http/query';
import { prepared } from '../db/statements';

export function registerBrandRoutes(app: FastifyInstance, { db, config, cache }: Deps): void {
  endpoint<PagedRequest>(
    app,
    endpoints.brand.page,
    pagedBody({}),
    (body, view) => {
      const order = orderBy(body.orders, { sort_num: 'sort_num', id: 'id' }, 'sort_num ASC', 'id ASC');
      const { limit, offset } = limitOffset(body.pageNum, body.pageSize);
      const { total } = prepared(db, 'SELECT COUNT(*) AS total FROM brands').get() as { total: number };
      const rows = prepared(db, `SELECT id, name, desc_html, logo_img FROM brands ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(limit, offset) as BrandRow[];
      return page<BrandInfo>(
        total,
        rows.map((b) => ({ id: b.id, brandName: b.name, brandDesc: view.html(b.desc_html), logoImgVo: view.img(b.logo_img) })),
      );
    },
    config,
    { cache },
  );

  endpoint<{ id: Id }>(
    app,
    endpoints.brand.detail,
    idBody,
    (body, view) => {
      const id = requireRowId(body.id, '品牌不存在');
      const b = prepared(db, 'SELECT * FROM brands WHERE id = ?').get(id) as BrandRow | undefined;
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
    config,
    { cache },
  );
}
