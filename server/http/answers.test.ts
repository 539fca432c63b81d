// Every app endpoint's answer on the demo data, as its handler gave it and as it left: the
// response schemas, which serialise the answers, must describe each field and drop none.
import type { FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import Value from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import { authHeaders, paged, pngForm, testDatabase, testServer, value, API, type TestDatabase, type TestServer } from '../test/helpers';

/**
 * What the hook on `fresh` records for an answer. `schema` is undefined when the route declares no
 * response schema for 200, which `expectWhole` reports as a failure.
 */
interface Sent {
  payload: unknown;
  schema: TSchema | undefined;
}

/**
 * One database under both servers, so an id looked up here means the same row to each, and the
 * rename made through `fresh` is there for `kept` too.
 */
let data: TestDatabase;
let fresh: TestServer;
let kept: TestServer;
/** What each request's handler answered, before serialising, and the schema it was serialised by. */
const sent = new WeakMap<FastifyRequest, Sent>();
/**
 * The latest answer the hook saw. It is a single slot, so requests to `fresh` must go one at a
 * time, with the slot emptied before each one whose answer is examined.
 */
let last: Sent | undefined;
let member: { memberId: number; token: string };
/**
 * Reads `data` when called, so it may run only after `beforeAll` has set it.
 */
const firstId = (sql: string) => value<number>(data.db, sql).then(Number);

// The hook goes in before the first request, the sign-in, because Fastify takes no new hooks once
// it has started.
beforeAll(async () => {
  data = await testDatabase();
  // Without the answer cache every answer passes the serializer as an object, where a hook sees it.
  fresh = await testServer({ db: data.db, config: { answerCache: false } });
  kept = await testServer({ db: data.db, config: { answerCache: true } });
  fresh.app.addHook('preSerialization', async (req, _reply, payload) => {
    // Looked up under 200 whatever status is being sent, so a refusal would be recorded next to
    // the success schema.
    const schema = (req.routeOptions.schema?.response as Record<number, TSchema> | undefined)?.[200];
    // A copy, so nothing done to the payload later can alter the record. Unlike a trip through
    // JSON, `structuredClone` keeps dates and undefined fields, so the schema is checked against
    // what the handler really gave.
    last = { payload: structuredClone(payload), schema };
    sent.set(req, last);
    return payload;
  });
  const signedIn = await fresh.post(endpoints.sysMember.getUserInfoByMacId, { macId: 'a1b2c3d4-e5f6-4711-8899-aabbccddeeff' });
  member = signedIn.data;
});
// The servers close before the database they both use.
afterAll(async () => {
  await fresh.app.close();
  await kept.app.close();
  await data.close();
});

/**
 * A function rather than a value: the `it.each` tables are built while tests are collected, before
 * `beforeAll` has opened the database, so a body that needs a query must wait until its test runs.
 */
type Body = () => Promise<unknown>;
const E = endpoints;
const idOf = (sql: string): Body => async () => ({ id: await firstId(sql) });
/**
 * Takes the parameters as they are, or a function for those that need a query first.
 */
const pageOf = (params: Record<string, unknown> | (() => Promise<Record<string, unknown>>)): Body => async () =>
  paged(typeof params === 'function' ? await params() : params);

/** Each content read with a body that finds something in the demo data. */
const READS: Array<[string, Body]> = [
  [E.manageGoods.listByCondition, pageOf({ goodsGroupId: null })],
  [E.manageGoods.selectGroup, pageOf({})],
  [E.manageGoods.detail, idOf('SELECT MIN(goods_id) FROM goods_images')],
  [E.manageStore.getById, idOf('SELECT MIN(id) FROM stores')],
  [E.brand.page, pageOf({})],
  [E.brand.detail, idOf('SELECT MIN(id) FROM brands')],
  [E.business.page, pageOf({ orderType: 2, lat: 30.2, lng: 120.1 })],
  [E.business.page, pageOf({ keyword: '农' })],
  [E.business.detail, idOf('SELECT MIN(id) FROM businesses')],
  [E.business.getPicListById, pageOf(async () => ({ id: await firstId('SELECT MIN(business_id) FROM business_pictures') }))],
  [E.manageCountryside.listSummary, async () => ({})],
  [E.manageCountryside.detail, idOf("SELECT MIN(id) FROM countrysides WHERE vr_link != ''")],
  [E.manageCountryside.altsList, pageOf(async () => ({ countrysideId: await firstId('SELECT MIN(countryside_id) FROM countryside_pictures') }))],
  [E.manageCountryside.nearGoodsList, pageOf(async () => ({ townId: await firstId('SELECT MIN(town_id) FROM goods') }))],
  [E.tourStrategy.page, pageOf({})],
  [E.tourStrategy.detail, idOf('SELECT MIN(id) FROM tour_strategies WHERE show_flag = 1')],
  [E.manageVillageProduct.list, pageOf({})],
  [E.manageVillageProduct.detail, idOf('SELECT MIN(id) FROM village_products')],
  [E.manageVillageProduct.honorList, pageOf(async () => ({ id: await firstId('SELECT MIN(product_id) FROM honors') }))],
  [E.manageVillageProduct.suggestStore, pageOf(async () => ({ id: await firstId('SELECT MIN(product_id) FROM village_product_stores') }))],
  [E.manageVillageProduct.suggestGoods, pageOf(async () => ({ id: await firstId('SELECT MIN(product_id) FROM village_product_goods') }))],
  [E.area.listByCountyId, async () => ({})],
];

/** Whether `data` holds something: a list or page with rows, a record. */
const holdsSomething = (data: unknown): boolean => {
  if (Array.isArray(data)) return data.length > 0;
  const page = data as { rows?: unknown[]; records?: unknown[] } | null;
  // A page counts by its rows or records; anything else that isn't null is wrapped as a list of
  // one. So `{ rows: [] }` gives length 0 and false, `{ id: 3 }` gives length 1 and true, and null
  // is false.
  return !!page && (page.rows ?? page.records ?? [page]).length > 0;
};

/** Asks `path` on the server without the cache; answers what was sent and what arrived. */
async function ask(path: string, body: unknown, headers: Record<string, string> = {}) {
  // Emptied first, so a request that bypasses the hook throws below instead of being judged by the
  // previous request's answer.
  last = undefined;
  const answer = await fresh.post(path, body, headers);
  if (!last) throw new Error(`${path}: no answer passed the serializer`);
  // The type must be written out: the compiler still takes `last` for the undefined assigned
  // above, since it doesn't see the hook's assignment, and would infer `never` here.
  const handed: Sent = last;
  return { answer, handed };
}

/** The handler's answer is valid for the route's schema and arrives whole, every value and byte as it was. */
function expectWhole(path: string, answer: { code: number; raw: string }, handed: Sent) {
  expect(handed.schema, `${path} has a response schema`).toBeDefined();
  expect(answer.code, answer.raw).toBe(200);
  // Turned into lines of path and message, so a failure lists each misfit field instead of a bare
  // false.
  const errors = [...Value.Errors(handed.schema!, handed.payload)].map((e) => `${e.instancePath} ${e.message}`);
  expect(errors, path).toEqual([]);
  // The payload makes the same trip through JSON as the answer did, since that drops undefined
  // fields and turns dates into strings. This comparison ignores key order: `{"a":1,"b":2}` equals
  // `{"b":2,"a":1}` here and differs in the byte comparison below.
  expect(JSON.parse(answer.raw)).toEqual(JSON.parse(JSON.stringify(handed.payload)));
  // Not only the same values: the same bytes as before answers had schemas.
  expect(answer.raw).toBe(JSON.stringify(handed.payload));
}

describe('answers and their response schemas', () => {
  it.each(READS)('%s: the demo answer fits its schema and arrives whole', async (path, body) => {
    const { answer, handed } = await ask(path, await body());
    expectWhole(path, answer, handed);
    // An empty list would fit the schema without testing a single field of its rows.
    expect(holdsSomething((handed.payload as { data: unknown }).data), `${path} found something`).toBe(true);
  });

  it('the member endpoints: signed in, renamed, and the record that follows', async () => {
    const headers = authHeaders(member);
    // The order matters: the rename comes last, and the look-up after the loop must show the new
    // name with the token from the first sign-in.
    for (const [path, body] of [
      [E.sysMember.getUserInfoByMacId, { macId: 'a1b2c3d4-e5f6-4711-8899-aabbccddeeff' }],
      [E.sysMember.getByMemberId, { memberId: member.memberId }],
      [E.sysMember.editMemberName, { memberId: member.memberId, memberName: '果园里的人' }],
    ] as const) {
      const { answer, handed } = await ask(path, body, headers);
      expectWhole(path, answer, handed);
    }
    const { answer } = await ask(E.sysMember.getByMemberId, { memberId: member.memberId }, headers);
    expect(answer.data).toMatchObject({ memberId: member.memberId, memberName: '果园里的人', token: member.token, memberHeadImgUrlImgVo: { oriImg: expect.any(String) } });
  });

  it('an upload answers its file name', async () => {
    const form = await pngForm();
    // This request goes round `ask`, so the slot has to be emptied here.
    last = undefined;
    const res = await fresh.app.inject({ method: 'POST', url: API + E.fileManage.upload, ...form });
    // `code` comes from the JSON body, not from the HTTP status.
    expectWhole(E.fileManage.upload, { code: res.json<{ code: number }>().code, raw: res.body }, last!);
    expect(res.json().data.fileName).toMatch(/^[a-f0-9]{32}\.png$/);
  });

  it('a refusal keeps what the app needs to answer it, whatever the success schema', async () => {
    // Sent without `ask`, as `expectWhole` demands code 200 and a payload that fits the success
    // schema.
    const unknown = await fresh.post(E.manageGoods.detail, { id: 999999 });
    expect(unknown).toMatchObject({ code: 404, data: null });
    expect(JSON.parse(unknown.raw)).toEqual({ code: 404, msg: '商品不存在或已下架', data: null });
  });

  it.each(READS)('%s: a kept answer is the fresh answer, byte for byte', async (path, body) => {
    // Worked out once, so all three requests carry the same body.
    const asked = await body();
    const { answer } = await ask(path, asked);
    const first = await kept.post(path, asked);
    const again = await kept.post(path, asked);
    // Two requests in a row, so the second can be answered from what the first left in the cache.
    // Both must match each other and the answer serialised without a cache.
    expect(again.raw).toBe(first.raw);
    expect(first.raw).toBe(answer.raw);
  });
});

// The fields the screens read (src/service/records.ts and the lists' cards), where the demo data has them.
const READ_FIELDS: Array<[string, string, Body]> = [
  [E.manageGoods.detail, 'manageStore.headImgVo.oriImg', idOf('SELECT MIN(goods_id) FROM goods_images')],
  [E.manageGoods.detail, 'imgVoList.0.oriImg', idOf('SELECT MIN(goods_id) FROM goods_images')],
  [E.manageGoods.listByCondition, 'rows.0.velkordiTraceSourceLink', pageOf({})],
  [E.business.page, 'rows.0.personConsum', pageOf({})],
  [E.business.page, 'rows.0.townName', pageOf({})],
  [E.manageCountryside.detail, 'vrFullViewLink', idOf("SELECT MIN(id) FROM countrysides WHERE vr_link != ''")],
  [E.manageCountryside.listSummary, '0.cardVOList.0.coverImgUrlImgVo.oriImg', async () => ({})],
  [E.manageVillageProduct.list, 'rows.0.scantlingImgUrlImgVo.oriImg', pageOf({})],
  [E.manageVillageProduct.list, 'rows.0.honorCount', pageOf({})],
  [E.manageVillageProduct.honorList, 'records.0.honorImgUrl', pageOf(async () => ({ id: await firstId('SELECT MIN(product_id) FROM honors') }))],
  [E.manageVillageProduct.suggestStore, 'rows.0.headImgUrlImgVo.oriImg', pageOf(async () => ({ id: await firstId('SELECT MIN(product_id) FROM village_product_stores') }))],
  [E.area.listByCountyId, '0.childList.0.childList.0.areaName', async () => ({})],
  [E.tourStrategy.detail, 'strategyContent', idOf('SELECT MIN(id) FROM tour_strategies WHERE show_flag = 1')],
];

/**
 * Follows a dotted path, where a number picks a list item: `rows.0.townName` takes `rows`, its
 * first item, then `townName`. A null or missing step gives undefined instead of throwing, so an
 * empty `rows` ends in undefined.
 */
const at = (data: unknown, path: string) => path.split('.').reduce<unknown>((v, key) => (v as Record<string, unknown> | null)?.[key], data);

describe('what the app reads', () => {
  it.each(READ_FIELDS)('%s keeps %s', async (path, field, body) => {
    const { answer, handed } = await ask(path, await body());
    const handedValue = at((handed.payload as { data: unknown }).data, field);
    // Checked first, because a field missing on both sides would compare equal below. A null from
    // the handler passes and must then arrive as null.
    expect(handedValue, `the handler gives ${field}`).not.toBeUndefined();
    expect(at(answer.data, field)).toEqual(handedValue);
  });
});
