// `npm run load`: the same mixed load (feed pages, goods details, keyword search, distance order,
// sign-ins by SMS code) against one process on SQLite, one on PostgreSQL and four on PostgreSQL,
// each for a bounded time on loopback; prints throughput and p50/p99 of each, and stops everything
// it started, its throwaway PostgreSQL cluster too. A benchmark, not a test: no budgets.
//
//   npm run load
//   npm run load -- --duration=20 --warmup=3 --users=64 --clients=3 --only=sqlite,pg,pg4
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { endpoints } from '../contract/endpoints';
import { startBackend, type Started } from './backend';
import { postJson, percentile } from './http';
import { KINDS, type ClientResult, type ClientTask, type KindResult } from './load-client';
import { freshPgDatabase } from '../server/test/pgTestDb';
import { pgBinDir, startPgCluster, stopOnExit, type PgCluster } from '../scripts/pg-cluster';

const CLIENT = path.join(import.meta.dirname, 'load-client.ts');
const log = (line: string) => console.error(`[load] ${line}`);

function option(name: string, fallback: number): number;
function option(name: string, fallback: string): string;
function option(name: string, fallback: number | string): number | string {
  const prefix = `--${name}=`;
  const given = process.argv.find((a) => a.startsWith(prefix))?.slice(prefix.length);
  if (given === undefined) return fallback;
  if (typeof fallback === 'string') return given;
  const n = Number(given);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`--${name} must be a positive number`);
  return n;
}

const durationMs = option('duration', 10) * 1000;
const warmupMs = option('warmup', 3) * 1000;
const users = option('users', 64);
const clients = option('clients', Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 4))));
const only = new Set(option('only', 'sqlite,pg,pg4').split(','));

// The load signs in from one address with a new phone each time: the per-address code limit is
// raised through the server's own setting, the per-phone limits stay as they are.
const LOAD_ENV = { SMS_ADDRESS_HOURLY_LIMIT: '100000000', SMS_SENDER: 'outbox', LOG_LEVEL: 'warn' };

interface Target {
  bases: string[];
  outbox: ClientTask['outbox'];
  /** How the processes were run, printed beside the figures. */
  how: string;
}

interface Setup {
  key: string;
  name: string;
  needsPostgres: boolean;
  /** Starts the servers, or answers why this row cannot run yet. */
  start(work: Work): Promise<Target>;
}

interface Work {
  dir(name: string): string;
  cluster: PgCluster | null;
  /** Run at the end of the row, last added first. */
  later(step: () => Promise<void> | void): void;
}

// Processes this run started and has not yet seen end: ended with it, however it ends.
const running = new Set<number>();
process.once('exit', () => {
  for (const pid of running) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
});

async function startServer(work: Work, dataDir: string, env: Record<string, string>): Promise<Started> {
  const server = await startBackend(dataDir, { ...LOAD_ENV, ...env });
  running.add(server.pid);
  work.later(async () => {
    await server.stop();
    running.delete(server.pid);
  });
  return server;
}

/** A PostgreSQL row must not report SQLite figures: the server made its tables in `url`. */
async function mustUsePostgres(url: string): Promise<void> {
  if ((await tablesIn(url)) === 0) throw new Error('the server made no tables in the PostgreSQL database it was given');
}

async function tablesIn(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<{ n: number }>("SELECT count(*)::int AS n FROM pg_tables WHERE schemaname = 'public'")).rows[0]!.n;
  } finally {
    await client.end();
  }
}

/** Processes below `pid` (node:cluster workers are forked children). */
function descendants(pid: number): number {
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // "pid (comm) state ppid …": comm may hold spaces, so read after its closing parenthesis.
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  let count = 0;
  for (let [, parent] of parents) {
    while (parent > 1 && parent !== pid) parent = parents.get(parent) ?? 0;
    if (parent === pid) count++;
  }
  return count;
}

async function postgresDatabase(work: Work): Promise<string> {
  const db = await freshPgDatabase();
  work.later(() => db.drop());
  return db.url;
}

const SETUPS: Setup[] = [
  {
    key: 'sqlite',
    name: 'SQLite, 1 process',
    needsPostgres: false,
    async start(work) {
      const dir = work.dir('sqlite');
      const server = await startServer(work, dir, {});
      return { bases: [server.base], outbox: { sqlite: path.join(dir, 'korvana.sqlite') }, how: 'one process' };
    },
  },
  {
    key: 'pg',
    name: 'PostgreSQL, 1 process',
    needsPostgres: true,
    async start(work) {
      const url = await postgresDatabase(work);
      const server = await startServer(work, work.dir('pg'), { DATABASE_URL: url });
      await mustUsePostgres(url);
      return { bases: [server.base], outbox: { postgres: url }, how: 'one process' };
    },
  },
  {
    key: 'pg4',
    name: 'PostgreSQL, 4 processes',
    needsPostgres: true,
    async start(work) {
      const url = await postgresDatabase(work);
      const server = await startServer(work, work.dir('pg4'), { DATABASE_URL: url, WORKERS: '4' });
      await mustUsePostgres(url);
      if (descendants(server.pid) < 4) throw new Error('WORKERS=4 started fewer than four workers');
      return { bases: [server.base], outbox: { postgres: url }, how: 'WORKERS=4, one port' };
    },
  },
];

async function goodsIds(base: string): Promise<number[]> {
  const ids: number[] = [];
  for (let pageNum = 1; pageNum <= 5; pageNum++) {
    const body = JSON.stringify({ orders: { 'a.sort_num': 'asc' }, pageNum, pageSize: 20, params: { goodsGroupId: null } });
    const { status, text } = await postJson(`${base}/api/${endpoints.manageGoods.listByCondition}`, body);
    const rows = status === 200 ? ((JSON.parse(text) as { data?: { rows?: { id: number }[] } }).data?.rows ?? []) : [];
    ids.push(...rows.map((r) => r.id));
    if (rows.length < 20) break;
  }
  if (ids.length === 0) throw new Error(`the goods feed at ${base} is empty`);
  return ids;
}

function runClients(target: Target, ids: number[]): Promise<ClientResult[]> {
  const perClient = Math.ceil(users / clients);
  return Promise.all(
    Array.from({ length: clients }, (_, client) => {
      const child = fork(CLIENT, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      running.add(child.pid!);
      child.once('exit', () => running.delete(child.pid!));
      const task: ClientTask = { client, bases: target.bases, users: perClient, warmupMs, durationMs, outbox: target.outbox, goodsIds: ids };
      child.send(task);
      return new Promise<ClientResult>((resolve, reject) => {
        child.once('message', (m: { result?: ClientResult; error?: string }) => (m.result ? resolve(m.result) : reject(new Error(m.error))));
        child.once('exit', (code) => reject(new Error(`load client ${client} exited with ${code}`)));
      });
    }),
  );
}

interface Figures {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  refused: Record<string, number>;
  errors: number;
}

function figures(parts: KindResult[]): Figures {
  const ms = parts.flatMap((p) => p.ms);
  const refused: Record<string, number> = {};
  for (const p of parts) for (const [what, n] of Object.entries(p.refused)) refused[what] = (refused[what] ?? 0) + n;
  return {
    requests: ms.length,
    rps: ms.length / (durationMs / 1000),
    p50: percentile(ms, 50),
    p99: percentile(ms, 99),
    refused,
    errors: parts.reduce((sum, p) => sum + p.errors, 0),
  };
}

interface Row {
  setup: Setup;
  how: string;
  total?: Figures;
  byKind?: Record<string, Figures>;
  codesMissing?: number;
}

async function runSetup(setup: Setup, cluster: PgCluster | null, root: string): Promise<Row> {
  if (setup.needsPostgres && !cluster) return { setup, how: 'not run: no PostgreSQL installed (Debian package "postgresql")' };
  const steps: (() => Promise<void> | void)[] = [];
  const work: Work = {
    dir: (name) => fs.mkdtempSync(path.join(root, `${name}-`)),
    cluster,
    later: (step) => steps.push(step),
  };
  try {
    log(`${setup.name}: starting`);
    const target = await setup.start(work);
    const ids = await goodsIds(target.bases[0]!);
    log(`${setup.name}: ${target.how}; ${users} users in ${clients} load processes, ${warmupMs / 1000} s warm-up, ${durationMs / 1000} s measured`);
    const results = await runClients(target, ids);
    const byKind = Object.fromEntries(KINDS.map((k) => [k, figures(results.map((r) => r.kinds[k]!))]));
    return {
      setup,
      how: target.how,
      total: figures(results.flatMap((r) => KINDS.map((k) => r.kinds[k]!))),
      byKind,
      codesMissing: results.reduce((sum, r) => sum + r.codesMissing, 0),
    };
  } finally {
    for (const step of steps.reverse()) await step();
  }
}

const ms = (n: number) => (Number.isNaN(n) ? '-' : n < 10 ? n.toFixed(2) : n.toFixed(1));
const count = (refused: Record<string, number>) => Object.values(refused).reduce((a, b) => a + b, 0);

function table(head: string[], lines: string[][]): string {
  const widths = head.map((h, i) => Math.max([...h].length, ...lines.map((l) => [...(l[i] ?? '')].length)));
  const pad = (cells: string[]) => cells.map((c, i) => c + ' '.repeat(widths[i]! - [...c].length)).join('  ').trimEnd();
  return [pad(head), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(pad)].join('\n');
}

function report(rows: Row[]): void {
  console.log(`\nMixed load, ${users} users, ${durationMs / 1000} s measured after ${warmupMs / 1000} s warm-up; ${os.availableParallelism()} cores, Node ${process.version}\n`);
  console.log(
    table(
      ['setup', 'req/s', 'p50 ms', 'p99 ms', 'requests', 'refused', 'errors', 'how'],
      rows.map((r) =>
        r.total
          ? [r.setup.name, r.total.rps.toFixed(0), ms(r.total.p50), ms(r.total.p99), String(r.total.requests), String(count(r.total.refused)), String(r.total.errors), r.how]
          : [r.setup.name, '-', '-', '-', '-', '-', '-', r.how],
      ),
    ),
  );
  const measured = rows.filter((r) => r.byKind);
  if (measured.length > 0) {
    console.log('\np50 / p99 ms (req/s) by request:\n');
    console.log(
      table(
        ['request', ...measured.map((r) => r.setup.name)],
        KINDS.map((k) => [k, ...measured.map((r) => `${ms(r.byKind![k]!.p50)} / ${ms(r.byKind![k]!.p99)} (${r.byKind![k]!.rps.toFixed(0)})`)]),
      ),
    );
  }
  for (const r of measured) {
    const refused = Object.entries(r.total!.refused);
    if (refused.length > 0 || r.codesMissing) {
      console.log(`\n${r.setup.name}: refused ${refused.map(([what, n]) => `${n}× ${what}`).join(', ') || 'none'}; codes not in the outbox: ${r.codesMissing}`);
    }
  }
  console.log(
    '\n' +
      JSON.stringify({
        cores: os.availableParallelism(),
        users,
        durationS: durationMs / 1000,
        rows: rows.map((r) => ({ setup: r.setup.key, how: r.how, ...(r.total ? { ...r.total, byKind: r.byKind } : {}) })),
      }),
  );
}

async function main(): Promise<void> {
  // Each row says itself which database and how many processes it runs.
  delete process.env.DATABASE_URL;
  delete process.env.WORKERS;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-load-'));
  // Also when a signal ends the run before the finally below.
  process.once('exit', () => fs.rmSync(root, { recursive: true, force: true }));
  let cluster: PgCluster | null = null;
  try {
    const chosen = SETUPS.filter((s) => only.has(s.key));
    if (chosen.some((s) => s.needsPostgres) && pgBinDir()) {
      cluster = await startPgCluster({ log });
      stopOnExit(cluster);
      process.env.TEST_DATABASE_URL = cluster.url;
    }
    const rows: Row[] = [];
    for (const setup of chosen) rows.push(await runSetup(setup, cluster, root));
    report(rows);
  } finally {
    cluster?.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
