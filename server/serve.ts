// One server process: listens, and on SIGTERM or SIGINT stops taking connections,
// lets the requests in flight finish within SHUTDOWN_TIMEOUT_MS, then closes the database.

import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from './app';
import type { ServerConfig } from './config';
import { capProblem, openFileLimit } from './http/handles';
import { releaseConnections } from './http/drain';

/** How long open connections get to hear Connection: close before the idle ones are closed (ms). */
const RELEASE_WAIT_MS = 1000;

/** Exit code when the time limit cut requests short. */
export const EXIT_CUT_SHORT = 1;

export async function serve(config: ServerConfig, options: Omit<BuildOptions, 'config'> = {}): Promise<FastifyInstance> {
  const app = await buildServer({ logger: true, processMetrics: true, ...options, config });
  drainOnSignals(app, config.shutdownTimeoutMs);
  try {
    const address = await app.listen({ port: config.port, host: config.host });
    app.log.info(`Korvana农业 backend listening at ${address} (data in ${config.dataDir})`);
    const handles = capProblem(config.maxConnections, openFileLimit());
    if (handles) app.log.warn(handles);
    if (!app.appBuilt) app.log.warn(`No built app in ${config.staticDir}: serving the API only. Run "npm run build" to serve the app too.`);
  } catch (error) {
    app.log.error({ err: { message: (error as Error).message } }, 'could not start');
    process.exit(1);
  }
  return app;
}

function drainOnSignals(app: FastifyInstance, timeoutMs: number): void {
  let closing = false;
  const drain = (signal: NodeJS.Signals) => {
    // A second signal (Ctrl-C twice, a manager repeating itself) does not cut the drain short.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: no new connections; finishing the requests in flight (at most ${timeoutMs} ms)`);
    let cut = false;
    const limit = setTimeout(() => {
      cut = true;
      app.log.warn('shutdown time limit reached: closing the connections still open');
      app.server.closeAllConnections();
      // Should a close step hang after that, the process still ends.
      setTimeout(() => process.exit(EXIT_CUT_SHORT), 2000).unref();
    }, timeoutMs);
    limit.unref();
    // Fastify's close then waits for the open requests and runs the onClose steps (the database last).
    releaseConnections(app, Math.min(RELEASE_WAIT_MS, timeoutMs / 2))
      .then(() => app.close())
      .then(
      () => {
        clearTimeout(limit);
        app.log.info('stopped');
        process.exit(cut ? EXIT_CUT_SHORT : 0);
      },
      (error: Error) => {
        app.log.error({ err: { message: error.message } }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', drain);
  process.on('SIGINT', drain);
}
