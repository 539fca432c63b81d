// What the answer cache checks before it answers: a value that changes whenever content may
// have changed, for every process on the database.
import { sql } from 'kysely';
import type { Db } from './open';
import type BetterSqlite3 from 'better-sqlite3';
import { engineOf, sqliteHandle, type Engine } from './engine';
import { CONTENT_TABLES } from './schema';

/**
 * PostgreSQL: a counter that each statement writing a content table raises. The first schema
 * gave SQLite none (see sqliteContentCounter).
 */
export function contentVersionSchema(engine: Engine): string {
  if (engine !== 'postgres') return '';
  return `
CREATE TABLE IF NOT EXISTS content_version (id INTEGER PRIMARY KEY, n BIGINT NOT NULL);
INSERT INTO content_version (id, n) VALUES (1, 0) ON CONFLICT DO NOTHING;
CREATE OR REPLACE FUNCTION raise_content_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; RETURN NULL; END $$;
${CONTENT_TABLES.map(
  (t) => `CREATE OR REPLACE TRIGGER ${t}_content_version AFTER INSERT OR UPDATE OR DELETE ON ${t}
  FOR EACH STATEMENT EXECUTE FUNCTION raise_content_version();`,
).join('\n')}
`;
}

/**
 * SQLite: the same counter, raised by each row a content table gains, changes or loses. The
 * data version and the connection's changes it replaces moved with every write, a sign-in's
 * session or a rate count too, and so emptied the answer cache many times a second.
 */
export function sqliteContentCounter(): string {
  return `
CREATE TABLE IF NOT EXISTS content_version (id INTEGER PRIMARY KEY, n INTEGER NOT NULL);
INSERT OR IGNORE INTO content_version (id, n) VALUES (1, 0);
${CONTENT_TABLES.flatMap((t) =>
  ['INSERT', 'UPDATE', 'DELETE'].map(
    (event) => `CREATE TRIGGER IF NOT EXISTS ${t}_content_version_${event.toLowerCase()} AFTER ${event} ON ${t}
BEGIN UPDATE content_version SET n = n + 1 WHERE id = 1; END;`,
  ),
).join('\n')}
`;
}

/** The content counter, from any process on the database. */
export async function contentVersion(db: Db): Promise<string> {
  if (engineOf(db) === 'postgres') {
    const { rows } = await sql<{ v: string }>`SELECT n::text AS v FROM content_version WHERE id = 1`.execute(db);
    return String(rows[0]?.v ?? '');
  }
  // Asked before every kept answer: straight from the connection, the cheapest question there is.
  return String(sqliteVersion(db).get());
}

const sqliteVersions = new WeakMap<Db, BetterSqlite3.Statement>();

function sqliteVersion(db: Db): BetterSqlite3.Statement {
  let statement = sqliteVersions.get(db);
  if (!statement) {
    statement = sqliteHandle(db).prepare('SELECT n FROM content_version WHERE id = 1').pluck();
    sqliteVersions.set(db, statement);
  }
  return statement;
}
