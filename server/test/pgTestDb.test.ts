/*
 * Checks how the tests' database engine is chosen and how fresh PostgreSQL databases are created,
 * kept apart and dropped. The engine and plan cases open no connection: they stub environment
 * variables or pass an environment in as an argument. The last group works on the real cluster
 * behind TEST_DATABASE_URL and is skipped when that is unset or blank. It looks into the databases
 * through short-lived clients, separate from the connections that create and drop them.
 */
import pg from 'pg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshPgDatabase, pgAvailable, planPgHalf, testDbEngine } from './pgTestDb';

async function withClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    // A failed close is swallowed, because an error thrown here would replace the result or the
    // error of the work itself.
    await client.end().catch(() => {});
  }
}

/**
 * Asks the cluster's own database, since a dropped one can no longer be connected to and asked.
 */
const exists = (name: string) =>
  withClient(process.env.TEST_DATABASE_URL!, async (c) => (await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])).rowCount === 1);

describe('the test engine', () => {
  // Without this the stubbed address would still be set when the last group's tests read
  // TEST_DATABASE_URL.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  // An address alone does not switch the engine, and an empty engine name counts as unset. Nothing
  // listens to these addresses: testDbEngine only checks that one is given.
  it.each([
    [undefined, undefined, 'sqlite'],
    ['', 'postgres://x@127.0.0.1:1/postgres', 'sqlite'],
    ['sqlite', 'postgres://x@127.0.0.1:1/postgres', 'sqlite'],
    ['postgres', 'postgres://x@127.0.0.1:1/postgres', 'postgres'],
  ])('TEST_DB_ENGINE=%s with TEST_DATABASE_URL=%s runs on %s', (engine, url, expected) => {
    vi.stubEnv('TEST_DB_ENGINE', engine);
    vi.stubEnv('TEST_DATABASE_URL', url);
    expect(testDbEngine()).toBe(expected);
  });

  it.each([
    ['postgres', '', /needs TEST_DATABASE_URL: npm run test:pg/],
    ['mysql', 'postgres://x@127.0.0.1:1/postgres', /must be "sqlite" or "postgres"/],
  ])('TEST_DB_ENGINE=%s with TEST_DATABASE_URL="%s" is refused, saying what to do', (engine, url, message) => {
    vi.stubEnv('TEST_DB_ENGINE', engine);
    vi.stubEnv('TEST_DATABASE_URL', url);
    expect(() => testDbEngine()).toThrow(message);
  });
});

describe('the PostgreSQL half of npm test', () => {
  const URL = 'postgres://postgres:pw@127.0.0.1:5999/postgres';
  // A blank address counts as none: ' ' with PostgreSQL installed still plans the throwaway
  // cluster.
  it.each([
    ['a given cluster, in CI or not', { TEST_DATABASE_URL: URL, CI: 'true' }, false, { run: 'on-given-cluster', url: URL }],
    ['a given cluster before an installed PostgreSQL', { TEST_DATABASE_URL: URL }, true, { run: 'on-given-cluster', url: URL }],
    ['a throwaway cluster where PostgreSQL is installed', {}, true, { run: 'on-throwaway-cluster' }],
    ['a throwaway cluster in CI', { CI: 'true', TEST_DATABASE_URL: ' ' }, true, { run: 'on-throwaway-cluster' }],
  ])('runs on %s', (_, env, installed, plan) => {
    expect(planPgHalf(env, installed)).toEqual(plan);
  });

  it('without PostgreSQL is skipped, saying so and how to run it, except in CI, where it fails', () => {
    // CI is judged by its value, not by being set: 'false' leads to a skip, 'true' to a failure.
    const skipped = planPgHalf({ CI: 'false' }, false);
    expect(skipped).toMatchObject({ run: 'skip', message: expect.stringMatching(/^PostgreSQL tests skipped: no TEST_DATABASE_URL .*npm run test:pg/) });
    expect(planPgHalf({ CI: 'true' }, false)).toMatchObject({ run: 'fail', message: expect.stringContaining('CI runs the PostgreSQL tests') });
  });
});

describe.skipIf(!pgAvailable())('fresh PostgreSQL databases on the test cluster', () => {
  it('are separate: what one holds the other does not see', async () => {
    // Both names carry the same process id, so only their random part can tell them apart.
    const [a, b] = await Promise.all([freshPgDatabase(), freshPgDatabase()]);
    try {
      expect(a.name).not.toBe(b.name);
      await withClient(a.url, (c) => c.query("CREATE TABLE t (name text); INSERT INTO t VALUES ('高山绿茶')"));
      const inA = await withClient(a.url, async (c) => (await c.query('SELECT current_database() AS db, name FROM t')).rows);
      expect(inA).toEqual([{ db: a.name, name: '高山绿茶' }]);
      // pg returns a bigint count as a string; without the cast n would be '0' and not equal 0.
      const inB = await withClient(b.url, async (c) => (await c.query("SELECT count(*)::int AS n FROM pg_tables WHERE schemaname = 'public'")).rows[0]);
      expect(inB).toEqual({ n: 0 });
    } finally {
      await Promise.all([a.drop(), b.drop()]);
    }
  });

  it('are UTF-8 with Chinese as letters, so trigram indexes and case folding see Chinese names', async () => {
    const db = await freshPgDatabase();
    try {
      const row = await withClient(db.url, async (c) => {
        await c.query('CREATE EXTENSION pg_trgm');
        return (await c.query("SELECT current_setting('server_encoding') AS enc, array_length(show_trgm('高山绿茶'), 1) AS trigrams, '高山绿茶' ILIKE '%山绿%' AS found")).rows[0];
      });
      // Under a C locale show_trgm() drops every Chinese character and finds no trigram at all.
      expect(row).toEqual({ enc: 'UTF8', trigrams: expect.any(Number), found: true });
      // pg_trgm pads a word with two spaces before and one after, so these four letters can give
      // five trigrams. With none, array_length is null and the check above already fails.
      expect(row.trigrams).toBeGreaterThanOrEqual(2);
    } finally {
      await db.drop();
    }
  });

  it('drop ends connections still open to the database and removes it; a second drop is harmless', async () => {
    const db = await freshPgDatabase();
    const left = new pg.Client({ connectionString: db.url });
    const errors: Error[] = [];
    // The listener must be in place before the drop: an 'error' event nobody listens to would be
    // thrown and end the test run.
    const ended = new Promise<void>((resolve) => left.on('error', (error) => resolve(void errors.push(error))));
    await left.connect();
    expect(await exists(db.name)).toBe(true);
    await db.drop();
    expect(await exists(db.name)).toBe(false);
    // The drop runs over another connection, so this client may learn of its end only after drop
    // has resolved.
    await ended;
    expect(errors[0]!.message).toMatch(/terminat/i);
    await left.end().catch(() => {});
    await expect(db.drop()).resolves.toBeUndefined();
  });
});
