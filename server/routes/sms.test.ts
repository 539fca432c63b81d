/*
 * Drives the SMS code endpoint and the login endpoint through injected requests, checking who gets
 * a code, how often, and when a code signs a phone in. Apart from the phone pattern and
 * stored-code tests, the cases share `s`, a fresh server per test whose clock moves only by
 * `advance` and whose sender records what was sent. The usual path is to send a signed request,
 * read the code back with `s.sms.last`, then log in with it. Requests differ by phone, kind of
 * code, address and session headers, because the limits are counted by these.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import { readOutbox } from '../sms/sender';
import { authHeaders, otherCode, rows, smsBody, testDatabase, testServer, type TestServer } from '../test/helpers';
import { buildServer } from '../app';
import { MEMBER_PHONE, SMS_CODE_DIGITS } from '../../contract/protocol';
import { unlockPhone } from '../sms/codes';

const SEND = endpoints.manageSms.sendSmsBySign;
const LOGIN = endpoints.sysMember.login;
const PHONE = '13800138000';

/**
 * Tests that need another config close this server and assign a new one; afterEach closes
 * whichever `s` holds at the end, so replacing it without closing would leave the first one open.
 */
let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.app.close());

/**
 * Anchored at both ends, so with 6 digits it is `^\d{6}$` and a longer code or one with other
 * characters fails.
 */
const CODE_RE = new RegExp(`^\\d{${SMS_CODE_DIGITS}}$`);
const DAY = 24 * 60 * 60 * 1000;

/**
 * The defaults are evaluated at each call, so the timestamp follows `s.clock.advance` and stays
 * within the allowed skew. Type 2 is a sign-in code and type 1 a phone change code, which also
 * needs session headers.
 */
const send = (phone = PHONE, type = 2, ts = s.clock.t, ip = '10.0.0.1', headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url: '/api/' + SEND, payload: smsBody(phone, type, ts), remoteAddress: ip, headers }).then((r) => r.json());

/** The session headers of a member signed in with `phone`, by way of another address. */
async function memberAuth(phone = '13600136000') {
  await send(phone, 2, s.clock.t, '10.9.9.9');
  const res = await s.post(LOGIN, { memberPhone: phone, vcode: s.sms.last(phone) });
  expect(res.code).toBe(200);
  return authHeaders(res.data);
}

/** A phone change code, asked for by a signed-in member. */
const sendChange = async (phone = PHONE) => send(phone, 1, s.clock.t, '10.0.0.1', await memberAuth());

describe('signed code request', () => {
  it(`sends a ${SMS_CODE_DIGITS}-digit code for a correctly signed request`, async () => {
    // Pins the number itself: CODE_RE is built from the constant and would follow if it changed.
    expect(SMS_CODE_DIGITS).toBe(6);
    expect(await send()).toMatchObject({ code: 200 });
    expect(s.sms.sent).toEqual([{ phone: PHONE, type: 2, code: expect.stringMatching(CODE_RE) }]);
  });

  it.each([
    ['no session', async () => ({})],
    ['an unknown token', async () => ({ memberId: '1', authorization: 'Bearer ' + 'A'.repeat(43) })],
    ['a device member, who has no phone to change', async () => authHeaders((await s.post(endpoints.sysMember.getUserInfoByMacId, { macId: 'a1b2c3d4-0000-4711-8899-aabbccddeeff' })).data)],
  ])('refuses a phone change code for %s, sending nothing', async (_name, headers) => {
    // The headers are made by a function because the device case needs the running server, which
    // does not exist yet when the table is built. The request is correctly signed and on time, so
    // only the missing phone session can refuse it.
    const res = await send(PHONE, 1, s.clock.t, '10.0.0.1', await headers());
    expect(res).toMatchObject({ code: 401, msg: expect.stringMatching(/登录/) });
    expect(s.sms.sent).toEqual([]);
  });

  it('sends a phone change code for a signed-in member', async () => {
    expect((await sendChange()).code).toBe(200);
    // Takes the last message because signing the member in has already sent a sign-in code to
    // another phone.
    expect(s.sms.sent.at(-1)).toEqual({ phone: PHONE, type: 1, code: expect.stringMatching(CODE_RE) });
  });

  // Each row alters one thing between what is signed and what is sent. The table is built before
  // beforeEach creates `s`, so the time is written out instead of read from the clock.
  it.each([
    ['a wrong key', { ...smsBody(PHONE, 2, Date.UTC(2025, 4, 1, 2), '0'.repeat(32)) }],
    ['a signature of another phone', { ...smsBody('13900139000', 2, Date.UTC(2025, 4, 1, 2)), phone: PHONE }],
    ['a signature of another type', { ...smsBody(PHONE, 1, Date.UTC(2025, 4, 1, 2)), type: 2 }],
    ['a signature of another time', { ...smsBody(PHONE, 2, Date.UTC(2025, 4, 1, 2) - 1000), timestamp: Date.UTC(2025, 4, 1, 2) }],
    ['an empty signature', { ...smsBody(PHONE, 2, Date.UTC(2025, 4, 1, 2)), sign: '' }],
  ])('refuses %s', async (_name, body) => {
    const res = (await s.app.inject({ method: 'POST', url: '/api/' + SEND, payload: body })).json();
    expect(res.code).toBe(403);
    expect(s.sms.sent).toEqual([]);
  });

  // The route refuses a difference above 300,000 ms in either direction: 300,001 is refused both
  // ways, 240,000 passes.
  it.each([
    ['more than 5 minutes behind', -5 * 60 * 1000 - 1, 403],
    ['more than 5 minutes ahead', 5 * 60 * 1000 + 1, 403],
    ['4 minutes behind', -4 * 60 * 1000, 200],
  ])('a timestamp %s answers %i', async (_name, offset, code) => {
    // The shifted time is signed too, so the signature holds and the 403 can come only from the
    // clock check.
    expect((await send(PHONE, 2, s.clock.t + offset)).code).toBe(code);
  });

  it.each([
    ['a malformed phone', { ...smsBody('12345', 2, Date.UTC(2025, 4, 1, 2)) }],
    ['an unknown type', { ...smsBody(PHONE, 3, Date.UTC(2025, 4, 1, 2)) }],
    ['a missing sign', { phone: PHONE, signNameType: 0, timestamp: Date.UTC(2025, 4, 1, 2), type: 2 }],
  ])('refuses %s', async (_name, body) => {
    const res = (await s.app.inject({ method: 'POST', url: '/api/' + SEND, payload: body })).json();
    // The rows fail at different points: '12345' fits the body schema and is refused by the phone
    // pattern in the handler, while the missing sign stops at the schema. Hence only success is
    // ruled out, not one code expected.
    expect(res.code).not.toBe(200);
    expect(s.sms.sent).toEqual([]);
  });
});

describe('phone numbers', () => {
  // prefix, accepted third digits, refused third digits
  it.each([
    ['13', '0123456789', ''],
    ['14', '01456789', '23'],
    ['15', '012356789', '4'],
    ['16', '2567', '013489'],
    ['17', '012345678', '9'],
    ['18', '0123456789', ''],
    ['19', '012356789', '4'],
    ['10', '', '0123456789'],
    ['11', '', '0123456789'],
    ['12', '', '0123456789'],
  ])('%sx: takes %j, refuses %j', (prefix, accepted, refused) => {
    // Two prefix digits, one tested digit and eight fixed ones make 11, so '14' with '5' gives
    // 14512345678.
    const number = (digit: string) => `${prefix}${digit}12345678`;
    // Collects the numbers judged wrongly instead of comparing booleans, so a failure prints them.
    // An empty digit list gives an empty result and passes.
    expect([...accepted].map(number).filter((n) => !MEMBER_PHONE.test(n))).toEqual([]);
    expect([...refused].map(number).filter((n) => MEMBER_PHONE.test(n))).toEqual([]);
  });

  it.each([
    ['a character before', 'x13812345678'],
    ['a digit before', '813812345678'],
    ['a space before', ' 13812345678'],
    ['a character after', '13812345678x'],
    ['a digit after', '138123456780'],
    ['a space after', '13812345678 '],
    ['a digit short', '1381234567'],
    ['a number beside it', '13812345678,13912345678'],
  ])('refuses %s', (_name, phone) => {
    // The pattern must match the whole text, because the route uses the phone as sent as the key
    // for its limits and codes.
    expect(MEMBER_PHONE.test(phone)).toBe(false);
  });

  it('the code request checks the number before anything else', async () => {
    expect(await send('15412345678')).toMatchObject({ code: 400, msg: '手机号格式不正确' });
    expect((await send('15512345678')).code).toBe(200);
    expect(s.sms.sent.map((m) => m.phone)).toEqual(['15512345678']);
  });
});

describe('rate limits', () => {
  it('one code per phone per 60 seconds', async () => {
    expect((await send()).code).toBe(200);
    s.clock.advance(59_000);
    expect((await send()).code).toBe(429);
    // 59,000 + 1,001 ms is just past the 60-second gap. The refused request in between must not
    // restart it, or this one would be refused too.
    s.clock.advance(1_001);
    expect((await send()).code).toBe(200);
  });

  it.each([
    ['a sign-in code, then a phone change code', 2, 1, 200],
    ['a phone change code, then a sign-in code', 1, 2, 200],
    ['two sign-in codes', 2, 2, 429],
    ['two phone change codes', 1, 1, 429],
  ])('within 60 seconds for one phone: %s answers %i', async (_name, first, second, code) => {
    const auth = await memberAuth();
    const sendAs = (type: number) => send(PHONE, type, s.clock.t, '10.0.0.1', type === 1 ? auth : {});
    expect((await sendAs(first)).code).toBe(200);
    // Well inside the 60-second gap, so the second request passes only if its kind of code has a
    // gap of its own.
    s.clock.advance(5_000);
    expect((await sendAs(second)).code).toBe(code);
  });

  it("phone change codes have a daily cap of their own: they cannot use up the phone's sign-in codes", async () => {
    const auth = await memberAuth();
    for (let i = 0; i < 10; i++) {
      expect((await send(PHONE, 1, s.clock.t, '10.0.0.1', auth)).code).toBe(200);
      // 61 seconds clears the gap each time, so the eleventh request can meet only the daily cap.
      // All ten rounds take about ten minutes of the same day.
      s.clock.advance(61_000);
    }
    expect((await send(PHONE, 1, s.clock.t, '10.0.0.1', auth)).code).toBe(429);
    expect((await send(PHONE, 2)).code).toBe(200);
  });

  it('at most 10 codes a day per phone', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await send()).code).toBe(200);
      s.clock.advance(61_000);
    }
    expect((await send()).code).toBe(429);
    s.clock.advance(24 * 60 * 60 * 1000);
    expect((await send()).code).toBe(200);
  });

  it('at most SMS_ADDRESS_HOURLY_LIMIT (30 here) an hour from one address, others unaffected', async () => {
    await s.app.close();
    // The free allowance is raised far above 30 so that no request has to bring a proof of work
    // before the hourly limit is reached.
    s = await testServer({ config: { smsPerAddressPerHour: 30, smsFreePerAddressPerHour: 1000 } });
    // A new phone each time, 13800000000 to 13800000029, keeps the per-phone gap out of the way
    // and leaves the address as the only shared count.
    for (let i = 0; i < 30; i++) expect((await send(`1380000${String(i).padStart(4, '0')}`)).code).toBe(200);
    expect((await send('13911112222')).code).toBe(429);
    expect((await send('13911112222', 2, s.clock.t, '10.0.0.2')).code).toBe(200);
  });

  describe('the client address behind a reverse proxy', () => {
    const PROXY = '10.0.0.9';
    // `from` is the socket address the server sees; `client` is only what the header claims.
    const viaProxy = (phone: string, client: string, from = PROXY) => send(phone, 2, s.clock.t, from, { 'x-forwarded-for': client });
    const limited = (trustProxy: string[]) => testServer({ config: { smsPerAddressPerHour: 2, trustProxy } });

    it.each([[[PROXY]], [['10.0.0.0/24']]])('comes from X-Forwarded-For when a trusted proxy sends it (trusting %j)', async (trusted) => {
      await s.app.close();
      s = await limited(trusted);
      expect((await viaProxy('13800000001', '203.0.113.7')).code).toBe(200);
      expect((await viaProxy('13800000002', '203.0.113.7')).code).toBe(200);
      expect((await viaProxy('13800000003', '203.0.113.7')).code).toBe(429);
      // One client used up its hour; the others behind the same proxy are still served.
      expect((await viaProxy('13800000003', '198.51.100.4')).code).toBe(200);
    });

    it.each([
      ['no proxy is trusted', [], PROXY],
      ['the request comes from elsewhere', [PROXY], '10.0.0.1'],
    ])('is the socket address when %s, whatever X-Forwarded-For says', async (_name, trusted, from) => {
      await s.app.close();
      s = await limited(trusted);
      // The header names a new client each time. Were it believed, no address would reach its
      // limit of two and the third request would pass.
      expect((await viaProxy('13800000001', '203.0.113.1', from)).code).toBe(200);
      expect((await viaProxy('13800000002', '203.0.113.2', from)).code).toBe(200);
      expect((await viaProxy('13800000003', '203.0.113.3', from)).code).toBe(429);
    });
  });
});

describe('code checks at sign-in', () => {
  const login = (vcode: string, phone = PHONE) => s.post(LOGIN, { memberPhone: phone, vcode });

  it('a code works once', async () => {
    await send();
    const code = s.sms.last(PHONE);
    expect((await login(code)).code).toBe(200);
    expect((await login(code)).code).toBe(400);
  });

  it('expires after 5 minutes', async () => {
    await send();
    s.clock.advance(5 * 60 * 1000 + 1);
    expect((await login(s.sms.last(PHONE))).code).toBe(400);
  });

  // Either side of the 300,000 ms lifetime: 299,000 still works, 301,000 does not.
  it.each([
    ['4 min 59 s', 4 * 60 * 1000 + 59 * 1000, 200],
    ['5 min 1 s', 5 * 60 * 1000 + 1000, 400],
  ])('a code used %s (%i ms) after it was sent answers %i', async (_name, wait, code) => {
    await send();
    s.clock.advance(wait);
    expect((await login(s.sms.last(PHONE))).code).toBe(code);
  });

  it('is bound to its phone and its type', async () => {
    await sendChange(PHONE);
    // The code is live and the phone is right, but it was issued for a phone change, so sign-in
    // must not find it.
    expect((await login(s.sms.last(PHONE))).code).toBe(400);
    await send('13900139000', 2);
    expect((await login(s.sms.last('13900139000'), PHONE)).code).toBe(400);
  });

  it('dies after 5 wrong tries, even for the right code', async () => {
    await send();
    const code = s.sms.last(PHONE);
    for (let i = 0; i < 5; i++) expect((await login(otherCode(code))).code).toBe(400);
    expect((await login(code)).code).toBe(400);
  });

  it('the right code on the fifth try still works', async () => {
    await send();
    const code = s.sms.last(PHONE);
    // Four wrong tries leave one of the five, and the right code may use it.
    for (let i = 0; i < 4; i++) expect(await login(otherCode(code))).toMatchObject({ code: 400, msg: '验证码错误或已失效' });
    expect((await login(code)).code).toBe(200);
  });

  describe('the daily limit of wrong codes per phone', () => {
    // More than the five tries one code allows, so reaching it takes two codes and shows that the
    // count outlives a single code.
    const LIMIT = 7;
    /** Gives `n` wrong codes for PHONE, over as many codes as it takes; the last code stays live when tries remain. */
    async function wrongGuesses(n: number) {
      for (let given = 0; given < n; ) {
        // Steps over the 60-second gap before asking for the next code. Seven guesses are five on
        // the first code and two on the second, which keeps three tries.
        s.clock.advance(61_000);
        expect((await send()).code).toBe(200);
        for (let i = 0; i < 5 && given < n; i++, given++) expect((await login(otherCode(s.sms.last(PHONE)))).code).toBe(400);
      }
    }

    beforeEach(async () => {
      // The outer beforeEach has already started a server; it is closed before one with the low
      // limit takes its place.
      await s.app.close();
      s = await testServer({ config: { smsWrongGuessesPerDay: LIMIT } });
    });

    const loginFrom = (vcode: string, ip: string, headers: Record<string, string> = {}) =>
      s.app.inject({ method: 'POST', url: '/api/' + LOGIN, payload: { memberPhone: PHONE, vcode }, remoteAddress: ip, headers }).then((r) => r.json());

    it('counts over all codes of the phone; then that address is refused even the right code, and everyone else waits a minute', async () => {
      await wrongGuesses(LIMIT);
      // This code still has three tries left, so the refusal below comes from the phone's count
      // and not from a dead code.
      const live = s.sms.last(PHONE);
      const refused = await login(live);
      expect(refused).toMatchObject({ code: 429, msg: expect.stringMatching(/^验证码错误次数过多，请\d+小时后再登录$/) });
      // No new code is sent meanwhile, from anywhere but a device the phone signed in on before.
      expect(await send()).toMatchObject({ code: 429, msg: '验证码错误次数过多，请1分钟后再登录' });
      // The count is in the database: another server on it refuses too.
      const other = await testServer({ db: s.db, now: s.clock.now, config: { smsWrongGuessesPerDay: LIMIT } });
      expect((await other.post(LOGIN, { memberPhone: PHONE, vcode: live })).code).toBe(429);
      await other.app.close();
      // A minute on, from another address, the phone signs in.
      s.clock.advance(61_000);
      expect((await send()).code).toBe(200);
      expect((await loginFrom(s.sms.last(PHONE), '10.0.0.1')).code).toBe(200);
      // A day after the wrong codes, the first address is free again too.
      s.clock.advance(DAY);
      expect((await send()).code).toBe(200);
      expect((await login(s.sms.last(PHONE))).code).toBe(200);
    });

    it('grows the wait of strangers step by step, 1, 2, 4 … minutes, rather than locking the phone for a day', async () => {
      let n = 0;
      // A new address for each request keeps any one address from gathering wrong codes, so only
      // the phone-wide wait is measured.
      const stranger = () => `203.0.113.${n++}`;
      const wrongFromAnywhere = async () => {
        s.clock.advance(61_000);
        expect((await send(PHONE, 2, s.clock.t, stranger())).code).toBe(200);
        return loginFrom(otherCode(s.sms.last(PHONE)), stranger());
      };
      for (let i = 0; i < LIMIT; i++) expect((await wrongFromAnywhere()).code).toBe(400);
      // Seven codes before this loop and three within it make ten, the phone's whole daily
      // allowance; a further round would meet that cap instead of the wait.
      for (const minutes of [2, 4, 8]) {
        // The last wrong code began a wait; once it is over, one more wrong code doubles it.
        expect(await send(PHONE, 2, s.clock.t, stranger())).toMatchObject({ code: 429, msg: expect.stringMatching(/^验证码错误次数过多，请\d分钟后再登录$/) });
        // Sits out the current wait, 1 minute in the round that ends at 2. The helper then adds 61
        // seconds, which clears the gap between codes as well.
        s.clock.advance((minutes / 2) * 60_000);
        expect((await wrongFromAnywhere()).code).toBe(400);
        expect((await send(PHONE, 2, s.clock.t, stranger())).msg).toBe(`验证码错误次数过多，请${minutes}分钟后再登录`);
      }
    });

    /** A device that signed in with PHONE once: its headers. */
    async function ownDevice() {
      const device = (await s.post(endpoints.sysMember.getUserInfoByMacId, { macId: 'device-0001-owner-phone' })).data;
      const own = authHeaders(device);
      expect((await send(PHONE, 2, s.clock.t, '10.6.0.1', own)).code).toBe(200);
      expect((await loginFrom(s.sms.last(PHONE), '10.6.0.1', own)).code).toBe(200);
      return own;
    }

    it('leaves a device that signed in with the phone before its own budget of wrong codes', async () => {
      // Must come before the wrong guesses: the device counts as the phone's own only after a
      // successful sign-in, which the lock would prevent.
      const own = await ownDevice();
      await wrongGuesses(LIMIT);
      expect((await login(s.sms.last(PHONE))).code).toBe(429);
      // The owner's device is answered as if nothing had happened.
      expect((await send(PHONE, 2, s.clock.t, '10.6.0.1', own)).code).toBe(200);
      const code = s.sms.last(PHONE);
      expect((await loginFrom(otherCode(code), '10.6.0.1', own)).code).toBe(400);
      expect((await loginFrom(code, '10.6.0.1', own)).code).toBe(200);
    });

    it("leaves a device that signed in with the phone before its own codes when others used up the phone's day", async () => {
      const own = await ownDevice();
      // The first sign-in's code was one of the phone's 10 a day.
      for (let i = 1; i < 10; i++) {
        s.clock.advance(61_000);
        expect((await send()).code).toBe(200);
      }
      // Clears the gap, so the refusal that follows carries the daily cap's message and not the
      // 60-second one.
      s.clock.advance(61_000);
      expect(await send()).toMatchObject({ code: 429, msg: '该手机号今日获取验证码次数已达上限' });
      // The own device draws on its separate gap and daily buckets, still unused because its first
      // code was asked for before the device was known.
      expect((await send(PHONE, 2, s.clock.t, '10.6.0.1', own)).code).toBe(200);
      expect((await loginFrom(s.sms.last(PHONE), '10.6.0.1', own)).code).toBe(200);
    });

    it('forgets every count of the phone on unlock', async () => {
      await wrongGuesses(LIMIT);
      expect((await login(s.sms.last(PHONE))).code).toBe(429);
      expect(await unlockPhone(s.db, PHONE)).toBeGreaterThan(0);
      // The clock has not moved since the last code was sent, so this passes only if unlocking
      // also clears the 60-second gap.
      expect((await send()).code).toBe(200);
      expect((await login(s.sms.last(PHONE))).code).toBe(200);
    });

    it('one short of the limit, the right code still signs in; other phones are not touched', async () => {
      // Six guesses are five on the first code and one on the second, so the last code still has
      // tries left.
      await wrongGuesses(LIMIT - 1);
      expect((await login(s.sms.last(PHONE))).code).toBe(200);
      await send('13900139000');
      expect((await login(s.sms.last('13900139000'), '13900139000')).code).toBe(200);
    });
  });

  it('a newer code replaces the older one', async () => {
    await send();
    const first = s.sms.last(PHONE);
    s.clock.advance(61_000);
    await send();
    const second = s.sms.last(PHONE);
    // Two random codes can be equal by chance; the first would then be valid and use up the
    // second, so the check is skipped.
    if (first !== second) expect((await login(first)).code).toBe(400);
    expect((await login(second)).code).toBe(200);
  });

  it('answers a wrong code the same for a known and an unknown phone', async () => {
    await send();
    // Makes PHONE a known member and uses up its code, so neither phone has a live code when the
    // two answers are compared.
    await login(s.sms.last(PHONE));
    const known = await login('000000', PHONE);
    const unknown = await login('000000', '13700137000');
    expect({ code: unknown.code, msg: unknown.msg }).toEqual({ code: known.code, msg: known.msg });
  });
});

describe('storage and outbox', () => {
  it('keeps codes hashed; the outbox sender keeps the last code per phone for the CLI', async () => {
    const { db, close } = await testDatabase();
    // Built without a test sender or clock, so the server's own outbox sender is used and the
    // request below is signed with the real time.
    const app = await buildServer({ db, config: { dataDir: ':memory:', staticDir: '/none' } });
    const res = await app.inject({ method: 'POST', url: '/api/' + SEND, payload: smsBody(PHONE, 2, Date.now()) });
    expect(res.json().code).toBe(200);
    const [entry] = await readOutbox(db, PHONE);
    expect(entry).toMatchObject({ phone: PHONE, type: 2, code: expect.stringMatching(CODE_RE) });
    const stored = await rows<{ code_hash: string }>(db, 'SELECT code_hash FROM sms_codes');
    expect(stored).toHaveLength(1);
    // 64 hex characters are the length of a 256-bit hash; a plain six-digit code could not match.
    expect(stored[0]!.code_hash).toMatch(/^[0-9a-f]{64}$/);
    // The code never travels back to the requester.
    expect(res.body).not.toContain(entry!.code);
    await app.close();
    await close();
  });
});
