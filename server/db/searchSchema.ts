// Indexes the planner cannot build from columns: the one- and two-character pieces of each
// name (keyword search), and each business's position (distance order). Triggers keep them
// in step with every write, whoever makes it.

/** Longest name the piece index covers; longer names are refused so no row escapes a search. */
export const MAX_INDEXED_NAME = 1000;

/** Name pieces of `owner` (one table per searched table): `gram` is lower-cased like LIKE compares. */
function gramTable(table: string, grams: string, owner: string): string {
  const pieces = (row: 'NEW' | 'OLD') => `
    SELECT lower(substr(${row}.name, n, 1)), ${row}.id FROM gram_positions WHERE n <= length(${row}.name)
    UNION SELECT lower(substr(${row}.name, n, 2)), ${row}.id FROM gram_positions WHERE n < length(${row}.name)`;
  const forget = `DELETE FROM ${grams} WHERE ${owner} = OLD.id AND gram IN (SELECT g FROM (SELECT lower(substr(OLD.name, n, 1)) AS g FROM gram_positions WHERE n <= length(OLD.name)
    UNION SELECT lower(substr(OLD.name, n, 2)) FROM gram_positions WHERE n < length(OLD.name)));`;
  return `
CREATE TABLE IF NOT EXISTS ${grams} (
  gram TEXT NOT NULL,
  ${owner} INTEGER NOT NULL,
  PRIMARY KEY (gram, ${owner})
) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS ${table}_name_length BEFORE INSERT ON ${table} WHEN length(NEW.name) > ${MAX_INDEXED_NAME}
BEGIN SELECT RAISE(ABORT, 'name too long'); END;
CREATE TRIGGER IF NOT EXISTS ${table}_name_length_update BEFORE UPDATE OF name ON ${table} WHEN length(NEW.name) > ${MAX_INDEXED_NAME}
BEGIN SELECT RAISE(ABORT, 'name too long'); END;
CREATE TRIGGER IF NOT EXISTS ${grams}_insert AFTER INSERT ON ${table}
BEGIN INSERT OR IGNORE INTO ${grams} (gram, ${owner}) ${pieces('NEW')}; END;
CREATE TRIGGER IF NOT EXISTS ${grams}_update AFTER UPDATE OF id, name ON ${table}
BEGIN ${forget} INSERT OR IGNORE INTO ${grams} (gram, ${owner}) ${pieces('NEW')}; END;
CREATE TRIGGER IF NOT EXISTS ${grams}_delete AFTER DELETE ON ${table}
BEGIN ${forget} END;
`;
}

/** Fills the piece and position indexes from the tables, for a database made before they existed. */
export function rebuildSql(): string {
  const fill = (table: string, grams: string, owner: string) => `
DELETE FROM ${grams};
INSERT OR IGNORE INTO ${grams} (gram, ${owner})
  SELECT lower(substr(t.name, p.n, 1)), t.id FROM ${table} t JOIN gram_positions p ON p.n <= length(t.name)
  UNION ALL SELECT lower(substr(t.name, p.n, 2)), t.id FROM ${table} t JOIN gram_positions p ON p.n < length(t.name);`;
  return `${fill('goods', 'goods_name_grams', 'goods_id')}
${fill('businesses', 'business_name_grams', 'business_id')}
DELETE FROM business_points;
INSERT INTO business_points (id, min_lat, max_lat, min_lng, max_lng) SELECT id, lat, lat, lng, lng FROM businesses;`;
}

export const SEARCH_SCHEMA = `
CREATE TABLE IF NOT EXISTS gram_positions (n INTEGER PRIMARY KEY);
INSERT OR IGNORE INTO gram_positions (n)
  WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ${MAX_INDEXED_NAME}) SELECT n FROM s;
${gramTable('goods', 'goods_name_grams', 'goods_id')}
${gramTable('businesses', 'business_name_grams', 'business_id')}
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
