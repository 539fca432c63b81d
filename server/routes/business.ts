/*
 * Serves the filtered, paged list of businesses, the detail of one, and its picture album. List
 * and detail share one mapping, card, so a business looks the same in both. The album's order and
 * page mapping are exported apart from the route, as they depend only on the request and on rows
 * with a picture.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../contract/endpoints';
import type { AlbumPicture, BusinessInfo } from '../../contract/types';
import { AlbumPictureSchema, BusinessInfoSchema, PageOf } from '../../contract/schemas';
import { endpoint, type View } from '../http/context';
import { refuse } from '../http/envelope';
import { idBody, nullableIdSchema, nullableInteger, nullableNumber, nullableOneOf, nullableString, pagedBody, type PagedRequest } from '../http/schema';
import { filterId, fitsIntColumn, keywordOf, orderBy, page, requireRowId } from '../http/query';
import type { RowsPage } from '../db/paging';
import { businessDetail, businessExists, businessList, businessPictures, type AlbumOrder, type BusinessCardRow } from '../db/queries/business';

/**
 * Area names can be null in a row, and the app is given an empty string then.
 */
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
  // The id decides between pictures with the same sort_num, so pages neither repeat nor skip one.
  return orderBy(body.orders, { sort_num: 'sort_num', id: 'id' }, ['sort_num', 'asc'], ['id', 'asc']);
}

/** The fields of a business the detail shows, its areas by name (a stored row, or a draft the console previews). */
export type BusinessDetailRow = BusinessCardRow & { video_url: string; desc_html: string };

/** The business detail as the app reads it. */
export function businessDetailOf(view: View, b: BusinessDetailRow): BusinessInfo {
  // Adds only the two fields the list does not carry, so a change to card changes the detail too.
  return { ...card(b, view), videoUrl: view.link(b.video_url), businessDesc: view.html(b.desc_html) };
}

/** An album page: the pictures of one owner, in album order. */
export function albumPage({ total, rows }: RowsPage<{ img: string }>, view: View) {
  return page<AlbumPicture>(total, rows.map((r) => ({ imgVo: view.img(r.img) })));
}

/**
 * Values outside these sets and ranges are refused before the handler runs. showFlag takes any
 * integer, so the handler checks its size itself.
 */
const businessListBody = pagedBody({
  businessType: nullableOneOf([4, 5, 6]),
  orderType: nullableOneOf([1, 2]),
  showFlag: nullableInteger(),
  keyword: nullableString({ maxLength: 50 }),
  countyId: nullableIdSchema,
  townId: nullableIdSchema,
  villageId: nullableIdSchema,
  lat: nullableNumber({ minimum: -90, maximum: 90 }),
  lng: nullableNumber({ minimum: -180, maximum: 180 }),
});

export async function businessRoutes(app: FastifyInstance): Promise<void> {
  const { db, queue, cache } = app.deps;
  endpoint(
    app,
    endpoints.business.page,
    { body: businessListBody, data: PageOf(BusinessInfoSchema) },
    async (body, view) => {
      const p = body.params ?? {};
      // No business has a shown flag past the column's range.
      if (p.showFlag != null && !fitsIntColumn(p.showFlag)) return page(0, []);
      // Maps the names a client may send to the columns of the query. Anything not listed here is
      // refused, so no text of the client's becomes SQL.
      const allowed = { sort_num: 'b.sort_num', id: 'b.id', view_count: 'b.view_count' } as const;
      // A null means that the list is not narrowed by that field. For near, orderType 2 with lat
      // 30.1 but no lng gives null, and the usual order applies.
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

  endpoint(
    app,
    endpoints.business.detail,
    { body: idBody, data: BusinessInfoSchema },
    async (body, view) => {
      const id = requireRowId(body.id, '商家不存在');
      const b = await businessDetail(db, id);
      if (!b) throw refuse.notFound('商家不存在');
      return businessDetailOf(view, b);
    },
    { cache },
  );

  endpoint(
    app,
    endpoints.business.getPicListById,
    { body: pagedBody({ id: nullableIdSchema }), data: PageOf(AlbumPictureSchema) },
    async (body, view) => {
      // The id sits inside params here, which may be missing altogether; that is refused like a
      // malformed id.
      const id = requireRowId(body.params?.id, '商家不存在');
      // Without this check an unknown business would look like one with an empty album.
      if (!(await businessExists(db, id))) throw refuse.notFound('商家不存在');
      return albumPage(await businessPictures(db, id, albumOrder(body), body), view);
    },
    { cache },
  );
}
