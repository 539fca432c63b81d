import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SCHEMA } from './schema';
import { rebuildSql } from './searchSchema';
import { seedDemoContent } from './seed';

export type Db = Database.Database;

/** Opens (and on first use creates and seeds) the database in `dataDir`, or in memory. */
export function openDatabase(dataDir: string): Db {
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
  db.pragma('busy_timeout = 3000');
  db.exec(SCHEMA);
  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) {
    db.transaction(() => {
      seedDemoContent(db);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString());
    })();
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
