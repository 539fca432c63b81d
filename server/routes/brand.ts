/*
 * Serves the paged list of brands and the detail of one brand. Both routes read rows through the
 * brand queries and pass pictures and HTML through the request's view. The detail's mapping is
 * exported, so other code can shape a row the same way.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../contract/endpoints';
import type { BrandInfo } from '../../contract/types';
import { BrandInfoSchema, PageOf } from '../../contract/schemas';
import { endpoint, type View } from '../http/context';
import { refuse } from '../http/envelope';
import { idBody, pagedBody } from '../http/schema';
import { orderBy, page, requireRowId } from '../http/query';
import { brandDetail, brandList } from '../db/queries/brand';

/** The fields of a brand the detail shows (a stored row, or a draft the console previews). */
export type BrandDetailRow = Pick<NonNullable<Awaited<ReturnType<typeof brandDetail>>>, 'id' | 'name' | 'desc_html' | 'logo_img' | 'brand_img' | 'video_url' | 'content_html'>;

/** The brand detail as the app reads it. */
export function brandDetailOf(view: View, b: BrandDetailRow): BrandInfo {
  return {
    id: b.id,
    brandName: b.name,
    brandDesc: view.html(b.desc_html),
    logoImgVo: view.img(b.logo_img),
    brandImgVo: view.img(b.brand_img),
    videoUrl: view.link(b.video_url),
    brandContent: view.html(b.content_html),
  };
}

export async function brandRoutes(app: FastifyInstance): Promise<void> {
  const { db, cache } = app.deps;
  endpoint(
    app,
    endpoints.brand.page,
    { body: pagedBody({}), data: PageOf(BrandInfoSchema) },
    async (body, view) => {
      // Only sort_num and id are accepted as orders. The id settles equal sort_num values, so that
      // a brand keeps its place between pages.
      const order = orderBy(body.orders, { sort_num: 'sort_num', id: 'id' }, ['sort_num', 'asc'], ['id', 'asc']);
      const { total, rows } = await brandList(db, order, body);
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
      // A malformed id is refused before the database is asked, with the same message as an id
      // that has no row.
      const id = requireRowId(body.id, '品牌不存在');
      const b = await brandDetail(db, id);
      if (!b) throw refuse.notFound('品牌不存在');
      return brandDetailOf(view, b);
    },
    { cache },
  );
}
