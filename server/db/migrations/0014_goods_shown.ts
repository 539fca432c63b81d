// Goods and goods groups can be hidden from the app without deleting them: a shown flag on
// each, and goods counted by group and shown flag, so a list of shown goods still reads its
// total from the counts. Frozen: its SQL is written out here.
import type { Migration } from 'kysely';
import type { Engine } from '../engine';
import type { Script } from './script';

const SQLITE = `ALTER TABLE goods ADD COLUMN show_flag INTEGER NOT NULL DEFAULT 1;
ALTER TABLE goods_groups ADD COLUMN show_flag INTEGER NOT NULL DEFAULT 1;
DROP TRIGGER IF EXISTS goods_counts_insert;
DROP TRIGGER IF EXISTS goods_counts_delete;
DROP TRIGGER IF EXISTS goods_counts_update;
DROP TABLE IF EXISTS goods_counts;
CREATE TABLE goods_counts (group_id INTEGER NOT NULL, show_flag INTEGER NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (group_id, show_flag)) WITHOUT ROWID;
CREATE TRIGGER goods_counts_insert AFTER INSERT ON goods BEGIN INSERT INTO goods_counts (group_id, show_flag, n) VALUES (NEW.group_id, NEW.show_flag, 1) ON CONFLICT (group_id, show_flag) DO UPDATE SET n = n + excluded.n; END;
CREATE TRIGGER goods_counts_delete AFTER DELETE ON goods BEGIN INSERT INTO goods_counts (group_id, show_flag, n) VALUES (OLD.group_id, OLD.show_flag, -1) ON CONFLICT (group_id, show_flag) DO UPDATE SET n = n + excluded.n; END;
CREATE TRIGGER goods_counts_update AFTER UPDATE OF group_id, show_flag ON goods WHEN OLD.group_id IS NOT NEW.group_id OR OLD.show_flag IS NOT NEW.show_flag
BEGIN INSERT INTO goods_counts (group_id, show_flag, n) VALUES (OLD.group_id, OLD.show_flag, -1) ON CONFLICT (group_id, show_flag) DO UPDATE SET n = n + excluded.n; INSERT INTO goods_counts (group_id, show_flag, n) VALUES (NEW.group_id, NEW.show_flag, 1) ON CONFLICT (group_id, show_flag) DO UPDATE SET n = n + excluded.n; END;
INSERT INTO goods_counts (group_id, show_flag, n) SELECT group_id, show_flag, COUNT(*) FROM goods GROUP BY group_id, show_flag;`;

const POSTGRES = `ALTER TABLE goods ADD COLUMN show_flag INTEGER NOT NULL DEFAULT 1;
ALTER TABLE goods_groups ADD COLUMN show_flag INTEGER NOT NULL DEFAULT 1;
DROP TRIGGER IF EXISTS goods_counts_insert ON goods;
DROP TRIGGER IF EXISTS goods_counts_delete ON goods;
DROP TRIGGER IF EXISTS goods_counts_update ON goods;
DROP TABLE IF EXISTS goods_counts;
CREATE TABLE goods_counts (group_id INTEGER NOT NULL, show_flag INTEGER NOT NULL, n BIGINT NOT NULL, PRIMARY KEY (group_id, show_flag));

CREATE OR REPLACE FUNCTION goods_counts_insert() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
    INSERT INTO goods_counts (group_id, show_flag, n) SELECT group_id, show_flag, SUM(d) FROM (SELECT group_id, show_flag, 1 AS d FROM new_rows) r GROUP BY group_id, show_flag HAVING SUM(d) <> 0
      ON CONFLICT (group_id, show_flag) DO UPDATE SET n = goods_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION goods_counts_delete() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
    INSERT INTO goods_counts (group_id, show_flag, n) SELECT group_id, show_flag, SUM(d) FROM (SELECT group_id, show_flag, -1 AS d FROM old_rows) r GROUP BY group_id, show_flag HAVING SUM(d) <> 0
      ON CONFLICT (group_id, show_flag) DO UPDATE SET n = goods_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;

CREATE OR REPLACE FUNCTION goods_counts_update() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
    INSERT INTO goods_counts (group_id, show_flag, n) SELECT group_id, show_flag, SUM(d) FROM (SELECT group_id, show_flag, -1 AS d FROM old_rows UNION ALL SELECT group_id, show_flag, 1 AS d FROM new_rows) r GROUP BY group_id, show_flag HAVING SUM(d) <> 0
      ON CONFLICT (group_id, show_flag) DO UPDATE SET n = goods_counts.n + EXCLUDED.n;
  RETURN NULL;
END $$;

CREATE TRIGGER goods_counts_insert AFTER INSERT ON goods REFERENCING NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION goods_counts_insert();
CREATE TRIGGER goods_counts_delete AFTER DELETE ON goods REFERENCING OLD TABLE AS old_rows
  FOR EACH STATEMENT EXECUTE FUNCTION goods_counts_delete();
CREATE TRIGGER goods_counts_update AFTER UPDATE ON goods REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION goods_counts_update();
INSERT INTO goods_counts (group_id, show_flag, n) SELECT group_id, show_flag, COUNT(*) FROM goods GROUP BY group_id, show_flag;`;

export const goodsShown = (run: Script, engine: Engine): Migration => ({
  async up(db) {
    await run(db, engine === 'postgres' ? POSTGRES : SQLITE);
  },
});
