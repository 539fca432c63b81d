/*
 * Drives the app shell in a browser: booting, losing and regaining the network, going back, and
 * opening a screen by its address. The tests tell which screen is in front by the data-path of the
 * visible section.screen, and check the address bar only where the URL itself matters. The offline
 * tests depend on order: the app has to load with the network up, then the context goes offline,
 * and only then is a screen asked for. Request listeners and routes are set before the navigation
 * they observe.
 */
import { expect, test } from '@playwright/test';
import { settled, shot } from './support';

/**
 * Chosen by visibility because screens below the front one stay in the document. Attribute checks
 * on it need exactly one match, so two screens showing at once would fail them.
 */
const activeScreen = (page: import('@playwright/test').Page) => page.locator('section.screen:visible');

test('boots to the home path', async ({ page }) => {
  await page.goto('/');
  await expect(activeScreen(page)).toHaveAttribute('data-path', '/pages/index/index');
  // The bare "/" is rewritten to the full path of the home screen; the closing $ also rules out a
  // query.
  await expect(page).toHaveURL(/\/pages\/index\/index$/);
});

test('offline: the no-network screen stands in for the refused screen until "刷新" finds the network', async ({ page, context }, testInfo) => {
  await page.goto('/');
  await expect(activeScreen(page)).toHaveAttribute('data-path', '/pages/index/index');
  // The server draws the home's first cards; the app has it once it has drawn the rest of the page.
  await expect(activeScreen(page).locator('.goods-card')).toHaveCount(20);
  await page.waitForLoadState('load');
  // The dialogs load once the page is idle; going offline before would show the browser's own box.
  const dialogFiles = () => performance.getEntriesByType('resource').filter((entry) => /\/feedback-[^/]+\.(js|css)$/.test(entry.name)).length;
  // dialogFiles is serialised and run in the browser, so it can use page globals only, no
  // variables of this test. It is polled because the files may arrive after the load event.
  await expect.poll(() => page.evaluate(dialogFiles)).toBe(2);
  await context.setOffline(true);
  await page.getByText('城市介绍', { exact: true }).first().click();
  await expect(activeScreen(page)).toHaveAttribute('data-path', '/pages/noNetwork/noNetwork');
  await expect(page.getByText('没有网络了')).toBeVisible();
  await expect(page.getByText('可能是未连接或网络设置未开启')).toBeVisible();
  // Its picture was kept at start, so it shows without a network.
  await expect.poll(() => page.locator('.no-network__img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await settled(page);
  await shot(page, testInfo, 'no-network.png');

  // Still offline: the tap only brings a message, and the no-network screen stays in front.
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(page.getByText('没有检测到网络连接')).toBeVisible();
  await expect(activeScreen(page)).toHaveAttribute('data-path', '/pages/noNetwork/noNetwork');

  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: '知道了' })).toContainText('打开移动数据或连接无线网络');
  await page.getByRole('button', { name: '知道了' }).click();

  // The same button now opens the city screen that was refused earlier, so the target must have
  // survived the failed retry.
  await context.setOffline(false);
  await page.getByRole('button', { name: '刷新' }).click();
  await expect(activeScreen(page)).toHaveAttribute('data-path', '/pages/cityIntro/cityIntro');
  // The no-network screen was replaced: back leads to where the user asked from.
  await page.goBack();
  await expect(activeScreen(page)).toHaveAttribute('data-path', '/pages/index/index');
});

test('offline before the dialogs were loaded, "设置" still tells what to do, in the browser\'s own box', async ({ page, context }) => {
  // Only the dialog files fail; all else loads normally. The route has to stand before the first
  // navigation, or the files could already be loaded.
  await page.route(/\/feedback-[^/]+\.(js|css)$/, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(activeScreen(page).locator('.goods-card')).toHaveCount(20);
  await context.setOffline(true);
  await page.getByText('城市介绍', { exact: true }).first().click();
  await expect(activeScreen(page)).toHaveAttribute('data-path', '/pages/noNetwork/noNetwork');
  const messages: string[] = [];
  // A native box blocks the page until it is answered, so the listener is set before the tap and
  // accepts at once.
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  await page.getByRole('button', { name: '设置' }).click();
  // The whole list is compared: an empty one keeps the poll going, and one matching message ends
  // it.
  await expect.poll(() => messages).toEqual([expect.stringContaining('打开移动数据或连接无线网络')]);
  await expect(page.getByRole('button', { name: '刷新' })).toBeVisible();
});

test('the browser back button goes back one screen; a reload keeps the screen above home', async ({ page }) => {
  await page.goto('/');
  await page.getByText('品牌馆', { exact: true }).first().click();
  await expect(activeScreen(page)).toHaveAttribute('data-path', '/pages/brandShow/brandShow');
  await page.goBack();
  await expect(activeScreen(page)).toHaveAttribute('data-path', '/pages/index/index');

  // Encoding turns the space into %20 and & into %26; a raw & would end the keyword after "茶 " and
  // start another parameter.
  await page.goto('/pages/search/searchResult?keyword=' + encodeURIComponent('茶 & 米'));
  await expect(activeScreen(page)).toHaveAttribute('data-path', '/pages/search/searchResult');
  await expect(page).toHaveURL(/keyword=%E8%8C%B6%20%26%20%E7%B1%B3/);
  await page.goBack();
  await expect(activeScreen(page)).toHaveAttribute('data-path', '/pages/index/index');
});

test('a reload on a screen\'s address leaves the home screen below undrawn, its pictures unfetched, until it comes on top', async ({ page }) => {
  // Listening starts before the navigation so that pictures asked for during the first load count
  // too.
  const homePictures: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/static/images/index/')) homePictures.push(request.url());
  });
  const home = page.locator('section.screen[data-path="/pages/index/index"]');

  await page.goto('/pages/brandShow/brandShow');
  await expect(activeScreen(page)).toHaveAttribute('data-path', '/pages/brandShow/brandShow');
  await settled(page);
  // The home section exists, but its content does not: one section.screen, no .home inside.
  await expect(home).toHaveCount(1);
  await expect(home.locator('.home')).toHaveCount(0);
  expect(homePictures).toEqual([]);

  // The test opened directly on the brand screen, so the home reached here is a history entry the
  // app placed below it.
  await page.goBack();
  await expect(activeScreen(page)).toHaveAttribute('data-path', '/pages/index/index');
  await expect(home.locator('.goods-card').first()).toBeVisible();
  await expect(home.getByRole('button', { name: /农旅推荐/ })).toBeVisible();
  await expect.poll(() => homePictures.some((url) => url.includes('/static/images/index/nav/'))).toBe(true);
});
