/*
 * Drives the mall dialog of the goods detail screen and checks whether a tap launches an app link,
 * opens a web tab, or does the first and then the second. Each test picks its goods through the
 * API, reroutes the mall hosts and stubs app links before it loads the screen. The list from
 * fakeMalls keeps filling while the test runs, so reading it at a given moment tells which mall
 * addresses have been requested so far. The phone tests also install a controllable clock before
 * loading, then advance it to get past the app's wait.
 */
import { devices, expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { launchedAppLinks, stubAppLinks } from './appLinks';
import { endpoints } from '../contract/endpoints';
import { apiUrl } from './support';

const PATH = '/pages/specialAgriProducts/goodsDetail';
const DETAIL = apiUrl(endpoints.manageGoods.detail);
const MALL_HOSTS = ['https://item.jd.com/**', 'https://mobile.yangkeduo.com/**', 'https://item.taobao.com/**'];

interface Goods {
  id: number;
  jdGoodsLink: string;
  pddGoodsLink: string;
  tbGoodsLink: string;
  buyButtonFlag: number;
}

/** Demo goods sold in all three malls, looked up through the backend the app talks to. */
async function goodsInThreeMalls(request: APIRequestContext): Promise<Goods> {
  for (let id = 1; id <= 60; id++) {
    const json = (await (await request.post(DETAIL, { data: { id: String(id) } })).json()) as { data: Goods };
    const g = json.data;
    // An id without data is passed over, and an empty link counts as not sold there. The first
    // match ends the search, so ids after it are not requested.
    if (g && g.buyButtonFlag === 0 && g.jdGoodsLink && g.pddGoodsLink && g.tbGoodsLink) return g;
  }
  throw new Error('no demo goods in three malls');
}

/** Outside shops answer with a small page of their own; every request to them is noted. */
async function fakeMalls(context: BrowserContext): Promise<string[]> {
  const asked: string[] = [];
  for (const host of MALL_HOSTS) {
    // Routing on the context rather than on one page also covers the tabs that a tap opens.
    await context.route(host, (route) => {
      asked.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<title>mall</title>mall' });
    });
  }
  return asked;
}

async function openMallWindow(page: Page, g: Goods) {
  await page.goto(`${PATH}?id=${g.id}`);
  const screen = page.locator(`section.screen[data-path="${PATH}"]`);
  await screen.locator('.gd__bar').getByRole('button', { name: '去购买' }).click();
  const mall = screen.getByRole('dialog', { name: '选择购买平台' });
  await expect(mall).toBeVisible();
  return mall;
}

test.describe('on a phone browser the shopping app is tried first', () => {
  test('the app takes the link: the page goes out of view and no web page opens', async ({ page, context, request }) => {
    const g = await goodsInThreeMalls(request);
    const asked = await fakeMalls(context);
    await stubAppLinks(page, 'installed');
    await page.clock.install();
    const mall = await openMallWindow(page, g);

    await mall.getByRole('button', { name: '去淘宝购买' }).click();
    await expect.poll(() => launchedAppLinks(page)).toEqual([`taobao://${g.tbGoodsLink.trim().replace('https://', '')}`]);
    // The page must be hidden before the clock moves on, or the timers would run as if no app had
    // taken over.
    await expect.poll(() => page.evaluate(() => document.visibilityState)).toBe('hidden');
    // Long past the wait: still no web page, in no tab.
    await page.clock.runFor(5000);
    expect(context.pages()).toHaveLength(1);
    expect(asked).toEqual([]);
    // The escaped question mark is matched literally, and the closing $ refuses anything after the
    // id.
    await expect(page).toHaveURL(new RegExp(`${PATH}\\?id=${g.id}$`));
  });

  test('no app takes it: the page is still in view 1.5 s later, so the web page opens', async ({ page, context, request }) => {
    const g = await goodsInThreeMalls(request);
    const asked = await fakeMalls(context);
    await stubAppLinks(page, 'missing');
    await page.clock.install();
    const mall = await openMallWindow(page, g);

    await mall.getByRole('button', { name: '去京东购买' }).click();
    await expect.poll(async () => (await launchedAppLinks(page)).length).toBe(1);
    expect((await launchedAppLinks(page))[0]).toMatch(/^openapp\.jdmobile:\/\/virtual\?params=/i);
    // Checked before the clock is advanced: the web page must not open together with the app link.
    expect(context.pages()).toHaveLength(1);
    expect(asked).toEqual([]);

    // The wait starts before the clock moves, because the tab may open while runFor is still
    // running.
    const tab = context.waitForEvent('page');
    await page.clock.runFor(1500);
    const shop = await tab;
    await shop.waitForLoadState();
    expect(shop.url()).toBe(g.jdGoodsLink.trim());
    // The app's page stays where it was, its window still up and taking taps:
    // Pinduoduo on Android is the plain link, which the system hands to its app itself.
    await expect(mall).toBeVisible();
    const pddTab = context.waitForEvent('page');
    await mall.getByRole('button', { name: '去拼多多购买' }).click();
    const pdd = await pddTab;
    await pdd.waitForLoadState();
    expect(pdd.url()).toBe(g.pddGoodsLink.trim());
    // Still the single launch from the first tap, so the second tap added none.
    expect(await launchedAppLinks(page)).toHaveLength(1);
  });
});

test('a desktop browser opens the web page at once and tries no app', async ({ browser, request, baseURL }) => {
  const { viewport, userAgent } = devices['Desktop Chrome'];
  const context = await browser.newContext({ baseURL, viewport, userAgent, locale: 'zh-CN' });
  try {
    const g = await goodsInThreeMalls(request);
    const asked = await fakeMalls(context);
    const page = await context.newPage();
    // With the stub in place a launched app link would be recorded, which gives the empty list
    // below its meaning.
    await stubAppLinks(page, 'installed');
    const mall = await openMallWindow(page, g);

    const tab = context.waitForEvent('page');
    await mall.getByRole('button', { name: '去淘宝购买' }).click();
    const shop = await tab;
    await shop.waitForLoadState();
    expect(shop.url()).toBe(g.tbGoodsLink.trim());
    expect(await launchedAppLinks(page)).toEqual([]);
    expect(asked).toEqual([g.tbGoodsLink.trim()]);
  } finally {
    await context.close();
  }
});
