// Businesses nearest a position first. Rather than measure every row, look in a circle around
// the position, widened until it holds the rows up to the asked page: every row outside the
// circle is farther than every row inside, so the circle's order is the whole list's order.
import { sql, type RawBuilder } from 'kysely';
import type { Db } from './database';
import { businessesInBox, nearestByIndex } from './spatial';
import { countedTotal } from './counts';
import { BUSINESS_NAMES, count, listPage, type ListQuery, type PageIds } from './paging';
import { Where, limitOffset } from './where';

export interface Position {
  lat: number;
  lng: number;
}

/**
 * Flat-earth distance, exact enough to rank places within one city; squared, in degrees of latitude.
 * `k2` weighs longitude: cos(latitude) squared.
 */
export function distanceOrder(pos: Position): { sql: RawBuilder<unknown>; k2: number } {
  const k = Math.cos((pos.lat * Math.PI) / 180);
  const k2 = k * k;
  return { sql: sql`((b.lat - ${pos.lat}) * (b.lat - ${pos.lat}) + (b.lng - ${pos.lng}) * (b.lng - ${pos.lng}) * ${k2})`, k2 };
}

const FIRST_RADIUS = 0.01;
// Up to this many rows, measuring them all costs less than looking around.
const SMALL_LIST = 500;
// Beyond this the circle holds the city several times over: measure every row instead.
const MAX_RADIUS = 5;

/** A page of `q` (businesses b) ordered by distance from `pos`, then by the list's own order. */
export async function nearestPage(db: Db, q: Omit<ListQuery, 'keyword' | 'from'> & { keyword?: string }, pos: Position): Promise<PageIds> {
  const distance = distanceOrder(pos);
  const order = sql`${distance.sql} ASC, ${q.order}`;
  const everyRow = () =>
    listPage(db, {
      ...q,
      from: sql`businesses b`,
      order,
      keyword: q.keyword ? { index: BUSINESS_NAMES, text: q.keyword } : undefined,
    });
  const k = Math.cos((pos.lat * Math.PI) / 180);
  if (q.keyword || k < 1e-6) return everyRow();

  const { limit, offset } = limitOffset(q.pageNum, q.pageSize);
  const total = q.counted ? await countedTotal(db, q.counted) : await count(db, sql`SELECT COUNT(*) AS n FROM businesses b ${q.where.sql}`);
  if (offset >= total) return { total, ids: [] };
  if (total <= SMALL_LIST) return everyRow();
  const need = Math.min(offset + limit, total);
  const nearest = await nearestThroughIndex(db, q, pos, need, total);
  if (nearest) return { total, ids: nearest.slice(offset) };

  for (let r = FIRST_RADIUS; r <= MAX_RADIUS; ) {
    // The box around the circle, a hair wider so rounding never leaves out a row on its edge.
    const halfLat = r * (1 + 1e-6);
    const halfLng = (r / k) * (1 + 1e-6);
    const { from, inBox } = businessesInBox(db, {
      minLat: pos.lat - halfLat,
      maxLat: pos.lat + halfLat,
      minLng: pos.lng - halfLng,
      maxLng: pos.lng + halfLng,
    });
    const inCircle = new Where()
      .addSql(inBox)
      .merge(q.where)
      .addSql(sql`${distance.sql} <= ${r * r}`);
    const { rows } = await sql<{ id: number }>`SELECT b.id AS id FROM ${from} ${inCircle.sql} ORDER BY ${order} LIMIT ${need}`.execute(db);
    if (rows.length >= need) return { total, ids: rows.slice(offset).map((row) => row.id) };
    // Rows grow with the area: widen by the square root of what is missing, at least twice.
    r *= rows.length > 0 ? Math.max(2, Math.sqrt(need / rows.length) * 1.2) : 4;
  }
  return everyRow();
}

/**
 * Where the position index reads nearest first (PostgreSQL): the `need` first ids by distance,
 * from as few rows as the index gives. It orders by plain distance in degrees, and ours weighs
 * longitude by k = cos(latitude) ≤ 1, so ours is at least k times the plain one: once the rows
 * read reach a plain distance R, every row not read is farther than k·R by ours, and the rows
 * read that are nearer than that come first in the whole list.
 */
async function nearestThroughIndex(db: Db, q: Pick<ListQuery, 'where' | 'order'>, pos: Position, need: number, total: number): Promise<number[] | null> {
  const distance = distanceOrder(pos);
  const { k2 } = distance;
  // Enough rows for the circle of ours inside the one read, with some to spare.
  let read = Math.min(total, Math.ceil((need / k2) * 1.3) + 16);
  for (;;) {
    const near = nearestByIndex(db, pos, q.where.sql, read);
    if (!near) return null;
    const order = sql`${distance.sql} ASC, ${q.order}`;
    const { rows } = await sql<{ id: number; d: number; reach: number | null; got: number | string }>`
      WITH near AS MATERIALIZED (${near})
      SELECT b.id AS id, ${distance.sql} AS d, (SELECT MAX(reach) FROM near) AS reach, (SELECT COUNT(*) FROM near) AS got
      FROM near JOIN businesses b ON b.id = near.id ORDER BY ${order} LIMIT ${need}`.execute(db);
    const got = Number(rows[0]?.got ?? 0);
    // Every row of the list was read, or the rows wanted are all nearer than any row not read.
    const last = rows[need - 1];
    const reach = Number(rows[0]?.reach ?? 0);
    if (got < read || read >= total || (last && last.d < k2 * reach * reach * (1 - 1e-9))) return rows.map((r) => r.id);
    read = Math.min(total, read * 4);
  }
}
