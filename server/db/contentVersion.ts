// What the answer cache checks before it answers: a value that changes whenever content may
// have changed, for every process on the database: a counter that triggers on the content tables
// raise (made by migration 0001 on PostgreSQL, 0004 on SQLite).
import { sql } from 'kysely';
import type { Db } from './database';
import type BetterSqlite3 from 'better-sqlite3';
import { engineOf, sqliteHandle } from './engine';

/** The content counter, from any process on the database. */
export async function contentVersion(db: Db): Promise<string> {
  if (engineOf(db) === 'postgres') {
    const { rows } = await sql<{ v: string }>`SELECT n::text AS v FROM content_version WHERE id = 1`.execute(db);
    return String(rows[0]?.v ?? '');
  }
  // Asked before every kept answer: straight from the connection, the cheapest question there is.
  return String(sqliteVersion(db).get());
}

const sqliteVersions = new WeakMap<Db, BetterSqlite3.Statement>();

function sqliteVersion(db: Db): BetterSqlite3.Statement {
  let statement = sqliteVersions.get(db);
  if (!statement) {
    statement = sqliteHandle(db).prepare('SELECT n FROM content_version WHERE id = 1').pluck();
    sqliteVersions.set(db, statement);
  }
  return statement;
}
