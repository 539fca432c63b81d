import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { endpoints } from '../../src/service/endpoints';
import { authHeaders, smsBody, testServer, wrongCode, type TestServer } from '../test/helpers';

const M = endpoints.sysMember;
const PHONE = '13800138000';
const MAC = 'a1b2c3d4-e5f6-4711-8899-aabbccddeeff';
const SIGNED_OUT = '用户不存在或登录已失效，请重新登录';
const NOT_SIGNED_IN = '登录已失效，请重新登录';
const WRONG_CODE = '验证码错误或已失效';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.app.close());

async function code(phone: string, type: number) {
  s.clock.advance(61_000);
  const res = await s.post(endpoints.manageSms.sendSmsBySign, smsBody(phone, type, s.clock.t));
  expect(res.code).toBe(200);
  return s.sms.last(phone);
}

async function signIn(phone = PHONE) {
  const res = await s.post(M.login, { memberPhone: phone, vcode: await code(phone, 2) });
  expect(res.code).toBe(200);
  return res.data as { memberId: number; token: string; memberPhone: string; memberName: string };
}

async function uploadAvatar(): Promise<string> {
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#57c375' } }).png().toBuffer();
  const boundary = '----avatar';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await s.app.inject({ method: 'POST', url: '/api/' + endpoints.fileManage.upload, payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
  return res.json().data.fileName;
}

describe('device member', () => {
  it('is created once per device identifier, with a fresh token each time', async () => {
    const first = await s.post(M.getUserInfoByMacId, { macId: MAC });
    const again = await s.post(M.getUserInfoByMacId, { macId: MAC });
    const other = await s.post(M.getUserInfoByMacId, { macId: 'ffffffff-e5f6-4711-8899-aabbccddeeff' });
    expect(first.data).toMatchObject({ memberId: expect.any(Number), memberPhone: '', token: expect.stringMatching(/^[A-Za-z0-9_-]{43,}$/) });
    expect(first.data.memberHeadImgUrlImgVo.oriImg).toMatch(/^http:\/\/[^/]+\/files\//);
    expect(again.data.memberId).toBe(first.data.memberId);
    expect(again.data.token).not.toBe(first.data.token);
    expect(other.data.memberId).not.toBe(first.data.memberId);
  });

  it.each([[''], ['short'], ['../../etc/passwd'], ['x'.repeat(65)]])('refuses the device identifier %j', async (macId) => {
    expect((await s.post(M.getUserInfoByMacId, { macId })).code).toBe(400);
  });

  it("a device member's token reaches only that member", async () => {
    const device = (await s.post(M.getUserInfoByMacId, { macId: MAC })).data;
    const member = await signIn();
    const res = await s.post(M.getByMemberId, { memberId: member.memberId }, { ...authHeaders(device), memberId: String(member.memberId) });
    expect(res.code).toBe(10001);
    expect((await s.post(M.getByMemberId, { memberId: device.memberId }, authHeaders(device))).code).toBe(200);
  });
});

describe('sign-in', () => {
  it('creates the member on first sign-in and returns the same member later', async () => {
    const first = await signIn();
    // The public name shows only the last four digits of the number.
    expect(first).toMatchObject({ memberPhone: PHONE, memberName: '用户8000', token: expect.any(String) });
    const second = await signIn();
    expect(second.memberId).toBe(first.memberId);
    expect(second.token).not.toBe(first.token);
  });

  it('takes a number with spaces around as the number', async () => {
    const res = await s.post(M.login, { memberPhone: ` ${PHONE} `, vcode: await code(PHONE, 2) });
    expect(res).toMatchObject({ code: 200, data: { memberPhone: PHONE, memberName: '用户8000' } });
  });

  it.each([
    ['a malformed phone', '12345678901', (right: string) => right, '请输入正确手机号'],
    ['a wrong code', PHONE, wrongCode, WRONG_CODE],
  ])('refuses %s', async (_name, memberPhone, vcode, msg) => {
    const res = await s.post(M.login, { memberPhone, vcode: vcode(await code(PHONE, 2)) });
    expect(res).toMatchObject({ code: 400, msg, data: null });
  });

  it('stores only a hash of the token', async () => {
    const member = await signIn();
    const rows = s.db.prepare('SELECT token_hash FROM sessions WHERE member_id = ?').all(member.memberId) as { token_hash: string }[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.token_hash)).not.toContain(member.token);
  });
});

describe('getByMemberId', () => {
  it('answers the member for its own token, keeping the token in the record', async () => {
    const member = await signIn();
    const res = await s.post(M.getByMemberId, { memberId: String(member.memberId) }, authHeaders(member));
    expect(res.code).toBe(200);
    expect(res.data).toMatchObject({ memberId: member.memberId, memberPhone: PHONE, token: member.token });
  });

  it.each([
    ['no token', () => ({ memberId: '1' })],
    ['a malformed token', () => ({ memberId: '1', authorization: 'Bearer !!' })],
    ['an unknown token', () => ({ memberId: '1', authorization: 'Bearer ' + 'A'.repeat(43) })],
    ['a token sent without Bearer', () => ({ memberId: '1', authorization: 'A'.repeat(43) })],
  ])('answers 10001 for %s', async (_name, headers) => {
    const member = await signIn();
    const res = await s.post(M.getByMemberId, { memberId: member.memberId }, { ...headers(), memberId: String(member.memberId) });
    expect(res).toMatchObject({ status: 200, code: 10001, msg: SIGNED_OUT });
  });

  it('answers 10001 for another member\'s token, whatever the memberId header says', async () => {
    const a = await signIn('13800138000');
    const b = await signIn('13900139000');
    expect((await s.post(M.getByMemberId, { memberId: a.memberId }, authHeaders(b))).code).toBe(10001);
    expect((await s.post(M.getByMemberId, { memberId: a.memberId }, { ...authHeaders(b), memberId: String(a.memberId) })).code).toBe(10001);
  });

  it.each([
    ['no memberId header', () => ({}), 200],
    ["the member's own id", (own: number) => ({ memberId: String(own) }), 200],
    ["another member's id", (own: number) => ({ memberId: String(own + 1) }), 10001],
  ])('a token of the member with %s answers %i', async (_name, header, expected) => {
    const member = await signIn();
    await signIn('13900139000');
    const res = await s.post(M.getByMemberId, { memberId: member.memberId }, { authorization: `Bearer ${member.token}`, ...header(member.memberId) });
    expect(res.code).toBe(expected);
  });

  it('answers 10001 once the token is 30 days old', async () => {
    const member = await signIn();
    s.clock.advance(30 * 24 * 60 * 60 * 1000 - 1000);
    expect((await s.post(M.getByMemberId, { memberId: member.memberId }, authHeaders(member))).code).toBe(200);
    s.clock.advance(2000);
    expect((await s.post(M.getByMemberId, { memberId: member.memberId }, authHeaders(member))).code).toBe(10001);
  });
});

describe('member changes', () => {
  it('nickname: checked like the app checks it, persisted, and refused for a foreign token', async () => {
    const member = await signIn();
    const other = await signIn('13900139000');
    expect((await s.post(M.editMemberName, { memberId: member.memberId, memberName: '青禾农友' }, authHeaders(member))).code).toBe(200);
    expect((await s.post(M.getByMemberId, { memberId: member.memberId }, authHeaders(member))).data.memberName).toBe('青禾农友');
    for (const bad of ['农', 'a b c d', '<script>', '一二三四五六七八九十一']) {
      expect((await s.post(M.editMemberName, { memberId: member.memberId, memberName: bad }, authHeaders(member))).code).toBe(400);
    }
    const foreign = await s.post(M.editMemberName, { memberId: member.memberId, memberName: '坏人改名' }, authHeaders(other));
    expect(foreign).toMatchObject({ code: 401, msg: NOT_SIGNED_IN });
    expect((await s.post(M.getByMemberId, { memberId: member.memberId }, authHeaders(member))).data.memberName).toBe('青禾农友');
  });

  // Lengths count letters, digits and '-' as 1 and Chinese characters as 2.
  it.each([
    ['4 letters', 'abcd', 200],
    ['3 letters', 'abc', 400],
    ['2 Chinese characters (4)', '青禾', 200],
    ['a Chinese character and a letter (3)', '禾a', 400],
    ['20 letters and digits', 'ab-12345678901234567', 200],
    ['21 letters', 'a'.repeat(21), 400],
    ['10 Chinese characters (20)', '一二三四五六七八九十', 200],
    ['10 Chinese characters and a digit (21)', '一二三四五六七八九十1', 400],
    ['9 Chinese characters and 2 letters (20)', '一二三四五六七八九ab', 200],
  ])('nickname of %s answers %i', async (_name, memberName, expected) => {
    const member = await signIn();
    const res = await s.post(M.editMemberName, { memberId: member.memberId, memberName }, authHeaders(member));
    expect(res).toMatchObject(expected === 200 ? { code: 200 } : { code: 400, msg: '请控制昵称字符长度在 4-20 之间' });
    const stored = (await s.post(M.getByMemberId, { memberId: member.memberId }, authHeaders(member))).data.memberName;
    expect(stored).toBe(expected === 200 ? memberName : '用户8000');
  });

  it.each([['a b c d'], ['<script>'], ['名字！'], ['abc_d']])('nickname %j is refused for its characters', async (memberName) => {
    const member = await signIn();
    const res = await s.post(M.editMemberName, { memberId: member.memberId, memberName }, authHeaders(member));
    expect(res).toMatchObject({ code: 400, msg: '请输入正确的昵称格式' });
  });

  it('phone change: proves the current phone, then takes a code of the new one', async () => {
    const member = await signIn();
    const NEW = '13700137000';
    const h = authHeaders(member);
    // Skipping the check of the current phone is refused.
    expect(await s.post(M.changePhone, { changePhone: NEW, currentPhone: PHONE, vcode: await code(NEW, 1) }, h)).toMatchObject({ code: 400, msg: '请先验证当前手机号' });
    // A sign-in code does not prove the phone for a change.
    expect((await s.post(M.checkCurrentPhoneAndVcode, { currentPhone: PHONE, vcode: await code(PHONE, 2) }, h)).code).toBe(400);
    expect((await s.post(M.checkCurrentPhoneAndVcode, { currentPhone: PHONE, vcode: await code(PHONE, 1) }, h)).code).toBe(200);
    expect((await s.post(M.changePhone, { changePhone: NEW, currentPhone: PHONE, vcode: '0000' }, h)).code).toBe(400);
    expect((await s.post(M.changePhone, { changePhone: NEW, currentPhone: PHONE, vcode: await code(NEW, 1) }, h)).code).toBe(200);
    expect((await s.post(M.getByMemberId, { memberId: member.memberId }, h)).data.memberPhone).toBe(NEW);
  });

  it("phone change: refused for someone else's phone and for a number another member holds", async () => {
    const member = await signIn();
    const other = await signIn('13900139000');
    const h = authHeaders(member);
    expect((await s.post(M.checkCurrentPhoneAndVcode, { currentPhone: '13900139000', vcode: await code('13900139000', 1) }, h)).code).toBe(400);
    expect((await s.post(M.checkCurrentPhoneAndVcode, { currentPhone: PHONE, vcode: await code(PHONE, 1) }, h)).code).toBe(200);
    expect((await s.post(M.changePhone, { changePhone: other.memberPhone, currentPhone: PHONE, vcode: await code(other.memberPhone, 1) }, h)).code).toBe(400);
    expect((await s.post(M.checkCurrentPhoneAndVcode, { currentPhone: PHONE, vcode: '1234' }, {})).code).toBe(401);
  });

  it.each([
    ["someone else's phone", async () => ({ currentPhone: '13900139000', vcode: await code(PHONE, 1) }), '手机号与当前账号不一致'],
    ['a wrong code', async () => ({ currentPhone: PHONE, vcode: wrongCode(await code(PHONE, 1)) }), WRONG_CODE],
  ])('proving the current phone: refuses %s', async (_name, body, msg) => {
    const member = await signIn();
    expect(await s.post(M.checkCurrentPhoneAndVcode, await body(), authHeaders(member))).toMatchObject({ code: 400, msg });
  });

  describe('once the current phone is proved', () => {
    const NEW = '13700137000';
    const OTHER = '13900139000';
    async function proved() {
      await signIn(OTHER);
      const member = await signIn();
      const res = await s.post(M.checkCurrentPhoneAndVcode, { currentPhone: PHONE, vcode: await code(PHONE, 1) }, authHeaders(member));
      expect(res.code).toBe(200);
      return member;
    }

    it.each([
      ["someone else's current phone", async () => ({ changePhone: NEW, currentPhone: OTHER, vcode: await code(NEW, 1) }), '手机号与当前账号不一致'],
      ['a malformed new phone', async () => ({ changePhone: '1370013700', currentPhone: PHONE, vcode: await code(NEW, 1) }), '请输入正确的新手机号'],
      ['the current phone as the new one', async () => ({ changePhone: PHONE, currentPhone: PHONE, vcode: await code(PHONE, 1) }), '新手机号不能与当前手机号相同'],
      ["another member's phone", async () => ({ changePhone: OTHER, currentPhone: PHONE, vcode: await code(OTHER, 1) }), '该手机号已绑定其他账号'],
      ['a wrong code of the new phone', async () => ({ changePhone: NEW, currentPhone: PHONE, vcode: wrongCode(await code(NEW, 1)) }), WRONG_CODE],
    ])('refuses %s and keeps the phone', async (_name, body, msg) => {
      const member = await proved();
      expect(await s.post(M.changePhone, await body(), authHeaders(member))).toMatchObject({ code: 400, msg });
      expect((await s.post(M.getByMemberId, { memberId: member.memberId }, authHeaders(member))).data.memberPhone).toBe(PHONE);
    });

    it('takes a new number with spaces around as the number', async () => {
      const member = await proved();
      const res = await s.post(M.changePhone, { changePhone: ` ${NEW} `, currentPhone: PHONE, vcode: await code(NEW, 1) }, authHeaders(member));
      expect(res.code).toBe(200);
      expect((await s.post(M.getByMemberId, { memberId: member.memberId }, authHeaders(member))).data.memberPhone).toBe(NEW);
    });
  });

  it('avatar: takes an uploaded file name and serves it back as the member picture', async () => {
    const member = await signIn();
    const fileName = await uploadAvatar();
    const res = await s.post(M.editHeadImgUrl, { memberId: member.memberId, headImgUrl: fileName }, authHeaders(member));
    expect(res.code).toBe(200);
    expect(res.data).toMatchObject({ memberHeadImgUrl: fileName, token: member.token });
    const picture = await s.app.inject({ method: 'GET', url: new URL(res.data.memberHeadImgUrlImgVo.oriImg).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
  });

  it.each([['../korvana.sqlite'], ['0123456789abcdef0123456789abcdef.png'], ['art/tea-1.png']])('avatar: refuses %j, which is no upload', async (headImgUrl) => {
    const member = await signIn();
    expect(await s.post(M.editHeadImgUrl, { memberId: member.memberId, headImgUrl }, authHeaders(member))).toMatchObject({ code: 400, msg: '头像图片不存在，请重新上传' });
  });

  it('account deletion ends the member and its tokens; the phone can register again', async () => {
    const member = await signIn();
    const other = await signIn('13900139000');
    expect((await s.post(M.logOff, { memberId: member.memberId }, authHeaders(other))).code).toBe(401);
    expect((await s.post(M.logOff, { memberId: member.memberId }, authHeaders(member))).code).toBe(200);
    expect((await s.post(M.getByMemberId, { memberId: member.memberId }, authHeaders(member))).code).toBe(10001);
    expect((await s.post(M.editMemberName, { memberId: member.memberId, memberName: '还在吗呀' }, authHeaders(member))).code).toBe(401);
    const again = await signIn();
    expect(again.memberId).not.toBe(member.memberId);
  });
});

describe('request bodies', () => {
  // Each endpoint with one required field left out; the handlers never see such a body.
  it.each<[string, Record<string, unknown>]>([
    [M.getUserInfoByMacId, {}],
    [M.login, { vcode: '1234' }],
    [M.login, { memberPhone: PHONE }],
    [M.getByMemberId, {}],
    [M.editMemberName, { memberName: '青禾农友' }],
    [M.editMemberName, { memberId: 1 }],
    [M.checkCurrentPhoneAndVcode, { vcode: '1234' }],
    [M.checkCurrentPhoneAndVcode, { currentPhone: PHONE }],
    [M.changePhone, { currentPhone: PHONE, vcode: '1234' }],
    [M.changePhone, { changePhone: '13700137000', vcode: '1234' }],
    [M.changePhone, { changePhone: '13700137000', currentPhone: PHONE }],
    [M.editHeadImgUrl, { headImgUrl: 'a.png' }],
    [M.editHeadImgUrl, { memberId: 1 }],
    [M.logOff, {}],
    // Wrong types, which the handlers would read as text.
    [M.editMemberName, { memberId: 1, memberName: ['青禾农友'] }],
    [M.editHeadImgUrl, { memberId: 1, headImgUrl: ['0123456789abcdef0123456789abcdef.png'] }],
  ])('%s refuses %j', async (path, body) => {
    const member = await signIn();
    expect(await s.post(path, body, authHeaders(member))).toMatchObject({ code: 400, msg: '请求参数不正确' });
  });
});
