/*
 * Drives the member endpoints through in-process requests, with a new server for each test and a
 * clock that moves when a test moves it. The helpers build on each other: `code` asks for an SMS
 * code and reads it back, `signIn` spends one to get a member with a token, and `authHeaders`
 * turns that member into the headers of later calls. They all work on the shared `s`, so a test
 * that replaces `s` redirects them too. Most outcomes are read from the `code` field of the JSON
 * body rather than from the HTTP status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import { authHeaders, otherCode, pngForm, rows as query, smsBody, testServer, value, type TestServer } from '../test/helpers';
import { CHANGE_PHONE_PER_MEMBER_PER_HOUR, DEVICE_SESSIONS_PER_MEMBER, WRONG_CODE_MSG } from './member';

const M = endpoints.sysMember;
const PHONE = '13800138000';
const MAC = 'a1b2c3d4-e5f6-4711-8899-aabbccddeeff';
/**
 * Goes with code 10001, which `getByMemberId` answers when the token does not hold;
 * `editMemberName` answers 401 with the text below instead.
 */
const SIGNED_OUT = '用户不存在或登录已失效，请重新登录';
const NOT_SIGNED_IN = '登录已失效，请重新登录';
/**
 * Same text as the imported WRONG_CODE_MSG, but written out, so that changing the server's
 * constant makes the tests using this one fail.
 */
const WRONG_CODE = '验证码错误或已失效';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.app.close());

/** Asks for a code; phone change codes (type 1) are asked for with a member's session `headers`. */
async function code(phone: string, type: number, headers: Record<string, string> = {}) {
  // Each code costs 61 seconds of test time, which tests with time limits must leave room for: a
  // proven current phone, for one, holds for ten minutes. The move comes first because the request
  // body is built from the clock's new time.
  s.clock.advance(61_000);
  const res = await s.post(endpoints.manageSms.sendSmsBySign, smsBody(phone, type, s.clock.t), headers);
  expect(res.code).toBe(200);
  return s.sms.last(phone);
}

/**
 * Signing in again with the same phone adds a session to the same member and leaves the earlier
 * token working. Tests use this to stand for a second device.
 */
async function signIn(phone = PHONE) {
  const res = await s.post(M.login, { memberPhone: phone, vcode: await code(phone, 2) });
  expect(res.code).toBe(200);
  return res.data as { memberId: number; token: string; memberPhone: string; memberName: string };
}

/**
 * Answers the stored file name, which is what `editHeadImgUrl` takes. No session headers are sent
 * with the upload.
 */
async function uploadAvatar(): Promise<string> {
  const res = await s.app.inject({ method: 'POST', url: '/api/' + endpoints.fileManage.upload, ...(await pngForm()) });
  return res.json().data.fileName;
}

describe('device member', () => {
  it('is created once per device identifier, with a fresh token each time', async () => {
    const first = await s.post(M.getUserInfoByMacId, { macId: MAC });
    const again = await s.post(M.getUserInfoByMacId, { macId: MAC });
    const other = await s.post(M.getUserInfoByMacId, { macId: 'ffffffff-e5f6-4711-8899-aabbccddeeff' });
    // A token is 32 random bytes in unpadded base64url, which makes 43 characters.
    expect(first.data).toMatchObject({ memberId: expect.any(Number), memberPhone: '', token: expect.stringMatching(/^[A-Za-z0-9_-]{43,}$/) });
    // A new member has no picture of its own, so this is the default avatar's address.
    expect(first.data.memberHeadImgUrlImgVo.oriImg).toMatch(/^http:\/\/[^/]+\/files\//);
    expect(again.data.memberId).toBe(first.data.memberId);
    expect(again.data.token).not.toBe(first.data.token);
    expect(other.data.memberId).not.toBe(first.data.memberId);
  });

  // Identifiers are 8 to 64 letters, digits or hyphens. 'short' has 5 characters and the last one
  // 65; the path is 16 long, so its length passes and its dots and slashes are what refuse it.
  it.each([[''], ['short'], ['../../etc/passwd'], ['x'.repeat(65)]])('refuses the device identifier %j', async (macId) => {
    expect((await s.post(M.getUserInfoByMacId, { macId })).code).toBe(400);
  });

  it("a device member's token reaches only that member", async () => {
    const device = (await s.post(M.getUserInfoByMacId, { macId: MAC })).data;
    const member = await signIn();
    // The memberId header is overwritten after the spread, so header and body both name the other
    // member and the token alone disagrees.
    const res = await s.post(M.getByMemberId, { memberId: member.memberId }, { ...authHeaders(device), memberId: String(member.memberId) });
    expect(res.code).toBe(10001);
    expect((await s.post(M.getByMemberId, { memberId: device.memberId }, authHeaders(device))).code).toBe(200);
  });
});

describe('device member sessions and limits', () => {
  // Uses `inject` directly because the caller's address matters here: new device members are
  // counted per `req.ip`, which `remoteAddress` sets.
  const ask = async (server: TestServer, macId: string, remoteAddress = '127.0.0.1') => {
    const res = await server.app.inject({ method: 'POST', url: '/api/' + M.getUserInfoByMacId, payload: { macId }, remoteAddress });
    return res.json<{ code: number; msg: string; data: { memberId: number; token: string } }>();
  };
  const works = async (member: { memberId: number; token: string }) =>
    (await s.post(M.getByMemberId, { memberId: member.memberId }, authHeaders(member))).code === 200;

  it('asked again and again, a device keeps only its newest few sessions; the older tokens end', async () => {
    const answers = [];
    for (let i = 0; i < 200; i++) {
      answers.push((await ask(s, MAC)).data);
      // Moves time on after every third call, so sessions share timestamps in threes: calls 193,
      // 194 and 195 fall in the same instant. The newest five are calls 195 to 199, which cuts
      // through that group, so the order of issue has to break the tie.
      s.clock.advance(i % 3 === 0 ? 1000 : 0);
    }
    // Counts the rows themselves: older sessions must be gone from the table, not merely refused.
    const live = await value(s.db, 'SELECT COUNT(*) AS n FROM sessions WHERE member_id = ?', answers[0]!.memberId);
    expect(live).toBe(DEVICE_SESSIONS_PER_MEMBER);
    const results = await Promise.all(answers.map(works));
    // The last five answers must all work and the 195 before them must all fail, so it is the
    // newest that stay and not just any five.
    expect(results.slice(-DEVICE_SESSIONS_PER_MEMBER)).toEqual(Array(DEVICE_SESSIONS_PER_MEMBER).fill(true));
    expect(results.slice(0, -DEVICE_SESSIONS_PER_MEMBER)).not.toContain(true);
  });

  it("a device's sessions leave other members' sessions alone", async () => {
    const member = await signIn();
    const other = (await ask(s, 'ffffffff-e5f6-4711-8899-aabbccddeeff')).data;
    // Twenty calls are well past the five sessions a device keeps, so older ones are being removed
    // while the other two members hold theirs.
    for (let i = 0; i < 20; i++) await ask(s, MAC);
    expect(await works(member)).toBe(true);
    expect(await works(other)).toBe(true);
  });

  it('makes a set number of new device members per address an hour; known devices are always answered', async () => {
    // This test needs its own limit and so its own server, which it closes itself because
    // `afterEach` closes only `s`.
    const server = await testServer({ config: { deviceMembersPerAddressPerHour: 3 } });
    const mac = (n: number) => `device-${String(n).padStart(4, '0')}-limit`;
    for (let n = 1; n <= 3; n++) expect((await ask(server, mac(n))).code).toBe(200);
    expect(await ask(server, mac(4))).toMatchObject({ code: 429, msg: '请求过于频繁，请稍后再试', data: null });
    // A known device makes no new member, so it takes nothing from the address's allowance and is
    // answered even when that is used up.
    expect((await ask(server, mac(1))).code).toBe(200);
    // The device just refused gets through from another address, as the limit belongs to the
    // address and not to the device.
    expect((await ask(server, mac(4), '10.0.0.9')).code).toBe(200);
    // Three members from the first address and one from the second; the refused call left no row
    // behind.
    expect(await value(server.db, 'SELECT COUNT(*) AS n FROM members')).toBe(4);
    server.clock.advance(60 * 60 * 1000 + 1);
    expect((await ask(server, mac(5))).code).toBe(200);
    await server.app.close();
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
    // The code was sent to the bare number, so the spaces must be trimmed before the code is
    // checked as well as before the member is made.
    const res = await s.post(M.login, { memberPhone: ` ${PHONE} `, vcode: await code(PHONE, 2) });
    expect(res).toMatchObject({ code: 200, data: { memberPhone: PHONE, memberName: '用户8000' } });
  });

  it.each([
    ['a malformed phone', '12345678901', (right: string) => right, '请输入正确手机号'],
    ['a wrong code', PHONE, otherCode, WRONG_CODE],
  ])('refuses %s', async (_name, memberPhone, vcode, msg) => {
    // The malformed phone comes with the right code of PHONE, so its format is what refuses it.
    // The other row has a good phone and turns the right code into a different one.
    const res = await s.post(M.login, { memberPhone, vcode: vcode(await code(PHONE, 2)) });
    expect(res).toMatchObject({ code: 400, msg, data: null });
  });

  it('stores only a hash of the token', async () => {
    const member = await signIn();
    const rows = await query<{ token_hash: string }>(s.db, 'SELECT token_hash FROM sessions WHERE member_id = ?', member.memberId);
    // Without this, an empty result would pass the next check, since an empty list contains no
    // token.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.token_hash)).not.toContain(member.token);
  });
});

describe('getByMemberId', () => {
  it('answers the member for its own token, keeping the token in the record', async () => {
    const member = await signIn();
    // The id goes as text here and as a number in other tests; the body accepts both.
    const res = await s.post(M.getByMemberId, { memberId: String(member.memberId) }, authHeaders(member));
    expect(res.code).toBe(200);
    expect(res.data).toMatchObject({ memberId: member.memberId, memberPhone: PHONE, token: member.token });
  });

  // 43 letters is the length of an issued token, so the last two rows are not refused for being
  // too short: one belongs to no session, the other lacks the Bearer prefix.
  it.each([
    ['no token', () => ({ memberId: '1' })],
    ['a malformed token', () => ({ memberId: '1', authorization: 'Bearer !!' })],
    ['an unknown token', () => ({ memberId: '1', authorization: 'Bearer ' + 'A'.repeat(43) })],
    ['a token sent without Bearer', () => ({ memberId: '1', authorization: 'A'.repeat(43) })],
  ])('answers 10001 for %s', async (_name, headers) => {
    const member = await signIn();
    // The real id replaces the '1' of the rows because it follows the spread. Header and body then
    // name an existing member, leaving the authorization as the one thing wrong. The HTTP status
    // stays 200; the failure is told in the body.
    const res = await s.post(M.getByMemberId, { memberId: member.memberId }, { ...headers(), memberId: String(member.memberId) });
    expect(res).toMatchObject({ status: 200, code: 10001, msg: SIGNED_OUT });
  });

  it('answers 10001 for another member\'s token, whatever the memberId header says', async () => {
    const a = await signIn('13800138000');
    const b = await signIn('13900139000');
    expect((await s.post(M.getByMemberId, { memberId: a.memberId }, authHeaders(b))).code).toBe(10001);
    // The header now claims to be member a while the token is still b's: the token decides who is
    // calling.
    expect((await s.post(M.getByMemberId, { memberId: a.memberId }, { ...authHeaders(b), memberId: String(a.memberId) })).code).toBe(10001);
  });

  // The header may be left out, but if sent it must name the token's member. In the last row token
  // and body agree, and the header alone brings the 10001.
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
    // Goes to one second before the session ends; the 2 seconds added later land one second past
    // it. The successful call in between must not extend the session, whose end is set when the
    // token is issued.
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
    // One Chinese character is 2 wide, under the minimum of 4, and eleven are 22, over the maximum
    // of 20. The two in between fail for their characters.
    for (const bad of ['农', 'a b c d', '<script>', '一二三四五六七八九十一']) {
      expect((await s.post(M.editMemberName, { memberId: member.memberId, memberName: bad }, authHeaders(member))).code).toBe(400);
    }
    const foreign = await s.post(M.editMemberName, { memberId: member.memberId, memberName: '坏人改名' }, authHeaders(other));
    expect(foreign).toMatchObject({ code: 401, msg: NOT_SIGNED_IN });
    // Read again after all the refusals, to show that neither the bad names nor the foreign token
    // changed anything.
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
    // Characters are checked before width, so every name in the table uses allowed ones; otherwise
    // the too short and too long rows would get the format message.
    expect(res).toMatchObject(expected === 200 ? { code: 200 } : { code: 400, msg: '请控制昵称字符长度在 4-20 之间' });
    const stored = (await s.post(M.getByMemberId, { memberId: member.memberId }, authHeaders(member))).data.memberName;
    // A refused name leaves the one given at sign-in, made of the phone's last four digits.
    expect(stored).toBe(expected === 200 ? memberName : '用户8000');
  });

  // These must get the format message and not the one about length, which holds because the
  // character check comes first.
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
    expect(await s.post(M.changePhone, { changePhone: NEW, currentPhone: PHONE, vcode: await code(NEW, 1, h) }, h)).toMatchObject({ code: 400, msg: '请先验证当前手机号' });
    // A sign-in code does not prove the phone for a change.
    expect((await s.post(M.checkCurrentPhoneAndVcode, { currentPhone: PHONE, vcode: await code(PHONE, 2) }, h)).code).toBe(400);
    expect((await s.post(M.checkCurrentPhoneAndVcode, { currentPhone: PHONE, vcode: await code(PHONE, 1, h) }, h)).code).toBe(200);
    const newCode = await code(NEW, 1, h);
    // A wrong try uses up neither the code nor the proof of the current phone: the next line
    // succeeds with the same `newCode`.
    expect((await s.post(M.changePhone, { changePhone: NEW, currentPhone: PHONE, vcode: otherCode(newCode) }, h)).code).toBe(400);
    expect((await s.post(M.changePhone, { changePhone: NEW, currentPhone: PHONE, vcode: newCode }, h)).code).toBe(200);
    expect((await s.post(M.getByMemberId, { memberId: member.memberId }, h)).data.memberPhone).toBe(NEW);
  });

  it("phone change: refused for someone else's phone and for a number another member holds", async () => {
    const member = await signIn();
    const other = await signIn('13900139000');
    const h = authHeaders(member);
    // The code is the right one for that number, yet it is refused: the number must be the
    // account's own, and that is checked before the code.
    expect((await s.post(M.checkCurrentPhoneAndVcode, { currentPhone: '13900139000', vcode: await code('13900139000', 1, h) }, h)).code).toBe(400);
    expect((await s.post(M.checkCurrentPhoneAndVcode, { currentPhone: PHONE, vcode: await code(PHONE, 1, h) }, h)).code).toBe(200);
    // Whoever holds the other number's code may learn that it has an account.
    expect(await s.post(M.changePhone, { changePhone: other.memberPhone, currentPhone: PHONE, vcode: await code(other.memberPhone, 1, h) }, h)).toMatchObject({
      code: 400,
      msg: '该手机号已绑定其他账号',
    });
    // Without a session the call is refused before its handler runs, so the made-up code is never
    // compared.
    expect((await s.post(M.checkCurrentPhoneAndVcode, { currentPhone: PHONE, vcode: '123456' }, {})).code).toBe(401);
  });

  describe('phone change: asking about numbers', () => {
    const TAKEN = '13900139000';
    const FREE = '13700137000';

    // Signs in as PHONE and proves that number, without which `changePhone` stops before it looks
    // at any code. The proof lasts ten minutes of clock time, so callers must not move the clock
    // far before changing.
    async function provenMember() {
      const member = await signIn();
      const h = authHeaders(member);
      expect((await s.post(M.checkCurrentPhoneAndVcode, { currentPhone: PHONE, vcode: await code(PHONE, 1, h) }, h)).code).toBe(200);
      return { member, h };
    }

    it('a wrong code gets one answer, whether or not the number has an account', async () => {
      await signIn(TAKEN);
      const { h } = await provenMember();
      const ask = async (number: string, withCode: boolean) => {
        // Two ways to be wrong: asking for a new code and sending a different one, or sending a
        // made-up one without asking.
        const vcode = withCode ? otherCode(await code(number, 1, h)) : '000000';
        const res = await s.post(M.changePhone, { changePhone: number, currentPhone: PHONE, vcode }, h);
        return { code: res.code, msg: res.msg };
      };
      const answers = [await ask(TAKEN, true), await ask(FREE, true), await ask(TAKEN, false), await ask(FREE, false)];
      // Code and message must both be identical in all four cases, as any difference would tell
      // the caller which number has an account.
      expect(answers).toEqual(answers.map(() => ({ code: 400, msg: WRONG_CODE_MSG })));
    });

    it(`is refused past ${CHANGE_PHONE_PER_MEMBER_PER_HOUR} tries an hour per member, whatever their outcome`, async () => {
      const { member, h } = await provenMember();
      const other = authHeaders(await signIn('13600136000'));
      const ask = (headers: Record<string, string>, currentPhone = PHONE) =>
        s.post(M.changePhone, { changePhone: FREE, currentPhone, vcode: '000000' }, headers);
      // `ask` requests no SMS code, so the clock stands still through the loop and no allowance
      // comes back. Each try fails on its code and still counts, so the eleventh call is the first
      // to get 429.
      for (let i = 0; i < CHANGE_PHONE_PER_MEMBER_PER_HOUR; i++) expect((await ask(h)).code).toBe(400);
      expect((await ask(h)).code).toBe(429);
      // The right code too; another member is not held back.
      expect((await s.post(M.changePhone, { changePhone: FREE, currentPhone: PHONE, vcode: await code(FREE, 1, h) }, h)).code).toBe(429);
      // This member never proved its phone, so 400 is its normal refusal; a shared count would
      // have given 429.
      expect((await ask(other, '13600136000')).code).toBe(400);
      // An hour on the member may try again.
      s.clock.advance(60 * 60 * 1000);
      // The hour also outlasted the ten-minute proof, so the current phone has to be proved again
      // before the change can succeed.
      expect((await s.post(M.checkCurrentPhoneAndVcode, { currentPhone: PHONE, vcode: await code(PHONE, 1, h) }, h)).code).toBe(200);
      expect((await s.post(M.changePhone, { changePhone: FREE, currentPhone: PHONE, vcode: await code(FREE, 1, h) }, h)).code).toBe(200);
      expect((await s.post(M.getByMemberId, { memberId: member.memberId }, h)).data.memberPhone).toBe(FREE);
    });

    it('wrong phone change codes lock phone changes to that number, not signing in with it', async () => {
      await s.app.close();
      // Replacing `s` sends the helpers to the new server and lets `afterEach` close it; the old
      // one had to be closed by hand first.
      s = await testServer({ config: { smsWrongGuessesPerDay: 3 } });
      const { h } = await provenMember();
      const sent = await code(FREE, 1, h);
      const change = (vcode: string) => s.post(M.changePhone, { changePhone: FREE, currentPhone: PHONE, vcode }, h);
      for (let i = 0; i < 3; i++) expect((await change(otherCode(sent))).code).toBe(400);
      // Three wrong guesses reach the limit set above, so even the right code is now refused. This
      // is only the fourth change call, well under the hourly limit per member, and the message is
      // the lock's own.
      expect(await change(sent)).toMatchObject({ code: 429, msg: expect.stringMatching(/^验证码错误次数过多，请\d+小时后再换绑$/) });
      // Wrong guesses are counted by kind of code, so a sign-in code for the same number still
      // works.
      expect((await s.post(M.login, { memberPhone: FREE, vcode: await code(FREE, 2) })).code).toBe(200);
    });
  });

  it('a phone change ends every other session of the member, keeping the one that changed it', async () => {
    const stay = await signIn();
    // Same phone, so this is a second session of the same member and not another member.
    const away = await signIn();
    const device = (await s.post(M.getUserInfoByMacId, { macId: MAC })).data;
    const h = authHeaders(stay);
    expect((await s.post(M.checkCurrentPhoneAndVcode, { currentPhone: PHONE, vcode: await code(PHONE, 1, h) }, h)).code).toBe(200);
    expect((await s.post(M.changePhone, { changePhone: '13700137000', currentPhone: PHONE, vcode: await code('13700137000', 1, h) }, h)).code).toBe(200);
    expect((await s.post(M.getByMemberId, { memberId: stay.memberId }, h)).code).toBe(200);
    // The ended token gets 10001 when reading the member and 401 when changing it, as
    // `getByMemberId` has a failure code of its own.
    expect((await s.post(M.getByMemberId, { memberId: away.memberId }, authHeaders(away))).code).toBe(10001);
    expect((await s.post(M.editMemberName, { memberId: away.memberId, memberName: '还在吗呀' }, authHeaders(away))).code).toBe(401);
    // Other members keep theirs.
    expect((await s.post(M.getByMemberId, { memberId: device.memberId }, authHeaders(device))).code).toBe(200);
  });

  // Each row is a function of the session headers, because a phone change code can only be asked
  // for once the member is signed in. The first row sends a right code of PHONE, so the mismatched
  // number alone refuses it.
  it.each([
    ["someone else's phone", async (h: Record<string, string>) => ({ currentPhone: '13900139000', vcode: await code(PHONE, 1, h) }), '手机号与当前账号不一致'],
    ['a wrong code', async (h: Record<string, string>) => ({ currentPhone: PHONE, vcode: otherCode(await code(PHONE, 1, h)) }), WRONG_CODE],
  ])('proving the current phone: refuses %s', async (_name, body, msg) => {
    const member = await signIn();
    expect(await s.post(M.checkCurrentPhoneAndVcode, await body(authHeaders(member)), authHeaders(member))).toMatchObject({ code: 400, msg });
  });

  describe('once the current phone is proved', () => {
    const NEW = '13700137000';
    const OTHER = '13900139000';
    // OTHER signs in first so that its number is taken. The member returned has just proved PHONE,
    // which leaves the change itself as the step under test.
    async function proved() {
      await signIn(OTHER);
      const member = await signIn();
      const res = await s.post(M.checkCurrentPhoneAndVcode, { currentPhone: PHONE, vcode: await code(PHONE, 1, authHeaders(member)) }, authHeaders(member));
      expect(res.code).toBe(200);
      return member;
    }

    // Each row breaks one rule and keeps the rest right, so the message shows which check refused
    // it. The taken number needs its right code, since the code is checked before the number is
    // looked up; the malformed one has ten digits instead of eleven.
    it.each([
      ["someone else's current phone", async (h: Record<string, string>) => ({ changePhone: NEW, currentPhone: OTHER, vcode: await code(NEW, 1, h) }), '手机号与当前账号不一致'],
      ['a malformed new phone', async (h: Record<string, string>) => ({ changePhone: '1370013700', currentPhone: PHONE, vcode: await code(NEW, 1, h) }), '请输入正确的新手机号'],
      ['the current phone as the new one', async (h: Record<string, string>) => ({ changePhone: PHONE, currentPhone: PHONE, vcode: await code(PHONE, 1, h) }), '新手机号不能与当前手机号相同'],
      ["another member's phone", async (h: Record<string, string>) => ({ changePhone: OTHER, currentPhone: PHONE, vcode: await code(OTHER, 1, h) }), '该手机号已绑定其他账号'],
      ['a wrong code of the new phone', async (h: Record<string, string>) => ({ changePhone: NEW, currentPhone: PHONE, vcode: otherCode(await code(NEW, 1, h)) }), WRONG_CODE],
    ])('refuses %s and keeps the phone', async (_name, body, msg) => {
      const member = await proved();
      expect(await s.post(M.changePhone, await body(authHeaders(member)), authHeaders(member))).toMatchObject({ code: 400, msg });
      expect((await s.post(M.getByMemberId, { memberId: member.memberId }, authHeaders(member))).data.memberPhone).toBe(PHONE);
    });

    it('takes a new number with spaces around as the number', async () => {
      const member = await proved();
      // The new number is trimmed before it is compared, checked against the code and stored.
      // `currentPhone` is compared as sent, so it goes without spaces.
      const res = await s.post(M.changePhone, { changePhone: ` ${NEW} `, currentPhone: PHONE, vcode: await code(NEW, 1, authHeaders(member)) }, authHeaders(member));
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
    // The answered address is absolute and `inject` needs the path. Fetching it shows that the
    // stored name leads to the uploaded image.
    const picture = await s.app.inject({ method: 'GET', url: new URL(res.data.memberHeadImgUrlImgVo.oriImg).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
  });

  // The first and last do not have the form of an upload's name, 32 hex digits and an image
  // extension. The middle one does, but no such file was uploaded, so the look-up refuses it.
  it.each([['../korvana.sqlite'], ['0123456789abcdef0123456789abcdef.png'], ['art/tea-1.png']])('avatar: refuses %j, which is no upload', async (headImgUrl) => {
    const member = await signIn();
    expect(await s.post(M.editHeadImgUrl, { memberId: member.memberId, headImgUrl }, authHeaders(member))).toMatchObject({ code: 400, msg: '头像图片不存在，请重新上传' });
  });

  it('account deletion ends the member and its tokens; the phone can register again', async () => {
    const member = await signIn();
    const elsewhere = await signIn();
    const other = await signIn('13900139000');
    // Another member's token must not delete this one; the next line shows the member was still
    // there to delete.
    expect((await s.post(M.logOff, { memberId: member.memberId }, authHeaders(other))).code).toBe(401);
    expect((await s.post(M.logOff, { memberId: member.memberId }, authHeaders(member))).code).toBe(200);
    expect((await s.post(M.getByMemberId, { memberId: member.memberId }, authHeaders(member))).code).toBe(10001);
    expect((await s.post(M.getByMemberId, { memberId: member.memberId }, authHeaders(elsewhere))).code).toBe(10001);
    // The sessions are removed along with the member, those of other sign-ins included.
    expect(await value(s.db, 'SELECT COUNT(*) AS n FROM sessions WHERE member_id = ?', member.memberId)).toBe(0);
    expect((await s.post(M.getByMemberId, { memberId: other.memberId }, authHeaders(other))).code).toBe(200);
    expect((await s.post(M.editMemberName, { memberId: member.memberId, memberName: '还在吗呀' }, authHeaders(member))).code).toBe(401);
    const again = await signIn();
    // The number is free again, but it starts a new member: nothing ties it to the deleted id.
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
    // Every row is sent with a valid session, so the refusal can only come from the body.
    const member = await signIn();
    expect(await s.post(path, body, authHeaders(member))).toMatchObject({ code: 400, msg: '请求参数不正确' });
  });
});
