/*
 * Registers the village endpoints: cards grouped by town, the detail of one village, its pictures
 * and the goods near it. A handler turns the ids of the body into filters or a required row id,
 * queries through the `db` from `app.deps`, and maps the rows to contract shapes with the `view`
 * it receives. Ordering and shaping of pictures and goods are borrowed from the business and goods
 * routes, so a change there shows up here too.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../contract/endpoints';
import { Type } from 'typebox';
import type { CountrysideInfo, CountrysideTownGroup } from '../../contract/types';
import { AlbumPictureSchema, CountrysideInfoSchema, CountrysideTownGroupSchema, GoodsItemSchema, PageOf } from '../../contract/schemas';
import { endpoint, type View } from '../http/context';
import { refuse } from '../http/envelope';
import { bodyOf, idBody, nullableIdSchema, pagedBody } from '../http/schema';
import { filterId, requireRowId } from '../http/query';
import { countrysideDetail, countrysideExists, countrysidePictures, countrysideSummaries } from '../db/queries/countryside';
import { goodsNear } from '../db/queries/goods';
import { albumOrder, albumPage } from './business';
import { goodsCards, goodsOrder } from './goods';

/** The fields of a village the detail shows (a stored row, or a draft the console previews). */
export type CountrysideDetailRow = Pick<
  NonNullable<Awaited<ReturnType<typeof countrysideDetail>>>,
  'id' | 'name' | 'info' | 'open_time' | 'ticket_info' | 'contact_phone' | 'video_url' | 'content_html' | 'vr_link' | 'vr_button_flag' | 'lat' | 'lng' | 'town_id' | 'village_id'
>;

/** The village detail as the app reads it. */
export function countrysideDetailOf(view: View, c: CountrysideDetailRow): CountrysideInfo {
  // The two links and the HTML go through `view`; the other columns are copied under their
  // contract names, nulls included.
  return {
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
}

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
      const rows = await countrysideSummaries(db, { countyId: filterId(body.countyId), townId: filterId(body.townId) });
      const groups: CountrysideTownGroup[] = [];
      // An index over `groups`: both hold the same objects, so a card pushed through the map also
      // appears in the array. The array alone fixes the order, by first appearance. Rows of towns
      // 3, 5, 3 give the groups 3 and 5, with two cards under 3, so the rows need not arrive
      // sorted by town.
      const byTown = new Map<number, CountrysideTownGroup>();
      for (const r of rows) {
        let group = byTown.get(r.town_id);
        if (!group) {
          group = { townId: r.town_id, townName: r.town_name, areaInfo: r.town_info, cardVOList: [] };
          byTown.set(r.town_id, group);
          groups.push(group);
        }
        // The `!` holds because a group is created above with an empty `cardVOList`; the contract
        // type alone does not promise the list.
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
      const c = await countrysideDetail(db, id);
      // Carries the same message as the id check above, so the text reads alike for an unusable id
      // and for one without a row.
      if (!c) throw refuse.notFound('村庄不存在');
      return countrysideDetailOf(view, c);
    },
    { cache },
  );

  endpoint(
    app,
    endpoints.manageCountryside.altsList,
    { body: pagedBody({ countrysideId: nullableIdSchema }), data: PageOf(AlbumPictureSchema) },
    async (body, view) => {
      const id = requireRowId(body.params?.countrysideId, '村庄不存在');
      // An empty page cannot tell a missing village from a village without pictures, so existence
      // is checked before the pictures are read.
      if (!(await countrysideExists(db, id))) throw refuse.notFound('村庄不存在');
      return albumPage(await countrysidePictures(db, id, albumOrder(body), body), view);
    },
    { cache },
  );

  endpoint(
    app,
    endpoints.manageCountryside.nearGoodsList,
    { body: pagedBody({ townId: nullableIdSchema, villageId: nullableIdSchema }), data: PageOf(GoodsItemSchema) },
    async (body, view) => {
      // Near a village means its town; the village's own goods come first.
      const near = { townId: filterId(body.params?.townId), villageId: filterId(body.params?.villageId) };
      // `body` serves twice: `goodsOrder` reads the requested order from it, and the query takes
      // it for the page.
      return goodsCards(await goodsNear(db, near, goodsOrder(body), body), view);
    },
    { queue, cache },
  );
}

