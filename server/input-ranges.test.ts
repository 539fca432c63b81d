// Inputs SQLite takes and PostgreSQL would refuse with an error: numbers past an INTEGER column's
// range and NUL (U+0000) in text. Each names no row or is refused with a clear message, never a 500,
// on both engines (npm run test:pg runs this file again on PostgreSQL).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../contract/endpoints';
import { paged, testServer, type TestServer } from './test/helpers';
import { consoleAs, type ConsoleClient } from './test/console';

/**
 * Shared by the whole file: the server starts once, and the console client signs in on it, so it
 * must exist first.
 */
let s: TestServer;
let edgeAdmin: ConsoleClient;
beforeAll(async () => {
  s = await testServer();
  edgeAdmin = await consoleAs(s, 'edgeadmin', 'admin');
});
afterAll(() => s.app.close());

/**
 * 2147483648, one more than COLUMN_INT_MAX, so the smallest number toRowId turns into NO_ROW_ID.
 */
const PAST_INT = 2 ** 31;
/**
 * Far past the column yet below 2 ** 53, so it stays exact both as a number and as text.
 */
const FOURTEEN_DIGITS = 99_999_999_999_999;
const NUL = '\u0000';

const call = (method: string, url: string, body?: unknown) => edgeAdmin.call(method, url, body);

describe('app endpoints', () => {
  // toRowId accepts these as well formed and answers NO_ROW_ID, 0, which requireRowId refuses just
  // like an unknown id. The text case matters because ids from a screen URL arrive as strings.
  it.each([
    ['goods', endpoints.manageGoods.detail, { id: PAST_INT }],
    ['goods', endpoints.manageGoods.detail, { id: FOURTEEN_DIGITS }],
    ['goods, as text', endpoints.manageGoods.detail, { id: String(FOURTEEN_DIGITS) }],
    ['business', endpoints.business.detail, { id: PAST_INT }],
    ['business pictures', endpoints.business.getPicListById, paged({ id: FOURTEEN_DIGITS })],
    ['brand', endpoints.brand.detail, { id: PAST_INT }],
    ['store', endpoints.manageStore.getById, { id: FOURTEEN_DIGITS }],
    ['trip', endpoints.tourStrategy.detail, { id: PAST_INT }],
    ['village', endpoints.manageCountryside.detail, { id: FOURTEEN_DIGITS }],
    ['village pictures', endpoints.manageCountryside.altsList, paged({ countrysideId: PAST_INT })],
    ['product', endpoints.manageVillageProduct.detail, { id: PAST_INT }],
    ['product honours', endpoints.manageVillageProduct.honorList, paged({ id: FOURTEEN_DIGITS })],
  ])('a %s id past the column names nothing: not found', async (_what, path, body) => {
    // The app's envelope carries the refusal: HTTP stays 200 while `code` says 404.
    const answer = await s.post(path, body);
    expect(answer).toMatchObject({ status: 200, code: 404 });
  });

  // A filter differs from a look-up: filterId passes NO_ROW_ID on, so the query matches no row and
  // the list is empty instead of refused. The flags are no ids; for them fitsIntColumn is false in
  // both directions, as 99999999999 and -99999999999 lie outside the column's range.
  it.each([
    ['goods of a group', endpoints.manageGoods.listByCondition, paged({ goodsGroupId: PAST_INT })],
    ['goods of a group, as text', endpoints.manageGoods.listByCondition, paged({ goodsGroupId: String(FOURTEEN_DIGITS) })],
    ['goods of a store', endpoints.manageGoods.listByCondition, paged({ storeId: FOURTEEN_DIGITS })],
    ['businesses of a town', endpoints.business.page, paged({ townId: FOURTEEN_DIGITS })],
    ['businesses shown by a huge flag', endpoints.business.page, paged({ showFlag: 99_999_999_999 })],
    ['businesses shown by a huge negative flag', endpoints.business.page, paged({ showFlag: -99_999_999_999 })],
    ['businesses of one kind and a huge flag', endpoints.business.page, paged({ businessType: 5, showFlag: 99_999_999_999, keyword: '农' })],
    ['trips of a town', endpoints.tourStrategy.page, paged({ townId: PAST_INT })],
    ['goods near a town', endpoints.manageCountryside.nearGoodsList, paged({ townId: FOURTEEN_DIGITS, villageId: PAST_INT })],
    ['villages of a town', endpoints.manageCountryside.listSummary, { townId: PAST_INT }],
  ])('%s past the column: the usual empty answer', async (_what, path, body) => {
    const answer = await s.post(path, body);
    expect(answer.status).toBe(200);
    expect(answer.code).toBe(200);
    // The answer may be a bare list or a page holding `rows`; both must come out empty.
    const rows = Array.isArray(answer.data) ? answer.data : answer.data.rows;
    expect(rows).toEqual([]);
  });

  it.each([
    ['goods', endpoints.manageGoods.listByCondition, {}],
    ['businesses', endpoints.business.page, { businessType: 5, showFlag: 1 }],
    ['businesses by distance', endpoints.business.page, { orderType: 2, lat: 30.2, lng: 120.1, showFlag: 1 }],
  ])('a keyword holding NUL searches %s as without it', async (_what, path, params) => {
    const clean = await s.post(path, paged({ ...params, keyword: '茶' }));
    expect(clean.code).toBe(200);
    // NUL in front, behind, and on both sides with one doubled: keywordOf removes every
    // occurrence, not just the first, so each leaves the plain keyword.
    for (const keyword of [`${NUL}茶`, `茶${NUL}`, `${NUL}茶${NUL}${NUL}`]) {
      const answer = await s.post(path, paged({ ...params, keyword }));
      expect(answer.code).toBe(200);
      expect(answer.data).toEqual(clean.data);
    }
    // Once its NUL is removed this keyword is empty, which must give the same answer as sending no
    // keyword, not an empty list.
    const onlyNul = await s.post(path, paged({ ...params, keyword: NUL }));
    expect(onlyNul.data).toEqual((await s.post(path, paged(params))).data);
  });
});

describe('console endpoints', () => {
  // Unlike the app's endpoints, the console answers with the HTTP status itself, so 404 is
  // expected there and not in an envelope. The rows cover reading, changing, deleting and
  // restoring, since each takes its id by its own route.
  it.each([
    ['GET', '/r/goods/99999999999'],
    ['GET', '/r/goods/999999999999'],
    ['GET', `/r/goods/${PAST_INT}`],
    ['PUT', '/r/goods/99999999999'],
    ['DELETE', '/r/goods/999999999999'],
    ['DELETE', '/staff/99999999999'],
    ['GET', '/history?resource=goods&id=999999999999'],
    ['POST', '/history/99999999999/restore'],
  ])('%s %s names no record: 404', async (method, url) => {
    const res = await call(method, url, method === 'PUT' ? { name: '茶' } : undefined);
    expect(res.status).toBe(404);
    expect(res.json.msg).toMatch(/不存在/);
  });

  it('refuses a sign-in name holding NUL as a malformed request', async () => {
    // Sent straight to the server, because the shared client is already signed in and this request
    // is the sign-in itself.
    const res = await s.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: `edge${NUL}admin`, password: 'qinghe2026green' } });
    expect(res.statusCode).toBe(400);
    expect(res.json().msg).toBe('请求格式不正确');
  });

  it('reads the history of an id past the column as empty when it is well formed', async () => {
    // PAST_INT - 1 is 2147483647, the largest id the column can hold. It is a possible id without
    // any history, hence an empty list, where 999999999999 in the table above gets 404.
    const res = await call('GET', `/history?resource=goods&id=${PAST_INT - 1}`);
    expect(res).toMatchObject({ status: 200, json: { rows: [] } });
  });

  // The values are query text, so `1e308` and `NaN` reach the server as written. The page size is
  // huge in every case too, so neither number may reach the database as it stands.
  it.each([['1e308'], ['99999999999'], ['-5'], ['NaN']])('a list page=%s past the end reads nothing, or the first page', async (pageNum) => {
    const res = await call('GET', `/r/goods?page=${pageNum}&pageSize=1e308`);
    expect(res.status).toBe(200);
    // The total counts the matching goods whatever the page, so it stays above zero even when the
    // page itself has no rows.
    expect(res.json.total).toBeGreaterThan(0);
  });

  it.each([['%00'], ['%00%00'], ['%E8%8C%B6%00']])('a search q=%s is one without NUL', async (q) => {
    const res = await call('GET', `/r/goods?q=${q}`);
    expect(res.status).toBe(200);
    // The NULs are cut from the encoded text, so `%00` and `%00%00` are compared with an empty
    // search and the third with its remaining characters.
    const clean = await call('GET', `/r/goods?q=${q.replaceAll('%00', '')}`);
    expect(res.json).toEqual(clean.json);
  });

  describe('saving a goods record', () => {
    let goods: Record<string, unknown>;
    beforeAll(async () => {
      // A stored record serves as the base of every save below, so the one field a case replaces
      // is what the refusal must name.
      goods = (await call('GET', '/r/goods/1')).json;
    });

    // Each number fails for its own reason. 1e308 counts as an integer but exceeds the column; 2
    // ** 53 + 1 is rounded to 2 ** 53 before it is sent, still far too large; 1.5 is no integer.
    // -PAST_INT is exactly COLUMN_INT_MIN, so it fits the column, but ids start at 1. References
    // are answered as missing records, while `sort_num`, a plain number, is answered with its
    // allowed range.
    it.each([
      ['group_id', 1e308, '分组不存在'],
      ['group_id', PAST_INT, '分组不存在'],
      ['group_id', 2 ** 53 + 1, '分组不存在'],
      ['store_id', -PAST_INT, '店铺不存在'],
      ['brand_id', 1.5, '品牌不存在'],
      ['sort_num', 1e308, '排序须在'],
      ['name', `茶${NUL}叶`, '含有不可见的空字符'],
      ['intro_html', `<p>好茶${NUL}</p>`, '含有不可见的空字符'],
      ['trace_link', `https://trace.example.cn/${NUL}`, '含有不可见的空字符'],
    ])('refuses %s = %s beside the field: %s', async (field, fieldValue, msg) => {
      const res = await call('PUT', '/r/goods/1', { ...goods, [field]: fieldValue });
      expect(res.status).toBe(400);
      expect(res.json.field).toBe(field);
      expect(res.json.msg).toContain(msg);
      // Creating must refuse the same value as changing. The undefined id replaces the copied one
      // and is left out of JSON, so the record is sent as a new one.
      const created = await call('POST', '/r/goods', { ...goods, id: undefined, [field]: fieldValue });
      expect(created.status).toBe(400);
    });

    it('refuses NUL in a picture list, and in the whole number a reference field gets as text', async () => {
      // Here the NUL sits inside a list element, so checking just the plain text fields would miss
      // it.
      const pictures = await call('PUT', '/r/goods/1', { ...goods, pictures: [`art/tea-1.png${NUL}`] });
      expect(pictures).toMatchObject({ status: 400, json: { field: 'pictures' } });
      // As text the number must meet the same range check as the numeric case above, and give the
      // same message.
      const asText = await call('PUT', '/r/goods/1', { ...goods, group_id: String(PAST_INT) });
      expect(asText).toMatchObject({ status: 400, json: { field: 'group_id', msg: '分组不存在' } });
    });
  });
});
