// Serving the built app: compressed answers, long caching for hashed assets, and the
// page itself with the home feed's first page written in, so the first cards need
// not wait for the app's code to ask for them; a deep link to a detail screen also gets
// its first answers (its record, an album's first page), a list screen its first page,
// and the screen's first pictures are fetched beside the app's code. With the build's
// page writer (dist/server) the first screen arrives drawn from those answers, its styles
// linked from the head.

import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { createHash } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { compileSheet } from 'beasties/compiler';
import { collectPrograms, renderCriticalCss, scanHtml, type DocumentTokens } from 'beasties/runtime';
import { DRAWN_ATTRIBUTE, LATER_STYLES_ID, type CarriedAnswer, type DrawnScreen, type HeadPicture, type PageRequest, type PageWriter } from '../../contract/pageWriter';
import type { ApiResponse } from '../../contract/types';
import { parseUrl } from '../../contract/url';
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
export async function registerAppFiles(app: FastifyInstance, staticDir: string, writer: PageWriter | null): Promise<AppFiles | null> {
  const indexFile = path.join(staticDir, 'index.html');
  if (!fs.existsSync(indexFile)) return null;
  const page = fs.readFileSync(indexFile, 'utf8');
  const filesOf = moduleFiles(staticDir, page);

  await app.register(fastifyStatic, {
    root: staticDir,
    wildcard: false,
    index: false,
    // The console's build under admin/ is served by the console itself; the page writer and
    // the build's module map are the server's own.
    globIgnore: ['admin/**', 'server/**', '.vite/**'],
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
  async function firstFeed(req: FastifyRequest, pageWriter: PageWriter): Promise<{ head: string; body: string; answer: ApiResponse | null }> {
    const request = pageWriter.feedRequest();
    const answer = await answerOf(req, request.endpoint, request.body);
    if (!answer) return { head: '', body: '', answer: null };
    const home = pageWriter.isHome(parseUrl(req.url).path);
    const rows = isRecord(answer.data) && Array.isArray(answer.data.rows) ? (plainTexts(answer.data.rows) as unknown[]) : [];
    return { head: home ? pageWriter.homePictures(rows).map(preloadLink).join('') : '', body: pageWriter.feedScript(answer), answer };
  }

  /**
   * For a detail screen's address: the answers the screen asks for as it opens (none
   * without its record), and a preload of the first picture one of them leads with.
   * For a list screen's: its first page (none without it), and its first screen's pictures.
   */
  async function sentRecord(req: FastifyRequest, pageWriter: PageWriter): Promise<{ head: string; body: string; sent: CarriedAnswer[] }> {
    const none = { head: '', body: '', sent: [] };
    const requests = screenRequests(pageWriter, req.url);
    if (requests.length === 0) return none;
    const answers = await Promise.all(requests.map((r) => answerOf(req, r.endpoint, r.body)));
    const sent: CarriedAnswer[] = [];
    let pictures: HeadPicture[] = [];
    requests.forEach((request, i) => {
      const answer = answers[i];
      if (!answer || !isRecord(answer.data)) return;
      sent.push({ endpoint: request.endpoint, body: request.body, answer: { ...answer, data: answer.data } });
      if (pictures.length === 0) pictures = request.pictures(plainTexts(answer.data));
    });
    // The record first: without it the screen shows nothing the rest could go with.
    if (sent[0]?.endpoint !== requests[0]?.endpoint) return none;
    return { head: pictures.map(preloadLink).join(''), body: pageWriter.recordScript(sent), sent };
  }

  /** The first screen drawn from what the page carries, or nothing: the app then draws it as without a writer. */
  async function drawn(req: FastifyRequest, pageWriter: PageWriter, feed: unknown, record: CarriedAnswer[]): Promise<DrawnScreen | null> {
    try {
      return await pageWriter.draw(req.url, { feed, record });
    } catch (error) {
      req.log.warn({ err: { message: (error as Error).message } }, 'first screen left to the app');
      return null;
    }
  }

  async function sendApp(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const send = (html: string) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
    if (!writer) return send(page);
    const [feed, record] = await Promise.all([firstFeed(req, writer), sentRecord(req, writer)]);
    const screen = await drawn(req, writer, feed.answer, record.sent);
    // The first pictures ahead of the app's code, so the largest paint gets the first connections.
    let html = insertBefore(insertAheadOfScripts(page, feed.head + record.head), '</head>', screen ? filesOf(screen.modules) : '');
    // The answers first in the body's end, the styles' later parts after them.
    html = insertBefore(html, '</body>', feed.body + record.body);
    if (screen) {
      // A drawn page paints with its styles in it: no style sheet to wait for behind the pictures and code.
      const styled = stylesInline(drawnInto(html, screen), staticDir, reply.getHeader('content-security-policy'));
      html = styled.html;
      if (styled.policy) reply.header('content-security-policy', styled.policy);
    }
    return send(html);
  }

  app.get('/', sendApp);
  app.get('/pages/*', sendApp);
  return { sendApp };
}

/** What the screen at `url` asks for as it opens, its record or first page first, each with the pictures it leads with. */
function screenRequests(writer: PageWriter, url: string): Array<PageRequest & { pictures(data: unknown): HeadPicture[] }> {
  const { path: screenPath, query } = parseUrl(url);
  const records = writer.recordRequests(screenPath, query.id ?? '');
  if (records.length > 0) {
    return records.map((r) => ({
      endpoint: r.endpoint,
      body: r.body,
      pictures: (data: unknown) => {
        const href = r.leadPicture(data);
        return href ? [{ href, high: true }] : [];
      },
    }));
  }
  return (writer.listRequests?.(screenPath, query) ?? []).map((r) => ({ endpoint: r.endpoint, body: r.body, pictures: (data: unknown) => r.headPictures(data) }));
}

/** `html` with `text` before the head's first script, or at the end of the head without one. */
function insertAheadOfScripts(html: string, text: string): string {
  const head = html.toLowerCase().indexOf('</head>');
  const script = html.toLowerCase().indexOf('<script');
  if (!text || script < 0 || (head >= 0 && script > head)) return insertBefore(html, '</head>', text);
  return `${html.slice(0, script)}${text}\n    ${html.slice(script)}`;
}

/** `html` with `text` on its own line before the closing `tag`, or at the end without one. */
function insertBefore(html: string, tag: string, text: string): string {
  if (!text) return html;
  const at = html.toLowerCase().lastIndexOf(tag);
  return at < 0 ? html + text : `${html.slice(0, at)}${text}\n  ${html.slice(at)}`;
}

/** The app's root element with the drawn screen inside it, named for the app to take it over. */
function drawnInto(html: string, screen: DrawnScreen): string {
  const root = '<div id="app"></div>';
  const at = html.indexOf(root);
  if (at < 0) return html;
  return `${html.slice(0, at)}<div id="app" ${DRAWN_ATTRIBUTE}="${escapeAttribute(screen.path)}">${screen.html}</div>${html.slice(at + root.length)}`;
}

/** The build's page writer in `staticDir`/server, or null when the build has none (the page then goes as it is). */
export async function loadPageWriter(staticDir: string, app: FastifyInstance): Promise<PageWriter | null> {
  const file = path.join(staticDir, 'server', 'pageWriter.js');
  if (!fs.existsSync(file)) return null;
  try {
    const built = (await import(pathToFileURL(file).href)) as { pageWriter?: PageWriter };
    return built.pageWriter ?? null;
  } catch (error) {
    app.log.warn({ err: { message: (error as Error).message } }, 'page writer not loaded: pages go without their first answers');
    return null;
  }
}

/** A chunk of the build's map (`.vite/manifest.json`): its file, the chunks it imports at once, its styles. */
interface BuiltChunk {
  file?: unknown;
  imports?: unknown;
  css?: unknown;
}

/**
 * The head's links for a drawn screen's source modules, from the build's map: the styles and
 * code of each module's chunk and of every chunk it imports at once (Vant's parts among them),
 * each once and none the page links already. Without them the screen would show unstyled
 * until its code had come.
 */
function moduleFiles(staticDir: string, page: string): (modules: readonly string[]) => string {
  let map: Record<string, BuiltChunk> = {};
  try {
    const read = JSON.parse(fs.readFileSync(path.join(staticDir, '.vite', 'manifest.json'), 'utf8')) as unknown;
    if (isRecord(read)) map = read as Record<string, BuiltChunk>;
  } catch {
    // A build without its map: drawn screens link nothing more.
  }
  const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);
  return (modules) => {
    const code = new Set<string>();
    const styles = new Set<string>();
    const seen = new Set<string>();
    const walk = (key: string) => {
      const chunk = Object.hasOwn(map, key) ? map[key] : undefined;
      if (!chunk || seen.has(key)) return;
      seen.add(key);
      if (typeof chunk.file === 'string') code.add(`/${chunk.file}`);
      for (const css of texts(chunk.css)) styles.add(`/${css}`);
      for (const imported of texts(chunk.imports)) walk(imported);
    };
    for (const module of modules) walk(module);
    const fresh = (file: string) => /^\/assets\/[\w.-]+\.(css|js)$/.test(file) && !page.includes(`"${file}"`);
    return [
      ...[...styles].filter(fresh).map((file) => `<link rel="stylesheet" crossorigin href="${file}">`),
      ...[...code].filter(fresh).map((file) => `<link rel="modulepreload" crossorigin href="${file}">`),
    ].join('');
  };
}

/** A built style sheet: its text, and its rules compiled once for picking those a drawn page uses. */
interface BuiltSheet {
  /** The rules, without the font faces that can wait (`laterFaces`). */
  now: string;
  later: string;
  sheet: ReturnType<typeof compileSheet>;
}

const builtSheets = new Map<string, BuiltSheet | null>();

/** A built style sheet, read and compiled once; null for one missing or one that could end its element. */
function builtSheet(staticDir: string, href: string): BuiltSheet | null {
  const file = path.join(staticDir, href);
  if (!builtSheets.has(file)) {
    let text: string | null = null;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch {
      // Not in the build: the link stays.
    }
    if (text === null || /<\/style/i.test(text)) builtSheets.set(file, null);
    else {
      const { now, later } = laterFaces(text);
      builtSheets.set(file, { now, later, sheet: compileSheet(now, { href }) });
    }
  }
  return builtSheets.get(file) ?? null;
}

/**
 * A sheet's font faces drawn invisible until their font is there (icons): those can come after
 * the drawn screen, where their bytes hold nothing up. A face shown in a fallback font meanwhile
 * (`font-display: swap`) stays, or the text it sets would be seen changing face.
 */
function laterFaces(text: string): { now: string; later: string } {
  let later = '';
  const now = text.replace(/@font-face\{[^}]*\}/g, (face) => {
    if (/font-display:\s*swap/.test(face)) return face;
    later += face;
    return '';
  });
  return { now, later };
}

/** The rules of `built` that the drawn page uses, and whether any are left for the whole sheet to bring. */
function firstScreenRules(built: BuiltSheet, tokens: DocumentTokens): { css: string; rest: boolean } {
  const { css, inverseCss } = renderCriticalCss(built.sheet, tokens, { keyframes: 'critical', inlineFonts: true, inverse: true });
  return { css, rest: Boolean(inverseCss?.trim()) };
}

/** The same drawings come again and again (a drawing follows from the answers it was drawn with): their rules are picked once. */
const PICKS_KEPT = 64;
const picks = new Map<string, { html: string; policy: string | null }>();

const HEAD_SHEET = /<link rel="stylesheet"(?: crossorigin)? href="(\/assets\/[\w.-]+\.css)"\s*\/?>/g;

/**
 * The head's built style sheets on a drawn page: the rules the drawn screen uses written into
 * the head as style elements, and the page policy that allows exactly those (by their hashes).
 * The whole sheets, for what the app draws later, are listed at the end of the body for the app
 * to link once the page is painted: linked here, they would be asked for with the first screen's
 * pictures and code. The font faces that can wait go at the end of the body too. Left as they
 * are without a policy to add them to.
 */
export function stylesInline(html: string, staticDir: string, policy: unknown): { html: string; policy: string | null } {
  const head = html.indexOf('</head>');
  if (typeof policy !== 'string' || !/(^|;)\s*style-src\s/.test(policy) || head < 0) return { html, policy: null };
  const key = createHash('sha256').update(policy).update('\0').update(html).digest('base64');
  const kept = picks.get(key);
  if (kept) return kept;
  const picked = pickStyles(html, head, staticDir, policy);
  picks.set(key, picked);
  if (picks.size > PICKS_KEPT) picks.delete(picks.keys().next().value!);
  return picked;
}

function pickStyles(html: string, head: number, staticDir: string, policy: string): { html: string; policy: string | null } {
  const sheets = [...html.slice(0, head).matchAll(HEAD_SHEET)].map(([, href]) => builtSheet(staticDir, href!));
  const found = sheets.filter((sheet): sheet is BuiltSheet => sheet !== null);
  if (found.length === 0) return { html, policy: null };
  // What the page holds, the drawn screen with it; the data it carries is written in later.
  const tokens = scanHtml(html, collectPrograms(found.map((b) => b.sheet)));
  const hashes: string[] = [];
  const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  let faces = '';
  const whole: string[] = [];
  const inlined = html.slice(0, head).replace(HEAD_SHEET, (link, href: string) => {
    const built = builtSheet(staticDir, href);
    if (built === null) return link;
    const { css, rest } = firstScreenRules(built, tokens);
    faces += built.later;
    if (rest) whole.push(href);
    if (!css) return '';
    hashes.push(hashOf(css));
    return `<style>${css}</style>`;
  });
  if (faces) hashes.push(hashOf(faces));
  const allowed = policy.replace(/(^|;)(\s*style-src\s[^;]*)/, (_, start: string, directive: string) => `${start}${directive} ${[...new Set(hashes)].join(' ')}`);
  // The addresses are the build's own (HEAD_SHEET): nothing in them can end the element.
  const later = (faces ? `<style>${faces}</style>` : '') + (whole.length ? `<script type="application/json" id="${LATER_STYLES_ID}">${JSON.stringify(whole)}</script>` : '');
  const rest = later ? insertBefore(html.slice(head), '</body>', later) : html.slice(head);
  return { html: inlined + rest, policy: allowed };
}

/** A picture asked for from the head, at the size the screen will ask for it. */
function preloadLink(picture: HeadPicture): string {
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
