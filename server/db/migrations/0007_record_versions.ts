// Every console-edited record carries a version, raised by each change, so a save made from an
// older copy is refused instead of overwriting what another editor saved meanwhile. History keeps
// each entry's version (a record put back after its deletion goes on past it), and is purged by
// age, hence its index on time.
// Frozen: its SQL is written out here.
import type { Migration } from 'kysely';
import type { Script } from './script';

export const recordVersions = (run: Script): Migration => ({
  async up(db) {
    await run(
      db,
      `ALTER TABLE areas ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE countrysides ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE businesses ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE tour_strategies ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE goods_groups ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE goods ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE stores ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE brands ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE village_products ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE honors ADD COLUMN version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE admin_history ADD COLUMN version INTEGER;
CREATE INDEX admin_history_at ON admin_history(at);`,
    );
  },
});
