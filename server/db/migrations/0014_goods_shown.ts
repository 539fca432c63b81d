// Goods and goods groups can be hidden from the app without deleting them: a shown flag on
// each, set by editors, and on goods `listed`, kept by triggers: 1 when the goods item and its
// group are both shown. The app's lists read only listed goods, so their indexes hold those only
// (the same columns as before), and goods are counted by group and `listed`, so a list of what
// the app shows still reads its total from the counts; `goods_unlisted` finds the few hidden
// ones, for a search's total. Frozen: its SQL is written out here.
import type { Migration } from 'kysely';
import type { Engine } from '../engine';
import type { Script } from './script';

/**
 * Both engine scripts splice this text in, and it has to follow their ALTER TABLE goods, since its
 * conditions name the new listed column. The drops come first because the new indexes reuse the
 * old names and CREATE INDEX fails on a name that is taken. Either engine's planner can use one of
 * these partial indexes only for a query whose own condition implies listed = 1, so a list that
 * leaves that out gets no help from them. The closing id orders rows that tie on price, views or
 * sort number, which keeps pages from overlapping.
 */
const INDEXES = `DROP INDEX IF EXISTS goods_by_sort;
DROP INDEX IF EXISTS goods_by_views;
DROP INDEX IF EXISTS goods_by_price;
DROP INDEX IF EXISTS goods_by_price_desc;
DROP INDEX IF EXISTS goods_group_by_sort;
DROP INDEX IF EXISTS goods_group_by_views;
DROP INDEX IF EXISTS goods_group_by_price;
DROP INDEX IF EXISTS goods_group_by_price_desc;
DROP INDEX IF EXISTS goods_store_by_views;
DROP INDEX IF EXISTS goods_brand_by_sort;
DROP INDEX IF EXISTS goods_town_by_sort;
CREATE INDEX goods_by_sort ON goods(sort_num, id) WHERE listed = 1;
CREATE INDEX goods_by_views ON goods(view_count DESC, id) WHERE listed = 1;
CREATE INDEX goods_by_price ON goods(reference_price, id) WHERE listed = 1;
CREATE INDEX goods_by_price_desc ON goods(reference_price DESC, id) WHERE listed = 1;
CREATE INDEX goods_group_by_sort ON goods(group_id, sort_num, id) WHERE listed = 1;
CREATE INDEX goods_group_by_views ON goods(group_id, view_count DESC, id) WHERE listed = 1;
CREATE INDEX goods_group_by_price ON goods(group_id, reference_price, id) WHERE listed = 1;
CREATE INDEX goods_group_by_price_desc ON goods(group_id, reference_price DESC, id) WHERE listed = 1;
CREATE INDEX goods_store_by_views ON goods(store_id, view_count DESC, id) WHERE listed = 1;
CREATE INDEX goods_brand_by_sort ON goods(brand_id, sort_num, id) WHERE listed = 1;
CREATE INDEX goods_town_by_sort ON goods(town_id, sort_num, id) WHERE listed = 1;
CREATE INDEX goods_unlisted ON goods(id) WHERE listed = 0;`;

/**
 * The default of 1 makes existing rows start as shown. SQLite cannot change NEW, so the listed
 * triggers update the row after it is written; IS NOT skips rows already right, and setting listed
 * alone does not fire goods_listed_update again. A hidden item inserted into group 7 is counted +1
 * under (7, 1), then its correction moves it: -1 there and +1 under (7, 0). The sums come out the
 * same whichever insert trigger runs first. Counts that fall to 0 keep their row. The old counts
 * table is dropped because its key now includes listed, and the last INSERT counts the goods
 * already there.
 */
const SQLITE = `ALTER TABLE goods ADD COLUMN show_flag INTEGER NOT NULL DEFAULT 1;
ALTER TABLE goods ADD COLUMN listed INTEGER NOT NULL DEFAULT 1;
ALTER TABLE goods_groups ADD COLUMN show_flag INTEGER NOT NULL DEFAULT 1;
CREATE TRIGGER goods_listed_insert AFTER INSERT ON goods
BEGIN UPDATE goods SET listed = (NEW.show_flag = 1 AND EXISTS (SELECT 1 FROM goods_groups WHERE id = NEW.group_id AND show_flag = 1))
  WHERE id = NEW.id AND listed IS NOT (NEW.show_flag = 1 AND EXISTS (SELECT 1 FROM goods_groups WHERE id = NEW.group_id AND show_flag = 1)); END;
CREATE TRIGGER goods_listed_update AFTER UPDATE OF show_flag, group_id ON goods
BEGIN UPDATE goods SET listed = (NEW.show_flag = 1 AND EXISTS (SELECT 1 FROM goods_groups WHERE id = NEW.group_id AND show_flag = 1))
  WHERE id = NEW.id AND listed IS NOT (NEW.show_flag = 1 AND EXISTS (SELECT 1 FROM goods_groups WHERE id = NEW.group_id AND show_flag = 1)); END;
CREATE TRIGGER goods_groups_listed AFTER UPDATE OF show_flag ON goods_groups WHEN OLD.show_flag IS NOT NEW.show_flag
BEGIN UPDATE goods SET listed = (show_flag = 1 AND NEW.show_flag = 1) WHERE group_id = NEW.id AND listed IS NOT (show_flag = 1 AND NEW.show_flag = 1); END;
${INDEXES}
DROP TRIGGER IF EXISTS goods_counts_insert;
DROP TRIGGER IF EXISTS goods_counts_delete;
DROP TRIGGER IF EXISTS goods_counts_update;
DROP TABLE IF EXISTS goods_counts;
CREATE TABLE goods_counts (group_id INTEGER NOT NULL, listed INTEGER NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (group_id, listed)) WITHOUT ROWID;
CREATE TRIGGER goods_counts_insert AFTER INSERT ON goods BEGIN INSERT INTO goods_counts (group_id, listed, n) VALUES (NEW.group_id, NEW.listed, 1) ON CONFLICT (group_id, listed) DO UPDATE SET n = n + excluded.n; END;
CREATE TRIGGER goods_counts_delete AFTER DELETE ON goods BEGIN INSERT INTO goods_counts (group_id, listed, n) VALUES (OLD.group_id, OLD.listed, -1) ON CONFLICT (group_id, listed) DO UPDATE SET n = n + excluded.n; END;
CREATE TRIGGER goods_counts_update AFTER UPDATE OF group_id, listed ON goods WHEN OLD.group_id IS NOT NEW.group_id OR OLD.listed IS NOT NEW.listed
BEGIN INSERT INTO goods_counts (group_id, listed, n) VALUES (OLD.group_id, OLD.listed, -1) ON CONFLICT (group_id, listed) DO UPDATE SET n = n + excluded.n; INSERT INTO goods_counts (group_id, listed, n) VALUES (NEW.group_id, NEW.listed, 1) ON CONFLICT (group_id, listed) DO UPDATE SET n = n + excluded.n; END;
INSERT INTO goods_counts (group_id, listed, n) SELECT group_id, listed, COUNT(*) FROM goods GROUP BY group_id, listed;`;

/**
 * Here a BEFORE trigger sets NEW.listed, so the row is stored right at once and the count triggers
 * see its final value. Counting is per statement over transition tables: changes are summed per
 * group and listed, because ON CONFLICT DO UPDATE may not touch one row twice in a command.
 * Postgres allows no column list on a trigger with transition tables, so goods_counts_update fires
 * on any update and HAVING drops what nets to zero. A new view count gives -1 + 1 = 0 and writes
 * nothing; moving a shown item from group 7 to 8 gives -1 for (7, 1) and +1 for (8, 1).
 */
const POSTGRES = `ALTER TABLE goods ADD COLUMN show_flag INTEGER NOT NULL DEFAULT 1;
ALTER TABLE goods ADD COLUMN listed INTEGER NOT NULL DEFAULT 1;
ALTER TABLE goods_groups ADD COLUMN show_flag INTEGER NOT NULL DEFAULT 1;

CREATE OR REPLACE FUNCTION goods_listed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.listed := CASE WHEN NEW.show_flag = 1 AND EXISTS (SELECT 1 FROM goods_groups WHERE id = NEW.group_id AND show_flag = 1) THEN 1 ELSE 0 END;
  RETURN NEW;
END $$;
CREATE TRIGGER goods_listed BEFORE INSERT OR UPDATE OF show_flag, group_id ON goods
  FOR EACH ROW EXECUTE FUNCTION goods_listed();

CREATE OR REPLACE FUNCTION goods_groups_listed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE goods SET listed = CASE WHEN show_flag = 1 AND NEW.show_flag = 1 THEN 1 ELSE 0 END
    WHERE group_id = NEW.id AND listed <> CASE WHEN show_flag = 1 AND NEW.show_flag = 1 THEN 1 ELSE 0 END;
  RETURN NULL;
END $$;
CREATE TRIGGER goods_groups_listed AFTER UPDATE OF show_flag ON goods_groups
  FOR EACH ROW WHEN (OLD.show_flag IS DISTINCT FROM NEW.show_flag) EXECUTE FUNCTION goods_groups_listed();
${INDEXES}

DROP TRIGGER IF EXISTS goods_counts_insert ON goods;
DROP TRIGGER IF EXISTS goods_counts_delete ON goods;
DROP TRIGGER IF EXISTS goods_counts_update ON goods;
DROP TABLE IF EXISTS goods_counts;
CREATE TABLE goods_counts (group_id INTEGER NOT NULL, listed INTEGER NOT NULL, n BIGINT NOT NULL, PRIMARY KEY (group_id, listed));

CREATE OR REPLACE FUNCTION goods_counts_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
    INSERT INTO goods_counts (group_id, listed, n) SELECT group_id, listed, SUM(d) FROM (SELECT group_id, listed, 1 AS d FROM new_rows) r GROUP BY group_id, listed HAVING SUM(d) <> 0
      ON CONFLICT (group_id, listed) DO UPDATE SET n = goods_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION goods_counts_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
    INSERT INTO goods_counts (group_id, listed, n) SELECT group_id, listed, SUM(d) FROM (SELECT group_id, listed, -1 AS d FROM old_rows) r GROUP BY group_id, listed HAVING SUM(d) <> 0
      ON CONFLICT (group_id, listed) DO UPDATE SET n = goods_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION goods_counts_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
    INSERT INTO goods_counts (group_id, listed, n) SELECT group_id, listed, SUM(d) FROM (SELECT group_id, listed, -1 AS d FROM old_rows UNION ALL SELECT group_id, listed, 1 AS d FROM new_rows) r GROUP BY group_id, listed HAVING SUM(d) <> 0
      ON CONFLICT (group_id, listed) DO UPDATE SET n = goods_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;

CREATE TRIGGER goods_counts_insert AFTER INSERT ON goods REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION goods_counts_insert();
CREATE TRIGGER goods_counts_delete AFTER DELETE ON goods REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION goods_counts_delete();
CREATE TRIGGER goods_counts_update AFTER UPDATE ON goods REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION goods_counts_update();
INSERT INTO goods_counts (group_id, listed, n) SELECT group_id, listed, COUNT(*) FROM goods GROUP BY group_id, listed;`;

/**
 * The caller supplies the script runner and the engine name, so one migration serves both
 * databases and leaves the same columns and counting rule in each. There is no down, so it defines
 * no way back to the old counts table or indexes.
 */
export const goodsShown = (run: Script, engine: Engine): Migration => ({
  // The script's own order matters: columns, then the listed triggers and indexes, then the
  // counts, whose seeding groups by listed and so needs that column in place.
  async up(db) {
    // An engine other than 'postgres' gets the SQLite script. The trigger and function bodies hold
    // semicolons of their own, so the text cannot be cut into statements at semicolons alone.
    await run(db, engine === 'postgres' ? POSTGRES : SQLITE);
  },
});
