// Probes for the process manager or load balancer: /healthz says the process runs,
// /readyz that it can serve, which needs an answer from the database and storage that takes writes.

import cluster from 'node:cluster';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { freeBytes } from '../uploads/free-space';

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

/** Why the storage takes no writes now ("disk": too little free space; "storage": a write failed), or null. */
export type StorageCheck = () => Promise<'disk' | 'storage' | null>;

const MB = 1024 * 1024;
let probes = 0;

/**
 * The data folder (SQLite's file, uploads): not ready while it has less than `minFreeMb` free or
 * a small file cannot be written there (a full or read-only file system).
 */
export function dataFolderCheck(dir: string, minFreeMb: number, free: (dir: string) => Promise<number | null> = freeBytes): StorageCheck {
  return async () => {
    const bytes = await free(dir);
    if (bytes !== null && bytes < minFreeMb * MB) return 'disk';
    const probe = path.join(dir, `.ready-probe-${process.pid}-${++probes}`);
    try {
      await fs.writeFile(probe, 'ok');
      return null;
    } catch {
      return 'storage';
    } finally {
      await fs.rm(probe, { force: true }).catch(() => undefined);
    }
  };
}

export function registerHealthRoutes(app: FastifyInstance, ping: Ping, pingTimeoutMs = READY_PING_TIMEOUT_MS, storage?: StorageCheck): void {
  // Under WORKERS, which worker answered: its cluster id, not its process id.
  const alive = cluster.worker ? { status: 'ok', worker: cluster.worker.id } : { status: 'ok' };
  app.get('/healthz', async (_req, reply) => reply.header('cache-control', 'no-store').send(alive));
  app.get('/readyz', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    if (!(await answersWithin(ping, pingTimeoutMs))) return reply.code(503).send({ status: 'unavailable', reason: 'database' });
    const stored = storage ? await storage().catch(() => 'storage' as const) : null;
    if (stored) return reply.code(503).send({ status: 'unavailable', reason: stored });
    return reply.send({ status: 'ok' });
  });
}
