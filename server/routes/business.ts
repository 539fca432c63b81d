import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../contract/endpoints';
import type { AlbumPicture, BusinessInfo } from '../../contract/types';
import { AlbumPictureSchema, BusinessInfoSchema, PageOf } from '../../contract/schemas';
import { endpoint, type View } from '../http/context';
import { refuse } from '../http/envelope';
import { idBody, nullableIdSchema, nullableInteger, nullableNumber, nullableOneOf, nullableString, pagedBody, type PagedRequest } from '../http/schema';
import { filterId, fitsIntColumn, keywordOf, orderBy, page, requireRowId } from '../http/query';
import { Where } from '../db/where';
import { BUSINESS_NAMES, listPage, pagedRows, rowsInOrder } from '../db/paging';
import { nearestPage } from '../db/nearest';
import { BUSINESS_COUNTS } from '../db/counts';
import { sql } from 'kysely';
import type { BusinessRow } from '../db/rows';
import type { Db } from '../db/open';

type BusinessCardRow = Pick<BusinessRow, 'id' | 'name' | 'img' | 'person_consum' | 'contact_phone' | 'third_link' | 'lat' | 'lng'> & {
  county_name: string | null;
  town_name: string | null;
  village_name: string | null;
};
type BusinessJoined = BusinessRow & BusinessCardRow;

const AREA_JOINS = `LEFT JOIN areas c ON c.id = b.county_id
  LEFT JOIN areas t ON t.id = b.town_id
  LEFT JOIN areas v ON v.id = b.village_id`;
const AREA_NAMES = 'c.name AS county_name, t.name AS town_name, v.name AS village_name';
const CARD_COLUMNS = `b.id, b.name, b.img, b.person_consum, b.contact_phone, b.third_link, b.lat, b.lng, ${AREA_NAMES}`;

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

/** An album page: the pictures of one owner, in album order. */
export async function picturePage(db: Db, view: View, body: PagedRequest, table: string, ownerColumn: string, ownerId: number) {
  const order = orderBy(body.orders, { sort_num: 'sort_num', id: 'id' }, 'sort_num ASC', 'id ASC');
  const { total, rows } = await pagedRows<{ img: string }>(db, {
    columns: 'img',
    from: table,
    where: new Where().add(`${ownerColumn} = ?`, ownerId),
    order,
    pageNum: body.pageNum,
    pageSize: body.pageSize,
  });
  return page<AlbumPicture>(total, rows.map((r) => ({ imgVo: view.img(r.img) })));
}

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
      const where = new Where().id('b.county_id', filterId(p.countyId)).id('b.town_id', filterId(p.townId)).id('b.village_id', filterId(p.villageId));
      if (p.businessType != null) where.add('b.business_type = ?', p.businessType);
      if (p.showFlag != null) where.add('b.show_flag = ?', p.showFlag);
      const keyword = keywordOf(p.keyword);

      const allowed = { sort_num: 'b.sort_num', id: 'b.id', view_count: 'b.view_count' };
      const order = orderBy(body.orders, allowed, 'b.sort_num ASC', 'b.id ASC');
      const onlyWithin = filterId(p.countyId) === null && filterId(p.townId) === null && filterId(p.villageId) === null;
      // Narrowed by kind and shown flag alone: the counts table has the total.
      const kept: Record<string, unknown> = {};
      if (p.businessType != null) kept.business_type = p.businessType;
      if (p.showFlag != null) kept.show_flag = p.showFlag;
      const counted = onlyWithin ? { counts: BUSINESS_COUNTS, values: kept } : undefined;
      const query = { id: 'b.id', where, order, pageNum: body.pageNum, pageSize: body.pageSize, counted };
      // Without a position there is nothing to measure from: keep the overall order.
      const near = p.orderType === 2 && typeof p.lat === 'number' && typeof p.lng === 'number' ? { lat: p.lat, lng: p.lng } : null;
      // The search screen narrows to one kind of shown businesses: the piece index counts within them.
      const within = p.businessType != null && p.showFlag != null ? [p.businessType, p.showFlag] : undefined;
      const { total, ids } = near
        ? await nearestPage(db, { ...query, keyword }, near)
        : await listPage(db, { ...query, from: 'businesses b', keyword: keyword ? { index: BUSINESS_NAMES, text: keyword, within, onlyWithin } : undefined });
      const rows = await rowsInOrder<BusinessCardRow>(
        db,
        `SELECT ${CARD_COLUMNS} FROM businesses b ${AREA_JOINS} WHERE b.id IN`,
        ids,
      );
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
      const { rows } = await sql<BusinessJoined>`SELECT b.*, ${sql.raw(AREA_NAMES)} FROM businesses b ${sql.raw(AREA_JOINS)} WHERE b.id = ${id}`.execute(db);
      const b = rows[0];
      if (!b) throw refuse.notFound('商家不存在');
      const info: BusinessInfo = { ...card(b, view), videoUrl: view.link(b.video_url), businessDesc: view.html(b.desc_html) };
      return info;
    },
    { cache },
  );

  endpoint(
    app,
    endpoints.business.getPicListById,
    { body: pagedBody({ id: nullableIdSchema }), data: PageOf(AlbumPictureSchema) },
    async (body, view) => {
      const id = requireRowId(body.params?.id, '商家不存在');
      if (!(await db.selectFrom('businesses').select('id').where('id', '=', id).executeTakeFirst())) throw refuse.notFound('商家不存在');
      return picturePage(db, view, body, 'business_pictures', 'business_id', id);
    },
    { cache },
  );
}
