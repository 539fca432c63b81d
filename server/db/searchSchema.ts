// Indexes the planner cannot build from columns: the pieces of one to four characters of each
// name (keyword search), and each business's position (distance order). Triggers keep them
// in step with every write, whoever makes it. The piece tables and the queries on them are the
// same on both engines; the triggers, and the position index (SQLite's R*Tree, PostgreSQL's
// GiST), are each engine's own.
import type { Engine } from './engine';

/** Longest name the piece index covers; longer names are refused so no row escapes a search. */
export const MAX_INDEXED_NAME = 1000;

/**
 * Longest piece the index holds: a word up to this long is one piece, found and counted from
 * the index alone; a longer word is narrowed by its pieces, then tested against the name.
 */
export const NAME_PIECE_LENGTH = 4;

/** Piece lengths 1 … `longest` (the first schema indexed pieces of up to two characters). */
const lengthsUpTo = (longest: number) => Array.from({ length: longest }, (_, i) => i + 1);

/** SQLite: the pieces of `name` as a SELECT of (piece, ...extra) over gram_positions. */
function sqlitePieces(name: string, extra: string, longest: number, { positions = 'gram_positions', n = 'n', union = 'UNION' } = {}): string {
  return lengthsUpTo(longest)
    .map((len) => `SELECT lower(substr(${name}, ${n}, ${len}))${extra} FROM ${positions} WHERE ${n} <= length(${name}) - ${len - 1}`)
    .join(`\n    ${union} `);
}

/**
 * Name pieces of `table` rows: `gram` is lower-cased as LIKE compares. `partition` columns of the
 * row are kept beside each piece, so a search within them (businesses of one kind, shown) counts
 * its matches from the piece index alone.
 */
function sqliteGramTable(table: string, grams: string, owner: string, partition: string[], longest: number): string {
  const cols = partition.map((c) => `${c}, `).join('');
  const pieces = (row: 'NEW' | 'OLD') => `
    ${sqlitePieces(`${row}.name`, `, ${partition.map((c) => `${row}.${c}, `).join('')}${row}.id`, longest)}`;
  const samePartition = partition.map((c) => ` AND ${c} = OLD.${c}`).join('');
  const forget = `DELETE FROM ${grams} WHERE ${owner} = OLD.id${samePartition} AND gram IN (${sqlitePieces('OLD.name', '', longest)});`;
  const watched = ['id', 'name', ...partition].join(', ');
  return `
CREATE TABLE IF NOT EXISTS ${grams} (
  gram TEXT NOT NULL,
  ${partition.map((c) => `${c} INTEGER NOT NULL,\n  `).join('')}${owner} INTEGER NOT NULL,
  PRIMARY KEY (gram, ${cols}${owner})
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS ${table}_name_length BEFORE INSERT ON ${table} WHEN length(NEW.name) > ${MAX_INDEXED_NAME}
BEGIN SELECT RAISE(ABORT, 'name too long'); END;
CREATE TRIGGER IF NOT EXISTS ${table}_name_length_update BEFORE UPDATE OF name ON ${table} WHEN length(NEW.name) > ${MAX_INDEXED_NAME}
BEGIN SELECT RAISE(ABORT, 'name too long'); END;
CREATE TRIGGER IF NOT EXISTS ${grams}_insert AFTER INSERT ON ${table}
BEGIN INSERT OR IGNORE INTO ${grams} (gram, ${cols}${owner}) ${pieces('NEW')}; END;
CREATE TRIGGER IF NOT EXISTS ${grams}_update AFTER UPDATE OF ${watched} ON ${table}
BEGIN ${forget} INSERT OR IGNORE INTO ${grams} (gram, ${cols}${owner}) ${pieces('NEW')}; END;
CREATE TRIGGER IF NOT EXISTS ${grams}_delete AFTER DELETE ON ${table}
BEGIN ${forget} END;
`;
}

const BUSINESS_PARTITION = ['business_type', 'show_flag'];

/** Fills the piece index from the tables. */
function sqliteRefillPieces(longest: number): string {
  const fill = (table: string, grams: string, owner: string, partition: string[] = []) => {
    const cols = partition.map((c) => `${c}, `).join('');
    const vals = partition.map((c) => `, t.${c}`).join('');
    return `
DELETE FROM ${grams};
INSERT OR IGNORE INTO ${grams} (gram, ${cols}${owner})
  ${sqlitePieces('t.name', `${vals}, t.id`, longest, { positions: `${table} t JOIN gram_positions p`, n: 'p.n', union: 'UNION ALL' })};`;
  };
  return fill('goods', 'goods_name_grams', 'goods_id') + fill('businesses', 'business_name_grams', 'business_id', BUSINESS_PARTITION);
}

/** Fills the piece and position indexes from the tables, for a database made before they existed. */
function sqliteRebuild(longest: number): string {
  return `${sqliteRefillPieces(longest)}
DELETE FROM business_points;
INSERT INTO business_points (id, min_lat, max_lat, min_lng, max_lng) SELECT id, lat, lat, lng, lng FROM businesses;`;
}

const sqliteSchema = (longest: number) => `
CREATE TABLE IF NOT EXISTS gram_positions (n INTEGER PRIMARY KEY);
INSERT OR IGNORE INTO gram_positions (n)
  WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ${MAX_INDEXED_NAME}) SELECT n FROM s;
${sqliteGramTable('goods', 'goods_name_grams', 'goods_id', [], longest)}
${sqliteGramTable('businesses', 'business_name_grams', 'business_id', BUSINESS_PARTITION, longest)}
CREATE VIRTUAL TABLE IF NOT EXISTS business_points USING rtree(id, min_lat, max_lat, min_lng, max_lng);
CREATE TRIGGER IF NOT EXISTS business_points_insert AFTER INSERT ON businesses
BEGIN INSERT INTO business_points (id, min_lat, max_lat, min_lng, max_lng) VALUES (NEW.id, NEW.lat, NEW.lat, NEW.lng, NEW.lng); END;
CREATE TRIGGER IF NOT EXISTS business_points_update AFTER UPDATE OF id, lat, lng ON businesses
BEGIN
  DELETE FROM business_points WHERE id = OLD.id;
  INSERT INTO business_points (id, min_lat, max_lat, min_lng, max_lng) VALUES (NEW.id, NEW.lat, NEW.lat, NEW.lng, NEW.lng);
END;
CREATE TRIGGER IF NOT EXISTS business_points_delete AFTER DELETE ON businesses
BEGIN DELETE FROM business_points WHERE id = OLD.id; END;
`;

/** Lower-cases ASCII letters only, as SQLite's lower() and LIKE do (paging.ts folds keywords the same way). */
const PG_FOLD = `CREATE OR REPLACE FUNCTION ascii_lower(t TEXT) RETURNS TEXT LANGUAGE sql IMMUTABLE PARALLEL SAFE
  AS $$ SELECT translate(t, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') $$;
${pgNameGrams(2)}`;

/** The pieces of a name, as a set of distinct texts. */
function pgNameGrams(longest: number): string {
  const pieces = lengthsUpTo(longest)
    .map((len) => `SELECT ascii_lower(substr(t, n, ${len})) FROM generate_series(1, length(t) - ${len - 1}) n`)
    .join('\n  UNION ');
  return `CREATE OR REPLACE FUNCTION name_grams(t TEXT) RETURNS SETOF TEXT LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  ${pieces} $$;`;
}

function pgGramTable(table: string, grams: string, owner: string, partition: string[] = []): string {
  const cols = partition.map((c) => `${c}, `).join('');
  const vals = partition.map((c) => `NEW.${c}, `).join('');
  const watched = ['id', 'name', ...partition].join(', ');
  return `
CREATE TABLE IF NOT EXISTS ${grams} (
  gram TEXT NOT NULL,
  ${partition.map((c) => `${c} INTEGER NOT NULL,\n  `).join('')}${owner} INTEGER NOT NULL,
  PRIMARY KEY (gram, ${cols}${owner})
);
CREATE INDEX IF NOT EXISTS ${grams}_owner ON ${grams}(${owner});
CREATE OR REPLACE FUNCTION ${grams}_sync() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'DELETE' AND length(NEW.name) > ${MAX_INDEXED_NAME} THEN RAISE EXCEPTION 'name too long'; END IF;
  IF TG_OP <> 'INSERT' THEN DELETE FROM ${grams} WHERE ${owner} = OLD.id; END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO ${grams} (gram, ${cols}${owner}) SELECT g, ${vals}NEW.id FROM name_grams(NEW.name) g ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END $$;
CREATE OR REPLACE TRIGGER ${grams}_sync AFTER INSERT OR DELETE OR UPDATE OF ${watched} ON ${table}
  FOR EACH ROW EXECUTE FUNCTION ${grams}_sync();
`;
}

/**
 * Pieces kept by statement-wide triggers, so a bulk insert makes its pieces in one statement,
 * with how many rows hold each piece beside them (`counts`): PostgreSQL counts index entries
 * at some 40 ns each, 0.6 ms for a character that 14,000 names hold, where a search has 2 ms.
 * Rows whose name and partition stay as they were keep their pieces.
 */
function pgPieceSync(table: string, grams: string, owner: string, counts: string, partition: string[] = []): string {
  const parts = partition.map((c) => `, ${c}`).join('');
  const rowParts = partition.map((c) => `, r.${c}`).join('');
  const key = `gram${parts}`;
  const tally = (changed: string, sign: string) => `
  INSERT INTO ${counts} (${key}, n) SELECT ${key}, ${sign}COUNT(*) FROM ${changed} GROUP BY ${key}
    ON CONFLICT (${key}) DO UPDATE SET n = ${counts}.n + EXCLUDED.n;`;
  const add = (rows: string) => `
  WITH added AS (
    INSERT INTO ${grams} (gram${parts}, ${owner}) SELECT g${rowParts}, r.id FROM ${rows} r CROSS JOIN LATERAL name_grams(r.name) g
    ON CONFLICT DO NOTHING RETURNING ${key})${tally('added', '')}`;
  // By the pieces of the name as it was, through the primary key: an index by owner would cost
  // a third more on every insert.
  const remove = (rows: string) => `
  WITH gone AS (
    DELETE FROM ${grams} k USING ${rows} r CROSS JOIN LATERAL name_grams(r.name) g
    WHERE k.gram = g${partition.map((c) => ` AND k.${c} = r.${c}`).join('')} AND k.${owner} = r.id RETURNING k.gram${partition.map((c) => `, k.${c}`).join('')})${tally('gone', '-')}`;
  const tooLong = `
  IF EXISTS (SELECT 1 FROM new_rows WHERE length(name) > ${MAX_INDEXED_NAME}) THEN RAISE EXCEPTION 'name too long'; END IF;`;
  const indexed = (rows: string) => `SELECT id, name${parts} FROM ${rows}`;
  const fn = (name: string, body: string) => `
CREATE OR REPLACE FUNCTION ${grams}_${name}() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN${body}
  RETURN NULL;
END $$;`;
  const trigger = (name: string, event: string, transition: string) => `
CREATE OR REPLACE TRIGGER ${grams}_${name} AFTER ${event} ON ${table} REFERENCING ${transition}
  FOR EACH STATEMENT EXECUTE FUNCTION ${grams}_${name}();`;
  return `
DROP TRIGGER IF EXISTS ${grams}_sync ON ${table};
DROP FUNCTION IF EXISTS ${grams}_sync();
DROP INDEX IF EXISTS ${grams}_owner;
CREATE TABLE IF NOT EXISTS ${counts} (gram TEXT NOT NULL, ${partition.map((c) => `${c} INTEGER NOT NULL, `).join('')}n BIGINT NOT NULL, PRIMARY KEY (${key}));
${fn('insert', tooLong + add('new_rows'))}
${fn('delete', remove('old_rows'))}
${fn('update', tooLong + remove(`(${indexed('old_rows')} EXCEPT ${indexed('new_rows')})`) + add(`(${indexed('new_rows')} EXCEPT ${indexed('old_rows')})`))}
${trigger('insert', 'INSERT', 'NEW TABLE AS new_rows')}
${trigger('delete', 'DELETE', 'OLD TABLE AS old_rows')}
${trigger('update', 'UPDATE', 'OLD TABLE AS old_rows NEW TABLE AS new_rows')}
`;
}

function pgRefillPieces(): string {
  const fill = (table: string, grams: string, owner: string, counts: string, partition: string[] = []) => {
    const cols = partition.map((c) => `${c}, `).join('');
    const vals = partition.map((c) => `t.${c}, `).join('');
    return `
DELETE FROM ${grams};
INSERT INTO ${grams} (gram, ${cols}${owner}) SELECT g, ${vals}t.id FROM ${table} t CROSS JOIN LATERAL name_grams(t.name) g;
DELETE FROM ${counts};
INSERT INTO ${counts} (gram, ${cols}n) SELECT gram, ${cols}COUNT(*) FROM ${grams} GROUP BY gram${partition.map((c) => `, ${c}`).join('')};`;
  };
  return (
    fill('goods', 'goods_name_grams', 'goods_id', 'goods_piece_counts') +
    fill('businesses', 'business_name_grams', 'business_id', 'business_piece_counts', BUSINESS_PARTITION)
  );
}

function pgRebuild(): string {
  const fill = (table: string, grams: string, owner: string, partition: string[] = []) => {
    const cols = partition.map((c) => `${c}, `).join('');
    const vals = partition.map((c) => `t.${c}, `).join('');
    return `
DELETE FROM ${grams};
INSERT INTO ${grams} (gram, ${cols}${owner}) SELECT g, ${vals}t.id FROM ${table} t CROSS JOIN LATERAL name_grams(t.name) g;`;
  };
  return fill('goods', 'goods_name_grams', 'goods_id') + fill('businesses', 'business_name_grams', 'business_id', BUSINESS_PARTITION);
}

const PG_SCHEMA = `${PG_FOLD}
${pgGramTable('goods', 'goods_name_grams', 'goods_id')}
${pgGramTable('businesses', 'business_name_grams', 'business_id', BUSINESS_PARTITION)}
-- Positions as points, for the box look-up of the distance order (spatial.ts).
CREATE INDEX IF NOT EXISTS businesses_position ON businesses USING gist (point(lng, lat));
`;

/** The piece and position indexes with the triggers that keep them, as the first schema made them (pieces of one and two characters). */
export function searchSchema(engine: Engine): string {
  return engine === 'postgres' ? PG_SCHEMA : sqliteSchema(2);
}

/** Fills the piece and position indexes from the tables, for a database made before they existed. */
export function rebuildSearchSql(engine: Engine): string {
  return engine === 'postgres' ? pgRebuild() : sqliteRebuild(2);
}

/** Pieces of up to NAME_PIECE_LENGTH characters: the triggers that make them, and the index filled again. */
export function longerPiecesSql(engine: Engine): string {
  if (engine === 'postgres') {
    return `${pgNameGrams(NAME_PIECE_LENGTH)}
${pgPieceSync('goods', 'goods_name_grams', 'goods_id', 'goods_piece_counts')}
${pgPieceSync('businesses', 'business_name_grams', 'business_id', 'business_piece_counts', BUSINESS_PARTITION)}
${pgRefillPieces()}`;
  }
  const triggers = ['goods_name_grams', 'business_name_grams'].flatMap((g) => ['insert', 'update', 'delete'].map((e) => `DROP TRIGGER IF EXISTS ${g}_${e};`));
  return `${triggers.join('\n')}
${sqliteGramTable('goods', 'goods_name_grams', 'goods_id', [], NAME_PIECE_LENGTH)}
${sqliteGramTable('businesses', 'business_name_grams', 'business_id', BUSINESS_PARTITION, NAME_PIECE_LENGTH)}
${sqliteRefillPieces(NAME_PIECE_LENGTH)}`;
}
