// PostgreSQL tells every process of a content change as it commits, so the answer cache need not
// ask: the counter's trigger also sends the new value on the channel the cache listens to.
// Frozen: its SQL is written out here.
import type { Migration } from 'kysely';
import type { Engine } from '../engine';
import type { Script } from './script';

const CONTENT_VERSION_NOTIFY_POSTGRES = `
CREATE OR REPLACE FUNCTION raise_content_version() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE v BIGINT;
BEGIN
  UPDATE content_version SET n = n + 1 WHERE id = 1 RETURNING n INTO v;
  PERFORM pg_notify('content_version', v::text);
  RETURN NULL;
END $$;
`;

export const contentVersionNotify = (run: Script, engine: Engine): Migration => ({
  async up(db) {
    if (engine === 'postgres') await run(db, CONTENT_VERSION_NOTIFY_POSTGRES);
  },
});
