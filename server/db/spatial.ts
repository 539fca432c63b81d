// Where the engines want the same query said differently. Businesses within a box around a
// position, through each engine's position index:
// SQLite's R*Tree beside the table, PostgreSQL's GiST index on the position as a point.
import { sql, type RawBuilder } from 'kysely';
import type { Db } from './database';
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

/**
 * One piece's rows as the table a join starts from (as `alias`): on PostgreSQL a subquery with an
 * OFFSET, so the planner reads them first, as SQLite's CROSS JOIN does, instead of walking the
 * whole list's index with a test of each row (and parallel workers) when the piece is middling.
 */
export function leadingPieceRows(db: Db, grams: string, where: RawBuilder<unknown>, alias: string): RawBuilder<unknown> {
  return engineOf(db) === 'postgres'
    ? sql`(SELECT * FROM ${sql.table(grams)} WHERE ${where} OFFSET 0) ${sql.id(alias)}`
    : sql`${sql.table(grams)} ${sql.id(alias)}`;
}

/**
 * EXISTS (`rows`), tested row by row as a list is walked in its order. PostgreSQL would turn a
 * plain EXISTS into a join over every row that holds the piece, then sort them all; a subquery
 * with an OFFSET stays a test of each row.
 */
export function perRowTest(db: Db, rows: RawBuilder<unknown>): RawBuilder<unknown> {
  return engineOf(db) === 'postgres' ? sql`EXISTS (${rows} OFFSET 0)` : sql`EXISTS (${rows})`;
}

/**
 * PostgreSQL: the first `limit` businesses of `where` (businesses as `b`) by plain distance in
 * degrees from `pos`, read from the GiST index nearest first, as rows (id, reach): `reach` the
 * plain distance of each. SQLite's R*Tree cannot read nearest first: null there.
 */
export function nearestByIndex(db: Db, pos: { lat: number; lng: number }, where: RawBuilder<unknown>, limit: number): RawBuilder<unknown> | null {
  if (engineOf(db) !== 'postgres') return null;
  const here = sql`point(${pos.lng}::float8, ${pos.lat}::float8)`;
  return sql`SELECT b.id, point(b.lng, b.lat) <-> ${here} AS reach FROM businesses b ${where} ORDER BY point(b.lng, b.lat) <-> ${here} LIMIT ${limit}`;
}

/**
 * How many rows of `index` hold a piece (`where` on its piece rows), up to `cap` when given:
 * counted from the piece index on SQLite, read from the piece counts on PostgreSQL (searchSchema.ts).
 */
export function pieceCount(db: Db, index: { grams: string; pieceCounts: string }, where: RawBuilder<unknown>, cap?: number): RawBuilder<unknown> {
  if (engineOf(db) === 'postgres') return sql`SELECT COALESCE(SUM(n), 0) FROM ${sql.raw(index.pieceCounts)} WHERE ${where}`;
  const held = sql`SELECT 1 FROM ${sql.raw(index.grams)} WHERE ${where}`;
  return sql`SELECT COUNT(*) FROM (${cap ? sql`${held} LIMIT ${sql.raw(String(cap))}` : held}) s`;
}
