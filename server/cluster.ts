// WORKERS=N: a primary process that starts N server processes sharing one port
// (node:cluster), starts another when one dies, gathers their figures for /metrics,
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

export function runPrimary(config: ServerConfig, workers: number): void {
  const aggregator = new AggregatorRegistry();
  const listening = new Set<number>();
  let stopping = false;
  let exitCode = 0;

  cluster.on('message', (worker: Worker, message: MetricsAsk) => {
    if (message?.type !== METRICS_ASK) return;
    const answer = (fields: Partial<MetricsAnswer>) => worker.isConnected() && worker.send({ type: METRICS_ANSWER, id: message.id, ...fields });
    aggregator.clusterMetrics().then(
      (text) => answer({ text }),
      (error: Error) => answer({ error: error.message }),
    );
  });
  cluster.on('listening', (worker) => listening.add(worker.id));
  cluster.on('exit', (worker, code, signal) => {
    const how = signal ?? `code ${code}`;
    if (stopping) {
      if (code !== 0) exitCode = 1;
      if (Object.keys(cluster.workers ?? {}).length === 0) {
        log('every worker has stopped');
        process.exit(exitCode);
      }
      return;
    }
    if (!listening.has(worker.id)) {
      // A worker that never listened will fail again the same way: stop rather than start it over and over.
      warn(`worker ${worker.id} ended (${how}) before it listened; stopping`);
      stop(1);
      return;
    }
    listening.delete(worker.id);
    warn(`worker ${worker.id} ended (${how}); starting another`);
    cluster.fork();
  });

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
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
  for (let i = 0; i < workers; i++) cluster.fork();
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
