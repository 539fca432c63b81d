// Versioned schema changes, in order. A name, once released, never changes; a later change
// is a new entry. The first makes the schema as it stood when migrations began: each of its
// statements may run again, so a SQLite file made before then is adopted as it is.
import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { engineOf, sqliteHandle, type Engine } from './engine';
import { ADDED_COLUMNS, coreSchema } from './schema';
import { longerPiecesSql, rebuildSearchSql, searchSchema } from './searchSchema';
import { countsSchema } from './counts';
import { contentVersionSchema, sqliteContentCounter } from './contentVersion';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Runs a script of several statements (triggers included) in the migration's transaction. */
type Script = (db: AnyDb, text: string) => Promise<void>;

const initial = (run: Script, engine: Engine): Migration => ({
  async up(db) {
    await run(db, coreSchema(engine));
    if (engine === 'sqlite') {
      // Files from before a column was added.
      for (const { table, column, definition } of ADDED_COLUMNS) {
        const { rows } = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db);
        if (!rows.some((c) => c.name === column)) await run(db, `ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
      }
    }
    await run(db, searchSchema(engine));
    await run(db, contentVersionSchema(engine));
    const indexed = await db.selectFrom('meta').select('value').where('key', '=', 'search_index').executeTakeFirst();
    if (!indexed) {
      // Tables from before the name and position indexes: fill them once.
      await run(db, rebuildSearchSql(engine));
      await db.insertInto('meta').values({ key: 'search_index', value: '1' }).execute();
    }
  },
});

// Sessions a member begins within one millisecond keep their order (a device keeps its newest few).
const sessionOrder: Migration = {
  async up(db) {
    await db.schema.alterTable('sessions').addColumn('seq', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  },
};

// Words of three and four characters are found and counted from the piece index alone, and the
// big lists' totals are kept beside them instead of counted on every request.
const piecesAndCounts = (run: Script, engine: Engine): Migration => ({
  async up(db) {
    await run(db, longerPiecesSql(engine));
    await run(db, countsSchema(engine));
    // The refilled index is another size: plan with its figures, not the old ones.
    if (engine === 'postgres') await sql`ANALYZE`.execute(db);
  },
});

// SQLite's answer cache is emptied by content writes only, as PostgreSQL's is.
const sqliteContentVersion = (run: Script, engine: Engine): Migration => ({
  async up(db) {
    if (engine === 'sqlite') await run(db, sqliteContentCounter());
  },
});

// Limits are token buckets, one row per limited subject updated in one statement, instead of a
// row per event counted on every request; wrong tries of an account or phone from anywhere grow
// a delay (rate_delays) instead of locking it; devices that signed in before keep their own budget
// (known_devices). The old event rows are no longer read.
const rateBuckets = (run: Script, engine: Engine): Migration => ({
  async up(db) {
    const real = engine === 'postgres' ? 'DOUBLE PRECISION' : 'REAL';
    const time = engine === 'postgres' ? 'BIGINT' : 'INTEGER';
    await run(
      db,
      `CREATE TABLE rate_buckets (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  tokens ${real} NOT NULL,
  updated_at ${time} NOT NULL,
  full_at ${time} NOT NULL,
  PRIMARY KEY (kind, subject)
);
CREATE INDEX rate_buckets_full ON rate_buckets(full_at);
CREATE TABLE rate_delays (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  failures INTEGER NOT NULL,
  blocked_until ${time} NOT NULL,
  updated_at ${time} NOT NULL,
  PRIMARY KEY (kind, subject)
);
CREATE INDEX rate_delays_updated ON rate_delays(updated_at);
CREATE TABLE known_devices (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  device TEXT NOT NULL,
  seen_at ${time} NOT NULL,
  PRIMARY KEY (kind, subject, device)
);
CREATE INDEX known_devices_seen ON known_devices(seen_at);
CREATE INDEX members_devices ON members(created_at) WHERE mac_id IS NOT NULL AND phone IS NULL;
CREATE INDEX sessions_member_created ON sessions(member_id, created_at);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, type, id);
DELETE FROM rate_events;
DELETE FROM sms_sends;
DELETE FROM staff_login_failures;`,
    );
  },
});

/** The migrations for the engine of `db`, for Kysely's Migrator. */
export function migrationsFor(db: AnyDb): MigrationProvider {
  const engine = engineOf(db);
  // SQLite's driver takes one statement at a time: scripts go to the connection itself, which
  // is the one the migration's transaction runs on. PostgreSQL takes a script as one query.
  const run: Script =
    engine === 'sqlite'
      ? async (_db, text) => {
          if (text.trim()) sqliteHandle(db).exec(text);
        }
      : async (trx, text) => {
          if (text.trim()) await sql.raw(text).execute(trx);
        };
  return {
    getMigrations: async () => ({
      '0001_initial': initial(run, engine),
      '0002_session_order': sessionOrder,
      '0003_longer_pieces_and_counts': piecesAndCounts(run, engine),
      '0004_sqlite_content_version': sqliteContentVersion(run, engine),
      '0005_rate_buckets': rateBuckets(run, engine),
    }),
  };
}
