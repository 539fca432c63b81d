// Every limit, asked many times at once: no more requests get through than the limit allows,
// whichever engine holds the counts.
import { afterEach, describe, expect, it } from 'vitest';
import { endpoints } from '../contract/endpoints';
import { ACCOUNT_FREE_FAILURES, createStaff, MAX_FAILURES_PER_ACCOUNT, MAX_FAILURES_PER_ADDRESS, unlockStaff } from './admin/staff';
import { CHANGE_PHONE_PER_MEMBER_PER_HOUR } from './routes/member';
import { removeIdleDeviceMembers } from './db/queries/members';
import { MAX_WRONG_TRIES } from './sms/codes';
import { HASHES_AT_ONCE, HASHES_WAITING } from './admin/passwords';
import { authHeaders, consoleSignIn, inProcessHttp, otherCode, smsBody, testServer, value, type TestServer } from './test/helpers';
import { POW_HEADER, POW_REQUIRED } from '../contract/protocol';
import { proofFor, solveProof } from '../contract/proof';
import { bootTestApp, settle } from '../src/platform/memory/boot';
import type LoginScreen from '../src/pages/login/login';

/**
 * The expected refusals are worked out as this number minus the limit, for example 40 - 4 = 36, so
 * it has to stay above the limits it is compared with here.
 */
const AT_ONCE = 40;
const M = endpoints.sysMember;
/**
 * Set anew at the start of each test, with the configuration that test needs. The helpers below
 * read it when they are called, so they must not run before that assignment.
 */
let s: TestServer;
// Closes the server of the test that just ran, before the next one replaces it. The ?. covers a
// first test that failed before it had a server.
afterEach(async () => {
  await s?.app.close();
});

/**
 * Pads to 11 digits, so phone(7) is 13900000007. Different numbers below 100 million give
 * different phones.
 */
const phone = (n: number) => `139${String(n).padStart(8, '0')}`;
/**
 * Goes through inject instead of s.post so that the caller can choose the address the request
 * comes from, and answers the raw response. The body takes its time from the server's own clock,
 * which tests move by hand. Calls that leave out ip share one address and so count against it
 * together.
 */
const codeFor = (p: string, type = 2, ip = '10.0.0.1', headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url: '/api/' + endpoints.manageSms.sendSmsBySign, payload: smsBody(p, type, s.clock.t), remoteAddress: ip, headers });
/**
 * Calls make for all 40 indexes before waiting for any answer, so the requests are under way
 * together. The answers keep the order of the indexes, which lets a test find out which request
 * got which answer.
 */
const atOnce = <T>(make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: AT_ONCE }, (_, i) => make(i)));
/**
 * Reads the code inside the answer's body, not the HTTP status: the app's API reports its refusals
 * there.
 */
const codes = (answers: Array<{ json(): { code: number } }>) => answers.map((a) => a.json().code);
const count = (list: number[], code: number) => list.filter((c) => c === code).length;

async function signedInMember(p = phone(0)) {
  await codeFor(p, 2, '10.9.9.9');
  const res = await s.post(M.login, { memberPhone: p, vcode: s.sms.last(p) });
  return res.data as { memberId: number; token: string };
}

describe(`${AT_ONCE} requests at once`, { timeout: 60_000 }, () => {
  it('get no more SMS codes from one address than its limit', async () => {
    // With 1000 free requests the proof of work is never asked for, so the hourly limit of 4 is
    // the only thing that can refuse.
    s = await testServer({ config: { smsPerAddressPerHour: 4, smsFreePerAddressPerHour: 1000 } });
    const answers = codes(await atOnce((i) => codeFor(phone(i + 1))));
    // The two counts add up to 40, so no request ended in any third way: 4 sent and 36 refused.
    expect([count(answers, 200), count(answers, 429)]).toEqual([4, AT_ONCE - 4]);
    // The answers alone would not show a message sent for a request that was then refused.
    expect(s.sms.sent).toHaveLength(4);
  });

  it('get one SMS code for one phone', async () => {
    s = await testServer();
    const answers = codes(await atOnce((i) => codeFor(phone(1), 2, `10.0.1.${i}`)));
    expect(count(answers, 200)).toBe(1);
    expect(s.sms.sent).toHaveLength(1);
  });

  it('make no more device members from one address than its limit', async () => {
    s = await testServer({ config: { deviceMembersPerAddressPerHour: 5 } });
    // The padded index gives 40 different devices, so each request would need a new member.
    const answers = await atOnce((i) => s.post(M.getUserInfoByMacId, { macId: `device-${String(i).padStart(4, '0')}-at-once` }));
    expect(count(answers.map((a) => a.code), 200)).toBe(5);
    // Counting the stored rows as well shows that the 35 refused requests left no member behind.
    expect(await value(s.db, 'SELECT COUNT(*) AS n FROM members WHERE mac_id IS NOT NULL')).toBe(5);
  });

  it('make one device member for one device, taking one use of the address', async () => {
    s = await testServer({ config: { deviceMembersPerAddressPerHour: 2 } });
    // One macId for all 40 requests: they race to create the same member while the address has
    // only two uses.
    const answers = await atOnce(() => s.post(M.getUserInfoByMacId, { macId: 'device-0001-same-one' }));
    // Those that found the address spent before the member was made are refused; none makes a second member.
    const made = answers.filter((a) => a.code === 200);
    // How many succeed depends on how the requests interleave, so only the lower bound is fixed.
    // It also keeps the check on member ids below from passing on an empty list.
    expect(made.length).toBeGreaterThan(0);
    expect(answers.every((a) => a.code === 200 || a.code === 429)).toBe(true);
    // A set of one id means that every successful request was given the same member, not merely
    // that one row was left at the end.
    expect(new Set(made.map((a) => a.data.memberId)).size).toBe(1);
    expect(await value(s.db, 'SELECT COUNT(*) AS n FROM members WHERE mac_id IS NOT NULL')).toBe(1);
    // The uses of those that made nothing came back: the address still has its second one.
    expect((await s.post(M.getUserInfoByMacId, { macId: 'device-0002-other-one' })).code).toBe(200);
  });

  it(`check no more phone changes of one member than ${CHANGE_PHONE_PER_MEMBER_PER_HOUR} an hour`, async () => {
    s = await testServer();
    // Signing in happens once, before the burst, so the 40 changes share one member and one token.
    const h = authHeaders(await signedInMember());
    const answers = await atOnce(() => s.post(M.changePhone, { changePhone: phone(7), currentPhone: phone(0), vcode: '123456' }, h));
    // Only the refusals are counted. What the requests within the limit answer depends on the
    // check of the code, which this test leaves open.
    expect(count(answers.map((a) => a.code), 429)).toBe(AT_ONCE - CHANGE_PHONE_PER_MEMBER_PER_HOUR);
  });

  it(`compare no more guesses at one code than ${MAX_WRONG_TRIES}`, async () => {
    // 1000 guesses a day for the phone is far above the 40 sent, so the limit on the single code
    // is what acts here.
    s = await testServer({ config: { smsWrongGuessesPerDay: 1000 } });
    await codeFor(phone(1));
    const right = s.sms.last(phone(1));
    const answers = await atOnce(() => s.post(M.login, { memberPhone: phone(1), vcode: otherCode(right) }));
    // A guess that was compared and one that came after the code was used up both answer 400, so
    // the answers cannot tell how many were compared. The attempts column read next does.
    expect(answers.every((a) => a.code === 400)).toBe(true);
    expect(await value(s.db, 'SELECT MAX(attempts) AS n FROM sms_codes')).toBe(MAX_WRONG_TRIES);
    // The code was used up by its wrong tries: even the right one no longer signs in.
    expect((await s.post(M.login, { memberPhone: phone(1), vcode: right })).code).toBe(400);
  });

  it("count no more wrong guesses than the phone's daily limit, and refuse the rest unchecked", async () => {
    s = await testServer({ config: { smsWrongGuessesPerDay: 3 } });
    await codeFor(phone(1));
    const right = s.sms.last(phone(1));
    const answers = (await atOnce(() => s.post(M.login, { memberPhone: phone(1), vcode: otherCode(right) }))).map((a) => a.code);
    // Here the two outcomes differ: 3 guesses are compared and answer 400, the other 37 are turned
    // away with 429.
    expect([count(answers, 400), count(answers, 429)]).toEqual([3, AT_ONCE - 3]);
    // The code's own counter stands at 3 too, so the 37 refused guesses never reached it.
    expect(await value(s.db, 'SELECT MAX(attempts) AS n FROM sms_codes')).toBe(3);
  });

  it(`check no more passwords of one account from one address than ${MAX_FAILURES_PER_ACCOUNT}`, async () => {
    // Failures from one address would otherwise lead to a demand for a proof of work, and those
    // answers would be neither 401 nor 429.
    s = await testServer({ config: { consoleFailuresBeforeProof: 1000 } });
    await createStaff(s.db, 'lin', 'editor', s.clock.now());
    // Account and address are the same throughout; only the password changes. The first password
    // that createStaff hands out is not needed, as no try is meant to succeed.
    const answers = await atOnce((i) => s.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'lin', password: `wrong-${i}` }, remoteAddress: '10.0.2.1' }));
    const statuses = answers.map((a) => a.statusCode);
    expect([count(statuses, 401), count(statuses, 429)]).toEqual([MAX_FAILURES_PER_ACCOUNT, AT_ONCE - MAX_FAILURES_PER_ACCOUNT]);
  });

  it(`check no more passwords of one account from anywhere than ${ACCOUNT_FREE_FAILURES} before the delay`, async () => {
    s = await testServer();
    await createStaff(s.db, 'lin', 'editor', s.clock.now());
    // Indexes run from 0 to 79 over the two rounds, so every try has a new address and only the
    // count kept for the account can add up.
    const tryOnce = (i: number) => s.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'lin', password: `wrong-${i}` }, remoteAddress: `10.0.2.${i}` });
    const statuses = (await atOnce(tryOnce)).map((a) => a.statusCode);
    // Only an upper bound holds for the burst, because the password queue may turn some tries away
    // before they are checked.
    expect(count(statuses, 401)).toBeLessThanOrEqual(ACCOUNT_FREE_FAILURES);
    // Those refused by the password queue had nothing checked: the free tries left go to later ones.
    const later: number[] = [];
    // These go one after another, so the queue has room for each of them. Nothing advances the
    // clock, so a delay once begun does not run out during the loop.
    for (let i = 0; i < AT_ONCE; i++) later.push((await tryOnce(AT_ONCE + i)).statusCode);
    // Over both rounds the sum is exact: a try lost to the queue would make it too small, a try
    // too many would make it too large.
    expect(count(statuses, 401) + count(later, 401)).toBe(ACCOUNT_FREE_FAILURES);
  });

  it(`check no more passwords from one address than ${MAX_FAILURES_PER_ADDRESS}, over many accounts`, async () => {
    s = await testServer({ config: { consoleFailuresBeforeProof: 1000 } });
    // No such staff exist. An unknown name still answers 401 and counts against the address, while
    // the changing names keep any single account from reaching its own limit.
    const tryOnce = (i: number) => s.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: `staff${i}`, password: 'wrong' }, remoteAddress: '10.0.3.1' });
    const statuses = (await atOnce(tryOnce)).map((a) => a.statusCode);
    // Past the password queue a sign-in is refused unchecked (503); those checked never pass the limit.
    expect(count(statuses, 401)).toBeLessThanOrEqual(MAX_FAILURES_PER_ADDRESS);
    // Checked, over the limit and queue full are the only three outcomes allowed.
    expect(count(statuses, 401) + count(statuses, 429) + count(statuses, 503)).toBe(AT_ONCE);
    const later: number[] = [];
    for (let i = 0; i < AT_ONCE; i++) later.push((await tryOnce(AT_ONCE + i)).statusCode);
    // The burst and the later single tries together use up exactly the address's limit, so those
    // refused with 503 did not cost it anything.
    expect(count(statuses, 401) + count(later, 401)).toBe(MAX_FAILURES_PER_ADDRESS);
  });
});

describe('a burst of console sign-ins', { timeout: 60_000 }, () => {
  it(`checks ${HASHES_AT_ONCE} passwords at once and refuses past a short queue, giving the refused their tries back`, async () => {
    s = await testServer({ config: { consoleFailuresBeforeProof: 1000 } });
    const answers = await atOnce((i) =>
      s.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: `staff${i}`, password: 'wrong' }, remoteAddress: `10.0.4.${i}` }),
    );
    const statuses = answers.map((a) => a.statusCode);
    // With a different account and address for every request no failure limit is reached, which
    // leaves the queue as the only reason to refuse.
    expect(count(statuses, 401) + count(statuses, 503)).toBe(AT_ONCE);
    // This is a lower bound because a check that finishes while the burst is still coming in frees
    // a place for one more.
    expect(count(statuses, 401)).toBeGreaterThanOrEqual(HASHES_AT_ONCE + HASHES_WAITING);
    // The ! relies on at least one refusal, so the places for running and waiting checks together
    // have to stay below 40.
    const refused = answers.find((a) => a.statusCode === 503)!;
    expect(refused.json()).toEqual({ msg: '登录的人太多，请稍后再试' });
    // The header gives a client its waiting time in seconds, so one second here.
    expect(refused.headers['retry-after']).toBe('1');
    // A refused account had nothing checked: all its tries are left.
    const name = `staff${statuses.indexOf(503)}`;
    // Exactly as many wrong tries as the account is allowed, one at a time. Had the refused try
    // been counted, the last of these would answer 429 instead of 401.
    for (let i = 0; i < MAX_FAILURES_PER_ACCOUNT; i++) {
      expect((await s.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name, password: 'wrong' }, remoteAddress: '10.0.5.1' })).statusCode).toBe(401);
    }
  });
});

// Each case checks a dozen passwords (some 100 ms of scrypt each, more on a busy machine).
describe('lock-outs a stranger tries to cause in the console', { timeout: 60_000 }, () => {
  const PASSWORD = 'qinghe2026green';
  const MIN = 60_000;
  // Signs in through the console's own client, which solves a proof of work when it is asked for
  // one. The tests below therefore see the outcome of the sign-in itself.
  const signIn = (name: string, password: string, ip: string, cookie?: string) => consoleSignIn(s.app, { name, password }, ip, cookie ? { cookie } : {});
  /** An account whose owner has signed in once from their own device: answers that device's cookie. */
  async function owner(name: string, ip = '10.8.0.1'): Promise<string> {
    // createStaff answers the first password of the new account, which is good for the first
    // sign-in and is then replaced by PASSWORD.
    const first = await createStaff(s.db, name, 'editor', s.clock.now());
    const res = await signIn(name, first, ip);
    // A successful sign-in sets two cookies: one marks the device, the other holds the session.
    // Only the device's is handed to the tests.
    const mark = res.cookies.find((c) => c.name === 'korvana_admin_device')!;
    const session = res.cookies.find((c) => c.name === 'korvana_admin')!;
    // Changing the password needs both the session cookie and the CSRF token from the sign-in
    // answer. Without this step the later sign-ins with PASSWORD would fail.
    await s.app.inject({
      method: 'POST',
      url: '/admin/api/password',
      headers: { cookie: `korvana_admin=${session.value}`, 'x-csrf-token': res.json().csrfToken },
      payload: { current: first, next: PASSWORD },
    });
    return `korvana_admin_device=${mark.value}`;
  }

  it('delays the account step by step, 1, 2, 4 … minutes, for tries from everywhere else', async () => {
    s = await testServer();
    // The owner's device cookie is dropped here, so every try below counts as coming from
    // elsewhere.
    await owner('lin');
    let n = 0;
    // n grows with each call, giving each guess an unused address. The delay can then only come
    // from the account's count.
    const stranger = () => signIn('lin', 'guess', `203.0.113.${n++}`);
    for (let i = 0; i < ACCOUNT_FREE_FAILURES; i++) expect((await stranger()).statusCode).toBe(401);
    // After the free tries the next one is refused for 1 minute. Once the clock has moved 60,000
    // ms a guess is checked again, and its failure starts a delay of 2 minutes, then 4, then 8.
    // Waiting exactly that long is enough, so the refused try in between neither counts as a
    // failure nor extends the delay.
    for (const minutes of [1, 2, 4, 8]) {
      const refused = await stranger();
      expect([refused.statusCode, refused.json().msg]).toEqual([429, `密码错误次数过多，请${minutes}分钟后再试`]);
      s.clock.advance(minutes * MIN);
      expect((await stranger()).statusCode).toBe(401);
    }
  });

  it("leaves the owner's own device its budget, and a right password there clears the delay", async () => {
    s = await testServer();
    const device = await owner('lin');
    // Five tries more than the free ones, with the clock standing still, so the account is surely
    // under its delay afterwards.
    for (let i = 0; i < ACCOUNT_FREE_FAILURES + 5; i++) await signIn('lin', 'guess', `203.0.113.${i}`);
    // From the owner's address without the device's cookie: delayed like everyone else.
    expect((await signIn('lin', PASSWORD, '10.8.0.1')).statusCode).toBe(429);
    // 401 rather than 429 shows that the password was checked: the device's tries are counted
    // apart from those of strangers.
    expect((await signIn('lin', 'typo', '10.8.0.1', device)).statusCode).toBe(401);
    expect((await signIn('lin', PASSWORD, '10.8.0.1', device)).statusCode).toBe(200);
    // An address that never signed in before gets through without the clock having moved, so the
    // sign-in just above ended the delay for everyone.
    expect((await signIn('lin', PASSWORD, '10.9.9.9')).statusCode).toBe(200);
  });

  it("cannot shut an office out: its address's tries spent, each member's own device still signs in", async () => {
    s = await testServer();
    const office = '10.8.0.1';
    // The two accounts are set up one after the other, as the awaits run in order, and both from
    // the office's address.
    const devices = { lin: await owner('lin', office), wang: await owner('wang', office) };
    // The names belong to nobody, so the failures fill the address's count while lin's and wang's
    // own counts stay empty.
    for (let i = 0; i < MAX_FAILURES_PER_ADDRESS; i++) await signIn(`guess${i}`, 'x', office);
    expect((await signIn('lin', PASSWORD, office)).statusCode).toBe(429);
    expect((await signIn('lin', PASSWORD, office, devices.lin)).statusCode).toBe(200);
    expect((await signIn('wang', PASSWORD, office, devices.wang)).statusCode).toBe(200);
  });

  it("does not let one account's device spend another account's own budget", async () => {
    s = await testServer();
    const lin = await owner('lin');
    await owner('wang');
    // The guesses at wang carry the cookie of lin's device. They must be counted like any
    // stranger's.
    for (let i = 0; i < ACCOUNT_FREE_FAILURES; i++) await signIn('wang', 'guess', `203.0.113.${i}`, lin);
    // The delay is in force for a right password from an unused address, so the guesses went to
    // wang's common count and lin's cookie won them no separate one.
    expect((await signIn('wang', PASSWORD, '10.9.0.1')).statusCode).toBe(429);
  });

  it('forgets every count of the account on unlock', async () => {
    s = await testServer();
    await owner('lin');
    // The first five guesses share the address the owner uses below, so that address has failures
    // of its own beside the account's common count. Both must be gone after the unlock.
    for (let i = 0; i < ACCOUNT_FREE_FAILURES + 3; i++) await signIn('lin', 'guess', i < 5 ? '10.7.0.1' : `203.0.113.${i}`);
    expect((await signIn('lin', PASSWORD, '10.7.0.1')).statusCode).toBe(429);
    // The account was created as lin: the name is matched whatever its case.
    expect(await unlockStaff(s.db, 'LIN')).toBeGreaterThan(0);
    // The same request as before the unlock, at the same clock time, so only the unlock can have
    // changed the answer.
    expect((await signIn('lin', PASSWORD, '10.7.0.1')).statusCode).toBe(200);
  });
});

describe('the defaults, for a crowd behind one address', { timeout: 60_000 }, () => {
  it('give 300 new devices from one address within 2 minutes each a device member, without a proof of work', async () => {
    s = await testServer();
    const codes: number[] = [];
    for (let i = 0; i < 300; i++) {
      // 300 steps of 400 ms make 120,000 ms, the 2 minutes of the title.
      s.clock.advance(400);
      codes.push((await s.post(M.getUserInfoByMacId, { macId: `crowd-${String(i).padStart(4, '0')}-device` })).code);
    }
    expect(count(codes, 200)).toBe(300);
  });

  it('send 300 codes to distinct phones from one address within 10 minutes (none past the free ones here)', async () => {
    s = await testServer({ config: { smsFreePerAddressPerHour: 1000 } });
    const codes: number[] = [];
    for (let i = 0; i < 300; i++) {
      // 300 steps of 2000 ms make 600,000 ms, or 10 minutes, well inside the hour over which an
      // address is counted.
      s.clock.advance(2000);
      codes.push((await codeFor(phone(i + 1))).json().code);
    }
    expect(count(codes, 200)).toBe(300);
    expect(s.sms.sent).toHaveLength(300);
  });

  it('still stop a flood from one address, proof of work or not', async () => {
    // The free requests are raised far above the 700 sent, so no proof is asked for and the
    // default hourly limit shows by itself.
    s = await testServer({ config: { deviceMemberFreePerAddressPerHour: 100_000 } });
    // Written out because atOnce is fixed at 40 requests. Every device is new, so each success
    // uses up one place of the address: 600 pass and 100 do not.
    const codes = (await Promise.all(Array.from({ length: 700 }, (_, i) => s.post(M.getUserInfoByMacId, { macId: `flood-${String(i).padStart(5, '0')}-device` })))).map((a) => a.code);
    expect(count(codes, 200)).toBe(600);
    expect(count(codes, 429)).toBe(100);
  });
});

describe('device members never used again', () => {
  const DAY = 24 * 60 * 60 * 1000;
  it('are removed after 30 days, with their sessions; a device that keeps asking keeps its member', async () => {
    s = await testServer();
    const idle = (await s.post(M.getUserInfoByMacId, { macId: 'device-0001-idle-one' })).data;
    const kept = (await s.post(M.getUserInfoByMacId, { macId: 'device-0002-kept-one' })).data;
    // The idle device asks on day 0 only, the kept one on days 0 and 20. At the removal on day 31
    // they were last seen 31 and 11 days ago, on either side of the 30-day cutoff.
    s.clock.advance(20 * DAY);
    await s.post(M.getUserInfoByMacId, { macId: 'device-0002-kept-one' });
    s.clock.advance(11 * DAY);
    expect(await removeIdleDeviceMembers(s.db, s.clock.t - 30 * DAY)).toBe(1);
    expect(await value(s.db, 'SELECT COUNT(*) AS n FROM members WHERE id = ?', idle.memberId)).toBe(0);
    expect(await value(s.db, 'SELECT COUNT(*) AS n FROM sessions WHERE member_id = ?', idle.memberId)).toBe(0);
    // The same id as at the start: the member was kept, not removed and made again by this
    // request.
    expect((await s.post(M.getUserInfoByMacId, { macId: 'device-0002-kept-one' })).data.memberId).toBe(kept.memberId);
    // A device member that came back after its removal gets a new one.
    expect((await s.post(M.getUserInfoByMacId, { macId: 'device-0001-idle-one' })).code).toBe(200);
  });

  it('leave members with a phone alone', async () => {
    s = await testServer();
    const member = await signedInMember();
    // Twice the idle time, so the phone is the only thing that can save this member from the
    // removal.
    s.clock.advance(60 * DAY);
    await removeIdleDeviceMembers(s.db, s.clock.t - 30 * DAY);
    expect(await value(s.db, 'SELECT COUNT(*) AS n FROM members WHERE id = ?', member.memberId)).toBe(1);
  });
});

describe('proof of work past the free requests of an address', { timeout: 60_000 }, () => {
  // Two free requests bring the challenge on with the third, and a small maximum number keeps the
  // search for a solution short.
  const powConfig = { smsFreePerAddressPerHour: 2, deviceMemberFreePerAddressPerHour: 2, powMaxNumber: 2000 };
  // The same index always gives the same device, which is how a test asks again for one that is
  // already known.
  const device = (i: number) => ({ macId: `pow-${String(i).padStart(5, '0')}-device` });
  const askDevice = (i: number, headers: Record<string, string> = {}) => s.post(M.getUserInfoByMacId, device(i), headers);

  it('answers POW_REQUIRED with a challenge past the free ones, and takes a solved one once', async () => {
    s = await testServer({ config: powConfig });
    expect((await askDevice(1)).code).toBe(200);
    expect((await askDevice(2)).code).toBe(200);
    const asked = await askDevice(3);
    expect(asked).toMatchObject({ code: POW_REQUIRED, msg: '请稍候，正在进行安全验证', data: { algorithm: 'SHA-256', maxnumber: 2000 } });
    const proof = (await proofFor(asked))!;
    // The same device as in the refused request, now with the solution in the header.
    expect((await askDevice(3, { [POW_HEADER]: proof })).code).toBe(200);
    // The same solution again, or a forged one: a new challenge.
    expect((await askDevice(4, { [POW_HEADER]: proof })).code).toBe(POW_REQUIRED);
    // A proof is JSON in base64. This one keeps the fields of a genuine challenge and changes only
    // the number found.
    const forged = btoa(JSON.stringify({ ...JSON.parse(atob(proof)), number: 1 }));
    expect((await askDevice(5, { [POW_HEADER]: forged })).code).toBe(POW_REQUIRED);
    // A device already known is answered without one.
    expect((await askDevice(1)).code).toBe(200);
  });

  it('asks code requests for one too; a solved request is sent', async () => {
    s = await testServer({ config: powConfig });
    // Uses up the two free requests, each with its own phone so that no limit on a phone gets in
    // the way.
    for (let i = 1; i <= 2; i++) expect((await codeFor(phone(i))).json().code).toBe(200);
    const asked = (await codeFor(phone(3))).json();
    expect(asked.code).toBe(POW_REQUIRED);
    // The same phone may ask again at once, so the request answered with a challenge did not use
    // up the phone's code.
    expect((await codeFor(phone(3), 2, '10.0.0.1', { [POW_HEADER]: (await proofFor(asked))! })).json().code).toBe(200);
    expect(s.sms.last(phone(3))).toMatch(/^\d{6}$/);
  });

  it('send 300 codes to distinct phones from one address within 10 minutes, the app solving where asked', async () => {
    // More than 200 proofs are solved in this test, so the range to search is made very small.
    s = await testServer({ config: { powMaxNumber: 200 } });
    let solved = 0;
    for (let i = 0; i < 300; i++) {
      s.clock.advance(2000);
      let answer = (await codeFor(phone(i + 1))).json();
      // The answer that asks for the proof carries the challenge, and the request is repeated at
      // the same clock time with the solution. The first requests pass without this step.
      if (answer.code === POW_REQUIRED) {
        solved++;
        answer = (await codeFor(phone(i + 1), 2, '10.0.0.1', { [POW_HEADER]: (await proofFor(answer))! })).json();
      }
      expect(answer.code).toBe(200);
    }
    expect(s.sms.sent).toHaveLength(300);
    // Fewer than 100 of the 300 went through free, so the loop really did take the path through
    // the proof.
    expect(solved).toBeGreaterThan(200);
  });
});

describe('the app, asked for a proof of work', { timeout: 60_000 }, () => {
  it('solves it and gets its code, the user seeing nothing but the code sent', async () => {
    // The app signs its request with the real time.
    s = await testServer({ config: { smsFreePerAddressPerHour: 1, powMaxNumber: 2000 }, now: Date.now });
    // The address's one free request is spent: the app's comes past it.
    const now = (p: string) =>
      s.app.inject({ method: 'POST', url: '/api/' + endpoints.manageSms.sendSmsBySign, payload: smsBody(p, 2, Date.now()) }).then((r) => r.json().code);
    expect(await now(phone(1))).toBe(200);
    // Makes sure that the free request is gone. Otherwise the app could get its code without ever
    // being asked for a proof.
    expect(await now(phone(3))).toBe(POW_REQUIRED);
    const { platform } = await bootTestApp({ http: inProcessHttp(s.app) });
    await platform.stack.navigateTo('/pages/login/login');
    // The page has to be on top of the stack before its model can be read below.
    await settle(platform, () => platform.stack.top?.path === '/pages/login/login');
    const screen = platform.stack.top!.model as LoginScreen;
    screen.setPhone(phone(2));
    expect(await screen.getCode()).toBe(true);
    expect(s.sms.last(phone(2))).toMatch(/^\d{6}$/);
    // The server's message with the challenge contains 验证, so a toast passing it on to the user
    // would be found here.
    expect(platform.toastTitles.filter((t) => t.includes('验证'))).toEqual([]);
  });
});

describe('console sign-ins after wrong passwords from an address', { timeout: 60_000 }, () => {
  // Uses inject directly, since the console's client would answer the challenge itself and hide
  // the 428 from the test.
  const ask = (name: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name, password: 'wrong' }, remoteAddress: '10.0.6.1', headers });

  it('need a proof of work, which the console solves', async () => {
    s = await testServer({ config: { consoleFailuresBeforeProof: 2 } });
    // The two failures are for different names: they are added up for the address, not for the
    // account.
    expect((await ask('a1')).statusCode).toBe(401);
    expect((await ask('a2')).statusCode).toBe(401);
    const asked = await ask('a3');
    // The console's API answers with real HTTP statuses and puts the challenge at the top of the
    // body, unlike the app's API with its code and data.
    expect(asked.statusCode).toBe(428);
    expect(asked.json()).toMatchObject({ msg: '请稍候，正在进行安全验证', challenge: { algorithm: 'SHA-256' } });
    // 401 is the success here: the proof was accepted and the password got checked.
    expect((await ask('a3', { [POW_HEADER]: (await solveProof(asked.json().challenge))! })).statusCode).toBe(401);
    // The console's own client does the same by itself.
    expect((await consoleSignIn(s.app, { name: 'a4', password: 'wrong' }, '10.0.6.1')).statusCode).toBe(401);
    // Another address is not asked.
    expect((await s.app.inject({ method: 'POST', url: '/admin/api/login', payload: { name: 'a5', password: 'wrong' }, remoteAddress: '10.0.6.2' })).statusCode).toBe(401);
  });
});
