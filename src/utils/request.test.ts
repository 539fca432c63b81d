/*
 * Runs the request client, two service calls and the picture upload against the in-memory
 * platform, and compares what the caller gets with what the platform recorded: requests, uploads,
 * toasts and loading events. A test that sends first boots an app, then sets `platform.http` or
 * `platform.upload` to play the backend, and only then makes its call. `outcome` turns a request
 * failure into plain data, so success and failure can be compared alike. Storage handed to the
 * boot or written later stands behind the member headers, which the client reads while building a
 * request.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp } from '../platform/memory/boot';
import type { HttpCompletion } from '../platform';
import { getGoodsDetail } from '../service/manageGoods';
import { getUserInfoByMemberId } from '../service/sysMember';
import { uploadPic } from '../service/fileManage';
import { isRequestFailure } from './detach';
import { post, requestClient } from './request';
import { apiUrl } from '../platform/memory/fixtures';
import { endpoints } from '../../contract/endpoints';

/**
 * The two endpoints differ in one way that matters here: the second is in the client's
 * `passThrough`, so its refusals reach the caller, while a refusal on the first becomes a toast
 * and a rejection.
 */
const DETAIL = endpoints.manageGoods.detail;
const BY_MEMBER = endpoints.sysMember.getByMemberId;

/**
 * Only errors that `isRequestFailure` recognises become a `failure` text. Anything else is thrown
 * again, so a programming error fails the test instead of counting as an expected rejection.
 */
async function outcome(promise: Promise<unknown>): Promise<{ value?: unknown; failure?: string }> {
  try {
    return { value: await promise };
  } catch (error) {
    if (!isRequestFailure(error)) throw error;
    return { failure: error.message };
  }
}

describe('judging an answer', () => {
  const refusal = { code: 500, msg: '商品不存在', data: null };
  // Columns: name, the platform's answer, endpoint, toast text (null for none), and whether the
  // call resolves or rejects. `passThrough` is consulted only for status 100 or 200, so HTTP 500
  // fails on both endpoints. Only 503 and 507 may show the backend's own message, and only if
  // something is left after trimming: `' '` falls back to the general text, and so does 502 with a
  // full message.
  it.each<[string, HttpCompletion, string, string | null, 'envelope' | 'failure']>([
    ['200 with code 200', { statusCode: 200, data: { code: 200, msg: 'ok', data: 1 } }, DETAIL, null, 'envelope'],
    ['100 judged like 200', { statusCode: 100, data: { code: 200, msg: 'ok', data: 1 } }, DETAIL, null, 'envelope'],
    ['a refusal', { statusCode: 200, data: refusal }, DETAIL, '商品不存在', 'failure'],
    ['a refusal on the pass-through endpoint', { statusCode: 200, data: { ...refusal, code: 10001 } }, BY_MEMBER, null, 'envelope'],
    ['HTTP 500', { statusCode: 500, data: refusal }, DETAIL, '服务器异常:' + DETAIL, 'failure'],
    ['HTTP 500 on the pass-through endpoint', { statusCode: 500, data: '' }, BY_MEMBER, '服务器异常:' + BY_MEMBER, 'failure'],
    ['HTTP 404', { statusCode: 404, data: 'Not Found' }, DETAIL, '请求失败:' + DETAIL, 'failure'],
    ['HTTP 503 in the envelope says why', { statusCode: 503, data: { code: 503, msg: '数据库暂时无法连接，请稍后再试', data: null } }, DETAIL, '数据库暂时无法连接，请稍后再试', 'failure'],
    ['HTTP 507 in the envelope says why', { statusCode: 507, data: { code: 507, msg: '服务器存储空间已满', data: null } }, DETAIL, '服务器存储空间已满', 'failure'],
    ['HTTP 503 from a proxy, not an envelope', { statusCode: 503, data: '<html>Service Unavailable</html>' }, DETAIL, '请求失败:' + DETAIL, 'failure'],
    ['HTTP 503 whose envelope has no message', { statusCode: 503, data: { code: 503, msg: ' ', data: null } }, DETAIL, '请求失败:' + DETAIL, 'failure'],
    ['HTTP 502 in the envelope', { statusCode: 502, data: { code: 502, msg: '网关错误', data: null } }, DETAIL, '请求失败:' + DETAIL, 'failure'],
    ['no answer (time-out)', { errMsg: 'timeout' }, DETAIL, '请求失败:' + DETAIL, 'failure'],
    ['200 whose body is not JSON', { statusCode: 200, data: '<html>' }, DETAIL, '请求失败:' + DETAIL, 'failure'],
    ['200 whose body is a list', { statusCode: 200, data: [1, 2] }, DETAIL, '请求失败:' + DETAIL, 'failure'],
  ])('%s', async (_, completion, url, toast, result) => {
    const { platform } = await bootTestApp();
    platform.http = () => completion;
    const got = await outcome(post({ url, data: { id: 1 }, showLoading: true }));
    // Comparing the whole list also catches a second toast for the same failure.
    expect(platform.toasts).toEqual(toast === null ? [] : [{ title: toast, icon: 'none', duration: 2000 }]);
    // A resolved call yields the entire envelope, not just its `data`. A rejection carries one
    // fixed text whatever went wrong; the particular reason is only in the toast.
    if (result === 'envelope') expect(got.value).toEqual(completion.data);
    else expect(got.failure).toBe('请求数据失败');
    // The loading indicator is shown and hidden on every outcome.
    expect(platform.loadingLog).toEqual([{ kind: 'show', title: '加载中...', mask: true }, { kind: 'hide' }]);
  });

  it('a transport error thrown by the platform is a failure too', async () => {
    const { platform } = await bootTestApp();
    // An error that reaches `send` is turned into a completion holding just `errMsg`. With no
    // status code it matches none of the earlier branches and ends at the general failure toast.
    platform.http = () => {
      throw new Error('connection reset');
    };
    expect((await outcome(getGoodsDetail({ id: '3' }))).failure).toBe('请求数据失败');
    expect(platform.toastTitles).toEqual(['请求失败:' + DETAIL]);
  });
});

describe('offline', () => {
  it('sends nothing, shows no loading, toasts and yields an empty result', async () => {
    const { platform } = await bootTestApp({ networkType: 'none' });
    const got = await outcome(getGoodsDetail({ id: '3' }));
    // Offline resolves with undefined rather than rejecting, so callers must handle a missing
    // envelope as well as a failure.
    expect(got).toEqual({ value: undefined });
    expect(platform.requests).toEqual([]);
    // The connectivity check comes before the request is built, and building it is what shows the
    // indicator.
    expect(platform.loadingLog).toEqual([]);
    expect(platform.toasts).toEqual([{ title: '未检测到网络', icon: 'none' }]);
  });
});

describe('an aborted request', () => {
  it.each([
    ['while on its way, its answer never coming', 'during'],
    ['before it went out', 'before'],
  ])('%s: no toast, the loading hidden, a quiet failure', async (_, when) => {
    const { platform } = await bootTestApp();
    // The backend holds every answer: only the abort ends the request.
    platform.http = () => new Promise<HttpCompletion>(() => undefined);
    const controller = new AbortController();
    if (when === 'before') controller.abort();
    // The call runs synchronously until the request is handed to the platform, so in the "during"
    // case the abort below finds it already under way.
    const pending = outcome(post({ url: DETAIL, data: { id: 1 }, showLoading: when === 'during', signal: controller.signal }));
    // In the "before" case this second abort changes nothing, as a controller aborts once.
    controller.abort();
    expect(await pending).toEqual({ failure: '请求已取消' });
    expect(platform.toasts).toEqual([]);
    // The caller's own signal object must reach the platform, or an abort could not end a request
    // the backend is holding. Aborted beforehand, the call rejects before anything is built or
    // sent.
    expect(platform.requests.map((r) => r.signal)).toEqual(when === 'during' ? [controller.signal] : []);
    expect(platform.loadingLog.map((e) => e.kind)).toEqual(when === 'during' ? ['show', 'hide'] : []);
  });

  it('an answer that came before the abort is the outcome', async () => {
    const { platform } = await bootTestApp();
    platform.http = () => ({ statusCode: 200, data: { code: 200, msg: 'ok', data: 1 } });
    const controller = new AbortController();
    const got = await outcome(post({ url: DETAIL, signal: controller.signal }));
    // The client looks at the signal before it judges the answer; once the promise has settled, an
    // abort cannot alter it.
    controller.abort();
    expect(got).toEqual({ value: { code: 200, msg: 'ok', data: 1 } });
  });
});

describe('the memory platform', () => {
  it('completes an aborted request at once, without an answer', async () => {
    const { platform } = await bootTestApp();
    let answer: (c: HttpCompletion) => void = () => undefined;
    // Keeps the resolver so that the test decides when the backend answers, here only after the
    // abort.
    platform.http = () => new Promise<HttpCompletion>((resolve) => (answer = resolve));
    const controller = new AbortController();
    // This goes straight to the platform, so the fields the client would normally fill in are
    // given by hand.
    const request = { url: '/x', method: 'GET' as const, header: {}, timeout: 1000, signal: controller.signal };
    const completion = platform.request(request);
    controller.abort();
    answer({ statusCode: 200, data: 'late' });
    // The late answer must not win over the abort. The completion has no status code, just as when
    // no answer comes at all.
    expect(await completion).toEqual({ errMsg: 'request:fail abort' });
    // Aborted before it goes: not sent at all.
    expect(await platform.request(request)).toEqual({ errMsg: 'request:fail abort' });
    expect(platform.requests).toHaveLength(1);
  });
});

describe('the outgoing request', () => {
  // Sends one post with the given storage and caller headers and returns the request as recorded.
  // The backend answers with code 200 because a refusal would reject the post before the request
  // could be looked at.
  async function sent(storage: Record<string, string>, header?: Record<string, string>) {
    const { platform } = await bootTestApp({ storage });
    platform.http = () => ({ statusCode: 200, data: { code: 200, msg: '', data: null } });
    await post({ url: DETAIL, data: { id: 9 }, header });
    return platform.requests[0]!;
  }

  it('posts the JSON body to the base URL plus the endpoint path', async () => {
    const request = await sent({});
    expect(request).toMatchObject({ url: apiUrl(DETAIL), method: 'POST', data: { id: 9 }, timeout: 60000 });
    expect(request.header).toEqual({ 'content-type': 'application/json' });
  });

  // The last column is the header the stored record should produce; undefined means the record
  // gives no usable id.
  it.each([
    ['a member with an id', JSON.stringify({ memberId: 12 }), '12'],
    ['an id given as text', JSON.stringify({ memberId: '77' }), '77'],
    ['no memberId', JSON.stringify({ memberName: 'x' }), undefined],
    ['memberId 0', JSON.stringify({ memberId: 0 }), undefined],
    ['memberId "0"', JSON.stringify({ memberId: '0' }), undefined],
    ['an empty memberId', JSON.stringify({ memberId: '' }), undefined],
    ['memberId null', JSON.stringify({ memberId: null }), undefined],
    ['text that is not JSON', '{oops', undefined],
    ['JSON that is not a record', '"12"', undefined],
  ])('userInfo holding %s', async (_, stored, header) => {
    // The caller's own `memberId` shows which side won. Stored 12 replaces it with '12'; stored 0
    // leaves 'from-caller'. For that the member headers must omit the key altogether, since
    // `Object.assign` would copy even an undefined value over it.
    const request = await sent({ userInfo: stored }, { memberId: 'from-caller' });
    expect(request.header.memberId).toBe(header ?? 'from-caller');
  });

  it('no stored member: no memberId header', async () => {
    expect((await sent({})).header.memberId).toBeUndefined();
  });

  it("the caller's content-type replaces the default", async () => {
    // Caller headers are spread after the defaults, so the same key replaces the default. The
    // match is by exact spelling, including case.
    const request = await sent({}, { 'content-type': 'text/plain' });
    expect(request.header['content-type']).toBe('text/plain');
  });

  it('sends the session token of the stored member as a bearer header', async () => {
    const request = await sent({ userInfo: JSON.stringify({ memberId: 5, token: 'abc' }) });
    expect(request.header).toMatchObject({ memberId: '5', Authorization: 'Bearer abc' });
  });

  it.each([
    ['an empty token', ''],
    ['no token', undefined],
  ])('sends no bearer header for %s', async (_name, token) => {
    // `JSON.stringify` drops an undefined property, so the second row stores a record without a
    // `token` key. Either way the id is still sent.
    const request = await sent({ userInfo: JSON.stringify({ memberId: 5, token }) });
    expect(request.header).toEqual({ 'content-type': 'application/json', memberId: '5' });
  });

  it('a token that is no text makes the stored member unusable: neither header goes out', async () => {
    const request = await sent({ userInfo: JSON.stringify({ memberId: 5, token: 12345 }) });
    // The record is refused as a whole: the valid `memberId` 5 is lost along with the token.
    expect(request.header).toEqual({ 'content-type': 'application/json' });
  });

  it('reads the stored member anew for every request', async () => {
    const { platform } = await bootTestApp();
    platform.http = () => ({ statusCode: 200, data: { code: 200, msg: '', data: null } });
    await post({ url: DETAIL });
    // Both posts run in one app with a store change between them, so member headers cached at
    // start or at the first request would fail here.
    platform.store.set('userInfo', JSON.stringify({ memberId: 3 }));
    await post({ url: DETAIL });
    expect(platform.requests.map((r) => r.header.memberId)).toEqual([undefined, '3']);
  });

  it('the pass-through list holds exactly the member lookup', () => {
    // Compared exactly because adding an endpoint here silences its refusal toast and makes its
    // callers responsible for checking `code`.
    expect(requestClient.passThrough).toEqual([BY_MEMBER]);
  });

  it('the member lookup hands a refusal to its caller with its code', async () => {
    const { platform } = await bootTestApp();
    platform.http = () => ({ statusCode: 200, data: { code: 10001, msg: '用户不存在', data: null } });
    expect(await getUserInfoByMemberId({ memberId: 4 })).toEqual({ code: 10001, msg: '用户不存在', data: null });
  });
});

describe('uploadPic', () => {
  // Upload bodies arrive as JSON text. A parsed envelope is returned even when it is a refusal;
  // null covers an unreadable body, a missing answer and a status such as 413, even if its body
  // says code 200.
  it.each([
    ['200 with a success envelope', { statusCode: 200, data: '{"code":200,"msg":"","data":{"fileName":"a.png"}}' }, { code: 200, msg: '', data: { fileName: 'a.png' } }],
    ['200 with a refusal envelope, unchanged', { statusCode: 200, data: '{"code":400,"msg":"文件太大"}' }, { code: 400, msg: '文件太大' }],
    ['200 whose body is not JSON', { statusCode: 200, data: 'Bad Gateway' }, null],
    ['any other status', { statusCode: 413, data: '{"code":200}' }, null],
    ['no answer', { errMsg: 'abort' }, null],
  ])('%s', async (_, completion, expected) => {
    // Booted offline on purpose: the upload must still go out, unlike a request through the
    // client.
    const { platform } = await bootTestApp({ networkType: 'none' });
    platform.upload = () => completion;
    expect(await uploadPic('blob:avatar')).toEqual(expected);
    expect(platform.uploads).toEqual([
      { url: apiUrl(endpoints.fileManage.upload), filePath: 'blob:avatar', name: 'file', timeout: 60000 },
    ]);
    // No outcome shows a toast or an indicator, so informing the user is left to the caller.
    expect(platform.toasts).toEqual([]);
    expect(platform.loadingLog).toEqual([]);
  });
});
