/*
 * Browser tests of the goods detail screen, run against a live backend: goods are picked by asking
 * the detail endpoint directly, and the screen is then checked against the record that came back.
 * Most tests follow one path: find a goods of a suitable kind, open it by its address, act on the
 * screen, its bottom bar or its popups, and compare texts, addresses and requests. Stubs, routes
 * and init scripts hold only for what loads after them, so they are set up before the page is
 * opened.
 */
import { expect, test, type APIRequestContext, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { stubAppLinks } from './appLinks';
import { apiUrl, animationsDone, requestsSeen, settled, shot, withoutSentRecord } from './support';
import { endpoints } from '../contract/endpoints';

const PATH = '/pages/specialAgriProducts/goodsDetail';
/**
 * One string does three jobs here: the address to post to, the ending that picks out the page's
 * own requests, and the tail of a route pattern.
 */
const DETAIL = apiUrl(endpoints.manageGoods.detail);
const LIST = '/pages/specialAgriProducts/specialAgriProducts';

interface Goods {
  id: number;
  goodsName: string;
  referencePrice: number;
  imgVoList: { oriImg: string }[];
  velkordiTraceSourceLink?: string;
  manageStore: { id: number; storeName: string; slogan: string; contactPhone: string };
  jdGoodsLink: string;
  pddGoodsLink: string;
  tbGoodsLink: string;
  buyButtonFlag: number;
  goodsIntroduceContent: string;
}

/**
 * Empty links drop out and the order stays jd, pdd, tb, so a goods with only a pdd link gives a
 * list of one, with that link at index 0.
 */
const links = (g: Goods) => [g.jdGoodsLink, g.pddGoodsLink, g.tbGoodsLink].filter((l) => !!l);

/**
 * Goes through the test's own request client, not the page, so these lookups never show up in what
 * a test records from the page. An answer with a code other than 200 fails the test on the spot.
 */
async function detail(request: APIRequestContext, id: number): Promise<Goods> {
  const res = await request.post(DETAIL, { data: { id: String(id) } });
  const json = (await res.json()) as { code: number; data: Goods };
  expect(json.code).toBe(200);
  return json.data;
}

/** The first demo goods that fits, looked up through the backend the app talks to. */
async function findGoods(request: APIRequestContext, fits: (g: Goods) => boolean): Promise<Goods> {
  // Ids are tried one at a time from 1, so the lowest fitting id wins. An id that the backend
  // refuses before a match ends the search with a failed expectation; it is not skipped.
  for (let id = 1; id <= 60; id++) {
    const g = await detail(request, id);
    if (fits(g)) return g;
  }
  throw new Error('no demo goods of this kind');
}

/**
 * The path carries no goods id, so two details of different goods in the same document would both
 * match this locator.
 */
const screen = (page: Page) => page.locator(`section.screen[data-path="${PATH}"]`);
const bar = (page: Page) => screen(page).getByRole('navigation', { name: '购买与联系' });
const popup = (page: Page, label: string) => screen(page).getByRole('dialog', { name: label });

/** Outside shops answer with a small page of their own, so a new tab's address can be read. */
async function fakeMalls(context: BrowserContext) {
  // On this phone no shopping app is installed: the web link follows the app link.
  await stubAppLinks(context);
  for (const host of ['https://item.jd.com/**', 'https://mobile.yangkeduo.com/**', 'https://item.taobao.com/**']) {
    // Routed on the context, not on one page, because the malls open in new tabs and a page's own
    // routes would not reach those.
    await context.route(host, (route) => route.fulfill({ contentType: 'text/html', body: '<title>mall</title>mall' }));
  }
}

/** A deep link: the record comes with the page. */
async function openGoods(page: Page, id: number) {
  await page.goto(`${PATH}?id=${id}`);
  await expect(screen(page).locator('.gd')).toBeVisible();
}

/** A finger drawn from right to left across the element. */
async function swipeLeft(page: Page, target: Locator) {
  // The box is null for an element that isn't rendered, so the target must be on screen before the
  // swipe.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width * 0.8, y }] });
  for (let step = 1; step <= 8; step++) {
    // The finger goes from 80% to 10% of the width in eight even moves. On a 400 px wide element
    // it starts at 320, moves to 285 first and ends at 40.
    const x = box.x + box.width * (0.8 - (0.7 * step) / 8);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The protocol wants an empty list of points on touchEnd, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until popups, loading marks and transitions have settled, for a screenshot. */
async function still(page: Page) {
  // These are the class endings Vue puts on an element while it enters or leaves, so a count of
  // zero means no such transition is running.
  await expect(page.locator('[class*="-enter-active"], [class*="-leave-active"]')).toHaveCount(0);
  await settled(page);
}

test('a goods card opens the detail; several malls are offered in the mall window, which stays up', async ({ page, context, request }, testInfo) => {
  await fakeMalls(context);
  // From the products list, as a user gets here.
  await page.goto(LIST);
  const firstCard = page.locator(`section.screen[data-path="${LIST}"] .goods-card`).first();
  await expect(firstCard).toBeVisible();
  // Waiting starts before the tap; started after it, a quick answer could be missed and the wait
  // would time out.
  const opened = page.waitForResponse((r) => r.url().endsWith(DETAIL));
  await firstCard.click();
  const fromCard = (await (await opened).json()) as { data: Goods };
  // The closing anchor matters: without it, id=1 would also accept an address ending in id=12.
  await expect(page).toHaveURL(new RegExp(`${PATH}\\?id=${fromCard.data.id}$`));
  await expect(screen(page).getByRole('heading', { name: fromCard.data.goodsName })).toBeVisible();

  // Three links are needed for the three icons and the three mall buttons, and four pictures leave
  // room for two turns that stop short of the last one.
  const g = await findGoods(request, (x) => x.buyButtonFlag === 0 && links(x).length === 3 && x.imgVoList.length >= 4);
  await openGoods(page, g.id);
  const s = screen(page);
  await expect(s.getByRole('heading', { name: g.goodsName })).toBeVisible();
  await expect(s.locator('.gd__counter')).toHaveText(`1/${g.imgVoList.length}`);
  await expect(s.getByText('进店逛逛')).toBeVisible();
  await expect(s.getByText(g.manageStore.storeName, { exact: true })).toBeVisible();
  await expect(bar(page).getByRole('button', { name: '去购买' })).toBeVisible();
  await expect(bar(page).locator('.mall-button__icon')).toHaveCount(3);
  await still(page);
  await shot(page, testInfo, 'top.png');

  // Turning the carousel twice, then a tap previews from that picture.
  for (const shown of [2, 3]) {
    await swipeLeft(page, s.locator('.gd__swipe'));
    await expect(s.locator('.gd__counter')).toHaveText(`${shown}/${g.imgVoList.length}`);
    // The swipe settles before the next one.
    await animationsDone(page, s.locator('.gd__swipe'));
  }
  await s.getByRole('button', { name: '查看大图 3' }).click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
  await expect(page.locator('.van-image-preview__index')).toHaveText(`3 / ${g.imgVoList.length}`);
  await page.locator('.van-image-preview__close-icon').click();
  await expect(page.locator('.van-image-preview')).toBeHidden();

  await s.locator('.screen__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await still(page);
  await shot(page, testInfo, 'bottom.png');

  await bar(page).getByRole('button', { name: '去购买' }).click();
  const mall = popup(page, '选择购买平台');
  await expect(mall).toBeVisible();
  // A list of texts checks number and order as well as wording. The pattern keeps the window's
  // close button out of the list.
  await expect(mall.getByRole('button', { name: /^去.+购买$/ })).toHaveText(['去京东购买', '去拼多多购买', '去淘宝购买']);
  await still(page);
  await shot(page, testInfo, 'mallPopup.png');

  // No app takes the app link, so the plain link opens in a new tab.
  const tab = context.waitForEvent('page');
  await mall.getByRole('button', { name: '去淘宝购买' }).click();
  const taobao = await tab;
  await taobao.waitForLoadState();
  // A browser drops spaces around an address when it opens it, so the record's link is trimmed
  // before comparing.
  expect(taobao.url()).toBe(g.tbGoodsLink.trim());
  await taobao.close();
  await expect(mall).toBeVisible();

  const tab2 = context.waitForEvent('page');
  await mall.getByRole('button', { name: '去京东购买' }).click();
  const jd = await tab2;
  await jd.waitForLoadState();
  expect(jd.url()).toBe(g.jdGoodsLink.trim());
  await jd.close();

  await mall.getByRole('button', { name: '关闭' }).click();
  await expect(mall).toBeHidden();
});

test('a deep link opens with the record and the first picture sent with the page; a goods opened later is asked for', async ({ page, request }) => {
  const g = await findGoods(request, (x) => x.imgVoList.length >= 2 && !!x.manageStore?.id);
  const asked: unknown[] = [];
  // Listening starts before the first navigation so that a request made during loading is caught
  // too. The list is never cleared: it must be empty after the deep link and hold one entry at the
  // end.
  page.on('request', (r) => {
    if (r.url().endsWith(DETAIL)) asked.push(r.postDataJSON());
  });
  const document = await page.goto(`${PATH}?id=${g.id}`);
  // Searches the HTML as the server sent it, not the live document, so a link added later by
  // script would not count. The address is escaped inside the attribute, hence turning &amp;amp;
  // back into a plain ampersand.
  const preload = /<link rel="preload" as="image" href="([^"]*)"/.exec(await document!.text())?.[1]?.replace(/&amp;/g, '&');
  expect(preload).toBeTruthy();
  const s = screen(page);
  await expect(s.getByRole('heading', { name: g.goodsName })).toBeVisible();
  await expect(s.locator('.gd__counter')).toHaveText(`1/${g.imgVoList.length}`);
  // The carousel shows the very picture the page had the browser fetch early.
  const first = s.locator('.gd__picture-img').first();
  await expect(first).toHaveJSProperty('complete', true);
  // currentSrc is always absolute while the preload address may be relative, so the latter is
  // resolved against the page first.
  expect(await first.evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(new URL(preload!, page.url()).href);
  await requestsSeen(page);
  expect(asked).toEqual([]);

  // The sent record was for the first screen only: from the shop, a goods is asked for.
  await s.getByRole('button', { name: '进店逛逛' }).click();
  const shop = page.locator('section.screen[data-path="/pages/specialAgriProducts/shopDetail"]');
  const card = shop.locator('.goods-card').first();
  await expect(card).toBeVisible();
  const answer = page.waitForResponse((r) => r.url().endsWith(DETAIL));
  await card.click();
  const later = ((await (await answer).json()) as { data: Goods }).data;
  // The first goods' screen may still be in the document under the same path; the visible filter
  // picks the one just opened.
  await expect(page.locator(`section.screen[data-path="${PATH}"]:visible`).getByRole('heading', { name: later.goodsName })).toBeVisible();
  expect(asked).toHaveLength(1);
});

test('one mall opens at once, no window; the shop and the traceability page open from the screen', async ({ page, context, request }) => {
  await fakeMalls(context);
  const g = await findGoods(request, (x) => x.buyButtonFlag === 0 && links(x).length === 1 && !!x.velkordiTraceSourceLink);
  await openGoods(page, g.id);
  const names: Record<string, string> = { jd: '去京东购买', pdd: '去拼多多购买', tb: '去淘宝购买' };
  // Exactly one link is filled, so the first non-empty one names the mall: with jd and pdd empty
  // the key is tb, which selects both the button text and the icon file.
  const key = g.jdGoodsLink ? 'jd' : g.pddGoodsLink ? 'pdd' : 'tb';
  const buy = bar(page).getByRole('button', { name: names[key] });
  await expect(buy).toBeVisible();
  await expect(bar(page).locator('.mall-button__icon')).toHaveAttribute('src', `/static/images/specialAgriProducts/${key}-icon.png`);

  const tab = context.waitForEvent('page');
  await buy.click();
  const mallTab = await tab;
  await mallTab.waitForLoadState();
  expect(mallTab.url()).toBe(links(g)[0]!.trim());
  await mallTab.close();
  // Also passes when the dialog was never created. It is checked after the tab has opened, when
  // the tap has already had its effect.
  await expect(popup(page, '选择购买平台')).toBeHidden();

  const s = screen(page);
  await s.getByRole('button', { name: /食品安全溯源/ }).click();
  await expect(page).toHaveURL(/\/pages\/common\/suyuan\?url=/);
  // Reading the parameter through searchParams decodes it, so it can be compared with the link as
  // the record holds it.
  expect(new URL(page.url()).searchParams.get('url')).toBe(g.velkordiTraceSourceLink);
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`${PATH}\\?id=${g.id}$`));

  await s.getByRole('button', { name: '进店逛逛' }).click();
  await expect(page).toHaveURL(`/pages/specialAgriProducts/shopDetail?id=${g.manageStore.id}`);
  await page.goBack();
  await bar(page).getByRole('button', { name: '逛逛店铺' }).click();
  await expect(page).toHaveURL(`/pages/specialAgriProducts/shopDetail?id=${g.manageStore.id}`);
});

test('phone-only goods: the tip opens the call window, which dials after consent on Android', async ({ page, request }, testInfo) => {
  // The dialer is reached through a tel: link; record the links the page follows.
  await page.addInitScript(() => {
    const w = window as unknown as { telLinks: string[] };
    w.telLinks = [];
    const click = HTMLAnchorElement.prototype.click;
    // Catches links that script follows by calling click(). A tel: link is noted and goes no
    // further; any other link gets the original behaviour.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.telLinks.push(this.href);
      else click.call(this);
    };
  });
  const g = await findGoods(request, (x) => x.buyButtonFlag !== 0);
  await openGoods(page, g.id);
  await expect(bar(page).getByRole('button', { name: /购买$/ })).toHaveText(['电话咨询购买']);
  await still(page);
  await shot(page, testInfo, 'phoneOnly.png');

  await bar(page).getByRole('button', { name: '电话咨询购买' }).click();
  const call = popup(page, '联系电话');
  await expect(call).toBeVisible();
  await expect(call.getByText(`联系电话：${g.manageStore.contactPhone}`)).toBeVisible();
  await expect(call.getByText('礼貌用语，文明交流，商户若忙，请耐心等待')).toBeVisible();
  await still(page);
  await shot(page, testInfo, 'callPopup.png');

  await call.getByRole('button', { name: '立即拨打' }).click();
  const consent = page.getByRole('dialog').filter({ hasText: '手机拨话功能授权' });
  await expect(consent).toBeVisible();
  await consent.getByRole('button', { name: '同意' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { telLinks: string[] }).telLinks)).toEqual([
    `tel:${g.manageStore.contactPhone}`,
  ]);
  // The window stays up; a second call needs no consent.
  await expect(call).toBeVisible();
  await call.getByRole('button', { name: '立即拨打' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { telLinks: string[] }).telLinks.length)).toBe(2);
  // Checked after the second dial has been recorded, so the hidden dialog shows that the call went
  // through without asking again.
  await expect(consent).toBeHidden();

  await call.getByRole('button', { name: '关闭' }).click();
  await expect(call).toBeHidden();
  // The bar's phone item opens the same window.
  await bar(page).getByRole('button', { name: '联系电话' }).click();
  await expect(call).toBeVisible();
});

test('the detail is drawn while the code of its windows is still on the way; they open once it has come', async ({ page, request }, testInfo) => {
  const g = await findGoods(request, (x) => !!x.manageStore?.contactPhone);
  let release: () => void = () => undefined;
  // The promise body runs at once, so release already points to the real resolver before any route
  // can wait on it.
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  // Each matching request is noted first and then held, so the list shows what was asked for even
  // while nothing has been delivered.
  await page.route(/\/assets\/(mallPopup|callPhone)-[\w-]+\.(js|css)$/, async (route) => {
    asked.push(route.request().url());
    await held;
    await route.continue();
  });
  await openGoods(page, g.id);
  await expect(screen(page).getByText(g.goodsName, { exact: true }).first()).toBeVisible();
  await expect(bar(page).getByRole('button', { name: '联系电话' })).toBeVisible();
  // The screen is up with every window part held back.
  expect(asked.length).toBeGreaterThan(0);
  release();
  await expect.poll(() => asked.filter((url) => url.endsWith('.js')).length).toBeGreaterThanOrEqual(4);
  await page.waitForLoadState('networkidle');
  await bar(page).getByRole('button', { name: '联系电话' }).click();
  const call = popup(page, '联系电话');
  await expect(call.getByText(`联系电话：${g.manageStore.contactPhone}`)).toBeVisible();
  await still(page);
  await shot(page, testInfo, 'call-window-after-late-code.png');
});

test('an introduction with script, frames and tricky links is shown without them', async ({ page, request }) => {
  const g = await detail(request, 1);
  // The pieces pair with the checks below, and the script, the image handler and the link each set
  // a different number, so a failure tells which one ran.
  const hostile = [
    '<p id="app">介绍<script>window.hacked = 1</script></p>',
    '<img src="/static/images/common/no-data.png" onerror="window.hacked = 2">',
    '<iframe src="/"></iframe><form action="/x"><input name="a"></form>',
    '<a class="js" href="javascript:window.hacked=3">坏链接</a>',
    '<a class="web" href="https://example.cn/a">好链接</a>',
    '<div style="position:fixed;inset:0" class="cover">盖住</div>',
  ].join('');
  // A deep link normally brings its record along and asks for nothing; the altered answer below
  // can only reach the screen if the page makes the request.
  await withoutSentRecord(page);
  await page.route(`**${DETAIL}`, (route) =>
    route.fulfill({ json: { code: 200, msg: '', data: { ...g, goodsIntroduceContent: hostile } } }),
  );
  await openGoods(page, 1);
  const intro = screen(page).locator('.rich-text');
  await expect(intro).toContainText('介绍');
  // count() reads once without waiting, so it has to follow the text check that shows the
  // introduction is drawn.
  expect(await intro.locator('script, iframe, form, input, [onerror], [id]').count()).toBe(0);
  // The pattern matches any value, even an empty one, so the negation holds only when the
  // attribute is gone altogether.
  await expect(intro.locator('a.js')).not.toHaveAttribute('href', /.*/);
  await expect(intro.locator('a.web')).toHaveAttribute('target', '_blank');
  await expect(intro.locator('a.web')).toHaveAttribute('rel', 'noopener noreferrer');
  await intro.locator('a.js').evaluate((a: HTMLElement) => a.click());
  expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  // Content that asks to cover the screen stays inside the introduction.
  const cover = (await intro.locator('.cover').boundingBox())!;
  const box = (await intro.boundingBox())!;
  // A cover fixed to the window would start at 0: with the introduction at 600, 0 is below 599 and
  // the check fails. The one pixel allows for rounding.
  expect(cover.y).toBeGreaterThanOrEqual(box.y - 1);
  await expect(bar(page).getByRole('button', { name: '联系电话' })).toBeVisible();
});
