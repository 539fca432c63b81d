/*
 * Drives the login screen against an in-memory platform and a scripted backend, then checks what
 * was sent, shown and stored and which screen is on top. open prepares each screen test: it seeds
 * the device member, fakes the clock, opens the screen and, if asked, cuts the network afterwards.
 * The tests call the model's methods in place of taps and read the platform's records. settle lets
 * pending work such as navigation finish, while the countdown moves only when a test advances the
 * fake timers. Signing in needs a number, a code and consent set before clickLogin.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { smsSignKey } from '../../config';
import { $on, type HttpCompletion, type HttpRequest } from '../../platform';
import { settle, openScreen } from '../../platform/memory/boot';
import { ok, apiUrl } from '../../platform/memory/fixtures';
import { type HttpHandler, type MemoryPlatform, heldAnswer } from '../../platform/memory/memory';
import type { MemberInfo } from '../../../contract/types';
import LoginScreen, { isValidPhone, LOGIN_TOASTS, PRIVACY_AGREEMENT_PATH, USER_AGREEMENT_PATH } from './login';
import { endpoints } from '../../../contract/endpoints';

const PATH = '/pages/login/login';
const SMS_URL = apiUrl(endpoints.manageSms.sendSmsBySign);
const LOGIN_URL = apiUrl(endpoints.sysMember.login);
/**
 * Fixed so that the timestamp and the sign derived from it can be compared exactly.
 */
const NOW = 1767225600123;

/**
 * The two members differ in memberId, so a request header or the stored text shows which one is in
 * force: 501 before the sign-in, 9 after it.
 */
const deviceMember: MemberInfo = { memberId: 501, memberName: '游客' };
const signedIn: MemberInfo = { memberId: 9, memberPhone: '13912345678', memberName: '老李', token: 'tk-9' };

/**
 * The HTTP status stays 200 and the refusal is in the body's code, which takes another path
 * through the client than the 500 answer used further down.
 */
const refusal = (code: number, msg: string): HttpCompletion => ({ statusCode: 200, data: { code, msg, data: null } });

/** A backend that sends codes and signs in; each answer can be replaced per test. */
function backend(answers: { sms?: () => HttpCompletion; login?: () => HttpCompletion } = {}) {
  return (req: HttpRequest): HttpCompletion => {
    // The answer function is called for each request, so a test can change what it returns between
    // two calls.
    if (req.url === SMS_URL) return answers.sms ? answers.sms() : ok(null);
    if (req.url === LOGIN_URL) return answers.login ? answers.login() : ok(signedIn);
    // A request to any other address gets a 404, so it can't pass for a successful one.
    return { statusCode: 404, data: '' };
  };
}

async function open(
  http: HttpHandler = backend(),
  options: { offline?: boolean } = {},
) {
  const { platform, model, errors } = await openScreen(PATH, LoginScreen, {
    http,
    storage: { userInfo: JSON.stringify(deviceMember) },
    beforeOpen: () => {
      // Only these are faked; promises still resolve by themselves, so the tests can await model
      // calls while the countdown stands still. Date is in the list to keep the time at NOW until
      // a test advances it.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      vi.setSystemTime(NOW);
    },
  });
  // A screen that failed to open stops the test here, not in a later assertion that would be
  // harder to read.
  expect(platform.stack.top?.path).toBe(PATH);
  // Offline once the screen is open: the guard shows no-network instead of opening it.
  if (options.offline) platform.setNetwork(false);
  return { platform, model, errors };
}

const smsBodies = (p: MemoryPlatform) => p.requests.filter((r) => r.url === SMS_URL).map((r) => r.data);
const loginRequests = (p: MemoryPlatform) => p.requests.filter((r) => r.url === LOGIN_URL);
/**
 * Hashes the UTF-8 bytes and gives lower-case hex, the form in which the sign is expected in the
 * request body.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

// Runs after a failed test too, so a fake clock never leaks into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the mobile number format', () => {
  // These sit at the edges of the accepted prefixes and pair with the refusals below: 153 and 155
  // are taken while 154 is refused, 193 and 195 while 194 is refused.
  it.each([
    '13012345678', '13912345678', '14012345678', '14112345678', '14412345678', '14912345678',
    '15012345678', '15312345678', '15512345678', '15912345678', '16212345678', '16512345678',
    '16612345678', '16712345678', '17012345678', '17812345678', '18012345678', '18912345678',
    '19012345678', '19312345678', '19512345678', '19912345678',
  ])('takes %s', (phone) => {
    expect(isValidPhone(phone)).toBe(true);
  });

  // The first column only names the case in the title. The line feed row requires the whole string
  // to match, not just its first eleven characters; the twelve-digit row shows that the check
  // itself does not shorten its input.
  it.each([
    ['142', '14212345678'], ['143', '14312345678'], ['154', '15412345678'], ['160', '16012345678'],
    ['161', '16112345678'], ['163', '16312345678'], ['164', '16412345678'], ['168', '16812345678'],
    ['169', '16912345678'], ['179', '17912345678'], ['194', '19412345678'], ['10x', '10012345678'],
    ['11x', '11012345678'], ['12x', '12012345678'], ['not 1', '23812345678'],
    ['10 digits', '1381234567'], ['12 digits', '138123456789'], ['a letter', '1381234567a'],
    ['a space', '138 1234567'], ['empty', ''], ['a line feed after', '13812345678\n'],
  ])('refuses %s (%s)', (_why, phone) => {
    expect(isValidPhone(phone)).toBe(false);
  });
});

describe('opening', () => {
  it('loads nothing and starts as the table says', async () => {
    const { platform, model } = await open();
    expect(platform.requests).toEqual([]);
    expect(model).toMatchObject({ tips: '获取短信验证码', seconds: 60, phone: '', vcode: '', checkStatus: false });
    // The code button is usable with no number typed, because the number is checked on the tap.
    expect([model.canGetCode, model.canSubmit]).toEqual([true, false]);
  });

  // Other characters must go before the cut to length. '138 1234-5678' has 13 characters: cut to
  // 11 first, it would keep only the nine digits 138123456, while the expected value has all
  // eleven. A null from the control becomes an empty string.
  it.each([
    ['phone', 'setPhone', '138123456789', '13812345678'],
    ['phone', 'setPhone', '1381234', '1381234'],
    ['vcode', 'setVcode', '12345678', '123456'],
    ['vcode', 'setVcode', '654321', '654321'],
    ['vcode', 'setVcode', null, ''],
    ['phone', 'setPhone', '138 1234-5678', '13812345678'],
    ['vcode', 'setVcode', '1a2b3', '123'],
  ] as const)('the %s field takes digits up to its length: %s(%s) → %s', async (field, setter, typed, kept) => {
    const { model } = await open();
    model[setter](typed);
    expect(model[field]).toBe(kept);
  });

  it('"登录" turns strong only with both fields filled', async () => {
    const { model } = await open();
    model.setPhone('13812345678');
    expect(model.canSubmit).toBe(false);
    model.setVcode('1');
    // One digit is enough here: the button looks at whether the fields are filled, not at their
    // length or format.
    expect(model.canSubmit).toBe(true);
    model.setPhone('');
    expect(model.canSubmit).toBe(false);
  });
});

describe('asking for a code', () => {
  it('sends the signed sign-in request and counts down only after code 200', async () => {
    const { platform, model } = await open();
    model.setPhone('13912345678');
    await model.getCode();
    await settle(platform);

    // The signed text runs number, signNameType, type, timestamp, key, so type comes before the
    // timestamp there although it is the last field of the body.
    const body = {
      phone: '13912345678',
      signNameType: 0,
      timestamp: NOW,
      sign: md5(`13912345678|0|2|${NOW}|${smsSignKey}`),
      type: 2,
    };
    expect(smsBodies(platform)).toEqual([body]);
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(smsBodies(platform)[0] as object)).toEqual(['phone', 'signNameType', 'timestamp', 'sign', 'type']);
    // The screen's own indicator first, the client's in its place, and none left after.
    expect(platform.loadingLog.slice(0, 2)).toEqual([
      { kind: 'show', title: '正在获取验证码', mask: false },
      { kind: 'show', title: '加载中...', mask: true },
    ]);
    expect(platform.loading).toBeNull();

    expect([model.tips, model.canGetCode]).toEqual(['重新发送(60s)', false]);
    vi.advanceTimersByTime(1000);
    expect(model.tips).toBe('重新发送(59s)');
    // With the second already passed this makes 60, the full countdown. The button then offers a
    // new request with a text of its own, not the one it started with.
    vi.advanceTimersByTime(59_000);
    expect([model.tips, model.canGetCode]).toEqual(['重新获取', true]);
    expect(platform.toasts).toEqual([]);
  });

  it('during a countdown says so and sends nothing, also for another number', async () => {
    const { platform, model } = await open();
    model.setPhone('13912345678');
    await model.getCode();
    vi.advanceTimersByTime(5000);
    // This number is valid, so the toast can only come from the running countdown.
    model.setPhone('13812345678');
    await model.getCode();
    expect(platform.toastTitles).toEqual(['倒计时结束后再发送']);
    expect(smsBodies(platform)).toHaveLength(1);
    // Changing the number did not stop the countdown.
    expect(model.tips).toBe('重新发送(55s)');
  });

  it.each([
    ['154', '15412345678'],
    ['194', '19412345678'],
    ['179', '17912345678'],
    ['ten digits', '1391234567'],
    ['empty', ''],
  ])('refuses a number (%s) before anything else, with no indicator', async (_why, phone) => {
    const { platform, model } = await open();
    model.setPhone(phone);
    await model.getCode();
    expect(platform.toastTitles).toEqual([LOGIN_TOASTS.badPhone]);
    // The empty loading log shows that the number is checked before the indicator goes up, not
    // merely that the indicator was taken down again.
    expect([platform.requests, platform.loadingLog]).toEqual([[], []]);
    expect(model.tips).toBe('获取短信验证码');
  });

  it.each<[string, HttpCompletion, string]>([
    ['a refusal', refusal(429, '验证码已发送，请60秒后再试'), '验证码已发送，请60秒后再试'],
    ['a server fault', { statusCode: 500, data: '' }, `服务器异常:${endpoints.manageSms.sendSmsBySign}`],
  ])('%s: the client tells, the button stays, and the user may ask again at once', async (_name, completion, told) => {
    const { platform, model, errors } = await open(backend({ sms: () => completion }));
    model.setPhone('13912345678');
    await model.getCode();
    await model.getCode();
    // Two requests prove that the first failure started no countdown, since a running one would
    // have held back the second.
    expect(smsBodies(platform)).toHaveLength(2);
    expect(platform.toastTitles).toEqual([told, told]);
    expect([model.tips, model.canGetCode, platform.loading]).toEqual(['获取短信验证码', true, null]);
    // A countdown started by mistake would have changed the text within these two seconds.
    vi.advanceTimersByTime(2000);
    expect(model.tips).toBe('获取短信验证码');
    expect(errors).toEqual([]);
  });

  it('after an ended countdown the refused request leaves the end text', async () => {
    // The handler reads this variable at each request, so assigning it later turns the second
    // answer into a refusal.
    let answer: HttpCompletion = ok(null);
    const { model } = await open(backend({ sms: () => answer }));
    model.setPhone('13912345678');
    await model.getCode();
    vi.advanceTimersByTime(60_000);
    answer = refusal(429, '该手机号今日获取验证码次数已达上限');
    await model.getCode();
    // A failed request restores nothing: the text left by the ended countdown stays, not the one
    // shown at opening.
    expect([model.tips, model.canGetCode]).toEqual(['重新获取', true]);
  });

  it('offline: only "未检测到网络", nothing sent, no countdown, no indicator left', async () => {
    const { platform, model } = await open(backend(), { offline: true });
    model.setPhone('13912345678');
    await model.getCode();
    expect(platform.requests).toEqual([]);
    expect(platform.toastTitles).toEqual(['未检测到网络']);
    expect([model.tips, model.canGetCode, platform.loading]).toEqual(['获取短信验证码', true, null]);
  });

  it('a countdown ends with the screen', async () => {
    const { platform, model } = await open();
    model.setPhone('13912345678');
    await model.getCode();
    await platform.stack.navigateBack(1);
    await settle(platform);
    // No timer may outlive the screen. The model object is still held here, so its text, frozen at
    // 60s, confirms that nothing ticks on after the screen has gone.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(3000);
    expect(model.tips).toBe('重新发送(60s)');
  });
});

describe('signing in', () => {
  // The checks run in the order number, code, consent, and the first to fail gives the only toast.
  // With all three missing the number is named; with a good number and the other two missing, the
  // code is.
  it.each<[string, string, string, boolean, string]>([
    ['all three missing: the number first', '', '', false, LOGIN_TOASTS.badPhone],
    ['a bad number with code and consent', '15412345678', '1234', true, LOGIN_TOASTS.badPhone],
    ['a ten-digit number', '1391234567', '1234', true, LOGIN_TOASTS.badPhone],
    ['no code, no consent: the code next', '13912345678', '', false, LOGIN_TOASTS.noCode],
    ['no code', '13912345678', '', true, LOGIN_TOASTS.noCode],
    ['no consent', '13912345678', '1234', false, '请先同意《用户协议》、《隐私协议》'],
  ])('%s', async (_name, phone, vcode, agreed, told) => {
    const { platform, model } = await open();
    model.setPhone(phone);
    model.setVcode(vcode);
    // Consent starts unticked, so a single toggle gives it.
    if (agreed) model.toggleCheck();
    await model.clickLogin();
    expect(platform.toastTitles).toEqual([told]);
    expect(platform.requests).toEqual([]);
    expect(platform.stack.top?.path).toBe(PATH);
  });

  it('stores the member, then publishes loginSuccess, then goes back', async () => {
    const { platform, model } = await open();
    // What a subscriber finds in storage when the event reaches it.
    const seenAtEvent: Array<string | undefined> = [];
    // Reads storage at the moment of the event, which a check after clickLogin could not do: by
    // then the order of writing and publishing is no longer visible.
    const onLogin = () => seenAtEvent.push(platform.store.get('userInfo'));
    const stop = $on('loginSuccess', onLogin);

    model.setPhone('13912345678');
    model.setVcode('4821');
    model.toggleCheck();
    await model.clickLogin();
    await settle(platform);
    stop();

    const [req] = loginRequests(platform);
    expect(req!.data).toEqual({ memberPhone: '13912345678', vcode: '4821' });
    // The request still goes as the device member.
    expect(req!.header.memberId).toBe('501');
    // A single element also means that the event was published once.
    expect(seenAtEvent).toEqual([JSON.stringify(signedIn)]);
    expect(platform.stack.top?.path).not.toBe(PATH);
    // The home screen lies under this one, so one remaining entry means exactly one step back.
    expect(platform.stack.entries).toHaveLength(1);
    expect(platform.toasts).toEqual([]);
  });

  it.each<[string, (p: MemoryPlatform) => void, () => HttpCompletion]>([
    ['the write fails', (p) => { p.failWrites = true; }, () => ok(signedIn)],
    ['the answer holds no member', () => undefined, () => ok(null)],
  ])('%s: the toast, no event, the screen stays', async (_name, arrange, login) => {
    const { platform, model } = await open(backend({ login }));
    // Must follow open: the device member is in storage by then, and only later writes fail.
    arrange(platform);
    let heard = 0;
    const onLogin = () => heard++;
    const stop = $on('loginSuccess', onLogin);
    model.setPhone('13912345678');
    model.setVcode('4821');
    model.toggleCheck();
    await model.clickLogin();
    await settle(platform);
    stop();
    expect(platform.toastTitles).toEqual([LOGIN_TOASTS.storeFailed]);
    expect(heard).toBe(0);
    expect(platform.stack.top?.path).toBe(PATH);
    expect(platform.store.get('userInfo')).toBe(JSON.stringify(deviceMember));
  });

  // The offline row's backend would accept the sign-in, so the unchanged state there is due to the
  // missing network alone.
  it.each<[string, { offline?: boolean }, () => HttpCompletion, string]>([
    ['a refused code', {}, () => refusal(400, '验证码错误或已失效'), '验证码错误或已失效'],
    ['offline', { offline: true }, () => ok(signedIn), '未检测到网络'],
  ])('%s: only the client\'s toast; state, storage and screen stay', async (_name, options, login, told) => {
    const { platform, model, errors } = await open(backend({ login }), options);
    let heard = 0;
    const onLogin = () => heard++;
    const stop = $on('loginSuccess', onLogin);
    model.setPhone('13912345678');
    model.setVcode('4821');
    model.toggleCheck();
    await model.clickLogin();
    await settle(platform);
    stop();
    expect(platform.toastTitles).toEqual([told]);
    expect(heard).toBe(0);
    // The fields and the consent are kept, so the user can correct the code and try again without
    // typing everything anew.
    expect(model).toMatchObject({ phone: '13912345678', vcode: '4821', checkStatus: true });
    expect(platform.stack.top?.path).toBe(PATH);
    expect(platform.store.get('userInfo')).toBe(JSON.stringify(deviceMember));
    expect(errors).toEqual([]);
  });

  it('a second tap while the sign-in is on its way sends nothing more', async () => {
    // A placeholder until the request arrives; the handler then puts the real resolver here.
    let release: (c: HttpCompletion) => void = () => undefined;
    const http: HttpHandler = (req) =>
      req.url === LOGIN_URL ? heldAnswer((resolve) => (release = resolve)) : { statusCode: 404, data: '' };
    const { platform, model } = await open(http);
    model.setPhone('13912345678');
    model.setVcode('4821');
    model.toggleCheck();
    const first = model.clickLogin();
    // Lets the first request reach the backend, so that release is set and the sign-in is under
    // way before the second tap.
    await settle(platform);
    // This await must end while the first answer is still held; a second tap that waited for it
    // would hang the test.
    await model.clickLogin();
    expect(loginRequests(platform)).toHaveLength(1);
    release(ok(signedIn));
    await first;
    await settle(platform);
    expect(platform.stack.entries).toHaveLength(1);
  });
});

describe('the consent row', () => {
  it('a tap toggles the tick box', async () => {
    const { model } = await open();
    model.toggleCheck();
    expect(model.checkStatus).toBe(true);
    model.toggleCheck();
    expect(model.checkStatus).toBe(false);
  });

  it.each([
    ['《用户协议》', 'openUserAgreement', USER_AGREEMENT_PATH],
    ['《隐私协议》', 'openPrivacyAgreement', PRIVACY_AGREEMENT_PATH],
  ] as const)('%s opens its screen and leaves the tick box as it was', async (_link, action, path) => {
    const { platform, model } = await open();
    // Ticked beforehand, so a link tap that also reached the tick box would show as false.
    model.toggleCheck();
    model[action]();
    await settle(platform);
    expect(platform.stack.top?.path).toBe(path);
    expect(model.checkStatus).toBe(true);
  });
});

it('the back arrow goes back one screen', async () => {
  const { platform, model } = await open();
  model.goBack();
  await settle(platform);
  expect(platform.stack.entries.map((e) => e.path)).toEqual(['/pages/index/index']);
});
