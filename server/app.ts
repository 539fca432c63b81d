import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { loadPageWriter, registerAppFiles, registerCompression, type AppFiles } from './http/appFiles';
import type { PageWriter } from '../contract/pageWriter';
import multipart from '@fastify/multipart';
import underPressure from '@fastify/under-pressure';
import { loadConfig, type ServerConfig } from './config';
import { connectionConfigOf, engineOf, isBusyError, openDatabase, pingDatabase, poolStatsOf, type Db } from './db/open';
import { faultAnswer, Refusal, sendRefusal } from './http/envelope';
import type { Deps } from './http/context';
import { OVERLOAD_ANSWER, WorkQueue } from './http/workQueue';
import { AnswerCache } from './http/answerCache';
import { watchContentVersion } from './db/contentVersion';
import { DatabaseBlobStore, DiskBlobStore, MemoryBlobStore, type BlobStore } from './http/blobs';
import { OutboxSender, type SmsSender } from './sms/sender';
import { HttpSender } from './sms/httpSender';
import { countedBlobs, countedSender, registerMetrics, ServerMetrics, type PoolStats } from './http/metrics';
import { dataFolderCheck, READY_PING_TIMEOUT_MS, registerHealthRoutes, type Ping } from './http/health';
import { MEDIA_DIR } from './demo/media';
import { UPLOAD_MAX_BYTES } from './uploads/store';
import { FILE_GROUPS, ROUTE_GROUPS, UPLOAD_GROUPS } from './routes';
import { depsPlugin } from './http/deps';
import { signInPlugin } from './http/signIn';
import { adminPlugin } from './admin/routes';
import { uploadSweeper } from './uploads/sweep';
import { uploadsUsedByContent } from './admin/usage';
import { purgeHistoryBefore } from './admin/records';
import { removeIdleDeviceMembers } from './db/queries/members';
import { usageRoutes } from './usage/routes';
import { registerSecurityHeaders } from './http/security';
import { capConnections, guardMemoryUsage, isOutOfHandles } from './http/handles';
import { registerDrain } from './http/drain';

export interface BuildOptions {
  config?: Partial<ServerConfig>;
  /** An open database; otherwise one is opened (and seeded): DATABASE_URL's, or the one in the data folder. */
  db?: Db;
  smsSender?: SmsSender;
  /** Clock in milliseconds; tests move it to check expiry and limits. */
  now?: () => number;
  logger?: boolean;
  /** The database's cheap query for /readyz; by default a SELECT 1 on `db`. */
  ping?: Ping;
  /** The database's connections for /metrics; by default SQLite's one. */
  poolStats?: () => PoolStats;
  /** The /metrics text; a cluster worker serves every worker's, gathered by the primary. */
  metricsText?: () => Promise<string>;
  /** Node's process figures (CPU, memory, event loop, GC) in /metrics; on for a served process. */
  processMetrics?: boolean;
  /** The app's page writer; by default the build's (dist/server), if it has one. */
  pageWriter?: PageWriter;
}

export const JSON_BODY_LIMIT = 64 * 1024;

/**
 * Where uploads and rendered pictures are kept: on PostgreSQL in the database, which every
 * process reaches; on SQLite in the data folder beside the database file (or in memory).
 */
export function blobStore(db: Db, config: ServerConfig, now: () => number): BlobStore {
  if (engineOf(db) === 'postgres') return new DatabaseBlobStore(db, now);
  return config.dataDir === ':memory:' ? new MemoryBlobStore(now) : new DiskBlobStore(path.join(config.dataDir, 'files'));
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config: ServerConfig = { ...loadConfig({}), ...options.config };
  const db = options.db ?? (await openDatabase(config.databaseUrl ?? config.dataDir));
  const now = options.now ?? Date.now;
  const metrics = new ServerMetrics(options.poolStats ?? (() => poolStatsOf(db)), { processMetrics: options.processMetrics });
  const blobs = countedBlobs(blobStore(db, config, now), metrics);
  const queue = new WorkQueue({ maxWaiting: config.queueLimit, maxWaitMs: config.queueWaitMs });
  const sender = options.smsSender ?? (config.smsHttp ? new HttpSender(config.smsHttp) : new OutboxSender(db, now));
  const ping = options.ping ?? (() => pingDatabase(db));

  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    // The client address (per-address limits) comes from X-Forwarded-For only when a listed proxy sent it.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    logger: options.logger
      ? { redact: ['req.headers.authorization', 'req.headers.cookie'], level: process.env.LOG_LEVEL ?? 'info' }
      : false,
    logController: new LogController({ disableRequestLogging: !config.logRequests }),
    // A client that has not sent its whole request by then is cut off; the app gives up on an
    // upload after 60 s itself.
    requestTimeout: 65_000,
    // Requests that arrive while closing get the app's envelope (./http/drain), not Fastify's own body.
    return503OnClosing: false,
    ajv: { customOptions: { removeAdditional: true, coerceTypes: false, useDefaults: true, allowUnionTypes: true } },
  });
  // Kept answers follow content changes without a query per answer (a listening connection on PostgreSQL).
  const cache = config.answerCache
    ? new AnswerCache(
        (onChange) => watchContentVersion(db, { now, onChange, log: app.log, connection: connectionConfigOf(db) }),
        { now, outageMs: config.answerCacheOutageMs },
      )
    : undefined;
  const pageWriter = options.pageWriter ?? (await loadPageWriter(config.staticDir, app)) ?? undefined;
  const deps: Deps = { db, config, now, sms: countedSender(sender, metrics), blobs, queue, cache, ping, pageWriter };
  if (cache) app.addHook('onClose', async () => cache.close());
  if (!options.db) app.addHook('onClose', async () => db.destroy());
  capConnections(app.server, { maxConnections: config.maxConnections, maxConnectionsPerAddress: config.maxConnectionsPerAddress, exempt: config.trustProxy }, app.log);

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof Refusal) return sendRefusal(reply, { code: error.code, msg: error.message, data: error.data });
    if (error.validation) return sendRefusal(reply, { code: 400, msg: '请求参数不正确', data: null });
    const status = error.statusCode ?? 500;
    if (status === 413) return sendRefusal(reply, { code: 413, msg: '请求内容过大', data: null });
    if (status === 415) return sendRefusal(reply, { code: 415, msg: '不支持的请求格式', data: null });
    if (status >= 400 && status < 500) return sendRefusal(reply, { code: 400, msg: '请求参数不正确', data: null });
    // A database gone, a disk full or read-only: said plainly, with when to ask again.
    const fault = faultAnswer(error);
    if (fault) {
      req.log.warn({ err: { type: error.name, message: error.message, code: error.code } }, 'storage fault');
      return reply.code(fault.status).header('retry-after', String(fault.retryAfterS)).send(fault.body);
    }
    // Another process held the database past the busy time-out: a refusal the member may try again.
    // So did a moment without a free file handle.
    if (isBusyError(error) || isOutOfHandles(error)) return sendRefusal(reply, { code: 503, msg: '服务器繁忙，请稍后再试', data: null });
    // Only the error's own name and message go to the log: bodies and headers may hold codes and tokens.
    req.log.error({ err: { type: error.name, message: error.message, code: error.code } }, 'request failed');
    return reply.code(500).send({ code: 500, msg: '服务器异常，请稍后再试', data: null });
  });

  // Before every route, /readyz included.
  registerDrain(app);

  // The last guard: a stalled event loop answers 503 instead of queueing without end.
  // Its timer reads the memory use, which must not throw when no handle is left.
  guardMemoryUsage();
  await app.register(underPressure, {
    maxEventLoopDelay: config.maxEventLoopDelayMs,
    retryAfter: 1,
    pressureHandler: (_req, reply) => {
      void reply.code(503).header('retry-after', '1').send(OVERLOAD_ANSWER);
    },
  });

  app.decorate('metrics', metrics);
  registerMetrics(app, metrics, { allow: config.metricsAllow, text: options.metricsText });
  // On PostgreSQL the database server watches its own disk; on SQLite the data folder is the store.
  const storage = engineOf(db) === 'sqlite' && config.dataDir !== ':memory:' ? dataFolderCheck(config.dataDir, config.uploadMinFreeMb) : undefined;
  registerHealthRoutes(app, ping, READY_PING_TIMEOUT_MS, storage);
  await registerCompression(app);
  await app.register(depsPlugin, deps);
  await app.register(signInPlugin);
  // The JSON endpoints set their own security headers, worked out once (http/context.ts), and a
  // kept answer leaves with the headers it was kept with: helmet's hooks, which work headers out
  // per request, are for the pages and files, in a context beside the endpoints.
  for (const routes of ROUTE_GROUPS) await app.register(routes);
  // What content shows and which device members are idle are the console's and the members' to say.
  await app.register(uploadSweeper, { usedByContent: uploadsUsedByContent, removeIdleMembers: removeIdleDeviceMembers, purgeHistory: purgeHistoryBefore });
  await app.register(usageRoutes);
  let appFiles: AppFiles | null = null;
  await app.register(async (site) => {
    await registerSecurityHeaders(site, config);
    // Multipart's hooks run for every request where it is registered (a listener on the socket,
    // a clean-up once answered): only the app's upload and the console take files.
    await site.register(async (uploads) => {
      await uploads.register(multipart, {
        limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
      });
      for (const routes of UPLOAD_GROUPS) await uploads.register(routes);
      // A console write is answered once this process's cache has heard of it (on PostgreSQL a
      // notice, a moment after the commit): what the editor opens next is what was saved.
      if (cache) {
        uploads.addHook('onSend', async (req) => {
          if (req.method !== 'GET' && req.method !== 'HEAD' && req.url.startsWith('/admin/api/')) await cache.caughtUp();
        });
      }
      await uploads.register(adminPlugin);
    });
    for (const routes of FILE_GROUPS) await site.register(routes);
    // Range requests included, as video elements make them.
    await site.register(fastifyStatic, { root: MEDIA_DIR, prefix: '/files/video/', decorateReply: false, index: false, maxAge: '1d' });
    appFiles = await registerAppFiles(site, config.staticDir, pageWriter ?? null);
    site.setNotFoundHandler((req, reply) => notFound(req, reply, appFiles));
  });
  app.decorate('appBuilt', !!appFiles);

  return app;
}

/** What no route takes: the console or the app when not built, the API's envelope, the app's screen paths. */
function notFound(req: FastifyRequest, reply: FastifyReply, appFiles: AppFiles | null) {
  const url = req.url.split('?')[0] ?? '/';
  if (url === '/admin' || url.startsWith('/admin/')) {
    return reply.code(404).type('text/plain; charset=utf-8').send('The console is not built yet (run "npm run build").');
  }
  if (url.startsWith('/api/') || url === '/api') {
    return reply.code(404).send({ code: 404, msg: '接口不存在', data: null });
  }
  if ((req.method === 'GET' || req.method === 'HEAD') && !url.startsWith('/files/') && !url.startsWith('/assets/')) {
    // History fallback: screen paths are the app's own routes.
    if (appFiles) return appFiles.sendApp(req, reply);
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send('The app is not built yet (run "npm run build"); the API is served under /api.');
  }
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

declare module 'fastify' {
  interface FastifyInstance {
    appBuilt: boolean;
    metrics: ServerMetrics;
  }
}
