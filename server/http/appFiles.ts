// Serving the built app: compressed answers, long caching for hashed assets, and the
// page itself with the home feed's first page written in, so the first cards need
// not wait for the app's code to ask for them.

import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { endpoints } from '../../src/service/endpoints';
import { feedPageBody, firstFeedScript } from '../../src/service/firstFeed';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pictures and icons under fixed names: kept a day. */
const PICTURES = 'public, max-age=86400';

/**
 * Brotli or gzip for every answer worth it (JSON included), by the client's
 * Accept-Encoding. Registered before the routes: it attaches to each route as added.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
}

/** Cache-Control by what a file is: hashed build output forever, the page never without asking. */
export function cacheControlFor(relativePath: string): string {
  const parts = relativePath.split(/[\\/]/);
  if (parts[0] === 'assets') return IMMUTABLE;
  if (parts[0] === 'static') return PICTURES;
  return 'no-cache';
}

export interface AppFiles {
  /** Sends the app's page, with the feed's first page in it when it can be had. */
  sendApp(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>;
}

/**
 * The built app in `staticDir`: its files (precompressed `.br`/`.gz` beside them
 * from the build), and the page for `/` and every screen path.
 */
export async function registerAppFiles(app: FastifyInstance, staticDir: string): Promise<AppFiles | null> {
  const indexFile = path.join(staticDir, 'index.html');
  if (!fs.existsSync(indexFile)) return null;
  const page = fs.readFileSync(indexFile, 'utf8');

  await app.register(fastifyStatic, {
    root: staticDir,
    wildcard: false,
    index: false,
    // The console's build under admin/ is served by the console itself.
    globIgnore: ['admin/**'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => reply.header('cache-control', cacheControlFor(path.relative(staticDir, file))),
  });

  const feedUrl = '/api/' + endpoints.manageGoods.listByCondition;
  async function firstFeed(req: FastifyRequest): Promise<string> {
    try {
      // Through the endpoint itself, so the page carries exactly what the app would be answered.
      const answer = await app.inject({ method: 'POST', url: feedUrl, payload: feedPageBody(1), headers: { host: req.headers.host ?? '' } });
      const body = answer.statusCode === 200 ? (answer.json() as { code?: unknown }) : null;
      return body?.code === 200 ? firstFeedScript(body) : '';
    } catch (error) {
      req.log.warn({ err: { message: (error as Error).message } }, 'first feed page left out');
      return '';
    }
  }

  async function sendApp(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const feed = await firstFeed(req);
    const html = !feed ? page : /<\/body>/i.test(page) ? page.replace(/<\/body>/i, `${feed}\n  </body>`) : page + feed;
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  }

  app.get('/', sendApp);
  app.get('/pages/*', sendApp);
  return { sendApp };
}
