// Probes for the process manager or load balancer: /healthz says the process runs,
// /readyz that it can serve, which needs an answer from the database.

import cluster from 'node:cluster';
import type { FastifyInstance } from 'fastify';

/** A cheap query; resolves when the database answered. */
export type Ping = () => unknown;

/** How long /readyz waits for the database before it answers 503. */
export const READY_PING_TIMEOUT_MS = 2000;

async function answersWithin(ping: Ping, ms: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  try {
    return await Promise.race([Promise.resolve().then(ping).then(() => true as const), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export function registerHealthRoutes(app: FastifyInstance, ping: Ping, pingTimeoutMs = READY_PING_TIMEOUT_MS): void {
  // Under WORKERS, which worker answered: its cluster id, not its process id.
  const alive = cluster.worker ? { status: 'ok', worker: cluster.worker.id } : { status: 'ok' };
  app.get('/healthz', async (_req, reply) => reply.header('cache-control', 'no-store').send(alive));
  app.get('/readyz', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    if (await answersWithin(ping, pingTimeoutMs)) return reply.send({ status: 'ok' });
    return reply.code(503).send({ status: 'unavailable', reason: 'database' });
  });
}
