/*
 * Runs the console's API client against a scripted fetch: a test lists the server's answers in
 * advance, then reads back what was sent or thrown. Covered are the CSRF token kept between calls,
 * the turning of refusals, unreadable bodies and network failures into ApiError, the single retry
 * after a 428, and the URLs and bodies of requests. The token lives in the closure of createApi,
 * so each test makes its own client. Answers are used up in order and must be listed in the order
 * of the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, createApi, NETWORK_ERROR, UNREADABLE_ANSWER } from './api';

interface Call {
  url: string;
  init: RequestInit;
}

/** A server answering each call with the next of `answers` (status, body text). */
function fakeServer(...answers: Array<[number, string]>) {
  const calls: Call[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    // Recorded before an answer is picked, so refused calls are counted too.
    calls.push({ url, init });
    // A call beyond the listed answers gets an empty 500, which the client throws as an ApiError,
    // so an unexpected request shows up instead of hanging.
    const [status, body] = answers.shift() ?? [500, ''];
    // Even the HTML page is labelled JSON; the client goes by whether the text parses, not by this
    // header.
    return new Response(body, { status, headers: { 'content-type': 'application/json' } });
  });
  return { calls, fetch };
}
/**
 * Indexing works because the client passes a plain object with lower-case keys; a Headers instance
 * would need get().
 */
const headers = (c: Call) => c.init.headers as Record<string, string>;
const me = (csrfToken: string) => JSON.stringify({ name: 'lin', role: 'editor', mustChange: false, csrfToken });

describe('the console API client', () => {
  it('sends the session CSRF token on every write, from sign-in on, and none on reads', async () => {
    // Sign-in has to come first: its answer supplies tok-1 for the writes that follow.
    const { calls, fetch } = fakeServer([200, me('tok-1')], [200, '{"rows":[],"total":0}'], [200, '{"id":5}'], [200, '{"ok":true}'], [200, '{"path":"uploads/a.png","url":"/files/uploads/a.png"}']);
    const api = createApi({ fetch });
    await api.login('lin', 'pw');
    await api.list('goods', { q: '茶 米', page: 2, sort: 'sort_num', order: 'asc' });
    await api.update('goods', 5, { name: '新' });
    await api.remove('goods', 5);
    await api.upload(new Blob(['x'], { type: 'image/png' }), 'a.png');

    // URLSearchParams writes the space in the search text as +, and keeps the parameters in the
    // order they were given.
    expect(calls.map((c) => `${c.init.method} ${c.url}`)).toEqual([
      'POST /admin/api/login',
      'GET /admin/api/r/goods?q=%E8%8C%B6+%E7%B1%B3&page=2&sort=sort_num&order=asc',
      'PUT /admin/api/r/goods/5',
      'DELETE /admin/api/r/goods/5',
      'POST /admin/api/upload',
    ]);
    expect(headers(calls[1]!)['x-csrf-token']).toBeUndefined();
    // slice(2) skips the sign-in and the list. The sign-in is a write too, but goes out with an
    // empty token because none is held yet.
    expect(calls.slice(2).map((c) => headers(c)['x-csrf-token'])).toEqual(['tok-1', 'tok-1', 'tok-1']);
    expect(headers(calls[2]!)['content-type']).toBe('application/json');
    expect(calls[2]!.init.body).toBe('{"name":"新"}');
    // A body-less write carries no JSON type (the server refuses an empty JSON body), the upload lets the browser set its boundary.
    expect(headers(calls[3]!)['content-type']).toBeUndefined();
    expect(headers(calls[4]!)['content-type']).toBeUndefined();
    expect((calls[4]!.init.body as FormData).get('file')).toBeInstanceOf(Blob);
  });

  it('takes the token of a restored session from /me, and forgets it on sign-out', async () => {
    const { calls, fetch } = fakeServer([200, me('tok-2')], [200, '{"ok":true}'], [200, '{"ok":true}']);
    const api = createApi({ fetch });
    await api.me();
    await api.logout();
    await api.changePassword('a', 'b');
    expect(headers(calls[1]!)['x-csrf-token']).toBe('tok-2');
    // The header is still sent after sign-out, only empty, since every method but GET sets it;
    // hence '' and not undefined.
    expect(headers(calls[2]!)['x-csrf-token']).toBe('');
  });

  // Text that does not parse becomes undefined and an empty body becomes null. Under an error
  // status both fall back to the message with the status number, as '{}' does; under 200 both are
  // thrown as UNREADABLE_ANSWER, so a caller never receives a non-object.
  it.each<[string, [number, string], { status: number; message: string; field?: string }]>([
    ['a refusal naming its field', [400, '{"msg":"京东链接须为 http:// 或 https:// 开头的网址","field":"jd_link"}'], { status: 400, message: '京东链接须为 http:// 或 https:// 开头的网址', field: 'jd_link' }],
    ['a refusal without a field', [403, '{"msg":"只有管理员可以这样做"}'], { status: 403, message: '只有管理员可以这样做' }],
    ['an error page that is not JSON', [502, '<html>Bad gateway</html>'], { status: 502, message: '服务器异常（502），请稍后再试' }],
    ['an error without a message', [500, '{}'], { status: 500, message: '服务器异常（500），请稍后再试' }],
    ['a success that is not JSON', [200, 'OK'], { status: 200, message: UNREADABLE_ANSWER }],
    ['an empty success', [200, ''], { status: 200, message: UNREADABLE_ANSWER }],
  ])('turns %s into an ApiError with a Chinese message', async (_, answer, expected) => {
    const { fetch } = fakeServer(answer);
    const error = await createApi({ fetch })
      .read('goods', 1)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject(expected);
    // toMatchObject ignores properties that are not listed, so an unwanted field has to be checked
    // separately.
    if (!expected.field) expect((error as ApiError).field).toBeUndefined();
  });

  // A malformed detail is dropped by itself while status and message survive. The record must be
  // an object and not a list; the saver needs both a text staffName and a numeric at, so 'wang'
  // without a time gives undefined.
  it.each<[string, string, Record<string, unknown> | undefined, unknown]>([
    [
      'the record as it is now, and who saved it',
      '{"msg":"已被他人修改","current":{"id":5,"version":4,"name":"新"},"savedBy":{"staffName":"wang","at":1700000000000}}',
      { id: 5, version: 4, name: '新' },
      { staffName: 'wang', at: 1700000000000 },
    ],
    ['no record, no one named', '{"msg":"已被他人修改","savedBy":null}', undefined, undefined],
    ['a record that is a list, a saver without a time', '{"msg":"已被他人修改","current":[1],"savedBy":{"staffName":"wang"}}', undefined, undefined],
  ])('a save refused for an older copy (409) carries %s', async (_, body, current, savedBy) => {
    const { fetch } = fakeServer([409, body]);
    const error = (await createApi({ fetch })
      .update('goods', 5, { version: 3, name: '旧' })
      .catch((e: unknown) => e)) as ApiError;
    expect([error.status, error.message, error.current, error.savedBy]).toEqual([409, '已被他人修改', current, savedBy]);
  });

  it('says so when the network fails', async () => {
    // fetch rejects with a TypeError when no answer arrives; the client reports that as status 0,
    // which no real answer has.
    const api = createApi({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(api.meta()).rejects.toMatchObject({ status: 0, message: NETWORK_ERROR });
  });

  it('reports a lapsed session once per 401, and not for other refusals', async () => {
    const onSignedOut = vi.fn();
    const { fetch } = fakeServer([401, '{"msg":"请先登录"}'], [403, '{"msg":"请先修改初始密码"}']);
    const api = createApi({ fetch, onSignedOut });
    await expect(api.meta()).rejects.toMatchObject({ status: 401, message: '请先登录' });
    await expect(api.meta()).rejects.toMatchObject({ status: 403 });
    // Counted after both calls: the 401 triggers the callback and the 403 must not, as the session
    // still stands there.
    expect(onSignedOut).toHaveBeenCalledTimes(1);
  });

  it('asks for history by resource alone, or by record', async () => {
    const { calls, fetch } = fakeServer([200, '{"rows":[]}'], [200, '{"rows":[]}']);
    const api = createApi({ fetch });
    // The missing id is left out of the query, not sent as the text "undefined".
    await api.history('businesses');
    await api.history('businesses', 5);
    expect(calls.map((c) => c.url)).toEqual(['/admin/api/history?resource=businesses', '/admin/api/history?resource=businesses&id=5']);
  });
});

describe('the console API client asked for a proof of work', () => {
  it('solves the challenge and signs in with the solution, once', async () => {
    const { createChallenge } = await import('altcha-lib/v1');
    // The low maxNumber keeps the search for the solution short.
    const challenge = await createChallenge({ hmacKey: 'test-key-0123456789', maxNumber: 300 });
    const { calls, fetch } = fakeServer([428, JSON.stringify({ msg: '请稍候，正在进行安全验证', challenge })], [200, me('tok-2')]);
    const api = createApi({ fetch });
    expect((await api.login('lin', 'pw')).csrfToken).toBe('tok-2');
    expect(calls).toHaveLength(2);
    // The header is base64 over JSON: the challenge's own salt and signature sent back, with the
    // number that was found.
    const proof = JSON.parse(atob(headers(calls[1]!)['x-korvana-pow']!));
    expect(proof).toMatchObject({ salt: challenge.salt, signature: challenge.signature, number: expect.any(Number) });
    // The retry repeats the first body unchanged, so the editor need not enter the password again.
    expect(calls[1]!.init.body).toBe(calls[0]!.init.body);
  });

  it('shows the refusal when the challenge cannot be read', async () => {
    const { calls, fetch } = fakeServer([428, JSON.stringify({ msg: '请稍候，正在进行安全验证', challenge: { nonsense: 1 } })]);
    await expect(createApi({ fetch }).login('lin', 'pw')).rejects.toMatchObject({ status: 428, message: '请稍候，正在进行安全验证' });
    // Without a solution there is no second request, and the 428 is thrown like any other refusal.
    expect(calls).toHaveLength(1);
  });
});

describe('lists, bulk changes and refusals that name records', () => {
  it('sends a list filter as its own query parameter, and a bulk change as one write', async () => {
    const { calls, fetch } = fakeServer([200, '{"rows":[],"total":0}'], [200, '{"done":2,"unchanged":0,"missing":0}']);
    const api = createApi({ fetch });
    // Filters are spread ahead of the other parameters, so group_id and show_flag precede q in the
    // URL.
    await api.list('goods', { q: '茶', filters: { group_id: '3', show_flag: 'off' } });
    expect(await api.bulk('goods', 'hide', [{ id: 4, version: 2 }, { id: 5, version: 1 }])).toEqual({ done: 2, unchanged: 0, missing: 0 });
    expect(calls.map((c) => `${c.init.method} ${c.url}`)).toEqual(['GET /admin/api/r/goods?group_id=3&show_flag=off&q=%E8%8C%B6', 'POST /admin/api/r/goods/bulk']);
    // Each id travels with the version the list showed, which lets the server notice a row changed
    // since.
    expect(calls[1]!.init.body).toBe('{"action":"hide","rows":[{"id":4,"version":2},{"id":5,"version":1}]}');
  });

  it('keeps the records a refused delete names, and leaves out malformed ones', async () => {
    // The second entry lacks a label and a name and has a text id; null must be ruled out before
    // its properties are read. Only the first entry is kept.
    const usedBy = [{ resource: 'goods', label: '商品', id: 7, name: '高山绿茶' }, { resource: 'goods', id: 'x' }, null];
    const { fetch } = fakeServer([400, JSON.stringify({ msg: '「茶叶茶饮」仍被商品「高山绿茶」使用', usedBy })]);
    const error = await createApi({ fetch })
      .remove('goods_groups', 1)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).usedBy).toEqual([{ resource: 'goods', label: '商品', id: 7, name: '高山绿茶' }]);
  });
});
