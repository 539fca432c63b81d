// WORKERS=N: server processes behind one port under a primary.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { freshPgDatabase, testDbEngine } from './test/pgTestDb';
import { startChildServer, type ChildServer } from './test/child-server';
import { eventually, getFresh, until } from './test/wait';

const ROOT = path.resolve(import.meta.dirname, '..');
let dataDir = '';
let server: ChildServer | null = null;

afterEach(async () => {
  await server?.stop('SIGKILL');
  server = null;
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

async function start(env: Record<string, string>) {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-cluster-'));
  server = await startChildServer(dataDir, env, 40_000);
  return server;
}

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

  it('stops, rather than starting workers over and over, when a worker cannot listen', async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as net.AddressInfo;
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-cluster-'));
    const env = { ...process.env, WORKERS: '1', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: '/nonexistent-dist' };
    const failed = await promisify(execFile)(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], { cwd: ROOT, env }).then(
      () => null,
      (error: { code: number; stderr: string }) => error,
    );
    taken.close();
    expect(failed?.code).toBe(1);
    expect(failed?.stderr).toMatch(/worker 1 ended \(code 1\) before it listened; stopping/);
  }, 60_000);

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
