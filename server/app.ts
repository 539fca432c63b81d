import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import multipart from '@fastify/multipart';
import { loadConfig, type ServerConfig } from './config';
import { isBusyError, openDatabase, type Db } from './db/open';
import { Refusal } from './http/envelope';
import type { Deps } from './http/context';
import { DiskBlobStore, MemoryBlobStore } from './http/blobs';
import { OutboxSender, type SmsSender } from './sms/sender';
import { registerFileRoutes } from './routes/files';
import { MEDIA_DIR } from './demo/media';
import { registerGoodsRoutes } from './routes/goods';
import { registerStoreRoutes } from './routes/store';
import { registerBrandRoutes } from './routes/brand';
import { registerBusinessRoutes } from './routes/business';
import { registerCountrysideRoutes } from './routes/countryside';
import { registerTourStrategyRoutes } from './routes/tourStrategy';
import { registerVillageProductRoutes } from './routes/villageProduct';
import { registerAreaRoutes } from './routes/area';
import { registerSmsRoutes } from './routes/sms';
import { registerMemberRoutes } from './routes/member';
import { registerUploadRoutes } from './routes/upload';
import { adminPlugin } from './admin/routes';

export interface BuildOptions {
  config?: Partial<ServerConfig>;
  /** An open database; otherwise one is opened (and seeded) in the config's data folder. */
  db?: Db;
  smsSender?: SmsSender;
  /** Clock in milliseconds; tests move it to check expiry and limits. */
  now?: () => number;
  logger?: boolean;
}

export const JSON_BODY_LIMIT = 64 * 1024;

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const config: ServerConfig = { ...loadConfig({}), ...options.config };
  const db = options.db ?? openDatabase(config.dataDir);
  const now = options.now ?? Date.now;
  const blobs = config.dataDir === ':memory:' ? new MemoryBlobStore() : new DiskBlobStore(path.join(config.dataDir, 'files'));
  const deps: Deps = { db, config, now, sms: options.smsSender ?? new OutboxSender(db, now), blobs };

  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    // The client address (per-address limits) comes from X-Forwarded-For only when a listed proxy sent it.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    logger: options.logger
      ? { redact: ['req.headers.authorization', 'req.headers.cookie'], level: process.env.LOG_LEVEL ?? 'info' }
      : false,
    ajv: { customOptions: { removeAdditional: true, coerceTypes: false, useDefaults: true, allowUnionTypes: true } },
  });
  if (!options.db) app.addHook('onClose', async () => db.close());

  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof Refusal) return reply.code(200).send({ code: error.code, msg: error.message, data: null });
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

  await app.register(multipart, {
    limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
  });

  registerGoodsRoutes(app, deps);
  registerStoreRoutes(app, deps);
  registerBrandRoutes(app, deps);
  registerBusinessRoutes(app, deps);
  registerCountrysideRoutes(app, deps);
  registerTourStrategyRoutes(app, deps);
  registerVillageProductRoutes(app, deps);
  registerAreaRoutes(app, deps);
  registerSmsRoutes(app, deps);
  registerMemberRoutes(app, deps);
  registerUploadRoutes(app, deps);
  registerFileRoutes(app, deps);
  await app.register(adminPlugin, deps);
  // Range requests included, as video elements make them.
  await app.register(fastifyStatic, { root: MEDIA_DIR, prefix: '/files/video/', decorateReply: false, index: false, maxAge: '1d' });

  const indexFile = path.join(config.staticDir, 'index.html');
  const hasApp = fs.existsSync(indexFile);
  if (hasApp) {
    // The console's build under admin/ is served by the console itself.
    await app.register(fastifyStatic, { root: config.staticDir, wildcard: false, index: false, globIgnore: ['admin/**'] });
  }
  app.decorate('appBuilt', hasApp);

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
      if (hasApp) return reply.header('cache-control', 'no-cache').sendFile('index.html');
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
  }
}
