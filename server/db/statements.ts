import type Database from 'better-sqlite3';
import type { Db } from './open';

// Compiling a statement costs more than running most of ours; each text is compiled once per
// connection. The texts come from code (allow-listed orders, fixed filters), so they are few;
// the bound only guards against a slip that would build texts without end.
const MAX_CACHED = 1000;
const caches = new WeakMap<Db, Map<string, Database.Statement>>();

/** The prepared statement for `sql` on this connection, compiled on first use. */
export function prepared(db: Db, sql: string): Database.Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value!);
    cache.set(sql, statement);
  }
  return statement;
}
