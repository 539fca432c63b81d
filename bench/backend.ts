// Backend figures: throughput beside a bare route at demo size, query times at 100,000 rows,
// and a light request's latency while heavy ones run. Starts and stops its own servers; the
// 100,000-row part runs on SQLite, on PostgreSQL (a throwaway cluster), or on both.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { sql } from 'kysely';
import { endpoints } from '../contract/endpoints';
import { openDatabase } from '../server/db/open';
import { sqliteHandle } from '../server/db/engine';
import { addSyntheticRows } from '../server/demo/synthetic';
import type { BenchRow } from './types';
import { pieceIndexSize, type PieceIndexSize } from './pieceIndex';
import { percentile, postJson, sequentialLatencies, type Latencies } from './http';
import { freePort } from '../scripts/machine.ts';
import { pgBinDir, startPgCluster, type PgCluster } from '../scripts/pg-cluster.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const API = '/api/';
const DEMO = 'Backend at demo size';

/** The engines the 100,000-row part can run on. */
export type BenchEngine = 'sqlite' | 'postgres';
/**
 * For "both", this order is also the order in which the engines run.
 */
export const BENCH_ENGINES: readonly BenchEngine[] = ['sqlite', 'postgres'];
const ENGINE_NAMES: Record<BenchEngine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };
const scaleSectionName = (engine: BenchEngine) => `Backend at scale, ${ENGINE_NAMES[engine]} (answer cache off)`;
const stallSectionName = (engine: BenchEngine) => `One slow request must not stall the rest, ${ENGINE_NAMES[engine]} (answer cache off)`;
const SCALE_ROWS = 100_000;

/** A position inside the demo city, as the business list sends it when ordering by distance. */
const HERE = { lat: 30.121, lng: 119.882 };

/**
 * The path is relative to API; whoever sends a probe puts the server's base and API in front of
 * it.
 */
interface Probe {
  name: string;
  path: string;
  body: object;
}

/**
 * A given params replaces the default as a whole, which is why goodsSearch repeats goodsGroupId:
 * null beside its keyword.
 */
const feedBody = (orders: Record<string, string>, pageNum = 1, params: object = { goodsGroupId: null }) => ({
  orders,
  pageNum,
  pageSize: 20,
  params,
});
const goodsSearch = (keyword: string, pageNum = 1) => feedBody({ view_count: 'desc' }, pageNum, { goodsGroupId: null, keyword });
const businessSearch = (keyword: string) => ({
  orders: {},
  pageNum: 1,
  pageSize: 20,
  params: { businessType: 4, keyword, orderType: 1, showFlag: 1 },
});
const byDistance = (pos = HERE, pageNum = 1, businessType = 4) => ({
  orders: {},
  pageNum,
  pageSize: 20,
  params: { businessType, orderType: 2, showFlag: 1, lat: pos.lat, lng: pos.lng },
});

const DEMO_PROBES: Probe[] = [
  { name: 'listByCondition page 1', path: endpoints.manageGoods.listByCondition, body: feedBody({ 'a.sort_num': 'asc' }) },
  { name: 'manageGoods/detail', path: endpoints.manageGoods.detail, body: { id: 1 } },
  { name: 'vil-business/page by distance', path: endpoints.business.page, body: byDistance() },
  { name: 'keyword search', path: endpoints.manageGoods.listByCondition, body: goodsSearch('茶') },
  { name: 'village summary', path: endpoints.manageCountryside.listSummary, body: {} },
];

/** The orders the app's goods lists send. */
const GOODS_ORDERS: Record<string, Record<string, string>> = {
  'sort order': { 'a.sort_num': 'asc' },
  'views desc': { view_count: 'desc' },
  'price asc': { reference_price: 'asc' },
  'price desc': { reference_price: 'desc' },
};

const WORDS: [string, string][] = [
  ['1-char', '茶'],
  ['2-char', '杨梅'],
  ['4-char', '高山绿茶'],
  ['no match', '咖啡'],
];
// Pinyin keywords, found through the pinyin pieces: the worst are letters the names hold as
// well ("g", "kg": almost every row, by both), and pieces of some 1,400 rows, where walking the
// list and sorting the piece's rows cost about the same (sqrt(20 × 100,000)).
const PINYIN_WORDS: [string, string][] = [
  ['1 letter', 'y'],
  ['1 letter the names hold too', 'g'],
  ['1 letter a few names hold', 'l'],
  ['2 letters the names hold too', 'kg'],
  ['2 initials', 'ym'],
  ['2 initials, ~1,400 rows', 'ec'],
  ['3 initials, ~1,400 rows', 'lrj'],
  ['4 initials', 'gslc'],
  ['4 initials, ~1,400 rows', 'ydjt'],
  ['5 letters, most rows', 'huang'],
  ['6 letters', 'yangme'],
  ['6 letters, most rows', 'zhuang'],
  ['6 initials, ~1,400 rows', 'hxxydj'],
  ['one syllable, then initials', 'gaoslc'],
  ['two syllables, then initials (9 letters)', 'gaoshanlc'],
  ['characters and initials', '高山lc'],
  ['no match', 'qqxxz'],
];
const BUSINESS_PINYIN_WORDS: [string, string][] = [
  ['2 initials', 'nj'],
  ['4 initials', 'njcg'],
  ['4 letters, ~1,400 rows', 'yunt'],
  ['6 letters', 'nongji'],
  ['6 letters, most rows', 'anguan'],
  ['no match', 'qqxxz'],
];
const PINYIN_BUDGET_MS: Record<BenchEngine, number> = { sqlite: 2, postgres: 3 };
const BUSINESS_WORDS: [string, string][] = [
  ['1-char', '农'],
  ['2-char', '农家'],
  ['4-char', '农家菜馆'],
  ['no match', '咖啡'],
];


export interface Started {
  base: string;
  logFile: string;
  /** The process listening (for the bare route, the Fastify process). */
  pid: number;
  /**
   * Resolves once the process has ended, so that its folder can be removed afterwards.
   */
  stop(): Promise<void>;
}

/**
 * Polls about every 100 ms for up to a minute. An open port is not enough: a real endpoint has to
 * answer 200 before the server counts as up.
 */
async function waitUntilUp(base: string, child: ChildProcess, logFile: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // Looked at on each round, so a server that crashes while starting is reported at once with
    // the tail of its log, not after the full minute.
    if (child.exitCode !== null) throw new Error(`server exited early:\n${fs.readFileSync(logFile, 'utf8').slice(-2000)}`);
    try {
      const { status } = await postJson(base + API + endpoints.area.listByCountyId, '{}');
      if (status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('server did not start in time');
}

/**
 * The exit listener is attached before the signal goes out, so the exit cannot be missed. A child
 * that already has an exit code will not emit the event again, hence the early return; without it
 * the promise would stay open.
 */
function stopper(child: ChildProcess): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

/** Runs the backend as shipped (server/main.ts) on a free port with the given data folder. */
export async function startBackend(dataDir: string, env: Record<string, string> = {}): Promise<Started> {
  const port = await freePort();
  const logFile = path.join(dataDir, 'server.log');
  const out = fs.openSync(logFile, 'a');
  // The caller's env is spread last and so wins over both the inherited environment and the
  // settings made here. ANSWER_CACHE and DATABASE_URL reach the server this way.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: path.join(dataDir, 'no-app'), ...env },
    stdio: ['ignore', out, out],
  });
  // The child holds its own copy of the descriptor by now, so closing this one does not cut off
  // its log.
  fs.closeSync(out);
  const base = `http://127.0.0.1:${port}`;
  const stop = stopper(child);
  try {
    await waitUntilUp(base, child, logFile);
  } catch (error) {
    // When the start fails the caller gets no Started, and so has no means of stopping the process
    // itself.
    await stop();
    throw error;
  }
  return { base, logFile, pid: child.pid!, stop };
}

/**
 * What a bare route answers: the body (base64) and every header of the real answer, in its order,
 * but those Node writes itself (Date, Connection, Keep-Alive), so both send the same bytes.
 */
export interface BareAnswer {
  body: string;
  headers: [string, string][];
}

/** A bare Fastify answering each path with the given bytes. */
async function startBare(dir: string, routes: Record<string, BareAnswer>): Promise<Started> {
  const port = await freePort();
  const file = path.join(dir, 'bare-routes.json');
  fs.writeFileSync(file, JSON.stringify(routes));
  const logFile = path.join(dir, 'bare.log');
  const out = fs.openSync(logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench/bare.ts'), file, String(port)], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', out],
  });
  fs.closeSync(out);
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => d.toString().includes('ready') && resolve());
    child.once('exit', () => reject(new Error('bare server exited')));
  });
  return { base: `http://127.0.0.1:${port}`, logFile, pid: child.pid!, stop: stopper(child) };
}

/** The encodings a demo route is measured in: as a client without compression asks, and as a browser does. */
const ENCODINGS = [
  { label: '', accept: undefined, barePrefix: '' },
  { label: ', brotli', accept: 'gzip, deflate, br', barePrefix: '/br' },
] as const;

/** The headers Node's HTTP server writes itself, on every answer. */
const NODE_OWN_HEADERS = new Set(['date', 'connection', 'keep-alive']);

interface RawAnswer {
  status: number;
  /** The body as it came over the wire, not decompressed. */
  bytes: Buffer;
  encoding?: string;
  /** Every header as sent, in order, but Node's own. */
  headers: [string, string][];
}

/** One answer as it came over the wire. */
function rawAnswer(url: string, body: string, accept?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string | number> = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) };
    if (accept) headers['accept-encoding'] = accept;
    const req = http.request(url, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const encoding = res.headers['content-encoding'];
        const sent: [string, string][] = [];
        for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
          const name = res.rawHeaders[i]!;
          if (!NODE_OWN_HEADERS.has(name.toLowerCase())) sent.push([name, res.rawHeaders[i + 1]!]);
        }
        resolve({ status: res.statusCode ?? 0, bytes: Buffer.concat(chunks), encoding: typeof encoding === 'string' ? encoding : undefined, headers: sent });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Throws unless the bare route answers exactly what the real one did: its status, headers in order, and body. */
function checkSameBytes(name: string, real: RawAnswer, bare: RawAnswer): void {
  const text = (a: RawAnswer) => `${a.status}\n${a.headers.map(([k, v]) => `${k}: ${v}`).join('\n')}`;
  if (text(real) !== text(bare) || !real.bytes.equals(bare.bytes)) {
    throw new Error(`${name}: the bare route does not send the real answer's bytes:\n${text(real)}\n---\n${text(bare)}`);
  }
}

interface Load {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  non2xx: number;
  errors: number;
  timeouts: number;
}

async function load(opts: autocannon.Options): Promise<Load> {
  const result = await autocannon({ connections: 32, duration: 3, ...opts });
  return {
    rps: result.requests.total / Math.max(result.duration, 1e-3),
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
  };
}

const json = { 'content-type': 'application/json' };
const post = (base: string, probe: Probe): autocannon.Options => ({
  url: base + API + probe.path,
  method: 'POST',
  headers: json,
  body: JSON.stringify(probe.body),
});

function tempDir(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `korvana-bench-${name}-`));
}

/** The budgets of the demo-size part with the answer cache on: kept answers leave almost as a bare route's do. */
const DEMO_RATIO_BUDGET = 0.8;
const DEMO_P99_BUDGET_MS = 10;

/** Rounds of one second each, taking turns at going first. */
const SIDE_BY_SIDE_ROUNDS = 3;

/**
 * The rounds of one server as one figure: throughput over all, and the median round's p50 and p99
 * (a round that met a burst of the machine's other work is shown beside it, as the worst p99).
 */
function pooled(runs: Load[]): Load & { worstP99: number } {
  const sum = (pick: (l: Load) => number) => runs.reduce((a, l) => a + pick(l), 0);
  const median = (pick: (l: Load) => number) => runs.map(pick).sort((x, y) => x - y)[Math.floor(runs.length / 2)] ?? 0;
  return {
    rps: sum((l) => l.rps) / runs.length,
    p50: median((l) => l.p50),
    p99: median((l) => l.p99),
    worstP99: Math.max(...runs.map((l) => l.p99)),
    requests: sum((l) => l.requests),
    non2xx: sum((l) => l.non2xx),
    errors: sum((l) => l.errors),
    timeouts: sum((l) => l.timeouts),
  };
}

/**
 * The real route and the bare one in short rounds that take turns, after a warm-up of each: on a
 * machine that others share, what it does meanwhile falls on both alike, not on one of them.
 */
async function sideBySide(ours: autocannon.Options, floor: autocannon.Options, logFile: string): Promise<{ ours: ReturnType<typeof pooled>; floor: Load; logBytes: number }> {
  await load({ ...ours, duration: 1 });
  await load({ ...floor, duration: 1 });
  const oursRuns: Load[] = [];
  const floorRuns: Load[] = [];
  let logBytes = 0;
  const measureOurs = async () => {
    const before = fs.statSync(logFile).size;
    oursRuns.push(await load({ ...ours, duration: 1 }));
    logBytes += fs.statSync(logFile).size - before;
  };
  const measureFloor = async () => void floorRuns.push(await load({ ...floor, duration: 1 }));
  for (let round = 0; round < SIDE_BY_SIDE_ROUNDS; round++) {
    const turns = round % 2 === 0 ? [measureOurs, measureFloor] : [measureFloor, measureOurs];
    for (const turn of turns) await turn();
  }
  return { ours: pooled(oursRuns), floor: pooled(floorRuns), logBytes };
}

/**
 * As shipped, repeated reads are answered from the answer cache, as the bytes that leave; with
 * `cacheOff` the same run shows what the database work costs, as figures without budgets.
 * Each route is measured without compression and as a browser asks (brotli), each beside a
 * bare route sending the same bytes: the same body and the same headers in the same order,
 * checked before the load starts, over the same 32 kept-alive connections.
 */
async function demoSection(rows: BenchRow[], cacheOff = false): Promise<void> {
  const dir = tempDir('demo');
  const real = await startBackend(dir, cacheOff ? { ANSWER_CACHE: '0' } : {});
  const section = cacheOff ? `${DEMO}, answer cache off` : DEMO;
  const budget = (text: string, pass: boolean) => (cacheOff ? {} : { budget: text, pass });
  const encodings = cacheOff ? ENCODINGS.slice(0, 1) : ENCODINGS;
  let bare: Started | null = null;
  try {
    const bytes: Record<string, BareAnswer> = {};
    const answers: Record<string, RawAnswer> = {};
    for (const probe of DEMO_PROBES) {
      for (const { accept, barePrefix } of encodings) {
        const answer = await rawAnswer(real.base + API + probe.path, JSON.stringify(probe.body), accept);
        const text = answer.encoding ? '' : answer.bytes.toString('utf8');
        if (answer.status !== 200 || (!answer.encoding && JSON.parse(text).code !== 200)) {
          throw new Error(`${probe.name} answered ${answer.status}: ${text.slice(0, 200)}`);
        }
        if (accept && answer.encoding !== 'br') throw new Error(`${probe.name} answered "${answer.encoding ?? 'identity'}" to "${accept}", not brotli`);
        bytes[barePrefix + API + probe.path] = { body: answer.bytes.toString('base64'), headers: answer.headers };
        answers[barePrefix + API + probe.path] = answer;
      }
    }
    bare = await startBare(dir, bytes);
    for (const probe of DEMO_PROBES) {
      for (const { accept, barePrefix } of encodings) {
        const floorAnswer = await rawAnswer(bare.base + barePrefix + API + probe.path, JSON.stringify(probe.body), accept);
        checkSameBytes(probe.name, answers[barePrefix + API + probe.path]!, floorAnswer);
      }
    }
    for (const probe of DEMO_PROBES) {
      for (const { label, accept, barePrefix } of encodings) {
        const name = probe.name + label;
        const ask = (base: string, prefix = ''): autocannon.Options => {
          const options = post(base, probe);
          return { ...options, url: base + prefix + API + probe.path, headers: accept ? { ...json, 'accept-encoding': accept } : json };
        };
        const { ours, floor, logBytes } = await sideBySide(ask(real.base), ask(bare.base, barePrefix), real.logFile);
        const ratio = ours.rps / floor.rps;
        rows.push(
          { section, name: `${name}: req/s`, value: round(ours.rps), unit: 'req/s' },
          { section, name: `${name}: bare route req/s`, value: round(floor.rps), unit: 'req/s' },
          { section, name: `${name}: ratio to bare`, value: round(ratio, 2), unit: '×', ...budget(`≥ ${DEMO_RATIO_BUDGET}×`, ratio >= DEMO_RATIO_BUDGET) },
          { section, name: `${name}: p50`, value: ours.p50, unit: 'ms' },
          { section, name: `${name}: p99`, value: ours.p99, unit: 'ms', ...budget(`≤ ${DEMO_P99_BUDGET_MS} ms`, ours.p99 <= DEMO_P99_BUDGET_MS) },
          { section, name: `${name}: p99 of the worst round`, value: ours.worstP99, unit: 'ms' },
          { section, name: `${name}: log bytes per request`, value: round(logBytes / Math.max(1, ours.requests), 1), unit: 'B' },
        );
        if (ours.non2xx || ours.errors) {
          rows.push({ section, name: `${name}: failed answers`, value: ours.non2xx + ours.errors, unit: 'requests' });
        }
      }
    }
  } finally {
    await bare?.stop();
    await real.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const USAGE = 'Usage figures beside the app';
/** Counting may cost the detail endpoints this share of their throughput at most. */
const USAGE_COST_BUDGET = 0.05;
const BEACON_EVENTS_PER_S = 2000;
const BEACON_BATCH = 50;

/** A batch as the app sends it: views of the demo goods from a new device each time. */
function beaconBatch(): string {
  const device = `bench-${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`.slice(0, 40);
  const events = Array.from({ length: BEACON_BATCH }, (_, i) => ({ type: 'view', kind: 'goods', id: 1 + ((i * 7 + Math.floor(Math.random() * 150)) % 150) }));
  return JSON.stringify({ device, events });
}

/**
 * The goods detail alone, then again while 2,000 usage events a second arrive, in one run on one
 * process. The events are written every second here, not every minute as shipped, so the
 * writes (and the answer cache renewed after each) fall inside the measurement.
 */
export async function usageSection(rows: BenchRow[]): Promise<void> {
  const dir = tempDir('usage');
  const real = await startBackend(dir, { USAGE_FLUSH_SECONDS: '1' });
  const detail = DEMO_PROBES.find((p) => p.path === endpoints.manageGoods.detail)!;
  try {
    await load({ ...post(real.base, detail), duration: 1 }); // warm-up
    const alone = await load({ ...post(real.base, detail), duration: 5 });
    const [beside, beacons] = await Promise.all([
      load({ ...post(real.base, detail), duration: 5 }),
      // In a thread of its own, so that sending the events does not slow the client measuring the detail.
      autocannon({
        url: `${real.base}/api/usage`,
        method: 'POST',
        connections: 4,
        duration: 5,
        workers: 1,
        overallRate: BEACON_EVENTS_PER_S / BEACON_BATCH,
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
        requests: Array.from({ length: (5 * BEACON_EVENTS_PER_S) / BEACON_BATCH }, () => ({ body: beaconBatch() })),
      }),
    ]);
    const cost = 1 - beside.rps / alone.rps;
    const eventsPerS = beacons.requests.average * BEACON_BATCH;
    const after = await postJson(`${real.base}${API}${endpoints.manageGoods.listByCondition}`, JSON.stringify(feedBody({ view_count: 'desc' })));
    rows.push(
      { section: USAGE, name: 'goods detail alone: req/s', value: round(alone.rps), unit: 'req/s' },
      { section: USAGE, name: 'goods detail beside 2,000 events/s: req/s', value: round(beside.rps), unit: 'req/s' },
      { section: USAGE, name: 'throughput the counting costs', value: round(cost * 100, 1), unit: '%', budget: `≤ ${USAGE_COST_BUDGET * 100}%`, pass: cost <= USAGE_COST_BUDGET },
      { section: USAGE, name: 'goods detail p99 alone', value: alone.p99, unit: 'ms' },
      { section: USAGE, name: 'goods detail p99 beside the events', value: beside.p99, unit: 'ms', budget: `≤ ${DEMO_P99_BUDGET_MS} ms`, pass: beside.p99 <= DEMO_P99_BUDGET_MS },
      { section: USAGE, name: 'usage events taken', value: round(eventsPerS), unit: 'events/s', budget: `≥ ${BEACON_EVENTS_PER_S}`, pass: eventsPerS >= BEACON_EVENTS_PER_S * 0.98 && beacons.non2xx === 0 && beacons.errors === 0 },
    );
    if (after.status !== 200 || (JSON.parse(after.text) as { code?: number }).code !== 200) throw new Error(`the goods list failed after the events: ${after.text.slice(0, 200)}`);
  } finally {
    await real.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A database grown to SCALE_ROWS goods and businesses, and what the backend needs to open it. */
interface ScaleData {
  /** The backend's data folder (its log; on SQLite, the database too). */
  dir: string;
  env: Record<string, string>;
  dispose(): Promise<void>;
  /** The name-piece index, with its pinyin pieces and without. */
  pieces: PieceIndexSize[];
}

async function grow(db: Awaited<ReturnType<typeof openDatabase>>): Promise<PieceIndexSize[]> {
  await addSyntheticRows(db, { goods: SCALE_ROWS, businesses: SCALE_ROWS });
  return [await pieceIndexSize(db, 'goods_name_grams'), await pieceIndexSize(db, 'business_name_grams')];
}

async function sqliteScaleData(): Promise<ScaleData> {
  const dir = tempDir('scale');
  const db = await openDatabase(dir);
  const pieces = await grow(db);
  sqliteHandle(db).pragma('wal_checkpoint(TRUNCATE)');
  await db.destroy();
  return { dir, env: {}, pieces, dispose: async () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** The same rows in a database of their own on a throwaway cluster, stopped again by `dispose`. */
async function postgresScaleData(log: (line: string) => void): Promise<ScaleData> {
  const cluster: PgCluster = await startPgCluster({ log });
  const dir = tempDir('scale-pg');
  const dispose = async () => {
    cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE korvana_bench');
    await admin.end();
    const url = cluster.url.replace(/\/postgres$/, '/korvana_bench');
    const db = await openDatabase(url);
    const pieces = await grow(db);
    // As autovacuum would after a bulk load, at once: the planner's figures, and the visibility
    // map that lets an index answer without the table.
    await sql`VACUUM ANALYZE`.execute(db);
    await db.destroy();
    return { dir, env: { DATABASE_URL: url }, pieces, dispose };
  } catch (error) {
    await dispose();
    throw error;
  }
}

async function timed(base: string, probe: Probe): Promise<Latencies> {
  return sequentialLatencies(base + API + probe.path, JSON.stringify(probe.body), { warmup: 5, count: 300, durationMs: 1500 });
}

async function scaleSection(rows: BenchRow[], base: string, engine: BenchEngine): Promise<void> {
  const SCALE = scaleSectionName(engine);
  const p50Row = async (probe: Probe, budgetMs?: number) => {
    const { ms, failures } = await timed(base, probe);
    const value = round(percentile(ms, 50), 3);
    const row: BenchRow = { section: SCALE, name: `${probe.name}: p50`, value, unit: 'ms' };
    if (budgetMs !== undefined) Object.assign(row, { budget: `≤ ${budgetMs} ms`, pass: value <= budgetMs && !Object.keys(failures).length });
    rows.push(row);
    return value;
  };
  const list = endpoints.manageGoods.listByCondition;
  for (const [label, word] of WORDS) await p50Row({ name: `goods keyword search, ${label} "${word}"`, path: list, body: goodsSearch(word) }, 2);
  for (const [label, word] of BUSINESS_WORDS) {
    await p50Row({ name: `business keyword search, ${label} "${word}"`, path: endpoints.business.page, body: businessSearch(word) }, 2);
  }
  // The budget holds for a keyword of up to six letters; a longer one is shown beside them.
  const pinyinBudget = (word: string) => (Array.from(word).length <= 6 ? PINYIN_BUDGET_MS[engine] : undefined);
  for (const [label, word] of PINYIN_WORDS) await p50Row({ name: `goods pinyin search, ${label} "${word}"`, path: list, body: goodsSearch(word) }, pinyinBudget(word));
  for (const [label, word] of BUSINESS_PINYIN_WORDS) {
    await p50Row({ name: `business pinyin search, ${label} "${word}"`, path: endpoints.business.page, body: businessSearch(word) }, pinyinBudget(word));
  }
  for (const [label, orders] of Object.entries(GOODS_ORDERS)) {
    for (const pageNum of [1, 500]) await p50Row({ name: `goods list, ${label}, page ${pageNum}`, path: list, body: feedBody(orders, pageNum) }, 2);
  }
  await p50Row({ name: 'goods list of one group, price asc, page 1', path: list, body: feedBody({ reference_price: 'asc' }, 1, { goodsGroupId: 2 }) }, 2);
  await p50Row({ name: 'business distance order, page 1', path: endpoints.business.page, body: byDistance() }, 5);
  await p50Row({ name: 'business distance order, page 50', path: endpoints.business.page, body: byDistance(HERE, 50) });
  await p50Row({ name: 'goods list, page past the end', path: list, body: feedBody({ 'a.sort_num': 'asc' }, 100000) }, 2);
  await p50Row({ name: 'business list, page past the end', path: endpoints.business.page, body: byDistance(HERE, 100000) }, 2);

  // Scrolling the whole list: sampled pages, summed over every page.
  const lastPage = Math.ceil(SCALE_ROWS / 20);
  const sample = [1, 1000, 2000, 3000, 4000, lastPage];
  const times: number[] = [];
  for (const pageNum of sample) {
    const { ms } = await sequentialLatencies(base + API + list, JSON.stringify(feedBody({ 'a.sort_num': 'asc' }, pageNum)), {
      warmup: 2,
      count: 30,
      durationMs: 1000,
    });
    times.push(percentile(ms, 50));
  }
  let total = 0;
  for (let i = 1; i < sample.length; i++) total += ((times[i - 1]! + times[i]!) / 2) * (sample[i]! - sample[i - 1]!);
  rows.push({ section: SCALE, name: `goods list scrolled to its end (${lastPage} pages, estimated)`, value: round(total / 1000, 2), unit: 's' });
}

/** The piece index's size with the pinyin pieces, against the characters' pieces alone. */
function pieceRows(rows: BenchRow[], engine: BenchEngine, sizes: PieceIndexSize[]): void {
  const SCALE = scaleSectionName(engine);
  for (const s of sizes) {
    rows.push(
      { section: SCALE, name: `${s.table}: rows, characters only → with pinyin`, value: s.rows, unit: 'rows', note: `${s.charRows} → ${s.rows} (×${round(s.rows / Math.max(1, s.charRows), 2)})` },
      { section: SCALE, name: `${s.table}: bytes, characters only → with pinyin`, value: round(s.bytes / 1e6, 1), unit: 'MB', note: `${round(s.charBytes / 1e6, 1)} → ${round(s.bytes / 1e6, 1)} MB (×${round(s.bytes / Math.max(1, s.charBytes), 2)})` },
    );
  }
}

async function stallSection(rows: BenchRow[], base: string, engine: BenchEngine): Promise<void> {
  const STALL = stallSectionName(engine);
  const heavy: autocannon.Request[] = [];
  const positions = [HERE, { lat: 30.32, lng: 119.55 }, { lat: 29.9, lng: 120.15 }, { lat: 29.78, lng: 119.7 }];
  for (const [, word] of WORDS) heavy.push({ method: 'POST', path: API + endpoints.manageGoods.listByCondition, headers: json, body: JSON.stringify(goodsSearch(word)) });
  for (const pos of positions) heavy.push({ method: 'POST', path: API + endpoints.business.page, headers: json, body: JSON.stringify(byDistance(pos)) });
  const seconds = 6;
  const probeChild = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'bench/probe.ts'), base + API + endpoints.manageGoods.detail, JSON.stringify({ id: 1 }), String(seconds * 1000)],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let out = '';
  probeChild.stdout.on('data', (d: Buffer) => (out += d.toString()));
  const probeDone = new Promise<void>((resolve) => probeChild.once('exit', () => resolve()));
  const loadResult = await load({ url: base, connections: 30, duration: seconds, requests: heavy });
  await probeDone;
  const detail = JSON.parse(out.trim().split('\n').pop() ?? '{"ms":[],"failures":{}}') as Latencies;
  const p99 = round(percentile(detail.ms, 99), 2);
  const failed = Object.values(detail.failures).reduce((a, b) => a + b, 0);
  rows.push(
    { section: STALL, name: 'goods detail under load: p50', value: round(percentile(detail.ms, 50), 2), unit: 'ms' },
    { section: STALL, name: 'goods detail under load: p99', value: p99, unit: 'ms', budget: '≤ 20 ms', pass: p99 <= 20 && failed === 0 },
    { section: STALL, name: 'goods detail under load: answered', value: detail.ms.length - failed, unit: 'requests' },
    { section: STALL, name: 'goods detail under load: not answered 200', value: failed, unit: 'requests' },
    { section: STALL, name: 'heavy requests (30 connections): req/s', value: round(loadResult.rps), unit: 'req/s' },
    { section: STALL, name: 'heavy requests: p99', value: loadResult.p99, unit: 'ms' },
    { section: STALL, name: 'heavy requests: refused (503) or other non-2xx', value: loadResult.non2xx, unit: 'requests' },
    { section: STALL, name: 'heavy requests: errors and time-outs', value: loadResult.errors + loadResult.timeouts, unit: 'requests' },
  );
}

const SIGN_IN_BURST = 'A burst of console sign-ins must not stall the app';
const BURST_AT_ONCE = 600;

/**
 * The app's page `/` asked one request after another while 600 people sign in to the console
 * at once and keep trying, each from an address and for an account of its own (through
 * TRUST_PROXY), so every try passes the limits and asks for a password check.
 */
export async function signInBurstSection(rows: BenchRow[]): Promise<void> {
  const dir = tempDir('sign-in');
  const appDir = path.join(dir, 'app');
  fs.mkdirSync(appDir);
  // A page of the app's size, so that answering it reads a file and compresses it.
  const filler = Array.from({ length: 1500 }, (_, i) => `<p class="c${i % 37}">青禾市 ${i * 7919}</p>`).join('\n');
  fs.writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><html><head><meta charset="utf-8"><title>青禾</title></head><body>${filler}</body></html>`);
  const server = await startBackend(dir, { STATIC_DIR: appDir, TRUST_PROXY: '127.0.0.1' });
  const seconds = 8;
  try {
    const agent = new http.Agent({ keepAlive: true, maxSockets: BURST_AT_ONCE });
    const statuses: Record<string, number> = {};
    let n = 0;
    // Each of the 600 signs in, and once answered tries again after half a second to a second
    // and a half, as a person would: a burst of 600 at once, then some 600 a second.
    const signIn = async (): Promise<void> => {
      while (Date.now() < end) {
        const i = n++;
        const address = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
        const status = await signInOnce(server.base, `staff${i}`, address, agent).catch((e: Error) => e.message);
        statuses[status] = (statuses[status] ?? 0) + 1;
        await new Promise((resolve) => setTimeout(resolve, 500 + Math.random() * 1000));
      }
    };
    const probeChild = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'bench/probe.ts'), server.base + '/', '', String(seconds * 1000)], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    probeChild.stdout.on('data', (d: Buffer) => (out += d.toString()));
    const probeDone = new Promise<void>((resolve) => probeChild.once('exit', () => resolve()));
    // The probe starts first (its loader takes a moment), so it sees the first 600 arrive together.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const end = Date.now() + (seconds - 2) * 1000;
    await Promise.all(Array.from({ length: BURST_AT_ONCE }, signIn));
    await probeDone;
    agent.destroy();
    const page = JSON.parse(out.trim().split('\n').pop() ?? '{"ms":[],"failures":{}}') as Latencies;
    const p99 = round(percentile(page.ms, 99), 2);
    const failed = Object.values(page.failures).reduce((a, b) => a + b, 0);
    const others = Object.entries(statuses).filter(([k]) => k !== '401' && k !== '503');
    rows.push(
      { section: SIGN_IN_BURST, name: 'the page / : p50', value: round(percentile(page.ms, 50), 2), unit: 'ms' },
      { section: SIGN_IN_BURST, name: `the page / during ${BURST_AT_ONCE} sign-ins at once: p99`, value: p99, unit: 'ms', budget: '≤ 100 ms', pass: p99 <= 100 && failed === 0 },
      { section: SIGN_IN_BURST, name: 'the page / not answered 200', value: failed, unit: 'requests' },
      { section: SIGN_IN_BURST, name: 'sign-ins checked (401)', value: statuses['401'] ?? 0, unit: 'requests' },
      { section: SIGN_IN_BURST, name: 'sign-ins refused unchecked (503)', value: statuses['503'] ?? 0, unit: 'requests' },
      { section: SIGN_IN_BURST, name: 'sign-ins answered otherwise', value: others.reduce((a, [, v]) => a + v, 0), unit: 'requests', note: others.map(([k, v]) => `${k}: ${v}`).join(', ') },
    );
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function signInOnce(base: string, name: string, address: string, agent: http.Agent): Promise<string> {
  const body = JSON.stringify({ name, password: 'not-the-password' });
  return new Promise((resolve, reject) => {
    const req = http.request(
      base + '/admin/api/login',
      { method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), 'x-forwarded-for': address } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(String(res.statusCode)));
        res.on('error', reject);
      },
    );
    req.setTimeout(30000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Scales up, rounds and scales back: round(12.346, 1) goes through 123.46 and 123 to 12.3.
 */
function round(n: number, digits = 0): number {
  const f = 10 ** digits;
  return Math.round(n * f) / f;
}

export interface BackendOptions {
  /** Engines of the 100,000-row part; the demo-size part runs on SQLite, as `npm start` does. */
  engines?: readonly BenchEngine[];
  /** Leave out the demo-size part. */
  scaleOnly?: boolean;
  /** Only the demo-size throughput beside the bare route, with the answer cache on. */
  demoOnly?: boolean;
  log?: (line: string) => void;
}

/**
 * The engines an `--engine` option names: sqlite, postgres or both. Without one, SQLite: the
 * PostgreSQL part takes some three minutes more, and a whole `npm run bench` must stay under ten.
 */
export function enginesFrom(argv: readonly string[]): BenchEngine[] {
  const at = argv.findIndex((a) => a === '--engine' || a.startsWith('--engine='));
  // Takes both spellings: "--engine=both" is cut after the equals sign, "--engine both" reads the
  // next argument. With --engine as the very last argument there is no value, and the default
  // applies.
  const given = at < 0 ? undefined : argv[at]!.includes('=') ? argv[at]!.slice('--engine='.length) : argv[at + 1];
  if (given === undefined) return ['sqlite'];
  // "both" hands out a copy, so a caller that changes its list leaves BENCH_ENGINES as it is. An
  // unknown name matches nothing and ends in the error below.
  const engines = given === 'both' ? [...BENCH_ENGINES] : BENCH_ENGINES.filter((e) => e === given);
  if (engines.length === 0) throw new Error(`--engine takes sqlite, postgres or both, not "${given}"`);
  // Asked while the options are read, so a machine without PostgreSQL fails before any server is
  // started or any rows are built.
  if (engines.includes('postgres') && !pgBinDir()) throw new Error('--engine postgres needs PostgreSQL installed (Debian\'s "postgresql"; see scripts/pg-cluster.ts)');
  return engines;
}

async function scaleOn(rows: BenchRow[], engine: BenchEngine, log: (line: string) => void): Promise<void> {
  log(`building ${SCALE_ROWS} goods and businesses on ${ENGINE_NAMES[engine]}`);
  const data = engine === 'postgres' ? await postgresScaleData(log) : await sqliteScaleData();
  try {
    // Each figure repeats one request: with kept answers it would time the cache, not the database.
    const server = await startBackend(data.dir, { ANSWER_CACHE: '0', ...data.env });
    try {
      await scaleSection(rows, server.base, engine);
      pieceRows(rows, engine, data.pieces);
      await stallSection(rows, server.base, engine);
    } finally {
      await server.stop();
    }
  } finally {
    await data.dispose();
  }
}

export async function backendBench(
  _ctx?: unknown,
  { engines = enginesFrom(process.argv), scaleOnly = false, demoOnly = false, log = (line) => console.error(`[bench] ${line}`) }: BackendOptions = {},
): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  if (demoOnly) {
    await demoSection(rows);
    return rows;
  }
  if (!scaleOnly) {
    await demoSection(rows);
    await demoSection(rows, true);
    await signInBurstSection(rows);
    await usageSection(rows);
  }
  if (!engines.includes('postgres')) log('the 100,000-row part runs on SQLite only (--engine postgres or both: on PostgreSQL too)');
  for (const engine of engines) await scaleOn(rows, engine, log);
  return rows;
}
