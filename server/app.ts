import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { registerAppFiles, registerCompression } from './http/appFiles';
import multipart from '@fastify/multipart';
import underPressure from '@fastify/under-pressure';
import { loadConfig, type ServerConfig } from './config';
import { engineOf, isBusyError, openDatabase, pingDatabase, poolStatsOf, type Db } from './db/open';
import { Refusal } from './http/envelope';
import type { Deps } from './http/context';
import { OVERLOAD_ANSWER, WorkQueue } from './http/workQueue';
import { AnswerCache } from './http/answerCache';
import { DatabaseBlobStore, DiskBlobStore, MemoryBlobStore, type BlobStore } from './http/blobs';
import { OutboxSender, type SmsSender } from './sms/sender';
import { HttpSender } from './sms/httpSender';
import { countedBlobs, countedSender, registerMetrics, ServerMetrics, type PoolStats } from './http/metrics';
import { registerHealthRoutes, type Ping } from './http/health';
import { MEDIA_DIR } from './demo/media';
import { UPLOAD_MAX_BYTES } from './routes/upload';
import { ROUTE_GROUPS } from './routes';
import { depsPlugin } from './http/deps';
import { signInPlugin } from './http/signIn';
import { adminPlugin } from './admin/routes';
import { uploadSweeper } from './uploads/sweep';
import { registerSecurityHeaders } from './http/security';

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
}

export const JSON_BODY_LIMIT = 64 * 1024;

/**
 * Where uploads and rendered pictures are kept: on PostgreSQL in the database, which every
 * process reaches; on SQLite in the data folder beside the database file (or in memory).
 */
function blobStore(db: Db, config: ServerConfig, now: () => number): BlobStore {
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
  const cache = config.answerCache ? new AnswerCache(db) : undefined;
  const sender = options.smsSender ?? (config.smsHttp ? new HttpSender(config.smsHttp) : new OutboxSender(db, now));
  const ping = options.ping ?? (() => pingDatabase(db));
  const deps: Deps = { db, config, now, sms: countedSender(sender, metrics), blobs, queue, cache, ping };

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
    ajv: { customOptions: { removeAdditional: true, coerceTypes: false, useDefaults: true, allowUnionTypes: true } },
  });
  if (!options.db) app.addHook('onClose', async () => db.destroy());

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof Refusal) return reply.code(200).send({ code: error.code, msg: error.message, data: error.data });
    if (error.validation) return reply.code(200).send({ code: 400, msg: '请求参数不正确', data: null });
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(200).send({ code: 413, msg: '请求内容过大', data: null });
    if (status === 415) return reply.code(200).send({ code: 415, msg: '不支持的请求格式', data: null });
    if (status >= 400 && status < 500) return reply.code(200).send({ code: 400, msg: '请求参数不正确', data: null });
    // Another process held the database past the busy time-out: a refusal the member may try again.
    if (isBusyError(error)) return reply.code(200).send({ code: 503, msg: '服务器繁忙，请稍后再试', data: null });
    // Only the error's own name and message go to the log: bodies and headers may hold codes and tokens.
    req.log.error({ err: { type: error.name, message: error.message, code: error.code } }, 'request failed');
    return reply.code(500).send({ code: 500, msg: '服务器异常，请稍后再试', data: null });
  });

  // The last guard: a stalled event loop answers 503 instead of queueing without end.
  await app.register(underPressure, {
    maxEventLoopDelay: config.maxEventLoopDelayMs,
    retryAfter: 1,
    pressureHandler: (_req, reply) => {
      void reply.code(503).header('retry-after', '1').send(OVERLOAD_ANSWER);
    },
  });

  registerMetrics(app, metrics, { allow: config.metricsAllow, text: options.metricsText });
  registerHealthRoutes(app, ping);
  await registerCompression(app);
  await registerSecurityHeaders(app, config);
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
  });

  await app.register(depsPlugin, deps);
  await app.register(signInPlugin);
  for (const routes of ROUTE_GROUPS) await app.register(routes);
  await app.register(adminPlugin);
  await app.register(uploadSweeper);
  // Range requests included, as video elements make them.
  await app.register(fastifyStatic, { root: MEDIA_DIR, prefix: '/files/video/', decorateReply: false, index: false, maxAge: '1d' });

  const appFiles = await registerAppFiles(app, config.staticDir);
  app.decorate('appBuilt', !!appFiles);
  app.decorate('metrics', metrics);

  app.setNotFoundHandler((req, reply) => {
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
  });

  return app;
}

declare module 'fastify' {
  interface FastifyInstance {
    appBuilt: boolean;
    metrics: ServerMetrics;
  }
}
