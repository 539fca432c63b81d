// `npm run load`: the same mixed load (feed pages, goods details, keyword search, distance order,
// sign-ins by SMS code) against one process on SQLite, one on PostgreSQL and four on PostgreSQL,
// all users from one address, then the PostgreSQL pair again with the users spread over many
// addresses (X-Forwarded-For through TRUST_PROXY on loopback); each for a bounded time; prints
// throughput and p50/p99 of each, the budgets of how four processes scale, and stops everything it
// started, its throwaway PostgreSQL cluster too. `--soak=S` adds a long run of four processes
// whose last minute must keep 90 % of the first minute's throughput.
//
//   npm run load
//   npm run load -- --duration=20 --warmup=3 --users=64 --clients=3 --addresses=1024 --only=sqlite,pg,pg4,pg-addr,pg4-addr
//   npm run load -- --only=soak --soak=300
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
/**
 * Progress goes to stderr, so stdout carries just the report and can be piped.
 */
const log = (line: string) => console.error(`[load] ${line}`);

function option(name: string, fallback: number): number;
function option(name: string, fallback: string): string;
function option(name: string, fallback: number | string): number | string {
  const prefix = `--${name}=`;
  const at = process.argv.indexOf(`--${name}`);
  const given = at >= 0 ? process.argv[at + 1] : process.argv.find((a) => a.startsWith(prefix))?.slice(prefix.length);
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
const addresses = option('addresses', 1024);
const soakMs = option('soak', 300) * 1000;
const only = new Set(option('only', process.argv.some((a) => a.startsWith('--soak')) ? 'sqlite,pg,pg4,pg-addr,pg4-addr,soak' : 'sqlite,pg,pg4,pg-addr,pg4-addr').split(','));

// The load signs in from one address with a new phone each time: the per-address code limit is
// raised through the server's own setting, the per-phone limits stay as they are.
const LOAD_ENV = { SMS_ADDRESS_HOURLY_LIMIT: '100000000', SMS_ADDRESS_FREE_HOURLY: '100000000', SMS_SENDER: 'outbox', LOG_LEVEL: 'warn' };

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
  /** Users spread over `--addresses` client addresses; otherwise all from one. */
  spread?: boolean;
  /** Measured for `--soak` seconds instead of `--duration`. */
  soak?: boolean;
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
// An exit handler can do synchronous work only, so it sends signals here instead of awaiting each
// server's own stop().
process.once('exit', () => {
  for (const pid of running) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
});

/**
 * Values in `env` win over LOAD_ENV. The stop step is registered as soon as the server is up, so a
 * check that throws later in a setup's start() still gets the server stopped by runSetup().
 */
async function startServer(work: Work, dataDir: string, env: Record<string, string>): Promise<Started> {
  const server = await startBackend(dataDir, { ...LOAD_ENV, ...env });
  running.add(server.pid);
  work.later(async () => {
    await server.stop();
    // Forgotten only once stop() has finished; if that fails, the pid stays in the set and the
    // exit handler still signals it.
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
    // The cast matters: count(*) is a bigint, which pg hands over as a string, and '0' would not
    // equal the 0 that mustUsePostgres() compares with.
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
      // For "12 (my app) S 7 …" the slice starts two characters after the last parenthesis and
      // leaves "S 7 …", so field 1 is the parent, 7.
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  let count = 0;
  for (let [, parent] of parents) {
    // Climbs from each process towards the root until it meets `pid`, so grandchildren count too:
    // with 101 under 100 and 102 under 101, descendants(100) is 2. A parent that vanished during
    // the scan reads as 0 and ends the climb.
    while (parent > 1 && parent !== pid) parent = parents.get(parent) ?? 0;
    if (parent === pid) count++;
  }
  return count;
}

async function postgresDatabase(work: Work): Promise<string> {
  const db = await freshPgDatabase();
  // Registered before the server's stop step and therefore run after it, as steps run last added
  // first: the database is dropped once its server has let go of it.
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
  ...postgresSetups('pg', 'pg4', 'one address', false),
  ...postgresSetups('pg-addr', 'pg4-addr', `${addresses} addresses`, true),
  { ...postgresSetups('soak', 'soak', 'soak', false)[1]!, key: 'soak', name: 'PostgreSQL, 4 processes, soak', soak: true },
];

/** One process and four on PostgreSQL, the users from one address or spread over many. */
function postgresSetups(one: string, four: string, from: string, spread: boolean): Setup[] {
  // Spread users are told apart by X-Forwarded-For from loopback, as behind a proxy.
  const env: Record<string, string> = spread ? { TRUST_PROXY: '127.0.0.1' } : {};
  return [
    {
      key: one,
      name: `PostgreSQL, 1 process, ${from}`,
      needsPostgres: true,
      spread,
      async start(work) {
        const url = await postgresDatabase(work);
        const server = await startServer(work, work.dir(one), { DATABASE_URL: url, ...env });
        await mustUsePostgres(url);
        return { bases: [server.base], outbox: { postgres: url }, how: 'one process' };
      },
    },
    {
      key: four,
      name: `PostgreSQL, 4 processes, ${from}`,
      needsPostgres: true,
      spread,
      async start(work) {
        const url = await postgresDatabase(work);
        const server = await startServer(work, work.dir(four), { DATABASE_URL: url, WORKERS: '4', ...env });
        await mustUsePostgres(url);
        if (descendants(server.pid) < 4) throw new Error('WORKERS=4 started fewer than four workers');
        return { bases: [server.base], outbox: { postgres: url }, how: 'WORKERS=4, one port' };
      },
    },
  ];
}

/**
 * Collects the ids the clients will ask for, at most 5 pages of 20, so 100. A short page ends the
 * loop: 45 goods are read as 20, 20 and 5. An answer other than 200 counts as a page without rows,
 * so a failure on the first page ends in the "empty" error below.
 */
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

function runClients(target: Target, ids: number[], setup: Setup, measureMs: number): Promise<ClientResult[]> {
  const perClient = Math.ceil(users / clients);
  return Promise.all(
    Array.from({ length: clients }, (_, client) => {
      const child = fork(CLIENT, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      running.add(child.pid!);
      child.once('exit', () => running.delete(child.pid!));
      const task: ClientTask = {
        client,
        bases: target.bases,
        users: perClient,
        warmupMs,
        durationMs: measureMs,
        outbox: target.outbox,
        goodsIds: ids,
        addresses: setup.spread ? addresses : 0,
      };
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

function figures(parts: KindResult[], durationMs: number): Figures {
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
  /** Answers per second in each whole minute measured. */
  perMinute?: number[];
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
    const measureMs = setup.soak ? soakMs : durationMs;
    log(`${setup.name}: ${target.how}; ${users} users in ${clients} load processes, ${warmupMs / 1000} s warm-up, ${measureMs / 1000} s measured`);
    const results = await runClients(target, ids, setup, measureMs);
    const byKind = Object.fromEntries(KINDS.map((k) => [k, figures(results.map((r) => r.kinds[k]!), measureMs)]));
    const seconds = results[0]!.perSecond.map((_, i) => results.reduce((sum, r) => sum + (r.perSecond[i] ?? 0), 0));
    const perMinute: number[] = [];
    for (let m = 0; (m + 1) * 60 <= seconds.length; m++) perMinute.push(seconds.slice(m * 60, (m + 1) * 60).reduce((a, b) => a + b, 0) / 60);
    return {
      setup,
      how: target.how,
      total: figures(results.flatMap((r) => KINDS.map((k) => r.kinds[k]!)), measureMs),
      byKind,
      codesMissing: results.reduce((sum, r) => sum + r.codesMissing, 0),
      perMinute,
    };
  } finally {
    for (const step of steps.reverse()) await step();
  }
}

/**
 * NaN is tested first, since `NaN < 10` is false and would print as "NaN". Below 10 two decimals
 * are kept: 9.5 prints as 9.50, 12.34 as 12.3.
 */
const ms = (n: number) => (Number.isNaN(n) ? '-' : n < 10 ? n.toFixed(2) : n.toFixed(1));
const count = (refused: Record<string, number>) => Object.values(refused).reduce((a, b) => a + b, 0);

function table(head: string[], lines: string[][]): string {
  // Spreading counts code points rather than UTF-16 units; pad() must measure the same way or the
  // columns drift.
  const widths = head.map((h, i) => Math.max([...h].length, ...lines.map((l) => [...(l[i] ?? '')].length)));
  const pad = (cells: string[]) => cells.map((c, i) => c + ' '.repeat(widths[i]! - [...c].length)).join('  ').trimEnd();
  return [pad(head), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(pad)].join('\n');
}

interface Budget {
  name: string;
  value: number;
  floor: number;
}

/** The scaling budgets, from the rows this run measured. */
function budgets(rows: Row[]): Budget[] {
  const rps = (key: string) => rows.find((r) => r.setup.key === key)?.total?.rps;
  const ratio = (four: string, one: string) => {
    const [a, b] = [rps(four), rps(one)];
    return a !== undefined && b !== undefined && b > 0 ? a / b : undefined;
  };
  const out: Budget[] = [];
  const oneAddress = ratio('pg4', 'pg');
  if (oneAddress !== undefined) out.push({ name: 'full mix from one address: 4 processes ÷ 1', value: oneAddress, floor: 2.5 });
  const spread = ratio('pg4-addr', 'pg-addr');
  if (spread !== undefined) out.push({ name: `full mix from ${addresses} addresses: 4 processes ÷ 1`, value: spread, floor: 3 });
  const soak = rows.find((r) => r.setup.key === 'soak')?.perMinute;
  if (soak && soak.length >= 2) out.push({ name: `soak: minute ${soak.length} ÷ minute 1 (req/s)`, value: soak[soak.length - 1]! / soak[0]!, floor: 0.9 });
  return out;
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
  const soak = rows.find((r) => r.setup.key === 'soak')?.perMinute;
  if (soak?.length) console.log(`\nsoak, req/s by minute: ${soak.map((v) => v.toFixed(0)).join(', ')}`);
  const checked = budgets(rows);
  if (checked.length > 0) {
    console.log('\nbudgets:\n');
    console.log(table(['budget', 'value', 'floor', ''], checked.map((b) => [b.name, `${b.value.toFixed(2)}×`, `≥ ${b.floor}×`, b.value >= b.floor ? 'PASS' : 'FAIL'])));
  }
  console.log(
    '\n' +
      JSON.stringify({
        cores: os.availableParallelism(),
        users,
        durationS: durationMs / 1000,
        rows: rows.map((r) => ({ setup: r.setup.key, how: r.how, ...(r.total ? { ...r.total, byKind: r.byKind, perMinute: r.perMinute } : {}) })),
        budgets: checked.map((b) => ({ ...b, pass: b.value >= b.floor })),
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
    // The cluster is started only if a chosen row needs it and the PostgreSQL programs are found;
    // otherwise it stays null and runSetup() reports those rows as not run.
    if (chosen.some((s) => s.needsPostgres) && pgBinDir()) {
      cluster = await startPgCluster({ log });
      stopOnExit(cluster);
      process.env.TEST_DATABASE_URL = cluster.url;
    }
    const rows: Row[] = [];
    // Strictly one after another, so that setups do not compete for the same cores.
    for (const setup of chosen) rows.push(await runSetup(setup, cluster, root));
    report(rows);
  } finally {
    // Comes after the rows, whose own teardown still needs the cluster to drop their databases.
    cluster?.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // process.exit() still fires the 'exit' handlers, which signal remaining children and remove the
  // temporary folder.
  process.exit(1);
});
