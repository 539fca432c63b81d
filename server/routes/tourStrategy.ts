import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../contract/endpoints';
import type { TourStrategyInfo } from '../../contract/types';
import { PageOf, TourStrategyInfoSchema } from '../../contract/schemas';
import { endpoint, type View } from '../http/context';
import { refuse } from '../http/envelope';
import { idBody, nullableIdSchema, nullableOneOf, pagedBody } from '../http/schema';
import { filterId, orderBy, page, requireRowId } from '../http/query';
import type { TourStrategyRow } from '../db/rows';
import { tripDetail, tripList } from '../db/queries/tourStrategy';

/** 1 精品游, 2 深度游, 3 跟团游, 4 周边游, 5 亲子游. */
export const TRAVEL_TYPES = [1, 2, 3, 4, 5] as const;

/**
 * Asks for four columns only, so it accepts both the narrow rows of the list query and the
 * complete row of the detail.
 */
function card(t: Pick<TourStrategyRow, 'id' | 'name' | 'img' | 'reference_price'>, view: View): TourStrategyInfo {
  return { id: t.id, strategyName: t.name, businessImgVo: view.img(t.img), referencePrice: t.reference_price };
}

/** The fields of a trip the detail shows (a stored row, or a draft the console previews). */
export type TripDetailRow = Pick<TourStrategyRow, 'id' | 'name' | 'img' | 'reference_price' | 'travel_days' | 'best_time' | 'video_url' | 'content_html' | 'contact_phone'>;

/** The trip detail as the app reads it. */
export function tripDetailOf(view: View, t: TripDetailRow): TourStrategyInfo {
  return {
    ...card(t, view),
    travelDays: t.travel_days,
    bestTime: t.best_time,
    videoUrl: view.link(t.video_url),
    strategyContent: view.html(t.content_html),
    contactPhone: t.contact_phone,
  };
}

const tourListBody = pagedBody({
  travelType: nullableOneOf(TRAVEL_TYPES),
  countyId: nullableIdSchema,
  townId: nullableIdSchema,
  villageId: nullableIdSchema,
});

export async function tourStrategyRoutes(app: FastifyInstance): Promise<void> {
  const { db, queue, cache } = app.deps;
  endpoint(
    app,
    endpoints.tourStrategy.page,
    { body: tourListBody, data: PageOf(TourStrategyInfoSchema) },
    async (body, view) => {
      const p = body.params ?? {};
      const filter = { countyId: filterId(p.countyId), townId: filterId(p.townId), villageId: filterId(p.villageId), travelType: p.travelType ?? null };
      const allowed = { access_count: 'access_count', sort_num: 'sort_num', reference_price: 'reference_price', id: 'id' } as const;
      const order = orderBy(body.orders, allowed, ['sort_num', 'asc'], ['id', 'asc']);
      const { total, rows } = await tripList(db, filter, order, body);
      return page(total, rows.map((t) => card(t, view)));
    },
    { queue, cache },
  );

  endpoint(
    app,
    endpoints.tourStrategy.detail,
    { body: idBody, data: TourStrategyInfoSchema },
    async (body, view) => {
      const id = requireRowId(body.id, '该推荐不存在');
      const t = await tripDetail(db, id);
      if (!t) throw refuse.notFound('该推荐不存在');
      return tripDetailOf(view, t);
    },
    { cache },
  );
}
