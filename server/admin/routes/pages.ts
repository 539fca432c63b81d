// The console's pages, built apart from the app's.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { cacheControlFor } from '../../http/appFiles';

export async function pageRoutes(app: FastifyInstance): Promise<void> {
  const { config } = app.deps;
  const adminDir = path.resolve(config.staticDir, 'admin');
  if (fs.existsSync(path.join(adminDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: adminDir,
      prefix: '/admin/',
      decorateReply: false,
      wildcard: false,
      index: 'index.html',
      // Hashed build output is kept for good, as the app's is; the page is asked for anew.
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControlFor(path.relative(adminDir, file)));
      },
    });
    const page = fs.readFileSync(path.join(adminDir, 'index.html'));
    const sendPage = async (_req: FastifyRequest, reply: FastifyReply) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page);
    app.get('/admin', async (_req, reply) => reply.redirect('/admin/'));
    app.get('/admin/*', sendPage);
  }
}
