// Every console route's answers, as each handler gave them and as they left: the response
// schemas serialise them, so each must describe its answer, refusals included, and drop none of
// its fields (fast-json-stringify leaves out what a schema does not list).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import Fastify from 'fastify';
import type { TSchema } from 'typebox';
import Value from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageWriter } from '../../contract/pageWriter';
import { USAGE_PATH } from '../../contract/usage';
import { consoleSignIn, testServer, value, type TestServer } from '../test/helpers';
import { consoleAs, consoleClient, seenRows, switchBody, type ConsoleClient } from '../test/console';
import { adminPlugin, ADMIN_COOKIE } from './routes';
import { createStaff } from './staff';

/**
 * One JSON answer as seen just before serialisation: the schema kept with it is the one looked up
 * for its status, undefined when the route declares none.
 */
interface Handed {
  route: string;
  status: number;
  payload: unknown;
  schema: TSchema | undefined;
}

/**
 * Written as the static folder's index.html, so the preview test can look for this page's app
 * element in what the server answers.
 */
const APP_PAGE = '<!doctype html><html><head><title>Korvana农业</title></head><body><div id="app"></div></body></html>';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * Set in beforeAll and shared by every test below, so whatever one test stores, the later ones
 * see.
 */
let dist: string;
let s: TestServer;
let admin: ConsoleClient;
let editor: ConsoleClient;
/** Every route of the console's plugin, as "METHOD url". */
const routes = new Set<string>();
/** What each route answered, by status. */
const answered = new Map<string, Set<number>>();
/** The JSON answers as their handlers gave them, in order. */
const handed: Handed[] = [];

/**
 * Builds the keys of both `routes` and `answered`, so the two can be compared as plain strings. A
 * request without a route URL is filed under "?".
 */
const routeOf = (method: string, url: string | undefined) => `${method} ${url ?? '?'}`;

/** The schema a route serialises an answer of `status` by: its own, else its class's (4xx, 5xx). */
function schemaFor(response: unknown, status: number): TSchema | undefined {
  // Object keys are strings, so the numeric status finds its entry directly. A 404 tries "404"
  // first and then "4xx"; a route with no response schemas gives undefined instead of throwing.
  const byStatus = (response ?? {}) as Record<string, TSchema | undefined>;
  return byStatus[status] ?? byStatus[`${String(status)[0]}xx`];
}

// The app's page writer from its source, as the build makes it (a variable path: the backend's types stop at contract/).
const WRITER = '../../src/platform/ssr/pageWriter.ts';

beforeAll(async () => {
  const { pageWriter } = (await import(WRITER)) as { pageWriter: PageWriter };
  // A fresh folder per run, so that parallel runs do not write over each other's index.html.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-answers-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), APP_PAGE);
  // The limit of 2 failures is what the proof-of-work test counts on: its first two wrong
  // passwords get 401 and its third gets 428.
  s = await testServer({ config: { staticDir: dist, consoleFailuresBeforeProof: 2 }, pageWriter });
  // Runs after the handler and before the serialiser, so it sees fields the schema would drop.
  // Fastify skips this hook for strings, buffers and streams, which is why pages and spreadsheets
  // leave nothing in `handed`. Both hooks have to go on before the first request, since Fastify
  // takes no new hooks once it has started.
  s.app.addHook('preSerialization', async (req, reply, payload) => {
    const route = routeOf(req.method, req.routeOptions.url);
    // The clone freezes the payload as it was at this moment; later changes to the same object by
    // the server cannot alter what the tests compare.
    handed.push({ route, status: reply.statusCode, payload: structuredClone(payload), schema: schemaFor(req.routeOptions.schema?.response, reply.statusCode) });
    // What this hook returns becomes the payload that is serialised, so it must hand the same one
    // back.
    return payload;
  });
  // Fires for replies of every content type, so downloads and pages count as answered too,
  // although they never reach `handed`.
  s.app.addHook('onResponse', async (req, reply) => {
    const route = routeOf(req.method, req.routeOptions.url);
    // `add` returns the set itself, so a route's first status creates its set and later ones
    // extend it.
    answered.set(route, (answered.get(route) ?? new Set()).add(reply.statusCode));
  });
  admin = await consoleAs(s, 'answers-admin', 'admin');
  editor = await consoleAs(s, 'answers-editor', 'editor');

  // The routes the plugin declares, read off the plugin itself so that a new one is not missed.
  const bare = Fastify();
  // The plugin is loaded a second time on an empty instance, which needs the `deps` decoration in
  // place before it registers. It borrows those of the running server.
  bare.decorate('deps', s.app.deps);
  // onRoute is called as each route is declared, so it must be added before the plugin is
  // registered or routes would be missed.
  bare.addHook('onRoute', (r) => {
    // `method` may be one string or an array; wrapping and flattening makes both a list. HEAD is
    // left out because Fastify can add it by itself beside a GET, and no test asks for it.
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.add(routeOf(method, r.url));
  });
  // Registered without a prefix, so these URLs match the ones the hooks record only while the
  // plugin declares its full paths itself.
  await bare.register(adminPlugin);
  await bare.ready();
  await bare.close();
});
afterAll(async () => {
  await s.app.close();
  // Removed only after the server has closed, as it serves from this folder; `force` keeps an
  // already absent folder from failing the run.
  fs.rmSync(dist, { recursive: true, force: true });
});

/** The JSON answers since `from` each fit their route's schema for their status, and arrived whole. */
function expectWhole(from: number, raws: string[]) {
  // Answers and raw bodies are paired by index, so the counts must agree first. An answer that
  // bypassed the serialiser would show here as 0 against 1.
  const sent = handed.slice(from);
  expect(sent.length, 'answers that passed the serializer').toBe(raws.length);
  sent.forEach((h, i) => {
    const what = `${h.route} ${h.status}`;
    expect(h.schema, `${what} has a response schema`).toBeDefined();
    // Checks the handler's own payload, not the sent text, so a wrong type or an absent field is
    // reported by its path even if serialising would have coerced it.
    const errors = [...Value.Errors(h.schema!, h.payload)].map((e) => `${e.instancePath} ${e.message}`);
    expect(errors, what).toEqual([]);
    // This is what catches dropped fields: one the schema does not list is on the right and not on
    // the left. The payload makes a round trip through JSON first, so that undefined properties
    // vanish and dates become strings on both sides alike.
    expect(JSON.parse(raws[i]!), what).toEqual(JSON.parse(JSON.stringify(h.payload)));
  });
}

/**
 * `json` is left untyped because each route answers its own shape and the tests assert on it
 * directly.
 */
type Answer = { status: number; json: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

/** Sends one console request and checks the JSON answer against its schema; answers it parsed. */
async function ask(client: ConsoleClient | null, method: string, url: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> {
  // The mark is taken before sending, and everything recorded after it is held to be this
  // request's answer. Calls must therefore be awaited one at a time; two in flight would mix their
  // answers.
  const from = handed.length;
  // The CSRF token goes only with methods other than GET. The caller's headers are spread last so
  // that a test can replace the token, as the sign-out with "stale" does. A null client sends
  // neither cookie nor token, and an undefined body sends no payload at all, unlike an empty
  // object.
  const res = await s.app.inject({
    method: method as 'GET',
    url: `/admin/api${url}`,
    headers: { ...(client ? { cookie: client.cookie, ...(method === 'GET' ? {} : { 'x-csrf-token': client.csrf }) } : {}), ...headers },
    ...(body === undefined ? {} : { payload: body as object }),
  });
  expectWhole(from, [res.body]);
  return { status: res.statusCode, json: res.json() };
}

/** An upload through the client, checked as `ask` checks. */
async function upload(client: ConsoleClient, url: string, fileName: string, data: Buffer, type?: string): Promise<Answer> {
  const from = handed.length;
  const res = await client.upload(url, fileName, data, type);
  // The client hands back parsed JSON, so it is turned into text again for a comparison that
  // parses it anyway.
  expectWhole(from, [JSON.stringify(res.json)]);
  return res;
}

async function goodsSheet(rows: Array<Array<string | number | null>>): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('商品');
  // Each row given must follow this column order. The first cell decides the action in the tests
  // below: an empty ID makes a record, a filled one updates it.
  sheet.addRow(['ID', '商品名称', '分组', '店铺', '主图', '价格（元）', '京东链接', '显示购买按钮']);
  for (const row of rows) sheet.addRow(row);
  return Buffer.from(await book.xlsx.writeBuffer());
}

/**
 * Number() brings the result to a plain number for comparing with ids in JSON. The queries count
 * on seeded rows: MIN over no rows is null, and Number(null) is 0 rather than an error.
 */
const firstId = (sql: string) => value<number>(s.db, sql).then(Number);

// The tests run in order against one server and database, and the last block of the file reads
// what they gathered.
describe('the console API answers by its schemas', { timeout: 60_000 }, () => {
  it('signing in, the session and its password, and their refusals', async () => {
    const first = await createStaff(s.db, 'answers-new', 'editor', s.clock.now());
    // Marked by hand because the sign-in goes through a helper instead of `ask`; exactly one
    // answer is expected after it.
    const from = handed.length;
    const signIn = await consoleSignIn(s.app, { name: 'answers-new', password: first });
    expectWhole(from, [signIn.body]);
    // `toEqual` also refuses extra fields, so nothing beyond these four may be in the answer.
    expect(signIn.json()).toEqual({ name: 'answers-new', role: 'editor', mustChange: true, csrfToken: expect.any(String) });
    const cookie = `${ADMIN_COOKIE}=${signIn.cookies.find((c) => c.name === ADMIN_COOKIE)!.value}`;
    const me = consoleClient(s.app, cookie, signIn.json<{ csrfToken: string }>().csrfToken);

    expect(await ask(me, 'GET', '/me')).toEqual({ status: 200, json: signIn.json() });
    // The first password must be changed first.
    expect(await ask(me, 'GET', '/meta')).toEqual({ status: 403, json: { msg: '请先修改初始密码' } });
    // A wrong current password leaves the first one in force, which the next line proves by
    // changing it.
    expect(await ask(me, 'POST', '/password', { current: 'not-it', next: 'qinghe2026blue' })).toEqual({ status: 400, json: { msg: '当前密码不正确', field: 'current' } });
    expect(await ask(me, 'POST', '/password', { current: first, next: 'qinghe2026blue' })).toEqual({ status: 200, json: { ok: true } });
    expect(await ask(me, 'POST', '/password', { current: 1 })).toEqual({ status: 400, json: { msg: '请求格式不正确' } });
    // The refused sign-out must leave the session alive, as the next one, with the right token,
    // still answers 200.
    expect(await ask(me, 'POST', '/logout', undefined, { 'x-csrf-token': 'stale' })).toEqual({ status: 403, json: { msg: '页面已过期，请刷新后重试' } });
    expect(await ask(me, 'POST', '/logout')).toEqual({ status: 200, json: { ok: true } });
    // Same client and cookie as before: only the session on the server has ended.
    expect(await ask(me, 'GET', '/me')).toEqual({ status: 401, json: { msg: '请先登录' } });
    expect(await ask(null, 'POST', '/login', { name: 'answers-new', password: 'wrong' })).toEqual({ status: 401, json: { msg: '账号或密码错误' } });
  });

  // Three different names share one address, so the failures add up by address and not by account.
  // The address is set explicitly to keep this count apart from the wrong passwords of the other
  // tests.
  it('a sign-in after wrong passwords from one address keeps its proof-of-work challenge', async () => {
    const from = handed.length;
    const tries = [];
    for (const name of ['pow-1', 'pow-2', 'pow-3']) {
      tries.push(await s.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name, password: 'wrong' }, remoteAddress: '10.0.9.1' }));
    }
    expectWhole(from, tries.map((t) => t.body));
    expect(tries.map((t) => t.statusCode)).toEqual([401, 401, 428]);
    // The body parses with the challenge nested under its own key; `expectWhole` above has already
    // shown that the schema let all of it through.
    expect(tries[2]!.json().challenge).toMatchObject({ algorithm: 'SHA-256', challenge: expect.any(String), maxnumber: expect.any(Number), salt: expect.any(String), signature: expect.any(String) });
  });

  it('staff accounts, and an editor refused them', async () => {
    const made = await ask(admin, 'POST', '/staff', { name: 'answers-temp', role: 'editor' });
    expect(made).toEqual({ status: 200, json: { name: 'answers-temp', role: 'editor', password: expect.any(String) } });
    const list = await ask(admin, 'GET', '/staff');
    const temp = list.json.rows.find((r: { name: string }) => r.name === 'answers-temp');
    // The exact match also shows that the password given once on creation is not in the list.
    expect(temp).toEqual({ id: expect.any(Number), name: 'answers-temp', role: 'editor', mustChange: true });
    expect(await ask(admin, 'POST', '/staff', { name: '?', role: 'editor' })).toMatchObject({ status: 400, json: { field: 'name' } });
    expect(await ask(admin, 'DELETE', `/staff/${temp.id}`)).toEqual({ status: 200, json: { ok: true } });
    // Deleting the same id twice gives 404 the second time, not another success.
    expect(await ask(admin, 'DELETE', `/staff/${temp.id}`)).toEqual({ status: 404, json: { msg: '账号不存在或已删除' } });
    expect(await ask(editor, 'GET', '/staff')).toEqual({ status: 403, json: { msg: '只有管理员可以这样做' } });
  });

  it('the usage figures and the error reports', async () => {
    const device = 'answers-device-0001';
    // One existing record carries the view and all three taps, so each figure below can be traced
    // to a single event.
    const goods = await firstId('SELECT MIN(id) FROM goods');
    // Each type of event is here so that each part of the figures has something in it; an empty
    // list would fit its schema without testing the shape of its rows.
    const events = [
      { type: 'view', kind: 'goods', id: goods },
      { type: 'tap', target: 'mall', kind: 'goods', id: goods, mall: 'jd' },
      { type: 'tap', target: 'call', kind: 'goods', id: goods },
      { type: 'tap', target: 'route', kind: 'goods', id: goods },
      { type: 'search', keyword: '茶', results: { goods: 0 } },
      { type: 'vital', name: 'LCP', value: 1800, screen: '/pages/index/index' },
      { type: 'error', message: 'x is undefined', screen: '/pages/index/index', version: '1.0.0', stack: 'at a (app.js:1:2)' },
    ];
    const sent = await s.app.inject({ method: 'POST', url: USAGE_PATH, payload: { device, events } });
    expect(sent.json()).toMatchObject({ code: 200 });
    // A keyword is kept by name once a few devices have searched it.
    for (const other of ['answers-device-0002', 'answers-device-0003']) {
      await s.app.inject({ method: 'POST', url: USAGE_PATH, payload: { device: other, events: [{ type: 'search', keyword: '茶', results: { goods: 0 } }] } });
    }
    // The figures are read right after this, so what has been gathered must be written out first.
    await s.app.usage.write();

    // All events were sent just now, so both periods must give the same numbers.
    for (const days of [7, 30]) {
      const { status, json } = await ask(editor, 'GET', `/usage?days=${days}`);
      expect(status).toBe(200);
      // One view gives n 1. The keyword was searched once by each of three devices, each time with
      // 0 goods found, hence 3 searches and 3 empty ones.
      expect(json).toMatchObject({ days, top: { goods: [{ id: goods, n: 1 }] }, malls: [{ mall: 'jd', n: 1 }], calls: [{ id: goods, kind: 'goods' }], topSearches: [{ keyword: '茶', searches: 3, empty: 3 }] });
      expect(json.vitals).toContainEqual({ screen: '/pages/index/index', metric: 'LCP', p75: expect.any(Number), readings: 1 });
      expect(json.vitalLines.LCP).toEqual({ good: expect.any(Number), poor: expect.any(Number) });
    }
    const errors = await ask(admin, 'GET', '/usage/errors');
    expect(errors.json.rows).toEqual([expect.objectContaining({ message: 'x is undefined', last7: 1, last30: 1, firstSeen: expect.any(Number) })]);
    expect((await ask(editor, 'GET', '/usage/errors')).status).toBe(403);
  });

  it('the kinds of content, their lists and what the forms look up', async () => {
    const meta = await ask(editor, 'GET', '/meta');
    const goods = meta.json.resources.find((r: { name: string }) => r.name === 'goods');
    expect(goods).toMatchObject({ importable: true, sortable: expect.any(Array), listColumns: expect.any(Array), children: [expect.objectContaining({ kind: 'pictures', max: expect.any(Number) })] });
    // Optional parts of a schema are tested only if some answer carries them, so at least one kind
    // of content must have this one. The choice field below is asserted for the same reason.
    expect(meta.json.resources.some((r: { sameNameWithin?: string }) => r.sameNameWithin)).toBe(true);
    expect(meta.json.resources.flatMap((r: { fields: unknown[] }) => r.fields)).toContainEqual(expect.objectContaining({ kind: 'choice', choices: expect.any(Array) }));

    const list = await ask(editor, 'GET', '/r/goods?sort=sort_num&order=asc&pageSize=5');
    expect(list.json).toMatchObject({ total: expect.any(Number), rows: expect.any(Array) });
    expect(list.json.rows[0]).toMatchObject({ id: expect.any(Number), name: expect.any(String) });
    expect((await ask(editor, 'GET', '/r/goods?show_flag=on&q=茶')).status).toBe(200);
    expect(await ask(editor, 'GET', '/r/nothing')).toEqual({ status: 404, json: { msg: '没有这类内容' } });

    const tree = await ask(editor, 'GET', '/area-tree');
    // The top level is asserted for its null `parent_id`, a value the schema has to allow and the
    // serialiser must not turn into something else.
    expect(tree.json.rows).toContainEqual({ id: expect.any(Number), name: expect.any(String), level: 1, parent_id: null });
    // Taken from a business, so the area asked for has at least one and the first point exists.
    const town = await firstId('SELECT MIN(town_id) FROM businesses');
    const points = await ask(editor, 'GET', `/r/businesses/points?area=${town}`);
    expect(points.json.points[0]).toEqual({ id: expect.any(Number), name: expect.any(String), lat: expect.any(Number), lng: expect.any(Number) });
    expect(await ask(editor, 'GET', '/r/businesses/points')).toEqual({ status: 400, json: { msg: '请先选择区域' } });

    const name = await value<string>(s.db, 'SELECT name FROM goods_groups WHERE id = 1');
    expect((await ask(editor, 'GET', `/same-name/goods_groups?name=${encodeURIComponent(name)}`)).json).toEqual({ rows: [{ id: 1, name }] });
    expect((await ask(editor, 'GET', '/r/goods/999999')).status).toBe(404);
    // An unknown path is answered by the catch-all route, in JSON like the rest.
    expect((await ask(editor, 'GET', '/nothing-here')).json).toEqual({ msg: '接口不存在' });
  });

  it('a record made, saved, saved again from the older copy, switched, and removed', async () => {
    const made = await ask(editor, 'POST', '/r/goods_groups', { name: '答案检查分组', sort_num: 3 });
    // A new record starts at version 1, and `made.json` keeps that number for the two saves below.
    expect(made.json).toMatchObject({ id: expect.any(Number), name: '答案检查分组', sort_num: 3, version: 1 });
    const id = made.json.id as number;
    expect(await ask(editor, 'POST', '/r/goods_groups', { name: '' })).toMatchObject({ status: 400, json: { msg: expect.any(String), field: 'name' } });
    expect((await ask(editor, 'GET', `/r/goods_groups/${id}`)).json).toEqual(made.json);

    const saved = await ask(editor, 'PUT', `/r/goods_groups/${id}`, { ...made.json, name: '答案检查分组二' });
    expect(saved.json).toMatchObject({ name: '答案检查分组二', version: 2 });
    // Sends version 1 again although the record is now at 2, so it is refused. The 409 carries the
    // record as it stands and who saved it, and the exact match covers both.
    const stale = await ask(admin, 'PUT', `/r/goods_groups/${id}`, { ...made.json, name: '旧表单' });
    expect(stale).toEqual({ status: 409, json: { msg: expect.any(String), current: saved.json, savedBy: { staffName: 'answers-editor', at: expect.any(Number) } } });

    // Chosen among shown records so that hiding it is a real change and moves its version on.
    const goods = await firstId('SELECT MIN(id) FROM goods WHERE show_flag = 1');
    const seen = await switchBody(s.db, 'goods', goods, false);
    const hidden = await ask(editor, 'PUT', `/r/goods/${goods}/shown`, seen);
    expect(hidden.json).toMatchObject({ id: goods, show_flag: 0, pictures: expect.any(Array) });
    // Reuses the body read before the hiding, so its version is out of date even though a
    // different person sends it.
    expect(await ask(admin, 'PUT', `/r/goods/${goods}/shown`, { ...seen, shown: true })).toEqual({
      status: 409,
      json: { msg: expect.any(String), changed: [{ id: goods, name: hidden.json.name }] },
    });
    // With the version from the hiding the switch goes through, which also leaves the record shown
    // again for later tests.
    expect((await ask(editor, 'PUT', `/r/goods/${goods}/shown`, { shown: true, version: hidden.json.version })).json.show_flag).toBe(1);

    // A group that some goods belong to, so that its removal is refused and `usedBy` has an entry
    // to check.
    const used = await firstId('SELECT MIN(group_id) FROM goods');
    const refused = await ask(editor, 'DELETE', `/r/goods_groups/${used}`);
    expect(refused.status).toBe(400);
    expect(refused.json.usedBy[0]).toEqual({ resource: 'goods', label: '商品', id: expect.any(Number), name: expect.any(String) });
    // The group made above has no goods in it, so it can be removed.
    expect(await ask(editor, 'DELETE', `/r/goods_groups/${id}`)).toEqual({ status: 200, json: { ok: true } });
  });

  it('bulk changes', async () => {
    const ids = (await s.db.selectFrom('businesses').select('id').orderBy('id').limit(2).execute()).map((r) => r.id);
    // Versions as read before any change; the second request below sends them again on purpose.
    const before = await seenRows(s.db, 'businesses', ids);
    // Only `missing` is exact, since the seeded records may have been hidden already and would
    // then count as unchanged.
    expect(await ask(editor, 'POST', '/r/businesses/bulk', { action: 'hide', rows: before })).toEqual({ status: 200, json: { done: expect.any(Number), unchanged: expect.any(Number), missing: 0 } });
    expect(await ask(editor, 'POST', '/r/businesses/bulk', { action: 'show', rows: before })).toMatchObject({ status: 409, json: { msg: expect.any(String), changed: expect.any(Array) } });
    // Read afresh, so both versions are current. Both records are hidden by now, so showing them
    // gives done 2, and the id that does not exist gives missing 1.
    const rows = [...(await seenRows(s.db, 'businesses', ids)), { id: 999999, version: 1 }];
    expect((await ask(editor, 'POST', '/r/businesses/bulk', { action: 'show', rows })).json).toEqual({ done: 2, unchanged: 0, missing: 1 });
    expect(await ask(editor, 'POST', '/r/businesses/bulk', { action: 'hide', rows: [] })).toMatchObject({ status: 400, json: { msg: '请先勾选要处理的记录' } });
  });

  it('history: a record\'s, the log, its people, and a restore', async () => {
    const made = await ask(admin, 'POST', '/r/goods_groups', { name: '历史检查分组' });
    const id = made.json.id as number;
    await ask(admin, 'PUT', `/r/goods_groups/${id}`, { ...made.json, name: '历史检查分组二' });
    const history = await ask(editor, 'GET', `/history?resource=goods_groups&id=${id}`);
    // Newest first, so `rows[0]` is the update; the restore below takes its id from there.
    expect(history.json.rows.map((e: { action: string }) => e.action)).toEqual(['update', 'create']);
    // The whole entry is matched, null `batchId` included. `mayRestore` is false here because an
    // editor asks; the log below gives the same update to an admin with true.
    expect(history.json.rows[0]).toEqual({
      id: expect.any(Number),
      staffId: expect.any(Number),
      staffName: 'answers-admin',
      at: expect.any(Number),
      resource: 'goods_groups',
      recordId: id,
      action: 'update',
      before: expect.objectContaining({ name: '历史检查分组' }),
      after: expect.objectContaining({ name: '历史检查分组二' }),
      changed: ['name'],
      mayRestore: false,
      batchId: null,
    });
    const log = await ask(admin, 'GET', '/history/log?resource=goods_groups&pageSize=5');
    expect(log.json.total).toBeGreaterThan(1);
    expect(log.json.rows).toContainEqual(expect.objectContaining({ recordId: id, action: 'update', mayRestore: true }));
    expect(await ask(admin, 'GET', '/history/log?from=yesterday')).toEqual({ status: 400, json: { msg: '日期不正确' } });
    expect((await ask(editor, 'GET', '/history/people')).json.names).toEqual(expect.arrayContaining(['answers-admin', 'answers-editor']));

    const entry = history.json.rows[0].id as number;
    expect((await ask(editor, 'POST', `/history/${entry}/restore`)).status).toBe(403);
    // A restore brings back the entry's `before` and counts as a new save: version 1 when made, 2
    // when renamed, 3 now with the first name.
    expect((await ask(admin, 'POST', `/history/${entry}/restore`)).json).toMatchObject({ id, name: '历史检查分组', version: 3 });
  });

  it('pictures', async () => {
    const from = handed.length;
    // The client returns only the stored path, so the full answer is rebuilt from it below for the
    // comparison.
    const stored = await admin.uploadPicture();
    expect(stored).toMatch(/^uploads\/[0-9a-f]{32}\.png$/);
    // Shows that the upload caused exactly one JSON answer, which the single body passed to
    // `expectWhole` relies on.
    expect(handed.slice(from).map((h) => h.route)).toEqual(['POST /admin/api/upload']);
    expectWhole(from, [JSON.stringify({ path: stored, url: `/files/${stored}` })]);
    expect(await ask(admin, 'POST', '/upload', {})).toEqual({ status: 400, json: { msg: '请选择要上传的图片' } });
  });

  it('spreadsheets: the export, the template, an import\'s check, its refusal and the import', async () => {
    // A workbook does not pass the serialiser, so `ask` would fail on it; the status and headers
    // are checked instead. The refused template two steps on is JSON and does go through `ask`.
    const exported = await admin.download('/r/goods/export?pageSize=5');
    expect([exported.status, exported.headers['content-type'], Number(exported.headers['x-export-total']) > 0]).toEqual([200, XLSX, true]);
    const template = await admin.download('/r/goods/import-template');
    expect([template.status, template.headers['content-type']]).toEqual([200, XLSX]);
    expect((await ask(admin, 'GET', '/r/areas/import-template')).json).toEqual({ msg: '区域不支持导入' });

    // Its id and name make the update row, and its picture serves both rows, as it is a path
    // already stored.
    const goods = await s.db.selectFrom('goods').select(['id', 'name', 'main_img']).orderBy('id').limit(1).executeTakeFirstOrThrow();
    const group = await value<string>(s.db, 'SELECT name FROM goods_groups WHERE id = 1');
    const store = await value<string>(s.db, 'SELECT name FROM stores WHERE id = 1');
    const rows = [
      ['', '答案检查的蜜桃', group, store, goods.main_img, 39.9, '', '显示'],
      [goods.id, goods.name, group, store, goods.main_img, 77, '', '显示'],
    ];
    // The check stores nothing: the real import further down still finds one record to make and
    // one to update in the same rows.
    const check = await upload(admin, '/r/goods/import/check', 'goods.xlsx', await goodsSheet(rows));
    expect(check.status).toBe(200);
    expect(check.json).toMatchObject({ created: 1, updated: 1, refused: 0, ignoredColumns: [] });
    expect(check.json.lines).toEqual([
      { line: 2, action: 'create', name: '答案检查的蜜桃' },
      expect.objectContaining({ line: 3, action: 'update', id: goods.id, changed: expect.arrayContaining(['价格（元）']) }),
    ]);
    const refused = await upload(admin, '/r/goods/import', 'goods.xlsx', await goodsSheet([...rows, ['', '', group, store, goods.main_img, 1, '', '']]));
    expect(refused.status).toBe(400);
    expect(refused.json.report.lines).toContainEqual({ line: 4, action: 'refuse', name: '', msg: '请填写商品名称' });
    const imported = await upload(admin, '/r/goods/import', 'goods.xlsx', await goodsSheet(rows));
    expect(imported).toMatchObject({ status: 200, json: { created: 1, updated: 1, batchId: expect.any(Number) } });
    const log = await ask(admin, 'GET', '/history/log?action=import');
    // The log shows the import as a single batch row with its counts, not as one entry for each
    // record.
    expect(log.json.rows[0]).toEqual({ kind: 'batch', id: imported.json.batchId, staffId: expect.any(Number), staffName: 'answers-admin', at: expect.any(Number), resource: 'goods', action: 'import', created: 1, updated: 1 });
    const batch = await ask(admin, 'GET', `/history/batches/${imported.json.batchId}`);
    expect(batch.json).toMatchObject({ batch: log.json.rows[0], total: 2 });
    // Both entries point to their batch, and even an admin may restore only the second.
    expect(batch.json.rows.map((e: { batchId: number; mayRestore: boolean }) => [e.batchId, e.mayRestore])).toEqual([
      [imported.json.batchId, false],
      [imported.json.batchId, true],
    ]);
    expect(await upload(admin, '/r/goods/import/check', 'goods.txt', Buffer.from('not a sheet'), 'text/plain')).toMatchObject({ status: 400, json: { msg: expect.any(String) } });
  });

  it('the preview answers pages, whether it draws the draft or not', async () => {
    const draft = { name: '预览检查', main_img: '', reference_price: 1, intro_html: '<p>好</p>' };
    // Posts as a browser form does: the CSRF token is a field of the body, not a header, and the
    // draft is JSON text inside another field.
    const post = (form: Record<string, string>, cookie = admin.cookie) =>
      s.app.inject({ method: 'POST', url: '/admin/preview/goods', headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() });
    const drawn = await post({ csrf: admin.csrf, draft: JSON.stringify(draft) });
    const stale = await post({ csrf: 'stale', draft: JSON.stringify(draft) });
    expect([drawn.statusCode, stale.statusCode]).toEqual([200, 403]);
    // The refusal is a page too, so both replies skip `expectWhole` and are checked by content
    // type.
    for (const page of [drawn, stale]) expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(drawn.body).toContain('<div id="app">');
  });
});

// Depends on the tests above having filled `answered` and `handed`, so it fails when run by
// itself.
describe('every console route', () => {
  it('was asked above, answered at least once, and declares its answers', () => {
    // Refusals alone do not count: a route whose 200 was never seen has its main schema untested.
    // The catch-all is left out because it stands for unknown paths.
    const never = [...routes].filter((r) => !r.endsWith('/admin/api/*') && !answered.get(r)?.has(200));
    expect(never, 'routes never answered 200 above').toEqual([]);
    // Guards the check above, which would pass with nothing to look at if no routes had been
    // collected.
    expect(routes.size).toBeGreaterThan(25);
    // Covers every JSON answer since the hooks went on, including those from requests made without
    // `ask`, such as the usage posts.
    const unanswered = handed.filter((h) => !h.schema).map((h) => `${h.route} ${h.status}`);
    expect(unanswered).toEqual([]);
  });
});
