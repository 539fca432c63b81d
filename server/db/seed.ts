import { sql, type Kysely } from 'kysely';
import type { Db } from './database';
import { engineOf } from './engine';
import { CONTENT_TABLES, GENERATED_ID_TABLES } from './schema';
import { buildDemoContent } from '../demo/content';
import { withNamePinyin } from './namePinyin';

export { CONTENT_TABLES };

// Rows per INSERT: well under either engine's limit of bound values (SQLite 32,766, PostgreSQL
// 65,535); a PostgreSQL statement trigger then makes the name pieces of many rows at once.
const BATCH_ROWS = 1000;

/** Inserts rows in batches, ids included, names with their pinyin. */
export async function insertRows(db: Db, table: string, rows: Record<string, unknown>[]): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const any = db as unknown as Kysely<any>;
  for (let i = 0; i < rows.length; i += BATCH_ROWS) await any.insertInto(table).values(rows.slice(i, i + BATCH_ROWS).map((row) => withNamePinyin(table, row))).execute();
}

/**
 * After rows were inserted with their ids: PostgreSQL's id generators move past them
 * (SQLite takes the next id from the table itself).
 */
export async function idsInsertedByHand(db: Db, tables: readonly string[] = GENERATED_ID_TABLES): Promise<void> {
  if (engineOf(db) !== 'postgres') return;
  for (const table of tables) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${sql.table(table)}`.execute(db);
  }
}

/** Fills an empty database with the demo content. Runs inside the caller's transaction. */
export async function seedDemoContent(db: Db): Promise<void> {
  const content = buildDemoContent();
  for (const table of CONTENT_TABLES) await insertRows(db, table, content[table] ?? []);
  await idsInsertedByHand(db, CONTENT_TABLES.filter((t) => (GENERATED_ID_TABLES as readonly string[]).includes(t)));
}
