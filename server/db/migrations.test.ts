// The schema the migrations make, against the committed one: a migration that has shipped must
// not change, so any difference here is a new migration's doing or a fault. After a new
// migration, look at the difference and write it down with `npx vitest run -u` (and with
// `npm run test:pg -- -u` for PostgreSQL).
import { afterEach, describe, expect, it } from 'vitest';
import { rows, TEST_ENGINE, testDatabase } from '../test/helpers';
import type { Db } from './database';

/** Every table, index, trigger and view SQLite keeps, with the statement that made it. */
async function sqliteSchema(db: Db): Promise<string> {
  const found = await rows<{ type: string; name: string; tbl_name: string; sql: string | null }>(
    db,
    "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name",
  );
  return found.map((r) => `-- ${r.type} ${r.name} on ${r.tbl_name}\n${r.sql ?? '(made by SQLite)'};\n`).join('\n');
}

/** PostgreSQL's columns, constraints, indexes, triggers and functions of the app's schema (NOT NULL is a column's). */
async function postgresSchema(db: Db): Promise<string> {
  const sections: Array<[string, string]> = [
    [
      'columns',
      `SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity
         FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
    ],
    [
      'constraints',
      `SELECT conrelid::regclass::text AS table_name, conname, pg_get_constraintdef(oid) AS definition
         FROM pg_constraint WHERE connamespace = 'public'::regnamespace ORDER BY 1, 2`,
    ],
    ['indexes', `SELECT tablename, indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY tablename, indexname`],
    [
      'triggers',
      `SELECT event_object_table, trigger_name, action_timing, event_manipulation, action_orientation, action_statement
         FROM information_schema.triggers WHERE trigger_schema = 'public' ORDER BY 1, 2, 4`,
    ],
    [
      'functions',
      `SELECT routine_name, data_type, routine_definition
         FROM information_schema.routines WHERE routine_schema = 'public' ORDER BY routine_name`,
    ],
  ];
  const parts: string[] = [];
  for (const [title, query] of sections) {
    const found = await rows<Record<string, unknown>>(db, query);
    parts.push(`-- ${title}\n${found.map((r) => Object.values(r).map((v) => (v === null ? '-' : String(v))).join(' | ')).join('\n')}\n`);
  }
  return parts.join('\n');
}

describe('the migrated schema', () => {
  const opened: Array<() => Promise<void>> = [];
  afterEach(async () => {
    for (const close of opened.splice(0)) await close();
  });

  it('is the committed one', async () => {
    const { db, close } = await testDatabase({ seed: false });
    opened.push(close);
    const schema = TEST_ENGINE === 'postgres' ? await postgresSchema(db) : await sqliteSchema(db);
    await expect(schema).toMatchFileSnapshot(`./__snapshots__/schema.${TEST_ENGINE}.sql`);
  });
});
