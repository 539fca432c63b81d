// Which engine a database runs on, for the few places where the engines must differ
// (search index DDL, the position index, join order hints, the change counter).
import { PostgresAdapter, type Kysely } from 'kysely';
import type BetterSqlite3 from 'better-sqlite3';

export type Engine = 'sqlite' | 'postgres';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export function engineOf(db: AnyDb): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

const sqliteFiles = new WeakMap<object, BetterSqlite3.Database>();

export function rememberSqliteHandle(db: AnyDb, handle: BetterSqlite3.Database): void {
  sqliteFiles.set(db, handle);
}

/** The SQLite connection under `db`, for SQLite's own features (WAL checkpoints, multi-statement scripts). */
export function sqliteHandle(db: AnyDb): BetterSqlite3.Database {
  const handle = sqliteFiles.get(db);
  if (!handle) throw new Error('not a SQLite database opened by openDatabase');
  return handle;
}
