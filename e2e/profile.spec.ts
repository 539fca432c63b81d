/*
 * Takes a signed-in member through the profile: changing the nickname, replacing the avatar, and
 * refusing the camera consent. Each test signs in with its own number, and signIn ends on the home
 * screen, which is where openProfile has to start. Waits for responses and file choosers are
 * created before the tap that triggers them, so a quick answer is not missed. Results are checked
 * on the screen and in local storage, and the nickname once more after a reload.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { apiUrl, phoneFor, settled, shot, lastCode } from './support';
import { endpoints } from '../contract/endpoints';

const HOME = '/pages/index/index';
const LOGIN = '/pages/login/login';
const PROFILE = '/pages/myData/myData';
const NICKNAME = '/pages/myData/editNickname';
const CROPPER = '/pages/avatarCropper/avatarCropper';
const SIGN_IN = apiUrl(endpoints.sysMember.login);
const BY_ID = apiUrl(endpoints.sysMember.getByMemberId);
const EDIT_NAME = apiUrl(endpoints.sysMember.editMemberName);
const EDIT_HEAD = apiUrl(endpoints.sysMember.editHeadImgUrl);
const UPLOAD = apiUrl(endpoints.fileManage.upload);

/**
 * Matches a screen by its path even when it is hidden, so a count of 0 means it has left the DOM.
 * The helper below finds whichever screen is visible instead.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
const active = (page: Page) => page.locator('section.screen:visible');
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });
/**
 * Waits for the toast to appear and then for all toasts to go, so the next step starts with none
 * on view and cannot mistake an old message for its own.
 */
async function expectToast(page: Page, text: string) {
  await expect(toast(page, text)).toBeVisible();
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 });
}


/** Signs in from the home screen and comes back to it. */
async function signIn(page: Page, phone: string) {
  await page.goto('/');
  const home = screen(page, HOME);
  await expect(home.locator('.goods-card').first()).toBeVisible();
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await home.getByRole('button', { name: '登录' }).click();
  const login = screen(page, LOGIN);
  await login.getByLabel('手机号码').fill(phone);
  const sent = page.waitForResponse((r) => r.url().endsWith(apiUrl(endpoints.manageSms.sendSmsBySign)));
  await login.getByRole('button', { name: '获取短信验证码' }).click();
  // The code is read only after the send request has been answered; before that, lastCode could
  // have no code yet or an earlier one.
  await sent;
  await login.getByLabel('短信验证码').fill(lastCode(phone));
  await login.getByText('勾选表示同意').click();
  const signedIn = page.waitForResponse((r) => r.url().endsWith(SIGN_IN));
  await login.getByRole('button', { name: '登录' }).click();
  await signedIn;
  await expect(login).toHaveCount(0);
  await expect(home.getByRole('button', { name: '我的', exact: true })).toBeVisible();
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 });
}

/** From the home drawer to the profile, once its refresh has been answered. */
async function openProfile(page: Page) {
  const home = screen(page, HOME);
  const drawer = home.getByRole('dialog', { name: '个人中心' });
  // The drawer can still be open when the home screen is returned to, so the button is tapped only
  // if it is closed. The exact match matters because names match by substring, and '我的' is also
  // part of '我的资料'.
  if (!(await drawer.isVisible())) await home.getByRole('button', { name: '我的', exact: true }).click();
  const refreshed = page.waitForResponse((r) => r.url().endsWith(BY_ID));
  await drawer.getByText('我的资料').click();
  expect(await (await refreshed).json()).toMatchObject({ code: 200 });
  await expect(screen(page, PROFILE)).toBeVisible();
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  return screen(page, PROFILE);
}

const row = (page: Page, label: string) => screen(page, PROFILE).getByRole('list', { name: '我的资料' }).getByRole('button', { name: label });

/**
 * Draws the picture in memory. The circle spans 170 to 470 across and 50 to 350 down, so it fits
 * whole inside a centred square of the full 400 height.
 */
async function picture(): Promise<Buffer> {
  // A picture that is not square, so the cut matters.
  return sharp({ create: { width: 640, height: 400, background: '#3a9d5d', channels: 3 } })
    .composite([{ input: Buffer.from('<svg width="640" height="400"><circle cx="320" cy="200" r="150" fill="#f7d154"/></svg>') }])
    .png()
    .toBuffer();
}

test('the profile shows the member; the nickname changes there and in the home drawer', async ({ page }, testInfo) => {
  const phone = phoneFor(testInfo, '13900000201');
  await signIn(page, phone);
  const profile = await openProfile(page);
  await expect(active(page).getByRole('heading', { level: 1 })).toHaveText('我的资料');
  await expect(row(page, '手机号')).toContainText(phone);
  const oldName = (await row(page, '昵称').locator('.my-data__value').textContent())?.trim() ?? '';
  // An empty name would let the comparison with the edit field pass without proving anything.
  expect(oldName).not.toBe('');
  await expect(profile.getByRole('button', { name: '注销账号' })).toBeVisible();
  await settled(page);
  await shot(page, testInfo, 'profile.png');

  await row(page, '昵称').click();
  const edit = screen(page, NICKNAME);
  await expect(edit).toBeVisible();
  const field = edit.getByRole('textbox', { name: '昵称' });
  await expect(field).toHaveValue(oldName);
  await expect(edit.getByText('4-20字符，可由中英文、数字、“-”组成')).toBeVisible();
  const save = edit.getByRole('button', { name: '保存' });
  await expect(save).toHaveCSS('color', 'rgb(48, 133, 71)');

  // Refusals in order, nothing sent.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(EDIT_NAME)) sent.push(r.postData() ?? '');
  });
  // Each entry breaks one rule. 'ab c' has four characters, so its length is fine and the space is
  // what gets refused; 'abc' has only allowed characters but is one short of four.
  for (const [typed, message] of [
    ['', '请输入昵称'],
    ['ab c', '请输入正确的昵称格式'],
    ['abc', '请控制昵称字符长度在 4-20 之间'],
  ]) {
    await field.fill(typed!);
    await save.click();
    await expectToast(page, message!);
  }
  // Read before the valid save below, because the listener stays attached and would record that
  // request too.
  expect(sent).toEqual([]);

  // The field keeps at most 20 counted units while typing.
  await field.fill('');
  // Typed key by key, so the limit is applied at each character. A Chinese character counts as
  // two: ten of them reach 20, and the eleventh is dropped.
  await field.pressSequentially('青禾市乡村农业好风光美');
  await expect(field).toHaveValue('青禾市乡村农业好风光');

  // Four Chinese characters count 8, the hyphen 1 and the digits 4, 13 in all, which is within 4
  // to 20.
  const name = '青禾-老周2026';
  await field.fill(name);
  await shot(page, testInfo, 'nickname.png');
  const saved = page.waitForResponse((r) => r.url().endsWith(EDIT_NAME));
  await save.click();
  expect(await (await saved).json()).toMatchObject({ code: 200 });
  // The toast goes away by itself, so it is looked for before the slower, lasting changes are
  // checked.
  await expect(toast(page, '修改成功')).toBeVisible();
  await expect(edit).toHaveCount(0);
  await expect(row(page, '昵称')).toContainText(name);
  // A missing entry parses to null, so the expectation below fails on an undefined name instead of
  // the parse throwing.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { memberName?: string });
  expect(stored?.memberName).toBe(name);

  await active(page).getByRole('button', { name: '返回' }).click();
  await expect(active(page)).toHaveAttribute('data-path', HOME);
  const drawer = screen(page, HOME).getByRole('dialog', { name: '个人中心' });
  // The drawer may still be open from the way in.
  if (!(await drawer.isVisible())) await screen(page, HOME).getByRole('button', { name: '我的', exact: true }).click();
  await expect(drawer).toContainText(name);
  await settled(page);
  await shot(page, testInfo, 'home-drawer.png');

  // A fresh start shows the saved nickname from the backend.
  await page.reload();
  // No second sign-in happens here, so the session has to outlive the reload. openProfile also
  // waits for the member request, so the name is read after that answer.
  await openProfile(page);
  await expect(row(page, '昵称')).toContainText(name);
});

test('the avatar: album, consent, crop, upload; the new picture on the profile and at home', async ({ page }, testInfo) => {
  await signIn(page, phoneFor(testInfo, '13900000202'));
  await openProfile(page);
  // Kept to prove later that the address really changed; otherwise the checks against the new one
  // could pass with the old picture.
  const before = await row(page, '头像').locator('img').getAttribute('src');

  await row(page, '头像').click();
  const sheet = page.locator('.van-action-sheet:visible');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('button', { name: '拍照' })).toHaveCSS('color', 'rgb(87, 195, 117)');
  await expect(sheet.getByText('取消')).toBeVisible();
  await settled(page);
  await shot(page, testInfo, 'sheet.png');
  await sheet.getByRole('button', { name: '从相册选择图片' }).click();

  const consent = page.getByRole('dialog').filter({ hasText: '相机和相册功能授权' });
  await expect(consent).toBeVisible();
  await settled(page);
  await shot(page, testInfo, 'consent.png');
  const chooser = page.waitForEvent('filechooser');
  await consent.getByRole('button', { name: '同意' }).click();
  await (await chooser).setFiles({ name: 'farm.png', mimeType: 'image/png', buffer: await picture() });
  // Local storage holds strings, hence 'true' in quotes. The album has its own key, apart from the
  // camera's, which the last test reads.
  expect(await page.evaluate(() => localStorage.getItem('agreeAlbumPer'))).toBe('true');

  const cropper = screen(page, CROPPER);
  await expect(cropper).toBeVisible();
  await expect(cropper.locator('.cropper-crop-box')).toBeVisible();
  const ok = cropper.getByRole('button', { name: '确定' });
  await expect(ok).toBeEnabled();
  await shot(page, testInfo, 'cropper.png');

  // One tap sets off both requests, the upload and then the change of the member's picture, so
  // both waits must exist before it.
  const uploaded = page.waitForResponse((r) => r.url().endsWith(UPLOAD));
  const changed = page.waitForResponse((r) => r.url().endsWith(EDIT_HEAD));
  await ok.click();
  const upload = (await uploaded).json() as Promise<{ code: number; data: { fileName: string } }>;
  const fileName = (await upload).data.fileName;
  const answer = (await (await changed).json()) as { code: number; data: { memberHeadImgUrlImgVo: { oriImg: string } } };
  expect(answer.code).toBe(200);
  const src = answer.data.memberHeadImgUrlImgVo.oriImg;
  // The extension is cut off first, so farm.png would be looked for as farm, and the address may
  // carry another ending after the name.
  expect(src).toContain(fileName.replace(/\.\w+$/, ''));
  expect(src).not.toBe(before);

  await expect(active(page)).toHaveAttribute('data-path', PROFILE);
  await expect(toast(page, '修改头像成功')).toBeVisible();
  await expect(row(page, '头像').locator('img')).toHaveAttribute('src', src);
  // The cut is the 200 by 200 square.
  const size = await page.evaluate(async (url) => {
    const img = new Image();
    img.src = url;
    // Resolves once the picture is decoded and rejects if it cannot be. The natural size is that
    // of the file itself, not the size it is shown at.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, src);
  expect(size).toEqual([200, 200]);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 });
  await settled(page);
  await shot(page, testInfo, 'avatar.png');

  await active(page).getByRole('button', { name: '返回' }).click();
  await expect(active(page)).toHaveAttribute('data-path', HOME);
  await expect(screen(page, HOME).getByRole('button', { name: '我的', exact: true }).locator('img')).toHaveAttribute('src', src);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { memberHeadImgUrl?: string });
  // Storage keeps the file name from the upload, while the screens show the full address from the
  // answer.
  expect(stored?.memberHeadImgUrl).toBe(fileName);

  // Opened again: the consent is remembered; cancelling the crop uploads nothing.
  await openProfile(page);
  // Starts empty after the first upload is done, so it records only what this second pass sends.
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(UPLOAD)) uploads.push(r.url());
  });
  await row(page, '头像').click();
  // The chooser must open straight from the sheet, as no consent is given in this pass.
  const again = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet:visible').getByRole('button', { name: '从相册选择图片' }).click();
  await (await again).setFiles({ name: 'farm.png', mimeType: 'image/png', buffer: await picture() });
  await expect(page.getByRole('dialog').filter({ hasText: '相机和相册功能授权' })).toHaveCount(0);
  await expect(screen(page, CROPPER)).toBeVisible();
  await screen(page, CROPPER).getByRole('button', { name: '取消' }).click();
  await expect(active(page)).toHaveAttribute('data-path', PROFILE);
  await expect(row(page, '头像').locator('img')).toHaveAttribute('src', src);
  expect(uploads).toEqual([]);
});

test('a refused consent opens no picker and is asked again', async ({ page }, testInfo) => {
  await signIn(page, phoneFor(testInfo, '13900000203'));
  await openProfile(page);
  let choosers = 0;
  page.on('filechooser', () => choosers++);
  // The second round proves that a stored 'false' does not settle the matter: the consent has to
  // show again for its button to be tapped.
  for (let i = 0; i < 2; i++) {
    await row(page, '头像').click();
    await page.locator('.van-action-sheet:visible').getByRole('button', { name: '拍照' }).click();
    const consent = page.getByRole('dialog').filter({ hasText: '相机和相册功能授权' });
    await consent.getByRole('button', { name: '拒绝' }).click();
    await expect(consent).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('agreeCameraPer'))).toBe('false');
  }
  expect(choosers).toBe(0);
  await expect(active(page)).toHaveAttribute('data-path', PROFILE);
});
