// Shutdown as clients see it. From the moment the server starts closing (SIGTERM calls Fastify's
// close): /readyz answers 503 so the load balancer sends no more, every answer closes its
// connection, and a request that still arrives on an open connection is refused in the app's
// envelope. The requests already in flight finish as usual.

import net from 'node:net';
import type { FastifyInstance } from 'fastify';

export const SHUTDOWN_ANSWER = { code: 503, msg: '服务正在重启，请稍后再试', data: null } as const;
export const SHUTDOWN_READINESS = { status: 'unavailable', reason: 'shutdown' } as const;

export function registerDrain(app: FastifyInstance): void {
  let draining = false;
  app.decorate('draining', () => draining);
  app.decorate('beginDrain', () => {
    draining = true;
  });
  app.addHook('preClose', (done) => {
    draining = true;
    done();
  });
  // After the onRequest hooks, so the refusal has the security headers of any answer, and before the body is read.
  // A callback, not an async hook: it runs for every request, and a promise each would cost more than the check.
  app.addHook('preParsing', (req, reply, payload, done) => {
    if (!draining) return done(null, payload);
    const url = req.url.split('?')[0];
    // The process still runs: /healthz stays as it is.
    if (url === '/healthz') return done(null, payload);
    reply
      .code(503)
      .header('retry-after', '1')
      .header('cache-control', 'no-store')
      .send(url === '/readyz' ? SHUTDOWN_READINESS : SHUTDOWN_ANSWER);
  });
  // Answers of requests in flight too: the client opens its next connection elsewhere.
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (draining) reply.header('connection', 'close');
    done(null, payload);
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether the server is closing: it takes no new work. */
    draining(): boolean;
    /** Starts the drain before the close itself: refusals and Connection: close from now on. */
    beginDrain(): void;
  }
}

/**
 * Stops taking connections but leaves the open ones be, each told Connection: close with its next
 * answer, until none is left or `waitMs` has passed. Node's own close cuts idle kept-alive connections
 * at once, and a request already on its way over one then meets a reset instead of an answer.
 */
export async function releaseConnections(app: FastifyInstance, waitMs: number): Promise<void> {
  app.beginDrain();
  net.Server.prototype.close.call(app.server);
  const until = Date.now() + waitMs;
  while (Date.now() < until) {
    const open = await new Promise<number>((resolve) => app.server.getConnections((error, count) => resolve(error ? 0 : count)));
    if (open === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
