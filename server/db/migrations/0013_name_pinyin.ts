// Names are searched by their pinyin too: each goods and business carries its name's spellings
// (`name_pinyin`, written with the name, see db/namePinyin.ts), and the triggers put their
// pieces, upper case and up to six letters long, into the same piece index as the name's
// characters. Frozen: its SQL is written out here; the spellings of the rows already there are
// made once, in JS.
import { sql, type Migration } from 'kysely';
import type { Engine } from '../engine';
import type { AnyDb, Script } from './script';
import { spellName } from '../namePinyin';

const SQLITE = `DROP TRIGGER IF EXISTS goods_name_grams_insert;
DROP TRIGGER IF EXISTS goods_name_grams_update;
DROP TRIGGER IF EXISTS goods_name_grams_delete;
ALTER TABLE goods ADD COLUMN name_pinyin TEXT NOT NULL DEFAULT '';
CREATE TRIGGER goods_name_grams_insert AFTER INSERT ON goods
BEGIN INSERT OR IGNORE INTO goods_name_grams (gram, goods_id)
    SELECT lower(substr(NEW.name, n, 1)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 0
    UNION SELECT lower(substr(NEW.name, n, 2)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 1
    UNION SELECT lower(substr(NEW.name, n, 3)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 2
    UNION SELECT lower(substr(NEW.name, n, 4)), NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 3
    UNION SELECT substr(NEW.name_pinyin, n, 1), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 0 AND instr(substr(NEW.name_pinyin, n, 1), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 2), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 1 AND instr(substr(NEW.name_pinyin, n, 2), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 3), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 2 AND instr(substr(NEW.name_pinyin, n, 3), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 4), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 3 AND instr(substr(NEW.name_pinyin, n, 4), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 5), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 4 AND instr(substr(NEW.name_pinyin, n, 5), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 6), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 5 AND instr(substr(NEW.name_pinyin, n, 6), ' ') = 0; END;
CREATE TRIGGER goods_name_grams_update AFTER UPDATE OF id, name, name_pinyin ON goods
BEGIN DELETE FROM goods_name_grams WHERE goods_id = OLD.id AND gram IN (SELECT lower(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3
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
    UNION SELECT substr(NEW.name_pinyin, n, 1), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 0 AND instr(substr(NEW.name_pinyin, n, 1), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 2), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 1 AND instr(substr(NEW.name_pinyin, n, 2), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 3), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 2 AND instr(substr(NEW.name_pinyin, n, 3), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 4), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 3 AND instr(substr(NEW.name_pinyin, n, 4), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 5), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 4 AND instr(substr(NEW.name_pinyin, n, 5), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 6), NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 5 AND instr(substr(NEW.name_pinyin, n, 6), ' ') = 0; END;
CREATE TRIGGER goods_name_grams_delete AFTER DELETE ON goods
BEGIN DELETE FROM goods_name_grams WHERE goods_id = OLD.id AND gram IN (SELECT lower(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3
    UNION SELECT substr(OLD.name_pinyin, n, 1) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 0 AND instr(substr(OLD.name_pinyin, n, 1), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 2) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 1 AND instr(substr(OLD.name_pinyin, n, 2), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 3) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 2 AND instr(substr(OLD.name_pinyin, n, 3), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 4) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 3 AND instr(substr(OLD.name_pinyin, n, 4), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 5) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 4 AND instr(substr(OLD.name_pinyin, n, 5), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 6) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 5 AND instr(substr(OLD.name_pinyin, n, 6), ' ') = 0); END;

DROP TRIGGER IF EXISTS business_name_grams_insert;
DROP TRIGGER IF EXISTS business_name_grams_update;
DROP TRIGGER IF EXISTS business_name_grams_delete;
ALTER TABLE businesses ADD COLUMN name_pinyin TEXT NOT NULL DEFAULT '';
CREATE TRIGGER business_name_grams_insert AFTER INSERT ON businesses
BEGIN INSERT OR IGNORE INTO business_name_grams (gram, business_type, show_flag, business_id)
    SELECT lower(substr(NEW.name, n, 1)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 0
    UNION SELECT lower(substr(NEW.name, n, 2)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 1
    UNION SELECT lower(substr(NEW.name, n, 3)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 2
    UNION SELECT lower(substr(NEW.name, n, 4)), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name) - 3
    UNION SELECT substr(NEW.name_pinyin, n, 1), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 0 AND instr(substr(NEW.name_pinyin, n, 1), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 2), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 1 AND instr(substr(NEW.name_pinyin, n, 2), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 3), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 2 AND instr(substr(NEW.name_pinyin, n, 3), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 4), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 3 AND instr(substr(NEW.name_pinyin, n, 4), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 5), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 4 AND instr(substr(NEW.name_pinyin, n, 5), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 6), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 5 AND instr(substr(NEW.name_pinyin, n, 6), ' ') = 0; END;
CREATE TRIGGER business_name_grams_update AFTER UPDATE OF id, name, name_pinyin, business_type, show_flag ON businesses
BEGIN DELETE FROM business_name_grams WHERE business_id = OLD.id AND business_type = OLD.business_type AND show_flag = OLD.show_flag AND gram IN (SELECT lower(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3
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
    UNION SELECT substr(NEW.name_pinyin, n, 1), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 0 AND instr(substr(NEW.name_pinyin, n, 1), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 2), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 1 AND instr(substr(NEW.name_pinyin, n, 2), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 3), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 2 AND instr(substr(NEW.name_pinyin, n, 3), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 4), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 3 AND instr(substr(NEW.name_pinyin, n, 4), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 5), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 4 AND instr(substr(NEW.name_pinyin, n, 5), ' ') = 0
    UNION SELECT substr(NEW.name_pinyin, n, 6), NEW.business_type, NEW.show_flag, NEW.id FROM gram_positions WHERE n <= length(NEW.name_pinyin) - 5 AND instr(substr(NEW.name_pinyin, n, 6), ' ') = 0; END;
CREATE TRIGGER business_name_grams_delete AFTER DELETE ON businesses
BEGIN DELETE FROM business_name_grams WHERE business_id = OLD.id AND business_type = OLD.business_type AND show_flag = OLD.show_flag AND gram IN (SELECT lower(substr(OLD.name, n, 1)) FROM gram_positions WHERE n <= length(OLD.name) - 0
    UNION SELECT lower(substr(OLD.name, n, 2)) FROM gram_positions WHERE n <= length(OLD.name) - 1
    UNION SELECT lower(substr(OLD.name, n, 3)) FROM gram_positions WHERE n <= length(OLD.name) - 2
    UNION SELECT lower(substr(OLD.name, n, 4)) FROM gram_positions WHERE n <= length(OLD.name) - 3
    UNION SELECT substr(OLD.name_pinyin, n, 1) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 0 AND instr(substr(OLD.name_pinyin, n, 1), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 2) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 1 AND instr(substr(OLD.name_pinyin, n, 2), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 3) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 2 AND instr(substr(OLD.name_pinyin, n, 3), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 4) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 3 AND instr(substr(OLD.name_pinyin, n, 4), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 5) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 4 AND instr(substr(OLD.name_pinyin, n, 5), ' ') = 0
    UNION SELECT substr(OLD.name_pinyin, n, 6) FROM gram_positions WHERE n <= length(OLD.name_pinyin) - 5 AND instr(substr(OLD.name_pinyin, n, 6), ' ') = 0); END;
`;

const POSTGRES = `CREATE OR REPLACE FUNCTION pinyin_grams(t TEXT) RETURNS SETOF TEXT LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT p FROM (SELECT substr(t, n, 1) AS p FROM generate_series(1, length(t) - 0) n
    UNION SELECT substr(t, n, 2) FROM generate_series(1, length(t) - 1) n
    UNION SELECT substr(t, n, 3) FROM generate_series(1, length(t) - 2) n
    UNION SELECT substr(t, n, 4) FROM generate_series(1, length(t) - 3) n
    UNION SELECT substr(t, n, 5) FROM generate_series(1, length(t) - 4) n
    UNION SELECT substr(t, n, 6) FROM generate_series(1, length(t) - 5) n) s WHERE strpos(p, ' ') = 0 $$;

CREATE OR REPLACE FUNCTION name_pieces(name TEXT, name_pinyin TEXT) RETURNS SETOF TEXT LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT name_grams(name) UNION SELECT pinyin_grams(name_pinyin) $$;

ALTER TABLE goods ADD COLUMN name_pinyin TEXT NOT NULL DEFAULT '';

CREATE OR REPLACE FUNCTION goods_name_grams_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM new_rows WHERE length(name) > 1000) THEN RAISE EXCEPTION 'name too long'; END IF;
  WITH added AS (
    INSERT INTO goods_name_grams (gram, goods_id) SELECT g, r.id FROM new_rows r CROSS JOIN LATERAL name_pieces(r.name, r.name_pinyin) g
    ON CONFLICT DO NOTHING RETURNING gram)
  INSERT INTO goods_piece_counts (gram, n) SELECT gram, COUNT(*) FROM added GROUP BY gram
    ON CONFLICT (gram) DO UPDATE SET n = goods_piece_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION goods_name_grams_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  WITH gone AS (
    DELETE FROM goods_name_grams k USING old_rows r CROSS JOIN LATERAL name_pieces(r.name, r.name_pinyin) g
    WHERE k.gram = g AND k.goods_id = r.id RETURNING k.gram)
  INSERT INTO goods_piece_counts (gram, n) SELECT gram, -COUNT(*) FROM gone GROUP BY gram
    ON CONFLICT (gram) DO UPDATE SET n = goods_piece_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION goods_name_grams_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM new_rows WHERE length(name) > 1000) THEN RAISE EXCEPTION 'name too long'; END IF;
  WITH gone AS (
    DELETE FROM goods_name_grams k USING (SELECT id, name, name_pinyin FROM old_rows EXCEPT SELECT id, name, name_pinyin FROM new_rows) r CROSS JOIN LATERAL name_pieces(r.name, r.name_pinyin) g
    WHERE k.gram = g AND k.goods_id = r.id RETURNING k.gram)
  INSERT INTO goods_piece_counts (gram, n) SELECT gram, -COUNT(*) FROM gone GROUP BY gram
    ON CONFLICT (gram) DO UPDATE SET n = goods_piece_counts.n + EXCLUDED.n;
  WITH added AS (
    INSERT INTO goods_name_grams (gram, goods_id) SELECT g, r.id FROM (SELECT id, name, name_pinyin FROM new_rows EXCEPT SELECT id, name, name_pinyin FROM old_rows) r CROSS JOIN LATERAL name_pieces(r.name, r.name_pinyin) g
    ON CONFLICT DO NOTHING RETURNING gram)
  INSERT INTO goods_piece_counts (gram, n) SELECT gram, COUNT(*) FROM added GROUP BY gram
    ON CONFLICT (gram) DO UPDATE SET n = goods_piece_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;

ALTER TABLE businesses ADD COLUMN name_pinyin TEXT NOT NULL DEFAULT '';

CREATE OR REPLACE FUNCTION business_name_grams_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM new_rows WHERE length(name) > 1000) THEN RAISE EXCEPTION 'name too long'; END IF;
  WITH added AS (
    INSERT INTO business_name_grams (gram, business_type, show_flag, business_id) SELECT g, r.business_type, r.show_flag, r.id FROM new_rows r CROSS JOIN LATERAL name_pieces(r.name, r.name_pinyin) g
    ON CONFLICT DO NOTHING RETURNING gram, business_type, show_flag)
  INSERT INTO business_piece_counts (gram, business_type, show_flag, n) SELECT gram, business_type, show_flag, COUNT(*) FROM added GROUP BY gram, business_type, show_flag
    ON CONFLICT (gram, business_type, show_flag) DO UPDATE SET n = business_piece_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION business_name_grams_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  WITH gone AS (
    DELETE FROM business_name_grams k USING old_rows r CROSS JOIN LATERAL name_pieces(r.name, r.name_pinyin) g
    WHERE k.gram = g AND k.business_type = r.business_type AND k.show_flag = r.show_flag AND k.business_id = r.id RETURNING k.gram, k.business_type, k.show_flag)
  INSERT INTO business_piece_counts (gram, business_type, show_flag, n) SELECT gram, business_type, show_flag, -COUNT(*) FROM gone GROUP BY gram, business_type, show_flag
    ON CONFLICT (gram, business_type, show_flag) DO UPDATE SET n = business_piece_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION business_name_grams_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM new_rows WHERE length(name) > 1000) THEN RAISE EXCEPTION 'name too long'; END IF;
  WITH gone AS (
    DELETE FROM business_name_grams k USING (SELECT id, name, name_pinyin, business_type, show_flag FROM old_rows EXCEPT SELECT id, name, name_pinyin, business_type, show_flag FROM new_rows) r CROSS JOIN LATERAL name_pieces(r.name, r.name_pinyin) g
    WHERE k.gram = g AND k.business_type = r.business_type AND k.show_flag = r.show_flag AND k.business_id = r.id RETURNING k.gram, k.business_type, k.show_flag)
  INSERT INTO business_piece_counts (gram, business_type, show_flag, n) SELECT gram, business_type, show_flag, -COUNT(*) FROM gone GROUP BY gram, business_type, show_flag
    ON CONFLICT (gram, business_type, show_flag) DO UPDATE SET n = business_piece_counts.n + EXCLUDED.n;
  WITH added AS (
    INSERT INTO business_name_grams (gram, business_type, show_flag, business_id) SELECT g, r.business_type, r.show_flag, r.id FROM (SELECT id, name, name_pinyin, business_type, show_flag FROM new_rows EXCEPT SELECT id, name, name_pinyin, business_type, show_flag FROM old_rows) r CROSS JOIN LATERAL name_pieces(r.name, r.name_pinyin) g
    ON CONFLICT DO NOTHING RETURNING gram, business_type, show_flag)
  INSERT INTO business_piece_counts (gram, business_type, show_flag, n) SELECT gram, business_type, show_flag, COUNT(*) FROM added GROUP BY gram, business_type, show_flag
    ON CONFLICT (gram, business_type, show_flag) DO UPDATE SET n = business_piece_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;
`;

// Rows spelled per statement: one PostgreSQL statement trigger then indexes them all.
const BATCH = 500;

export async function spellExisting(db: AnyDb, table: 'goods' | 'businesses'): Promise<void> {
  let after = -1;
  for (;;) {
    const { rows } = await sql<{ id: number; name: string }>`SELECT id, name FROM ${sql.table(table)} WHERE id > ${after} ORDER BY id LIMIT ${BATCH}`.execute(db);
    const last = rows.at(-1);
    if (!last) return;
    after = last.id;
    const spelled = rows.map((r) => ({ id: r.id, p: spellName(r.name) })).filter((r) => r.p !== '');
    if (spelled.length === 0) continue;
    const values = sql.join(spelled.map((r) => sql`(CAST(${r.id} AS INTEGER), CAST(${r.p} AS TEXT))`));
    await sql`WITH v(id, p) AS (VALUES ${values})
      UPDATE ${sql.table(table)} SET name_pinyin = (SELECT v.p FROM v WHERE v.id = ${sql.ref(`${table}.id`)}) WHERE id IN (SELECT id FROM v)`.execute(db);
  }
}

export const namePinyin = (run: Script, engine: Engine): Migration => ({
  async up(db) {
    await run(db, engine === 'postgres' ? POSTGRES : SQLITE);
    await spellExisting(db, 'goods');
    await spellExisting(db, 'businesses');
    if (engine === 'postgres') await sql`ANALYZE`.execute(db);
  },
});
