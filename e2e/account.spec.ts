/*
 * Drives the account screens in a browser: changing the phone number, deleting the account, and
 * the about screen. The outcome is judged on three sides: what the screen shows, which requests
 * went out, and what localStorage holds under userInfo. A recorder made by watch sees just what is
 * sent after it is attached, so it is set up before the action it judges. Codes are read back with
 * lastCode once the backend has answered 200, with 2 as second argument for sign-in and 1 for a
 * phone change.
 */
import { expect, test, type Page, type Request, type TestInfo } from '@playwright/test';
import { apiUrl, phoneFor, settled, shot, lastCode } from './support';
import { endpoints } from '../contract/endpoints';

const HOME = '/pages/index/index';
const LOGIN = '/pages/login/login';
const PROFILE = '/pages/myData/myData';
const CHECK = '/pages/myData/checkPhone';
const CHANGE = '/pages/myData/changePhone';
const LOGOUT = '/pages/logout/logout';
const ABOUT = '/pages/about/about';
/**
 * Request addresses are compared with endsWith against these, so whatever stands before this text
 * in the full address does not matter.
 */
const SMS = apiUrl(endpoints.manageSms.sendSmsBySign);
const CHECK_API = apiUrl(endpoints.sysMember.checkCurrentPhoneAndVcode);
const CHANGE_API = apiUrl(endpoints.sysMember.changePhone);
const LOG_OFF = apiUrl(endpoints.sysMember.logOff);

/**
 * Both steps of the phone change have a code field and a code button under the same names, so
 * locators start from the path of one screen.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });
/**
 * The app's own overlay, separate from the .van-toast messages: it carries the wrong-word notice
 * and the running update check.
 */
const overlay = (page: Page) => page.locator('.custom-toast');
/** A picture once toasts, the loading box and transitions have settled. */
async function snap(page: Page, testInfo: TestInfo, name: string) {
  // A toast left from the step before would end up in the picture; 4 s gives it time to hide by
  // itself.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 });
  await settled(page);
  await shot(page, testInfo, name);
}


/**
 * The list is handed back at once and goes on filling while the test runs, so a length of 0 means
 * nothing went to that address since this call.
 */
function watch(page: Page, url: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(url)) seen.push(r);
  });
  return seen;
}

/**
 * With no member stored, the text 'null' is parsed to null, which is why callers read the fields
 * with ?.
 */
const stored = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { memberId?: number; memberPhone?: string } | null);

/** Asks for a code on the screen at `path` and waits for the backend's answer 200. */
async function askCode(page: Page, path: string) {
  // The wait is started before the click; started afterwards, it could miss a quick answer.
  const answered = page.waitForResponse((r) => r.url().endsWith(SMS));
  await screen(page, path).getByRole('button', { name: '获取短信验证码' }).click();
  expect(await (await answered).json()).toMatchObject({ code: 200 });
  // A label such as 重新发送(59s) shows that the screen took the answer in and began its countdown.
  await expect(screen(page, path).getByRole('button', { name: /^重新发送\(\d+s\)$/ })).toBeVisible();
}

/** Signs `phone` in through the sign-in screen and lands on the home screen. */
async function signIn(page: Page, phone: string) {
  // Opens the sign-in screen by address, so whatever the page showed before is left.
  await page.goto(LOGIN);
  const login = screen(page, LOGIN);
  await login.getByLabel('手机号码').fill(phone);
  const answered = page.waitForResponse((r) => r.url().endsWith(SMS));
  await login.getByRole('button', { name: '获取短信验证码' }).click();
  expect(await (await answered).json()).toMatchObject({ code: 200 });
  await login.getByLabel('短信验证码').fill(lastCode(phone, 2));
  // The agreement is ticked before the sign-in button is pressed.
  await login.getByText('勾选表示同意').click();
  await login.getByRole('button', { name: '登录' }).click();
  await expect(login).toHaveCount(0);
  await expect(screen(page, HOME)).toBeVisible();
  // Storage is read by polling, since a single evaluate does not retry the way locator checks do.
  await expect.poll(async () => (await stored(page))?.memberPhone).toBe(phone);
}

/**
 * Looks inside the title bar alone, where the two phone steps keep 下一步 and 确定.
 */
const titleButton = (page: Page, path: string, name: string) => screen(page, path).locator('.title-bar').getByRole('button', { name });

test('changes the phone number in two steps from the profile and comes back to it with the new number', async ({ page }, testInfo) => {
  // The tests pass different base numbers to phoneFor, so changing or deleting one member leaves
  // the members of the other tests alone.
  const OLD = phoneFor(testInfo, '13600000301');
  const NEW = phoneFor(testInfo, '13600000302');
  await signIn(page, OLD);
  // Attached after the sign-in, whose own code request is therefore left out: sms[0] belongs to
  // the check step and sms[1] to the change step.
  const sms = watch(page, SMS);
  await page.goto(PROFILE);
  await expect(screen(page, PROFILE).getByText(OLD)).toBeVisible();
  await screen(page, PROFILE).getByRole('button', { name: /手机号/ }).click();

  const check = screen(page, CHECK);
  await expect(check.getByRole('heading', { level: 1 })).toHaveText('修改手机号');
  await expect(check.getByLabel('当前手机号')).toHaveValue(OLD);
  await expect(check.getByLabel('当前手机号')).toHaveAttribute('readonly', '');
  await snap(page, testInfo, 'check-phone.png');

  // "下一步" without a code sends nothing.
  const checks = watch(page, CHECK_API);
  await titleButton(page, CHECK, '下一步').click();
  await expect(toast(page, '请输入短信验证码')).toBeVisible();
  // Read after the toast has appeared, when the click has been dealt with; read earlier, 0 would
  // prove nothing.
  expect(checks).toHaveLength(0);

  await askCode(page, CHECK);
  expect(sms[0]!.postDataJSON()).toMatchObject({ phone: OLD, signNameType: 0, type: 1 });
  // Phone change codes are a member operation: the request carries the session.
  expect(await sms[0]!.allHeaders()).toMatchObject({ authorization: expect.stringMatching(/^Bearer \S+$/), memberid: expect.stringMatching(/^\d+$/) });
  // A wrong code: the backend's refusal, and the step stays.
  const wrong = lastCode(OLD, 1) === '000000' ? '111111' : '000000';
  // The typed code is sure to be wrong: 000000 normally, and 111111 in the case that the true code
  // is 000000.
  await check.getByLabel('短信验证码').fill(wrong);
  await titleButton(page, CHECK, '下一步').click();
  await expect(toast(page, '验证码错误或已失效')).toBeVisible();
  await expect(check).toBeVisible();

  // A wrong try leaves the code usable; the right one opens the second step.
  await check.getByLabel('短信验证码').fill(lastCode(OLD, 1));
  // Makes sure six digits were read back and typed before the step is sent again.
  await expect(check.getByLabel('短信验证码')).toHaveValue(/^\d{6}$/);
  await titleButton(page, CHECK, '下一步').click();
  const change = screen(page, CHANGE);
  await expect(change).toBeVisible();
  await expect(change.getByText(OLD)).toBeVisible();
  // The whole list is compared: the wrong try, then the right one, and nothing from the earlier
  // click without a code.
  expect(checks.map((r) => r.postDataJSON())).toEqual([{ currentPhone: OLD, vcode: wrong }, { currentPhone: OLD, vcode: expect.stringMatching(/^\d{6}$/) }]);

  // "确定": number first, then code.
  await titleButton(page, CHANGE, '确定').click();
  await expect(toast(page, '请输入手机号码')).toBeVisible();
  // Typed key by key with one digit too many: the field has to stop at NEW and drop the final 9.
  await change.getByLabel('新手机号').pressSequentially(`${NEW}9`);
  await expect(change.getByLabel('新手机号')).toHaveValue(NEW);
  await expect(change.getByRole('button', { name: '获取短信验证码' })).toBeVisible();
  await titleButton(page, CHANGE, '确定').click();
  await expect(toast(page, '请输入短信验证码')).toBeVisible();

  await askCode(page, CHANGE);
  // The second code goes to the new number, which is the one to be proved here.
  expect(sms[1]!.postDataJSON()).toMatchObject({ phone: NEW, type: 1 });
  await change.getByLabel('短信验证码').fill(lastCode(NEW, 1));
  await snap(page, testInfo, 'change-phone.png');
  const changed = page.waitForResponse((r) => r.url().endsWith(CHANGE_API));
  await titleButton(page, CHANGE, '确定').click();
  expect(await (await changed).json()).toMatchObject({ code: 200 });
  await expect(toast(page, '修改成功')).toBeVisible();

  // Back past the check step to the profile, which shows the new number without reloading.
  await expect(change).toHaveCount(0);
  // Both steps must be gone from the page, not merely hidden behind the profile.
  await expect(check).toHaveCount(0);
  await expect(screen(page, PROFILE).getByText(NEW)).toBeVisible();
  await expect.poll(async () => (await stored(page))?.memberPhone).toBe(NEW);
  await snap(page, testInfo, 'profile-after-change.png');
});

test('the check step opened without a number refuses to ask for a code', async ({ page }, testInfo) => {
  await signIn(page, phoneFor(testInfo, '13600000311'));
  const sms = watch(page, SMS);
  // Opened without currentPhone in the address, so the screen has no number to send a code to.
  await page.goto(CHECK);
  await screen(page, CHECK).getByRole('button', { name: '获取短信验证码' }).click();
  await expect(toast(page, '手机号不能为空')).toBeVisible();
  expect(sms).toHaveLength(0);
});

test('a new number that the backend takes for no mobile number is still sent, and refused there', async ({ page }, testInfo) => {
  const OLD = phoneFor(testInfo, '13600000321');
  const NOT_MOBILE = phoneFor(testInfo, '15400000321');
  await signIn(page, OLD);
  // Goes straight to the second step with the current number in the address, skipping the check
  // step.
  await page.goto(`${CHANGE}?currentPhone=${OLD}`);
  const change = screen(page, CHANGE);
  await change.getByLabel('新手机号').fill(NOT_MOBILE);
  const answered = page.waitForResponse((r) => r.url().endsWith(SMS));
  await change.getByRole('button', { name: '获取短信验证码' }).click();
  expect((await answered).request().postDataJSON()).toMatchObject({ phone: NOT_MOBILE, type: 1 });
  await expect(toast(page, '手机号格式不正确')).toBeVisible();
  // The button keeps its first label: a refused request must not start the countdown.
  await expect(change.getByRole('button', { name: '获取短信验证码' })).toBeVisible();
});

test('deletes the account after the exact confirmation word and signs the device out', async ({ page }, testInfo) => {
  const PHONE = phoneFor(testInfo, '13600000331');
  await signIn(page, PHONE);
  // Kept from before the deletion, to compare with the request's body and with the member stored
  // afterwards.
  const member = await stored(page);
  const logOffs = watch(page, LOG_OFF);
  await page.goto(PROFILE);
  await screen(page, PROFILE).getByRole('button', { name: '注销账号' }).click();
  const logout = screen(page, LOGOUT);
  await expect(logout.getByRole('heading', { level: 1 })).toHaveText('注销账号');
  await expect(logout.getByRole('heading', { name: '注销须知' })).toBeVisible();
  await snap(page, testInfo, 'logout.png');

  // Wrong words: the overlay tells so, hides itself after 2 s, and nothing is sent.
  for (const typed of ['', ' 注销账号', '注销账号 ']) {
    // Nothing typed, a space in front, a space behind: the word is compared exactly, without
    // trimming.
    await logout.getByLabel('注销确认文字').fill(typed);
    await logout.getByRole('button', { name: '确认注销' }).click();
    await expect(overlay(page)).toBeVisible();
    await expect(overlay(page)).toHaveText('请正确输入“注销账号”4个字');
    if (typed === '') {
      await settled(page);
      await shot(page, testInfo, 'logout-wrong.png');
    }
    // The overlay must be gone before the next round, or that round's visibility check would pass
    // on the old one.
    await expect(overlay(page)).toBeHidden({ timeout: 3000 });
  }
  expect(logOffs).toHaveLength(0);

  await logout.getByLabel('注销确认文字').fill('注销账号');
  // Offline: only the client's toast; the member stays.
  await page.context().setOffline(true);
  await logout.getByRole('button', { name: '确认注销' }).click();
  await expect(toast(page, '未检测到网络')).toBeVisible();
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 });
  expect(logOffs).toHaveLength(0);
  expect((await stored(page))?.memberId).toBe(member?.memberId);
  await expect(logout).toBeVisible();
  await page.context().setOffline(false);
  // Waits until the page itself knows it is online; a click before that could meet the offline
  // toast again.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);

  await logout.getByRole('button', { name: '确认注销' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '知道了' });
  await expect(dialog).toContainText('操作成功，已注销账号，并且退出登录');
  // A single request with the id as text: the click made offline is not sent later on.
  expect(logOffs.map((r) => r.postDataJSON())).toEqual([{ memberId: String(member?.memberId) }]);
  await snap(page, testInfo, 'logout-done.png');
  await dialog.getByRole('button', { name: '知道了' }).click();

  // Past the profile to the home screen, which holds the device member again.
  await expect(screen(page, HOME)).toBeVisible();
  await expect(logout).toHaveCount(0);
  await expect(screen(page, PROFILE)).toHaveCount(0);
  await expect.poll(async () => (await stored(page))?.memberId).not.toBe(member?.memberId);
  // The device member may have an empty phone field or none; both count as no number.
  expect((await stored(page))?.memberPhone ?? '').toBe('');
  await expect(screen(page, HOME).getByRole('button', { name: '登录' })).toBeVisible();

});

test('the about screen: logo, name, version, an update check without traffic, and the agreements', async ({ page }, testInfo) => {
  await page.goto(ABOUT);
  const about = screen(page, ABOUT);
  await expect(about.getByRole('heading', { name: 'Korvana农业' })).toBeVisible();
  await expect(about.getByText('v1.11.1', { exact: true })).toBeVisible();
  await expect(about.getByRole('img', { name: 'Korvana农业标志' })).toHaveJSProperty('complete', true);
  // A loading toast still on screen would get into the picture.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await shot(page, testInfo, 'about.png');

  // Offline too, nothing goes out.
  const traffic: string[] = [];
  // Attached once the screen is loaded, and to requests of any address, so the loading itself is
  // not counted but a stray call anywhere would be.
  page.on('request', (r) => traffic.push(r.url()));
  await page.context().setOffline(true);
  await about.getByRole('button', { name: '检查更新' }).click();
  await expect(overlay(page)).toHaveText('正在检查更新');
  await expect(overlay(page).locator('img')).toHaveCSS('animation-duration', '1s');
  await settled(page);
  await shot(page, testInfo, 'about-checking.png');
  await expect(toast(page, '当前已是最新版本')).toBeVisible({ timeout: 3000 });
  await expect(overlay(page)).toBeHidden();
  // Read after the closing message, so the list covers the whole run of the update check.
  expect(traffic).toEqual([]);
  await page.context().setOffline(false);

  await about.getByRole('button', { name: '用户协议' }).click();
  const user = screen(page, '/pages/userAgreement/userAgreement');
  await expect(user.getByRole('heading', { name: '用户协议', level: 1 })).toBeVisible();
  // Going back brings the about screen to the front again, which the next agreement button needs.
  await user.getByRole('button', { name: '返回' }).click();
  await about.getByRole('button', { name: '隐私协议' }).click();
  const privacy = screen(page, '/pages/privacyAgreement/privacyAgreement');
  await expect(privacy.getByRole('heading', { name: '隐私协议', level: 1 })).toBeVisible();
  await privacy.getByRole('button', { name: '返回' }).click();
  await expect(about).toBeVisible();
});
