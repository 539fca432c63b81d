// WORKERS=N: a primary process that starts N server processes sharing one port
// (node:cluster), starts another when one dies (after a growing wait when they keep failing,
// as while the database cannot be reached), gathers their figures for /metrics,
// and on SIGTERM lets each finish its requests before it ends itself.

import cluster, { type Worker } from 'node:cluster';
import { AggregatorRegistry, type Registry } from 'prom-client';
import type { ServerConfig } from './config';

const METRICS_ASK = 'korvana:metrics?';
const METRICS_ANSWER = 'korvana:metrics';

interface MetricsAsk {
  type: typeof METRICS_ASK;
  id: number;
}
interface MetricsAnswer {
  type: typeof METRICS_ANSWER;
  id: number;
  text?: string;
  error?: string;
}

const log = (text: string) => console.log(JSON.stringify({ level: 30, time: Date.now(), pid: process.pid, msg: `primary: ${text}` }));
const warn = (text: string) => console.error(JSON.stringify({ level: 50, time: Date.now(), pid: process.pid, msg: `primary: ${text}` }));

/** The wait before the first restart of a worker that failed quickly; it doubles with each further failure. */
export const RESTART_FIRST_MS = 500;
/** The longest wait between two starts of a worker that keeps failing. */
export const RESTART_CAP_MS = 30_000;
/** A worker that served this long had started well: its end is no failure to back off from. */
export const STABLE_MS = 10_000;

/** The wait before a worker starts again after `failures` quick failures in a row. */
export function restartDelayMs(failures: number, firstMs = RESTART_FIRST_MS, capMs = RESTART_CAP_MS): number {
  if (failures <= 0) return 0;
  return Math.min(capMs, firstMs * 2 ** Math.min(failures - 1, 30));
}

/** One of the N places a worker fills; the failures of the workers that held it, in a row. */
export interface Slot {
  failures: number;
  listenedAt: number | null;
}

/**
 * How many quick failures in a row a slot counts after its worker ended: none after a worker
 * that served for `STABLE_MS` (a crash or a kill: start another at once), one more otherwise
 * (it could not start, say the database was gone, or died soon after).
 */
export function failuresAfterExit(slot: Slot, now: number, stableMs = STABLE_MS): number {
  return slot.listenedAt !== null && now - slot.listenedAt >= stableMs ? 0 : slot.failures + 1;
}

export function runPrimary(config: ServerConfig, workers: number): void {
  const aggregator = new AggregatorRegistry();
  const slots = new Map<number, Slot>();
  const waiting = new Set<NodeJS.Timeout>();
  let stopping = false;
  let exitCode = 0;

  const fork = (slot: Slot) => {
    slot.listenedAt = null;
    slots.set(cluster.fork().id, slot);
  };

  cluster.on('message', (worker: Worker, message: MetricsAsk) => {
    if (message?.type !== METRICS_ASK) return;
    const answer = (fields: Partial<MetricsAnswer>) => worker.isConnected() && worker.send({ type: METRICS_ANSWER, id: message.id, ...fields });
    aggregator.clusterMetrics().then(
      (text) => answer({ text }),
      (error: Error) => answer({ error: error.message }),
    );
  });
  cluster.on('listening', (worker) => {
    const slot = slots.get(worker.id);
    if (slot) slot.listenedAt = Date.now();
  });
  cluster.on('exit', (worker, code, signal) => {
    const how = signal ?? `code ${code}`;
    const slot = slots.get(worker.id) ?? { failures: 0, listenedAt: null };
    slots.delete(worker.id);
    if (stopping) {
      if (code !== 0) exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        log('every worker has stopped');
        process.exit(exitCode);
      }
      return;
    }
    const started = slot.listenedAt !== null;
    slot.failures = failuresAfterExit(slot, Date.now());
    const delay = restartDelayMs(slot.failures);
    // The primary stays: a worker that cannot start now (the database gone, the port taken) is
    // tried again, less often each time, and serves once the cause has passed.
    warn(`worker ${worker.id} ended (${how})${started ? '' : ' before it listened'}; starting another${delay ? ` in ${delay} ms` : ''}`);
    const timer = setTimeout(() => {
      waiting.delete(timer);
      if (!stopping) fork(slot);
    }, delay);
    waiting.add(timer);
  });

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    for (const timer of waiting) clearTimeout(timer);
    waiting.clear();
    const left = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    if (left.length === 0) process.exit(exitCode);
    for (const worker of left) worker.process.kill('SIGTERM');
    // Each worker holds to the drain time itself; this only catches one that hangs past it.
    setTimeout(() => {
      warn('workers still running after the shutdown time limit; ending them');
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, config.shutdownTimeoutMs + 5000).unref();
  };
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      log(`${signal}: stopping ${Object.keys(cluster.workers ?? {}).length} workers`);
      stop(0);
    });
  }

  log(`starting ${workers} workers on ${config.host}:${config.port}`);
  for (let i = 0; i < workers; i++) fork({ failures: 0, listenedAt: null });
}

/** In a worker: answers the primary's requests for this worker's figures from `registry`. */
export function shareMetricsWithPrimary(registry: Registry): void {
  // Constructing it in a worker is what makes prom-client answer the primary.
  new AggregatorRegistry();
  AggregatorRegistry.setRegistries([registry]);
}

let asked = 0;
const pending = new Map<number, { resolve: (text: string) => void; reject: (error: Error) => void }>();

/** In a worker: the figures of every worker, which the primary gathers. */
export function clusterMetricsText(timeoutMs = 6000): Promise<string> {
  if (!process.listeners('message').includes(onAnswer)) process.on('message', onAnswer);
  const id = ++asked;
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      pending.delete(id);
      reject(new Error('the primary did not send the figures in time'));
    }, timeoutMs);
    pending.set(id, {
      resolve: (text) => (clearTimeout(timer), resolve(text)),
      reject: (error) => (clearTimeout(timer), reject(error)),
    });
    process.send!({ type: METRICS_ASK, id } satisfies MetricsAsk);
  });
}

function onAnswer(message: unknown): void {
  const answer = message as MetricsAnswer;
  if (answer?.type !== METRICS_ANSWER) return;
  const waiting = pending.get(answer.id);
  if (!waiting) return;
  pending.delete(answer.id);
  if (answer.text !== undefined) waiting.resolve(answer.text);
  else waiting.reject(new Error(answer.error ?? 'no figures'));
}
