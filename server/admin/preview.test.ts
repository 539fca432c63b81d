import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import { SCREEN_PREVIEW_ID, readPreview } from '../../src/service/preview';
import { readSentRecord, SENT_RECORD_ID, RECORD_SCREENS, sentRequests, type SentAnswer } from '../../src/service/sentRecord';
import { PREVIEW_SCREENS } from '../../contract/console';
import { businessTypeOf } from '../../src/pages/business/business';
import { consoleSignIn, run, testServer, value, type TestServer } from '../test/helpers';
import { consoleAs } from '../test/console';
import { createStaff } from './staff';
import { BUSINESS_PAGE_TYPES } from './preview';

// The console's preview: the app's own page, sent with the answers its screen opens with, made
// from a draft under the console's session, and framed by the console only.

const APP_PAGE = '<!doctype html><html><head><title>Korvana农业</title></head><body><div id="app"></div></body></html>';

let dist: string;
let s: TestServer;
beforeAll(() => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-preview-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), APP_PAGE);
});
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));
beforeEach(async () => {
  s = await testServer({ config: { staticDir: dist } });
});
afterEach(() => s.app.close());

interface Session {
  cookie: string;
  csrf: string;
}

/** An editor's session: signed in, its first password changed unless `changePassword` is false. */
async function signedIn(name = 'zhou', changePassword = true): Promise<Session> {
  if (changePassword) return consoleAs(s, name, 'editor');
  const first = await createStaff(s.db, name, 'editor', s.clock.now());
  const res = await consoleSignIn(s.app, { name, password: first });
  return { cookie: `korvana_admin=${res.cookies.find((c) => c.name === 'korvana_admin')!.value}`, csrf: res.json().csrfToken as string };
}

/** The stored record as the console's form reads it. */
async function stored(session: Session, resource: string, id: number): Promise<Record<string, unknown>> {
  const res = await s.app.inject({ method: 'GET', url: `/admin/api/r/${resource}/${id}`, headers: { cookie: session.cookie } });
  expect(res.statusCode).toBe(200);
  return res.json();
}

function postPreview(resource: string, form: Record<string, string>, cookie?: string) {
  return s.app.inject({
    method: 'POST',
    url: `/admin/preview/${resource}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', host: 'console.test', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(form).toString(),
  });
}

const dataElement = (html: string, id: string) => new RegExp(`<script type="application/json" id="${id}">([^<]*)</script>`).exec(html)?.[1];

/** What the page carries: the screen it opens, and its answers by endpoint. */
function carried(html: string): { url: string | null; sent: Map<string, SentAnswer> } {
  const sent = readSentRecord(dataElement(html, SENT_RECORD_ID));
  return { url: readPreview(dataElement(html, SCREEN_PREVIEW_ID)), sent: new Map(sent.map((a) => [a.endpoint, a])) };
}

describe('who may see a preview', () => {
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
    expect(res.body).not.toContain(SENT_RECORD_ID);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('is refused before the first password is changed', async () => {
    const session = await signedIn('lin', false);
    const res = await postPreview('goods', { csrf: session.csrf, draft: '{}' }, session.cookie);
    expect([res.statusCode, res.body.includes('请先修改初始密码')]).toEqual([403, true]);
  });

  it('is refused when the body is no form, as it carries no token', async () => {
    const session = await signedIn();
    const res = await s.app.inject({ method: 'POST', url: '/admin/preview/goods', headers: { cookie: session.cookie, 'content-type': 'text/plain' }, payload: 'hello' });
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('页面已过期，请刷新后重试');
  });

  it('is framed by the console only, under the app’s own page policy, kept nowhere and indexed by no one', async () => {
    const session = await signedIn();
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
    expect(res.body).toMatch(/<div id="app"><\/div><script type="application\/json" id="sent-record">[^<]*<\/script><script type="application\/json" id="screen-preview">[^<]*<\/script>\s*<\/body>/);
  });
});

describe('what a preview draws', () => {
  it('every kind the console previews has a screen that opens on one record', () => {
    for (const screen of Object.values(PREVIEW_SCREENS)) expect(Object.keys(RECORD_SCREENS)).toContain(screen);
  });

  it("names each kind of business as the app's business list does", () => {
    for (const [kind, type] of Object.entries(BUSINESS_PAGE_TYPES)) expect(businessTypeOf(type)).toBe(Number(kind));
  });

  // The stored record previewed from the list: the answers are the very ones the app's endpoints give.
  it.each(Object.entries(PREVIEW_SCREENS))('a stored %s is drawn from exactly what the app is answered', async (resource, screen) => {
    const session = await signedIn();
    const id = Number(await value(s.db, `SELECT MIN(id) FROM ${resource}`));
    const res = await postPreview(resource, { csrf: session.csrf, draft: JSON.stringify(await stored(session, resource, id)), id: String(id) }, session.cookie);
    expect(res.statusCode).toBe(200);
    const { url, sent } = carried(res.body);
    const kind = resource === 'businesses' ? BUSINESS_PAGE_TYPES[Number(await value(s.db, 'SELECT business_type FROM businesses WHERE id = ?', id))] : undefined;
    expect(url).toBe(kind ? `${screen}?id=${id}&type=${kind}` : `${screen}?id=${id}`);
    const requests = sentRequests(RECORD_SCREENS[screen]!, String(id));
    expect([...sent.keys()]).toEqual(requests.map((r) => r.endpoint));
    for (const request of requests) {
      const app = await s.app.inject({ method: 'POST', url: `/api/${request.endpoint}`, payload: request.body, headers: { host: 'console.test' } });
      expect(sent.get(request.endpoint)!.body).toEqual(request.body);
      // A save closes void elements (<img … />); the demo's stored HTML was written without.
      const closed = (data: unknown) => JSON.parse(JSON.stringify(data).replace(/(<img[^>]*?)\s*\/>/g, '$1>')) as unknown;
      expect(closed(sent.get(request.endpoint)!.answer.data)).toEqual(closed(app.json().data));
    }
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
    const res = await postPreview('goods', { csrf: session.csrf, draft: JSON.stringify(draft), id: '1' }, session.cookie);
    const item = carried(res.body).sent.get(endpoints.manageGoods.detail)!.answer.data;
    expect(item).toMatchObject({ goodsName: '未保存的新名字', referencePrice: 66.5, mainImgUrlImgVo: { oriImg: '/files/art/tea-2.png' } });
    expect(item.imgVoList).toEqual([{ oriImg: '/files/art/tea-3.png' }, { oriImg: '/files/art/tea-4.png' }]);
    expect(item.goodsIntroduceContent).toBe('<ul><li>第一条</li><li>第二条</li></ul><p>说明<img src="/files/art/tea-1.png" /></p>');
    // Nothing was saved.
    expect(await value(s.db, 'SELECT name FROM goods WHERE id = 1')).not.toBe('未保存的新名字');
  });

  it('a new record, and one hidden from the app, are drawn too', async () => {
    const session = await signedIn();
    await run(s.db, 'UPDATE goods SET show_flag = 0 WHERE id = 1');
    const hidden = await postPreview('goods', { csrf: session.csrf, draft: JSON.stringify(await stored(session, 'goods', 1)), id: '1' }, session.cookie);
    expect(carried(hidden.body).sent.get(endpoints.manageGoods.detail)!.answer.data).toMatchObject({ id: 1 });

    const town = Number(await value(s.db, 'SELECT MIN(id) FROM areas WHERE level = 2'));
    const draft = { name: '新村', content_html: '<h2>村史</h2><blockquote>一句话</blockquote>', town_id: town, pictures: ['art/tea-1.png'], lat: 'x' };
    const res = await postPreview('countrysides', { csrf: session.csrf, draft: JSON.stringify(draft) }, session.cookie);
    const { url, sent } = carried(res.body);
    expect(url).toBe('/pages/beautifulVillage/detail?id=0');
    expect(sent.get(endpoints.manageCountryside.detail)!.answer.data).toMatchObject({ id: 0, countrysideName: '新村', contentInfo: '<h2>村史</h2><blockquote>一句话</blockquote>', townId: town, lat: 0 });
    expect(sent.get(endpoints.manageCountryside.altsList)!.answer.data).toEqual({ total: 1, rows: [{ imgVo: { oriImg: '/files/art/tea-1.png' } }] });
  });
});
