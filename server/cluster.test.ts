// WORKERS=N: server processes behind one port under a primary.
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it, onTestFinished } from 'vitest';
import { freshPgDatabase, testDbEngine } from './test/pgTestDb';
import { childServerPerTest, freePort } from './test/child-server';
import { tcpProxy } from './test/tcpProxy';
import { failuresAfterExit, restartDelayMs, RESTART_CAP_MS } from './cluster';
import { eventually, getFresh, until } from './test/wait';

const ROOT = path.resolve(import.meta.dirname, '..');
const servers = childServerPerTest('korvana-cluster-');

const start = (env: Record<string, string>) => servers.start(env, 40_000);

/** The worker that answers each of `n` requests, each over a connection of its own. */
async function workersAnswering(base: string, n: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < n; i++) {
    const { status, body } = await getFresh(base + '/healthz');
    expect(status).toBe(200);
    ids.push((JSON.parse(body) as { worker: number }).worker);
  }
  return ids;
}

/** Process ids of the primary's children (Linux). */
const childrenOf = (pid: number) =>
  fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);

const requestCount = (metrics: string) =>
  Number(/^http_request_duration_seconds_count\{method="GET",route="\/healthz",status="200"\} (\d+)$/m.exec(metrics)?.[1] ?? NaN);

/** The primary on `env`, not waited for: its workers may not be able to start. */
function spawnPrimary(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', STATIC_DIR: '/nonexistent-dist', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal)));
  return {
    process: child,
    output: () => output,
    exited,
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

/** The waits the primary announced before each new start of a worker that ended before it listened. */
const retriesIn = (output: string) => [...output.matchAll(/before it listened; starting another in (\d+) ms/g)].map((m) => Number(m[1]));

describe('restarts of workers that keep failing', () => {
  it.each([
    [0, 0],
    [1, 500],
    [2, 1000],
    [3, 2000],
    [6, 16_000],
    [7, RESTART_CAP_MS],
    [100, RESTART_CAP_MS],
  ])('after %i quick failures in a row the wait is %i ms', (failures, ms) => {
    expect(restartDelayMs(failures)).toBe(ms);
  });

  it.each([
    ['never listened', { failures: 2, listenedAt: null }, 3],
    ['died 1 s after it listened', { failures: 2, listenedAt: 99_000 }, 3],
    ['served 10 s, then died', { failures: 5, listenedAt: 90_000 }, 0],
  ])('a worker that %s leaves its place with the count it should', (_what, slot, failures) => {
    expect(failuresAfterExit(slot, 100_000, 10_000)).toBe(failures);
  });
});

describe('WORKERS', () => {
  it('refuses more than one worker on SQLite, saying why, before anything starts', async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, WORKERS: '2', PORT: '0', DATA_DIR: path.join(os.tmpdir(), 'korvana-never-made') };
    delete env.DATABASE_URL;
    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], { cwd: ROOT, env });
    const failed = await run.then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failed?.code).toBe(1);
    expect(failed?.stderr).toContain('WORKERS=2 needs PostgreSQL (DATABASE_URL)');
    expect(fs.existsSync(path.join(os.tmpdir(), 'korvana-never-made'))).toBe(false);
  }, 30_000);

  it('keeps the primary when a worker cannot listen, tries again less often each time, and serves once the port is free', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as net.AddressInfo;
    const dataDir = servers.folder();
    const primary = spawnPrimary({ WORKERS: '1', PORT: String(port), DATA_DIR: dataDir });
    onTestFinished(() => primary.stop());
    await until(() => retriesIn(primary.output()).length >= 3, 'three tries to start the worker', 40_000);
    expect(retriesIn(primary.output()).slice(0, 3)).toEqual([500, 1000, 2000]);
    expect(primary.process.exitCode).toBeNull();

    await new Promise<void>((resolve) => taken.close(() => resolve()));
    const { status } = await eventually(() => getFresh(`http://127.0.0.1:${port}/readyz`), 'the worker to serve once the port is free', 40_000);
    expect(status).toBe(200);
    primary.process.kill('SIGTERM');
    expect(await primary.exited).toBe(0);
  }, 90_000);

  it.skipIf(testDbEngine() !== 'sqlite')('a worker whose database cannot be opened is tried again until it can, and the primary stays', async () => {
    const dataDir = servers.folder();
    // A plain file where the data folder's parent should be: the database cannot be made there.
    const blocker = path.join(dataDir, 'blocked');
    fs.writeFileSync(blocker, '');
    const port = await freePort();
    const primary = spawnPrimary({ WORKERS: '1', PORT: String(port), DATA_DIR: path.join(blocker, 'data') });
    onTestFinished(() => primary.stop());
    await until(() => retriesIn(primary.output()).length >= 2, 'two tries to start the worker', 40_000);
    expect(primary.process.exitCode).toBeNull();

    fs.rmSync(blocker);
    const { status } = await eventually(() => getFresh(`http://127.0.0.1:${port}/readyz`), 'the worker to serve once the folder can be made', 40_000);
    expect(status).toBe(200);
  }, 90_000);

  it.skipIf(testDbEngine() !== 'postgres')('WORKERS=2 while PostgreSQL cannot be reached: the primary stays, and both workers serve once it can', async () => {
    const database = await freshPgDatabase();
    onTestFinished(() => database.drop());
    const proxy = await tcpProxy(database.url);
    onTestFinished(() => proxy.close());
    await proxy.stop();
    const port = await freePort();
    const primary = spawnPrimary({ WORKERS: '2', PORT: String(port), DATABASE_URL: proxy.url });
    onTestFinished(() => primary.stop());
    await until(() => retriesIn(primary.output()).length >= 4, 'both workers to be tried twice', 40_000);
    expect(primary.process.exitCode).toBeNull();

    await proxy.start();
    await eventually(async () => {
      expect(new Set(await workersAnswering(`http://127.0.0.1:${port}`, 6)).size).toBe(2);
    }, 'the workers to serve', 60_000);
  }, 120_000);

  it('WORKERS=1 on SQLite: a primary whose worker answers, is replaced when it dies, and drains on SIGTERM', async () => {
    const s = await start({ WORKERS: '1' });
    expect(await workersAnswering(s.base, 2)).toEqual([1, 1]);
    // The worker's /metrics shows what the primary gathered.
    const metrics = await getFresh(s.base + '/metrics');
    expect(requestCount(metrics.body)).toBe(2);

    const [worker] = childrenOf(s.pid);
    process.kill(worker!, 'SIGKILL');
    await until(() => s.output().includes('starting another'), 'the primary to replace the worker');
    expect(await eventually(() => workersAnswering(s.base, 2), 'the new worker to answer', 30_000)).toEqual([2, 2]);

    s.process.kill('SIGTERM');
    expect(await s.exited).toBe(0);
    expect(s.output()).toContain('every worker has stopped');
  }, 90_000);

  // Several workers need PostgreSQL: this runs in the PostgreSQL pass of the backend tests.
  it.skipIf(testDbEngine() !== 'postgres')('WORKERS=2 on PostgreSQL: two workers answer on one port', async () => {
    const database = await freshPgDatabase();
    onTestFinished(() => database.drop());
    const s = await start({ WORKERS: '2', DATABASE_URL: database.url });
    // The server answers once its first worker listens; the second may still be starting.
    await eventually(async () => {
      expect(new Set(await workersAnswering(s.base, 4))).toEqual(new Set([1, 2]));
    }, 'both workers to answer', 40_000);
    expect(childrenOf(s.pid)).toHaveLength(2);
    // /metrics on either worker counts the requests of both.
    const before = requestCount((await getFresh(s.base + '/metrics')).body);
    expect(new Set(await workersAnswering(s.base, 6))).toEqual(new Set([1, 2]));
    expect(requestCount((await getFresh(s.base + '/metrics')).body) - before).toBe(6);
    s.process.kill('SIGTERM');
    expect(await s.exited).toBe(0);
  }, 90_000);
});
