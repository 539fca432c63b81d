import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../contract/endpoints';
import { Type } from 'typebox';
import type { CountrysideInfo, CountrysideTownGroup } from '../../contract/types';
import { AlbumPictureSchema, CountrysideInfoSchema, CountrysideTownGroupSchema, GoodsItemSchema, PageOf } from '../../contract/schemas';
import { endpoint } from '../http/context';
import { refuse } from '../http/envelope';
import { bodyOf, idBody, nullableIdSchema, pagedBody } from '../http/schema';
import { filterId, requireRowId } from '../http/query';
import { Where } from '../db/where';
import type { CountrysideRow } from '../db/rows';
import { picturePage } from './business';
import { goodsPage } from './goods';
import { sql } from 'kysely';

export async function countrysideRoutes(app: FastifyInstance): Promise<void> {
  const { db, queue, cache } = app.deps;
  endpoint(
    app,
    endpoints.manageCountryside.listSummary,
    {
      body: bodyOf({ countyId: Type.Optional(nullableIdSchema), townId: Type.Optional(nullableIdSchema) }),
      data: Type.Array(CountrysideTownGroupSchema),
    },
    async (body, view) => {
      const where = new Where().id('c.county_id', filterId(body.countyId)).id('c.town_id', filterId(body.townId));
      const { rows } = await sql<Pick<CountrysideRow, 'id' | 'name' | 'slogan' | 'cover_img' | 'town_id'> & { town_name: string; town_info: string }>`
        SELECT c.id, c.name, c.slogan, c.cover_img, c.town_id, t.name AS town_name, t.info AS town_info
        FROM countrysides c JOIN areas t ON t.id = c.town_id
        ${where.sql}
        ORDER BY t.sort_num, t.id, c.sort_num, c.id`.execute(db);
      const groups: CountrysideTownGroup[] = [];
      const byTown = new Map<number, CountrysideTownGroup>();
      for (const r of rows) {
        let group = byTown.get(r.town_id);
        if (!group) {
          group = { townId: r.town_id, townName: r.town_name, areaInfo: r.town_info, cardVOList: [] };
          byTown.set(r.town_id, group);
          groups.push(group);
        }
        group.cardVOList!.push({ id: r.id, countrysideName: r.name, slogan: r.slogan, coverImgUrlImgVo: view.img(r.cover_img) });
      }
      return groups;
    },
    { cache },
  );

  endpoint(
    app,
    endpoints.manageCountryside.detail,
    { body: idBody, data: CountrysideInfoSchema },
    async (body, view) => {
      const id = requireRowId(body.id, '村庄不存在');
      const c = await db.selectFrom('countrysides').selectAll().where('id', '=', id).executeTakeFirst();
      if (!c) throw refuse.notFound('村庄不存在');
      const info: CountrysideInfo = {
        id: c.id,
        countrysideName: c.name,
        info: c.info,
        openTimeStr: c.open_time,
        ticketInfo: c.ticket_info,
        contactPhone: c.contact_phone,
        videoUrl: view.link(c.video_url),
        contentInfo: view.html(c.content_html),
        vrFullViewLink: view.link(c.vr_link),
        vrButtonFlag: c.vr_button_flag,
        lat: c.lat,
        lng: c.lng,
        townId: c.town_id,
        villageId: c.village_id,
      };
      return info;
    },
    { cache },
  );

  endpoint(
    app,
    endpoints.manageCountryside.altsList,
    { body: pagedBody({ countrysideId: nullableIdSchema }), data: PageOf(AlbumPictureSchema) },
    async (body, view) => {
      const id = requireRowId(body.params?.countrysideId, '村庄不存在');
      if (!(await db.selectFrom('countrysides').select('id').where('id', '=', id).executeTakeFirst())) throw refuse.notFound('村庄不存在');
      return picturePage(db, view, body, 'countryside_pictures', 'countryside_id', id);
    },
    { cache },
  );

  endpoint(
    app,
    endpoints.manageCountryside.nearGoodsList,
    { body: pagedBody({ townId: nullableIdSchema, villageId: nullableIdSchema }), data: PageOf(GoodsItemSchema) },
    (body, view) => {
      const townId = filterId(body.params?.townId);
      const villageId = filterId(body.params?.villageId);
      const where = new Where();
      if (townId !== null) {
        // Near a village means its town; the village's own goods come first.
        where.add('g.town_id = ?', townId);
        const lead = villageId !== null ? { sql: '(g.village_id = ?) DESC', params: [villageId] } : undefined;
        return goodsPage(db, view, body, where, { lead });
      }
      if (villageId !== null) where.add('g.village_id = ?', villageId);
      return goodsPage(db, view, body, where);
    },
    { queue, cache },
  );
}

