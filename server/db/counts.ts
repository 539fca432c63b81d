// Row counts of the big lists by the columns they are narrowed by, kept by triggers in the same
// transaction as the rows: a list's total is then a look-up of a few rows instead of a count of
// up to every row (PostgreSQL counts 100,000 rows in about 3 ms, more than a page's budget).
import { sql } from 'kysely';
import type { Db } from './open';
import type { Engine } from './engine';
import { fragment } from './sql';

/** A table's counts by `partition`: one row of `counts` per set of values those columns hold. */
export interface RowCounts {
  table: string;
  counts: string;
  partition: string[];
}

export const GOODS_COUNTS: RowCounts = { table: 'goods', counts: 'goods_counts', partition: ['group_id'] };
export const BUSINESS_COUNTS: RowCounts = { table: 'businesses', counts: 'business_counts', partition: ['business_type', 'show_flag'] };

const COUNTED = [GOODS_COUNTS, BUSINESS_COUNTS];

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
  const where = columns.length ? ` WHERE ${columns.map((c) => `${c} = ?`).join(' AND ')}` : '';
  const { rows } = await sql<{ n: number | string }>`SELECT COALESCE(SUM(n), 0) AS n FROM ${fragment(`${counts.counts}${where}`, Object.values(values))}`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

function sqliteCounts({ table, counts, partition }: RowCounts): string {
  const key = partition.join(', ');
  const add = (row: 'NEW' | 'OLD', by: string) =>
    `INSERT INTO ${counts} (${key}, n) VALUES (${partition.map((c) => `${row}.${c}`).join(', ')}, ${by}) ON CONFLICT (${key}) DO UPDATE SET n = n + excluded.n;`;
  const changed = partition.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');
  return `
CREATE TABLE IF NOT EXISTS ${counts} (${partition.map((c) => `${c} INTEGER NOT NULL, `).join('')}n INTEGER NOT NULL, PRIMARY KEY (${key})) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS ${counts}_insert AFTER INSERT ON ${table} BEGIN ${add('NEW', '1')} END;
CREATE TRIGGER IF NOT EXISTS ${counts}_delete AFTER DELETE ON ${table} BEGIN ${add('OLD', '-1')} END;
CREATE TRIGGER IF NOT EXISTS ${counts}_update AFTER UPDATE OF ${key} ON ${table} WHEN ${changed}
BEGIN ${add('OLD', '-1')} ${add('NEW', '1')} END;
DELETE FROM ${counts};
INSERT INTO ${counts} (${key}, n) SELECT ${key}, COUNT(*) FROM ${table} GROUP BY ${key};
`;
}

// Statement-wide triggers: a bulk insert adds its rows' counts once, not once per row.
function pgCounts({ table, counts, partition }: RowCounts): string {
  const key = partition.join(', ');
  // Rows that changed nothing counted (a new view count) write nothing.
  const add = (rows: string) => `
    INSERT INTO ${counts} (${key}, n) SELECT ${key}, SUM(d) FROM (${rows}) r GROUP BY ${key} HAVING SUM(d) <> 0
      ON CONFLICT (${key}) DO UPDATE SET n = ${counts}.n + EXCLUDED.n;`;
  const added = `SELECT ${key}, 1 AS d FROM new_rows`;
  const removed = `SELECT ${key}, -1 AS d FROM old_rows`;
  const fn = (name: string, body: string) => `
CREATE OR REPLACE FUNCTION ${counts}_${name}() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN ${body}
  RETURN NULL;
END $$;`;
  const trigger = (name: string, event: string, transition: string) => `
CREATE OR REPLACE TRIGGER ${counts}_${name} AFTER ${event} ON ${table} REFERENCING ${transition}
  FOR EACH STATEMENT EXECUTE FUNCTION ${counts}_${name}();`;
  return `
CREATE TABLE IF NOT EXISTS ${counts} (${partition.map((c) => `${c} INTEGER NOT NULL, `).join('')}n BIGINT NOT NULL, PRIMARY KEY (${key}));
${fn('insert', add(added))}
${fn('delete', add(removed))}
${fn('update', add(`${removed} UNION ALL ${added}`))}
${trigger('insert', 'INSERT', 'NEW TABLE AS new_rows')}
${trigger('delete', 'DELETE', 'OLD TABLE AS old_rows')}
${trigger('update', 'UPDATE', 'OLD TABLE AS old_rows NEW TABLE AS new_rows')}
DELETE FROM ${counts};
INSERT INTO ${counts} (${key}, n) SELECT ${key}, COUNT(*) FROM ${table} GROUP BY ${key};
`;
}

/** The counts tables, the triggers that keep them, and their first fill. */
export function countsSchema(engine: Engine): string {
  return COUNTED.map(engine === 'postgres' ? pgCounts : sqliteCounts).join('\n');
}
