import { execFileSync } from 'node:child_process';
import { devices, expect, type Browser, type Locator, type Page, type TestInfo } from '@playwright/test';

// The content console's steps that its browser tests share, on the console's own server and
// database: accounts made as the README says, sign-in, lists and forms, and the phone app there.

export const PASSWORD = 'Qinghe2026console';

/** A new staff account made as the README says, with its one-time password; on the console's server unless `dataDir` names another's. */
export function createStaff(name: string, role: 'admin' | 'editor', dataDir = process.env.E2E_CONSOLE_DATA_DIR): string {
  const out = execFileSync('npm', ['run', '-s', 'admin:create', '--', name, '--role', role], {
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
  const password = out.trim().split('\n').at(-1)?.trim();
  if (!password) throw new Error(`no password in: ${out}`);
  return password;
}

/** A staff name no other test or retry uses. */
export const staffName = (info: TestInfo, prefix: string) => `${prefix}-${info.workerIndex}-${info.retry}-${Date.now().toString(36)}`;

export async function signIn(page: Page, name: string, password: string) {
  await page.goto('/admin/');
  await expect(page.getByRole('heading', { name: 'Korvana农业 · 内容管理' })).toBeVisible();
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

export async function changeFirstPassword(page: Page, first: string) {
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible();
  await page.getByLabel('当前密码').fill(first);
  await page.getByLabel('新密码', { exact: true }).fill(PASSWORD);
  await page.getByLabel('确认新密码').fill(PASSWORD);
  await page.getByRole('button', { name: '保存新密码' }).click();
  await expect(page.getByRole('menuitem', { name: '区域' })).toBeVisible();
}

/** An account of `role` signed in with its first password changed; answers its name. */
export async function consoleSignedIn(page: Page, info: TestInfo, prefix: string, role: 'admin' | 'editor' = 'editor', dataDir?: string): Promise<string> {
  const name = staffName(info, prefix);
  const first = createStaff(name, role, dataDir);
  await signIn(page, name, first);
  await changeFirstPassword(page, first);
  return name;
}

/** An account of `role` signed in with its first password changed, on the first list. */
export async function staffSignedIn(page: Page, info: TestInfo, role: 'admin' | 'editor' = 'editor') {
  await consoleSignedIn(page, info, role, role);
}

export const menu = (page: Page, label: string) => page.getByRole('menuitem', { name: label, exact: true });
/** The form item of a field, by its exact label. */
export const item = (page: Page, label: string): Locator =>
  page.locator('.el-form-item').filter({ has: page.locator('> .el-form-item__label', { hasText: new RegExp(`^${label}$`) }) });

export async function openList(page: Page, label: string) {
  await menu(page, label).click();
  await expect(page.getByRole('heading', { name: label, level: 1 })).toBeVisible();
  await expect(page.locator('.el-table .el-loading-mask')).toHaveCount(0);
}

/** Narrows the open list to the records whose name holds `name`. */
export async function search(page: Page, name: string) {
  await page.getByLabel('搜索关键词').fill(name);
  await page.getByLabel('搜索关键词').press('Enter');
  await expect(page.getByRole('link', { name, exact: true })).toBeVisible();
}

/** Finds a record by its name in its list and opens its form. */
export async function openRecord(page: Page, label: string, name: string) {
  await openList(page, label);
  await search(page, name);
  await page.getByRole('link', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name: new RegExp(`^编辑${label}：${name}$`) })).toBeVisible();
  await expect(item(page, '排序').or(item(page, '名称')).first()).toBeVisible();
}

/** No transition running: what a screenshot shows is what stays. */
export async function still(page: Page) {
  await expect(page.locator('.el-loading-mask')).toHaveCount(0);
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
}

/** The phone app on the console's server, at a phone's size. */
export async function phone(browser: Browser, info: TestInfo): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, locale: 'zh-CN', baseURL: info.project.use.baseURL });
  return context.newPage();
}

/** A call to the console's API in the signed-in page's session, with its CSRF token. */
export async function consoleCall<T>(page: Page, method: 'GET' | 'POST' | 'PUT', url: string, data?: object): Promise<T> {
  const me = (await (await page.request.get('/admin/api/me')).json()) as { csrfToken: string };
  const res = await page.request.fetch(`/admin/api${url}`, { method, headers: { 'x-csrf-token': me.csrfToken }, ...(data ? { data } : {}) });
  expect(res.status(), await res.text()).toBe(200);
  return (await res.json()) as T;
}
