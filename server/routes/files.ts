/*
 * Serves pictures and small HTML pages over plain GET routes. Artwork is drawn on first request
 * and kept in `blobs`, uploads are only read from there, and the VR and traceability pages are
 * built from database rows on each request. The set of artwork names is loaded while the routes
 * are being registered, before a request can reach them. A name or id that fits nothing ends in
 * the usual not-found reply.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { artworkWidth, renderArtwork } from '../demo/artwork';
import { panoramaArt, referencedArtwork, VIDEO_POSTER_ART } from '../demo/art-names';
import { imageJob } from '../http/image-jobs';
import { requireRowId } from '../http/query';
import { FRAMED_PAGE_HEADERS, UPLOAD_HEADERS } from '../http/security';
import { countrysideDetail } from '../db/queries/countryside';
import { goodsTrace } from '../db/queries/goods';

/**
 * The keys must cover the extensions the uploads route accepts, since its lookup asserts that a
 * type is found.
 */
const TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };

/**
 * One pass over the text, so the `&` of an entity just written is not escaped again: `a<b&c`
 * becomes `a&lt;b&amp;c`. The character class and the map must list the same characters, or a
 * match would print as `undefined`.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Escapes `title` but inserts `body` as it is. Callers pass the title raw, as escaping it twice
 * would show entities as text, and must escape the values they put into the body.
 */
function sendPage(reply: FastifyReply, title: string, body: string) {
  return reply
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>body{margin:0;font-family:sans-serif;background:#f4f7f2;color:#243}` +
        `h1{font-size:20px;margin:16px}table{margin:0 16px;border-collapse:collapse;width:calc(100% - 32px);background:#fff}` +
        `td{border-bottom:1px solid #e3e9df;padding:10px;font-size:14px}td:first-child{color:#6a7a66;width:34%}` +
        `.pano{overflow-x:auto;white-space:nowrap}.pano img{height:70vh}p{margin:12px 16px;font-size:13px;color:#6a7a66}</style></head>` +
        `<body>${body}</body></html>`,
    );
}

export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { db, blobs } = app.deps;
  // Only pictures something shows are drawn and kept: any other name would cost a render and a file.
  // The content is fixed while the server runs, so the names are read once.
  const shown = await referencedArtwork(db);

  // `?w=` asks for a narrower copy, as a card shows it; each width (in steps) is rendered once and kept.
  async function sendArtwork(reply: FastifyReply, name: string, w?: string) {
    // The `!` relies on the callers: they pass a name found in `shown` or the fixed poster name.
    const width = artworkWidth(name, w)!;
    const narrower = width < artworkWidth(name, undefined)!;
    // Full-size art keeps its plain name, so leaving out `w` and asking for the full width share
    // one file. If the width of `x.png` comes out as 320 and its own width is larger, the key is
    // `art/x-w320.png`.
    const key = narrower ? `art/${name.replace(/\.png$/, '')}-w${width}.png` : `art/${name}`;
    let png = await blobs.read(key);
    if (!png) {
      png = await imageJob(() => renderArtwork(name, narrower ? width : undefined));
      await blobs.write(key, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  }

  app.get<{ Params: { name: string }; Querystring: { w?: string } }>('/files/art/:name', async (req, reply) => {
    if (!shown.has(req.params.name)) return reply.callNotFound();
    return sendArtwork(reply, req.params.name, req.query.w);
  });

  // Passes no width, so a `w` in the query has no effect here and the poster comes at full size.
  app.get('/assets/img/video-poster.png', async (_req, reply) => sendArtwork(reply, VIDEO_POSTER_ART));

  app.get<{ Params: { name: string } }>('/files/uploads/:name', { helmet: UPLOAD_HEADERS }, async (req, reply) => {
    // The whole name must be 32 lowercase hex digits plus one of three extensions. Slashes and
    // extra dots cannot match, so the key below stays directly under `uploads/`.
    const match = /^([a-f0-9]{32})\.(jpg|png|webp)$/.exec(req.params.name);
    const data = match ? await blobs.read(`uploads/${req.params.name}`) : null;
    if (!match || !data) return reply.callNotFound();
    // Browsers may keep the file for a year without asking again, so a stored name must never be
    // given other content.
    return reply
      .type(TYPES[match[2]!]!)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(data);
  });

  // The VR tour a village links to: a wide panorama to swipe through.
  app.get<{ Params: { id: string } }>('/files/vr/:id', { helmet: FRAMED_PAGE_HEADERS }, async (req, reply) => {
    // `12.html` gives `12`; any other form gives undefined and skips the query. Nine digits at
    // most keep the id below the 32-bit integer limit of 2147483647.
    const id = /^(\d{1,9})\.html$/.exec(req.params.id)?.[1];
    const c = id ? await countrysideDetail(db, requireRowId(id)) : undefined;
    if (!c || !c.vr_link) return reply.callNotFound();
    // The title goes in raw because `sendPage` escapes it, while the heading is escaped here. The
    // picture is fetched through the art route, so it loads only if its name is in `shown`.
    return sendPage(
      reply,
      `${c.name} 全景`,
      `<h1>${escapeHtml(c.name)} · 全景漫游</h1><div class="pano"><img src="/files/art/${panoramaArt(c.id)}" alt=""></div><p>左右滑动查看村庄全景</p>`,
    );
  });

  // The food-safety traceability record of one goods.
  app.get<{ Params: { id: string } }>('/files/trace/:id', { helmet: FRAMED_PAGE_HEADERS }, async (req, reply) => {
    const id = /^(\d{1,9})\.html$/.exec(req.params.id)?.[1];
    const trace = id ? await goodsTrace(db, requireRowId(id)) : undefined;
    if (!trace || !trace.goods.trace_link) return reply.callNotFound();
    const { goods: g, storeName, place } = trace;
    // Derived from the id, so a goods keeps its batch number between requests: id 12 gives
    // 20240000 + 444, hence `QH20240444`. From id 2155676 on the sum has nine digits and only the
    // last eight stay.
    const batch = `QH${String(20240000 + g.id * 37).slice(-8)}`;
    const rows: [string, string][] = [
      ['商品名称', g.name],
      ['生产主体', storeName],
      ['产地', place ? `青禾市${place.town}${place.village ?? ''}` : '青禾市'],
      ['生产批次', batch],
      ['检测结果', '农药残留、重金属检测合格'],
      ['检测机构', '青禾市农产品质量安全检测中心'],
      ['承诺', '食用农产品承诺达标合格证已开具'],
    ];
    // The labels are literals from the list above and go in unescaped; the values include database
    // text and are escaped.
    return sendPage(
      reply,
      '溯源信息',
      `<h1>溯源信息</h1><table>${rows.map(([k, v]) => `<tr><td>${k}</td><td>${escapeHtml(v)}</td></tr>`).join('')}</table>` +
        `<p>扫码溯源 · 青禾市农产品质量安全追溯平台</p>`,
    );
  });
}
