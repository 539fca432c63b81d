// SQLite's answer cache is emptied by content writes only, as PostgreSQL's is: a counter raised
// by each row a content table gains, changes or loses. Frozen: its SQL is written out here.
import type { Migration } from 'kysely';
import type { Engine } from '../engine';
import type { Script } from './script';

/**
 * Keeps one number on SQLite that moves whenever content does, so a reader can tell stale answers
 * by comparing it with the value it saw before. The migration creates the single counter row, then
 * hangs insert, update and delete triggers on fifteen content tables, and each trigger adds one to
 * that row. SQLite triggers fire per row, so an update touching three goods takes n from 0 to 3: a
 * difference means change, not a number of edits. The raise belongs to the writing transaction and
 * is rolled back with it. Row 1 must stay, since without it the triggers update nothing and raise
 * no error.
 */
const CONTENT_COUNTER_SQLITE = `
CREATE TABLE IF NOT EXISTS content_version (id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
INSERT OR IGNORE INTO content_version (id, n) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS areas_content_version_insert AFTER INSERT ON areas
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS areas_content_version_update AFTER UPDATE ON areas
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS areas_content_version_delete AFTER DELETE ON areas
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS stores_content_version_insert AFTER INSERT ON stores
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS stores_content_version_update AFTER UPDATE ON stores
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS stores_content_version_delete AFTER DELETE ON stores
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS goods_groups_content_version_insert AFTER INSERT ON goods_groups
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS goods_groups_content_version_update AFTER UPDATE ON goods_groups
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS goods_groups_content_version_delete AFTER DELETE ON goods_groups
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS brands_content_version_insert AFTER INSERT ON brands
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS brands_content_version_update AFTER UPDATE ON brands
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS brands_content_version_delete AFTER DELETE ON brands
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS goods_content_version_insert AFTER INSERT ON goods
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS goods_content_version_update AFTER UPDATE ON goods
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS goods_content_version_delete AFTER DELETE ON goods
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS goods_images_content_version_insert AFTER INSERT ON goods_images
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS goods_images_content_version_update AFTER UPDATE ON goods_images
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS goods_images_content_version_delete AFTER DELETE ON goods_images
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS countrysides_content_version_insert AFTER INSERT ON countrysides
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS countrysides_content_version_update AFTER UPDATE ON countrysides
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS countrysides_content_version_delete AFTER DELETE ON countrysides
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS countryside_pictures_content_version_insert AFTER INSERT ON countryside_pictures
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS countryside_pictures_content_version_update AFTER UPDATE ON countryside_pictures
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS countryside_pictures_content_version_delete AFTER DELETE ON countryside_pictures
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS businesses_content_version_insert AFTER INSERT ON businesses
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS businesses_content_version_update AFTER UPDATE ON businesses
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS businesses_content_version_delete AFTER DELETE ON businesses
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS business_pictures_content_version_insert AFTER INSERT ON business_pictures
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS business_pictures_content_version_update AFTER UPDATE ON business_pictures
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS business_pictures_content_version_delete AFTER DELETE ON business_pictures
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS tour_strategies_content_version_insert AFTER INSERT ON tour_strategies
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS tour_strategies_content_version_update AFTER UPDATE ON tour_strategies
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS tour_strategies_content_version_delete AFTER DELETE ON tour_strategies
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS village_products_content_version_insert AFTER INSERT ON village_products
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS village_products_content_version_update AFTER UPDATE ON village_products
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS village_products_content_version_delete AFTER DELETE ON village_products
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS honors_content_version_insert AFTER INSERT ON honors
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS honors_content_version_update AFTER UPDATE ON honors
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS honors_content_version_delete AFTER DELETE ON honors
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS village_product_stores_content_version_insert AFTER INSERT ON village_product_stores
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS village_product_stores_content_version_update AFTER UPDATE ON village_product_stores
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS village_product_stores_content_version_delete AFTER DELETE ON village_product_stores
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS village_product_goods_content_version_insert AFTER INSERT ON village_product_goods
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS village_product_goods_content_version_update AFTER UPDATE ON village_product_goods
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS village_product_goods_content_version_delete AFTER DELETE ON village_product_goods
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;
`;

/**
 * Nothing runs when this is called: it only closes over the script runner and the engine, and the
 * work waits for up. The script can meet its own objects again without harm, because IF NOT EXISTS
 * skips what is there and INSERT OR IGNORE leaves row 1 alone, so a counter standing at 7 stays at
 * 7 and is not put back to 0. The same clauses mean a trigger that already bears one of these
 * names keeps its old body, so a changed body needs a DROP TRIGGER first, as the name_pinyin
 * migration does.
 */
export const sqliteContentVersion = (run: Script, engine: Engine): Migration => ({
  // The content tables must exist before this runs, as SQLite refuses to create a trigger on a
  // missing table. The awaited run lets a failing statement reject up, so the caller learns of it.
  // There is no down, so going back means dropping the triggers before content_version: with the
  // table gone and a trigger left, each write to that trigger's table would fail. Later migrations
  // are counted as well: when existing names are spelled into name_pinyin, every goods or
  // businesses row updated raises n by one.
  async up(db) {
    // On PostgreSQL this does nothing and up still resolves, so the step counts as done there;
    // that engine raises its counter through the raise_content_version function, which a later
    // migration replaces to add the notification. The guard is needed because INSERT OR IGNORE and
    // a trigger with its body inline are SQLite syntax that PostgreSQL rejects. The script goes
    // over as one string with semicolons inside the trigger bodies, so it can't be cut at every
    // semicolon: that would part BEGIN UPDATE from its END.
    if (engine === 'sqlite') await run(db, CONTENT_COUNTER_SQLITE);
  },
});
