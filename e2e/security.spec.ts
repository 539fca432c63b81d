import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { screens } from '../src/pages';
import { apiUrl, lastCode, phoneFor } from './support';
import { endpoints, type Endpoint } from '../contract/endpoints';

// Every screen and popup window runs under the page policy the server sends;
// any violation it reports, in the app or in a framed page, fails the test.

const HOME = '/pages/index/index';
const LOGIN = '/pages/login/login';
const SIGN_IN = apiUrl(endpoints.sysMember.login);
const MEMBER_SCREENS = ['/pages/myData/myData', '/pages/myData/editNickname', '/pages/myData/checkPhone', '/pages/myData/changePhone', '/pages/logout/logout', '/pages/avatarCropper/avatarCropper'];

const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);

/** Records policy violations in every frame, as events and as the console's own reports. */
function watchPolicy(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    const text = message.text();
    if (/Content Security Policy|\[csp\]/i.test(text)) seen.push(`${page.url()}: ${text}`);
  });
  page.on('pageerror', (error) => seen.push(`${page.url()}: page error ${error.message}`));
  return seen;
}

async function recordViolations(context: BrowserContext) {
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`[csp] ${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} in ${e.documentURI} at ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  // Road tiles come from the map hosts; here a local stand-in answers, so no test traffic leaves the machine.
  const tile = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
  await context.route('https://*.is.autonavi.com/**', (route) => route.fulfill({ contentType: 'image/png', body: tile }));
}

/** Waits until the screen in front has loaded what it shows: no loading mask, every picture settled. */
async function settled(page: Page, path: string) {
  const s = screen(page, path);
  await expect(s).toBeVisible();
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await expect
    // Pictures of rich text further down load lazily, once scrolled to.
    .poll(() => s.locator('img').evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete && (i as HTMLImageElement).loading !== 'lazy').length))
    .toBe(0);
  // A picture held back by a header (the page policy, the resource policy) arrives empty.
  const broken = await s.locator('img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).filter((i) => i.complete && i.currentSrc && i.naturalWidth === 0).map((i) => i.currentSrc),
  );
  expect(broken, `${path}: pictures that did not load`).toEqual([]);
}

async function post<T>(request: APIRequestContext, endpoint: Endpoint, body: unknown): Promise<T> {
  const json = (await (await request.post(apiUrl(endpoint), { data: body })).json()) as { code: number; data: T };
  expect(json.code, endpoint).toBe(200);
  return json.data;
}

interface Ids {
  village: number;
  goods: number;
  shop: number;
  trace: string;
  vr: string;
  business: number;
  trip: number;
  product: number;
  brand: { id: number; name: string };
}

/** Records of each kind from the demo backend, so every screen opens with real content. */
async function demoIds(request: APIRequestContext): Promise<Ids> {
  type Row = { id: number };
  const page = (params?: object) => ({ orders: {}, pageNum: 1, pageSize: 20, ...(params ? { params } : {}) });
  const goods = await post<{ rows: (Row & { velkordiTraceSourceLink?: string })[] }>(request, endpoints.manageGoods.listByCondition, page({ goodsGroupId: null }));
  const traced = goods.rows.find((g) => g.velkordiTraceSourceLink)!;
  const detail = await post<{ manageStore: Row }>(request, endpoints.manageGoods.detail, { id: String(traced.id) });
  const village = await post<{ baseInfo?: { vrFullViewLink?: string }; vrFullViewLink?: string }>(request, endpoints.manageCountryside.detail, { id: '1' });
  const business = await post<{ rows: Row[] }>(request, endpoints.business.page, page({ type: 4 }));
  const trips = await post<{ rows: Row[] }>(request, endpoints.tourStrategy.page, page());
  const products = await post<{ rows: Row[] }>(request, endpoints.manageVillageProduct.list, page());
  const brands = await post<{ rows: (Row & { brandName: string })[] }>(request, endpoints.brand.page, page());
  return {
    village: 1,
    goods: traced.id,
    shop: detail.manageStore.id,
    trace: traced.velkordiTraceSourceLink!,
    vr: (village.baseInfo ?? village).vrFullViewLink!,
    business: business.rows[0]!.id,
    trip: trips.rows[0]!.id,
    product: products.rows[0]!.id,
    brand: { id: brands.rows[0]!.id, name: brands.rows[0]!.brandName },
  };
}

/** The address each screen opens with; screens without a query need none. */
function addresses(ids: Ids, phone: string): Map<string, string> {
  const q = (params: Record<string, string | number>) =>
    '?' + Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
  return new Map([
    ['/pages/beautifulVillage/detail', q({ id: ids.village })],
    ['/pages/villageProduct/detail', q({ id: ids.product })],
    ['/pages/specialAgriProducts/goodsDetail', q({ id: ids.goods })],
    ['/pages/specialAgriProducts/shopDetail', q({ id: ids.shop })],
    ['/pages/common/album', q({ type: 'village', id: ids.village })],
    ['/pages/brandShow/detail', q({ id: ids.brand.id })],
    ['/pages/brandShow/saleGoods', q({ id: ids.brand.id, name: ids.brand.name, logo: '' })],
    ['/pages/travelStrategy/detail', q({ id: ids.trip })],
    ['/pages/search/searchResult', q({ keyword: '茶' })],
    ['/pages/myData/editNickname', q({ name: '青禾', id: 1 })],
    ['/pages/myData/checkPhone', q({ phone })],
    ['/pages/myData/changePhone', q({ currentPhone: phone })],
    ['/pages/logout/logout', q({ id: 1 })],
    ['/pages/avatarCropper/avatarCropper', q({ picUrl: '/static/images/common/app-logo.png' })],
    ['/pages/common/suyuan', q({ url: ids.trace })],
    ['/pages/business/business', q({ type: 'food' })],
    ['/pages/business/detail', q({ id: ids.business, type: 'food' })],
    ['/pages/common/vr', q({ url: ids.vr })],
  ]);
}


/** Signs in through the sign-in screen, so it too runs under the policy. */
async function signIn(page: Page, phone: string) {
  await page.goto(LOGIN);
  const login = screen(page, LOGIN);
  await login.getByLabel('手机号码').fill(phone);
  const sent = page.waitForResponse((r) => r.url().endsWith(apiUrl(endpoints.manageSms.sendSmsBySign)));
  await login.locator('.login__code-btn').click();
  await sent;
  await login.getByLabel('短信验证码').fill(lastCode(phone));
  await login.getByText('勾选表示同意').click();
  const signedIn = page.waitForResponse((r) => r.url().endsWith(SIGN_IN));
  await login.getByRole('button', { name: '登录' }).click();
  expect(await (await signedIn).json()).toMatchObject({ code: 200 });
  await expect(page.locator('section.screen:visible')).toHaveAttribute('data-path', HOME);
}

test('all 32 screens run under the page policy without a violation', async ({ page, context, request }, testInfo) => {
  test.setTimeout(240_000);
  await recordViolations(context);
  const violations = watchPolicy(page);
  const phone = phoneFor(testInfo, '13900001212');
  const open = addresses(await demoIds(request), phone);

  expect(screens).toHaveLength(32);
  const publicScreens = screens.filter((s) => !MEMBER_SCREENS.includes(s.path) && s.path !== LOGIN);
  for (const { path } of publicScreens) {
    await page.goto(path + (open.get(path) ?? ''));
    await settled(page, path);
    expect(violations, path).toEqual([]);
  }
  // The web view's pages load inside their frames too.
  for (const path of ['/pages/common/vr', '/pages/common/suyuan']) {
    await page.goto(path + open.get(path)!);
    const frame = page.frameLocator(`section.screen[data-path="${path}"] iframe`);
    await expect(frame.locator('h1')).toBeVisible();
    // Each picture of the framed page arrives whole: neither the policy nor the resource policy holds it back.
    await expect
      .poll(() => frame.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
      .not.toContain(false);
    expect(violations, path).toEqual([]);
  }

  await signIn(page, phone);
  expect(violations, LOGIN).toEqual([]);
  for (const path of MEMBER_SCREENS) {
    await page.goto(path + (open.get(path) ?? ''));
    await settled(page, path);
    expect(violations, path).toEqual([]);
  }
  await page.screenshot({ path: testInfo.outputPath('last-screen.png') });
  // A report that came late still counts.
  await page.goto(HOME);
  await settled(page, HOME);
  expect(violations).toEqual([]);
});

test('the three popup windows run under the page policy without a violation', async ({ page, context, request }) => {
  await recordViolations(context);
  const violations = watchPolicy(page);
  type Goods = { id: number; jdGoodsLink: string; pddGoodsLink: string; tbGoodsLink: string; buyButtonFlag: number };
  const goods: Goods[] = [];
  for (let id = 1; id <= 40; id++) goods.push(await post<Goods>(request, endpoints.manageGoods.detail, { id: String(id) }));
  const malls = goods.find((g) => g.buyButtonFlag === 0 && [g.jdGoodsLink, g.pddGoodsLink, g.tbGoodsLink].filter(Boolean).length >= 2)!;
  const phoneOnly = goods.find((g) => g.buyButtonFlag !== 0)!;
  const goodsPath = '/pages/specialAgriProducts/goodsDetail';
  const bar = screen(page, goodsPath).locator('.gd__bar');

  await page.goto(`${goodsPath}?id=${malls.id}`);
  await settled(page, goodsPath);
  await bar.getByRole('button', { name: '去购买' }).click();
  const mall = page.getByRole('dialog', { name: '选择购买平台' });
  await expect(mall).toBeVisible();
  await expect(mall.getByRole('button', { name: /^去.+购买$/ }).first()).toBeVisible();
  expect(violations, 'mallPopup').toEqual([]);

  await page.goto(`${goodsPath}?id=${phoneOnly.id}`);
  await settled(page, goodsPath);
  await bar.getByRole('button', { name: '电话咨询购买' }).click();
  const call = page.getByRole('dialog', { name: '联系电话' });
  await expect(call.getByRole('button', { name: '立即拨打' })).toBeVisible();
  expect(violations, 'callPhone').toEqual([]);

  const villagePath = '/pages/beautifulVillage/detail';
  await page.goto(`${villagePath}?id=1`);
  await settled(page, villagePath);
  await screen(page, villagePath).locator('.vd__cell', { hasText: '开放时间：' }).click();
  const info = page.getByRole('dialog', { name: /开放时间/ });
  await expect(info.getByRole('heading')).toHaveText('开放时间');
  expect(violations, 'infoPopup').toEqual([]);
});

test('another origin cannot show the app in a frame', async ({ page, baseURL }) => {
  // A page of another origin on this machine (another port) that frames the home screen.
  const framer = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>framer</title><iframe src="${baseURL}/pages/index/index" title="app"></iframe>`);
  });
  await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
  try {
    const { port } = framer.address() as AddressInfo;
    // The load event of the framing page waits for its frame, shown or refused.
    await page.goto(`http://127.0.0.1:${port}/`);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    expect(frame).toBeTruthy();
    // The frame holds the browser's error page, never the app.
    expect(frame!.url()).not.toContain('/pages/index/index');
    expect(await frame!.locator('#app').count()).toBe(0);
  } finally {
    await new Promise((resolve) => framer.close(resolve));
  }
  // The app itself still runs on its own.
  await page.goto('/');
  await expect(screen(page, HOME)).toBeVisible();
});

test('a stored member whose id holds a line break no longer stops the app: after a reload the home feed loads', async ({ page }) => {
  await page.goto('/');
  await expect(screen(page, HOME).locator('.goods-card').first()).toBeVisible();
  const bad = { memberId: '8\n', memberPhone: '13800138000', memberName: '小禾', token: 'Zm9vYmFyYmF6cXV4LXRva2Vu' };
  await page.evaluate((record) => localStorage.setItem('userInfo', JSON.stringify(record)), bad);

  const device = page.waitForResponse((r) => r.url().endsWith(apiUrl(endpoints.sysMember.getUserInfoByMacId)));
  await page.reload();
  expect((await (await device).json()).code).toBe(200);
  await expect(screen(page, HOME).locator('.goods-card').first()).toBeVisible();
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  // The device member took the bad record's place; the user is shown as not signed in.
  await expect(screen(page, HOME).getByRole('button', { name: '登录' })).toBeVisible();
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? 'null') as { memberId: unknown; memberPhone?: string });
  expect(String(stored.memberId)).toMatch(/^\d+$/);
  expect(stored.memberPhone ?? '').toBe('');
});

test('a goods name with a direction override shows in reading order', async ({ page }) => {
  // The first feed page comes inside the document: the name is changed there.
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const answer = await route.fetch();
      const body = (await answer.text()).replace(/"goodsName":"[^"]*"/, '"goodsName":"goods\\u202Egpj.exe\\u202C"');
      await route.fulfill({ response: answer, body });
    },
  );
  await page.goto('/');
  const card = screen(page, HOME).locator('.goods-card', { hasText: 'gpj.exe' });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('goodsgpj.exe');
  expect(await card.evaluate((el) => /[\u202A-\u202E\u2066-\u2069]/.test(el.textContent ?? ''))).toBe(false);
  await card.screenshot({ path: test.info().outputPath('override-name.png') });
});

test('the web view shows a page of another host in a new tab, not under the app\'s title bar', async ({ page, context }) => {
  // The foreign page is answered here, so nothing leaves the machine.
  await context.route('https://evil.example/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>phish</title><form><input name="pw"></form>' }));
  const VR = '/pages/common/vr';
  const tabs: Page[] = [];
  context.on('page', (p) => tabs.push(p));
  await page.goto(`${VR}?url=${encodeURIComponent('https://evil.example/phish')}`);

  const vr = screen(page, VR);
  await expect(vr.getByRole('status')).toContainText('该页面来自应用之外');
  await expect(vr.locator('iframe')).toHaveCount(0);
  // The app keeps its own tab: an address of the app is never a way to another site.
  expect(new URL(page.url()).pathname).toBe(VR);
  const link = vr.getByRole('link', { name: '在浏览器中打开' });
  await expect(link).toHaveAttribute('href', 'https://evil.example/phish');
  await expect(link).toHaveAttribute('target', '_blank');
  await expect(link).toHaveAttribute('rel', /noopener/);
  // The page opens in a tab of its own; where the browser held that tab back (it opens without
  // a tap, which a busy browser may refuse), the link opens it.
  if (tabs.length === 0) {
    const tab = context.waitForEvent('page');
    await link.click();
    tabs.push(await tab);
  }
  await tabs[0]!.waitForLoadState();
  expect(tabs[0]!.url()).toBe('https://evil.example/phish');
  await page.screenshot({ path: test.info().outputPath('vr-outside.png') });
});
