// Consistent copies of the database while the server runs: SQLite's online backup,
// or pg_dump for PostgreSQL. The copy is written beside the target and renamed
// into place only once it is whole, so a failed run never leaves a half file under that name.

import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';

/** Pages per step large enough that one step copies the rest under one read lock: the copy is one moment's state. */
const ALL_PAGES = 0x7fffffff;

/** As long as the server's own connections wait for a lock. */
const BUSY_TIMEOUT_MS = 5000;

const partialOf = (target: string) => `${target}.${process.pid}.partial`;

async function intoPlace(target: string, write: (partial: string) => Promise<void>): Promise<void> {
  const partial = partialOf(target);
  try {
    await write(partial);
    fs.renameSync(partial, target);
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/** Copies `DATA_DIR/korvana.sqlite` to `target` and checks the copy; other connections keep writing meanwhile. */
export async function backupSqlite(databaseFile: string, target: string): Promise<{ bytes: number }> {
  if (!fs.existsSync(databaseFile)) throw new Error(`no database at ${databaseFile}; set DATA_DIR`);
  const source = new Database(databaseFile, { fileMustExist: true, readonly: true });
  try {
    source.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    await intoPlace(target, async (partial) => {
      await source.backup(partial, { progress: () => ALL_PAGES });
      const copy = new Database(partial, { fileMustExist: true });
      try {
        // One self-contained file: the copy leaves the server's WAL mode behind.
        copy.pragma('journal_mode = DELETE');
        const check = copy.pragma('integrity_check', { simple: true });
        if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${String(check)}`);
      } finally {
        copy.close();
      }
    });
  } finally {
    source.close();
  }
  return { bytes: fs.statSync(target).size };
}

/** libpq's settings for each query parameter a connection URL may carry. */
const URL_PARAMETERS: Record<string, string> = {
  host: 'PGHOST',
  port: 'PGPORT',
  sslmode: 'PGSSLMODE',
  sslcert: 'PGSSLCERT',
  sslkey: 'PGSSLKEY',
  sslrootcert: 'PGSSLROOTCERT',
  sslcrl: 'PGSSLCRL',
  connect_timeout: 'PGCONNECT_TIMEOUT',
  application_name: 'PGAPPNAME',
  options: 'PGOPTIONS',
  target_session_attrs: 'PGTARGETSESSIONATTRS',
};

/**
 * The connection URL as libpq environment settings, so that neither the password nor
 * the URL appears in pg_dump's command line, where other users of the machine could read it.
 */
export function pgEnvironment(databaseUrl: string): Record<string, string> {
  let url: URL;
  try {
    url = new URL(databaseUrl);
  } catch {
    throw new Error('DATABASE_URL is not a postgres:// address');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new Error('DATABASE_URL is not a postgres:// address');
  const env: Record<string, string> = {};
  const set = (name: string, value: string) => value && (env[name] = value);
  set('PGHOST', decodeURIComponent(url.hostname).replace(/^\[(.*)\]$/, '$1'));
  set('PGPORT', url.port);
  set('PGUSER', decodeURIComponent(url.username));
  set('PGPASSWORD', decodeURIComponent(url.password));
  set('PGDATABASE', decodeURIComponent(url.pathname.replace(/^\//, '')));
  for (const [key, value] of url.searchParams) {
    const name = URL_PARAMETERS[key];
    if (!name) throw new Error(`DATABASE_URL: the parameter "${key}" is not one pg_dump is given here`);
    env[name] = value;
  }
  return env;
}

export interface PgDumpOptions {
  /** The pg_dump to run (PG_DUMP); its major version must not be older than the server's. */
  pgDump?: string;
}

/** `pg_dump --format=custom` (restore with pg_restore), run without a shell. */
export async function backupPostgres(databaseUrl: string, target: string, { pgDump = 'pg_dump' }: PgDumpOptions = {}): Promise<{ bytes: number }> {
  const pgEnv = pgEnvironment(databaseUrl);
  // Only the settings given here: a PGPASSWORD or PGSERVICE of the calling shell must not mix in.
  const inherited = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('PG')));
  await intoPlace(target, async (partial) => {
    try {
      await promisify(execFile)(pgDump, ['--format=custom', '--no-owner', '--no-password', `--file=${partial}`], {
        env: { ...inherited, ...pgEnv },
        maxBuffer: 16 * 1024 * 1024,
      });
    } catch (error) {
      const { stderr, code } = error as { stderr?: string; code?: unknown };
      // pg_dump names the host and database in its messages, never the password.
      throw new Error(`pg_dump failed (${String(code)}): ${String(stderr ?? '').trim() || (error as Error).message}`);
    }
  });
  return { bytes: fs.statSync(target).size };
}

export const databaseFileIn = (dataDir: string) => path.join(dataDir, 'korvana.sqlite');
