// Row counts of the big lists by the columns they are narrowed by, kept by triggers in the same
// transaction as the rows: a list's total is then a look-up of a few rows instead of a count of
// up to every row (PostgreSQL counts 100,000 rows in about 3 ms, more than a page's budget).
import { sql } from 'kysely';
import type { Db } from './database';
import { Where, equals } from './where';

/** A table's counts by `partition`: one row of `counts` per set of values those columns hold. */
export interface RowCounts {
  table: string;
  counts: string;
  partition: string[];
}

export const GOODS_COUNTS: RowCounts = { table: 'goods', counts: 'goods_counts', partition: ['group_id', 'listed'] };
export const BUSINESS_COUNTS: RowCounts = { table: 'businesses', counts: 'business_counts', partition: ['business_type', 'show_flag'] };

/**
 * A list narrowed by nothing but some of the partition columns (those `values` names, each
 * equal to its value): its total is the sum of the matching counts.
 */
export interface CountedTotal {
  counts: RowCounts;
  values: Record<string, unknown>;
}

export async function countedTotal(db: Db, { counts, values }: CountedTotal): Promise<number> {
  const columns = Object.keys(values);
  const unknown = columns.find((c) => !counts.partition.includes(c));
  if (unknown) throw new Error(`${counts.counts} is not kept by ${unknown}`);
  const where = new Where();
  for (const c of columns) where.addSql(equals(c, values[c]));
  const { rows } = await sql<{ n: number | string }>`SELECT COALESCE(SUM(n), 0) AS n FROM ${sql.table(counts.counts)} ${where.sql}`.execute(db);
  return Number(rows[0]?.n ?? 0);
}
