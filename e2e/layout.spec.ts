/*
 * Opens screens directly by address, controls what the server answers through route handlers, and
 * then compares bounding boxes and computed styles with the expected layout. Sizes given in rpx
 * are scaled as rpx / 750 × 390, so the expectations hold for a 390 px wide page only. Handlers
 * are installed before `goto`, because a request sent earlier would slip past them. Tests that
 * rewrite an answer also call `withoutSentAnswers` before navigating. Boxes are relative to the
 * viewport, so they are measured after the last scroll.
 */
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { apiUrl, scrollAndWait, withoutSentAnswers } from './support';
import { endpoints } from '../contract/endpoints';

// Layout rules that only the page itself shows: what lies where, and what a tap reaches.

const VILLAGES = '/pages/beautifulVillage/beautifulVillage';
const VILLAGE = '/pages/beautifulVillage/detail';
const BUSINESS_LIST = '/pages/business/business';
const BUSINESS = '/pages/business/detail';
const SEARCH = '/pages/search/search';
const RESULT = '/pages/search/searchResult';
const SALE = '/pages/brandShow/saleGoods';
const VILLAGE_LIST_API = apiUrl(endpoints.manageCountryside.listSummary);
const BUSINESS_API = apiUrl(endpoints.business.page);
const GOODS_API = apiUrl(endpoints.manageGoods.listByCondition);

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
const loading = (page: Page) => page.locator('.van-toast--loading:visible');

/** 370rpx, the placeholder's own top spacing, at the 390 px wide phone. */
const DEFAULT_PLACEHOLDER_TOP = (370 / 750) * 390;

/**
 * Turns a missing box into an error, so callers can calculate with the result without null checks.
 * It takes one measurement and does not wait for the layout to settle, so waiting is up to the
 * caller.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** Holds every answer of `url` until `release` is called. */
async function hold(page: Page, url: string) {
  const held: Route[] = [];
  let open = false;
  // A held route is neither continued nor fulfilled, which leaves its request pending in the page.
  // `void` drops the number that `push` returns.
  await page.route(`**${url}`, (route) => (open ? route.continue() : void held.push(route)));
  return {
    waiting: () => held.length,
    release: async () => {
      // Opened before the queue is emptied, so requests that arrive during the release pass
      // straight through. `splice(0)` clears the list as it hands it over, so a second `release`
      // does not continue a route twice.
      open = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

test.describe('village list', () => {
  test('shows only the loading state until the first answer, then the villages', async ({ page }) => {
    const list = await hold(page, VILLAGE_LIST_API);
    await page.goto(VILLAGES);
    const villages = screen(page, VILLAGES);
    // Makes sure the request is really on hold first. Without this, the hidden check below could
    // pass simply because the app had not asked yet.
    await expect.poll(list.waiting).toBe(1);
    await expect(loading(page).last()).toBeVisible();
    await expect(villages.getByText('该区域下可能没有和美乡村')).toBeHidden();
    await list.release();
    await expect(villages.locator('.bv__town').first()).toBeVisible();
    await expect(villages.getByText('该区域下可能没有和美乡村')).toBeHidden();
  });

  test('a village tapped under the open area menu opens; the menu is closed on return', async ({ page }, testInfo) => {
    await page.goto(VILLAGES);
    const villages = screen(page, VILLAGES);
    await expect(villages.locator('.bv__town').first()).toBeVisible();
    await villages.getByRole('button', { name: '按区县查找' }).click();
    await expect(villages.locator('.area-picker')).toBeVisible();
    await expect(loading(page)).toHaveCount(0);

    // The last village of the list lies under the dimming, below the menu panel.
    const village = villages.locator('.bv__village').last();
    // Scrolling comes before measuring, because it changes the village's place in the viewport and
    // the two boxes have to belong to the same state.
    await village.scrollIntoViewIfNeeded();
    const panel = await box(villages.locator('.bv__panel'));
    const target = await box(village);
    expect(target.y).toBeGreaterThan(panel.y + panel.height);
    await page.screenshot({ path: testInfo.outputPath('village-menu-open.png') });
    const name = (await village.locator('.bv__village-name').innerText()).trim();
    // Playwright clicks only when the target itself would receive the event at that point. If the
    // dimming caught the tap, this would time out instead of opening the village.
    await village.click();
    await expect(page).toHaveURL(new RegExp(`${VILLAGE}\\?id=`));
    await expect(screen(page, VILLAGE).getByText(name).first()).toBeVisible();

    await screen(page, VILLAGE).getByRole('button', { name: '返回' }).click();
    await expect(villages).toBeVisible();
    await expect(villages.locator('.bv__popup-box')).toHaveCount(0);
    await expect(villages.getByRole('button', { name: '按区县查找' })).toHaveAttribute('aria-expanded', 'false');
  });
});

test('a long business name wraps in full inside its 320rpx column', async ({ page }, testInfo) => {
  const long = '青禾市禾川区石桥镇百年老字号农家乐土菜馆与特色民宿一体化体验中心（总店）';
  await page.route(`**${BUSINESS_API}`, async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { data: { rows: Array<{ businessName: string }> } };
    // Only the first row is renamed; the rest of the real answer stays. With an empty list nothing
    // is renamed, and the text check below fails.
    if (json.data.rows[0]) json.data.rows[0].businessName = long;
    await route.fulfill({ response, json });
  });
  await withoutSentAnswers(page, BUSINESS_LIST);
  await page.goto(`${BUSINESS_LIST}?type=food`);
  const name = screen(page, BUSINESS_LIST).locator('.site-card__name').first();
  await expect(name).toHaveText(long);
  await expect(loading(page)).toHaveCount(0);
  // 320 / 750 × 390 = 166.4 px. The half pixel added in the check below absorbs sub-pixel layout.
  const column = (320 / 750) * 390;
  const b = await box(name);
  expect(b.width).toBeLessThanOrEqual(column + 0.5);
  // Every character shows: nothing is cut off below the box.
  const cut = await name.evaluate((el) => el.scrollHeight > el.clientHeight + 1);
  expect(cut).toBe(false);
  const lineHeight = await name.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  // More than 2.5 line heights means at least three lines: with lines of 20 px the box must be
  // taller than 50 px, so a name held to two lines (40 px) fails.
  expect(b.height).toBeGreaterThan(2.5 * lineHeight);
  await page.screenshot({ path: testInfo.outputPath('site-card-long-name.png') });
});

test.describe('the no-data placeholder stands at its default 370rpx where a screen sets none', () => {
  const empty = async (route: Route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { data: { rows: unknown[]; total: number } };
    json.data.rows = [];
    // The total is cleared along with the rows, so the answer is consistent with a search that
    // found nothing.
    json.data.total = 0;
    await route.fulfill({ response, json });
  };
  // Each entry holds the test name, the address to open, the endpoint to empty and the path of the
  // screen. The path is listed separately because the address carries a query and `data-path` does
  // not.
  const cases: Array<[string, string, string, string]> = [
    ['business list', `${BUSINESS_LIST}?type=hotel`, BUSINESS_API, BUSINESS_LIST],
    ['search results', `${RESULT}?keyword=${encodeURIComponent('没有这个东西')}`, GOODS_API, RESULT],
    ['goods on sale', `${SALE}?id=4&name=${encodeURIComponent('石桥老味道')}&logo=`, GOODS_API, SALE],
  ];
  for (const [name, url, api, path] of cases) {
    test(name, async ({ page }) => {
      await page.route(`**${api}`, empty);
      await withoutSentAnswers(page, path);
      await page.goto(url);
      const placeholder = screen(page, path).locator('.no-data');
      await expect(placeholder.getByText('没有匹配的数据')).toBeVisible();
      const top = await placeholder.evaluate((el) => parseFloat(getComputedStyle(el).paddingTop));
      // Precision 0 accepts a difference below 0.5, so for 370 / 750 × 390 = 192.4 a padding of
      // 192 px passes and 193 px does not.
      expect(top).toBeCloseTo(DEFAULT_PLACEHOLDER_TOP, 0);
    });
  }
});

test('three spaces are searched and kept as typed, and list what no keyword lists', async ({ page }) => {
  await page.goto(SEARCH);
  const search = screen(page, SEARCH);
  // The same endpoint also serves goods lists without a keyword, so the body has to be looked at
  // to find the search. The wait is created before the tap so that the answer cannot be missed.
  const answer = page.waitForResponse((r) => r.url().endsWith(GOODS_API) && 'keyword' in ((r.request().postDataJSON() as { params: object }).params ?? {}));
  await search.getByPlaceholder('请输入关键字搜索').fill('   ');
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  const body = (await answer).request().postDataJSON() as { params: { keyword: string } };
  // An exact comparison: a keyword trimmed to '' anywhere before sending would fail here.
  expect(body.params.keyword).toBe('   ');
  const json = (await (await answer).json()) as { data: { total: number } };
  expect(json.data.total).toBeGreaterThan(100);
  await expect(screen(page, RESULT).locator('.goods-card').first()).toBeVisible();
  // Index 0 must hold the keyword just searched, again untrimmed. It is polled because the write
  // to storage may come after the results appear.
  await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('searchKeywords') ?? '[]') as string[])[0])).toBe('   ');
});

test.describe('nothing usable lies under the floating "导航" button', () => {
  // Controls beside the button's place end left of it; the video spans its column and the
  // button stays off it (it hides while it would lie over the video).
  const cases: Array<[string, string, string[], string]> = [
    ['village detail', `${VILLAGE}?id=1`, ['.vd__phone-icon'], '.place-detail__video'],
    ['business detail', `${BUSINESS}?id=1&type=food`, ['.bd__call'], '.place-detail__video'],
  ];
  for (const [name, url, usable, video] of cases) {
    test(name, async ({ page }, testInfo) => {
      await page.goto(url);
      const path = url.split('?')[0]!;
      const nav = screen(page, path).locator('.nav-btn');
      await expect(screen(page, path).locator('.map-container')).toBeVisible();
      await expect(loading(page)).toHaveCount(0);
      // Down the screen until the button shows: in small steps, as the stretch where the video has
      // left the button's place and the map card is not yet in sight can be short.
      const scroller = screen(page, path).locator('.screen__scroll');
      // Visibility is tested before each scroll, so the loop stops at the first position where the
      // button shows. The positions run 0, 10, 20 and so on, and reaching 3000 fails the test
      // instead of looping forever.
      for (let top = 0; !(await nav.isVisible()); top += 10) {
        expect(top, 'the button shows somewhere above the map card').toBeLessThan(3000);
        await scrollAndWait(scroller, top);
      }
      const button = await box(nav);
      for (const selector of usable) {
        const part = screen(page, path).locator(selector).first();
        await expect(part).toBeVisible();
        const b = await box(part);
        // Only horizontal edges are compared, so the result holds however far the screen is
        // scrolled: the part can never slide under the button.
        expect(b.x + b.width, `${selector} ends left of the button`).toBeLessThanOrEqual(button.x);
      }
      const v = await box(screen(page, path).locator(video));
      // The boxes are apart if the video ends above the button, starts below it or ends to its
      // left. Touching edges count as apart.
      const apart = v.y + v.height <= button.y || v.y >= button.y + button.height || v.x + v.width <= button.x;
      expect(apart, 'the button lies off the video').toBe(true);
      await page.screenshot({ path: testInfo.outputPath(`${name.replace(' ', '-')}-nav.png`) });
    });
  }
});
