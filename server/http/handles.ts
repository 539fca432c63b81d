// File handles: every open connection holds one, and so do the database, the files served and
// the logs. Connections are capped below the process's limit, in all and per client address, so
// a stranger holding idle connections cannot take the handles the rest needs; and running out
// anyway refuses connections for a while instead of ending the process.

import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import type { FastifyBaseLogger } from 'fastify';
import { addressAllowed, plainAddress } from './addresses';

/** Handles kept for everything but connections: the database, files being sent, logs, Node itself. */
export const HANDLES_KEPT_BESIDE_CONNECTIONS = 64;
/** The connection cap when the handle limit is unknown or unlimited. */
const CAP_WITHOUT_LIMIT = 8192;
/** How often one kind of refusal is written to the log at most (ms): a flood writes one line, not thousands. */
const WARN_EVERY_MS = 10_000;

/** The soft limit on open files (`ulimit -n`) of this process, or null when unlimited or unknown. */
export function openFileLimit(): number | null {
  try {
    const line = fs
      .readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    if (soft !== undefined) return /^\d+$/.test(soft) ? Number(soft) : null;
  } catch {
    // Not Linux: a shell started from here has the same limit.
  }
  try {
    const soft = execFileSync('/bin/sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2000 }).trim();
    return /^\d+$/.test(soft) ? Number(soft) : null;
  } catch {
    return null;
  }
}

/**
 * The default caps for a handle limit: a fifth of the handles (at least 64) stay for the rest, and one
 * address may hold a quarter of the connections, so that it takes several to crowd everyone out.
 */
export function defaultConnectionCaps(openFiles: number | null): { maxConnections: number; maxConnectionsPerAddress: number } {
  const maxConnections =
    openFiles === null ? CAP_WITHOUT_LIMIT : Math.max(1, openFiles - Math.max(HANDLES_KEPT_BESIDE_CONNECTIONS, Math.ceil(openFiles / 5)));
  return { maxConnections, maxConnectionsPerAddress: Math.max(1, Math.floor(maxConnections / 4)) };
}

/** The warning to log at start when the cap leaves too few handles beside it, or null. */
export function capProblem(maxConnections: number, openFiles: number | null): string | null {
  if (openFiles === null || maxConnections <= openFiles - HANDLES_KEPT_BESIDE_CONNECTIONS) return null;
  return (
    `MAX_CONNECTIONS=${maxConnections} leaves fewer than ${HANDLES_KEPT_BESIDE_CONNECTIONS} of this process's ${openFiles} file handles ` +
    `(ulimit -n) for the database and files: lower MAX_CONNECTIONS or raise the limit`
  );
}

/** An error of running out of file handles, in this process (EMFILE) or the whole system (ENFILE). */
export function isOutOfHandles(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'EMFILE' || code === 'ENFILE';
}

export interface ConnectionCaps {
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** Addresses and ranges exempt from the per-address cap: the reverse proxies, which carry everyone's connections. */
  exempt: string[];
}

function everyFew(log: FastifyBaseLogger, now: () => number) {
  let last = -Infinity;
  return (message: string) => {
    if (now() - last < WARN_EVERY_MS) return;
    last = now();
    log.warn(message);
  };
}

/**
 * Caps the server's connections. Past the caps a new connection is closed at once: the whole cap by
 * Node (`server.maxConnections`), the one per address here. A failed accept (no handle left) is
 * logged and the server keeps listening: without a listener its 'error' event would end the process.
 */
export function capConnections(server: net.Server, caps: ConnectionCaps, log: FastifyBaseLogger, now: () => number = Date.now): void {
  server.maxConnections = caps.maxConnections;
  const exempt = addressAllowed(caps.exempt);
  const open = new Map<string, number>();
  const warnPerAddress = everyFew(log, now);
  const warnFull = everyFew(log, now);
  const warnHandles = everyFew(log, now);

  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress && plainAddress(socket.remoteAddress);
    if (!address || exempt(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > caps.maxConnectionsPerAddress) {
      warnPerAddress(`refusing connections from ${address}: it holds ${caps.maxConnectionsPerAddress} already (MAX_CONNECTIONS_PER_ADDRESS)`);
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  server.on('drop', () => warnFull(`refusing connections: ${caps.maxConnections} are open (MAX_CONNECTIONS)`));
  server.on('error', (error: Error) => {
    // Before it listens, an error (a port in use) is Fastify's to report.
    if (!server.listening) return;
    if (isOutOfHandles(error)) warnHandles(`refusing connections: no file handle left (${(error as NodeJS.ErrnoException).code}); raise ulimit -n or lower MAX_CONNECTIONS`);
    else log.error({ err: { type: error.name, message: error.message } }, 'connection not accepted');
  });
}

type MemoryUsage = NodeJS.Process['memoryUsage'];

/**
 * `process.memoryUsage()` reads /proc and throws EMFILE when no handle is left. Under-pressure calls it
 * from a timer and the process metrics on each scrape, so an exhausted process would die of it: the
 * guarded form answers the last reading instead. Installed once per process.
 */
export function guardMemoryUsage(proc: { memoryUsage: MemoryUsage } = process): void {
  const original = proc.memoryUsage;
  if ((original as { guarded?: boolean }).guarded) return;
  let last: NodeJS.MemoryUsage = { rss: 0, heapTotal: 0, heapUsed: 0, external: 0, arrayBuffers: 0 };
  const guarded = Object.assign(
    () => {
      try {
        last = original.call(proc);
      } catch {
        // The last reading stands until a handle is free again.
      }
      return last;
    },
    {
      rss: () => {
        try {
          return original.rss();
        } catch {
          return last.rss;
        }
      },
      guarded: true,
    },
  );
  proc.memoryUsage = guarded;
}
