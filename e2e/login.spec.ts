import { expect, test, type Locator, type Page, type Request, type Route } from '@playwright/test';
import { apiUrl, phoneFor, settled, shot, lastCode } from './support';
import { endpoints } from '../contract/endpoints';

const HOME = '/pages/index/index';
const LOGIN = '/pages/login/login';
const SMS = apiUrl(endpoints.manageSms.sendSmsBySign);
const SIGN_IN = apiUrl(endpoints.sysMember.login);

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
const login = (page: Page) => screen(page, LOGIN);
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });
/** A toast with `text` shows and goes again, so the next one is told apart from it. */
async function expectToast(page: Page, text: string) {
  await expect(toast(page, text)).toBeVisible();
  // Counts visible toasts whatever their text, so a leftover one with other wording holds the test
  // back too.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 });
}
/** The code button: its text is the countdown while one runs. */
const codeButton = (page: Page) => login(page).getByRole('button', { name: /^(获取短信验证码|重新发送\(\d+s\))$/ });


/** Every request the app makes to `url`. */
function watch(page: Page, url: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(url)) seen.push(r);
  });
  return seen;
}

/** From the home screen's user button to the sign-in screen. */
async function openLogin(page: Page) {
  await page.goto('/');
  await expect(screen(page, HOME).locator('.goods-card').first()).toBeVisible();
  // A loading toast left over from the home feed would be counted by the later checks that no
  // toast is visible.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await screen(page, HOME).getByRole('button', { name: '登录' }).click();
  await expect(login(page)).toBeVisible();
  await expect(login(page).getByRole('heading', { name: 'Korvana农业' })).toBeVisible();
}

const fill = async (page: Page, phone: string, code: string) => {
  await login(page).getByLabel('手机号码').fill(phone);
  await login(page).getByLabel('短信验证码').fill(code);
};

test('signs in with an SMS code from the home screen and comes back to it with the avatar', async ({ page }, testInfo) => {
  const phone = phoneFor(testInfo, '13700000101');
  const sms = watch(page, SMS);
  await openLogin(page);
  await settled(page);
  await shot(page, testInfo, 'empty.png');
  await expect(codeButton(page)).toHaveText('获取短信验证码');
  await expect(login(page).getByRole('button', { name: '登录' })).not.toHaveClass(/login__submit--ready/);

  await login(page).getByLabel('手机号码').fill(phone);
  const answered = page.waitForResponse((r) => r.url().endsWith(SMS));
  await codeButton(page).click();
  expect(await (await answered).json()).toMatchObject({ code: 200 });
  await expect(codeButton(page)).toHaveText(/^重新发送\((60|59)s\)$/);
  await expect(codeButton(page)).toHaveText(/^重新发送\((5[0-8])s\)$/, { timeout: 4000 });
  const body = sms[0]!.postDataJSON() as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(['phone', 'signNameType', 'timestamp', 'sign', 'type']);
  expect(body).toMatchObject({ phone, signNameType: 0, type: 2, sign: expect.stringMatching(/^[0-9a-f]{32}$/) });

  await login(page).getByLabel('短信验证码').fill(lastCode(phone));
  await expect(login(page).getByRole('button', { name: '登录' })).toHaveClass(/login__submit--ready/);
  await login(page).getByText('勾选表示同意').click();
  await expect(login(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await shot(page, testInfo, 'filled.png');

  const signedIn = page.waitForResponse((r) => r.url().endsWith(SIGN_IN));
  await login(page).getByRole('button', { name: '登录' }).click();
  expect(await (await signedIn).json()).toMatchObject({ code: 200, data: { memberPhone: phone } });

  await expect(login(page)).toHaveCount(0);
  await expect(screen(page, HOME)).toBeVisible();
  const user = screen(page, HOME).getByRole('button', { name: '我的' });
  await expect(user).toHaveClass(/home__user--avatar/);
  await expect(user.locator('.home__avatar')).toBeVisible();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { memberPhone?: string });
  expect(stored?.memberPhone).toBe(phone);
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await settled(page);
  await shot(page, testInfo, 'home-after.png');
});

test('refuses in order: number format, then code, then consent, sending nothing', async ({ page }, testInfo) => {
  const sent = [SMS, SIGN_IN].map((u) => watch(page, u));
  await openLogin(page);
  // Pale, the button is marked aria-disabled (so forced taps); a tap still reaches it and explains.
  const submit = login(page).getByRole('button', { name: '登录' });

  // The first two have eleven digits and fail on how they begin; the third begins like a good
  // number but has ten digits.
  for (const bad of ['15412345678', '19412345678', '1370000010']) {
    await login(page).getByLabel('手机号码').fill(bad);
    await codeButton(page).click();
    await expectToast(page, '请输入正确手机号');
    await submit.click({ force: true });
    await expectToast(page, '请输入正确手机号');
  }
  // The field takes no twelfth digit.
  await login(page).getByLabel('手机号码').fill('');
  await login(page).getByLabel('手机号码').pressSequentially('137000001029');
  await expect(login(page).getByLabel('手机号码')).toHaveValue('13700000102');
  // The code field takes six digits, no seventh.
  await login(page).getByLabel('短信验证码').pressSequentially('1234567');
  await expect(login(page).getByLabel('短信验证码')).toHaveValue('123456');
  await login(page).getByLabel('短信验证码').fill('');

  // The phone is valid now and the code empty, so the second check is the one that answers.
  await submit.click({ force: true });
  await expectToast(page, '请输入短信验证码');

  // Four digits get past the code check, which leaves consent as the reason to refuse.
  await fill(page, '13700000102', '1234');
  await submit.click();
  // Not expectToast, as the picture below needs the toast still on screen.
  await expect(toast(page, '请先同意《用户协议》、《隐私协议》')).toBeVisible();
  await shot(page, testInfo, 'refused.png');
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 });
  expect(sent.map((s) => s.length)).toEqual([0, 0]);
  await expect(codeButton(page)).toHaveText('获取短信验证码');
});

test('the countdown starts only after a code-200 answer', async ({ page }, testInfo) => {
  const phone = phoneFor(testInfo, '13700000103');
  const sms = watch(page, SMS);
  await openLogin(page);
  await login(page).getByLabel('手机号码').fill(phone);

  // First request held, then refused: the button keeps its text and may be tapped again at once.
  let held: Route | null = null;
  // The handler only stores the route, so the request stays unanswered until fulfill is called
  // below.
  await page.route(`**${SMS}`, (route) => {
    held = route;
  });
  await codeButton(page).click();
  await expect.poll(() => held !== null).toBe(true);
  await expect(page.locator('.van-toast--loading:visible')).toBeVisible();
  await expect(codeButton(page)).toHaveText('获取短信验证码');
  // The HTTP status is fulfill's default 200; just the code in the body says 429, so the app has
  // to judge by the body. The cast is needed because TypeScript does not see the assignment inside
  // the callback.
  await (held as unknown as Route).fulfill({ json: { code: 429, msg: '请求过于频繁，请稍后再试', data: null } });
  await expect(toast(page, '请求过于频繁，请稍后再试')).toBeVisible();
  await expect(codeButton(page)).toHaveText('获取短信验证码');
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);

  // Then the real backend answers 200 and the countdown runs.
  await page.unroute(`**${SMS}`);
  const answered = page.waitForResponse((r) => r.url().endsWith(SMS));
  await codeButton(page).click();
  expect(await (await answered).json()).toMatchObject({ code: 200 });
  await expect(codeButton(page)).toHaveText(/^重新发送\(\d+s\)$/);

  // During the countdown a tap only tells the user.
  await codeButton(page).click();
  await expect(toast(page, '倒计时结束后再发送')).toBeVisible();
  // The held request and the answered one make two; the tap during the countdown added none.
  expect(sms).toHaveLength(2);
});

test('the agreement links open their screens and leave the tick box as it was', async ({ page }, testInfo) => {
  await openLogin(page);
  const tick = login(page).getByRole('checkbox', { name: '同意用户协议和隐私协议' });
  await expect(tick).toHaveAttribute('aria-checked', 'false');

  // The first test ticks the box by tapping the consent text, so a tap on a link must not count as
  // such a tap. Checked with the box unticked here and ticked below.
  await login(page).getByRole('link', { name: '《用户协议》' }).click();
  const user = screen(page, '/pages/userAgreement/userAgreement');
  await expect(user.getByRole('heading', { name: '用户协议', level: 1 })).toBeVisible();
  await expect(user.getByRole('heading', { name: '三、使用规则' })).toBeVisible();
  await expect(user.getByText('应用名称：Korvana农业')).toBeVisible();
  await shot(page, testInfo, 'user-agreement.png');
  await user.getByRole('button', { name: '返回' }).click();
  await expect(tick).toHaveAttribute('aria-checked', 'false');

  await tick.click();
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  await login(page).getByRole('link', { name: '《隐私协议》' }).click();
  const privacy = screen(page, '/pages/privacyAgreement/privacyAgreement');
  await expect(privacy.getByRole('heading', { name: '隐私协议', level: 1 })).toBeVisible();
  await expect(privacy.getByRole('heading', { name: '3. 第三方SDK' })).toBeVisible();
  await privacy.getByRole('heading', { name: '3. 第三方SDK' }).scrollIntoViewIfNeeded();
  await shot(page, testInfo, 'privacy-agreement.png');
  await privacy.getByRole('button', { name: '返回' }).click();
  await expect(tick).toHaveAttribute('aria-checked', 'true');

  // The back arrow returns to the home screen.
  await login(page).getByRole('button', { name: '返回' }).click();
  await expect(screen(page, HOME)).toBeVisible();
  await expect(login(page)).toHaveCount(0);
});

test('refusals in quick succession leave one toast, with the newer text', async ({ page }) => {
  await openLogin(page);
  // Pale, the button is marked aria-disabled (so forced taps); a tap still reaches it and explains.
  const submit = login(page).getByRole('button', { name: '登录' });
  // Read at once, while the earlier toast's own time has not run out: only the newer one
  // stays (a replaced toast may still be fading out).
  const staying = page.locator('.van-toast:visible:not(.van-fade-leave-active)');

  await login(page).getByLabel('手机号码').fill('13700000102');
  await submit.click({ force: true });
  await submit.click({ force: true });
  await expect(toast(page, '请输入短信验证码')).toBeVisible();
  // allInnerTexts reads once without retrying; a waiting check could pass later, after an extra
  // toast had timed out.
  expect(await staying.allInnerTexts()).toEqual(['请输入短信验证码']);

  await login(page).getByLabel('短信验证码').fill('1234');
  await submit.click();
  await expect(toast(page, '请先同意《用户协议》、《隐私协议》')).toBeVisible();
  expect(await staying.allInnerTexts()).toEqual(['请先同意《用户协议》、《隐私协议》']);
});

/**
 * What a finger at the centre of `target` touches while a toast shows: the toast must be
 * there (over the target) and must let the touch through. Read in one go, so the toast
 * cannot run out between the two looks.
 */
async function underShowingToast(page: Page, target: Locator) {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const shown = [...document.querySelectorAll<HTMLElement>('.app-toast')].find((t) => getComputedStyle(t).display !== 'none');
    const over = shown?.getBoundingClientRect();
    const covers = !!over && over.left <= x && x <= over.right && over.top <= y && y <= over.bottom;
    return { covers, reaches: el.contains(document.elementFromPoint(x, y)), point: { x, y } };
  });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 430, height: 932 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('a tap on "登录" under a showing toast reaches "登录"', async ({ page }, testInfo) => {
      await openLogin(page);
      const submit = login(page).getByRole('button', { name: '登录' });
      await codeButton(page).click();
      await expect(toast(page, '请输入正确手机号')).toBeVisible();
      // Looked at once it shows: the toast lies over the button's centre, yet the button is what a finger there touches.
      const under = await underShowingToast(page, submit);
      expect(under).toMatchObject({ covers: true, reaches: true });
      await login(page).getByLabel('手机号码').fill('13700000102');
      await shot(page, testInfo, 'toast-over-submit.png');
      await page.touchscreen.tap(under.point.x, under.point.y);
      await expect(toast(page, '请输入短信验证码')).toBeVisible();
    });

    test('"登录" tapped twice in quick succession with different faults shows the second toast', async ({ page }) => {
      await openLogin(page);
      const submit = login(page).getByRole('button', { name: '登录' });
      const box = (await submit.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.touchscreen.tap(x, y);
      await expect(toast(page, '请输入正确手机号')).toBeVisible();
      await login(page).getByLabel('手机号码').fill('13700000102');
      await page.touchscreen.tap(x, y);
      await expect(toast(page, '请输入短信验证码')).toBeVisible();
    });
  });
}

test('a code request asked for a proof of work is solved in the page and sent again with it, unseen by the user', async ({ page }, testInfo) => {
  const { createChallenge, verifySolution } = await import('altcha-lib/v1');
  const key = 'e2e-proof-key-0123456789';
  // A real challenge of the size the backend asks by default (POW_MAX_NUMBER).
  const challenge = await createChallenge({ hmacKey: key, maxNumber: 50_000 });
  const phone = phoneFor(testInfo, '13700000131');
  const sms = watch(page, SMS);
  await openLogin(page);
  await login(page).getByLabel('手机号码').fill(phone);

  let proof: string | undefined;
  await page.route(`**${SMS}`, async (route) => {
    proof = route.request().headers()['x-korvana-pow'];
    // The first ask is refused with the challenge, as the backend does past an address's free requests.
    if (proof === undefined) return route.fulfill({ json: { code: 10428, msg: '请稍候，正在进行安全验证', data: challenge } });
    return route.continue();
  });
  const answered = page.waitForResponse((r) => r.url().endsWith(SMS) && r.request().headers()['x-korvana-pow'] !== undefined);
  await codeButton(page).click();
  expect(await (await answered).json()).toMatchObject({ code: 200 });
  await expect(codeButton(page)).toHaveText(/^重新发送\(\d+s\)$/);

  expect(sms).toHaveLength(2);
  expect(await verifySolution(proof!, key, true)).toBe(true);
  // The same body both times, and the refusal's text never showed.
  expect(sms[1]!.postData()).toBe(sms[0]!.postData());
  await expect(toast(page, '请稍候，正在进行安全验证')).toHaveCount(0);
  await page.unroute(`**${SMS}`);
});
