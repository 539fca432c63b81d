import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ADDED_COLUMNS, SCHEMA } from './schema';
import { rebuildSql } from './searchSchema';
import { seedDemoContent } from './seed';

export type Db = Database.Database;

/** How long a statement waits for another connection's write lock before it fails with SQLITE_BUSY. */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * Runs `fn` in a transaction that takes the write lock at its start. A deferred
 * one that reads first cannot wait for the lock when another process wrote
 * meanwhile: SQLite fails it at once with SQLITE_BUSY.
 */
export function writeTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}

/** SQLite's answer that the lock stayed taken for the whole busy time-out. */
export function isBusyError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

/** Opens (and on first use creates and seeds) the database in `dataDir`, or in memory. */
export function openDatabase(dataDir: string, { busyTimeoutMs = BUSY_TIMEOUT_MS } = {}): Db {
  let db: Db;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    fs.mkdirSync(dataDir, { recursive: true });
    db = new Database(path.join(dataDir, 'korvana.sqlite'));
    db.pragma('journal_mode = WAL');
    // Lists and searches read index pages all over the file: keep them in memory rather than
    // copy them in from the file for every request.
    db.pragma('mmap_size = 268435456');
    db.pragma('cache_size = -65536');
  }
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${busyTimeoutMs}`);
  db.exec(SCHEMA);
  for (const { table, column, definition } of ADDED_COLUMNS) {
    const present = (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).some((c) => c.name === column);
    if (!present) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  }
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) {
    writeTransaction(db, () => {
      // A second process may have seeded while this one waited for the lock.
      if (db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get()) return;
      seedDemoContent(db);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
    });
  }
  if (!db.prepare("SELECT value FROM meta WHERE key = 'search_index'").get()) {
    // A database from before the name and position indexes: fill them once.
    db.transaction(() => {
      db.exec(rebuildSql());
      db.prepare("INSERT INTO meta (key, value) VALUES ('search_index', '1')").run();
    })();
  }
  return db;
}
