import { execFileSync } from 'node:child_process';
import { expect, type Page, type TestInfo } from '@playwright/test';

// Signing in to the console for the console's specs, on the console's own server and database.

const PASSWORD = 'Qinghe2026console';

/** A new staff account made as the README says, with its one-time password. */
function createStaff(name: string, role: 'admin' | 'editor'): string {
  const out = execFileSync('npm', ['run', '-s', 'admin:create', '--', name, '--role', role], {
    env: { ...process.env, DATA_DIR: process.env.E2E_CONSOLE_DATA_DIR },
    encoding: 'utf8',
  });
  const password = out.trim().split('\n').at(-1)?.trim();
  if (!password) throw new Error(`no password in: ${out}`);
  return password;
}

/** An account of `role` signed in with its first password changed; answers its name. */
export async function consoleSignedIn(page: Page, info: TestInfo, prefix: string, role: 'admin' | 'editor' = 'editor'): Promise<string> {
  const name = `${prefix}-${info.workerIndex}-${info.retry}-${Date.now().toString(36)}`;
  const first = createStaff(name, role);
  await page.goto('/admin/');
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(first);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible();
  await page.getByLabel('当前密码').fill(first);
  await page.getByLabel('新密码', { exact: true }).fill(PASSWORD);
  await page.getByLabel('确认新密码').fill(PASSWORD);
  await page.getByRole('button', { name: '保存新密码' }).click();
  await expect(page.getByRole('menuitem', { name: '区域' })).toBeVisible();
  return name;
}

/** No transition running: what a screenshot shows is what stays. */
export async function still(page: Page) {
  await expect(page.locator('.el-loading-mask')).toHaveCount(0);
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
}
