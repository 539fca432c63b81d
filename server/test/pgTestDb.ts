// Databases for the backend tests on PostgreSQL, on the cluster TEST_DATABASE_URL names.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export type TestDbEngine = 'sqlite' | 'postgres';

/** True when a PostgreSQL cluster for tests is configured. */
export function pgAvailable(): boolean {
  return Boolean(process.env.TEST_DATABASE_URL?.trim());
}

/** The engine the backend tests run on: TEST_DB_ENGINE=postgres, or SQLite. */
export function testDbEngine(): TestDbEngine {
  const engine = process.env.TEST_DB_ENGINE?.trim() || 'sqlite';
  if (engine !== 'sqlite' && engine !== 'postgres') throw new Error(`TEST_DB_ENGINE must be "sqlite" or "postgres", not "${engine}"`);
  if (engine === 'postgres' && !pgAvailable()) throw new Error('TEST_DB_ENGINE=postgres needs TEST_DATABASE_URL');
  return engine;
}

export interface FreshPgDatabase {
  url: string;
  name: string;
  drop(): Promise<void>;
}

async function onCluster<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** An empty database of its own on the test cluster. */
export async function freshPgDatabase(): Promise<FreshPgDatabase> {
  const name = `korvana_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await onCluster((client) => client.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`));
  const url = new URL(process.env.TEST_DATABASE_URL!);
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
