/*
 * Drives keyword search in a real browser, from the home screen's search field to the results and
 * back. Most checks tie three things together: the request body the app sent, the backend's
 * answer, and what the screen then shows. `search` submits a keyword and hands the response to
 * `answer`, which returns the first two; the tests look at the screen themselves. Responses are
 * awaited from before the tap that causes them. Keywords pile up in the browser's storage during a
 * test, so the order of searches inside one test matters to its history checks.
 */
import { expect, test, type Page, type Response } from '@playwright/test';
import { apiUrl, requestsSeen, scrollAndWait, settled, shot } from './support';
import { endpoints } from '../contract/endpoints';

const SEARCH = '/pages/search/search';
const RESULT = '/pages/search/searchResult';
/**
 * Used both as the ending of an address, in the waits, and behind `**` as the pattern of a route.
 */
const GOODS = apiUrl(endpoints.manageGoods.listByCondition);
const BUSINESS = apiUrl(endpoints.business.page);

/**
 * What the app posts for one page of results. `params` stays loose because goods and business
 * searches send different fields.
 */
interface Body {
  orders: Record<string, string>;
  pageNum: number;
  pageSize: number;
  params: Record<string, unknown>;
}
/**
 * `total` counts all matches, while `rows` holds just the requested page, so the two differ once
 * there are more than twenty matches.
 */
interface Page20<T> {
  total: number;
  rows: T[];
}
interface Goods {
  id: number;
  goodsName: string;
}
interface Business {
  id: number;
  businessName: string;
}

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text });
/**
 * Compares the end of the address, so the host does not matter. The method check keeps out other
 * requests to the same address, such as a preflight.
 */
const isPost = (r: Response, url: string) => r.url().endsWith(url) && r.request().method() === 'POST';
const input = (page: Page) => screen(page, SEARCH).getByLabel('搜索关键字');
/**
 * Counts the buttons inside the history region, one for each remembered keyword, in the order
 * shown.
 */
const tags = (page: Page) => screen(page, SEARCH).getByRole('region', { name: '历史搜索' }).getByRole('button');
const list = (page: Page) => screen(page, RESULT).locator('.result__list');
/**
 * Stands in for `list`: when a search finds nothing, the list is absent and this shows.
 */
const placeholder = (page: Page) => screen(page, RESULT).locator('.no-data');

/**
 * Fails at once if the backend's own code is not 200, even when the HTTP status is fine. The body
 * comes from the request that belongs to this very response, so the two cannot be mixed up.
 */
async function answer<T>(response: Response): Promise<{ body: Body; data: Page20<T> }> {
  const json = (await response.json()) as { code: number; data: Page20<T> };
  expect(json.code).toBe(200);
  return { body: response.request().postDataJSON() as Body, data: json.data };
}

/**
 * Waits up to four seconds for toasts to go, then for the page to settle, so that a screenshot
 * does not catch a fading message.
 */
async function still(page: Page) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 4000 });
  await settled(page);
}

/** Types `keyword` and taps "搜索"; resolves with the goods answer it leads to. */
async function search(page: Page, keyword: string) {
  // The search screen must be showing, so a test on the results goes back before it searches
  // again. `fill` replaces whatever the input still holds.
  await input(page).fill(keyword);
  const goods = page.waitForResponse((r) => isPost(r, GOODS));
  await screen(page, SEARCH).getByRole('button', { name: '搜索', exact: true }).click();
  return answer<Goods>(await goods);
}

/**
 * Enters through the home screen instead of the address, which also gives the browser history a
 * page to go back to.
 */
async function openSearch(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: /请输入关键字搜索/ }).click();
  await expect(screen(page, SEARCH)).toBeVisible();
}

test('from the home search field to goods matching a keyword, to a guesthouse, and back with the input cleared', async ({ page }, testInfo) => {
  await openSearch(page);
  await expect(input(page)).toBeFocused();
  // Playwright gives each test a fresh browser context, so no keyword is stored yet.
  await expect(tags(page)).toHaveCount(0);

  // Nothing typed: nothing is searched.
  await input(page).fill('');
  await screen(page, SEARCH).getByRole('button', { name: '搜索', exact: true }).click();
  await expect(toast(page, '请输入关键字').first()).toBeVisible();
  // The toast alone would not prove that the app stayed put; the results screen must not have been
  // opened either.
  await expect(screen(page, RESULT)).toHaveCount(0);
  await still(page);
  await shot(page, testInfo, 'empty.png');

  // "茶" matches exactly twenty goods in the demo city.
  const first = await search(page, '茶');
  // The whole body is compared, so an added or missing field fails too. Goods are asked for by
  // falling view count, unlike the business search below, whose `orders` is empty.
  expect(first.body).toEqual({ orders: { view_count: 'desc' }, pageNum: 1, pageSize: 20, params: { goodsGroupId: null, keyword: '茶' } });
  expect(first.data.total).toBe(20);
  expect(first.data.rows.every((g) => g.goodsName.includes('茶'))).toBe(true);
  await expect(screen(page, RESULT)).toBeVisible();
  await expect(screen(page, RESULT).locator('.result__keyword')).toHaveText('茶');
  await expect(list(page).locator('.goods-card')).toHaveCount(20);
  await expect(screen(page, RESULT).getByRole('tab', { name: '特色农产' })).toHaveAttribute('aria-selected', 'true');
  // Twenty of twenty: the footer says there are no more.
  await expect(list(page).getByText('没有更多了')).toBeVisible();
  await still(page);
  await shot(page, testInfo, 'result-goods.png');

  // No guesthouse of the demo city has "茶" in its name: the placeholder.
  const hotels = page.waitForResponse((r) => isPost(r, BUSINESS));
  // Changing the tab sends a new request with the same keyword, this time to the business
  // endpoint.
  await screen(page, RESULT).getByRole('tab', { name: '民宿客栈' }).click();
  const hotelAnswer = await answer<Business>(await hotels);
  expect(hotelAnswer.body).toEqual({ orders: {}, pageNum: 1, pageSize: 20, params: { businessType: 5, keyword: '茶', orderType: 1, showFlag: 1 } });
  expect(hotelAnswer.data.total).toBe(0);
  await expect(list(page)).toHaveCount(0);
  await expect(placeholder(page)).toBeVisible();
  await expect(placeholder(page)).toContainText('没有匹配的数据');
  await expect(placeholder(page)).toContainText('请更换关键字，重新尝试搜索');

  // The clear icon: back to the search screen, input empty, the keyword kept as a tag.
  await screen(page, RESULT).getByRole('button', { name: '清除关键字' }).click();
  await expect(screen(page, RESULT)).toHaveCount(0);
  await expect(input(page)).toHaveValue('');
  await expect(tags(page)).toHaveText(['茶']);
  // The tag is also stored, as a JSON array of plain strings, under `searchKeywords`.
  expect(await page.evaluate(() => localStorage.getItem('searchKeywords'))).toBe(JSON.stringify(['茶']));

  // A guesthouse by name, then its detail with the kind "hotel".
  const stone = await search(page, '石门');
  expect(stone.body.params.keyword).toBe('石门');
  const hotels2 = page.waitForResponse((r) => isPost(r, BUSINESS));
  await screen(page, RESULT).getByRole('tab', { name: '民宿客栈' }).click();
  const found = await answer<Business>(await hotels2);
  // Equality, not containment: a second guesthouse in the answer would fail here, and the single
  // card below depends on it.
  expect(found.data.rows.map((b) => b.businessName)).toEqual(['石门山居民宿']);
  await expect(list(page).locator('.site-card')).toHaveCount(1);
  await expect(screen(page, RESULT).getByRole('tab', { name: '民宿客栈' })).toHaveAttribute('aria-selected', 'true');
  await still(page);
  await shot(page, testInfo, 'result-hotel.png');
  await list(page).getByText('石门山居民宿').click();
  // The id is taken from the answer, so the test does not depend on a fixed number. The closing
  // `$` makes sure that nothing follows the kind.
  await expect(page).toHaveURL(new RegExp(`/pages/business/detail\\?id=${found.data.rows[0]!.id}&type=hotel$`));
});

test('keywords travel whole and match literally: "&", "#", spaces, and the LIKE wildcards "%" and "_"', async ({ page }, testInfo) => {
  await openSearch(page);
  // The order of these three keywords decides the tag order checked after the loop, newest first.
  for (const keyword of ['%', '_', '茶 & #1']) {
    const result = await search(page, keyword);
    expect(result.body.params.keyword).toBe(keyword);
    // An unescaped "%" would match every name and "_" any name with at least one character, so a
    // total of 0 shows that both are taken literally. In an address, an unencoded "&" or "#" would
    // cut the third keyword short.
    expect(result.data.total).toBe(0);
    await expect(screen(page, RESULT).locator('.result__keyword')).toHaveText(keyword);
    await expect(placeholder(page)).toBeVisible();
    await expect(placeholder(page)).toContainText('没有匹配的数据');
    // The wildcard stays literal in the business search too.
    const farms = page.waitForResponse((r) => isPost(r, BUSINESS));
    await screen(page, RESULT).getByRole('tab', { name: '快乐农场' }).click();
    const farmAnswer = await answer<Business>(await farms);
    // Compared as a pair, so a failure shows the keyword next to its total.
    expect([farmAnswer.body.params.keyword, farmAnswer.data.total]).toEqual([keyword, 0]);
    if (keyword === '_') {
      await still(page);
      await shot(page, testInfo, 'result-empty.png');
    }
    // Back to the search screen, which `search` needs for the next round.
    await page.goBack();
    await expect(screen(page, RESULT)).toHaveCount(0);
  }
  // A space inside a keyword is part of it: "精选装 5" finds only names holding it.
  const spaced = await search(page, '精选装 5');
  expect(spaced.data.total).toBeGreaterThan(0);
  // The check above that the total is more than 0 matters here, because `every` is also true for
  // an empty list.
  expect(spaced.data.rows.every((g) => g.goodsName.includes('精选装 5'))).toBe(true);
  await page.goBack();

  // Most recent first, each once.
  await expect(tags(page)).toHaveText(['精选装 5', '茶 & #1', '_', '%']);
  const again = page.waitForResponse((r) => isPost(r, GOODS));
  // `hasText` matches part of a text, which is enough because one tag alone contains an
  // underscore.
  await tags(page).filter({ hasText: '_' }).click();
  expect((await answer<Goods>(await again)).body.params.keyword).toBe('_');
  await page.goBack();
  // The tapped keyword moves from third place to first and is not added a second time; the others
  // keep their order.
  await expect(tags(page)).toHaveText(['_', '精选装 5', '茶 & #1', '%']);
  await expect(input(page)).toHaveValue('_');
  await still(page);
  await shot(page, testInfo, 'history.png');
});

test('pages through many matches and stops at the last', async ({ page }) => {
  await openSearch(page);
  const first = await search(page, '装');
  // More than forty matches mean at least three pages, so the loop below has to load a further
  // page twice or more.
  expect(first.data.total).toBeGreaterThan(40);
  await expect(list(page).locator('.goods-card')).toHaveCount(20);
  await expect(list(page).getByText('上拉加载更多')).toBeVisible();

  const seen = [...first.data.rows.map((g) => g.id)];
  let pageNum = 1;
  // With 45 matches, for example, `seen` grows from 20 to 40 to 45, and pages 2 and 3 are asked
  // for.
  while (seen.length < first.data.total) {
    const next = page.waitForResponse((r) => isPost(r, GOODS));
    // The list scrolls inside its own element, so scrolling the window would not load the next
    // page.
    await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const more = await answer<Goods>(await next);
    pageNum++;
    expect(more.body.pageNum).toBe(pageNum);
    seen.push(...more.data.rows.map((g) => g.id));
    // Waiting for the new cards matters: before they are drawn, `scrollHeight` still gives the old
    // end and the next scroll might load nothing.
    await expect(list(page).locator('.goods-card')).toHaveCount(seen.length);
  }
  // Repeated ids would make the set smaller than `seen`, so this catches an item that turns up on
  // two pages while another is left out.
  expect(new Set(seen).size).toBe(first.data.total);
  await expect(list(page).getByText('没有更多了')).toBeVisible();
  // At the end nothing more is asked for.
  let asked = false;
  // Attached only now, so the requests of the earlier pages do not count.
  page.on('request', (r) => {
    if (r.url().endsWith(GOODS)) asked = true;
  });
  // The list already stands at its end; going to the top first makes the second scroll a real
  // movement.
  await scrollAndWait(list(page), 0);
  await scrollAndWait(list(page), 'end');
  await requestsSeen(page);
  expect(asked).toBe(false);
});

test('a Chinese keyword stops at 15 characters', async ({ page }) => {
  await openSearch(page);
  await input(page).fill('青'.repeat(15));
  // Typed key by key after the fifteen characters, this one has to be dropped.
  await input(page).pressSequentially('禾');
  await expect(input(page)).toHaveValue('青'.repeat(15));
  await input(page).fill('a'.repeat(40));
  // Both results fit a limit of 31 with a Chinese character counted as two: fifteen make 30, a
  // sixteenth would make 32, and 31 plain letters just fit.
  await expect(input(page)).toHaveValue('a'.repeat(31));
});

test('a further page that fails is offered again from the footer, and the same page comes', async ({ page }) => {
  let failed = false;
  await page.route(`**${GOODS}`, async (route) => {
    const body = route.request().postDataJSON() as Body;
    // The flag lets one request for page 2 fail; the retry for the same page goes through to the
    // backend.
    if (body.pageNum === 2 && !failed) {
      failed = true;
      await route.fulfill({ status: 500, body: '' });
      return;
    }
    await route.continue();
  });
  await openSearch(page);
  await search(page, '装');
  await expect(list(page).locator('.goods-card')).toHaveCount(20);
  await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const retry = list(page).getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();
  // The failure must not take away the cards already loaded.
  await expect(list(page).locator('.goods-card')).toHaveCount(20);
  const again = page.waitForResponse((r) => isPost(r, GOODS));
  await retry.click();
  const second = await answer<Goods>(await again);
  // Still page 2: a failed load must not move the page counter on, or twenty goods would be
  // skipped.
  expect(second.body.pageNum).toBe(2);
  await expect(list(page).locator('.goods-card')).toHaveCount(40);
});

test('a further page still on its way when the results are left is cancelled, without a word to the user', async ({ page }) => {
  // Page 2 of the goods never gets an answer: only the app can end its request.
  await page.route(`**${GOODS}`, async (route) => {
    // Returning without answering or continuing the route leaves the request pending.
    if ((route.request().postDataJSON() as Body).pageNum === 2) return;
    await route.continue();
  });
  const failed: string[] = [];
  page.on('requestfailed', (r) => {
    if (r.url().endsWith(GOODS)) failed.push(`${(r.postDataJSON() as Body).pageNum} ${r.failure()?.errorText ?? ''}`);
  });
  await openSearch(page);
  await search(page, '装');
  await expect(list(page).locator('.goods-card')).toHaveCount(20);
  // Waits for the request, not a response, since none will come. Going back before it has been
  // sent would leave nothing to cancel.
  const stale = page.waitForRequest((r) => r.url().endsWith(GOODS) && (r.postDataJSON() as Body).pageNum === 2);
  await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await stale;
  await expect(list(page).getByText('加载中...')).toBeVisible();

  // The phone's back key, while the loading mask covers the screen.
  await page.goBack();
  await expect(screen(page, RESULT)).toHaveCount(0);
  await expect(input(page)).toBeVisible();
  // The failure event arrives a little after the screen closes, hence the poll. The list must hold
  // exactly one entry, for page 2; `net::ERR_ABORTED` is Chromium's wording, so another browser
  // engine would need a different text.
  await expect.poll(() => failed).toEqual(['2 net::ERR_ABORTED']);
  // Checked after the abort has been reported, when an error toast for it would have had its
  // cause.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
});

test('pinyin finds a name by its initials or full spelling, and a keyword that finds nothing offers near names to tap', async ({ page }, testInfo) => {
  await openSearch(page);
  // The letters are the initials of gao shan lü cha, 高山绿茶, which stands in the middle of the
  // expected name.
  const byInitials = await search(page, 'gslc');
  expect(byInitials.data.rows.map((g) => g.goodsName)).toContain('茶坞高山绿茶 250g罐装');
  await expect(list(page).getByText('高山绿茶').first()).toBeVisible();
  await shot(page, testInfo, 'pinyin-initials.png');

  // The spelling lacks the "h" of "cha", so it matches nothing and the near names are offered. The
  // results screen is opened here directly by its address.
  await page.goto(`${RESULT}?keyword=gaoshanlvca`);
  await expect(placeholder(page)).toBeVisible();
  const near = screen(page, RESULT).getByRole('group', { name: '您是不是要找：' });
  await expect(near.getByRole('button').first()).toBeVisible();
  await still(page);
  // The placeholder moved below the names: nothing covers them.
  const [names, empty] = [await near.boundingBox(), await placeholder(page).boundingBox()];
  // One pixel of slack allows for fractional layout: names starting at 100 with a height of 50 let
  // the placeholder begin at 149 or lower down the page.
  expect(empty!.y).toBeGreaterThanOrEqual(names!.y + names!.height - 1);
  await shot(page, testInfo, 'pinyin-suggestions.png');
  // Trimmed, because the text is used again as an exact button name and as the expected keyword.
  const name = (await near.getByRole('button').first().textContent())!.trim();
  const goods = page.waitForResponse((r) => isPost(r, GOODS));
  await near.getByRole('button', { name, exact: true }).click();
  const { body, data } = await answer<Goods>(await goods);
  expect(body.params.keyword).toBe(name);
  expect(data.total).toBeGreaterThan(0);
  await expect(screen(page, RESULT).locator('.result__keyword')).toHaveText(name);
  // Once the tapped name has found goods, the suggestions must be gone.
  await expect(near).toHaveCount(0);
});
