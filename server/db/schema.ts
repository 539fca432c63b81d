/*
 * Holds the database's table layout as one SQL text in SQLite's dialect, plus a list of columns
 * that came later. The two work together: CREATE TABLE IF NOT EXISTS leaves an existing table as
 * it is, so a column added only to the text would reach new databases but not old ones. Such a
 * column therefore stands in both places with the same definition, as tour_strategies.show_flag
 * does, and needs a default because old rows must get a value. The search tables' SQL is appended
 * last, after the tables whose names it indexes.
 */
import { SEARCH_SCHEMA } from './searchSchema';

// Pictures are stored as paths below "/files/" (e.g. "art/tea-3.png", "uploads/ab12.jpg");
// HTML fragments hold "{{files}}" where the absolute files address goes, so content
// loads on whatever host and port the server is reached at.
/** Columns added after a table was first made: an older database gets them on opening. */
export const ADDED_COLUMNS: Array<{ table: string; column: string; definition: string }> = [
  { table: 'tour_strategies', column: 'show_flag', definition: 'INTEGER NOT NULL DEFAULT 1' },
];

/**
 * Written to run again on a database that has these tables: creates skip what exists, drops skip
 * what is gone. An index changed under its old name would thus stay unchanged in old databases, so
 * a new shape takes a new name and the old one is dropped, as goods_group gave way to
 * goods_group_by_sort. Members use AUTOINCREMENT, so a deleted member's id is not given out again.
 * Their phone and mac_id are unique but may be NULL, which any number of rows can share; an empty
 * string could occur once. Deleting a member removes its sessions and phone check only while
 * foreign_keys is on.
 */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS areas (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES areas(id),
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL,
  info TEXT NOT NULL DEFAULT '',
  sort_num INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS areas_parent ON areas(parent_id);

CREATE TABLE IF NOT EXISTS stores (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slogan TEXT NOT NULL DEFAULT '',
  head_img TEXT,
  contact_phone TEXT NOT NULL DEFAULT '',
  jd_link TEXT NOT NULL DEFAULT '',
  pdd_link TEXT NOT NULL DEFAULT '',
  tb_link TEXT NOT NULL DEFAULT '',
  buy_button_flag INTEGER NOT NULL DEFAULT 0,
  town_id INTEGER REFERENCES areas(id),
  village_id INTEGER REFERENCES areas(id),
  sort_num INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS goods_groups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort_num INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  desc_html TEXT NOT NULL DEFAULT '',
  logo_img TEXT,
  brand_img TEXT,
  video_url TEXT NOT NULL DEFAULT '',
  content_html TEXT NOT NULL DEFAULT '',
  sort_num INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  group_id INTEGER NOT NULL REFERENCES goods_groups(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  brand_id INTEGER REFERENCES brands(id),
  town_id INTEGER REFERENCES areas(id),
  village_id INTEGER REFERENCES areas(id),
  main_img TEXT,
  reference_price REAL NOT NULL,
  trace_link TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  intro_html TEXT NOT NULL DEFAULT '',
  jd_link TEXT NOT NULL DEFAULT '',
  pdd_link TEXT NOT NULL DEFAULT '',
  tb_link TEXT NOT NULL DEFAULT '',
  buy_button_flag INTEGER NOT NULL DEFAULT 0,
  sort_num INTEGER NOT NULL DEFAULT 0,
  view_count INTEGER NOT NULL DEFAULT 0
);
-- One index per order the app's goods lists send (ties broken by id), alone and within the
-- filters they send, so a page is read in order instead of sorting the table.
DROP INDEX IF EXISTS goods_group;
DROP INDEX IF EXISTS goods_store;
DROP INDEX IF EXISTS goods_brand;
CREATE INDEX IF NOT EXISTS goods_by_sort ON goods(sort_num, id);
CREATE INDEX IF NOT EXISTS goods_by_views ON goods(view_count DESC, id);
CREATE INDEX IF NOT EXISTS goods_by_price ON goods(reference_price, id);
CREATE INDEX IF NOT EXISTS goods_by_price_desc ON goods(reference_price DESC, id);
CREATE INDEX IF NOT EXISTS goods_group_by_sort ON goods(group_id, sort_num, id);
CREATE INDEX IF NOT EXISTS goods_group_by_views ON goods(group_id, view_count DESC, id);
CREATE INDEX IF NOT EXISTS goods_group_by_price ON goods(group_id, reference_price, id);
CREATE INDEX IF NOT EXISTS goods_group_by_price_desc ON goods(group_id, reference_price DESC, id);
CREATE INDEX IF NOT EXISTS goods_store_by_views ON goods(store_id, view_count DESC, id);
CREATE INDEX IF NOT EXISTS goods_brand_by_sort ON goods(brand_id, sort_num, id);
CREATE INDEX IF NOT EXISTS goods_town_by_sort ON goods(town_id, sort_num, id);
CREATE INDEX IF NOT EXISTS goods_village ON goods(village_id);

CREATE TABLE IF NOT EXISTS goods_images (
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  img TEXT NOT NULL,
  sort_num INTEGER NOT NULL DEFAULT 0
);
DROP INDEX IF EXISTS goods_images_goods;
CREATE INDEX IF NOT EXISTS goods_images_by_goods ON goods_images(goods_id, sort_num);

CREATE TABLE IF NOT EXISTS countrysides (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slogan TEXT NOT NULL DEFAULT '',
  cover_img TEXT,
  info TEXT NOT NULL DEFAULT '',
  open_time TEXT NOT NULL DEFAULT '',
  ticket_info TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  content_html TEXT NOT NULL DEFAULT '',
  vr_link TEXT NOT NULL DEFAULT '',
  vr_button_flag INTEGER NOT NULL DEFAULT 1,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  county_id INTEGER NOT NULL REFERENCES areas(id),
  town_id INTEGER NOT NULL REFERENCES areas(id),
  village_id INTEGER NOT NULL REFERENCES areas(id),
  sort_num INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS countryside_pictures (
  id INTEGER PRIMARY KEY,
  countryside_id INTEGER NOT NULL REFERENCES countrysides(id),
  img TEXT NOT NULL,
  sort_num INTEGER NOT NULL DEFAULT 0
);
DROP INDEX IF EXISTS countryside_pictures_owner;
CREATE INDEX IF NOT EXISTS countryside_pictures_by_owner ON countryside_pictures(countryside_id, sort_num, id);

CREATE TABLE IF NOT EXISTS businesses (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  business_type INTEGER NOT NULL CHECK (business_type IN (4, 5, 6)),
  img TEXT,
  person_consum REAL NOT NULL DEFAULT 0,
  county_id INTEGER NOT NULL REFERENCES areas(id),
  town_id INTEGER REFERENCES areas(id),
  village_id INTEGER REFERENCES areas(id),
  contact_phone TEXT NOT NULL DEFAULT '',
  third_link TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  desc_html TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  show_flag INTEGER NOT NULL DEFAULT 1,
  sort_num INTEGER NOT NULL DEFAULT 0,
  view_count INTEGER NOT NULL DEFAULT 0
);
DROP INDEX IF EXISTS businesses_type;
CREATE INDEX IF NOT EXISTS businesses_list ON businesses(business_type, show_flag, sort_num, id);
CREATE INDEX IF NOT EXISTS businesses_county ON businesses(county_id);
CREATE INDEX IF NOT EXISTS businesses_town ON businesses(town_id);
CREATE INDEX IF NOT EXISTS businesses_village ON businesses(village_id);

CREATE TABLE IF NOT EXISTS business_pictures (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  img TEXT NOT NULL,
  sort_num INTEGER NOT NULL DEFAULT 0
);
DROP INDEX IF EXISTS business_pictures_owner;
CREATE INDEX IF NOT EXISTS business_pictures_by_owner ON business_pictures(business_id, sort_num, id);

CREATE TABLE IF NOT EXISTS tour_strategies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  img TEXT,
  reference_price REAL NOT NULL,
  travel_days TEXT NOT NULL DEFAULT '',
  best_time TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL DEFAULT '',
  content_html TEXT NOT NULL DEFAULT '',
  contact_phone TEXT NOT NULL DEFAULT '',
  travel_type INTEGER NOT NULL CHECK (travel_type BETWEEN 1 AND 5),
  county_id INTEGER NOT NULL REFERENCES areas(id),
  town_id INTEGER REFERENCES areas(id),
  village_id INTEGER REFERENCES areas(id),
  sort_num INTEGER NOT NULL DEFAULT 0,
  access_count INTEGER NOT NULL DEFAULT 0,
  show_flag INTEGER NOT NULL DEFAULT 1
);

CREATE INDEX IF NOT EXISTS tour_strategies_by_sort ON tour_strategies(sort_num, id);
CREATE INDEX IF NOT EXISTS tour_strategies_by_access ON tour_strategies(access_count DESC, id);

CREATE TABLE IF NOT EXISTS village_products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  img TEXT,
  info TEXT NOT NULL DEFAULT '',
  gi_flag INTEGER NOT NULL DEFAULT 0,
  video_url TEXT NOT NULL DEFAULT '',
  features_html TEXT NOT NULL DEFAULT '',
  sort_num INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS honors (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES village_products(id),
  name TEXT NOT NULL,
  acquire_time_str TEXT NOT NULL DEFAULT '',
  img TEXT
);
CREATE INDEX IF NOT EXISTS honors_product ON honors(product_id);

CREATE TABLE IF NOT EXISTS village_product_stores (
  product_id INTEGER NOT NULL REFERENCES village_products(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  sort_num INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (product_id, store_id)
);

CREATE TABLE IF NOT EXISTS village_product_goods (
  product_id INTEGER NOT NULL REFERENCES village_products(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sort_num INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (product_id, goods_id)
);

CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mac_id TEXT UNIQUE,
  phone TEXT UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  head_img TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_member ON sessions(member_id);

CREATE TABLE IF NOT EXISTS phone_checks (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  type INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, type);

CREATE TABLE IF NOT EXISTS sms_sends (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  ip TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_phone ON sms_sends(phone, created_at);
CREATE INDEX IF NOT EXISTS sms_sends_ip ON sms_sends(ip, created_at);

-- One row per counted event (a wrong code, a phone change try), for the limits that
-- outlive a process and hold across processes on one database.
CREATE TABLE IF NOT EXISTS rate_events (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_events_subject ON rate_events(kind, subject, created_at);

CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  type INTEGER NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS uploads (
  file_name TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
);

-- One row per counted use of a limited operation ("upload", "device-member") by a client address.
-- Per-address counts moved into rate_events.
DROP TABLE IF EXISTS address_hits;
${SEARCH_SCHEMA}`;
