// Businesses nearest a position first. Rather than measure every row, look in a circle around
// the position, widened until it holds the rows up to the asked page: every row outside the
// circle is farther than every row inside, so the circle's order is the whole list's order.
import type { Db } from './open';
import { prepared } from './statements';
import { BUSINESS_NAMES, listPage, type ListQuery, type PageIds } from './paging';
import { Where, limitOffset } from '../http/query';

export interface Position {
  lat: number;
  lng: number;
}

/** Flat-earth distance, exact enough to rank places within one city; squared, in degrees of latitude. */
export function distanceOrder(pos: Position): { sql: string; params: number[] } {
  const k = Math.cos((pos.lat * Math.PI) / 180);
  return {
    sql: '((b.lat - ?) * (b.lat - ?) + (b.lng - ?) * (b.lng - ?) * ?)',
    params: [pos.lat, pos.lat, pos.lng, pos.lng, k * k],
  };
}

const FIRST_RADIUS = 0.01;
// Up to this many rows, measuring them all costs less than looking around.
const SMALL_LIST = 500;
// Beyond this the circle holds the city several times over: measure every row instead.
const MAX_RADIUS = 5;

/** A page of `q` (businesses b) ordered by distance from `pos`, then by the list's own order. */
export function nearestPage(db: Db, q: Omit<ListQuery, 'keyword'> & { keyword?: string }, pos: Position): PageIds {
  const distance = distanceOrder(pos);
  const order = `${distance.sql} ASC, ${q.order}`;
  const everyRow = () =>
    listPage(db, {
      ...q,
      order,
      orderParams: distance.params,
      keyword: q.keyword ? { index: BUSINESS_NAMES, text: q.keyword } : undefined,
    });
  const k = Math.cos((pos.lat * Math.PI) / 180);
  if (q.keyword || k < 1e-6) return everyRow();

  const { limit, offset } = limitOffset(q.pageNum, q.pageSize);
  const total = prepared(db, `SELECT COUNT(*) FROM ${q.from} ${q.where.sql}`).pluck().get(...q.where.params) as number;
  if (offset >= total) return { total, ids: [] };
  if (total <= SMALL_LIST) return everyRow();
  const need = Math.min(offset + limit, total);

  for (let r = FIRST_RADIUS; r <= MAX_RADIUS; ) {
    // The box around the circle, a hair wider so rounding never leaves out a row on its edge.
    const halfLat = r * (1 + 1e-6);
    const halfLng = (r / k) * (1 + 1e-6);
    const inCircle = new Where()
      .add('p.min_lat <= ?', pos.lat + halfLat)
      .add('p.max_lat >= ?', pos.lat - halfLat)
      .add('p.min_lng <= ?', pos.lng + halfLng)
      .add('p.max_lng >= ?', pos.lng - halfLng)
      .merge(q.where)
      .add(`${distance.sql} <= ?`, ...distance.params, r * r);
    const ids = prepared(db, `SELECT b.id FROM business_points p CROSS JOIN ${q.from} ON b.id = p.id ${inCircle.sql} ORDER BY ${order} LIMIT ?`)
      .pluck()
      .all(...inCircle.params, ...distance.params, need) as number[];
    if (ids.length >= need) return { total, ids: ids.slice(offset) };
    // Rows grow with the area: widen by the square root of what is missing, at least twice.
    r *= ids.length > 0 ? Math.max(2, Math.sqrt(need / ids.length) * 1.2) : 4;
  }
  return everyRow();
}
