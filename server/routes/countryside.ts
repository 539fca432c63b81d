import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../contract/endpoints';
import type { CountrysideInfo, CountrysideTownGroup, Id } from '../../contract/types';
import { endpoint } from '../http/context';
import { refuse } from '../http/envelope';
import { idBody, nullableIdSchema, pagedBody, type PagedRequest } from '../http/schema';
import { filterId, requireRowId } from '../http/query';
import { countrysideDetail, countrysideExists, countrysidePictures, countrysideSummaries } from '../db/queries/countryside';
import { goodsNear } from '../db/queries/goods';
import { albumOrder, albumPage } from './business';
import { goodsCards, goodsOrder } from './goods';

export async function countrysideRoutes(app: FastifyInstance): Promise<void> {
  const { db, queue, cache } = app.deps;
  endpoint<{ countyId?: Id | null; townId?: Id | null }>(
    app,
    endpoints.manageCountryside.listSummary,
    {
      type: 'object',
      additionalProperties: false,
      properties: { countyId: nullableIdSchema, townId: nullableIdSchema },
    },
    async (body, view) => {
      const rows = await countrysideSummaries(db, { countyId: filterId(body.countyId), townId: filterId(body.townId) });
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

  endpoint<{ id: Id }>(
    app,
    endpoints.manageCountryside.detail,
    idBody,
    async (body, view) => {
      const id = requireRowId(body.id, '村庄不存在');
      const c = await countrysideDetail(db, id);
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

  endpoint<PagedRequest<{ countrysideId?: Id | null }>>(
    app,
    endpoints.manageCountryside.altsList,
    pagedBody({ countrysideId: nullableIdSchema }),
    async (body, view) => {
      const id = requireRowId(body.params?.countrysideId, '村庄不存在');
      if (!(await countrysideExists(db, id))) throw refuse.notFound('村庄不存在');
      return albumPage(await countrysidePictures(db, id, albumOrder(body), body), view);
    },
    { cache },
  );

  endpoint<PagedRequest<{ townId?: Id | null; villageId?: Id | null }>>(
    app,
    endpoints.manageCountryside.nearGoodsList,
    pagedBody({ townId: nullableIdSchema, villageId: nullableIdSchema }),
    async (body, view) => {
      // Near a village means its town; the village's own goods come first.
      const near = { townId: filterId(body.params?.townId), villageId: filterId(body.params?.villageId) };
      return goodsCards(await goodsNear(db, near, goodsOrder(body), body), view);
    },
    { queue, cache },
  );
}

