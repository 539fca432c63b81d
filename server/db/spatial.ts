// Businesses within a box around a position, through each engine's position index:
// SQLite's R*Tree beside the table, PostgreSQL's GiST index on the position as a point.
import { sql, type RawBuilder } from 'kysely';
import type { Db } from './open';
import { engineOf } from './engine';

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/** The FROM clause (businesses as `b`) and the condition that keeps the rows inside `box`, led by the position index. */
export function businessesInBox(db: Db, box: Box): { from: RawBuilder<unknown>; inBox: RawBuilder<unknown> } {
  if (engineOf(db) === 'postgres') {
    return {
      from: sql`businesses b`,
      inBox: sql`point(b.lng, b.lat) <@ box(point(${box.minLng}::float8, ${box.minLat}::float8), point(${box.maxLng}::float8, ${box.maxLat}::float8))`,
    };
  }
  // CROSS JOIN keeps SQLite's planner on the R*Tree first.
  return {
    from: sql`business_points p CROSS JOIN businesses b ON b.id = p.id`,
    inBox: sql`p.min_lat <= ${box.maxLat} AND p.max_lat >= ${box.minLat} AND p.min_lng <= ${box.maxLng} AND p.max_lng >= ${box.minLng}`,
  };
}

/** The join that makes SQLite's planner read the left table first; a plain join elsewhere. */
export function leadingJoin(db: Db): RawBuilder<unknown> {
  return engineOf(db) === 'postgres' ? sql.raw('JOIN') : sql.raw('CROSS JOIN');
}
