import type Database from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

// Compiling a statement costs more than running most of ours; each text is compiled once per
// connection. The texts come from code (allow-listed orders, fixed filters), so they are few;
// the bound only guards against a slip that would build texts without end.
const MAX_CACHED = 1000;

/**
 * The connection as Kysely's SQLite driver uses it, with `prepare` answering the statement
 * compiled for that text before, so the query layer compiles each text once.
 */
export function cachingConnection(db: Database.Database): SqliteDatabase & { readonly inTransaction: boolean } {
  const cache = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => db.close(),
    prepare(sql: string): SqliteStatement {
      let statement = cache.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        if (cache.size >= MAX_CACHED) cache.delete(cache.keys().next().value!);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}
