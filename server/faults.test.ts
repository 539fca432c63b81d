// The database gone, a disk full, a read-only store: one request fails with a plain answer and
// the client is told when to ask again; the process goes on and recovers by itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Kysely, PostgresDialect, sql } from 'kysely';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { endpoints } from '../contract/endpoints';
import { guardedPool, openDatabase, pingDatabase, writeTransaction, type Db } from './db/open';
import { isConnectionError, storageFaultOf } from './db/errors';
import { sqliteHandle } from './db/engine';
import type { Tables } from './db/tables';
import { FAULT_RETRY_AFTER_S } from './http/envelope';
import { freshPgDatabase } from './test/pgTestDb';
import { consoleSignIn, notOnSqlite, rows, TEST_ENGINE, testServer, type TestServer } from './test/helpers';
import { createStaff } from './admin/staff';
import { tcpProxy } from './test/tcpProxy';
import { eventually } from './test/wait';

const onPostgres = TEST_ENGINE === 'postgres';
const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('storage faults are told apart from other errors', () => {
  it.each([
    ['SQLite full', coded('SQLITE_FULL', 'database or disk is full'), 'full'],
    ['a full file system', coded('ENOSPC'), 'full'],
    ['a quota reached', coded('EDQUOT'), 'full'],
    ['PostgreSQL disk_full', coded('53100'), 'full'],
    ['a read-only SQLite file', coded('SQLITE_READONLY'), 'read-only'],
    ['a moved SQLite file', coded('SQLITE_READONLY_DBMOVED'), 'read-only'],
    ['a read-only file system', coded('EROFS'), 'read-only'],
    ['a read-only PostgreSQL transaction', coded('25006'), 'read-only'],
    ['a refused connection', coded('ECONNREFUSED'), 'unreachable'],
    ['a reset connection', coded('ECONNRESET'), 'unreachable'],
    ['PostgreSQL shutting down', coded('57P01', 'terminating connection due to administrator command'), 'unreachable'],
    ['PostgreSQL starting up', coded('57P03', 'the database system is starting up'), 'unreachable'],
    ['a connection failure class 08', coded('08006'), 'unreachable'],
    ['a connection pg saw drop', new Error('Connection terminated unexpectedly'), 'unreachable'],
    ['a connect time-out', new Error('Connection terminated due to connection timeout'), 'unreachable'],
    ['a pool that waited too long', new Error('timeout exceeded when trying to connect'), 'unreachable'],
    ['refusals on every address', new AggregateError([coded('ECONNREFUSED'), coded('ECONNREFUSED')]), 'unreachable'],
    ['a wrapped disk fault', new Error('migration failed', { cause: coded('SQLITE_FULL') }), 'full'],
    ['a busy database', coded('SQLITE_BUSY'), null],
    ['a constraint', coded('23505'), null],
    ['a missing table', coded('42P01', 'relation "x" does not exist'), null],
    ['a plain error', new Error('boom'), null],
    ['nothing at all', null, null],
  ])('%s', (_what, error, fault) => {
    expect(storageFaultOf(error)).toBe(fault);
  });
});

const MAC = (i: number) => `${String(i).padStart(8, '0')}-e5f6-4711-8899-aabbccddeeff`;
const goodsList = { orders: {}, pageNum: 1, pageSize: 20, params: { goodsGroupId: null } };

/** A new device member: a write. Each from an address of its own, under the per-address limit. */
async function newDevice(s: TestServer, i: number) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/' + endpoints.sysMember.getUserInfoByMacId,
    payload: { macId: MAC(i) },
    remoteAddress: `10.9.${i >> 8}.${i & 255}`,
  });
  return { status: res.statusCode, retryAfter: res.headers['retry-after'], body: res.json<{ code: number; msg: string; data: unknown }>() };
}

async function read(s: TestServer) {
  const res = await s.app.inject({ method: 'POST', url: '/api/' + endpoints.manageGoods.listByCondition, payload: goodsList });
  return { status: res.statusCode, retryAfter: res.headers['retry-after'], body: res.json<{ code: number; msg: string; data: unknown }>() };
}

describe.skipIf(!onPostgres)('PostgreSQL connections that drop', () => {
  let cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
    cleanups = [];
  });

  async function behindProxy(poolSize = 3) {
    const fresh = await freshPgDatabase();
    const proxy = await tcpProxy(fresh.url);
    const db = await openDatabase(proxy.url, { poolSize });
    cleanups.push(fresh.drop, proxy.close, () => db.destroy());
    return { fresh, proxy, db };
  }

  it.each([
    ['the network drops it', 'drop'],
    ['PostgreSQL ends it (as on a restart)', 'terminate'],
  ] as const)('a connection lost under a running transaction (%s) fails that transaction only; the process goes on and the next query works', async (_how, how) => {
    const { fresh, proxy, db } = await behindProxy();
    const watcher = await openDatabase(fresh.url, { seed: false, poolSize: 1 });
    cleanups.push(() => watcher.destroy());
    const uncaught: unknown[] = [];
    const onUncaught = (error: unknown) => uncaught.push(error);
    process.on('uncaughtException', onUncaught);
    onTestFinished(() => void process.off('uncaughtException', onUncaught));

    // One client checked out and waiting in a transaction, others idle in the pool.
    await Promise.all([pingDatabase(db), pingDatabase(db), pingDatabase(db)]);
    const held = writeTransaction(db, (trx) => sql`SELECT pg_sleep(30)`.execute(trx)).then(
      () => null,
      (error: unknown) => error,
    );
    const [sleeping] = await eventually(async () => {
      const found = await rows<{ pid: number }>(watcher, "SELECT pid FROM pg_stat_activity WHERE query LIKE 'SELECT pg_sleep%' AND datname = ?", fresh.name);
      expect(found).toHaveLength(1);
      return found;
    }, 'the transaction to run');
    if (how === 'drop') proxy.dropConnections();
    else await rows(watcher, 'SELECT pg_terminate_backend(?)', sleeping!.pid);

    const failure = await held;
    expect(isConnectionError(failure)).toBe(true);
    // An idle connection may be handed out before its close is seen: that one request fails too, the next opens a new one.
    await eventually(() => pingDatabase(db), 'a new connection', 2000);
    expect(await sql<{ n: number }>`SELECT COUNT(*)::int AS n FROM members`.execute(db).then((r) => r.rows[0]!.n)).toBeGreaterThanOrEqual(0);
    expect(uncaught).toEqual([]);
  });

  it('while the database is gone: 503 in the envelope with Retry-After, /readyz 503; once back, answers again within seconds', async () => {
    const { proxy, db } = await behindProxy();
    const s = await testServer({ db, config: { answerCache: false } });
    cleanups.push(() => s.app.close());
    expect((await read(s)).status).toBe(200);

    await proxy.stop();
    for (const answer of [await read(s), await newDevice(s, 1)]) {
      expect(answer).toEqual({
        status: 503,
        retryAfter: String(FAULT_RETRY_AFTER_S),
        body: { code: 503, msg: '数据库暂时无法连接，请稍后再试', data: null },
      });
    }
    expect((await s.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(503);

    await proxy.start();
    const back = Date.now();
    await eventually(async () => expect((await read(s)).status).toBe(200), 'reads to work again', 5000);
    expect(Date.now() - back).toBeLessThan(5000);
    expect((await newDevice(s, 2)).body.code).toBe(200);
    expect((await s.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
  });
});

describe('a full or read-only database', () => {
  let dataDir = '';
  afterEach(() => {
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    dataDir = '';
  });

  async function sqliteFileServer() {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-faults-'));
    const db = await openDatabase(dataDir);
    const s = await testServer({ db, config: { answerCache: false } });
    onTestFinished(async () => {
      await s.app.close();
      await db.destroy();
    });
    return { s, file: sqliteHandle(db) };
  }

  it.skipIf(notOnSqlite)('SQLite full: writes answer 507 with a plain message, reads go on, and writes work again once there is room', async () => {
    const { s, file } = await sqliteFileServer();
    // The file may not grow past what it holds now: SQLite answers SQLITE_FULL, as on a full disk.
    file.pragma(`max_page_count = ${file.pragma('page_count', { simple: true }) as number}`);
    let refused: Awaited<ReturnType<typeof newDevice>> | undefined;
    for (let i = 1; i <= 500 && !refused; i++) {
      const answer = await newDevice(s, i);
      if (answer.status !== 200) refused = answer;
    }
    expect(refused).toEqual({
      status: 507,
      retryAfter: String(FAULT_RETRY_AFTER_S * 6),
      body: { code: 507, msg: '服务器存储空间已满，暂时无法保存，请稍后再试', data: null },
    });
    expect(await read(s)).toMatchObject({ status: 200, body: { code: 200 } });

    file.pragma('max_page_count = 1073741823');
    expect((await newDevice(s, 1000)).body.code).toBe(200);
    expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
  });

  it.skipIf(notOnSqlite)('SQLite read-only: writes answer 503 with a plain message, reads go on, and writes work again', async () => {
    const { s, file } = await sqliteFileServer();
    file.pragma('query_only = 1');
    expect(await newDevice(s, 1)).toEqual({
      status: 503,
      retryAfter: String(FAULT_RETRY_AFTER_S * 6),
      body: { code: 503, msg: '服务器存储暂时只读，暂时无法保存，请稍后再试', data: null },
    });
    expect(await read(s)).toMatchObject({ status: 200, body: { code: 200 } });
    file.pragma('query_only = 0');
    expect((await newDevice(s, 2)).body.code).toBe(200);
  });

  it.skipIf(notOnSqlite)('SQLite read-only: a console sign-in answers 503 with the same plain message, not a server error', async () => {
    const { s, file } = await sqliteFileServer();
    const password = await createStaff(s.db, 'lin', 'editor', Date.now());
    file.pragma('query_only = 1');
    const refused = await consoleSignIn(s.app, { name: 'lin', password });
    expect([refused.statusCode, refused.headers['retry-after'], refused.json()]).toEqual([
      503,
      String(FAULT_RETRY_AFTER_S * 6),
      { msg: '服务器存储暂时只读，暂时无法保存，请稍后再试' },
    ]);
    file.pragma('query_only = 0');
    expect((await consoleSignIn(s.app, { name: 'lin', password })).statusCode).toBe(200);
  });

  it.skipIf(!onPostgres)('PostgreSQL read-only: writes answer 503 with a plain message, reads go on', async () => {
    const fresh = await freshPgDatabase();
    onTestFinished(fresh.drop);
    const writable = await openDatabase(fresh.url, { poolSize: 1 });
    await writable.destroy();
    // Every transaction read-only, as on a standby.
    const url = new URL(fresh.url);
    url.searchParams.set('options', '-c default_transaction_read_only=on');
    const db: Db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: guardedPool(url.toString(), 2) }) });
    const s = await testServer({ db, config: { answerCache: false } });
    onTestFinished(async () => {
      await s.app.close();
      await db.destroy();
    });
    expect(await newDevice(s, 1)).toMatchObject({ status: 503, body: { code: 503, msg: '服务器存储暂时只读，暂时无法保存，请稍后再试' } });
    expect(await read(s)).toMatchObject({ status: 200, body: { code: 200 } });
  });
});
