import type { FastifyInstance } from 'fastify';
import type { BusinessParams } from '../../contract/types';
import { endpoints } from '../../contract/endpoints';
import type { AlbumPicture, BusinessInfo, Id } from '../../contract/types';
import { endpoint, type View } from '../http/context';
import { refuse } from '../http/envelope';
import { idBody, nullableIdSchema, pagedBody, type PagedRequest } from '../http/schema';
import { filterId, fitsIntColumn, keywordOf, orderBy, page, requireRowId } from '../http/query';
import type { RowsPage } from '../db/paging';
import { businessDetail, businessExists, businessList, businessPictures, type AlbumOrder, type BusinessCardRow } from '../db/queries/business';

function card(b: BusinessCardRow, view: View): BusinessInfo {
  return {
    id: b.id,
    businessName: b.name,
    businessImgVo: view.img(b.img),
    personConsum: b.person_consum,
    villageName: b.village_name ?? '',
    townName: b.town_name ?? '',
    countyName: b.county_name ?? '',
    contactPhone: b.contact_phone,
    thirdLink: b.third_link,
    lat: b.lat,
    lng: b.lng,
  };
}

/** The order an album page asks for. */
export function albumOrder(body: PagedRequest): AlbumOrder {
  return orderBy(body.orders, { sort_num: 'sort_num', id: 'id' }, ['sort_num', 'asc'], ['id', 'asc']);
}

/** An album page: the pictures of one owner, in album order. */
export function albumPage({ total, rows }: RowsPage<{ img: string }>, view: View) {
  return page<AlbumPicture>(total, rows.map((r) => ({ imgVo: view.img(r.img) })));
}

export async function businessRoutes(app: FastifyInstance): Promise<void> {
  const { db, queue, cache } = app.deps;
  endpoint<PagedRequest<BusinessParams>>(
    app,
    endpoints.business.page,
    pagedBody({
      businessType: { type: ['integer', 'null'], enum: [4, 5, 6, null] },
      orderType: { type: ['integer', 'null'], enum: [1, 2, null] },
      showFlag: { type: ['integer', 'null'] },
      keyword: { type: ['string', 'null'], maxLength: 50 },
      countyId: nullableIdSchema,
      townId: nullableIdSchema,
      villageId: nullableIdSchema,
      lat: { type: ['number', 'null'], minimum: -90, maximum: 90 },
      lng: { type: ['number', 'null'], minimum: -180, maximum: 180 },
    }),
    async (body, view) => {
      const p = body.params ?? {};
      // No business has a shown flag past the column's range.
      if (p.showFlag != null && !fitsIntColumn(p.showFlag)) return page(0, []);
      const allowed = { sort_num: 'b.sort_num', id: 'b.id', view_count: 'b.view_count' } as const;
      const filter = {
        countyId: filterId(p.countyId),
        townId: filterId(p.townId),
        villageId: filterId(p.villageId),
        businessType: p.businessType ?? null,
        showFlag: p.showFlag ?? null,
        keyword: keywordOf(p.keyword),
        // Without a position there is nothing to measure from: keep the overall order.
        near: p.orderType === 2 && typeof p.lat === 'number' && typeof p.lng === 'number' ? { lat: p.lat, lng: p.lng } : null,
      };
      const order = orderBy(body.orders, allowed, ['b.sort_num', 'asc'], ['b.id', 'asc']);
      const { total, rows } = await businessList(db, filter, order, body);
      return page(total, rows.map((b) => card(b, view)));
    },
    { queue, cache },
  );

  endpoint<{ id: Id }>(
    app,
    endpoints.business.detail,
    idBody,
    async (body, view) => {
      const id = requireRowId(body.id, '商家不存在');
      const b = await businessDetail(db, id);
      if (!b) throw refuse.notFound('商家不存在');
      const info: BusinessInfo = { ...card(b, view), videoUrl: view.link(b.video_url), businessDesc: view.html(b.desc_html) };
      return info;
    },
    { cache },
  );

  endpoint<PagedRequest<{ id?: Id | null }>>(
    app,
    endpoints.business.getPicListById,
    pagedBody({ id: nullableIdSchema }),
    async (body, view) => {
      const id = requireRowId(body.params?.id, '商家不存在');
      if (!(await businessExists(db, id))) throw refuse.notFound('商家不存在');
      return albumPage(await businessPictures(db, id, albumOrder(body), body), view);
    },
    { cache },
  );
}
