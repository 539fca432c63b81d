// How much the pinyin pieces add to the name-piece index: its rows and bytes with them and with
// the characters' pieces alone, each measured on a copy written at once, so neither counts
// the gaps a table filled row by row leaves.
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../server/db/database';
import { engineOf } from '../server/db/engine';

export interface PieceIndexSize {
  table: string;
  rows: number;
  charRows: number;
  bytes: number;
  charBytes: number;
}

// Pinyin pieces are upper case; the characters' are lower-cased.
const CHARS_ONLY = { sqlite: sql`NOT gram GLOB '*[A-Z]*'`, postgres: sql`gram !~ '[A-Z]'` };

async function bytesOf(db: Db, table: string): Promise<number> {
  const { rows } =
    engineOf(db) === 'postgres'
      ? await sql<{ n: string }>`SELECT pg_total_relation_size(${table}::regclass) AS n`.execute(db)
      : await sql<{ n: number }>`SELECT SUM(pgsize) AS n FROM dbstat WHERE name = ${table}`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

const countOf = async (db: Db, table: string) => Number((await sql<{ n: number | string }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db)).rows[0]?.n ?? 0);

/** A copy of the piece table holding the pieces `which` keeps: its rows and bytes, dropped again. */
async function copySize(db: Db, table: 'goods_name_grams' | 'business_name_grams', which: RawBuilder<unknown>): Promise<{ rows: number; bytes: number }> {
  const copy = `${table}_copy`;
  const columns = table === 'goods_name_grams' ? sql`gram, goods_id` : sql`gram, business_type, show_flag, business_id`;
  if (engineOf(db) === 'postgres') {
    await sql`CREATE TABLE ${sql.table(copy)} (LIKE ${sql.table(table)} INCLUDING ALL)`.execute(db);
  } else {
    const key =
      table === 'goods_name_grams'
        ? sql`gram TEXT NOT NULL, goods_id INTEGER NOT NULL, PRIMARY KEY (gram, goods_id)`
        : sql`gram TEXT NOT NULL, business_type INTEGER NOT NULL, show_flag INTEGER NOT NULL, business_id INTEGER NOT NULL, PRIMARY KEY (gram, business_type, show_flag, business_id)`;
    await sql`CREATE TABLE ${sql.table(copy)} (${key}) WITHOUT ROWID`.execute(db);
  }
  try {
    await sql`INSERT INTO ${sql.table(copy)} (${columns}) SELECT ${columns} FROM ${sql.table(table)} WHERE ${which} ORDER BY ${columns}`.execute(db);
    return { rows: await countOf(db, copy), bytes: await bytesOf(db, copy) };
  } finally {
    await sql`DROP TABLE ${sql.table(copy)}`.execute(db);
  }
}

/** The piece table's size with the pinyin pieces and with the characters' alone. */
export async function pieceIndexSize(db: Db, table: 'goods_name_grams' | 'business_name_grams'): Promise<PieceIndexSize> {
  const all = await copySize(db, table, sql`TRUE`);
  const chars = await copySize(db, table, CHARS_ONLY[engineOf(db)]);
  return { table, rows: all.rows, charRows: chars.rows, bytes: all.bytes, charBytes: chars.bytes };
}
