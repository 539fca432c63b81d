import { expect, test, type Page } from '@playwright/test';
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { buildServer } from '../server/app';
import { endpoints } from '../contract/endpoints';
import { apiUrl, requestsSeen } from './support';

const HOME = '/pages/index/index';
const ABOUT = '/pages/about/about';

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
const activeScreen = (page: Page) => page.locator('section.screen:visible');
const overlay = (page: Page) => page.locator('.custom-toast');
const toast = (page: Page, text: string) => page.locator('.app-toast').getByText(text, { exact: true });

/** Waits until the service worker is active and controls this page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** The width of a picture as decoded, 0 when it did not load. */
const naturalWidth = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));

test('the app can be installed: a manifest with the name, the green, standalone display and three icons', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const answer = await request.get(href!);
  expect(answer.ok()).toBe(true);
  const manifest = (await answer.json()) as {
    name: string;
    short_name: string;
    theme_color: string;
    display: string;
    start_url: string;
    icons: Array<{ src: string; sizes: string; purpose?: string }>;
  };
  expect(manifest).toMatchObject({ name: 'Korvana农业', theme_color: '#57C375', display: 'standalone', start_url: '/' });
  expect(manifest.short_name.length).toBeGreaterThan(0);
  expect(manifest.icons.map((i) => [i.sizes, i.purpose])).toEqual([
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ]);
  // Each icon is a PNG of the size it claims.
  for (const icon of manifest.icons) {
    const png = await (await request.get(icon.src)).body();
    const [w, h] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    expect(`${w}x${h}`).toBe(icon.sizes);
  }
  await expect(page.locator('meta[name="viewport"]')).not.toHaveAttribute('content', /user-scalable=no|maximum-scale/);
});

test('offline after one visit: a reload opens the app itself, and a section shows the no-network screen', async ({ page, context }) => {
  await page.goto('/');
  await expect(screen(page, HOME).getByRole('heading', { name: 'Korvana农业' })).toBeVisible();
  await controlled(page);
  // The whole shell is kept while installing, not only what this visit used.
  await expect
    .poll(() => page.evaluate(async () => (await caches.keys()).length > 0 && (await caches.match('/static/images/common/no-data.png', { ignoreSearch: true })) !== undefined))
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(activeScreen(page)).toHaveAttribute('data-path', HOME);
  await expect(screen(page, HOME).getByRole('heading', { name: 'Korvana农业' })).toBeVisible();
  await expect(screen(page, HOME).getByRole('button', { name: '城市介绍' })).toBeVisible();
  await expect.poll(() => naturalWidth(page, '.home__nav-icon')).toBeGreaterThan(0);
  // The agri-tourism card leads the feed even with no goods to show.
  await expect(screen(page, HOME).getByText('农旅推荐')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline-home.png') });

  await screen(page, HOME).getByRole('button', { name: '城市介绍' }).click();
  await expect(activeScreen(page)).toHaveAttribute('data-path', '/pages/noNetwork/noNetwork');
  await expect(page.getByText('没有网络了')).toBeVisible();

  // A screen's own address opens the app too, which sends it to the no-network screen as a tap would.
  await page.goto(ABOUT);
  await expect(activeScreen(page)).toHaveAttribute('data-path', '/pages/noNetwork/noNetwork');
  await expect(page.getByText('没有网络了')).toBeVisible();
  await context.setOffline(false);
});

test('with the worker in control, an online visit keeps what the page carries: no feed asked for again, no record', async ({ page }) => {
  await page.goto('/');
  await controlled(page);
  // The page's request starts while the worker wakes up.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).navigationPreload.getState())).toMatchObject({ enabled: true });
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) asked.push(new URL(r.url()).pathname);
  });

  // The page comes through the worker from the network, with the feed inside it: at the site's
  // root and at the home screen's own address.
  const root = await page.goto('/');
  expect(root?.fromServiceWorker()).toBe(true);
  expect(await root?.text()).toContain('id="first-feed"');
  const home = await page.reload();
  expect(home?.fromServiceWorker()).toBe(true);
  expect(await home?.text()).toContain('id="first-feed"');
  await expect(screen(page, HOME).locator('.goods-card').first()).toBeVisible();
  await requestsSeen(page);
  expect(asked.filter((p) => p.endsWith(apiUrl(endpoints.manageGoods.listByCondition)))).toEqual([]);

  const detail = await page.goto('/pages/specialAgriProducts/goodsDetail?id=1');
  expect(detail?.fromServiceWorker()).toBe(true);
  expect(await detail?.text()).toContain('id="sent-record"');
  await expect(screen(page, '/pages/specialAgriProducts/goodsDetail').locator('.gd')).toBeVisible();
  await requestsSeen(page);
  expect(asked.filter((p) => p.endsWith(apiUrl(endpoints.manageGoods.detail)))).toEqual([]);
});

test('the update check without a newer build: the box for two seconds, then "当前已是最新版本"', async ({ page }) => {
  await page.goto(ABOUT);
  await controlled(page);
  const about = screen(page, ABOUT);
  await about.getByRole('button', { name: '检查更新' }).click();
  await expect(overlay(page)).toHaveText('正在检查更新');
  await expect(toast(page, '当前已是最新版本')).toBeVisible({ timeout: 5000 });
  await expect(overlay(page)).toBeHidden();
  await expect(page.getByText('发现新版本')).toHaveCount(0);
});

test('the update check finds a newer build: "取消" keeps this one, "更新" reloads into the new one', async ({ page }) => {
  // A server of its own over a copy of the build, so the next build can be put in its place.
  const staticDir = test.info().outputPath('build');
  cpSync(path.resolve(process.env.STATIC_DIR ?? 'dist'), staticDir, { recursive: true });
  const server = await buildServer({ config: { dataDir: ':memory:', staticDir } });
  const origin = await server.listen({ port: 0, host: '127.0.0.1' });
  try {
    await page.goto(`${origin}${ABOUT}`);
    await controlled(page);
    const about = screen(page, ABOUT);

    // The next build is deployed: the same worker with one more line, which says which build it is.
    const worker = path.join(staticDir, 'sw.js');
    writeFileSync(
      worker,
      `${readFileSync(worker, 'utf8')}\nself.addEventListener('message', (e) => { if (e.data === 'which build') e.source.postMessage('next'); });\n`,
    );

    await about.getByRole('button', { name: '检查更新' }).click();
    await expect(overlay(page)).toHaveText('正在检查更新');
    const dialog = page.getByRole('dialog').filter({ hasText: '发现新版本' });
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await expect(overlay(page)).toBeHidden();
    await expect(dialog.getByRole('button', { name: '更新' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('update-dialog.png') });
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await expect(toast(page, '当前已是最新版本')).toHaveCount(0);

    // Asked again, the waiting build is offered again; this time it is taken.
    await about.getByRole('button', { name: '检查更新' }).click();
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    const reloaded = page.waitForEvent('load');
    await dialog.getByRole('button', { name: '更新' }).click();
    await reloaded;
    await expect(screen(page, ABOUT).getByRole('button', { name: '检查更新' })).toBeVisible();
    const build = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          navigator.serviceWorker.addEventListener('message', (e) => resolve(String(e.data)), { once: true });
          navigator.serviceWorker.controller?.postMessage('which build');
        }),
    );
    expect(build).toBe('next');
  } finally {
    await server.close();
  }
});
