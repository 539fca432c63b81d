import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import { consoleSignIn, run, testServer, value, type TestServer } from '../test/helpers';
import { consoleAs, consoleClient, type ConsoleClient } from '../test/console';
import { createStaff, MAX_FAILURES_PER_ACCOUNT, MAX_FAILURES_PER_ADDRESS } from './staff';

/**
 * Fifteen characters with letters and digits and none of the account names used here, so it passes
 * the password rules tested below. An account name that occurs inside it would make `staff` fail.
 */
const GOOD_PASSWORD = 'qinghe2026green';

let s: TestServer;
// A new server for each test keeps accounts, failure counts, history and clock changes from
// leaking into the next one. That is why tests can edit fixed ids such as goods 1 and expect exact
// history lengths.
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.app.close());

async function signIn(name: string, password: string, ip = '127.0.0.1') {
  return consoleSignIn(s.app, { name, password }, ip);
}

const consoleFor = (cookie: string, csrf: string): ConsoleClient => consoleClient(s.app, cookie, csrf);
/** An account signed in with its first password changed, ready to edit. */
const staff = (name: string, role: 'admin' | 'editor'): Promise<ConsoleClient> => consoleAs(s, name, role, GOOD_PASSWORD);
const uploadPicture = (c: ConsoleClient): Promise<string> => c.uploadPicture();

// Real password hashing, one sign-in after another: on a busy machine a test of many takes longer than the default 5 s.
describe('staff sessions', { timeout: 30_000 }, () => {
  // Every console endpoint but sign-in, with a body where it takes one.
  const endpointsOfConsole: Array<[string, string, unknown?]> = [
    ['GET', '/me'],
    ['POST', '/logout'],
    ['POST', '/password', { current: 'a', next: 'b' }],
    ['GET', '/staff'],
    ['POST', '/staff', { name: 'someone', role: 'editor' }],
    ['DELETE', '/staff/1'],
    ['GET', '/meta'],
    ['GET', '/r/goods'],
    ['GET', '/r/goods/1'],
    ['POST', '/r/goods', { name: 'x' }],
    ['PUT', '/r/goods/1', { name: 'x' }],
    ['DELETE', '/r/goods/1'],
    ['POST', '/r/businesses/bulk', { action: 'hide', rows: [{ id: 1, version: 1 }] }],
    ['GET', '/r/businesses/points?area=1'],
    ['GET', '/area-tree'],
    ['GET', '/history?resource=goods&id=1'],
    ['GET', '/history/log'],
    ['GET', '/history/people'],
    ['POST', '/history/1/restore'],
    ['POST', '/upload'],
    ['GET', '/r/goods/export'],
    ['GET', '/r/goods/import-template'],
    ['POST', '/r/goods/import/check'],
    ['POST', '/r/goods/import'],
  ];

  it.each(endpointsOfConsole)('%s %s answers 401 without a staff session', async (method, url, body) => {
    const res = await s.app.inject({ method: method as 'GET', url: `/admin/api${url}`, ...(body ? { payload: body } : {}) });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ msg: '请先登录' });
  });

  it.each(endpointsOfConsole.filter(([m]) => m !== 'GET'))('%s %s answers 403 without the CSRF token', async (method, url, body) => {
    const c = await staff('chen', 'admin');
    const res = await s.app.inject({ method: method as 'POST', url: `/admin/api${url}`, headers: { cookie: c.cookie }, ...(body ? { payload: body } : {}) });
    expect(res.statusCode).toBe(403);
    expect(res.json().msg).toBe('页面已过期，请刷新后重试');
  });

  // Carries the app's kind of credentials in headers but no console cookie, so the answer has to
  // be the same 401 as for a stranger.
  it('a member session of the app opens nothing', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/admin/api/meta', headers: { authorization: 'Bearer abc', memberid: '1' } });
    expect(res.statusCode).toBe(401);
  });

  // Follows one first sign-in from answer to storage. `mustChange` is true because the password is
  // the one-time one, and the token must be at least 40 URL-safe characters. The cookie is not
  // Secure here since the request came over plain HTTP; the next test covers the other case.
  it('signs in with an HttpOnly, SameSite=Strict cookie scoped to the console, and stores no password in the clear', async () => {
    const first = await createStaff(s.db, 'lin', 'editor', s.clock.now());
    const res = await signIn('lin', first);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ name: 'lin', role: 'editor', mustChange: true, csrfToken: expect.stringMatching(/^[\w-]{40,}$/) });
    const cookie = res.cookies.find((c) => c.name === 'korvana_admin')!;
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/admin' });
    expect(cookie.secure).toBeFalsy();
    const stored = await value<string>(s.db, 'SELECT password_hash FROM staff WHERE name = ?', 'lin');
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain(first);
  });

  it('marks the cookie Secure when a trusted proxy says the request came over HTTPS', async () => {
    const behindProxy = await testServer({ config: { trustProxy: ['127.0.0.1'] } });
    const first = await createStaff(behindProxy.db, 'lin', 'editor', Date.now());
    const login = (proto: string) =>
      behindProxy.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'lin', password: first }, headers: { 'x-forwarded-proto': proto } });
    const secure = (await login('https')).cookies.find((c) => c.name === 'korvana_admin')!;
    const plain = (await login('http')).cookies.find((c) => c.name === 'korvana_admin')!;
    // `afterEach` closes only `s`, so this second server has to be closed here, before the
    // assertion that might throw.
    await behindProxy.app.close();
    // A missing Secure attribute reads as undefined; the fallback turns it into false for the
    // comparison.
    expect([secure.secure, plain.secure ?? false]).toEqual([true, false]);
  });

  it('asks for a new password before anything else, and checks it', async () => {
    const first = await createStaff(s.db, 'wang', 'editor', s.clock.now());
    const res = await signIn('wang', first);
    const c = consoleFor(`korvana_admin=${res.cookies[0]!.value}`, res.json().csrfToken);
    expect(await c.call('GET', '/meta')).toEqual({ status: 403, json: { msg: '请先修改初始密码' } });
    expect((await c.call('POST', '/password', { current: 'wrong', next: GOOD_PASSWORD })).json).toEqual({ msg: '当前密码不正确', field: 'current' });
    for (const [next, msg] of [
      ['short1', '密码至少10位'],
      ['onlyletterspassword', '密码需同时包含字母和数字'],
      ['wang12345678', '密码不能包含账号名'],
    ]) {
      expect((await c.call('POST', '/password', { current: first, next })).json).toEqual({ msg, field: 'next' });
    }
    expect((await c.call('POST', '/password', { current: first, next: GOOD_PASSWORD })).status).toBe(200);
    expect((await c.call('GET', '/meta')).status).toBe(200);
    // The one-time password is gone.
    expect((await signIn('wang', first)).statusCode).toBe(401);
    expect((await signIn('wang', GOOD_PASSWORD)).statusCode).toBe(200);
  });

  // The loop uses up the whole allowance, with each wrong try still getting the ordinary answer.
  // The next try is refused with 429 although its password is right, so the count outranks the
  // password. The extra millisecond puts the clock just past the 15 minutes, after which the same
  // password works.
  it('limits wrong passwords per account, even for the right one afterwards', async () => {
    await staff('zhao', 'editor');
    for (let i = 0; i < MAX_FAILURES_PER_ACCOUNT; i++) {
      expect((await signIn('zhao', 'not-it-' + i)).json()).toEqual({ msg: '账号或密码错误' });
    }
    const blocked = await signIn('zhao', GOOD_PASSWORD);
    expect([blocked.statusCode, blocked.json().msg]).toEqual([429, '密码错误次数过多，请15分钟后再试']);
    s.clock.advance(15 * 60 * 1000 + 1);
    expect((await signIn('zhao', GOOD_PASSWORD)).statusCode).toBe(200);
  });

  it('limits wrong passwords per address over many accounts', async () => {
    await staff('sun', 'editor');
    for (let i = 0; i < MAX_FAILURES_PER_ADDRESS; i++) await signIn(`guess${i}`, 'x', '10.0.0.9');
    expect((await signIn('sun', GOOD_PASSWORD, '10.0.0.9')).statusCode).toBe(429);
    expect((await signIn('sun', GOOD_PASSWORD, '10.0.0.10')).statusCode).toBe(200);
  });

  // Status and body are compared with each other, not with fixed text, so the wording may change
  // as long as both cases change together. A difference would tell a caller which account names
  // exist.
  it('answers alike for an unknown account and a wrong password', async () => {
    await staff('zhou', 'editor');
    const unknown = await signIn('nobody', GOOD_PASSWORD);
    const wrong = await signIn('zhou', 'wrong-password-1');
    expect([unknown.statusCode, unknown.json()]).toEqual([wrong.statusCode, wrong.json()]);
  });

  it('ends the session on sign-out, and every other session on a password change', async () => {
    const c = await staff('qian', 'editor');
    const second = await signIn('qian', GOOD_PASSWORD);
    const other = consoleFor(`korvana_admin=${second.cookies[0]!.value}`, second.json().csrfToken);
    expect((await other.call('GET', '/me')).status).toBe(200);
    expect((await c.call('POST', '/password', { current: GOOD_PASSWORD, next: 'another2026pass' })).status).toBe(200);
    expect((await other.call('GET', '/me')).status).toBe(401);
    expect((await c.call('GET', '/me')).status).toBe(200);
    expect((await c.call('POST', '/logout')).status).toBe(200);
    expect((await c.call('GET', '/me')).status).toBe(401);
  });

  // Advances by exactly 43,200,000 ms with nothing added, so a session at its twelve-hour mark
  // already counts as over.
  it('sessions run out after 12 hours', async () => {
    const c = await staff('heqi', 'editor');
    s.clock.advance(12 * 60 * 60 * 1000);
    expect((await c.call('GET', '/me')).status).toBe(401);
  });
});

describe('roles', () => {
  // Editors read the history too, and undo their own changes (history.test.ts).
  it('editors manage content; only admins manage staff', async () => {
    const editor = await staff('editor1', 'editor');
    const admin = await staff('admin1', 'admin');
    for (const [method, url, body] of [
      ['GET', '/staff'],
      ['POST', '/staff', { name: 'newbie', role: 'editor' }],
      ['DELETE', '/staff/1'],
    ] as Array<[string, string, unknown?]>) {
      expect(await editor.call(method, url, body)).toEqual({ status: 403, json: { msg: '只有管理员可以这样做' } });
    }
    expect((await editor.call('PUT', '/r/goods_groups/1', { name: '新分组' })).status).toBe(200);
    const made = await admin.call('POST', '/staff', { name: 'newbie', role: 'editor' });
    expect(made.json).toMatchObject({ name: 'newbie', role: 'editor', password: expect.any(String) });
    expect((await signIn('newbie', made.json.password)).statusCode).toBe(200);
    expect((await admin.call('GET', '/staff')).json.rows.map((r: { name: string }) => r.name)).toEqual(['editor1', 'admin1', 'newbie']);
  });
});

describe('staff names', () => {
  it('are one account whatever their case: making "Root2" beside "root2" gives root2 a new password', async () => {
    const admin = await staff('admin5', 'admin');
    const first = await admin.call('POST', '/staff', { name: 'root2', role: 'editor' });
    const again = await admin.call('POST', '/staff', { name: 'Root2', role: 'admin' });
    expect(again).toMatchObject({ status: 200, json: { password: expect.any(String) } });
    expect((await admin.call('GET', '/staff')).json.rows.filter((r: { name: string }) => r.name.toLowerCase() === 'root2')).toEqual([
      expect.objectContaining({ name: 'root2', role: 'admin' }),
    ]);
    expect((await signIn('root2', first.json.password)).statusCode).toBe(401);
    const res = await signIn('ROOT2', again.json.password);
    expect([res.statusCode, res.json().name]).toEqual([200, 'root2']);
  });

  it('keep a pair made before that rule apart: each signs in by its own spelling, another spelling reaches neither', async () => {
    const password = await createStaff(s.db, 'Twin', 'editor', s.clock.now());
    await run(s.db, "INSERT INTO staff (name, role, password_hash, must_change, created_at) SELECT 'twin', role, password_hash, must_change, created_at FROM staff WHERE name = 'Twin'");
    expect((await signIn('Twin', password)).json().name).toBe('Twin');
    expect((await signIn('twin', password)).json().name).toBe('twin');
    expect((await signIn('TWIN', password)).statusCode).toBe(401);
    const admin = await staff('admin6', 'admin');
    const made = await admin.call('POST', '/staff', { name: 'TWIN', role: 'editor' });
    expect(made).toEqual({ status: 400, json: { field: 'name', msg: '账号名不区分大小写，已有Twin、twin，请写出其中一个的原样' } });
  });

  it('deleting an account that does not exist answers not found', async () => {
    const admin = await staff('admin7', 'admin');
    const made = await admin.call('POST', '/staff', { name: 'leaver', role: 'editor' });
    expect(made.status).toBe(200);
    const id = (await admin.call('GET', '/staff')).json.rows.find((r: { name: string }) => r.name === 'leaver').id;
    expect(await admin.call('DELETE', `/staff/${id}`)).toEqual({ status: 200, json: { ok: true } });
    expect(await admin.call('DELETE', `/staff/${id}`)).toEqual({ status: 404, json: { msg: '账号不存在或已删除' } });
    expect(await admin.call('DELETE', '/staff/987654')).toEqual({ status: 404, json: { msg: '账号不存在或已删除' } });
  });
});

describe('content', () => {
  // Follows a new item through the console, the app's list, the app's detail and the history. The
  // sort number of -100 brings it to the top of the ascending feed, so the first row is enough to
  // find it. The price goes in as the text "39.9" and must come out as the number 39.9.
  it('a goods item made with a picture shows in the app feed at once', async () => {
    const c = await staff('editor2', 'editor');
    const picture = await uploadPicture(c);
    const made = await c.call('POST', '/r/goods', {
      name: '编辑部新上架的高山蜜桃',
      group_id: 1,
      store_id: 1,
      main_img: picture,
      reference_price: '39.9',
      jd_link: 'https://item.jd.com/100.html',
      sort_num: -100,
      pictures: [picture],
    });
    expect(made.status).toBe(200);
    const feed = await s.post(endpoints.manageGoods.listByCondition, { pageNum: 1, pageSize: 20, orders: { sort_num: 'asc' }, params: { goodsGroupId: null } });
    const first = feed.data.rows[0];
    expect(first).toMatchObject({ goodsName: '编辑部新上架的高山蜜桃', referencePrice: 39.9 });
    expect(first.mainImgUrlImgVo.oriImg).toContain(`/files/${picture}`);
    const detail = await s.post(endpoints.manageGoods.detail, { id: made.json.id });
    expect(detail.data.jdGoodsLink).toBe('https://item.jd.com/100.html');
    const admin = await staff('admin2', 'admin');
    // Takes the first row of the item's history. A creation has no earlier state, so `before` is
    // null, while `after` holds the whole record including its picture list.
    const [entry] = (await admin.call('GET', `/history?resource=goods&id=${made.json.id}`)).json.rows;
    expect(entry).toMatchObject({ staffName: 'editor2', action: 'create', before: null, after: { name: '编辑部新上架的高山蜜桃', pictures: [picture] } });
  });

  const countyId = () => value<number>(s.db, 'SELECT id FROM areas WHERE level = 1 ORDER BY id LIMIT 1');
  it.each<[string, Record<string, unknown> | (() => Promise<Record<string, unknown>>), string, string]>([
    ['no name', { name: '  ' }, 'name', '请填写商品名称'],
    ['a name too long', { name: '桃'.repeat(101) }, 'name', '商品名称不能超过100个字'],
    ['a negative price', { reference_price: -1 }, 'reference_price', '价格（元）须在0到1000000之间'],
    ['a price of words', { reference_price: '很便宜' }, 'reference_price', '价格（元）须为数字'],
    ['a javascript: link', { jd_link: 'javascript:alert(1)' }, 'jd_link', '京东链接须为 http:// 或 https:// 开头的网址'],
    ['a picture never uploaded', { main_img: 'uploads/0123456789abcdef0123456789abcdef.png' }, 'main_img', '主图须为上传的图片'],
    ['a picture path outside the files', { main_img: '../korvana.sqlite' }, 'main_img', '主图须为上传的图片'],
    ['a shop that does not exist', { store_id: 99999 }, 'store_id', '店铺不存在'],
    ['a demo picture of no kind', { main_img: 'art/zzz-999999.png' }, 'main_img', '主图须为上传的图片'],
    ['a demo picture nothing shows', { main_img: 'art/tea-9999.png' }, 'main_img', '主图须为上传的图片'],
    ['a county where a town belongs', async () => ({ town_id: await countyId() }), 'town_id', '乡镇须选择乡镇'],
  ])('refuses %s, naming the field', async (_, change, field, msg) => {
    const c = await staff('editor3', 'editor');
    const before = await c.call('GET', '/r/goods/1');
    const res = await c.call('PUT', '/r/goods/1', typeof change === 'function' ? await change() : change);
    expect(res).toEqual({ status: 400, json: { msg, field } });
    expect((await c.call('GET', '/r/goods/1')).json).toEqual(before.json);
  });

  // Sends one field only, and `changed` must name that field alone, so the fields left out are
  // neither cleared nor reported as edited.
  it("a business's new phone shows in the app's detail, and the history holds both", async () => {
    const c = await staff('editor4', 'editor');
    const admin = await staff('admin4', 'admin');
    const res = await c.call('PUT', '/r/businesses/2', { contact_phone: '0576-8888 1234' });
    expect(res.status).toBe(200);
    const detail = await s.post(endpoints.business.detail, { id: 2 });
    expect(detail.data.contactPhone).toBe('0576-8888 1234');
    const history = (await admin.call('GET', '/history?resource=businesses&id=2')).json.rows;
    expect(history).toHaveLength(1);
    expect(history[0]).toMatchObject({ staffName: 'editor4', action: 'update', changed: ['contact_phone'], after: { contact_phone: '0576-8888 1234' } });
    // Compares with the new number instead of a fixed old one, so the test holds whatever phone
    // the seeded business has.
    expect(history[0].before.contact_phone).not.toBe('0576-8888 1234');
  });

  it('a village story loses scripts, handlers and javascript: links on save', async () => {
    const c = await staff('editor5', 'editor');
    // Packs an inline handler, a script element, an image error handler, a javascript: link and an
    // iframe around one ordinary https link. The ordinary link must survive with its rel and
    // target added, which shows that cleaning removes parts and not the whole story.
    const story = '<p onclick="steal()">稻田<script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">看</a><a href="https://example.org/a">外链</a></p><iframe src="https://evil.example"></iframe>';
    expect((await c.call('PUT', '/r/countrysides/1', { content_html: story })).status).toBe(200);
    const stored = await value<string>(s.db, 'SELECT content_html FROM countrysides WHERE id = 1');
    expect(stored).not.toMatch(/script|onerror|onclick|javascript:|iframe/i);
    expect(stored).toContain('<a href="https://example.org/a" rel="noopener noreferrer" target="_blank">外链</a>');
    const detail = await s.post(endpoints.manageCountryside.detail, { id: 1 });
    // The app receives the stored text unchanged, so cleaning has to happen on save; nothing later
    // in this path would do it.
    expect(detail.data.contentInfo).toBe(stored);
  });

  it('our own pictures in rich text move with the host', async () => {
    const c = await staff('editor6', 'editor');
    const picture = await uploadPicture(c);
    await c.call('PUT', '/r/brands/1', { content_html: `<p><img src="http://127.0.0.1:3000/files/${picture}"></p>` });
    const stored = await value<string>(s.db, 'SELECT content_html FROM brands WHERE id = 1');
    expect(stored).toBe(`<p><img width="40" height="30" src="{{files}}/${picture}" /></p>`);
    expect((await c.call('GET', '/r/brands/1')).json.content_html).toBe(`<p><img width="40" height="30" src="/files/${picture}" /></p>`);
  });

  it('a hidden trip leaves the app list and its detail', async () => {
    const c = await staff('editor7', 'editor');
    // Asks for up to 100 trips at once so that trip 3 is on the page. It is called before and
    // after hiding, and the total must fall by exactly one, which rules out other trips vanishing
    // too.
    const list = () => s.post(endpoints.tourStrategy.page, { pageNum: 1, pageSize: 100, orders: {}, params: {} });
    const before = await list();
    expect(before.data.rows.some((t: { id: number }) => t.id === 3)).toBe(true);
    expect((await c.call('PUT', '/r/tour_strategies/3', { show_flag: 0 })).status).toBe(200);
    const after = await list();
    expect(after.data.total).toBe(before.data.total - 1);
    expect(after.data.rows.some((t: { id: number }) => t.id === 3)).toBe(false);
    expect((await s.post(endpoints.tourStrategy.detail, { id: 3 })).code).toBe(404);
  });

  it('lists search, page and sort', async () => {
    const c = await staff('editor8', 'editor');
    const all = (await c.call('GET', '/r/goods?pageSize=100&sort=reference_price&order=asc')).json;
    const prices = all.rows.map((r: { reference_price: number }) => r.reference_price);
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    const second = (await c.call('GET', '/r/goods?page=2&pageSize=20&sort=reference_price&order=asc')).json;
    expect(second.rows).toEqual(all.rows.slice(20, 40));
    const found = (await c.call('GET', `/r/goods?q=${encodeURIComponent('茶')}&pageSize=100`)).json;
    expect(found.total).toBeGreaterThan(0);
    // The keyword is in the name, or in the name of the item's group, shop, brand, town or village.
    const tea = await value<number>(
      s.db,
      `SELECT COUNT(*) FROM goods g WHERE g.name LIKE '%茶%' OR g.group_id IN (SELECT id FROM goods_groups WHERE name LIKE '%茶%')
         OR g.store_id IN (SELECT id FROM stores WHERE name LIKE '%茶%') OR g.brand_id IN (SELECT id FROM brands WHERE name LIKE '%茶%')
         OR g.town_id IN (SELECT id FROM areas WHERE name LIKE '%茶%') OR g.village_id IN (SELECT id FROM areas WHERE name LIKE '%茶%')`,
    );
    expect(found.total).toBe(Number(tea));
    // A sort column that is not offered falls back to the id.
    const odd = (await c.call('GET', '/r/goods?sort=name;DROP TABLE goods&pageSize=5')).json;
    expect(odd.rows).toHaveLength(5);
  });

  it('a deleted record comes back whole from its history', async () => {
    const c = await staff('editor9', 'editor');
    const admin = await staff('admin9', 'admin');
    const before = (await c.call('GET', '/r/businesses/5')).json;
    expect(before.pictures.length).toBeGreaterThan(0);
    expect((await c.call('DELETE', '/r/businesses/5')).status).toBe(200);
    expect((await c.call('GET', '/r/businesses/5')).status).toBe(404);
    expect((await s.post(endpoints.business.detail, { id: 5 })).code).toBe(404);
    const [entry] = (await admin.call('GET', '/history?resource=businesses&id=5')).json.rows;
    expect(entry).toMatchObject({ action: 'delete', after: null });
    const restored = await admin.call('POST', `/history/${entry.id}/restore`);
    // Whole, and at a version past the one it had, so no copy from before the deletion saves over it.
    expect(restored.json).toEqual({ ...before, version: before.version + 1 });
    expect((await s.post(endpoints.business.detail, { id: 5 })).code).toBe(200);
    expect((await admin.call('GET', '/history?resource=businesses&id=5')).json.rows.map((r: { action: string }) => r.action)).toEqual(['restore', 'delete']);
  });

  it('a record made after the newest was deleted takes a new id, so restoring the deleted one writes over nothing', async () => {
    const c = await staff('editor12', 'editor');
    const admin = await staff('admin12', 'admin');
    const made = (await c.call('POST', '/r/goods_groups', { name: '将删的分组' })).json;
    expect((await c.call('DELETE', `/r/goods_groups/${made.id}`)).status).toBe(200);
    const next = (await c.call('POST', '/r/goods_groups', { name: '随后新建的分组' })).json;
    expect(next.id).not.toBe(made.id);
    const [entry] = (await admin.call('GET', `/history?resource=goods_groups&id=${made.id}`)).json.rows;
    expect((await admin.call('POST', `/history/${entry.id}/restore`)).status).toBe(200);
    expect([(await c.call('GET', `/r/goods_groups/${made.id}`)).json.name, (await c.call('GET', `/r/goods_groups/${next.id}`)).json.name]).toEqual(['将删的分组', '随后新建的分组']);
  });

  it('refuses to delete what other content still uses', async () => {
    const c = await staff('editor10', 'editor');
    const res = await c.call('DELETE', '/r/goods_groups/1');
    expect(res.status).toBe(400);
    expect(res.json.msg).toMatch(/^「.+」仍被商品「.+」.*使用，请先修改或删除这些内容$/);
    expect(res.json.usedBy[0]).toMatchObject({ resource: 'goods', label: '商品' });
  });

  // Levels run 1 for a county, 2 for a town and 3 for a village. Sorting by level puts a county
  // first; a village directly under it is refused, while the same village under the new town is
  // accepted.
  it('the area tree keeps each level under the one above', async () => {
    const c = await staff('editor11', 'editor');
    const county = (await c.call('GET', '/r/areas?sort=level&order=asc&pageSize=1')).json.rows[0];
    expect((await c.call('POST', '/r/areas', { name: '新村', level: 3, parent_id: county.id })).json).toEqual({ msg: '村的上级须为乡镇', field: 'parent_id' });
    const town = await c.call('POST', '/r/areas', { name: '新镇', level: 2, parent_id: county.id });
    expect(town.status).toBe(200);
    expect((await c.call('POST', '/r/areas', { name: '新村', level: 3, parent_id: town.json.id })).status).toBe(200);
  });

  it('pictures the content shows outlive the sweep of unused uploads; one left unused goes', async () => {
    const c = await staff('editor13', 'editor');
    // Three of the four are used in different ways: as a single picture field, in a picture list
    // and as an image inside rich text. The sweep has to find all three kinds of use.
    const [cover, album, inText, unused] = [await uploadPicture(c), await uploadPicture(c), await uploadPicture(c), await uploadPicture(c)];
    await c.call('PUT', '/r/businesses/3', { img: cover, pictures: [album], desc_html: `<p><img src="/files/${inText}"></p>` });
    // Seven hours makes the uploads old enough for the sweep to take the unused one. The sweep
    // returns the number it removed, hence exactly 1.
    s.clock.advance(7 * 60 * 60 * 1000);
    expect(await s.app.sweepUploads()).toBe(1);
    for (const kept of [cover, album, inText]) expect((await s.app.inject({ method: 'GET', url: `/files/${kept}` })).statusCode).toBe(200);
    expect((await s.app.inject({ method: 'GET', url: `/files/${unused}` })).statusCode).toBe(404);
  });

  it('a demo picture that other content shows may be chosen', async () => {
    const c = await staff('editor13', 'editor');
    const shown = await value<string>(s.db, "SELECT main_img FROM goods WHERE main_img LIKE 'art/%' AND id <> 1 ORDER BY id LIMIT 1");
    const res = await c.call('PUT', '/r/goods/1', { main_img: shown });
    expect(res).toMatchObject({ status: 200, json: { main_img: shown } });
  });

  it('pictures go through the upload checks', async () => {
    const c = await staff('editor12', 'editor');
    // The multipart body is written by hand so that name and type can claim PNG while the content
    // is SVG markup. The refusal shows that the check goes by the bytes, not by the claimed type.
    const boundary = '----console';
    const res = await s.app.inject({
      method: 'POST',
      url: '/admin/api/upload',
      headers: { cookie: c.cookie, 'x-csrf-token': c.csrf, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n<svg onload=alert(1)>\r\n--${boundary}--\r\n`,
    });
    expect([res.statusCode, res.json().msg]).toEqual([400, '只支持 JPG、PNG、WebP 格式的图片']);
  });
});
