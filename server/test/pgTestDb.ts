// Databases for the backend tests on PostgreSQL: each test file (or test) gets one of its own,
// made on the cluster TEST_DATABASE_URL names and dropped again, so files can run in parallel.
// `npm run test:pg` (and scripts/test-new-machine.sh) starts a throwaway cluster and sets the URL; see scripts/pg-cluster.ts.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export type TestDbEngine = 'sqlite' | 'postgres';

export const HOW_TO_RUN_PG_TESTS = 'npm run test:pg starts a throwaway PostgreSQL cluster and runs them (needs Debian\'s "postgresql" package)';

/** True when a PostgreSQL cluster for tests is configured. */
export function pgAvailable(): boolean {
  return Boolean(process.env.TEST_DATABASE_URL?.trim());
}

/** The engine the backend tests run on: TEST_DB_ENGINE=postgres, or SQLite. */
export function testDbEngine(): TestDbEngine {
  const engine = process.env.TEST_DB_ENGINE?.trim() || 'sqlite';
  if (engine !== 'sqlite' && engine !== 'postgres') throw new Error(`TEST_DB_ENGINE must be "sqlite" or "postgres", not "${engine}"`);
  if (engine === 'postgres' && !pgAvailable()) throw new Error(`TEST_DB_ENGINE=postgres needs TEST_DATABASE_URL: ${HOW_TO_RUN_PG_TESTS}`);
  return engine;
}

export type PgHalfPlan =
  | { run: 'on-given-cluster'; url: string }
  | { run: 'on-throwaway-cluster' }
  | { run: 'skip' | 'fail'; message: string };

/**
 * What `npm run test:pg` does: the cluster TEST_DATABASE_URL names, else a throwaway one where
 * PostgreSQL is installed, else a plain skip, except in CI, which never skips the PostgreSQL half.
 */
export function planPgHalf(env: NodeJS.ProcessEnv, postgresInstalled: boolean): PgHalfPlan {
  const url = env.TEST_DATABASE_URL?.trim();
  if (url) return { run: 'on-given-cluster', url };
  if (postgresInstalled) return { run: 'on-throwaway-cluster' };
  const how =
    'install Debian\'s "postgresql" and run "npm run test:pg", or set TEST_DATABASE_URL to a cluster where this user may create databases; "bash scripts/test-new-machine.sh" does it all';
  if (env.CI === 'true') return { run: 'fail', message: `CI runs the PostgreSQL tests, but there is no PostgreSQL here and no TEST_DATABASE_URL: ${how}` };
  return { run: 'skip', message: `PostgreSQL tests skipped: no TEST_DATABASE_URL and no PostgreSQL installed (${how}).` };
}

export interface FreshPgDatabase {
  /** The cluster's URL with this database in place of the maintenance one. */
  url: string;
  name: string;
  /** Drops the database, ending any connection still open to it. */
  drop(): Promise<void>;
}

function clusterUrl(): string {
  const url = process.env.TEST_DATABASE_URL?.trim();
  if (!url) throw new Error(`no TEST_DATABASE_URL: ${HOW_TO_RUN_PG_TESTS}`);
  return url;
}

async function onCluster<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: clusterUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** An empty database of its own on the test cluster. */
export async function freshPgDatabase(): Promise<FreshPgDatabase> {
  // Lower case letters and digits only: a name that needs no quoting anywhere, well under 63 bytes.
  const name = `korvana_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  // template0: a copy of template1 waits for (and fails on) anyone connected to it.
  await onCluster((client) => client.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`));
  const url = new URL(clusterUrl());
  url.pathname = `/${name}`;
  let dropped = false;
  return {
    url: url.toString(),
    name,
    drop: async () => {
      if (dropped) return;
      dropped = true;
      await onCluster((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
    },
  };
}
