import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type SqliteDialectConfig,
} from 'kysely';
import type { Tables } from './tables';
import type { Db } from './database';
import { cachingConnection } from './statements';
import { engineOf, rememberSqliteHandle } from './engine';
import { migrationsFor } from './migrations';
import { seedDemoContent } from './seed';

export { isBusyError } from './errors';
export { engineOf } from './engine';
export type { Db };

/** How long a statement waits for another connection's write lock before it fails with SQLITE_BUSY. */
export const BUSY_TIMEOUT_MS = 5000;

/** Connections each process keeps to PostgreSQL. */
export const PG_POOL_SIZE = 10;

// Any constant: every process takes the same lock for its write transactions.
const WRITE_LOCK = 7_310_214;

// SQLite transactions take the write lock at their start. A deferred one that reads first
// cannot wait for the lock when another process wrote meanwhile: SQLite fails it at once
// with SQLITE_BUSY.
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

// SQLite changes its schema within transactions too: migrations run in one, under the write lock.
class MigratingSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class LocalSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.settings);
  }
  override createAdapter() {
    return new MigratingSqliteAdapter();
  }
}

/** The space of the per-subject locks (two-key advisory locks are apart from the one-key one). */
const SUBJECT_LOCKS = 7_310;

/**
 * Runs `fn` in a transaction that holds the write lock from its start, so a check and the
 * write it allows (a limit and its count) are one step for every process on the database.
 * SQLite: BEGIN IMMEDIATE. PostgreSQL: without `subjects`, the write lock alone; with them,
 * a lock per subject (a phone, an address) and the write lock shared, so writes about other
 * subjects go on side by side while a whole-database write still waits for all of them.
 * A transaction names every subject whose limits it checks. Inside a transaction already,
 * `fn` joins it.
 */
export async function writeTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>, subjects: readonly string[] = []): Promise<T> {
  if (db.isTransaction) return fn(db);
  return db.transaction().execute(async (trx) => {
    if (engineOf(trx) === 'postgres') {
      if (subjects.length === 0) {
        await sql`SELECT pg_advisory_xact_lock(${WRITE_LOCK})`.execute(trx);
      } else {
        await sql`SELECT pg_advisory_xact_lock_shared(${WRITE_LOCK})`.execute(trx);
        // One order for everyone, so two transactions never wait on each other's second lock.
        for (const subject of [...new Set(subjects)].sort()) {
          await sql`SELECT pg_advisory_xact_lock(${SUBJECT_LOCKS}, hashtext(${subject}))`.execute(trx);
        }
      }
    }
    return fn(trx);
  });
}

/** Answers when the database answers a trivial query; throws otherwise. */
export async function pingDatabase(db: Db): Promise<void> {
  await sql`SELECT 1`.execute(db);
}

export interface OpenOptions {
  busyTimeoutMs?: number;
  /** Fill an empty database with the demo content (default). */
  seed?: boolean;
  poolSize?: number;
}

const isPostgresUrl = (target: string) => /^postgres(ql)?:\/\//i.test(target);

// COUNT(*) and 64-bit columns (timestamps) come back as numbers, not text: every value the
// server stores fits well within 2^53.
const INT8_OID = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID && format !== 'binary' ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

const pools = new WeakMap<Db, pg.Pool>();

/** The connections under `db`, for /metrics: a PostgreSQL pool's counts, or SQLite's one. */
export function poolStatsOf(db: Db): { total: number; idle?: number; waiting?: number } {
  const pool = pools.get(db);
  return pool ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : { total: 1 };
}

/** How long a request waits for a connection to PostgreSQL before it is told the database is gone. */
export const PG_CONNECT_TIMEOUT_MS = 5000;

/**
 * A pool whose connections, idle or in use, never take the process down when PostgreSQL drops
 * them (a restart, a stop, a network cut). pg reports a dropped idle connection on the pool, but
 * one in use only on its client, where an 'error' without a listener ends the process. The query
 * in flight fails by itself, and the broken client leaves the pool when it is given back, so the
 * next request opens a new connection: once PostgreSQL is back, everything works again.
 */
export function guardedPool(target: string, poolSize: number, onError: (error: Error) => void = () => {}): pg.Pool {
  const pool = new pg.Pool({
    connectionString: target,
    max: poolSize,
    types: pgTypes,
    connectionTimeoutMillis: PG_CONNECT_TIMEOUT_MS,
    // Finds a connection whose peer vanished without a word (a cut network) instead of waiting on it for good.
    keepAlive: true,
  });
  pool.on('error', onError);
  pool.on('connect', (client) => client.on('error', onError));
  return pool;
}

/** How to open one more connection of its own to `db` (a listener), or null on SQLite. */
export function connectionConfigOf(db: Db): pg.ClientConfig | null {
  const pool = pools.get(db);
  return pool ? { ...pool.options } : null;
}

/**
 * Opens the database: a `postgres://` address, or the SQLite file in the data folder
 * `target` (":memory:" keeps it in memory). Brings its schema up to date, and on first use
 * fills it with the demo content.
 */
export async function openDatabase(target: string, { busyTimeoutMs = BUSY_TIMEOUT_MS, seed = true, poolSize = PG_POOL_SIZE }: OpenOptions = {}): Promise<Db> {
  let db: Db;
  if (isPostgresUrl(target)) {
    const pool = guardedPool(target, poolSize);
    db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    pools.set(db, pool);
  } else {
    let file: Database.Database;
    if (target === ':memory:') {
      file = new Database(':memory:');
    } else {
      fs.mkdirSync(target, { recursive: true });
      file = new Database(path.join(target, 'korvana.sqlite'));
      file.pragma('journal_mode = WAL');
      // Lists and searches read index pages all over the file: keep them in memory rather than
      // copy them in from the file for every request.
      file.pragma('mmap_size = 268435456');
      file.pragma('cache_size = -65536');
    }
    file.pragma('foreign_keys = ON');
    file.pragma(`busy_timeout = ${busyTimeoutMs}`);
    db = new Kysely<Tables>({ dialect: new LocalSqliteDialect({ database: cachingConnection(file) }) });
    rememberSqliteHandle(db, file);
  }
  try {
    await migrate(db);
    if (seed) await seedOnce(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/** Applies every migration the database lacks. */
export async function migrate(db: Db): Promise<void> {
  const { error, results } = await new Migrator({ db, provider: migrationsFor(db) }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`database migration ${failed ?? ''} failed: ${(error as Error).message}`, { cause: error });
  }
}

async function seedOnce(db: Db): Promise<void> {
  const seeded = await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst();
  if (seeded) return;
  await writeTransaction(db, async (trx) => {
    // A second process may have seeded while this one waited for the lock.
    if (await trx.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst()) return;
    await seedDemoContent(trx);
    await trx.insertInto('meta').values({ key: 'seeded', value: new Date().toISOString() }).execute();
  });
  // PostgreSQL plans by its figures of each table: give it those of the filled tables at once.
  if (engineOf(db) === 'postgres') await sql`ANALYZE`.execute(db);
}
