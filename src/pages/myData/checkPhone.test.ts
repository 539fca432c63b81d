import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { smsSignKey } from '../../config';
import { $on, buildUrl, type HttpCompletion, type HttpRequest } from '../../platform';
import { bootTestApp, settle, topModel } from '../../platform/memory/boot';
import { ok, apiUrl } from '../../platform/memory/fixtures';
import { type MemoryPlatform, heldAnswer } from '../../platform/memory/memory';
import PlaceholderScreen from '../common/placeholder';
import { modelLoader } from '../models';
import ChangePhoneScreen from './changePhone';
import CheckPhoneScreen from './checkPhone';
import { endpoints } from '../../../contract/endpoints';

const PROFILE = '/pages/myData/myData';
const CHECK = '/pages/myData/checkPhone';
const CHANGE = '/pages/myData/changePhone';
const SMS_URL = apiUrl(endpoints.manageSms.sendSmsBySign);
const CHECK_URL = apiUrl(endpoints.sysMember.checkCurrentPhoneAndVcode);
const CHANGE_URL = apiUrl(endpoints.sysMember.changePhone);
const NOW = 1767225600123;
const OLD = '13600000001';
const NEW = '13600000002';

const member = { memberId: 77, memberPhone: OLD, memberName: '老王', token: 'tk-77' };
/**
 * The HTTP status is 200 even for a refusal; the screens have to tell it by the `code` in the
 * body.
 */
const refusal = (code: number, msg: string): HttpCompletion => ({ statusCode: 200, data: { code, msg, data: null } });
/**
 * Computed with Node's own hash, so the expected signature does not lean on the app's signing
 * code.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

/**
 * A test names only the endpoints it wants to script; those left out succeed with `ok(null)`.
 */
type Answers = Partial<Record<'sms' | 'check' | 'change', () => HttpCompletion>>;

function backend(answers: Answers = {}) {
  // Answers are functions called per request, so a test can change the outcome between two taps. A
  // URL outside the three gets a 404.
  return (req: HttpRequest): HttpCompletion => {
    if (req.url === SMS_URL) return answers.sms?.() ?? ok(null);
    if (req.url === CHECK_URL) return answers.check?.() ?? ok(null);
    if (req.url === CHANGE_URL) return answers.change?.() ?? ok(null);
    return { statusCode: 404, data: '' };
  };
}

/** Boots with a signed-in member, a stand-in profile beneath, and opens `url` on it. */
async function open(url: string, answers: Answers = {}, storage: Record<string, string> = { userInfo: JSON.stringify(member) }) {
  const { platform, errors } = await bootTestApp({
    http: backend(answers),
    storage,
    loader: {
      // Home and profile are placeholders, so the recorded requests come from the steps under
      // test; both steps load through the real table.
      screen: (path) => (path === PROFILE || path === '/pages/index/index' ? Promise.resolve(PlaceholderScreen) : modelLoader.screen(path)),
      popup: (path, id) => modelLoader.popup(path, id),
    },
  });
  // Installed after the boot, which runs on real timers, but before navigation, so the countdown
  // and the request timestamp use the fake clock. Only the listed functions are replaced;
  // microtasks keep running normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
  await platform.stack.navigateTo(PROFILE);
  // The stack is now home, profile and the opened step. Tests that open the change step directly
  // therefore have no check step beneath it.
  await platform.stack.navigateTo(url);
  await settle(platform);
  return { platform, errors };
}

/**
 * Gives only the request bodies for one URL, in the order they were sent.
 */
const sent = (p: MemoryPlatform, url: string) => p.requests.filter((r) => r.url === url).map((r) => r.data);
const paths = (p: MemoryPlatform) => p.stack.entries.map((e) => e.path);

afterEach(() => {
  // Without this the next test would boot on a frozen clock.
  vi.useRealTimers();
});

describe('opening', () => {
  it.each([
    ['check with a phone', buildUrl(CHECK, { phone: OLD }), { phone: OLD }],
    ['check without a phone', CHECK, { phone: '' }],
    ['change with the current phone', buildUrl(CHANGE, { currentPhone: OLD }), { oldPhone: OLD, phone: '' }],
    ['change without it', CHANGE, { oldPhone: '', phone: '' }],
  ])('%s starts as its table says, loading nothing', async (_name, url, fields) => {
    const { platform } = await open(url);
    // Both steps share these starting values; the row's fields add where the number from the URL
    // ends up.
    expect(platform.stack.top?.model).toMatchObject({ ...fields, vcode: '', tips: '获取短信验证码', seconds: 60 });
    expect(platform.requests).toEqual([]);
  });

  // Non-digits are dropped and the rest is cut to length: six digits for the code, eleven for the
  // phone, so the twelve digits 136000000029 become 13600000002. Null counts as empty.
  it.each([
    ['setVcode', 'vcode', '12345678', '123456'],
    ['setVcode', 'vcode', '654321', '654321'],
    ['setVcode', 'vcode', '1a2 3', '123'],
    ['setPhone', 'phone', '136000000029', '13600000002'],
    ['setPhone', 'phone', null, ''],
  ] as const)('the change screen %s(%j) keeps %s %j', async (setter, field, typed, kept) => {
    const { platform } = await open(buildUrl(CHANGE, { currentPhone: OLD }));
    const model = topModel(platform, ChangePhoneScreen);
    model[setter](typed);
    expect(model[field]).toBe(kept);
  });
});

describe('the code button', () => {
  // `prepare` readies the model for the button. The check step already has its number from the
  // URL, while the change rows set one first and return the model through the comma expression.
  it.each([
    ['check', buildUrl(CHECK, { phone: OLD }), OLD, (m: CheckPhoneScreen | ChangePhoneScreen) => m],
    // A number the sign-in screen would refuse still goes out: the backend judges it here.
    ['change, a 154 number', buildUrl(CHANGE, { currentPhone: OLD }), '15412345678', (m: ChangePhoneScreen) => (m.setPhone('15412345678'), m)],
    ['change, ten digits', buildUrl(CHANGE, { currentPhone: OLD }), '1360000000', (m: ChangePhoneScreen) => (m.setPhone('1360000000'), m)],
  ] as const)('%s: sends a type-1 signed request for %s and counts down after code 200', async (_name, url, phone, prepare) => {
    const { platform } = await open(url);
    // The rows expect different model types, so the cast makes them callable alike. The result may
    // really be a change screen; only members both share are used below.
    const model = (prepare as (m: never) => CheckPhoneScreen)(platform.stack.top?.model as never);
    expect(await model.getCode()).toBe(true);
    // The signed text joins phone, 0, 1, time and key with bars, where 0 and 1 match
    // `signNameType` and `type` in the body. The key itself is not sent.
    expect(sent(platform, SMS_URL)).toEqual([
      { phone, signNameType: 0, timestamp: NOW, sign: md5(`${phone}|0|1|${NOW}|${smsSignKey}`), type: 1 },
    ]);
    // The countdown shows its full 60 seconds at once, before the first tick.
    expect([model.tips, model.canGetCode]).toEqual(['重新发送(60s)', false]);
    vi.advanceTimersByTime(1000);
    expect(model.tips).toBe('重新发送(59s)');
    // While the countdown runs, a tap is turned down on the device with a toast, so the request
    // count below stays at one.
    expect(await model.getCode()).toBe(false);
    expect(platform.toastTitles).toEqual(['倒计时结束后再发送']);
    expect(sent(platform, SMS_URL)).toHaveLength(1);
  });

  // The change row has a current number but no new one, which shows that the code is never sent to
  // the old number in its place.
  it.each([
    ['check opened without phone', CHECK, CheckPhoneScreen],
    ['change with the new number empty', buildUrl(CHANGE, { currentPhone: OLD }), ChangePhoneScreen],
  ] as const)('%s: "手机号不能为空" and nothing sent', async (_name, url, Screen) => {
    const { platform } = await open(url);
    expect(await topModel<CheckPhoneScreen | ChangePhoneScreen>(platform, Screen).getCode()).toBe(false);
    expect(platform.toastTitles).toEqual(['手机号不能为空']);
    expect(platform.requests).toEqual([]);
  });

  it('a refused request starts no countdown and lets the user ask again at once', async () => {
    // Reassigned further down; the closure passed to `open` reads it at each request.
    let answer = refusal(429, '验证码已发送，请60秒后再试');
    const { platform } = await open(buildUrl(CHECK, { phone: OLD }), { sms: () => answer });
    const model = topModel(platform, CheckPhoneScreen);
    expect(await model.getCode()).toBe(false);
    // The countdown waits for an accepted request. Starting it on the tap would lock the user out
    // after a refusal.
    expect([model.tips, model.canGetCode]).toEqual(['获取短信验证码', true]);
    expect(platform.toastTitles).toEqual(['验证码已发送，请60秒后再试']);
    answer = ok(null);
    expect(await model.getCode()).toBe(true);
    expect(sent(platform, SMS_URL)).toHaveLength(2);
  });

  it("each step owns its countdown: the check's does not hold the change's back", async () => {
    const { platform } = await open(buildUrl(CHECK, { phone: OLD }));
    const check = topModel(platform, CheckPhoneScreen);
    await check.getCode();
    check.setVcode('1234');
    // Passing the check opens the change step while the first countdown is still running beneath
    // it.
    await check.onNavigationBarButtonTap();
    await settle(platform);
    const change = topModel(platform, ChangePhoneScreen);
    expect(change).toBeInstanceOf(ChangePhoneScreen);
    expect(change.tips).toBe('获取短信验证码');
    change.setPhone(NEW);
    // With a shared countdown this would be false, since no time has passed since the first code.
    expect(await change.getCode()).toBe(true);
    expect(sent(platform, SMS_URL).map((b) => (b as { phone: string }).phone)).toEqual([OLD, NEW]);
  });

  it('the countdown ends with its screen', async () => {
    const { platform } = await open(buildUrl(CHECK, { phone: OLD }));
    const model = topModel(platform, CheckPhoneScreen);
    await model.getCode();
    await platform.stack.navigateBack(1);
    await settle(platform);
    // A ticking countdown would still be counted here, so zero proves that leaving the screen
    // cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('"下一步" on the check screen', () => {
  it('without a code: "请输入短信验证码", nothing sent', async () => {
    const { platform } = await open(buildUrl(CHECK, { phone: OLD }));
    await topModel(platform, CheckPhoneScreen).onNavigationBarButtonTap();
    expect(platform.toastTitles).toEqual(['请输入短信验证码']);
    expect(platform.requests).toEqual([]);
  });

  it('checks the current number and code, hides the keyboard and opens the change step above itself', async () => {
    const { platform } = await open(buildUrl(CHECK, { phone: OLD }));
    const model = topModel(platform, CheckPhoneScreen);
    model.setVcode('4321');
    await model.onNavigationBarButtonTap();
    await settle(platform);
    expect(sent(platform, CHECK_URL)).toEqual([{ currentPhone: OLD, vcode: '4321' }]);
    // A counter rather than a flag, so it also shows that the keyboard was hidden just once.
    expect(model.keyboardHides).toBe(1);
    // The check step stays on the stack, which is why the change step goes back two entries when
    // it succeeds.
    expect(paths(platform)).toEqual(['/pages/index/index', PROFILE, CHECK, CHANGE]);
    expect(platform.stack.top?.query).toEqual({ currentPhone: OLD });
  });

  // The offline row scripts no answer, so the backend would have accepted; the toast comes from
  // the missing network alone.
  it.each<[string, Answers, boolean, string[]]>([
    ['a refusal', { check: () => refusal(400, '验证码错误或已失效') }, false, ['验证码错误或已失效']],
    ['offline', {}, true, ['未检测到网络']],
  ])('%s: only the toast, the screen stays', async (_name, answers, offline, toasts) => {
    const { platform } = await open(buildUrl(CHECK, { phone: OLD }), answers);
    if (offline) platform.setNetwork(false);
    const model = topModel(platform, CheckPhoneScreen);
    model.setVcode('4321');
    await model.onNavigationBarButtonTap();
    await settle(platform);
    expect(platform.toastTitles).toEqual(toasts);
    // A failed check leaves the keyboard alone, so the user can correct the code.
    expect(model.keyboardHides).toBe(0);
    expect(platform.stack.top?.path).toBe(CHECK);
  });

  it('a second tap while the check is on its way sends nothing more', async () => {
    let release: (a: HttpCompletion) => void = () => undefined;
    const { platform } = await open(buildUrl(CHECK, { phone: OLD }));
    platform.http = (req) => (req.url === CHECK_URL ? heldAnswer((r) => (release = r)) : ok(null));
    const model = topModel(platform, CheckPhoneScreen);
    model.setVcode('4321');
    const first = model.onNavigationBarButtonTap();
    await model.onNavigationBarButtonTap();
    release(ok(null));
    await first;
    await settle(platform);
    expect(sent(platform, CHECK_URL)).toHaveLength(1);
    expect(paths(platform).filter((p) => p === CHANGE)).toHaveLength(1);
  });
});

describe('"确定" on the change screen', () => {
  // The phone is looked at before the code, so with both empty only the phone toast appears.
  it.each([
    ['both empty', '', '', '请输入手机号码'],
    ['no new number', '', '1234', '请输入手机号码'],
    ['no code', NEW, '', '请输入短信验证码'],
  ])('%s: "%s%s" gives one toast and sends nothing', async (_name, phone, vcode, text) => {
    const { platform } = await open(buildUrl(CHANGE, { currentPhone: OLD }));
    const model = topModel(platform, ChangePhoneScreen);
    model.setPhone(phone);
    model.setVcode(vcode);
    await model.onNavigationBarButtonTap();
    expect(platform.toastTitles).toEqual([text]);
    expect(platform.requests).toEqual([]);
  });

  it('changes, tells the user, the profile and storage in this order, then closes both steps', async () => {
    // Starts at the check step so that both steps are on the stack and going back two lands on the
    // profile.
    const { platform } = await open(buildUrl(CHECK, { phone: OLD }));
    const heard: string[] = [];
    $on('updateMemberPhone', (payload) => {
      // Captures the moment of the event: the success toast is already out, and storage still
      // holds the old number.
      heard.push(`${JSON.stringify(payload)} after ${platform.toastTitles.join()} stored ${JSON.parse(platform.store.get('userInfo') ?? '{}').memberPhone}`);
    });
    const check = topModel(platform, CheckPhoneScreen);
    check.setVcode('1111');
    await check.onNavigationBarButtonTap();
    await settle(platform);
    const change = topModel(platform, ChangePhoneScreen);
    change.setPhone(NEW);
    change.setVcode('2222');
    await change.onNavigationBarButtonTap();
    await settle(platform);

    expect(sent(platform, CHANGE_URL)).toEqual([{ changePhone: NEW, currentPhone: OLD, vcode: '2222' }]);
    expect(heard).toEqual([`{"phone":"${NEW}"} after 修改成功 stored ${OLD}`]);
    // Only the phone is replaced; the token and the other fields of the stored member survive.
    expect(JSON.parse(platform.store.get('userInfo') ?? 'null')).toEqual({ ...member, memberPhone: NEW });
    expect(paths(platform)).toEqual(['/pages/index/index', PROFILE]);
  });

  it('with no stored member: the event still goes out, storage stays empty, and the steps close', async () => {
    // Empty answers let every request succeed, and empty storage means nobody is signed in.
    const { platform } = await open(buildUrl(CHANGE, { currentPhone: OLD }), {}, {});
    const heard: unknown[] = [];
    $on('updateMemberPhone', (payload) => heard.push(payload));
    const model = topModel(platform, ChangePhoneScreen);
    model.setPhone(NEW);
    model.setVcode('2222');
    await model.onNavigationBarButtonTap();
    await settle(platform);
    expect(heard).toEqual([{ phone: NEW }]);
    // Updating the phone must not create a member record where there was none.
    expect(platform.store.has('userInfo')).toBe(false);
    // Opened without the check step, the change step sits right above the profile, so going back
    // two closes the profile as well.
    expect(paths(platform)).toEqual(['/pages/index/index']);
  });

  it.each<[string, Answers, boolean, string[]]>([
    ['a refusal', { change: () => refusal(400, '该手机号已绑定其他账号') }, false, ['该手机号已绑定其他账号']],
    ['offline', {}, true, ['未检测到网络']],
  ])('%s: only the toast; no event, storage unchanged, the screen stays', async (_name, answers, offline, toasts) => {
    // The old number stays in the URL, so a wrongly updated record would differ from `member`
    // below.
    const { platform } = await open(buildUrl(CHANGE, { currentPhone: OLD }), answers);
    if (offline) platform.setNetwork(false);
    const heard: unknown[] = [];
    $on('updateMemberPhone', (payload) => heard.push(payload));
    const model = topModel(platform, ChangePhoneScreen);
    model.setPhone(NEW);
    model.setVcode('2222');
    await model.onNavigationBarButtonTap();
    await settle(platform);
    expect(platform.toastTitles).toEqual(toasts);
    expect(heard).toEqual([]);
    // Compares the whole record, so a change to any other field would be caught too.
    expect(JSON.parse(platform.store.get('userInfo') ?? 'null')).toEqual(member);
    expect(platform.stack.top?.path).toBe(CHANGE);
  });
});
