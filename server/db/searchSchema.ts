// Indexes the planner cannot build from columns: the one- and two-character pieces of each
// name (keyword search), and each business's position (distance order). Triggers keep them
// in step with every write, whoever makes it.

/** Longest name the piece index covers; longer names are refused so no row escapes a search. */
export const MAX_INDEXED_NAME = 1000;

/**
 * Name pieces of `table` rows: `gram` is lower-cased as LIKE compares. `partition` columns of the
 * row are kept beside each piece, so a search within them (businesses of one kind, shown) counts
 * its matches from the piece index alone.
 */
function gramTable(table: string, grams: string, owner: string, partition: string[] = []): string {
  const cols = partition.map((c) => `${c}, `).join('');
  const pieces = (row: 'NEW' | 'OLD') => {
    const vals = partition.map((c) => `${row}.${c}, `).join('');
    return `
    SELECT lower(substr(${row}.name, n, 1)), ${vals}${row}.id FROM gram_positions WHERE n <= length(${row}.name)
    UNION SELECT lower(substr(${row}.name, n, 2)), ${vals}${row}.id FROM gram_positions WHERE n < length(${row}.name)`;
  };
  const samePartition = partition.map((c) => ` AND ${c} = OLD.${c}`).join('');
  const forget = `DELETE FROM ${grams} WHERE ${owner} = OLD.id${samePartition} AND gram IN (SELECT g FROM (SELECT lower(substr(OLD.name, n, 1)) AS g FROM gram_positions WHERE n <= length(OLD.name)
    UNION SELECT lower(substr(OLD.name, n, 2)) FROM gram_positions WHERE n < length(OLD.name)));`;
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

/** Fills the piece and position indexes from the tables, for a database made before they existed. */
export function rebuildSql(): string {
  const fill = (table: string, grams: string, owner: string, partition: string[] = []) => {
    const cols = partition.map((c) => `${c}, `).join('');
    const vals = partition.map((c) => `t.${c}, `).join('');
    return `
DELETE FROM ${grams};
INSERT OR IGNORE INTO ${grams} (gram, ${cols}${owner})
  SELECT lower(substr(t.name, p.n, 1)), ${vals}t.id FROM ${table} t JOIN gram_positions p ON p.n <= length(t.name)
  UNION ALL SELECT lower(substr(t.name, p.n, 2)), ${vals}t.id FROM ${table} t JOIN gram_positions p ON p.n < length(t.name);`;
  };
  return `${fill('goods', 'goods_name_grams', 'goods_id')}
${fill('businesses', 'business_name_grams', 'business_id', BUSINESS_PARTITION)}
DELETE FROM business_points;
INSERT INTO business_points (id, min_lat, max_lat, min_lng, max_lng) SELECT id, lat, lat, lng, lng FROM businesses;`;
}

export const SEARCH_SCHEMA = `
CREATE TABLE IF NOT EXISTS gram_positions (n INTEGER PRIMARY KEY);
INSERT OR IGNORE INTO gram_positions (n)
  WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ${MAX_INDEXED_NAME}) SELECT n FROM s;
${gramTable('goods', 'goods_name_grams', 'goods_id')}
${gramTable('businesses', 'business_name_grams', 'business_id', BUSINESS_PARTITION)}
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
