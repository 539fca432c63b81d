/*
 * Posts drafts to the console's preview route on an in-process server, and checks both the page
 * that comes back and what the app makes of it. A session gives the cookie and CSRF token, a
 * stored record or a hand-written draft gives the form, and the preview is read back out of the
 * returned HTML. The first tests stop at that data and compare it with the draft or with the live
 * endpoints. The last ones hand it to the app on the memory platform and count what it still asks
 * the server. Each test has its own server, while the page writer and the built page are shared.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import type { PageWriter, Preview } from '../../contract/pageWriter';
import { SCREEN_PREVIEW_ID, draftListPage, offerPreview, readPreview } from '../../src/service/preview';
import { PREVIEW_SCREENS } from '../../contract/console';
import { findScreen } from '../../src/pages';
import { businessTypeOf } from '../../src/pages/business/business';
import { bootTestApp, settle, topModel } from '../../src/platform/memory/boot';
import AlbumScreen from '../../src/pages/common/album';
import BeautifulVillageDetailScreen from '../../src/pages/beautifulVillage/detail';
import VillageProductDetailScreen from '../../src/pages/villageProduct/detail';
import TravelStrategyDetailScreen from '../../src/pages/travelStrategy/detail';
import BrandDetailScreen from '../../src/pages/brandShow/detail';
import { consoleSignIn, inProcessHttp, run, testServer, value, type TestServer } from '../test/helpers';
import { consoleAs } from '../test/console';
import { createStaff } from './staff';
import { BUSINESS_PAGE_TYPES } from './preview';

// The console's preview: the app's own page, written by the app's page writer with the answers
// its screen asks for, made from a draft under the console's session, and framed by the console only.

const APP_PAGE = '<!doctype html><html><head><title>Korvana农业</title></head><body><div id="app"></div></body></html>';
// The app's page writer from its source, as the build makes it (a variable path: the backend's types stop at contract/).
const WRITER = '../../src/platform/ssr/pageWriter.ts';

let dist: string;
let pageWriter: PageWriter;
let s: TestServer;
beforeAll(async () => {
  ({ pageWriter } = (await import(WRITER)) as { pageWriter: PageWriter });
  // A stand-alone static folder with just an index page, so the tests do not depend on a built
  // app. The tests read it without changing it, so one folder serves them all and is removed at
  // the end.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-preview-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), APP_PAGE);
});
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));
beforeEach(async () => {
  s = await testServer({ config: { staticDir: dist }, pageWriter });
});
afterEach(async () => {
  // Takes back what openedIn offered. The offer is made outside any one app, so without this an
  // app booted by a later test could start from this test's draft.
  offerPreview(null);
  await s.app.close();
});

interface Session {
  cookie: string;
  csrf: string;
}

/** An editor's session: signed in, its first password changed unless `changePassword` is false. */
async function signedIn(name = 'zhou', changePassword = true): Promise<Session> {
  // The quick way, used by nearly all tests. The branch below stops right after the first sign-in,
  // with a valid cookie and token but the one-time password still in place.
  if (changePassword) return consoleAs(s, name, 'editor');
  const first = await createStaff(s.db, name, 'editor', s.clock.now());
  const res = await consoleSignIn(s.app, { name, password: first });
  // The cookie header is put together by hand from the response. If the sign-in set no such
  // cookie, the lookup throws here and the test ends before it can mistake a failed sign-in for a
  // refused preview.
  return { cookie: `korvana_admin=${res.cookies.find((c) => c.name === 'korvana_admin')!.value}`, csrf: res.json().csrfToken as string };
}

/** The stored record as the console's form reads it. */
async function stored(session: Session, resource: string, id: number): Promise<Record<string, unknown>> {
  // This gives the record under the form's own field names, so a test can spread it and override a
  // few fields to get a realistic draft. A refused read fails here and not later as a strange
  // preview.
  const res = await s.app.inject({ method: 'GET', url: `/admin/api/r/${resource}/${id}`, headers: { cookie: session.cookie } });
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * Sends what a plain HTML form would: url-encoded fields, with the CSRF token as one of them and
 * not as a header. Leaving `cookie` out drops the header altogether, which is how the case without
 * a session is made. The host is the same one the live requests below use, so both answers are
 * made for one host.
 */
function postPreview(resource: string, form: Record<string, string>, cookie?: string) {
  return s.app.inject({
    method: 'POST',
    url: `/admin/preview/${resource}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'console.test', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(form).toString(),
  });
}

/**
 * `[^<]*` matches only when the JSON holds no raw `<`. A draft with rich text therefore has to
 * arrive with that character escaped: if it did not, the result would be undefined and the preview
 * would read as missing.
 */
const dataElement = (html: string, id: string) => new RegExp(`<script type="application/json" id="${id}">([^<]*)</script>`).exec(html)?.[1];

/** What the page carries, as the app reads it: the screen it opens, its answers and lists by endpoint. */
function carried(html: string): { url: string | null; answers: Map<string, Preview['answers'][number]>; lists: Map<string, Preview['lists'][number]>; preview: Preview | null } {
  // Read by the app's own reader, so a format the app could not take fails here too. Without a
  // preview the url is null and both maps are empty. The maps keep one entry per endpoint, a later
  // one replacing an earlier, so tests that count entries use `preview` itself.
  const preview = readPreview(dataElement(html, SCREEN_PREVIEW_ID));
  return {
    url: preview?.url ?? null,
    answers: new Map((preview?.answers ?? []).map((a) => [a.endpoint, a])),
    lists: new Map((preview?.lists ?? []).map((l) => [l.endpoint, l])),
    preview,
  };
}

/** A preview of `draft` of `resource` (`id` for a stored one), as the app reads it. */
async function previewOf(session: Session, resource: string, draft: Record<string, unknown>, id?: number) {
  // The id field is sent only for a stored record. Without it the draft counts as a new one, which
  // the tests below find under id 0.
  const res = await postPreview(resource, { csrf: session.csrf, draft: JSON.stringify(draft), ...(id ? { id: String(id) } : {}) }, session.cookie);
  expect(res.statusCode).toBe(200);
  return carried(res.body);
}

// A save closes void elements (<img … />); the demo's stored HTML was written without.
const closed = (data: unknown) => JSON.parse(JSON.stringify(data).replace(/(<img[^>]*?)\s*\/>/g, '$1>')) as unknown;

describe('who may see a preview', () => {
  // Each case breaks one thing and keeps the rest valid, so the status can be put down to that one
  // thing. The first has a good token but no cookie (401), the next two a good cookie but a
  // missing or wrong token (403), and the unknown kinds and bad drafts come with both.
  it.each<[string, (session: Session) => { cookie?: string; form: Record<string, string>; resource?: string }, number, string]>([
    ['without a session', (x) => ({ form: { csrf: x.csrf, draft: '{}' } }), 401, '请先登录'],
    ['without the CSRF token', (x) => ({ cookie: x.cookie, form: { draft: '{}' } }), 403, '页面已过期，请刷新后重试'],
    ['with another token', (x) => ({ cookie: x.cookie, form: { csrf: 'x'.repeat(43), draft: '{}' } }), 403, '页面已过期，请刷新后重试'],
    ['for a kind that does not exist', (x) => ({ cookie: x.cookie, form: { csrf: x.csrf, draft: '{}' }, resource: 'nothing' }), 404, '没有这类内容'],
    ['for a kind no screen draws alone', (x) => ({ cookie: x.cookie, form: { csrf: x.csrf, draft: '{}' }, resource: 'stores' }), 404, '这类内容没有预览'],
    ['for a draft that is no record', (x) => ({ cookie: x.cookie, form: { csrf: x.csrf, draft: '[1,2]' } }), 400, '预览内容无法识别'],
    ['for a draft that is no JSON', (x) => ({ cookie: x.cookie, form: { csrf: x.csrf, draft: '{name' } }), 400, '预览内容无法识别'],
  ])('is refused %s, as a page that says why', async (_case, ask, status, msg) => {
    const session = await signedIn();
    const { cookie, form, resource } = ask(session);
    const res = await postPreview(resource ?? 'goods', form, cookie);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`<p>${msg}</p>`);
    // The id of the data element must be absent as well, so a refusal cannot carry any part of a
    // preview beside its message.
    expect(res.body).not.toContain(SCREEN_PREVIEW_ID);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('is refused before the first password is changed', async () => {
    // Cookie and token are both valid here, so the 403 comes from the unchanged password alone.
    // The message tells it apart from the 403 for a bad token.
    const session = await signedIn('lin', false);
    const res = await postPreview('goods', { csrf: session.csrf, draft: '{}' }, session.cookie);
    expect([res.statusCode, res.body.includes('请先修改初始密码')]).toEqual([403, true]);
  });

  it('is refused when the body is no form, as it carries no token', async () => {
    const session = await signedIn();
    // The session is valid, but a text body has no `csrf` field to read. The answer must be the
    // page about the token, not an error about the body's type or a failure of the server.
    const res = await s.app.inject({ method: 'POST', url: '/admin/preview/goods', headers: { cookie: session.cookie, 'content-type': 'text/plain' }, payload: 'hello' });
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('页面已过期，请刷新后重试');
  });

  it('is framed by the console only, under the app’s own page policy, kept nowhere and indexed by no one', async () => {
    const session = await signedIn();
    // A draft that succeeds, as the refusals above have their own headers checked. The record is
    // sent back unchanged with its id, so nothing in the draft itself can get in the way.
    const res = await postPreview('goods', { csrf: session.csrf, draft: JSON.stringify(await stored(session, 'goods', 1)), id: '1' }, session.cookie);
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self'");
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-robots-tag']).toBe('noindex, nofollow');
    expect(res.body).toContain('<meta name="robots" content="noindex, nofollow" />');
    // The app's own page, with the preview's data before its end.
    expect(res.body).toMatch(/<div id="app"><\/div><script type="application\/json" id="screen-preview">[^<]*<\/script>\s*<\/body>/);
  });
});

describe('what a preview draws', () => {
  it('every kind the console previews has a screen of the app', () => {
    // Comparing the path, and not just that a screen was found, also catches a name that resolves
    // to some other page.
    for (const screen of Object.values(PREVIEW_SCREENS)) expect(findScreen(screen)?.path).toBe(screen);
  });

  it("names each kind of business as the app's business list does", () => {
    // A round trip: the number of a kind gives the page's type, and the app's function must turn
    // that type back into the same number. Object keys are strings, hence `Number(kind)`.
    for (const [kind, type] of Object.entries(BUSINESS_PAGE_TYPES)) expect(businessTypeOf(type)).toBe(Number(kind));
  });

  // The stored record previewed from the list: the answers are the very ones the app's endpoints give.
  it.each(Object.entries(PREVIEW_SCREENS))('a stored %s is drawn from exactly what the app is answered, its lists page by page', async (resource, screen) => {
    const session = await signedIn();
    // The keys of PREVIEW_SCREENS serve as resource names in the URL and as table names here, so a
    // previewed kind whose table is called otherwise would fail at this query.
    const id = Number(await value(s.db, `SELECT MIN(id) FROM ${resource}`));
    const { url, preview } = await previewOf(session, resource, await stored(session, resource, id), id);
    // Businesses share one screen that also needs the type in its URL, looked up from the stored
    // number. For other kinds this stays undefined, and the expected URL ends after the id.
    const kind = resource === 'businesses' ? BUSINESS_PAGE_TYPES[Number(await value(s.db, 'SELECT business_type FROM businesses WHERE id = ?', id))] : undefined;
    expect(url).toBe(kind ? `${screen}?id=${id}&type=${kind}` : `${screen}?id=${id}`);
    // Asks the public endpoint the app itself would ask, with no console cookie, and gives the
    // bare data. The code inside the body is checked first, so two failed answers cannot pass as
    // equal.
    const live = async (endpoint: string, body: object) => {
      const res = await s.app.inject({ method: 'POST', url: `/api/${endpoint}`, payload: body, headers: { host: 'console.test' } });
      expect(res.json().code).toBe(200);
      return res.json().data as unknown;
    };
    expect(preview!.answers).toHaveLength(1);
    for (const a of preview!.answers) {
      // The id is text in the request body, as a page gets it from its URL: record 7 is asked for
      // as `{ id: '7' }`.
      expect(a.body).toEqual({ id: String(id) });
      // Both sides go through `closed`, as the cleaned draft writes `<img … />` where the demo's
      // stored HTML has `<img …>`. Other differences still fail the comparison.
      expect(closed(a.answer.data)).toEqual(closed(await live(a.endpoint, a.body)));
    }
    for (const list of preview!.lists) {
      // With three rows a page, the two bodies ask for rows 1 to 3 and 4 to 6. The draft's list
      // must be cut as the server cuts its own, including a second page that is short or empty.
      for (const body of [1, 2].map((pageNum) => ({ orders: {}, pageNum, pageSize: 3, params: list.params }))) {
        expect(draftListPage(list, body)!.data).toEqual(await live(list.endpoint, body));
      }
    }
    // Kinds not named here carry no list. A stored village product carries two, its shops and its
    // goods; its honours are left to the server, as a later test shows.
    const lists = { businesses: 1, countrysides: 1, village_products: 2 }[resource] ?? 0;
    expect(preview!.lists).toHaveLength(lists);
  });

  it('a draft not yet saved is drawn as typed: its rich text cleaned as a save cleans it, pictures only stored ones', async () => {
    const session = await signedIn();
    const draft = {
      ...(await stored(session, 'goods', 1)),
      name: '未保存的新名字',
      reference_price: '66.5',
      intro_html: '<ul><li>第一条</li><li>第二条</li></ul><script>alert(1)</script><p onclick="x()">说明<img src="/files/art/tea-1.png"></p>',
      main_img: 'art/tea-2.png',
      pictures: ['art/tea-3.png', 'javascript:alert(1)', '/files/art/tea-4.png'],
    };
    // Sent with id 1, so this is an edit of a stored record: the fields the draft does not
    // override come from the stored one.
    const item = (await previewOf(session, 'goods', draft, 1)).answers.get(endpoints.manageGoods.detail)!.answer.data;
    // The price is typed as text and must come out as a number, '66.5' as 66.5, and the bare name
    // 'art/tea-2.png' must gain its '/files/' prefix.
    expect(item).toMatchObject({ goodsName: '未保存的新名字', referencePrice: 66.5, mainImgUrlImgVo: { oriImg: '/files/art/tea-2.png' } });
    // Of three entries two remain: the script URL is dropped, while a name with '/files/' and one
    // without it end in the same form, in the draft's order.
    expect(item.imgVoList).toEqual([{ oriImg: '/files/art/tea-3.png' }, { oriImg: '/files/art/tea-4.png' }]);
    // The script goes together with its text, the `onclick` goes but its paragraph stays, and the
    // list is kept as it was.
    expect(item.goodsIntroduceContent).toBe('<ul><li>第一条</li><li>第二条</li></ul><p>说明<img src="/files/art/tea-1.png" /></p>');
    // Nothing was saved.
    expect(await value(s.db, 'SELECT name FROM goods WHERE id = 1')).not.toBe('未保存的新名字');
  });

  it('a new record, and one hidden from the app, are drawn too', async () => {
    const session = await signedIn();
    // Hidden after the server is up and straight in the table, so the preview has to draw the
    // record in spite of the flag.
    await run(s.db, 'UPDATE goods SET show_flag = 0 WHERE id = 1');
    const hidden = await previewOf(session, 'goods', await stored(session, 'goods', 1), 1);
    expect(hidden.answers.get(endpoints.manageGoods.detail)!.answer.data).toMatchObject({ id: 1 });

    const town = Number(await value(s.db, 'SELECT MIN(id) FROM areas WHERE level = 2'));
    // `lat` is deliberately no number: it must become 0 rather than refuse the whole draft, since
    // a form may be previewed half filled in.
    const draft = { name: '新村', content_html: '<h2>村史</h2><blockquote>一句话</blockquote>', town_id: town, pictures: ['art/tea-1.png'], lat: 'x' };
    const { url, answers, lists } = await previewOf(session, 'countrysides', draft);
    expect(url).toBe('/pages/beautifulVillage/detail?id=0');
    expect(answers.get(endpoints.manageCountryside.detail)!.answer.data).toMatchObject({ id: 0, countrysideName: '新村', contentInfo: '<h2>村史</h2><blockquote>一句话</blockquote>', townId: town, lat: 0 });
    // The album is compared whole: its parameter is the new record's id as text, and each picture
    // of the draft becomes one row. `field` names the property of a page that holds the rows,
    // 'rows' here but 'records' for honours.
    expect(lists.get(endpoints.manageCountryside.altsList)).toEqual({ endpoint: endpoints.manageCountryside.altsList, params: { countrysideId: '0' }, field: 'rows', rows: [{ imgVo: { oriImg: '/files/art/tea-1.png' } }] });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'tour_strategies',
      { name: '新线路', img: 'art/tea-2.png', reference_price: '128', travel_days: '2天1夜', content_html: '<ol><li>上午采茶</li></ol>', contact_phone: '0576-8702999', travel_type: 2 },
      { id: 0, strategyName: '新线路', businessImgVo: { oriImg: '/files/art/tea-2.png' }, referencePrice: 128, travelDays: '2天1夜', strategyContent: '<ol><li>上午采茶</li></ol>', contactPhone: '0576-8702999' },
    ],
    [
      'brands',
      { name: '新品牌', logo_img: 'art/tea-3.png', brand_img: '/files/art/tea-4.png', desc_html: '<p>简介</p>', content_html: '<table><tbody><tr><td>产地</td></tr></tbody></table>' },
      { id: 0, brandName: '新品牌', logoImgVo: { oriImg: '/files/art/tea-3.png' }, brandImgVo: { oriImg: '/files/art/tea-4.png' }, brandDesc: '<p>简介</p>', brandContent: '<table><tbody><tr><td>产地</td></tr></tbody></table>' },
    ],
    [
      'village_products',
      { name: '新优品', img: 'art/tea-5.png', info: '简介', gi_flag: 1, features_html: '<h3>特色</h3>' },
      { id: 0, villageProductName: '新优品', scantlingImgUrlImgVo: { oriImg: '/files/art/tea-5.png' }, geographicalIndicationProductsFlag: 1, honorCount: 0, featuresImgUrl: '<h3>特色</h3>' },
    ],
  ])('a new %s is drawn from its draft', async (resource, draft, expected) => {
    const session = await signedIn();
    const { url, preview } = await previewOf(session, resource, draft);
    expect(url).toBe(`${PREVIEW_SCREENS[resource]}?id=0`);
    expect(preview!.answers).toHaveLength(1);
    expect(preview!.answers[0]!.body).toEqual({ id: '0' });
    // Only the fields the draft sets, and a few defaults, are compared. Text becomes numbers where
    // the app expects them ('128' gives 128), and both ways of writing a picture give the same
    // URL.
    expect(preview!.answers[0]!.answer.data).toMatchObject(expected);
  });

  it("a village product's unsaved shops and goods are its buying channels, in the draft's order, hidden goods left out; a new one has no honours yet", async () => {
    const session = await signedIn();
    // The draft below names the higher id first, so a list sorted by id would fail. It also names
    // that shop twice and adds an 'x': four entries must give two rows.
    const [shop1, shop2] = (await s.db.selectFrom('stores').select(['id', 'name']).orderBy('id').limit(2).execute()).map((r) => r);
    const goods = await s.db.selectFrom('goods').select(['id', 'name']).where('listed', '=', 1).orderBy('id', 'desc').limit(3).execute();
    // The middle one of three is hidden, so the expected result, the first and the third, shows
    // both that it is left out and that the order around it holds.
    await run(s.db, 'UPDATE goods SET show_flag = 0 WHERE id = ?', goods[1]!.id);
    const draft = { name: '新优品', stores: [shop2!.id, shop1!.id, shop2!.id, 'x'], goods: goods.map((g) => g.id) };
    const { lists } = await previewOf(session, 'village_products', draft);
    const v = endpoints.manageVillageProduct;
    const rowsOf = (endpoint: string) => lists.get(endpoint)!.rows as Array<{ id: number; storeName?: string; goodsName?: string }>;
    expect(rowsOf(v.suggestStore).map((r) => [r.id, r.storeName])).toEqual([[shop2!.id, shop2!.name], [shop1!.id, shop1!.name]]);
    expect(rowsOf(v.suggestGoods).map((r) => r.id)).toEqual([goods[0]!.id, goods[2]!.id]);
    expect(lists.get(v.honorList)).toMatchObject({ params: { id: '0' }, field: 'records', rows: [] });

    // A stored product's honours are its stored ones, asked of the server as usual.
    const id = Number(await value(s.db, 'SELECT MIN(product_id) FROM honors'));
    const storedOne = await previewOf(session, 'village_products', await stored(session, 'village_products', id), id);
    // Absent, not empty: an empty list would be taken as the answer and hide the stored honours,
    // while without a list the app asks the server.
    expect(storedOne.lists.has(v.honorList)).toBe(false);
    expect(storedOne.answers.get(v.detail)!.answer.data.honorCount).toBe(Number(await value(s.db, 'SELECT COUNT(*) FROM honors WHERE product_id = ?', id)));
  });
});

describe('the app in a preview', () => {
  /** The app on the memory platform against this server, opened on the preview's screen as the web platform opens it. */
  async function openedIn(preview: Preview) {
    // Offered before the app boots, so the draft is already there when the screen makes its first
    // request. The app's other requests go to this test's server in process.
    offerPreview(preview);
    const { platform } = await bootTestApp({ http: inProcessHttp(s.app) });
    await platform.stack.navigateTo(preview.url);
    return platform;
  }
  type Platform = Awaited<ReturnType<typeof openedIn>>;
  // Counts by the end of the URL, whatever prefix the platform puts before the endpoint's name.
  const asked = (platform: Platform, endpoint: string) => platform.requests.filter((r) => r.url.endsWith(endpoint)).length;

  /** The name each screen shows once it shows its record; null before. */
  const trip = (p: Platform) => {
    const m = topModel(p, TravelStrategyDetailScreen);
    return m.shown ? m.detailInfo!.strategyName : null;
  };
  const brand = (p: Platform) => {
    const m = topModel(p, BrandDetailScreen);
    // A brand's screen can be ready and still have found no record, so both flags are needed
    // before the name counts as shown.
    return m.ready && !m.missing ? m.view.brandName : null;
  };
  const product = (p: Platform) => topModel(p, VillageProductDetailScreen).detailInfo?.villageProductName ?? null;

  it.each<[string, string, (platform: Platform) => string | null]>([
    ['tour_strategies', endpoints.tourStrategy.detail, trip],
    ['brands', endpoints.brand.detail, brand],
    ['village_products', endpoints.manageVillageProduct.detail, product],
  ])('draws a new %s from its draft alone, asking the server nothing about it', async (resource, detail, shownName) => {
    const session = await signedIn();
    // Just a name, so the screen must also cope with the other fields left empty. No stored record
    // has this text, so seeing it proves the draft was drawn.
    const { preview } = await previewOf(session, resource, { name: '还没保存的名字' });
    const platform = await openedIn(preview!);
    await settle(platform, () => shownName(platform) === '还没保存的名字');
    // Counted once the name is on screen, when the request for the record would already have been
    // made. The empty toasts show that the app reported no error on the way.
    expect(asked(platform, detail)).toBe(0);
    expect(platform.toasts).toEqual([]);
  });

  it("shows an unsaved album picture on the album's pages, and asks the server only for what is near", async () => {
    const session = await signedIn();
    // The village with the most pictures needs the least padding, and one found through this table
    // has at least one picture.
    const id = Number(await value(s.db, 'SELECT countryside_id FROM countryside_pictures GROUP BY countryside_id ORDER BY COUNT(*) DESC LIMIT 1'));
    const draft = await stored(session, 'countrysides', id);
    // A copy, as the loop adds to it. The remainder is taken of the list's own length, so the
    // first picture is repeated: with 4 stored, `4 % 4` gives index 0, and so on up to 20. An
    // empty list would start from the fallback.
    const pictures = [...(draft.pictures as string[])];
    // 21 pictures, the added one last: on the album's second page.
    while (pictures.length < 20) pictures.push(pictures[pictures.length % Math.max(1, pictures.length)] ?? 'art/tea-1.png');
    const added = 'art/tea-9.png';
    // Cutting at 20 puts the added picture at index 20 even if the village has more of its own.
    const { preview } = await previewOf(session, 'countrysides', { ...draft, name: '草稿里的村名', pictures: [...pictures.slice(0, 20), added] }, id);

    const platform = await openedIn(preview!);
    const village = topModel(platform, BeautifulVillageDetailScreen);
    // The name comes with the record and the total with the album's list, so waiting for both
    // shows that both were answered from the draft.
    await settle(platform, () => village.view.countrysideName === '草稿里的村名' && village.picTotal === 21);
    village.toAlbum();
    // The screen on top is checked before its model is read, because the album opens some time
    // after toAlbum returns and the village's screen is on top until then.
    await settle(platform, () => platform.stack.top?.model instanceof AlbumScreen && topModel(platform, AlbumScreen).pics.length === 20);
    const album = topModel(platform, AlbumScreen);
    // Its absence from the first 20 shows that the draft's list is really served in pages; loading
    // more then brings exactly one picture, at index 20.
    expect(album.imgUrls.some((u) => u.includes(added))).toBe(false);
    album.loadMore();
    await settle(platform, () => album.pics.length === 21);
    expect(album.imgUrls[20]).toContain(added);
    // The record and its album never went to the server; the places near it did.
    expect([asked(platform, endpoints.manageCountryside.detail), asked(platform, endpoints.manageCountryside.altsList)]).toEqual([0, 0]);
    // The opposite check: exactly one request for nearby goods shows that a preview does not cut
    // the app off from the server for what the draft does not hold.
    expect(asked(platform, endpoints.manageCountryside.nearGoodsList)).toBe(1);
    expect(platform.toasts).toEqual([]);
  });

  it("shows a new village product's unsaved buying channels, and no honours, without a word from the server about it", async () => {
    const session = await signedIn();
    const shop = await s.db.selectFrom('stores').select(['id', 'name']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    const goods = await s.db.selectFrom('goods').select(['id', 'name']).where('listed', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const { preview } = await previewOf(session, 'village_products', { name: '新优品', stores: [shop.id], goods: [goods.id] });

    const platform = await openedIn(preview!);
    const product = topModel(platform, VillageProductDetailScreen);
    // Waits for the four parts separately, as they may arrive in any order. `hasPage` matters for
    // the honours: their total could be 0 before an answer too, so the check below would prove
    // nothing without it.
    await settle(platform, () => product.detailInfo !== null && product.shopList.length > 0 && product.goods.list.length > 0 && product.honors.hasPage);
    expect(product.detailInfo?.villageProductName).toBe('新优品');
    expect(product.shopList.map((x) => x.storeName)).toEqual([shop.name]);
    expect(product.goods.list.map((g) => g.goodsName)).toEqual([goods.name]);
    expect(product.honors.total).toBe(0);
    // Matches anywhere in the URL, so it covers the whole group of village product endpoints:
    // record, shops, goods and honours. On failure the requests that were made are listed, not
    // just counted.
    expect(platform.requests.filter((r) => r.url.includes('manageVillageProduct'))).toEqual([]);
    expect(platform.toasts).toEqual([]);
  });
});
