// Prometheus figures of this server (prom-client): requests and their time by route
// pattern and status, SMS codes delivered and failed, stored uploads, the database
// connections, and Node's own process figures. Served at /metrics to METRICS_ALLOW only.

import { addressAllowed } from './addresses';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter, Gauge, Registry, collectDefaultMetrics, type Metric } from 'prom-client';
import type { BlobStore } from './blobs';
import type { SmsMessage, SmsSender } from '../sms/sender';

/** The database's connections: SQLite has one; a pool names its idle ones and the clients waiting for one. */
export interface PoolStats {
  total: number;
  idle?: number;
  waiting?: number;
}

/** Request times from 1 ms to 10 s: the answers here take a few ms, uploads and overload seconds. */
const SECONDS_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** The route label of requests no route took (404s, bad methods): never the raw address, which anyone can vary. */
export const UNMATCHED_ROUTE = 'unmatched';

/** A sample as prom-client's registry formats and its cluster aggregator sums it. */
interface Sample {
  metricName: string;
  labels: Record<string, string | number>;
  value: number;
}

interface Series {
  labels: { method: string; route: string; status: string };
  /** Requests per bucket (not cumulative); the last one is above every bound. */
  counts: number[];
  sum: number;
  count: number;
}

/**
 * The request histogram, kept as plain counts and handed to prom-client as it is read.
 * prom-client's own Histogram checks and hashes the labels on every observation (about
 * 0.75 µs); a request here costs three map look-ups and a few additions (about 25 ns).
 */
class RequestTimes {
  readonly name = 'http_request_duration_seconds';
  readonly help = 'Time from the request until its answer was ready to send, by method, route pattern and HTTP status; _count is the number of requests';
  readonly type = 'histogram';
  readonly aggregator = 'sum';
  /** By route, then method, then status: route and method are the same string objects every time, so no key is built. */
  private readonly series = new Map<string, Map<string, Map<number, Series>>>();

  observe(method: string, route: string, status: number, seconds: number): void {
    let byMethod = this.series.get(route);
    if (!byMethod) this.series.set(route, (byMethod = new Map()));
    let byStatus = byMethod.get(method);
    if (!byStatus) byMethod.set(method, (byStatus = new Map()));
    let series = byStatus.get(status);
    if (!series) {
      series = { labels: { method, route, status: String(status) }, counts: new Array<number>(SECONDS_BUCKETS.length + 1).fill(0), sum: 0, count: 0 };
      byStatus.set(status, series);
    }
    let bucket = 0;
    while (bucket < SECONDS_BUCKETS.length && seconds > SECONDS_BUCKETS[bucket]!) bucket++;
    series.counts[bucket]! += 1;
    series.sum += seconds;
    series.count += 1;
  }

  async get(): Promise<{ name: string; help: string; type: string; aggregator: string; values: Sample[] }> {
    const values: Sample[] = [];
    const all = [...this.series.values()].flatMap((byMethod) => [...byMethod.values()].flatMap((byStatus) => [...byStatus.values()]));
    for (const { labels, counts, sum, count } of all) {
      let below = 0;
      SECONDS_BUCKETS.forEach((bound, i) => {
        below += counts[i]!;
        values.push({ metricName: `${this.name}_bucket`, labels: { ...labels, le: bound }, value: below });
      });
      values.push({ metricName: `${this.name}_bucket`, labels: { ...labels, le: '+Inf' }, value: count });
      values.push({ metricName: `${this.name}_sum`, labels, value: sum });
      values.push({ metricName: `${this.name}_count`, labels, value: count });
    }
    return { name: this.name, help: this.help, type: this.type, aggregator: this.aggregator, values };
  }
}

export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests = new RequestTimes();
  readonly smsSent: Counter<'type'>;
  readonly smsFailed: Counter<'type'>;
  readonly uploads: Counter;
  readonly uploadBytes: Counter;

  /** `processMetrics`: Node's process figures too; they watch the process for good, so servers that tests build skip them. */
  constructor(poolStats: () => PoolStats, { processMetrics = false } = {}) {
    const registers = [this.registry];
    if (processMetrics) collectDefaultMetrics({ register: this.registry });
    this.registry.registerMetric(this.requests as unknown as Metric);
    this.smsSent = new Counter({ name: 'sms_codes_sent_total', help: 'SMS codes handed over for delivery, by type (1 phone change, 2 sign-in)', labelNames: ['type'], registers });
    this.smsFailed = new Counter({ name: 'sms_codes_failed_total', help: 'SMS codes whose delivery failed for good, by type', labelNames: ['type'], registers });
    this.uploads = new Counter({ name: 'uploads_stored_total', help: 'Pictures uploaded and stored (app and console)', registers });
    this.uploadBytes = new Counter({ name: 'uploads_stored_bytes_total', help: 'Bytes of the stored uploads, after re-encoding', registers });
    new Gauge({
      name: 'db_pool_connections',
      help: 'Database connections by state: total, idle, and clients waiting for one (summed over the workers under WORKERS)',
      labelNames: ['state'],
      registers,
      collect() {
        const stats = poolStats();
        this.set({ state: 'total' }, stats.total);
        if (stats.idle !== undefined) this.set({ state: 'idle' }, stats.idle);
        if (stats.waiting !== undefined) this.set({ state: 'waiting' }, stats.waiting);
      },
    });
  }

  observeRequest(method: string, route: string, status: number, seconds: number): void {
    this.requests.observe(method, route, status, seconds);
  }
}

/** Counts each code handed over and each one that failed for good; the message itself is not looked at. */
export function countedSender(sender: SmsSender, metrics: ServerMetrics): SmsSender {
  return {
    async send(message: SmsMessage) {
      const type = String(message.type);
      try {
        await sender.send(message);
      } catch (error) {
        metrics.smsFailed.inc({ type });
        throw error;
      }
      metrics.smsSent.inc({ type });
    },
  };
}

/** Counts the uploads written to `blobs` (rendered artwork is not counted). */
export function countedBlobs(blobs: BlobStore, metrics: ServerMetrics): BlobStore {
  return {
    read: (key) => blobs.read(key),
    remove: (key) => blobs.remove(key),
    list: (folder) => blobs.list(folder),
    async write(key, data) {
      await blobs.write(key, data);
      if (key.startsWith('uploads/')) {
        metrics.uploads.inc();
        metrics.uploadBytes.inc(data.length);
      }
    },
  };
}

export interface MetricsRouteOptions {
  allow: string[];
  /** The text to serve; by default this process's figures. A cluster worker asks the primary for every worker's. */
  text?: () => Promise<string>;
}

export function registerMetrics(app: FastifyInstance, metrics: ServerMetrics, { allow, text }: MetricsRouteOptions): void {
  // onSend, not onResponse: Fastify runs onResponse hooks from the socket's finish event, which cost
  // several µs a request even when the hook does nothing; onSend runs in the send path it takes anyway.
  app.addHook('onSend', (req: FastifyRequest, reply: FastifyReply, payload, done) => {
    metrics.observeRequest(req.method, req.routeOptions.url ?? UNMATCHED_ROUTE, reply.statusCode, reply.elapsedTime / 1000);
    done(null, payload);
  });
  const allowed = addressAllowed(allow);
  app.get('/metrics', async (req, reply) => {
    if (!allowed(req.ip)) return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
    const body = text ? await text() : await metrics.registry.metrics();
    return reply.header('cache-control', 'no-store').type(metrics.registry.contentType).send(body);
  });
}
