import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ImgVo } from '../../src/service/types';
import type { ServerConfig } from '../config';
import type { Db } from '../db/open';
import type { SmsSender } from '../sms/sender';
import { ok } from './envelope';
import type { BlobStore } from './blobs';
import { OVERLOAD_ANSWER, Overloaded, type WorkQueue } from './workQueue';

export interface Deps {
  db: Db;
  config: ServerConfig;
  now: () => number;
  sms: SmsSender;
  /** Uploads and rendered artwork. */
  blobs: BlobStore;
  /** Where list and search queries wait their turn. */
  queue?: WorkQueue;
}

/** Per-request helpers that make stored picture paths and HTML absolute. */
export interface View {
  img(path: string | null | undefined): ImgVo | null;
  html(fragment: string | null | undefined): string;
  /** A page this server serves itself (VR tour, traceability), or '' when there is none. */
  link(path: string | null | undefined): string;
  filesBase: string;
}

export function baseUrl(req: FastifyRequest, config: ServerConfig): string {
  if (config.publicBaseUrl) return config.publicBaseUrl;
  return `${req.protocol}://${req.host}`;
}

export function viewFor(req: FastifyRequest, config: ServerConfig): View {
  const filesBase = baseUrl(req, config) + '/files';
  return {
    filesBase,
    img: (path) => (path ? { oriImg: `${filesBase}/${path}` } : null),
    link: (path) => (path ? `${filesBase}/${path}` : ''),
    html: (fragment) => (fragment ?? '').replaceAll('{{files}}', filesBase),
  };
}

export type Handler<B> = (body: B, view: View, req: FastifyRequest) => unknown;

/**
 * Registers one app endpoint: POST /api/<path> with a JSON body schema; the result goes into the envelope.
 * With a queue the handler waits its turn there, and an overloaded server answers 503.
 */
export function endpoint<B>(
  app: FastifyInstance,
  path: string,
  bodySchema: object,
  handler: Handler<B>,
  config: ServerConfig,
  queue?: WorkQueue,
): void {
  app.post('/api/' + path, { schema: { body: bodySchema } }, async (req, reply) => {
    const body = (req.body ?? {}) as B;
    const view = viewFor(req, config);
    if (!queue) return ok((await handler(body, view, req)) ?? null);
    try {
      return ok((await queue.run(() => handler(body, view, req))) ?? null);
    } catch (error) {
      if (error instanceof Overloaded) return reply.code(503).header('retry-after', '1').send(OVERLOAD_ANSWER);
      throw error;
    }
  });
}
