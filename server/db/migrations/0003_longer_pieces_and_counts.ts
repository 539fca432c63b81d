// Words of three and four characters are found and counted from the piece index alone, and the
// big lists' totals are kept beside them instead of counted on every request. Frozen: its SQL
// is written out here, never built from the live code.
import { sql, type Migration } from 'kysely';
import type { Engine } from '../engine';
import type { Script } from './script';

// Pieces of up to four characters: the triggers that make them, and the index filled again.
const LONGER_PIECES_SQLITE = `DROP TRIGGER IF EXISTS goods_name_grams_insert;
DROP TRIGGER IF EXISTS goods_name_grams_update;
DROP TRIGGER IF EXISTS goods_name_grams_delete;
DROP TRIGGER IF EXISTS business_name_grams_insert;
DROP TRIGGER IF EXISTS business_name_grams_update;
DROP TRIGGER IF EXISTS business_name_grams_delete;

CREATE TABLE IF NOT EXISTS goods_name_grams (
  gram TEXT NOT NULL,
  goods_id INTEGER NOT NULL,
  PRIMARY KEY (gram, goods_id)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS goods_name_length BEFORE INSERT ON goods WHEN length(NEW.name) > 1000
BEGIN SELECT RAISE(ABORT, 'name too long'); END;
CREATE TRIGGER IF NOT EXISTS goods_name_length_update BEFORE UPDATE OF name ON goods WHEN length(NEW.name) > 1000
BEGIN SELECT RAISE(ABORT, 'name too long'); END;
CREATE TRIGGER IF NOT EXISTS goods_name_grams_insert AFTER INSERT ON goods
BEGIN INSERT OR IGNORE INTO goods_name_grams (gram, goods_id) 
    SELECT lower(substr(NEW.name, n, 1)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 0
    UNION SELECT lower(substr(NEW.name, n, 2)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 1
    UNION SELECT lower(substr(NEW.name, n, 3)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 2
    UNION SELECT lower(substr(NEW.name, n, 4)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 3; END;
CREATE TRIGGER IF NOT EXISTS goods_name_grams_update AFTER UPDATE OF id, name ON goods
BEGIN DELETE FROM goods_name_grams WHERE goods_id = OLD.id AND gram IN (SELECT lower(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3); INSERT OR IGNORE INTO goods_name_grams (gram, goods_id) 
    SELECT lower(substr(NEW.name, n, 1)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 0
    UNION SELECT lower(substr(NEW.name, n, 2)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 1
    UNION SELECT lower(substr(NEW.name, n, 3)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 2
    UNION SELECT lower(substr(NEW.name, n, 4)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 3; END;
CREATE TRIGGER IF NOT EXISTS goods_name_grams_delete AFTER DELETE ON goods
BEGIN DELETE FROM goods_name_grams WHERE goods_id = OLD.id AND gram IN (SELECT lower(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3); END;


CREATE TABLE IF NOT EXISTS business_name_grams (
  gram TEXT NOT NULL,
  business_type INTEGER NOT NULL,
  show_flag INTEGER NOT NULL,
  business_id INTEGER NOT NULL,
  PRIMARY KEY (gram, business_type, show_flag, business_id)
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS businesses_name_length BEFORE INSERT ON businesses WHEN length(NEW.name) > 1000
BEGIN SELECT RAISE(ABORT, 'name too long'); END;
CREATE TRIGGER IF NOT EXISTS businesses_name_length_update BEFORE UPDATE OF name ON businesses WHEN length(NEW.name) > 1000
BEGIN SELECT RAISE(ABORT, 'name too long'); END;
CREATE TRIGGER IF NOT EXISTS business_name_grams_insert AFTER INSERT ON businesses
BEGIN INSERT OR IGNORE INTO business_name_grams (gram, business_type, show_flag, business_id) 
    SELECT lower(substr(NEW.name, n, 1)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 0
    UNION SELECT lower(substr(NEW.name, n, 2)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 1
    UNION SELECT lower(substr(NEW.name, n, 3)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 2
    UNION SELECT lower(substr(NEW.name, n, 4)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 3; END;
CREATE TRIGGER IF NOT EXISTS business_name_grams_update AFTER UPDATE OF id, name, business_type, show_flag ON businesses
BEGIN DELETE FROM business_name_grams WHERE business_id = OLD.id AND business_type = OLD.business_type AND show_flag = OLD.show_flag AND gram IN (SELECT lower(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3); INSERT OR IGNORE INTO business_name_grams (gram, business_type, show_flag, business_id) 
    SELECT lower(substr(NEW.name, n, 1)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 0
    UNION SELECT lower(substr(NEW.name, n, 2)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 1
    UNION SELECT lower(substr(NEW.name, n, 3)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 2
    UNION SELECT lower(substr(NEW.name, n, 4)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 3; END;
CREATE TRIGGER IF NOT EXISTS business_name_grams_delete AFTER DELETE ON businesses
BEGIN DELETE FROM business_name_grams WHERE business_id = OLD.id AND business_type = OLD.business_type AND show_flag = OLD.show_flag AND gram IN (SELECT lower(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3); END;


DELETE FROM goods_name_grams;
INSERT OR IGNORE INTO goods_name_grams (gram, goods_id)
  SELECT lower(substr(t.name, p.n, 1)), t.id FROM goods t JOIN gram_positions p WHERE p.n <= length(t.name) - 0
    UNION ALL SELECT lower(substr(t.name, p.n, 2)), t.id FROM goods t JOIN gram_positions p WHERE p.n <= length(t.name) - 1
    UNION ALL SELECT lower(substr(t.name, p.n, 3)), t.id FROM goods t JOIN gram_positions p WHERE p.n <= length(t.name) - 2
    UNION ALL SELECT lower(substr(t.name, p.n, 4)), t.id FROM goods t JOIN gram_positions p WHERE p.n <= length(t.name) - 3;
DELETE FROM business_name_grams;
INSERT OR IGNORE INTO business_name_grams (gram, business_type, show_flag, business_id)
  SELECT lower(substr(t.name, p.n, 1)), t.business_type, t.show_flag, t.id FROM businesses t JOIN gram_positions p WHERE p.n <= length(t.name) - 0
    UNION ALL SELECT lower(substr(t.name, p.n, 2)), t.business_type, t.show_flag, t.id FROM businesses t JOIN gram_positions p WHERE p.n <= length(t.name) - 1
    UNION ALL SELECT lower(substr(t.name, p.n, 3)), t.business_type, t.show_flag, t.id FROM businesses t JOIN gram_positions p WHERE p.n <= length(t.name) - 2
    UNION ALL SELECT lower(substr(t.name, p.n, 4)), t.business_type, t.show_flag, t.id FROM businesses t JOIN gram_positions p WHERE p.n <= length(t.name) - 3;`;

/**
 * Pieces are lower-cased before UNION removes repeats, so a name gives each piece once: "aab"
 * gives a, b, aa, ab and aab, and nothing of four characters because that series is empty. The
 * triggers run once per statement over all its rows and count only what RETURNING reports as
 * really added or removed. GROUP BY is required, since ON CONFLICT DO UPDATE may not touch one key
 * twice in a statement. An update deletes old pieces in one statement and adds new ones in the
 * next, so the insert sees the deletions; EXCEPT leaves out rows whose indexed columns did not
 * change.
 */
const LONGER_PIECES_POSTGRES = `CREATE OR REPLACE FUNCTION name_grams(t TEXT) RETURNS SETOF TEXT LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT ascii_lower(substr(t, n, 1)) FROM generate_series(1, length(t) - 0) n
  UNION SELECT ascii_lower(substr(t, n, 2)) FROM generate_series(1, length(t) - 1) n
  UNION SELECT ascii_lower(substr(t, n, 3)) FROM generate_series(1, length(t) - 2) n
  UNION SELECT ascii_lower(substr(t, n, 4)) FROM generate_series(1, length(t) - 3) n $$;

DROP TRIGGER IF EXISTS goods_name_grams_sync ON goods;
DROP FUNCTION IF EXISTS goods_name_grams_sync();
DROP INDEX IF EXISTS goods_name_grams_owner;
CREATE TABLE IF NOT EXISTS goods_piece_counts (gram TEXT NOT NULL, n BIGINT NOT NULL, PRIMARY KEY (gram));

CREATE OR REPLACE FUNCTION goods_name_grams_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM new_rows WHERE length(name) > 1000) THEN RAISE EXCEPTION 'name too long'; END IF;
  WITH added AS (
    INSERT INTO goods_name_grams (gram, goods_id) SELECT g, r.id FROM new_rows r CROSS JOIN LATERAL name_grams(r.name) g
    ON CONFLICT DO NOTHING RETURNING gram)
  INSERT INTO goods_piece_counts (gram, n) SELECT gram, COUNT(*) FROM added GROUP BY gram
    ON CONFLICT (gram) DO UPDATE SET n = goods_piece_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION goods_name_grams_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  WITH gone AS (
    DELETE FROM goods_name_grams k USING old_rows r CROSS JOIN LATERAL name_grams(r.name) g
    WHERE k.gram = g AND k.goods_id = r.id RETURNING k.gram)
  INSERT INTO goods_piece_counts (gram, n) SELECT gram, -COUNT(*) FROM gone GROUP BY gram
    ON CONFLICT (gram) DO UPDATE SET n = goods_piece_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION goods_name_grams_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM new_rows WHERE length(name) > 1000) THEN RAISE EXCEPTION 'name too long'; END IF;
  WITH gone AS (
    DELETE FROM goods_name_grams k USING (SELECT id, name FROM old_rows EXCEPT SELECT id, name FROM new_rows) r CROSS JOIN LATERAL name_grams(r.name) g
    WHERE k.gram = g AND k.goods_id = r.id RETURNING k.gram)
  INSERT INTO goods_piece_counts (gram, n) SELECT gram, -COUNT(*) FROM gone GROUP BY gram
    ON CONFLICT (gram) DO UPDATE SET n = goods_piece_counts.n + EXCLUDED.n;
  WITH added AS (
    INSERT INTO goods_name_grams (gram, goods_id) SELECT g, r.id FROM (SELECT id, name FROM new_rows EXCEPT SELECT id, name FROM old_rows) r CROSS JOIN LATERAL name_grams(r.name) g
    ON CONFLICT DO NOTHING RETURNING gram)
  INSERT INTO goods_piece_counts (gram, n) SELECT gram, COUNT(*) FROM added GROUP BY gram
    ON CONFLICT (gram) DO UPDATE SET n = goods_piece_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;

CREATE OR REPLACE TRIGGER goods_name_grams_insert AFTER INSERT ON goods REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION goods_name_grams_insert();

CREATE OR REPLACE TRIGGER goods_name_grams_delete AFTER DELETE ON goods REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION goods_name_grams_delete();

CREATE OR REPLACE TRIGGER goods_name_grams_update AFTER UPDATE ON goods REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION goods_name_grams_update();


DROP TRIGGER IF EXISTS business_name_grams_sync ON businesses;
DROP FUNCTION IF EXISTS business_name_grams_sync();
DROP INDEX IF EXISTS business_name_grams_owner;
CREATE TABLE IF NOT EXISTS business_piece_counts (gram TEXT NOT NULL, business_type INTEGER NOT NULL, show_flag INTEGER NOT NULL, n BIGINT NOT NULL, PRIMARY KEY (gram, business_type, show_flag));

CREATE OR REPLACE FUNCTION business_name_grams_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM new_rows WHERE length(name) > 1000) THEN RAISE EXCEPTION 'name too long'; END IF;
  WITH added AS (
    INSERT INTO business_name_grams (gram, business_type, show_flag, business_id) SELECT g, r.business_type, r.show_flag, r.id FROM new_rows r CROSS JOIN LATERAL name_grams(r.name) g
    ON CONFLICT DO NOTHING RETURNING gram, business_type, show_flag)
  INSERT INTO business_piece_counts (gram, business_type, show_flag, n) SELECT gram, business_type, show_flag, COUNT(*) FROM added GROUP BY gram, business_type, show_flag
    ON CONFLICT (gram, business_type, show_flag) DO UPDATE SET n = business_piece_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION business_name_grams_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  WITH gone AS (
    DELETE FROM business_name_grams k USING old_rows r CROSS JOIN LATERAL name_grams(r.name) g
    WHERE k.gram = g AND k.business_type = r.business_type AND k.show_flag = r.show_flag AND k.business_id = r.id RETURNING k.gram, k.business_type, k.show_flag)
  INSERT INTO business_piece_counts (gram, business_type, show_flag, n) SELECT gram, business_type, show_flag, -COUNT(*) FROM gone GROUP BY gram, business_type, show_flag
    ON CONFLICT (gram, business_type, show_flag) DO UPDATE SET n = business_piece_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION business_name_grams_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM new_rows WHERE length(name) > 1000) THEN RAISE EXCEPTION 'name too long'; END IF;
  WITH gone AS (
    DELETE FROM business_name_grams k USING (SELECT id, name, business_type, show_flag FROM old_rows EXCEPT SELECT id, name, business_type, show_flag FROM new_rows) r CROSS JOIN LATERAL name_grams(r.name) g
    WHERE k.gram = g AND k.business_type = r.business_type AND k.show_flag = r.show_flag AND k.business_id = r.id RETURNING k.gram, k.business_type, k.show_flag)
  INSERT INTO business_piece_counts (gram, business_type, show_flag, n) SELECT gram, business_type, show_flag, -COUNT(*) FROM gone GROUP BY gram, business_type, show_flag
    ON CONFLICT (gram, business_type, show_flag) DO UPDATE SET n = business_piece_counts.n + EXCLUDED.n;
  WITH added AS (
    INSERT INTO business_name_grams (gram, business_type, show_flag, business_id) SELECT g, r.business_type, r.show_flag, r.id FROM (SELECT id, name, business_type, show_flag FROM new_rows EXCEPT SELECT id, name, business_type, show_flag FROM old_rows) r CROSS JOIN LATERAL name_grams(r.name) g
    ON CONFLICT DO NOTHING RETURNING gram, business_type, show_flag)
  INSERT INTO business_piece_counts (gram, business_type, show_flag, n) SELECT gram, business_type, show_flag, COUNT(*) FROM added GROUP BY gram, business_type, show_flag
    ON CONFLICT (gram, business_type, show_flag) DO UPDATE SET n = business_piece_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;

CREATE OR REPLACE TRIGGER business_name_grams_insert AFTER INSERT ON businesses REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION business_name_grams_insert();

CREATE OR REPLACE TRIGGER business_name_grams_delete AFTER DELETE ON businesses REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION business_name_grams_delete();

CREATE OR REPLACE TRIGGER business_name_grams_update AFTER UPDATE ON businesses REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION business_name_grams_update();


DELETE FROM goods_name_grams;
INSERT INTO goods_name_grams (gram, goods_id) SELECT g, t.id FROM goods t CROSS JOIN LATERAL name_grams(t.name) g;
DELETE FROM goods_piece_counts;
INSERT INTO goods_piece_counts (gram, n) SELECT gram, COUNT(*) FROM goods_name_grams GROUP BY gram;
DELETE FROM business_name_grams;
INSERT INTO business_name_grams (gram, business_type, show_flag, business_id) SELECT g, t.business_type, t.show_flag, t.id FROM businesses t CROSS JOIN LATERAL name_grams(t.name) g;
DELETE FROM business_piece_counts;
INSERT INTO business_piece_counts (gram, business_type, show_flag, n) SELECT gram, business_type, show_flag, COUNT(*) FROM business_name_grams GROUP BY gram, business_type, show_flag;`;

// Row counts of goods by group and of businesses by kind and shown, kept by triggers, and their first fill.
const COUNTS_SQLITE = `
CREATE TABLE IF NOT EXISTS goods_counts (group_id INTEGER NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (group_id)) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS goods_counts_insert AFTER INSERT ON goods BEGIN INSERT INTO goods_counts (group_id, n) VALUES (NEW.group_id, 1) ON CONFLICT (group_id) DO UPDATE SET n = n + excluded.n; END;
CREATE TRIGGER IF NOT EXISTS goods_counts_delete AFTER DELETE ON goods BEGIN INSERT INTO goods_counts (group_id, n) VALUES (OLD.group_id, -1) ON CONFLICT (group_id) DO UPDATE SET n = n + excluded.n; END;
CREATE TRIGGER IF NOT EXISTS goods_counts_update AFTER UPDATE OF group_id ON goods WHEN OLD.group_id IS NOT NEW.group_id
BEGIN INSERT INTO goods_counts (group_id, n) VALUES (OLD.group_id, -1) ON CONFLICT (group_id) DO UPDATE SET n = n + excluded.n; INSERT INTO goods_counts (group_id, n) VALUES (NEW.group_id, 1) ON CONFLICT (group_id) DO UPDATE SET n = n + excluded.n; END;
DELETE FROM goods_counts;
INSERT INTO goods_counts (group_id, n) SELECT group_id, COUNT(*) FROM goods GROUP BY group_id;


CREATE TABLE IF NOT EXISTS business_counts (business_type INTEGER NOT NULL, show_flag INTEGER NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (business_type, show_flag)) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS business_counts_insert AFTER INSERT ON businesses BEGIN INSERT INTO business_counts (business_type, show_flag, n) VALUES (NEW.business_type, NEW.show_flag, 1) ON CONFLICT (business_type, show_flag) DO UPDATE SET n = n + excluded.n; END;
CREATE TRIGGER IF NOT EXISTS business_counts_delete AFTER DELETE ON businesses BEGIN INSERT INTO business_counts (business_type, show_flag, n) VALUES (OLD.business_type, OLD.show_flag, -1) ON CONFLICT (business_type, show_flag) DO UPDATE SET n = n + excluded.n; END;
CREATE TRIGGER IF NOT EXISTS business_counts_update AFTER UPDATE OF business_type, show_flag ON businesses WHEN OLD.business_type IS NOT NEW.business_type OR OLD.show_flag IS NOT NEW.show_flag
BEGIN INSERT INTO business_counts (business_type, show_flag, n) VALUES (OLD.business_type, OLD.show_flag, -1) ON CONFLICT (business_type, show_flag) DO UPDATE SET n = n + excluded.n; INSERT INTO business_counts (business_type, show_flag, n) VALUES (NEW.business_type, NEW.show_flag, 1) ON CONFLICT (business_type, show_flag) DO UPDATE SET n = n + excluded.n; END;
DELETE FROM business_counts;
INSERT INTO business_counts (business_type, show_flag, n) SELECT business_type, show_flag, COUNT(*) FROM businesses GROUP BY business_type, show_flag;
`;

/**
 * Each trigger turns its statement's rows into +1 for new and -1 for old, and adds the sum for
 * each key to the stored count. If one update touches eight goods of group 1 and moves three of
 * them to group 2, group 1 gets -8 + 5 = -3 and group 2 gets +3. HAVING drops keys whose sum is
 * zero, so an update that moves nothing writes no count row and takes no lock on one. A key that
 * loses its last row stays with n = 0, which adds nothing to a total, so readers must not take a
 * row's presence to mean that goods or businesses exist.
 */
const COUNTS_POSTGRES = `
CREATE TABLE IF NOT EXISTS goods_counts (group_id INTEGER NOT NULL, n BIGINT NOT NULL, PRIMARY KEY (group_id));

CREATE OR REPLACE FUNCTION goods_counts_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN 
    INSERT INTO goods_counts (group_id, n) SELECT group_id, SUM(d) FROM (SELECT group_id, 1 AS d FROM new_rows) r GROUP BY group_id HAVING SUM(d) <> 0
      ON CONFLICT (group_id) DO UPDATE SET n = goods_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION goods_counts_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN 
    INSERT INTO goods_counts (group_id, n) SELECT group_id, SUM(d) FROM (SELECT group_id, -1 AS d FROM old_rows) r GROUP BY group_id HAVING SUM(d) <> 0
      ON CONFLICT (group_id) DO UPDATE SET n = goods_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION goods_counts_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN 
    INSERT INTO goods_counts (group_id, n) SELECT group_id, SUM(d) FROM (SELECT group_id, -1 AS d FROM old_rows UNION ALL SELECT group_id, 1 AS d FROM new_rows) r GROUP BY group_id HAVING SUM(d) <> 0
      ON CONFLICT (group_id) DO UPDATE SET n = goods_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;

CREATE OR REPLACE TRIGGER goods_counts_insert AFTER INSERT ON goods REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION goods_counts_insert();

CREATE OR REPLACE TRIGGER goods_counts_delete AFTER DELETE ON goods REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION goods_counts_delete();

CREATE OR REPLACE TRIGGER goods_counts_update AFTER UPDATE ON goods REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION goods_counts_update();
DELETE FROM goods_counts;
INSERT INTO goods_counts (group_id, n) SELECT group_id, COUNT(*) FROM goods GROUP BY group_id;


CREATE TABLE IF NOT EXISTS business_counts (business_type INTEGER NOT NULL, show_flag INTEGER NOT NULL, n BIGINT NOT NULL, PRIMARY KEY (business_type, show_flag));

CREATE OR REPLACE FUNCTION business_counts_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN 
    INSERT INTO business_counts (business_type, show_flag, n) SELECT business_type, show_flag, SUM(d) FROM (SELECT business_type, show_flag, 1 AS d FROM new_rows) r GROUP BY business_type, show_flag HAVING SUM(d) <> 0
      ON CONFLICT (business_type, show_flag) DO UPDATE SET n = business_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION business_counts_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN 
    INSERT INTO business_counts (business_type, show_flag, n) SELECT business_type, show_flag, SUM(d) FROM (SELECT business_type, show_flag, -1 AS d FROM old_rows) r GROUP BY business_type, show_flag HAVING SUM(d) <> 0
      ON CONFLICT (business_type, show_flag) DO UPDATE SET n = business_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION business_counts_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN 
    INSERT INTO business_counts (business_type, show_flag, n) SELECT business_type, show_flag, SUM(d) FROM (SELECT business_type, show_flag, -1 AS d FROM old_rows UNION ALL SELECT business_type, show_flag, 1 AS d FROM new_rows) r GROUP BY business_type, show_flag HAVING SUM(d) <> 0
      ON CONFLICT (business_type, show_flag) DO UPDATE SET n = business_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;

CREATE OR REPLACE TRIGGER business_counts_insert AFTER INSERT ON businesses REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION business_counts_insert();

CREATE OR REPLACE TRIGGER business_counts_delete AFTER DELETE ON businesses REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION business_counts_delete();

CREATE OR REPLACE TRIGGER business_counts_update AFTER UPDATE ON businesses REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION business_counts_update();
DELETE FROM business_counts;
INSERT INTO business_counts (business_type, show_flag, n) SELECT business_type, show_flag, COUNT(*) FROM businesses GROUP BY business_type, show_flag;
`;

/**
 * The engine given here must be the one `run` was built for, as migrationsFor does, because each
 * script is valid on one engine only. There is no down step, so nothing here takes the new tables
 * and triggers away again. The tables have the shape of this step, not of the live code:
 * goods_counts is keyed by group_id alone, while GOODS_COUNTS in counts.ts also names `listed`, so
 * a total narrowed by `listed` cannot be read from the table as it stands after this migration.
 */
export const piecesAndCounts = (run: Script, engine: Engine): Migration => ({
  // In both scripts the triggers come before the refill, and each refill empties its table first,
  // so the result is exact whatever the table held before. On PostgreSQL, creating a trigger locks
  // its table against writes until the transaction ends, so no row can change between the
  // trigger's creation and the fill and be counted twice or missed. That holds only while
  // everything runs in the migration's transaction, which is why `db` is handed on to `run`; the
  // SQLite runner ignores it and uses the connection that transaction is already on.
  async up(db) {
    // The SQLite script drops the old triggers first, because CREATE TRIGGER IF NOT EXISTS would
    // keep their old bodies. Start positions come from gram_positions, which must reach 1000, the
    // longest name allowed, or the later pieces of a long name would be missing. A piece of k
    // characters starts no later than length - (k - 1), so "abc" gives 3 + 2 + 1 + 0 = 6 pieces.
    // Deletes work the old name's pieces out again because the primary key begins with gram: by id
    // alone, each would scan the whole index. The refill can use UNION ALL, since OR IGNORE drops
    // repeats.
    await run(db, engine === 'postgres' ? LONGER_PIECES_POSTGRES : LONGER_PIECES_SQLITE);
    // The counts are filled from goods and businesses, not from the pieces, so this script does
    // not depend on the one before. SQLite's triggers run for each row: an insert into a group
    // counted as 4 conflicts on the key and makes it 4 + 1 = 5, and a delete adds -1 the same way.
    // UPDATE OF fires whenever a statement sets the column, even to the value it had, so the WHEN
    // test with IS NOT skips rows that stay in their group. ANALYZE follows both scripts, so that
    // PostgreSQL's planner has figures for the count tables too.
    await run(db, engine === 'postgres' ? COUNTS_POSTGRES : COUNTS_SQLITE);
    // The refilled index is another size: plan with its figures, not the old ones.
    if (engine === 'postgres') await sql`ANALYZE`.execute(db);
  },
});
