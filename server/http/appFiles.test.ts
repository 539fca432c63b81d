import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../contract/endpoints';
import { FIRST_FEED_ID, feedPageBody } from '../../src/service/firstFeed';
import { albumHeadBody } from '../../src/service/records';
import { SENT_RECORD_ID } from '../../src/service/sentRecord';
import { SCREEN_PICTURE_WIDTH, sizedPicture } from '../../src/utils/pictures';
import { AGRI_TOURISM_BG } from '../../src/components/goods-waterfall/goods-waterfall';
import { COVER_SIZES, coverSrcset, coverUrl } from '../../src/components/goods-card/goods-card';
import type { GoodsItem } from '../../contract/types';
import { buildServer } from '../app';
import { rows, run, testDatabase, value, type TestDatabase } from '../test/helpers';
import { cacheControlFor, IMMUTABLE, stylesInline } from './appFiles';
import { createHash } from 'node:crypto';
import type { PageWriter } from '../../contract/pageWriter';

const FEED = '/api/' + endpoints.manageGoods.listByCondition;
/** A goods detail's chunk imports the carousel's and the player's, and both import one more: a diamond. */
const BUILT_MAP = {
  'src/pages/specialAgriProducts/goodsDetail.vue': { file: 'assets/goodsDetail-A1.js', css: ['assets/goodsDetail-A1.css'], imports: ['_swipe-B2.js', '_player-C3.js'] },
  '_swipe-B2.js': { file: 'assets/swipe-B2.js', css: ['assets/swipe-B2.css'], imports: ['_shared-D4.js'] },
  '_player-C3.js': { file: 'assets/player-C3.js', imports: ['_shared-D4.js'] },
  '_shared-D4.js': { file: 'assets/shared-D4.js', css: ['assets/shared-D4.css'] },
  'src/pages/business/business.vue': { file: 'assets/business-E5.js', css: ['assets/business-E5.css'] },
};
/**
 * One text is written raw, as brotli and as gzip, so a test can accept whichever variant was sent,
 * decode it and compare it with this constant.
 */
const SCRIPT = 'export const app = "' + 'x'.repeat(4000) + '";\n';

/**
 * These four are set once in beforeAll and then shared. The builders of other servers below reuse
 * dist, and some reuse data too, so nothing but afterAll may close or remove them.
 */
let dist: string;
let pageWriter: PageWriter;
let data: TestDatabase;
let app: FastifyInstance;
/** A write past the server, heard by its kept answers before the next request (on PostgreSQL a notice comes a moment after the commit). */
async function write(db: TestDatabase['db'], text: string, ...args: unknown[]): Promise<void> {
  // The wait that follows is on the suite's own server, whichever database is passed in. Use this
  // helper for changes to data.db, and plain run for a database that belongs to another server.
  await run(db, text, ...args);
  await app.deps.cache?.caughtUp();
}
// The app's page writer from its source, as the build makes it (a variable path: the backend's types stop at contract/).
const WRITER = '../../src/platform/ssr/pageWriter.ts';
beforeAll(async () => {
  ({ pageWriter } = (await import(WRITER)) as { pageWriter: PageWriter });
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-dist-'));
  // The root element must read exactly <div id="app"></div>, because drawnInto searches for that
  // string and leaves the page alone without it. The page has no script of its own, so the tests
  // that count script tags count only what the server wrote in.
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><title>Korvana农业</title></head><body><div id="app"></div></body></html>');
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.mkdirSync(path.join(dist, 'static'));
  const js = path.join(dist, 'assets', 'index-AbC123.js');
  fs.writeFileSync(js, SCRIPT);
  // The variants sit beside the file under its name plus .br and .gz, which is where the static
  // plugin looks with preCompressed on.
  fs.writeFileSync(`${js}.br`, brotliCompressSync(SCRIPT));
  fs.writeFileSync(`${js}.gz`, gzipSync(SCRIPT));
  fs.writeFileSync(path.join(dist, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // The build's map of chunks, and its page writer: the server's own, never served.
  fs.mkdirSync(path.join(dist, '.vite'));
  // This has to be in place before the server is built: registering the app's files reads
  // index.html and this map once and keeps both, so a later change on disk would not be seen.
  fs.writeFileSync(path.join(dist, '.vite', 'manifest.json'), JSON.stringify(BUILT_MAP));
  fs.mkdirSync(path.join(dist, 'server'));
  // The module exists so that a request for its address has a real file to miss. Its null export
  // also makes loadPageWriter answer null, the same as a build without a writer.
  fs.writeFileSync(path.join(dist, 'server', 'pageWriter.js'), 'export const pageWriter = null;\n');
  data = await testDatabase();
  app = await buildServer({ db: data.db, config: { dataDir: ':memory:', staticDir: dist }, pageWriter });
});
afterAll(async () => {
  // The server goes first, so no request can still reach a closed database or a removed directory.
  await app.close();
  await data.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const host = 'demo.test:8080';
/**
 * An injected response keeps its bytes as they were sent, so the body is unpacked here by its
 * content-encoding header. Without that header the bytes are read as plain text.
 */
const decode = (res: { headers: Record<string, unknown>; rawPayload: Buffer }) =>
  (res.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(res.rawPayload)
    : res.headers['content-encoding'] === 'gzip'
      ? gunzipSync(res.rawPayload)
      : res.rawPayload
  ).toString('utf8');

/**
 * The pattern accepts no "<" inside the element, so data written in without escaping gives null or
 * broken JSON instead of passing unnoticed. Null also means that the page carries no feed at all.
 * Parsing the JSON undoes its escapes, so callers compare the original text.
 */
function writtenFeed(html: string): unknown {
  const match = new RegExp(`<script type="application/json" id="${FIRST_FEED_ID}">([^<]*)</script>`).exec(html);
  return match ? JSON.parse(match[1]!) : null;
}

describe('the app page', () => {
  it.each([
    ['/', '<div id="app" data-drawn="/pages/index/index">'],
    ['/pages/index/index', '<div id="app" data-drawn="/pages/index/index">'],
    // A screen not drawn on the server: the app draws it as it opens.
    ['/pages/travelStrategy/travelStrategy', '<div id="app"></div>'],
  ])(
    '%s carries the feed\'s first page exactly as the endpoint answers it, never cached unasked',
    async (url, root) => {
      const res = await app.inject({ method: 'GET', url, headers: { host, 'accept-encoding': 'br, gzip' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-encoding']).toBe('br');
      const html = decode(res);
      expect(html).toContain(root);
      // The same body goes to the endpoint as an ordinary request, and the whole answer is
      // compared, code included. A difference in shape between the page's copy and the live answer
      // would fail here.
      const direct = await app.inject({ method: 'POST', url: FEED, payload: feedPageBody(1), headers: { host } });
      expect(writtenFeed(html)).toEqual(direct.json());
      expect((writtenFeed(html) as { data: { rows: unknown[] } }).data.rows).toHaveLength(20);
      // Only white space may stand between the element and the end of the body. insertBefore puts
      // a line break and two spaces there, hence the \s* in the pattern.
      expect(html).toMatch(/<script type="application\/json" id="first-feed">[^<]*<\/script>\s*<\/body>/);
    },
  );

  it('keeps text from the data from closing the element', async () => {
    const { db } = data;
    // Picks the goods the feed lists first, by the same order the feed uses, because the test
    // later looks for the changed name in rows[0].
    const id = await value<number>(db, 'SELECT id FROM goods ORDER BY sort_num, id LIMIT 1');
    const name = '</script><script>alert(1)</script><!--';
    const before = await value<string>(db, 'SELECT name FROM goods WHERE id = ?', id);
    await write(db, 'UPDATE goods SET name = ? WHERE id = ?', name, id);
    try {
      const html = (await app.inject({ method: 'GET', url: '/', headers: { host } })).body;
      expect(html).not.toContain('alert(1)</script>');
      // The one script is the feed's own element. A second would mean that the name had opened
      // one, either in the drawn cards or in the carried JSON.
      expect(html.match(/<script/g)).toHaveLength(1);
      const feed = writtenFeed(html) as { data: { rows: Array<{ goodsName: string }> } };
      expect(feed.data.rows[0]!.goodsName).toBe(name);
    } finally {
      // Other tests share this database, so the name is put back even when an expectation above
      // has thrown.
      await write(db, 'UPDATE goods SET name = ? WHERE id = ?', before, id);
    }
  });

  it('is still served, without the feed, when the feed cannot be had', async () => {
    // A database and server of its own: renaming the table would take the goods away from all the
    // other tests.
    const broken = await testDatabase();
    const other = await buildServer({ db: broken.db, config: { dataDir: ':memory:', staticDir: dist }, pageWriter });
    // With the table gone the feed's endpoint has no successful answer, so answerOf gives null and
    // firstFeed adds neither head nor body text. The page must still be sent with status 200.
    await run(broken.db, 'ALTER TABLE goods RENAME TO goods_gone');
    const res = await other.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<div id="app"></div>');
    expect(res.body).not.toContain(FIRST_FEED_ID);
    await other.close();
    await broken.close();
  });
});

/**
 * One entry of the carried list: the request as endpoint and body, and the answer it got. Only
 * answers with code 200 are written in, so a failed request shows as a missing entry and not as an
 * error code.
 */
interface Written {
  endpoint: string;
  body: Record<string, unknown>;
  answer: { code: number; data: Record<string, unknown> };
}

/**
 * Null means that the page has no such element. The entries keep the order of the screen's
 * requests, so the record or first page is at index 0 and an album, where there is one, at index
 * 1.
 */
function writtenAnswers(html: string): Written[] | null {
  const match = new RegExp(`<script type="application/json" id="${SENT_RECORD_ID}">([^<]*)</script>`).exec(html);
  return match ? JSON.parse(match[1]!) : null;
}

/** The record's answer the page carries. */
const writtenRecord = (html: string): Written | undefined => writtenAnswers(html)?.[0];

/** The addresses of the page's picture preloads, as the browser reads the attribute. */
function preloads(html: string): string[] {
  const head = html.slice(0, html.indexOf('</head>'));
  // Only links with fetchpriority directly after href match, so the covers, which carry a srcset,
  // are passed over. The ampersand is decoded last: done first, "&amp;quot;" would become "&quot;"
  // and then a quote that the address never held.
  return [...head.matchAll(/<link rel="preload" as="image" href="([^"]*)" fetchpriority="high">/g)].map((m) =>
    m[1]!.replace(/&quot;/g, '"').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'),
  );
}

describe('the first screen drawn on the server', () => {
  const page = async (url: string) => (await app.inject({ method: 'GET', url, headers: { host } })).body;
  const head = (html: string) => html.slice(0, html.indexOf('</head>'));
  // Finds the links moduleFiles writes, in page order. The order matters to the callers, since it
  // shows how the build's map was walked.
  const links = (html: string, rel: string) => [...head(html).matchAll(new RegExp(`<link rel="${rel}" crossorigin href="([^"]*)">`, 'g'))].map((m) => m[1]);

  it('links a drawn detail\'s styles and code from the head: its chunk\'s and every chunk it imports, each once', async () => {
    const id = await value<number>(data.db, 'SELECT min(id) FROM goods');
    const html = await page(`/pages/specialAgriProducts/goodsDetail?id=${id}`);
    expect(html).toContain('<div id="app" data-drawn="/pages/specialAgriProducts/goodsDetail">');
    // The walk goes goodsDetail, swipe, shared, then player. Player has no styles, and shared is
    // already in the seen set when player imports it, so three sheets remain. None of these files
    // exists in dist, so stylesInline cannot write them in and the links stay links.
    expect(links(html, 'stylesheet')).toEqual(['/assets/goodsDetail-A1.css', '/assets/swipe-B2.css', '/assets/shared-D4.css']);
    // Shared stands before player because the walk finishes swipe's own imports first. It appears
    // once although both chunks import it.
    expect(links(html, 'modulepreload')).toEqual(['/assets/goodsDetail-A1.js', '/assets/swipe-B2.js', '/assets/shared-D4.js', '/assets/player-C3.js']);
  });

  it.each([
    ['a screen not drawn', '/pages/travelStrategy/travelStrategy'],
    ['a detail without its record', '/pages/specialAgriProducts/goodsDetail?id=999999'],
  ])('links nothing more for %s, whose root stays empty for the app', async (_case, url) => {
    const html = await page(url);
    expect(html).toContain('<div id="app"></div>');
    // The links come from the drawn screen's modules. Nothing is drawn in either case, so the
    // build's map is never asked, even though the goods detail has a chunk in it.
    expect(links(html, 'stylesheet')).toEqual([]);
    expect(links(html, 'modulepreload')).toEqual([]);
  });

  it('draws nothing without a page writer: the page goes as the build made it', async () => {
    // This server shares data.db with the main one, so the test closes the server and leaves the
    // database open.
    const other = await buildServer({ db: data.db, config: { dataDir: ':memory:', staticDir: dist } });
    // The fixture's writer module stands for a build whose writer could not be had.
    const html = (await other.inject({ method: 'GET', url: '/' })).body;
    expect(html).toContain('<div id="app"></div>');
    // Without a writer, sendApp returns the stored page before it asks any endpoint, so the feed
    // is missing along with the drawing.
    expect(html).not.toContain(FIRST_FEED_ID);
    await other.close();
  });

  it.each(['/server/pageWriter.js', '/.vite/manifest.json'])('never serves the server\'s own %s', async (url) => {
    const res = await app.inject({ method: 'GET', url, headers: { host } });
    // Not a file of the site: the history fallback answers with the app's page.
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // Each of the two checks is there for one of the addresses: this text is only in the writer's
    // module, and the name below comes from the build's map.
    expect(res.body).not.toContain('pageWriter = null');
    expect(res.body).not.toContain('goodsDetail-A1');
  });
});

describe('a drawn page\'s styles, written into it', () => {
  // style-src-attr follows style-src on purpose. The hashes must go to the directive whose name
  // ends in white space, and the longer name must come through unchanged.
  const POLICY = "default-src 'self';style-src 'self';style-src-attr 'unsafe-inline'";
  // The form in which a content security policy names an inline element: the SHA-256 of its exact
  // text, in base64. One changed character in the style gives another hash, and the browser would
  // then refuse the element.
  const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  const css = '.home{color:red}';
  const page = (links: string, drawn = '') => `<html><head><title>x</title>${links}</head><body><div id="app">${drawn}</div></body></html>`;
  beforeAll(() => {
    // builtSheet keeps each sheet by its path for the life of the process. Sheets with different
    // text therefore need different names here, as a rewritten file would not be read again.
    fs.writeFileSync(path.join(dist, 'assets', 'index-S1.css'), `${css}.toast{color:blue}@media (min-width:600px){.home{color:green}.dialog{margin:0}}`);
    // Two opposite cases: the screen below uses the only rule of this sheet and no rule of the
    // next one.
    fs.writeFileSync(path.join(dist, 'assets', 'all-S5.css'), css);
    fs.writeFileSync(path.join(dist, 'assets', 'popup-S6.css'), '.van-popup{position:fixed}');
    // A rule kept by any selector it lists; one naming an element the screen lacks goes.
    fs.writeFileSync(path.join(dist, 'assets', 'detail-S2.css'), '.gd{margin:0}.gd--on .x,.gd>p{padding:0}.gd__popup{top:0}ul.gd{margin:1px}');
    // The text holds a closing style tag inside a string. CSS allows that, but an HTML parser
    // would end the style element there, so builtSheet answers null for the whole sheet.
    fs.writeFileSync(path.join(dist, 'assets', 'odd-S3.css'), '.x::after{content:"</style><script>"}');
    // Both faces are declared further down. That works because the hook's callback runs after the
    // describe body has finished, when the constants have their values.
    fs.writeFileSync(path.join(dist, 'assets', 'fonts-S4.css'), `${TITLE_FACE}.t{font-family:T}${ICON_FACE}.i{margin:0}`);
  });
  // laterFaces ends a face at the first closing brace and sorts it by font-display. The value swap
  // stays with the rules, and any other value, such as auto in the next constant, is moved to the
  // end of the body.
  const TITLE_FACE = '@font-face{font-family:T;font-display:swap;src:url(data:font/woff2;base64,AAA=)}';
  const ICON_FACE = '@font-face{font-family:I;font-display:auto;src:url(data:font/woff2;base64,BBB=)}';

  it('keeps a face the screen sets text in (shown in a fallback meanwhile) in the head, and writes the faces drawn invisible till then after the screen', () => {
    // Every rule left after the icon face is taken out is used by the drawn heading or icon, so
    // nothing remains for the whole sheet to bring and no later-styles list is expected.
    const result = stylesInline(page('<link rel="stylesheet" crossorigin href="/assets/fonts-S4.css">', '<h1 class="t">x</h1><i class="i"></i>'), dist, POLICY);
    const head = `${TITLE_FACE}.t{font-family:T}.i{margin:0}`;
    expect(result.html).toBe(
      `<html><head><title>x</title><style>${head}</style></head><body><div id="app"><h1 class="t">x</h1><i class="i"></i></div><style>${ICON_FACE}</style>\n  </body></html>`,
    );
    // The head's style is hashed while the links are being replaced and the moved faces after
    // that, which fixes the order of the two hashes.
    expect(result.policy).toBe(`default-src 'self';style-src 'self' ${sha(head)} ${sha(ICON_FACE)};style-src-attr 'unsafe-inline'`);
  });

  it('writes in the rules the drawn screen uses, allowed exactly by hash, and lists the whole sheets after the screen for the app to link', () => {
    const drawn = '<main class="home gd"><p class="gd--on">x</p></main>';
    const result = stylesInline(page('<link rel="stylesheet" crossorigin href="/assets/index-S1.css"><link rel="stylesheet" crossorigin href="/assets/detail-S2.css">', drawn), dist, POLICY);
    // From the first sheet .toast and .dialog go, and the media block stays with only .home in it.
    // From the second, ".gd--on .x,.gd>p" shrinks to ".gd>p", since nothing has class x, while
    // .gd__popup and ul.gd match nothing on the screen.
    const first = ['.home{color:red}@media (min-width:600px){.home{color:green}}', '.gd{margin:0}.gd>p{padding:0}'];
    // Both sheets lost rules, so both are listed, in the order of their links in the head.
    const whole = '<script type="application/json" id="later-styles">["/assets/index-S1.css","/assets/detail-S2.css"]</script>';
    expect(result.html).toBe(
      `<html><head><title>x</title><style>${first[0]}</style><style>${first[1]}</style></head><body><div id="app">${drawn}</div>` +
        `${whole}\n  </body></html>`,
    );
    expect(result.policy).toBe(`default-src 'self';style-src 'self' ${sha(first[0]!)} ${sha(first[1]!)};style-src-attr 'unsafe-inline'`);
  });

  it('lists no whole sheet the screen uses every rule of, and writes none in the screen uses no rule of', () => {
    // The popup sheet's link is removed without a style element in its place, because none of its
    // rules is used now. Its address moves to the list, or the app would have no way to get those
    // rules later.
    const result = stylesInline(page('<link rel="stylesheet" crossorigin href="/assets/all-S5.css"><link rel="stylesheet" crossorigin href="/assets/popup-S6.css">', '<p class="home">x</p>'), dist, POLICY);
    const whole = '<script type="application/json" id="later-styles">["/assets/popup-S6.css"]</script>';
    expect(result.html).toBe(`<html><head><title>x</title><style>.home{color:red}</style></head><body><div id="app"><p class="home">x</p></div>${whole}\n  </body></html>`);
    // A sheet that wrote nothing in adds no hash, so the policy grows by one.
    expect(result.policy).toBe(`default-src 'self';style-src 'self' ${sha('.home{color:red}')};style-src-attr 'unsafe-inline'`);
  });

  it.each([
    ['no policy to add the hashes to', '<link rel="stylesheet" crossorigin href="/assets/index-S1.css">', undefined],
    ['a policy without style-src', '<link rel="stylesheet" crossorigin href="/assets/index-S1.css">', "default-src 'self'"],
    ['a sheet not in the build', '<link rel="stylesheet" crossorigin href="/assets/gone-S9.css">', POLICY],
    ['a sheet that could end its element', '<link rel="stylesheet" crossorigin href="/assets/odd-S3.css">', POLICY],
  ])('leaves the links as they are with %s', (_case, links, policy) => {
    const html = page(links);
    // A null policy tells sendApp to leave the response header as it is. The first two cases
    // return before a sheet is read. The last two find no usable sheet, and a link that cannot be
    // written in must stay, or its styles would be lost.
    expect(stylesInline(html, dist, policy)).toEqual({ html, policy: null });
  });
});

describe('the home\'s page', () => {
  const page = async (url: string) => (await app.inject({ method: 'GET', url, headers: { host } })).body;
  /** Every picture preload in the head, its attributes by name. */
  const allPreloads = (html: string) =>
    [...html.slice(0, html.indexOf('</head>')).matchAll(/<link rel="preload" as="image" ([^>]*)>/g)].map((m) =>
      Object.fromEntries([...m[1]!.matchAll(/([a-z]+)(?:="([^"]*)")?/g)].map((a) => [a[1], (a[2] ?? '').replace(/&amp;/g, '&')])),
    );

  it.each(['/', '/pages/index/index'])('%s asks in its head for the agri-tourism backdrop first and ahead, then the two covers in view at the cards\' sizes', async (url) => {
    const html = await page(url);
    const rows = (writtenFeed(html) as { data: { rows: GoodsItem[] } }).data.rows;
    // The covers are expected without fetchpriority, so that only the backdrop is marked high.
    // Their addresses come from the first two rows the page itself carries, which ties the
    // preloads to the cards that will be shown.
    expect(allPreloads(html)).toEqual([
      { href: AGRI_TOURISM_BG, fetchpriority: 'high' },
      ...rows.slice(0, 2).map((g) => ({ href: coverUrl(g), imagesrcset: coverSrcset(g), imagesizes: COVER_SIZES })),
    ]);
  });

  it('another screen\'s page asks for none of the home\'s pictures', async () => {
    // This page carries the feed as well, but firstFeed adds the pictures only when the path is
    // the home's.
    expect(allPreloads(await page('/pages/travelStrategy/travelStrategy'))).toEqual([]);
  });

  it.each([
    ['the products list', '/pages/specialAgriProducts/specialAgriProducts'],
    ['the search results', `/pages/search/searchResult?keyword=${encodeURIComponent('茶')}`],
  ])('%s asks in its head for its first row\'s covers at the cards\' sizes, the first ahead', async (_name, url) => {
    const html = await page(url);
    const rows = (writtenAnswers(html)![0]!.answer.data as { rows: GoodsItem[] }).rows;
    // With a single row the comparison below would never reach a cover without priority, so the
    // list must have at least two.
    expect(rows.length).toBeGreaterThan(1);
    expect(allPreloads(html)).toEqual(
      rows.slice(0, 2).map((g, i) => ({ href: coverUrl(g), imagesrcset: coverSrcset(g), imagesizes: COVER_SIZES, ...(i === 0 ? { fetchpriority: 'high' } : {}) })),
    );
  });

  it.each(['food', 'hotel', 'farm'])('the %s businesses ask in their head for their header picture, first and ahead', async (type) => {
    expect(allPreloads(await page(`/pages/business/business?type=${type}`))).toEqual([{ href: `/static/images/business/${type}-bg.png`, fetchpriority: 'high' }]);
  });
});

describe('the page for a deep link to a list screen', () => {
  const page = async (url: string) => (await app.inject({ method: 'GET', url, headers: { host } })).body;
  const post = async (endpoint: string, payload: object) =>
    (await app.inject({ method: 'POST', url: '/api/' + endpoint, payload, headers: { host } })).json();
  // Bodies are compared whole, so the null group and the order must be here just as the screen
  // sends them.
  const PRODUCTS_BODY = { orders: { view_count: 'desc' }, pageNum: 1, pageSize: 20, params: { goodsGroupId: null } };

  // The cases cover a screen with two requests, one whose address is translated (food becomes
  // businessType 4) and one whose keyword holds Chinese text, a space and quotes that must survive
  // the address and the JSON.
  it.each([
    ['products', '/pages/specialAgriProducts/specialAgriProducts', [
      { endpoint: endpoints.manageGoods.listByCondition, body: PRODUCTS_BODY },
      { endpoint: endpoints.manageGoods.selectGroup, body: { orders: { sort_num: 'asc' }, pageNum: 1, pageSize: 10000 } },
    ]],
    ['catering', '/pages/business/business?type=food', [
      { endpoint: endpoints.business.page, body: { orders: {}, pageNum: 1, pageSize: 20, params: { businessType: 4, orderType: 1, showFlag: 1 } } },
    ]],
    ['search results', `/pages/search/searchResult?keyword=${encodeURIComponent('绿茶 "x"')}`, [
      { endpoint: endpoints.manageGoods.listByCondition, body: { ...PRODUCTS_BODY, params: { goodsGroupId: null, keyword: '绿茶 "x"' } } },
    ]],
  ])('the %s list carries its first page as the endpoints answer it, beside the feed', async (_name, url, expected) => {
    const html = await page(url);
    // Promise.all keeps the order of its input, so the comparison also checks that the first page
    // comes before whatever else the screen asks for.
    expect(writtenAnswers(html)).toEqual(await Promise.all(expected.map(async (r) => ({ ...r, answer: await post(r.endpoint, r.body) }))));
    expect(writtenAnswers(html)!.map((w) => w.answer.code)).toEqual(expected.map(() => 200));
    expect(writtenFeed(html)).not.toBeNull();
    expect(html).toMatch(/<script type="application\/json" id="sent-record">[^<]*<\/script>\s*<\/body>/);
  });

  it('keeps a keyword from closing the element or an attribute', async () => {
    const keyword = '</script><script>alert(4)</script>"><!--';
    const html = await page(`/pages/search/searchResult?keyword=${encodeURIComponent(keyword)}`);
    expect(html).not.toMatch(/alert\(4\)<\/script>/);
    // The feed's element and the list's: no other script came in, drawn or carried.
    expect(html.match(/<script/g)).toHaveLength(2);
    // Escaping must not change the value: once parsed, the body holds the keyword exactly as it
    // was typed.
    expect((writtenAnswers(html)![0]!.body as { params: { keyword: string } }).params.keyword).toBe(keyword);
  });
});

describe('the page for a deep link to a detail screen', () => {
  const GOODS_DETAIL = '/pages/specialAgriProducts/goodsDetail';
  const first = (table: string) => value<number>(data.db, `SELECT min(id) FROM ${table}`);
  const page = async (url: string) => (await app.inject({ method: 'GET', url, headers: { host } })).body;

  const post = async (endpoint: string, payload: object) =>
    (await app.inject({ method: 'POST', url: '/api/' + endpoint, payload, headers: { host } })).json();
  const VILLAGE_DETAIL = '/pages/beautifulVillage/detail';
  const BUSINESS_DETAIL = '/pages/business/detail';
  // The body comes from the app's own helper, so it follows the app if the page size or order
  // changes. The two albums differ in the key that names the owner: countrysideId here and id in
  // the next one.
  const villageAlbum = (id: string) => ({ endpoint: endpoints.manageCountryside.altsList, body: albumHeadBody({ countrysideId: id }) });
  const businessAlbum = (id: string) => ({ endpoint: endpoints.business.getPicListById, body: albumHeadBody({ id }) });

  // The last column is a function because the id is read from the database inside the test, and
  // the table of cases is built before the database exists.
  it.each([
    ['goods', GOODS_DETAIL, 'goods', endpoints.manageGoods.detail, () => []],
    ['village', VILLAGE_DETAIL, 'countrysides', endpoints.manageCountryside.detail, (id: string) => [villageAlbum(id)]],
    ['business', BUSINESS_DETAIL, 'businesses', endpoints.business.detail, (id: string) => [businessAlbum(id)]],
    ['trip', '/pages/travelStrategy/detail', 'tour_strategies', endpoints.tourStrategy.detail, () => []],
    ['brand', '/pages/brandShow/detail', 'brands', endpoints.brand.detail, () => []],
    ['shop', '/pages/specialAgriProducts/shopDetail', 'stores', endpoints.manageStore.getById, () => []],
  ])('a %s detail carries its record, and the album page it opens with, as the endpoints answer them, beside the feed', async (_name, screen, table, endpoint, alongside) => {
    // The id comes out of an address as text, and toEqual does not take 1 for "1", so the number
    // is made a string before it goes into the expected body.
    const id = String(await first(table));
    const html = await page(`${screen}?id=${id}&type=food`);
    const expected = [{ endpoint, body: { id } }, ...alongside(id)];
    expect(writtenAnswers(html)).toEqual(await Promise.all(expected.map(async (r) => ({ ...r, answer: await post(r.endpoint, r.body) }))));
    expect(writtenAnswers(html)!.map((w) => w.answer.code)).toEqual(expected.map(() => 200));
    expect(writtenFeed(html)).not.toBeNull();
    expect(html).toMatch(/<script type="application\/json" id="sent-record">[^<]*<\/script>\s*<\/body>/);
  });

  it('preloads the goods carousel\'s first picture at the size the carousel asks for, and only there', async () => {
    // Starts from the pictures table, so the chosen goods surely has one to preload.
    const id = await value<number>(data.db, 'SELECT goods_id FROM goods_images ORDER BY goods_id LIMIT 1');
    const html = await page(`${GOODS_DETAIL}?id=${id}`);
    const pictures = (writtenRecord(html)!.answer.data.imgVoList as Array<{ oriImg: string }>).map((p) => p.oriImg);
    // One link is expected however many pictures the record has. Its address is built with the
    // shared sizedPicture and width, since a preload at another size would fetch a file the
    // carousel does not use.
    expect(preloads(html)).toEqual([sizedPicture(pictures[0]!, SCREEN_PICTURE_WIDTH)]);
    // The home's page leads with its own first picture, not the goods'.
    expect(preloads(await page('/'))).toEqual([AGRI_TOURISM_BG]);
  });

  it.each([
    ['village', VILLAGE_DETAIL, 'countryside_pictures', 'countryside_id'],
    ['business', BUSINESS_DETAIL, 'business_pictures', 'business_id'],
  ])('preloads a %s detail\'s top picture, the album\'s first, at the size the screen asks for', async (_name, screen, table, owner) => {
    const id = await value<number>(data.db, `SELECT ${owner} FROM ${table} ORDER BY ${owner} LIMIT 1`);
    const html = await page(`${screen}?id=${id}`);
    // Index 1 is the album, as the record always stands first.
    const album = writtenAnswers(html)![1]!.answer.data as { rows: Array<{ imgVo: { oriImg: string } }> };
    expect(album.rows.length).toBeGreaterThan(0);
    expect(preloads(html)).toEqual([sizedPicture(album.rows[0]!.imgVo.oriImg, SCREEN_PICTURE_WIDTH)]);
  });

  it('sends a village with an empty album with the empty page and no preload', async () => {
    const id = await value<number>(data.db, 'SELECT max(id) FROM countrysides');
    // The rows are kept with their ids, so putting them back restores the album's order, which
    // sorts by sort_num and then id.
    const pictures = await rows<{ id: number; img: string; sort_num: number }>(data.db, 'SELECT id, img, sort_num FROM countryside_pictures WHERE countryside_id = ?', id);
    await write(data.db, 'DELETE FROM countryside_pictures WHERE countryside_id = ?', id);
    try {
      const html = await page(`${VILLAGE_DETAIL}?id=${id}`);
      // An empty album is a successful answer and is still carried, with total 0, so the screen
      // need not ask again. The record has no total, hence undefined.
      expect(writtenAnswers(html)!.map((w) => [w.endpoint, (w.answer.data as { total?: unknown }).total])).toEqual([
        [endpoints.manageCountryside.detail, undefined],
        [endpoints.manageCountryside.altsList, 0],
      ]);
      expect(preloads(html)).toEqual([]);
    } finally {
      for (const p of pictures) await write(data.db, 'INSERT INTO countryside_pictures (id, countryside_id, img, sort_num) VALUES (?, ?, ?, ?)', p.id, id, p.img, p.sort_num);
    }
  });

  it.each([
    ['an unknown id', `${GOODS_DETAIL}?id=999999`],
    ['no id', GOODS_DETAIL],
    ['an empty id', `${GOODS_DETAIL}?id=`],
    ['an id that is no number', `${GOODS_DETAIL}?id=%3C%2Fscript%3E`],
    ['a screen without a record of its own', '/pages/villageProduct/detail?id=1'],
    ['a village that does not exist (its album is not sent either)', `/pages/beautifulVillage/detail?id=999999`],
    ['a business that does not exist', `/pages/business/detail?id=999999&type=food`],
  ])('%s gets no record and no preload', async (_case, url) => {
    const html = await page(url);
    // The requests for the missing village and business include an album, but sentRecord drops
    // everything when the first request has no answer. The id that spells a closing script tag
    // must not reach the page in any form either.
    expect(html).toContain('<div id="app"></div>');
    expect(html).not.toContain(SENT_RECORD_ID);
    expect(preloads(html)).toEqual([]);
  });

  it('the home screen with an id gets no record, and no preload but its own first picture', async () => {
    const html = await page('/?id=1');
    expect(html).not.toContain(SENT_RECORD_ID);
    expect(preloads(html)).toEqual([AGRI_TOURISM_BG]);
  });

  it('keeps text and picture addresses from the data from closing the element or the attribute', async () => {
    const { db } = data;
    const id = await value<number>(db, 'SELECT goods_id FROM goods_images ORDER BY goods_id LIMIT 1');
    const name = '</script><script>alert(1)</script><!--\u2028';
    // Holds each character that escapeAttribute replaces: the quote, both angle brackets and the
    // ampersand.
    const picture = 'art/x"><script>alert(2)</script>&.png';
    const before = await value<string>(db, 'SELECT name FROM goods WHERE id = ?', id);
    // The update below gives every picture of the goods the same address, so each old one is kept
    // with its sort_num, which the restore uses to find its row.
    const beforePictures = await rows<{ img: string; sort_num: number }>(db, 'SELECT img, sort_num FROM goods_images WHERE goods_id = ?', id);
    await write(db, 'UPDATE goods SET name = ? WHERE id = ?', name, id);
    await write(db, 'UPDATE goods_images SET img = ? WHERE goods_id = ?', picture, id);
    try {
      const html = await page(`${GOODS_DETAIL}?id=${id}`);
      expect(html).not.toMatch(/alert\([12]\)<\/script>/);
      expect(html).not.toContain('x">');
      // The feed's element and the record's: no other script came in.
      expect(html.match(/<script/g)).toHaveLength(2);
      expect(writtenRecord(html)!.answer.data.goodsName).toBe(name);
      // The stored path gets /files/ in front when answered. preloads has already decoded the
      // attribute, so the address is compared in its raw form.
      expect(preloads(html)).toEqual([sizedPicture(`/files/${picture}`, SCREEN_PICTURE_WIDTH)]);
    } finally {
      await write(db, 'UPDATE goods SET name = ? WHERE id = ?', before, id);
      for (const p of beforePictures) await write(db, 'UPDATE goods_images SET img = ? WHERE goods_id = ? AND sort_num = ?', p.img, id, p.sort_num);
    }
  });
});

describe('the page for a deep link to a village detail, with odd album data', () => {
  it('keeps the album picture address from closing the element or the preload\'s attribute', async () => {
    const { db } = data;
    // The last village with pictures: no other test here has asked for its album.
    const id = await value<number>(db, 'SELECT max(countryside_id) FROM countryside_pictures');
    const picture = 'art/v"><script>alert(3)</script>&\u2028.png';
    // Takes the picture the album shows first, in the order of sort_num and then id. Only this row
    // is changed, so one update puts everything back.
    const first = await rows<{ id: number; img: string }>(db, 'SELECT id, img FROM countryside_pictures WHERE countryside_id = ? ORDER BY sort_num, id LIMIT 1', id);
    await write(db, 'UPDATE countryside_pictures SET img = ? WHERE id = ?', picture, first[0]!.id);
    try {
      const html = (await app.inject({ method: 'GET', url: `/pages/beautifulVillage/detail?id=${id}`, headers: { host } })).body;
      expect(html).not.toMatch(/alert\(3\)<\/script>/);
      expect(html).not.toContain('v">');
      expect(html.match(/<script/g)).toHaveLength(2);
      const album = writtenAnswers(html)![1]!.answer.data as { rows: Array<{ imgVo: { oriImg: string } }> };
      expect(album.rows[0]!.imgVo.oriImg).toBe(`/files/${picture}`);
      // The same address travels two ways, as JSON in the body and as an attribute in the head,
      // each with its own escaping, and both must give back the same text.
      expect(preloads(html)).toEqual([sizedPicture(`/files/${picture}`, SCREEN_PICTURE_WIDTH)]);
    } finally {
      await write(db, 'UPDATE countryside_pictures SET img = ? WHERE id = ?', first[0]!.img, first[0]!.id);
    }
  });
});

describe('files and answers on the wire', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('hands out a hashed asset precompressed for "%s", cached for good', async (accept, encoding) => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(decode(res)).toBe(SCRIPT);
  });

  it('compresses JSON answers worth it, and leaves small ones', async () => {
    const feed = await app.inject({ method: 'POST', url: FEED, payload: feedPageBody(1), headers: { 'accept-encoding': 'gzip' } });
    expect(feed.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decode(feed)).code).toBe(200);
    const small = await app.inject({ method: 'POST', url: '/api/' + endpoints.manageGoods.detail, payload: { id: 999999 }, headers: { 'accept-encoding': 'gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().code).not.toBe(200);
  });

  it.each([
    ['assets/index-AbC123.js', IMMUTABLE],
    ['assets/index-AbC123.js.br', IMMUTABLE],
    ['static/images/common/app-logo.png', 'public, max-age=86400'],
    ['index.html', 'no-cache'],
    ['bench-floor.html', 'no-cache'],
  ])('caches %s with "%s"', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });

  it('serves a fixed-name picture for a day', async () => {
    const res = await app.inject({ method: 'GET', url: '/static/logo.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
  });
});
