// Prometheus figures of this server (prom-client): requests and their time by route
// pattern and status, SMS codes delivered and failed, stored uploads, the database
// connections, and Node's own process figures. Served at /metrics to METRICS_ALLOW only.

import net from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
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

type Observer = { observe(value: number): void };

export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests: Histogram<'method' | 'route' | 'status'>;
  /** One labelled child per method, route and status, so the hot path does no label hashing. */
  private readonly observers = new Map<string, Observer>();
  readonly smsSent: Counter<'type'>;
  readonly smsFailed: Counter<'type'>;
  readonly uploads: Counter;
  readonly uploadBytes: Counter;

  constructor(poolStats: () => PoolStats) {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.requests = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from the request until its answer was sent, by method, route pattern and HTTP status; _count is the number of requests',
      labelNames: ['method', 'route', 'status'],
      buckets: SECONDS_BUCKETS,
      registers,
    });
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
    const key = `${method} ${status} ${route}`;
    let observer = this.observers.get(key);
    if (!observer) {
      observer = this.requests.labels(method, route, String(status));
      this.observers.set(key, observer);
    }
    observer.observe(seconds);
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
    write(key, data) {
      blobs.write(key, data);
      if (key.startsWith('uploads/')) {
        metrics.uploads.inc();
        metrics.uploadBytes.inc(data.length);
      }
    },
  };
}

/** Whether `ip` (as Fastify worked it out, TRUST_PROXY included) falls in one of `entries`. */
export function addressAllowed(entries: string[]): (ip: string) => boolean {
  const list = new net.BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const family = net.isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (ip) => {
    // A server listening on "::" sees IPv4 clients as ::ffff:a.b.c.d.
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1];
    const address = mapped ?? ip;
    const family = net.isIP(address);
    return family !== 0 && list.check(address, family === 6 ? 'ipv6' : 'ipv4');
  };
}

export interface MetricsRouteOptions {
  allow: string[];
  /** The text to serve; by default this process's figures. A cluster worker asks the primary for every worker's. */
  text?: () => Promise<string>;
}

export function registerMetrics(app: FastifyInstance, metrics: ServerMetrics, { allow, text }: MetricsRouteOptions): void {
  app.addHook('onResponse', (req: FastifyRequest, reply: FastifyReply, done) => {
    metrics.observeRequest(req.method, req.routeOptions.url ?? UNMATCHED_ROUTE, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
  const allowed = addressAllowed(allow);
  app.get('/metrics', async (req, reply) => {
    if (!allowed(req.ip)) return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
    const body = text ? await text() : await metrics.registry.metrics();
    return reply.header('cache-control', 'no-store').type(metrics.registry.contentType).send(body);
  });
}
