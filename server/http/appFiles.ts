// Serving the built app: compressed answers, long caching for hashed assets, and the
// page itself with the home feed's first page written in, so the first cards need
// not wait for the app's code to ask for them; a deep link to a detail screen also gets
// its first answers (its record, an album's first page), and the screen's first
// picture is fetched beside the app's code.

import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { endpoints } from '../../contract/endpoints';
import { feedPageBody, firstFeedScript } from '../../src/service/firstFeed';
import { RECORD_SCREENS, sentRecordScript, sentRequests, type SentAnswer } from '../../src/service/sentRecord';
import type { ApiResponse, GoodsItem } from '../../contract/types';
import { parseUrl } from '../../contract/url';
import { HOME_PATH } from '../../src/pages';
import { homeFirstPictures, type EarlyPicture } from '../../src/components/goods-waterfall/goods-waterfall';
import { isRecord, plainTexts } from '../../contract/values';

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
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControlFor(path.relative(staticDir, file)));
    },
  });

  /** The endpoint's successful answer, through the endpoint itself, so the page carries exactly what the app would be answered. */
  async function answerOf(req: FastifyRequest, endpoint: string, payload: object): Promise<ApiResponse | null> {
    try {
      const answer = await app.inject({ method: 'POST', url: '/api/' + endpoint, payload, headers: { host: req.headers.host ?? '' } });
      const body = answer.statusCode === 200 ? answer.json<unknown>() : null;
      return isRecord(body) && body.code === 200 ? (body as unknown as ApiResponse) : null;
    } catch (error) {
      req.log.warn({ err: { message: (error as Error).message }, endpoint }, 'answer left out of the page');
      return null;
    }
  }

  /** The feed's first page; on the home's own address also the first screen's pictures, asked for in the head. */
  async function firstFeed(req: FastifyRequest): Promise<{ head: string; body: string }> {
    const answer = await answerOf(req, endpoints.manageGoods.listByCondition, feedPageBody(1));
    if (!answer) return { head: '', body: '' };
    const { path: screenPath } = parseUrl(req.url);
    const home = screenPath === '/' || screenPath === HOME_PATH;
    const rows = isRecord(answer.data) && Array.isArray(answer.data.rows) ? (plainTexts(answer.data.rows) as GoodsItem[]) : [];
    return { head: home ? homeFirstPictures(rows).map(preloadLink).join('') : '', body: firstFeedScript(answer) };
  }

  /**
   * For a detail screen's address: the answers the screen asks for as it opens (none
   * without its record), and a preload of the first picture one of them leads with.
   */
  async function sentRecord(req: FastifyRequest): Promise<{ head: string; body: string }> {
    const none = { head: '', body: '' };
    const { path: screenPath, query } = parseUrl(req.url);
    const screen = Object.hasOwn(RECORD_SCREENS, screenPath) ? RECORD_SCREENS[screenPath] : undefined;
    if (!screen || !query.id) return none;
    const requests = sentRequests(screen, query.id);
    const answers = await Promise.all(requests.map((r) => answerOf(req, r.endpoint, r.body)));
    const sent: SentAnswer[] = [];
    let picture = '';
    requests.forEach((request, i) => {
      const answer = answers[i];
      if (!answer || !isRecord(answer.data)) return;
      sent.push({ endpoint: request.endpoint, body: request.body, answer: { ...answer, data: answer.data } });
      picture ||= request.leadPicture?.(plainTexts(answer.data)) ?? '';
    });
    // The record first: without it the screen shows nothing the rest could go with.
    if (sent[0]?.endpoint !== screen.endpoint) return none;
    return { head: picture ? preloadLink({ href: picture, high: true }) : '', body: sentRecordScript(sent) };
  }

  async function sendApp(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const [feed, record] = await Promise.all([firstFeed(req), sentRecord(req)]);
    const html = insertBefore(insertBefore(page, '</head>', feed.head + record.head), '</body>', feed.body + record.body);
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  }

  app.get('/', sendApp);
  app.get('/pages/*', sendApp);
  return { sendApp };
}

/** `html` with `text` on its own line before the closing `tag`, or at the end without one. */
function insertBefore(html: string, tag: string, text: string): string {
  if (!text) return html;
  const at = html.toLowerCase().lastIndexOf(tag);
  return at < 0 ? html + text : `${html.slice(0, at)}${text}\n  ${html.slice(at)}`;
}

/** A picture asked for from the head, at the size the screen will ask for it. */
function preloadLink(picture: EarlyPicture): string {
  const attributes = [
    `href="${escapeAttribute(picture.href)}"`,
    picture.srcset ? `imagesrcset="${escapeAttribute(picture.srcset)}"` : '',
    picture.srcset && picture.sizes ? `imagesizes="${escapeAttribute(picture.sizes)}"` : '',
    picture.high ? 'fetchpriority="high"' : '',
  ];
  return `<link rel="preload" as="image" ${attributes.filter(Boolean).join(' ')}>`;
}

/** Text for a double-quoted attribute. */
function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
