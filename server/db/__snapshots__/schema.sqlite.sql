-- index admin_batches_at on admin_batches
CREATE INDEX admin_batches_at ON admin_batches(at);

-- index admin_history_at on admin_history
CREATE INDEX admin_history_at ON admin_history(at);

-- index admin_history_batch on admin_history
CREATE INDEX admin_history_batch ON admin_history(batch_id, id);

-- index admin_history_record on admin_history
CREATE INDEX admin_history_record ON admin_history(resource, record_id, id);

-- index areas_parent on areas
CREATE INDEX areas_parent ON areas(parent_id);

-- index blobs_folder on blobs
CREATE INDEX blobs_folder ON blobs(folder, written_at);

-- index business_pictures_by_owner on business_pictures
CREATE INDEX business_pictures_by_owner ON business_pictures(business_id, sort_num, id);

-- index businesses_county on businesses
CREATE INDEX businesses_county ON businesses(county_id);

-- index businesses_list on businesses
CREATE INDEX businesses_list ON businesses(business_type, show_flag, sort_num, id);

-- index businesses_town on businesses
CREATE INDEX businesses_town ON businesses(town_id);

-- index businesses_village on businesses
CREATE INDEX businesses_village ON businesses(village_id);

-- index countryside_pictures_by_owner on countryside_pictures
CREATE INDEX countryside_pictures_by_owner ON countryside_pictures(countryside_id, sort_num, id);

-- index goods_brand_by_sort on goods
CREATE INDEX goods_brand_by_sort ON goods(brand_id, sort_num, id) WHERE listed = 1;

-- index goods_by_price on goods
CREATE INDEX goods_by_price ON goods(reference_price, id) WHERE listed = 1;

-- index goods_by_price_desc on goods
CREATE INDEX goods_by_price_desc ON goods(reference_price DESC, id) WHERE listed = 1;

-- index goods_by_sort on goods
CREATE INDEX goods_by_sort ON goods(sort_num, id) WHERE listed = 1;

-- index goods_by_views on goods
CREATE INDEX goods_by_views ON goods(view_count DESC, id) WHERE listed = 1;

-- index goods_group_by_price on goods
CREATE INDEX goods_group_by_price ON goods(group_id, reference_price, id) WHERE listed = 1;

-- index goods_group_by_price_desc on goods
CREATE INDEX goods_group_by_price_desc ON goods(group_id, reference_price DESC, id) WHERE listed = 1;

-- index goods_group_by_sort on goods
CREATE INDEX goods_group_by_sort ON goods(group_id, sort_num, id) WHERE listed = 1;

-- index goods_group_by_views on goods
CREATE INDEX goods_group_by_views ON goods(group_id, view_count DESC, id) WHERE listed = 1;

-- index goods_images_by_goods on goods_images
CREATE INDEX goods_images_by_goods ON goods_images(goods_id, sort_num);

-- index goods_store_by_views on goods
CREATE INDEX goods_store_by_views ON goods(store_id, view_count DESC, id) WHERE listed = 1;

-- index goods_town_by_sort on goods
CREATE INDEX goods_town_by_sort ON goods(town_id, sort_num, id) WHERE listed = 1;

-- index goods_unlisted on goods
CREATE INDEX goods_unlisted ON goods(id) WHERE listed = 0;

-- index goods_village on goods
CREATE INDEX goods_village ON goods(village_id);

-- index honors_product on honors
CREATE INDEX honors_product ON honors(product_id);

-- index known_devices_seen on known_devices
CREATE INDEX known_devices_seen ON known_devices(seen_at);

-- index members_devices on members
CREATE INDEX members_devices ON members(created_at) WHERE mac_id IS NOT NULL AND phone IS NULL;

-- index rate_buckets_full on rate_buckets
CREATE INDEX rate_buckets_full ON rate_buckets(full_at);

-- index rate_delays_updated on rate_delays
CREATE INDEX rate_delays_updated ON rate_delays(updated_at);

-- index rate_events_subject on rate_events
CREATE INDEX rate_events_subject ON rate_events(kind, subject, created_at);

-- index sessions_member on sessions
CREATE INDEX sessions_member ON sessions(member_id);

-- index sessions_member_created on sessions
CREATE INDEX sessions_member_created ON sessions(member_id, created_at);

-- index sms_codes_phone on sms_codes
CREATE INDEX sms_codes_phone ON sms_codes(phone, type);

-- index sms_outbox_phone on sms_outbox
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, type, id);

-- index sms_sends_ip on sms_sends
CREATE INDEX sms_sends_ip ON sms_sends(ip, created_at);

-- index sms_sends_phone on sms_sends
CREATE INDEX sms_sends_phone ON sms_sends(phone, created_at);

-- index staff_login_failures_ip on staff_login_failures
CREATE INDEX staff_login_failures_ip ON staff_login_failures(ip, at);

-- index staff_login_failures_name on staff_login_failures
CREATE INDEX staff_login_failures_name ON staff_login_failures(name, at);

-- index staff_sessions_staff on staff_sessions
CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);

-- index tour_strategies_by_access on tour_strategies
CREATE INDEX tour_strategies_by_access ON tour_strategies(access_count DESC, id);

-- index tour_strategies_by_sort on tour_strategies
CREATE INDEX tour_strategies_by_sort ON tour_strategies(sort_num, id);

-- index usage_views_by_record on usage_views
CREATE INDEX usage_views_by_record ON usage_views(kind, ref_id);

-- table admin_batches on admin_batches
CREATE TABLE admin_batches (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id INTEGER,
  staff_name TEXT NOT NULL,
  at INTEGER NOT NULL,
  resource TEXT NOT NULL,
  action TEXT NOT NULL CHECK (action IN ('import')),
  created INTEGER NOT NULL,
  updated INTEGER NOT NULL
);

-- table admin_history on admin_history
CREATE TABLE admin_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id INTEGER,
  staff_name TEXT NOT NULL,
  at INTEGER NOT NULL,
  resource TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  action TEXT NOT NULL CHECK (action IN ('create', 'update', 'delete', 'restore')),
  before_json TEXT,
  after_json TEXT
, version INTEGER, batch_id INTEGER REFERENCES admin_batches(id));

-- table areas on areas
CREATE TABLE areas (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES areas(id),
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL,
  info TEXT NOT NULL DEFAULT '',
  sort_num INTEGER NOT NULL DEFAULT 0
, version INTEGER NOT NULL DEFAULT 1);

-- table blobs on blobs
CREATE TABLE blobs (
  key TEXT PRIMARY KEY,
  folder TEXT NOT NULL,
  data BLOB NOT NULL,
  written_at INTEGER NOT NULL
);

-- table brands on brands
CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  desc_html TEXT NOT NULL DEFAULT '',
  logo_img TEXT,
  brand_img TEXT,
  video_url TEXT NOT NULL DEFAULT '',
  content_html TEXT NOT NULL DEFAULT '',
  sort_num INTEGER NOT NULL DEFAULT 0
, version INTEGER NOT NULL DEFAULT 1, view_count INTEGER NOT NULL DEFAULT 0);

-- table business_counts on business_counts
CREATE TABLE business_counts (business_type INTEGER NOT NULL, show_flag INTEGER NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (business_type, show_flag)) WITHOUT ROWID;

-- table business_name_grams on business_name_grams
CREATE TABLE business_name_grams (
  gram TEXT NOT NULL,
  business_type INTEGER NOT NULL,
  show_flag INTEGER NOT NULL,
  business_id INTEGER NOT NULL,
  PRIMARY KEY (gram, business_type, show_flag, business_id)
) WITHOUT ROWID;

-- table business_pictures on business_pictures
CREATE TABLE business_pictures (
  id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES businesses(id),
  img TEXT NOT NULL,
  sort_num INTEGER NOT NULL DEFAULT 0
);

-- table business_points on business_points
CREATE VIRTUAL TABLE business_points USING rtree(id, min_lat, max_lat, min_lng, max_lng);

-- table business_points_node on business_points_node
CREATE TABLE "business_points_node"(nodeno INTEGER PRIMARY KEY,data);

-- table business_points_parent on business_points_parent
CREATE TABLE "business_points_parent"(nodeno INTEGER PRIMARY KEY,parentnode);

-- table business_points_rowid on business_points_rowid
CREATE TABLE "business_points_rowid"(rowid INTEGER PRIMARY KEY,nodeno);

-- table businesses on businesses
CREATE TABLE businesses (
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
, version INTEGER NOT NULL DEFAULT 1, name_pinyin TEXT NOT NULL DEFAULT '');

-- table content_version on content_version
CREATE TABLE content_version (id INTEGER PRIMARY KEY, n INTEGER NOT NULL);

-- table countryside_pictures on countryside_pictures
CREATE TABLE countryside_pictures (
  id INTEGER PRIMARY KEY,
  countryside_id INTEGER NOT NULL REFERENCES countrysides(id),
  img TEXT NOT NULL,
  sort_num INTEGER NOT NULL DEFAULT 0
);

-- table countrysides on countrysides
CREATE TABLE countrysides (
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
, version INTEGER NOT NULL DEFAULT 1, view_count INTEGER NOT NULL DEFAULT 0);

-- table goods on goods
CREATE TABLE goods (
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
, version INTEGER NOT NULL DEFAULT 1, name_pinyin TEXT NOT NULL DEFAULT '', show_flag INTEGER NOT NULL DEFAULT 1, listed INTEGER NOT NULL DEFAULT 1);

-- table goods_counts on goods_counts
CREATE TABLE goods_counts (group_id INTEGER NOT NULL, listed INTEGER NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (group_id, listed)) WITHOUT ROWID;

-- table goods_groups on goods_groups
CREATE TABLE goods_groups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort_num INTEGER NOT NULL DEFAULT 0
, version INTEGER NOT NULL DEFAULT 1, show_flag INTEGER NOT NULL DEFAULT 1);

-- table goods_images on goods_images
CREATE TABLE goods_images (
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  img TEXT NOT NULL,
  sort_num INTEGER NOT NULL DEFAULT 0
);

-- table goods_name_grams on goods_name_grams
CREATE TABLE goods_name_grams (
  gram TEXT NOT NULL,
  goods_id INTEGER NOT NULL,
  PRIMARY KEY (gram, goods_id)
) WITHOUT ROWID;

-- table gram_positions on gram_positions
CREATE TABLE gram_positions (n INTEGER PRIMARY KEY);

-- table honors on honors
CREATE TABLE honors (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES village_products(id),
  name TEXT NOT NULL,
  acquire_time_str TEXT NOT NULL DEFAULT '',
  img TEXT
, version INTEGER NOT NULL DEFAULT 1);

-- table known_devices on known_devices
CREATE TABLE known_devices (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  device TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (kind, subject, device)
);

-- table kysely_migration on kysely_migration
CREATE TABLE "kysely_migration" ("name" varchar(255) not null primary key, "timestamp" varchar(255) not null);

-- table kysely_migration_lock on kysely_migration_lock
CREATE TABLE "kysely_migration_lock" ("id" varchar(255) not null primary key, "is_locked" integer default 0 not null);

-- table members on members
CREATE TABLE members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mac_id TEXT UNIQUE,
  phone TEXT UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  head_img TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- table meta on meta
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

-- table phone_checks on phone_checks
CREATE TABLE phone_checks (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  phone TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- table rate_buckets on rate_buckets
CREATE TABLE rate_buckets (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  tokens REAL NOT NULL,
  updated_at INTEGER NOT NULL,
  full_at INTEGER NOT NULL,
  PRIMARY KEY (kind, subject)
);

-- table rate_delays on rate_delays
CREATE TABLE rate_delays (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  failures INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (kind, subject)
);

-- table rate_events on rate_events
CREATE TABLE rate_events (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- table sessions on sessions
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
, "seq" integer default 0 not null);

-- table sms_codes on sms_codes
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  type INTEGER NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);

-- table sms_outbox on sms_outbox
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  type INTEGER NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- table sms_sends on sms_sends
CREATE TABLE sms_sends (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  ip TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- table staff on staff
CREATE TABLE staff (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('admin', 'editor')),
  password_hash TEXT NOT NULL,
  must_change INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

-- table staff_login_failures on staff_login_failures
CREATE TABLE staff_login_failures (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  ip TEXT NOT NULL,
  at INTEGER NOT NULL
);

-- table staff_sessions on staff_sessions
CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  csrf_token TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

-- table stores on stores
CREATE TABLE stores (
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
, version INTEGER NOT NULL DEFAULT 1, view_count INTEGER NOT NULL DEFAULT 0);

-- table tour_strategies on tour_strategies
CREATE TABLE tour_strategies (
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
, version INTEGER NOT NULL DEFAULT 1);

-- table uploads on uploads
CREATE TABLE uploads (
  file_name TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
, width INTEGER, height INTEGER);

-- table usage_error_days on usage_error_days
CREATE TABLE usage_error_days (
  hash TEXT NOT NULL,
  day TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (hash, day)
);

-- table usage_errors on usage_errors
CREATE TABLE usage_errors (
  hash TEXT PRIMARY KEY,
  message TEXT NOT NULL,
  screen TEXT NOT NULL,
  version TEXT NOT NULL,
  first_seen INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
);

-- table usage_salts on usage_salts
CREATE TABLE usage_salts (
  day TEXT PRIMARY KEY,
  salt TEXT NOT NULL
);

-- table usage_search_devices on usage_search_devices
CREATE TABLE usage_search_devices (
  day TEXT NOT NULL,
  keyword_hash TEXT NOT NULL,
  device_hash TEXT NOT NULL,
  PRIMARY KEY (day, keyword_hash, device_hash)
);

-- table usage_searches on usage_searches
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

-- table usage_seen on usage_seen
CREATE TABLE usage_seen (
  day TEXT NOT NULL,
  key TEXT NOT NULL,
  PRIMARY KEY (day, key)
);

-- table usage_taps on usage_taps
CREATE TABLE usage_taps (
  day TEXT NOT NULL,
  target TEXT NOT NULL,
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  mall TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (day, target, kind, ref_id, mall)
);

-- table usage_views on usage_views
CREATE TABLE usage_views (
  day TEXT NOT NULL,
  kind TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (day, kind, ref_id)
);

-- table usage_vitals on usage_vitals
CREATE TABLE usage_vitals (
  day TEXT NOT NULL,
  screen TEXT NOT NULL,
  metric TEXT NOT NULL,
  connection TEXT NOT NULL,
  bucket INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (day, screen, metric, connection, bucket)
);

-- table village_product_goods on village_product_goods
CREATE TABLE village_product_goods (
  product_id INTEGER NOT NULL REFERENCES village_products(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sort_num INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (product_id, goods_id)
);

-- table village_product_stores on village_product_stores
CREATE TABLE village_product_stores (
  product_id INTEGER NOT NULL REFERENCES village_products(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  sort_num INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (product_id, store_id)
);

-- table village_products on village_products
CREATE TABLE village_products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  img TEXT,
  info TEXT NOT NULL DEFAULT '',
  gi_flag INTEGER NOT NULL DEFAULT 0,
  video_url TEXT NOT NULL DEFAULT '',
  features_html TEXT NOT NULL DEFAULT '',
  sort_num INTEGER NOT NULL DEFAULT 0
, version INTEGER NOT NULL DEFAULT 1, view_count INTEGER NOT NULL DEFAULT 0);

-- trigger areas_content_version_delete on areas
CREATE TRIGGER areas_content_version_delete AFTER DELETE ON areas
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger areas_content_version_insert on areas
CREATE TRIGGER areas_content_version_insert AFTER INSERT ON areas
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger areas_content_version_update on areas
CREATE TRIGGER areas_content_version_update AFTER UPDATE ON areas
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger brands_content_version_delete on brands
CREATE TRIGGER brands_content_version_delete AFTER DELETE ON brands
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger brands_content_version_insert on brands
CREATE TRIGGER brands_content_version_insert AFTER INSERT ON brands
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger brands_content_version_update on brands
CREATE TRIGGER brands_content_version_update AFTER UPDATE ON brands
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger business_counts_delete on businesses
CREATE TRIGGER business_counts_delete AFTER DELETE ON businesses BEGIN INSERT INTO business_counts (business_type, show_flag, n) VALUES (OLD.business_type, OLD.show_flag, -1) ON CONFLICT (business_type, show_flag) DO UPDATE SET n = n + excluded.n; END;

-- trigger business_counts_insert on businesses
CREATE TRIGGER business_counts_insert AFTER INSERT ON businesses BEGIN INSERT INTO business_counts (business_type, show_flag, n) VALUES (NEW.business_type, NEW.show_flag, 1) ON CONFLICT (business_type, show_flag) DO UPDATE SET n = n + excluded.n; END;

-- trigger business_counts_update on businesses
CREATE TRIGGER business_counts_update AFTER UPDATE OF business_type, show_flag ON businesses WHEN OLD.business_type IS NOT NEW.business_type OR OLD.show_flag IS NOT NEW.show_flag
BEGIN INSERT INTO business_counts (business_type, show_flag, n) VALUES (OLD.business_type, OLD.show_flag, -1) ON CONFLICT (business_type, show_flag) DO UPDATE SET n = n + excluded.n; INSERT INTO business_counts (business_type, show_flag, n) VALUES (NEW.business_type, NEW.show_flag, 1) ON CONFLICT (business_type, show_flag) DO UPDATE SET n = n + excluded.n; END;

-- trigger business_name_grams_delete on businesses
CREATE TRIGGER business_name_grams_delete AFTER DELETE ON businesses
BEGIN DELETE FROM business_name_grams WHERE business_id = OLD.id AND business_type = OLD.business_type AND show_flag = OLD.show_flag AND gram IN (SELECT lower(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3
    UNION SELECT lower(substr(OLD.name, n, 1)) || upper(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) || upper(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) || upper(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) || upper(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3
    UNION SELECT substr(OLD.name_pinyin, n, 1) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 0 AND instr(substr(OLD.name_pinyin, n, 1), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 2) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 1 AND instr(substr(OLD.name_pinyin, n, 2), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 3) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 2 AND instr(substr(OLD.name_pinyin, n, 3), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 4) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 3 AND instr(substr(OLD.name_pinyin, n, 4), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 5) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 4 AND instr(substr(OLD.name_pinyin, n, 5), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 6) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 5 AND instr(substr(OLD.name_pinyin, n, 6), ' ') = 0); END;

-- trigger business_name_grams_insert on businesses
CREATE TRIGGER business_name_grams_insert AFTER INSERT ON businesses
BEGIN INSERT OR IGNORE INTO business_name_grams (gram, business_type, show_flag, business_id)
    SELECT lower(substr(NEW.name, n, 1)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 0
    UNION SELECT lower(substr(NEW.name, n, 2)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 1
    UNION SELECT lower(substr(NEW.name, n, 3)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 2
    UNION SELECT lower(substr(NEW.name, n, 4)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 3
    UNION SELECT lower(substr(NEW.name, n, 1)) || upper(substr(NEW.name, n, 1)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 0 AND NOT lower(substr(NEW.name, n, 1)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 1))) = 0
    UNION SELECT lower(substr(NEW.name, n, 2)) || upper(substr(NEW.name, n, 2)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 1 AND NOT lower(substr(NEW.name, n, 2)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 2))) = 0
    UNION SELECT lower(substr(NEW.name, n, 3)) || upper(substr(NEW.name, n, 3)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 2 AND NOT lower(substr(NEW.name, n, 3)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 3))) = 0
    UNION SELECT lower(substr(NEW.name, n, 4)) || upper(substr(NEW.name, n, 4)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 3 AND NOT lower(substr(NEW.name, n, 4)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 4))) = 0
    UNION SELECT substr(NEW.name_pinyin, n, 1), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 0 AND instr(substr(NEW.name_pinyin, n, 1), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 2), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 1 AND instr(substr(NEW.name_pinyin, n, 2), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 3), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 2 AND instr(substr(NEW.name_pinyin, n, 3), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 4), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 3 AND instr(substr(NEW.name_pinyin, n, 4), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 5), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 4 AND instr(substr(NEW.name_pinyin, n, 5), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 6), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 5 AND instr(substr(NEW.name_pinyin, n, 6), ' ') = 0; END;

-- trigger business_name_grams_update on businesses
CREATE TRIGGER business_name_grams_update AFTER UPDATE OF id, name, name_pinyin, business_type, show_flag ON businesses
BEGIN DELETE FROM business_name_grams WHERE business_id = OLD.id AND business_type = OLD.business_type AND show_flag = OLD.show_flag AND gram IN (SELECT lower(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3
    UNION SELECT lower(substr(OLD.name, n, 1)) || upper(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) || upper(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) || upper(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) || upper(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3
    UNION SELECT substr(OLD.name_pinyin, n, 1) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 0 AND instr(substr(OLD.name_pinyin, n, 1), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 2) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 1 AND instr(substr(OLD.name_pinyin, n, 2), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 3) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 2 AND instr(substr(OLD.name_pinyin, n, 3), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 4) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 3 AND instr(substr(OLD.name_pinyin, n, 4), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 5) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 4 AND instr(substr(OLD.name_pinyin, n, 5), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 6) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 5 AND instr(substr(OLD.name_pinyin, n, 6), ' ') = 0); INSERT OR IGNORE INTO business_name_grams (gram, business_type, show_flag, business_id)
    SELECT lower(substr(NEW.name, n, 1)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 0
    UNION SELECT lower(substr(NEW.name, n, 2)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 1
    UNION SELECT lower(substr(NEW.name, n, 3)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 2
    UNION SELECT lower(substr(NEW.name, n, 4)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 3
    UNION SELECT lower(substr(NEW.name, n, 1)) || upper(substr(NEW.name, n, 1)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 0 AND NOT lower(substr(NEW.name, n, 1)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 1))) = 0
    UNION SELECT lower(substr(NEW.name, n, 2)) || upper(substr(NEW.name, n, 2)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 1 AND NOT lower(substr(NEW.name, n, 2)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 2))) = 0
    UNION SELECT lower(substr(NEW.name, n, 3)) || upper(substr(NEW.name, n, 3)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 2 AND NOT lower(substr(NEW.name, n, 3)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 3))) = 0
    UNION SELECT lower(substr(NEW.name, n, 4)) || upper(substr(NEW.name, n, 4)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 3 AND NOT lower(substr(NEW.name, n, 4)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 4))) = 0
    UNION SELECT substr(NEW.name_pinyin, n, 1), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 0 AND instr(substr(NEW.name_pinyin, n, 1), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 2), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 1 AND instr(substr(NEW.name_pinyin, n, 2), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 3), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 2 AND instr(substr(NEW.name_pinyin, n, 3), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 4), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 3 AND instr(substr(NEW.name_pinyin, n, 4), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 5), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 4 AND instr(substr(NEW.name_pinyin, n, 5), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 6), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 5 AND instr(substr(NEW.name_pinyin, n, 6), ' ') = 0; END;

-- trigger business_pictures_content_version_delete on business_pictures
CREATE TRIGGER business_pictures_content_version_delete AFTER DELETE ON business_pictures
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger business_pictures_content_version_insert on business_pictures
CREATE TRIGGER business_pictures_content_version_insert AFTER INSERT ON business_pictures
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger business_pictures_content_version_update on business_pictures
CREATE TRIGGER business_pictures_content_version_update AFTER UPDATE ON business_pictures
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger business_points_delete on businesses
CREATE TRIGGER business_points_delete AFTER DELETE ON businesses
BEGIN DELETE FROM business_points WHERE id = OLD.id; END;

-- trigger business_points_insert on businesses
CREATE TRIGGER business_points_insert AFTER INSERT ON businesses
BEGIN INSERT INTO business_points (id, min_lat, max_lat, min_lng, max_lng) VALUES (NEW.id, NEW.lat, NEW.lat, NEW.lng, NEW.lng); END;

-- trigger business_points_update on businesses
CREATE TRIGGER business_points_update AFTER UPDATE OF id, lat, lng ON businesses
BEGIN
  DELETE FROM business_points WHERE id = OLD.id;
  INSERT INTO business_points (id, min_lat, max_lat, min_lng, max_lng) VALUES (NEW.id, NEW.lat, NEW.lat, NEW.lng, NEW.lng);
END;

-- trigger businesses_content_version_delete on businesses
CREATE TRIGGER businesses_content_version_delete AFTER DELETE ON businesses
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger businesses_content_version_insert on businesses
CREATE TRIGGER businesses_content_version_insert AFTER INSERT ON businesses
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger businesses_content_version_update on businesses
CREATE TRIGGER businesses_content_version_update AFTER UPDATE ON businesses
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger businesses_name_length on businesses
CREATE TRIGGER businesses_name_length BEFORE INSERT ON businesses WHEN length(NEW.name) > 1000
BEGIN SELECT RAISE(ABORT, 'name too long'); END;

-- trigger businesses_name_length_update on businesses
CREATE TRIGGER businesses_name_length_update BEFORE UPDATE OF name ON businesses WHEN length(NEW.name) > 1000
BEGIN SELECT RAISE(ABORT, 'name too long'); END;

-- trigger countryside_pictures_content_version_delete on countryside_pictures
CREATE TRIGGER countryside_pictures_content_version_delete AFTER DELETE ON countryside_pictures
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger countryside_pictures_content_version_insert on countryside_pictures
CREATE TRIGGER countryside_pictures_content_version_insert AFTER INSERT ON countryside_pictures
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger countryside_pictures_content_version_update on countryside_pictures
CREATE TRIGGER countryside_pictures_content_version_update AFTER UPDATE ON countryside_pictures
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger countrysides_content_version_delete on countrysides
CREATE TRIGGER countrysides_content_version_delete AFTER DELETE ON countrysides
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger countrysides_content_version_insert on countrysides
CREATE TRIGGER countrysides_content_version_insert AFTER INSERT ON countrysides
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger countrysides_content_version_update on countrysides
CREATE TRIGGER countrysides_content_version_update AFTER UPDATE ON countrysides
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger goods_content_version_delete on goods
CREATE TRIGGER goods_content_version_delete AFTER DELETE ON goods
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger goods_content_version_insert on goods
CREATE TRIGGER goods_content_version_insert AFTER INSERT ON goods
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger goods_content_version_update on goods
CREATE TRIGGER goods_content_version_update AFTER UPDATE ON goods
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger goods_counts_delete on goods
CREATE TRIGGER goods_counts_delete AFTER DELETE ON goods BEGIN INSERT INTO goods_counts (group_id, listed, n) VALUES (OLD.group_id, OLD.listed, -1) ON CONFLICT (group_id, listed) DO UPDATE SET n = n + excluded.n; END;

-- trigger goods_counts_insert on goods
CREATE TRIGGER goods_counts_insert AFTER INSERT ON goods BEGIN INSERT INTO goods_counts (group_id, listed, n) VALUES (NEW.group_id, NEW.listed, 1) ON CONFLICT (group_id, listed) DO UPDATE SET n = n + excluded.n; END;

-- trigger goods_counts_update on goods
CREATE TRIGGER goods_counts_update AFTER UPDATE OF group_id, listed ON goods WHEN OLD.group_id IS NOT NEW.group_id OR OLD.listed IS NOT NEW.listed
BEGIN INSERT INTO goods_counts (group_id, listed, n) VALUES (OLD.group_id, OLD.listed, -1) ON CONFLICT (group_id, listed) DO UPDATE SET n = n + excluded.n; INSERT INTO goods_counts (group_id, listed, n) VALUES (NEW.group_id, NEW.listed, 1) ON CONFLICT (group_id, listed) DO UPDATE SET n = n + excluded.n; END;

-- trigger goods_groups_content_version_delete on goods_groups
CREATE TRIGGER goods_groups_content_version_delete AFTER DELETE ON goods_groups
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger goods_groups_content_version_insert on goods_groups
CREATE TRIGGER goods_groups_content_version_insert AFTER INSERT ON goods_groups
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger goods_groups_content_version_update on goods_groups
CREATE TRIGGER goods_groups_content_version_update AFTER UPDATE ON goods_groups
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger goods_groups_listed on goods_groups
CREATE TRIGGER goods_groups_listed AFTER UPDATE OF show_flag ON goods_groups WHEN OLD.show_flag IS NOT NEW.show_flag
BEGIN UPDATE goods SET listed = (show_flag = 1 AND NEW.show_flag = 1) WHERE group_id = NEW.id AND listed IS NOT (show_flag = 1 AND NEW.show_flag = 1); END;

-- trigger goods_images_content_version_delete on goods_images
CREATE TRIGGER goods_images_content_version_delete AFTER DELETE ON goods_images
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger goods_images_content_version_insert on goods_images
CREATE TRIGGER goods_images_content_version_insert AFTER INSERT ON goods_images
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger goods_images_content_version_update on goods_images
CREATE TRIGGER goods_images_content_version_update AFTER UPDATE ON goods_images
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger goods_listed_insert on goods
CREATE TRIGGER goods_listed_insert AFTER INSERT ON goods
BEGIN UPDATE goods SET listed = (NEW.show_flag = 1 AND EXISTS (SELECT 1 FROM goods_groups WHERE id = NEW.group_id AND show_flag = 1))
  WHERE id = NEW.id AND listed IS NOT (NEW.show_flag = 1 AND EXISTS (SELECT 1 FROM goods_groups WHERE id = NEW.group_id AND show_flag = 1)); END;

-- trigger goods_listed_update on goods
CREATE TRIGGER goods_listed_update AFTER UPDATE OF show_flag, group_id ON goods
BEGIN UPDATE goods SET listed = (NEW.show_flag = 1 AND EXISTS (SELECT 1 FROM goods_groups WHERE id = NEW.group_id AND show_flag = 1))
  WHERE id = NEW.id AND listed IS NOT (NEW.show_flag = 1 AND EXISTS (SELECT 1 FROM goods_groups WHERE id = NEW.group_id AND show_flag = 1)); END;

-- trigger goods_name_grams_delete on goods
CREATE TRIGGER goods_name_grams_delete AFTER DELETE ON goods
BEGIN DELETE FROM goods_name_grams WHERE goods_id = OLD.id AND gram IN (SELECT lower(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3
    UNION SELECT lower(substr(OLD.name, n, 1)) || upper(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) || upper(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) || upper(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) || upper(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3
    UNION SELECT substr(OLD.name_pinyin, n, 1) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 0 AND instr(substr(OLD.name_pinyin, n, 1), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 2) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 1 AND instr(substr(OLD.name_pinyin, n, 2), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 3) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 2 AND instr(substr(OLD.name_pinyin, n, 3), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 4) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 3 AND instr(substr(OLD.name_pinyin, n, 4), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 5) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 4 AND instr(substr(OLD.name_pinyin, n, 5), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 6) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 5 AND instr(substr(OLD.name_pinyin, n, 6), ' ') = 0); END;

-- trigger goods_name_grams_insert on goods
CREATE TRIGGER goods_name_grams_insert AFTER INSERT ON goods
BEGIN INSERT OR IGNORE INTO goods_name_grams (gram, goods_id)
    SELECT lower(substr(NEW.name, n, 1)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 0
    UNION SELECT lower(substr(NEW.name, n, 2)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 1
    UNION SELECT lower(substr(NEW.name, n, 3)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 2
    UNION SELECT lower(substr(NEW.name, n, 4)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 3
    UNION SELECT lower(substr(NEW.name, n, 1)) || upper(substr(NEW.name, n, 1)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 0 AND NOT lower(substr(NEW.name, n, 1)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 1))) = 0
    UNION SELECT lower(substr(NEW.name, n, 2)) || upper(substr(NEW.name, n, 2)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 1 AND NOT lower(substr(NEW.name, n, 2)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 2))) = 0
    UNION SELECT lower(substr(NEW.name, n, 3)) || upper(substr(NEW.name, n, 3)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 2 AND NOT lower(substr(NEW.name, n, 3)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 3))) = 0
    UNION SELECT lower(substr(NEW.name, n, 4)) || upper(substr(NEW.name, n, 4)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 3 AND NOT lower(substr(NEW.name, n, 4)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 4))) = 0
    UNION SELECT substr(NEW.name_pinyin, n, 1), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 0 AND instr(substr(NEW.name_pinyin, n, 1), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 2), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 1 AND instr(substr(NEW.name_pinyin, n, 2), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 3), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 2 AND instr(substr(NEW.name_pinyin, n, 3), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 4), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 3 AND instr(substr(NEW.name_pinyin, n, 4), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 5), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 4 AND instr(substr(NEW.name_pinyin, n, 5), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 6), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 5 AND instr(substr(NEW.name_pinyin, n, 6), ' ') = 0; END;

-- trigger goods_name_grams_update on goods
CREATE TRIGGER goods_name_grams_update AFTER UPDATE OF id, name, name_pinyin ON goods
BEGIN DELETE FROM goods_name_grams WHERE goods_id = OLD.id AND gram IN (SELECT lower(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3
    UNION SELECT lower(substr(OLD.name, n, 1)) || upper(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) || upper(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) || upper(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) || upper(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3
    UNION SELECT substr(OLD.name_pinyin, n, 1) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 0 AND instr(substr(OLD.name_pinyin, n, 1), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 2) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 1 AND instr(substr(OLD.name_pinyin, n, 2), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 3) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 2 AND instr(substr(OLD.name_pinyin, n, 3), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 4) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 3 AND instr(substr(OLD.name_pinyin, n, 4), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 5) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 4 AND instr(substr(OLD.name_pinyin, n, 5), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 6) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 5 AND instr(substr(OLD.name_pinyin, n, 6), ' ') = 0); INSERT OR IGNORE INTO goods_name_grams (gram, goods_id)
    SELECT lower(substr(NEW.name, n, 1)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 0
    UNION SELECT lower(substr(NEW.name, n, 2)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 1
    UNION SELECT lower(substr(NEW.name, n, 3)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 2
    UNION SELECT lower(substr(NEW.name, n, 4)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 3
    UNION SELECT lower(substr(NEW.name, n, 1)) || upper(substr(NEW.name, n, 1)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 0 AND NOT lower(substr(NEW.name, n, 1)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 1))) = 0
    UNION SELECT lower(substr(NEW.name, n, 2)) || upper(substr(NEW.name, n, 2)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 1 AND NOT lower(substr(NEW.name, n, 2)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 2))) = 0
    UNION SELECT lower(substr(NEW.name, n, 3)) || upper(substr(NEW.name, n, 3)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 2 AND NOT lower(substr(NEW.name, n, 3)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 3))) = 0
    UNION SELECT lower(substr(NEW.name, n, 4)) || upper(substr(NEW.name, n, 4)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 3 AND NOT lower(substr(NEW.name, n, 4)) GLOB '*[^a-z]*' AND instr(NEW.name_pinyin, upper(substr(NEW.name, n, 4))) = 0
    UNION SELECT substr(NEW.name_pinyin, n, 1), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 0 AND instr(substr(NEW.name_pinyin, n, 1), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 2), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 1 AND instr(substr(NEW.name_pinyin, n, 2), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 3), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 2 AND instr(substr(NEW.name_pinyin, n, 3), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 4), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 3 AND instr(substr(NEW.name_pinyin, n, 4), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 5), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 4 AND instr(substr(NEW.name_pinyin, n, 5), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 6), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 5 AND instr(substr(NEW.name_pinyin, n, 6), ' ') = 0; END;

-- trigger goods_name_length on goods
CREATE TRIGGER goods_name_length BEFORE INSERT ON goods WHEN length(NEW.name) > 1000
BEGIN SELECT RAISE(ABORT, 'name too long'); END;

-- trigger goods_name_length_update on goods
CREATE TRIGGER goods_name_length_update BEFORE UPDATE OF name ON goods WHEN length(NEW.name) > 1000
BEGIN SELECT RAISE(ABORT, 'name too long'); END;

-- trigger honors_content_version_delete on honors
CREATE TRIGGER honors_content_version_delete AFTER DELETE ON honors
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger honors_content_version_insert on honors
CREATE TRIGGER honors_content_version_insert AFTER INSERT ON honors
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger honors_content_version_update on honors
CREATE TRIGGER honors_content_version_update AFTER UPDATE ON honors
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger stores_content_version_delete on stores
CREATE TRIGGER stores_content_version_delete AFTER DELETE ON stores
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger stores_content_version_insert on stores
CREATE TRIGGER stores_content_version_insert AFTER INSERT ON stores
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger stores_content_version_update on stores
CREATE TRIGGER stores_content_version_update AFTER UPDATE ON stores
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger tour_strategies_content_version_delete on tour_strategies
CREATE TRIGGER tour_strategies_content_version_delete AFTER DELETE ON tour_strategies
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger tour_strategies_content_version_insert on tour_strategies
CREATE TRIGGER tour_strategies_content_version_insert AFTER INSERT ON tour_strategies
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger tour_strategies_content_version_update on tour_strategies
CREATE TRIGGER tour_strategies_content_version_update AFTER UPDATE ON tour_strategies
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger village_product_goods_content_version_delete on village_product_goods
CREATE TRIGGER village_product_goods_content_version_delete AFTER DELETE ON village_product_goods
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger village_product_goods_content_version_insert on village_product_goods
CREATE TRIGGER village_product_goods_content_version_insert AFTER INSERT ON village_product_goods
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger village_product_goods_content_version_update on village_product_goods
CREATE TRIGGER village_product_goods_content_version_update AFTER UPDATE ON village_product_goods
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger village_product_stores_content_version_delete on village_product_stores
CREATE TRIGGER village_product_stores_content_version_delete AFTER DELETE ON village_product_stores
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger village_product_stores_content_version_insert on village_product_stores
CREATE TRIGGER village_product_stores_content_version_insert AFTER INSERT ON village_product_stores
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger village_product_stores_content_version_update on village_product_stores
CREATE TRIGGER village_product_stores_content_version_update AFTER UPDATE ON village_product_stores
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger village_products_content_version_delete on village_products
CREATE TRIGGER village_products_content_version_delete AFTER DELETE ON village_products
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger village_products_content_version_insert on village_products
CREATE TRIGGER village_products_content_version_insert AFTER INSERT ON village_products
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;

-- trigger village_products_content_version_update on village_products
CREATE TRIGGER village_products_content_version_update AFTER UPDATE ON village_products
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
