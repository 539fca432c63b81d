// Usage figures: daily totals only, never a person. A device is known for one day at most, by a
// hash salted with that day's salt (usage_salts), which goes with the day; a keyword is written
// out only once enough devices of a day typed it (usage_search_devices holds hashes until then).
// Every kind of record whose detail the app opens carries its own count, as goods, businesses
// and trips already did.
// Frozen: its SQL is written out here.
import type { Migration } from 'kysely';
import type { Engine } from '../engine';
import type { Script } from './script';

export const usage = (run: Script, engine: Engine): Migration => ({
  async up(db) {
    const time = engine === 'postgres' ? 'BIGINT' : 'INTEGER';
    await run(
      db,
      `CREATE TABLE usage_salts (
  day TEXT PRIMARY KEY,
  salt TEXT NOT NULL
);
CREATE TABLE usage_seen (
  day TEXT NOT NULL,
  key TEXT NOT NULL,
  PRIMARY KEY (day, key)
);
CREATE TABLE usage_views (
  day TEXT NOT NULL,
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (day, kind, ref_id)
);
CREATE INDEX usage_views_by_record ON usage_views(kind, ref_id);
CREATE TABLE usage_taps (
  day TEXT NOT NULL,
  target TEXT NOT NULL,
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  mall TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (day, target, kind, ref_id, mall)
);
CREATE TABLE usage_search_devices (
  day TEXT NOT NULL,
  keyword_hash TEXT NOT NULL,
  device_hash TEXT NOT NULL,
  PRIMARY KEY (day, keyword_hash, device_hash)
);
CREATE TABLE usage_searches (
  day TEXT NOT NULL,
  keyword_hash TEXT NOT NULL,
  keyword TEXT,
  searches INTEGER NOT NULL,
  empty INTEGER NOT NULL,
  opened INTEGER NOT NULL,
  results TEXT NOT NULL,
  PRIMARY KEY (day, keyword_hash)
);
CREATE TABLE usage_vitals (
  day TEXT NOT NULL,
  screen TEXT NOT NULL,
  metric TEXT NOT NULL,
  connection TEXT NOT NULL,
  bucket INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (day, screen, metric, connection, bucket)
);
CREATE TABLE usage_errors (
  hash TEXT PRIMARY KEY,
  message TEXT NOT NULL,
  screen TEXT NOT NULL,
  version TEXT NOT NULL,
  first_seen ${time} NOT NULL,
  last_seen ${time} NOT NULL
);
CREATE TABLE usage_error_days (
  hash TEXT NOT NULL,
  day TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (hash, day)
);
ALTER TABLE countrysides ADD COLUMN view_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE village_products ADD COLUMN view_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE brands ADD COLUMN view_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE stores ADD COLUMN view_count INTEGER NOT NULL DEFAULT 0;`,
    );
  },
});
