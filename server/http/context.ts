import os from 'node:os';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler, preHandlerAsyncHookHandler } from 'fastify';
import type { Static, TSchema } from 'typebox';
import type { ImgVo } from '../../contract/types';
import type { PageWriter } from '../../contract/pageWriter';
import type { ServerConfig } from '../config';
import type { Db } from '../db/open';
import type { SmsSender } from '../sms/sender';
import { answerSchema, ok } from './envelope';
import type { BlobStore } from './blobs';
import { OVERLOAD_ANSWER, Overloaded, type WorkQueue } from './workQueue';
import { readyAnswer, sendReady, type AnswerCache } from './answerCache';
import { apiSecurityHeaders } from './security';
import type { Ping } from './health';

export interface Deps {
  db: Db;
  config: ServerConfig;
  now: () => number;
  sms: SmsSender;
  /** Uploads and rendered artwork. */
  blobs: BlobStore;
  /** Where list and search queries wait their turn. */
  queue?: WorkQueue;
  /** Answers of content reads, kept until the database changes. */
  cache?: AnswerCache;
  /** A cheap query that resolves once the database answered (/readyz). */
  ping: Ping;
  /** The app's page writer (the build's, or one given): the app's pages and the console's preview are written with it. */
  pageWriter?: PageWriter;
}

export interface EndpointOptions {
  /** The handler waits its turn here; an overloaded server answers 503. */
  queue?: WorkQueue;
  /** The answer is kept and sent again for the same body while the database is unchanged. */
  cache?: AnswerCache;
  /** Runs before the handler, e.g. `signedIn()`, which puts the member on the request. */
  preHandler?: preHandlerAsyncHookHandler;
}

/** Per-request helpers that make stored picture paths and HTML absolute. */
export interface View {
  img(path: string | null | undefined): ImgVo | null;
  html(fragment: string | null | undefined): string;
  /** A page this server serves itself (VR tour, traceability), or '' when there is none. */
  link(path: string | null | undefined): string;
  filesBase: string;
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]', '']);

const asHost = (address: string) => (address.includes(':') && !address.startsWith('[') ? `[${address}]` : address).toLowerCase();

/** This machine's own addresses, which a server listening on all of them is reached by. */
function interfaceAddresses(): string[] {
  return Object.values(os.networkInterfaces()).flatMap((list) => (list ?? []).map((i) => i.address));
}

/**
 * The hosts a request may name for its own addresses: the setting, or the
 * listen address (every address of this machine when it listens on all) and localhost.
 */
export function allowedHosts(config: ServerConfig, addresses: () => string[] = interfaceAddresses): string[] {
  if (config.allowedHosts) return config.allowedHosts;
  const listen = asHost(config.host);
  const own = WILDCARD_HOSTS.has(listen) ? addresses().map(asHost) : [listen];
  // A proxy in front may use any port, so the defaults name hosts only.
  return [...new Set(['localhost', '127.0.0.1', '[::1]', ...own])];
}

/** Whether the request's Host may go into addresses: an entry with a port matches exactly, one without any port. */
export function isAllowedHost(host: string, config: ServerConfig, addresses: () => string[] = interfaceAddresses): boolean {
  const wanted = host.toLowerCase();
  const name = wanted.replace(/:\d+$/, '');
  return allowedHosts(config, addresses).some((entry) => (/:\d+$/.test(entry) ? entry === wanted : entry === name));
}

/**
 * The base of absolute addresses in answers: the configured one; else the
 * address the request came to, when its host is allowed; else none, so the
 * addresses stay relative to this server and a forged Host cannot reach them.
 */
export function baseUrl(req: FastifyRequest, config: ServerConfig): string {
  if (config.publicBaseUrl) return config.publicBaseUrl;
  const asked = `${req.protocol}://${req.host}`;
  const memo = baseUrlMemo(config);
  let base = memo.get(asked);
  if (base === undefined) {
    base = isAllowedHost(req.host, config) ? asked : '';
    memo.set(asked, base);
  }
  return base;
}

// Asked for every answer, kept ones too: the hosts a server is reached by are few. Made anew
// now and then (a machine's addresses may change) and when a stranger's made-up hosts fill it.
const BASE_URL_MEMO_MS = 10_000;
const BASE_URL_MEMO_MAX = 64;
const baseUrlMemos = new WeakMap<ServerConfig, { at: number; bases: Map<string, string> }>();

function baseUrlMemo(config: ServerConfig): Map<string, string> {
  const t = performance.now();
  let memo = baseUrlMemos.get(config);
  if (!memo || t - memo.at > BASE_URL_MEMO_MS || memo.bases.size >= BASE_URL_MEMO_MAX) {
    memo = { at: t, bases: new Map() };
    baseUrlMemos.set(config, memo);
  }
  return memo.bases;
}

/** Where the answer's files are: the base of the addresses in it. */
const filesBaseOf = (req: FastifyRequest, config: ServerConfig) => baseUrl(req, config) + '/files';

export function viewFor(req: FastifyRequest, config: ServerConfig): View {
  const filesBase = filesBaseOf(req, config);
  return {
    filesBase,
    img: (path) => (path ? { oriImg: `${filesBase}/${path}` } : null),
    // Outside addresses that editors give are kept as they are.
    link: (path) => (!path ? '' : /^https?:\/\//i.test(path) ? path : `${filesBase}/${path}`),
    html: (fragment) => (fragment ?? '').replaceAll('{{files}}', filesBase),
  };
}

/** An endpoint's body and the data of its answer: the schemas the body is checked and the answer serialised by. */
export interface EndpointSchemas<B extends TSchema, D extends TSchema> {
  body: B;
  data: D;
}

/** The body a handler gets: the static type of the schema it was checked by, as Fastify's route types give it. */
export type BodyOf<B extends TSchema> = FastifyRequest<{ Body: Static<B> }>['body'];

export type Handler<B extends TSchema, D extends TSchema> = (body: BodyOf<B>, view: View, req: FastifyRequest) => Static<D> | Promise<Static<D>>;

/**
 * Registers one app endpoint: POST /api/<path>, its body checked by `schemas.body`; the result goes
 * into the envelope, serialised by `schemas.data`, kept answers too.
 */
export function endpoint<B extends TSchema, D extends TSchema>(
  app: FastifyInstance,
  path: string,
  schemas: EndpointSchemas<B, D>,
  handler: Handler<B, D>,
  { queue, cache, preHandler }: EndpointOptions = {},
): void {
  const { config } = app.deps;
  // The security headers every API answer carries, worked out once (http/security.ts), set here
  // rather than by helmet's hooks, which are not on these routes (see app.ts).
  const securityHeaders = apiSecurityHeaders(config);
  const onRequest: onRequestHookHandler = (_req, reply, done) => {
    reply.headers(securityHeaders);
    done();
  };
  // Kept answers leave compressed already, and content reads have small bodies: the compression hooks are not theirs.
  const compression = cache ? { compress: false as const, decompress: false as const } : {};
  const schema = { body: schemas.body, response: { 200: answerSchema(schemas.data) } };
  const options = { schema, helmet: false as const, ...compression, onRequest, preHandler };
  /** Runs the handler; with `key`, keeps the answer, read in the generation the look-up saw. */
  const answer = async (req: FastifyRequest<{ Body: Static<B> }>, reply: FastifyReply, key: string | null, generation: number): Promise<unknown> => {
    const view = viewFor(req, config);
    let data: Static<D>;
    try {
      data = await (queue ? queue.run(() => handler(req.body, view, req)) : handler(req.body, view, req));
    } catch (error) {
      if (error instanceof Overloaded) return reply.code(503).header('retry-after', '1').send(OVERLOAD_ANSWER);
      throw error;
    }
    if (!cache || key === null) return ok(data);
    // Kept as the route's serializer writes it, so a kept answer and a fresh one are the same bytes.
    // The route's serializer writes text.
    const ready = readyAnswer(String(reply.serialize(ok(data))));
    cache.set(key, ready, generation);
    return sendReady(reply, ready);
  };
  // The body's type is the static type of the schema it was checked by.
  app.post<{ Body: Static<B> }>('/api/' + path, options, (req, reply) => {
    if (!cache) return answer(req, reply, null, 0);
    // The answer's addresses start with the files' base, so answers are kept per base.
    const key = `${path}\n${filesBaseOf(req, config)}\n${JSON.stringify(req.body)}`;
    const kept = cache.get(key);
    if (kept instanceof Promise) return kept.then((k): unknown => (k.answer ? sendReady(reply, k.answer) : answer(req, reply, key, k.generation)));
    if (!kept.answer) return answer(req, reply, key, kept.generation);
    // While the database is watched the look-up is no query: the kept bytes leave in this same
    // turn of the event loop, not after a promise.
    sendReady(reply, kept.answer);
    return undefined;
  });
}
