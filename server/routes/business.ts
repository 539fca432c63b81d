import type { FastifyInstance } from 'fastify';
import type { BusinessParams } from '../../src/service/business';
import { endpoints } from '../../src/service/endpoints';
import type { AlbumPicture, BusinessInfo, Id } from '../../src/service/types';
import { endpoint, type Deps, type View } from '../http/context';
import { refuse } from '../http/envelope';
import { idBody, nullableIdSchema, pagedBody, type PagedRequest } from '../http/schema';
import { Where, likePattern, limitOffset, orderBy, page, requireRowId } from '../http/query';
import type { BusinessRow } from '../db/rows';
import type { Db } from '../db/open';

type BusinessJoined = BusinessRow & { county_name: string | null; town_name: string | null; village_name: string | null };

const FROM = `businesses b
  LEFT JOIN areas c ON c.id = b.county_id
  LEFT JOIN areas t ON t.id = b.town_id
  LEFT JOIN areas v ON v.id = b.village_id`;
const COLUMNS = 'b.*, c.name AS county_name, t.name AS town_name, v.name AS village_name';

function card(b: BusinessJoined, view: View): BusinessInfo {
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
export function picturePage(db: Db, view: View, body: PagedRequest, table: string, ownerColumn: string, ownerId: number) {
  const order = orderBy(body.orders, { sort_num: 'sort_num', id: 'id' }, 'sort_num ASC', 'id ASC');
  const { limit, offset } = limitOffset(body.pageNum, body.pageSize);
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM ${table} WHERE ${ownerColumn} = ?`).get(ownerId) as { total: number };
  const rows = db
    .prepare(`SELECT img FROM ${table} WHERE ${ownerColumn} = ? ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(ownerId, limit, offset) as { img: string }[];
  return page<AlbumPicture>(total, rows.map((r) => ({ imgVo: view.img(r.img) })));
}

export function registerBusinessRoutes(app: FastifyInstance, { db, config }: Deps): void {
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
    (body, view) => {
      const p = body.params ?? {};
      const where = new Where().id('b.county_id', p.countyId).id('b.town_id', p.townId).id('b.village_id', p.villageId);
      if (p.businessType != null) where.add('b.business_type = ?', p.businessType);
      if (p.showFlag != null) where.add('b.show_flag = ?', p.showFlag);
      const keyword = p.keyword?.trim();
      if (keyword) where.add("b.name LIKE ? ESCAPE '\\'", likePattern(keyword));

      const allowed = { sort_num: 'b.sort_num', id: 'b.id', view_count: 'b.view_count' };
      let order = orderBy(body.orders, allowed, 'b.sort_num ASC', 'b.id ASC');
      const orderParams: number[] = [];
      // Without a position there is nothing to measure from: keep the overall order.
      if (p.orderType === 2 && typeof p.lat === 'number' && typeof p.lng === 'number') {
        // Flat-earth distance is exact enough to rank places within one city.
        const k = Math.cos((p.lat * Math.PI) / 180);
        order = `((b.lat - ?) * (b.lat - ?) + (b.lng - ?) * (b.lng - ?) * ?) ASC, ` + order;
        orderParams.push(p.lat, p.lat, p.lng, p.lng, k * k);
      }
      const { limit, offset } = limitOffset(body.pageNum, body.pageSize);
      const { total } = db.prepare(`SELECT COUNT(*) AS total FROM ${FROM} ${where.sql}`).get(...where.params) as { total: number };
      const rows = db
        .prepare(`SELECT ${COLUMNS} FROM ${FROM} ${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(...where.params, ...orderParams, limit, offset) as BusinessJoined[];
      return page(total, rows.map((b) => card(b, view)));
    },
    config,
  );

  endpoint<{ id: Id }>(
    app,
    endpoints.business.detail,
    idBody,
    (body, view) => {
      const id = requireRowId(body.id, '商家不存在');
      const b = db.prepare(`SELECT ${COLUMNS} FROM ${FROM} WHERE b.id = ?`).get(id) as BusinessJoined | undefined;
      if (!b) throw refuse.notFound('商家不存在');
      const info: BusinessInfo = { ...card(b, view), videoUrl: view.link(b.video_url), businessDesc: view.html(b.desc_html) };
      return info;
    },
    config,
  );

  endpoint<PagedRequest<{ id?: Id | null }>>(
    app,
    endpoints.business.getPicListById,
    pagedBody({ id: nullableIdSchema }),
    (body, view) => {
      const id = requireRowId(body.params?.id, '商家不存在');
      if (!db.prepare('SELECT 1 FROM businesses WHERE id = ?').get(id)) throw refuse.notFound('商家不存在');
      return picturePage(db, view, body, 'business_pictures', 'business_id', id);
    },
    config,
  );
}
