/*
 * Describes app screens as data for tests to loop over, together with the helpers that reach them;
 * no test is declared here. For an entry of `cases` a caller opens the address or runs `open`,
 * then awaits `ready`, which fails if the expected content does not appear. Where a state depends
 * on what a record holds, `firstId` asks the backend for a fitting id before the page is opened.
 * The entries of `memberCases` combine both halves in one function and build on each other, from
 * drawer to profile to nickname, starting from the signed-in home screen that `signIn` leaves
 * behind. Screens are told apart by their `data-path`, which carries no query string.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { endpoints, type Endpoint } from '../contract/endpoints';
import { apiUrl, lastCode, settled, withoutSentAnswers } from './support';

// Every screen and popup window in its main states, and how a test gets there: the
// accessibility and care mode checks walk the same list.

/** A page of the backend itself, which the web view may frame. */
export const ownPage = `http://127.0.0.1:${process.env.E2E_PORT}/robots.txt`;

// Every screen and popup window in its main states, checked by axe-core: no
// violation of impact "serious" or "critical" may remain.

export const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);

/** The first id from 1 up whose record fits. */
export async function firstId<T>(request: APIRequestContext, endpoint: Endpoint, fits: (record: T) => boolean): Promise<number> {
  // Ids are tried one after another, so the lowest fitting id wins and repeated runs on the same
  // data open the same record. The search gives up after id 60; a fitting record with a higher id
  // is not found.
  for (let id = 1; id <= 60; id++) {
    // The answer is parsed before its code is looked at, so a reply that is not JSON throws here
    // instead of moving on to the next id.
    const json = (await (await request.post(apiUrl(endpoint), { data: { id: String(id) } })).json()) as { code: number; data: T | null };
    // An id without a record is skipped, and `fits` is called only with data that is there.
    if (json.code === 200 && json.data && fits(json.data)) return id;
  }
  // Throwing stops the test with the endpoint in the message, rather than letting it open a detail
  // page with a useless id.
  throw new Error(`no demo record at ${endpoint} fits`);
}

/** Signs in from the home screen with a fresh number and comes back to it. */
export async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  const home = screen(page, '/pages/index/index');
  // A visible goods card shows that the home screen has drawn its data before the sign-in button
  // is pressed.
  await expect(home.locator('.goods-card').first()).toBeVisible();
  await settled(page);
  await home.getByRole('button', { name: '登录' }).click();
  const login = screen(page, '/pages/login/login');
  await login.getByLabel('手机号码').fill(phone);
  // The wait is set up before the click; set up afterwards, it could miss a quick answer and hang
  // until the timeout.
  const sent = page.waitForResponse((r) => r.url().endsWith(apiUrl(endpoints.manageSms.sendSmsBySign)));
  await login.locator('.login__code-btn').click();
  // `lastCode` is read only after the send request has been answered, since before that there may
  // be no code for this number yet.
  await sent;
  await login.getByLabel('短信验证码').fill(lastCode(phone));
  // The consent box is ticked before the form is submitted.
  await login.getByText('勾选表示同意').click();
  await login.getByRole('button', { name: '登录' }).click();
  // Count zero means the sign-in screen has left the document, not merely that it is hidden.
  await expect(login).toHaveCount(0);
  // This is the button `drawer` presses, so member steps can follow at once. The exact match keeps
  // longer labels that contain the same characters, such as "我的资料", from counting.
  await expect(home.getByRole('button', { name: '我的', exact: true })).toBeVisible();
}

/**
 * One state of one screen. `open` has to finish before `ready` is awaited, because `ready` only
 * looks at the page and never navigates.
 */
export interface Case {
  name: string;
  /** The address opened, or a function that gets the page there. */
  open: string | ((page: Page, request: APIRequestContext) => Promise<void>);
  /** What shows once the state is reached. */
  ready: (page: Page) => Promise<void>;
}

/**
 * Returns the check instead of running it, so a case can be written down before there is a page.
 * `first()` is needed because a locator matching several elements makes the visibility check fail
 * in strict mode.
 */
const shows = (path: string, text: string | RegExp) => async (page: Page) => {
  await expect(screen(page, path).getByText(text).first()).toBeVisible();
};
/**
 * The same for a CSS selector. With a comma list such as `.site-card, .village-card, li`,
 * whichever match comes first in the document has to be visible.
 */
const has = (path: string, selector: string) => async (page: Page) => {
  await expect(screen(page, path).locator(selector).first()).toBeVisible();
};

export const GOODS_DETAIL = '/pages/specialAgriProducts/goodsDetail';

/** A goods item that can be bought and is in all three malls, so its window offers every choice. */
const goodsInThreeMalls = (request: APIRequestContext) =>
  firstId<{ buyButtonFlag: number; jdGoodsLink: string; tbGoodsLink: string; pddGoodsLink: string }>(
    request,
    endpoints.manageGoods.detail,
    (g) => g.buyButtonFlag === 0 && !!g.jdGoodsLink && !!g.tbGoodsLink && !!g.pddGoodsLink,
  );

/** A list screen whose backend has nothing to list: its no-data placeholder shows. */
const empty = (name: string, path: string, endpoint: Endpoint): Case => ({
  name: `${name}, empty`,
  // The route must be in place before the page opens, or the first list request would reach the
  // real backend. Its answer is a success with zero rows, so the screen sees an empty list and not
  // a failed request.
  open: async (page) => {
    await page.route(`**${apiUrl(endpoint)}`, (route) =>
      route.fulfill({ json: { code: 200, msg: '', data: { total: 0, rows: [] } } }),
    );
    // A list the server draws is asked for by the app, and answered by the route, only without the page's own answers.
    await withoutSentAnswers(page, path.split('?')[0]!);
    // The full address is opened, query included, while the checks use the part before "?". For
    // `/pages/business/business?type=food` the screen is found as `/pages/business/business`.
    await page.goto(path);
  },
  ready: has(path.split('?')[0]!, '.no-data'),
});
const VILLAGE_DETAIL = '/pages/beautifulVillage/detail';

/**
 * Built once on import: the helpers called here only return functions, and no page is touched
 * until a case runs. `E2E_PORT` must be set by then, as it is already part of the web view
 * addresses. Entries with a fixed id or search word rely on the backend's data holding a match for
 * them.
 */
export const cases: Case[] = [
  { name: 'home', open: '/', ready: has('/pages/index/index', '.goods-card') },
  { name: 'city introduction', open: '/pages/cityIntro/cityIntro', ready: has('/pages/cityIntro/cityIntro', 'img') },
  { name: 'village list', open: '/pages/beautifulVillage/beautifulVillage', ready: has('/pages/beautifulVillage/beautifulVillage', '.site-card, .village-card, li') },
  {
    name: 'village detail',
    // Only a village with opening hours will do, because `ready` waits for their label.
    open: async (page, request) => {
      const id = await firstId<{ openTimeStr?: string }>(request, endpoints.manageCountryside.detail, (v) => !!v.openTimeStr);
      await page.goto(`${VILLAGE_DETAIL}?id=${id}`);
    },
    ready: shows(VILLAGE_DETAIL, '开放时间：'),
  },
  {
    name: 'village detail, info window',
    open: async (page, request) => {
      const id = await firstId<{ openTimeStr?: string }>(request, endpoints.manageCountryside.detail, (v) => !!v.openTimeStr);
      await page.goto(`${VILLAGE_DETAIL}?id=${id}`);
      // The info window opens from the opening hours line, so this case needs the same kind of
      // village as the one before.
      await screen(page, VILLAGE_DETAIL).getByText('开放时间：').first().click();
    },
    // The window is looked up on the whole page by its dialog role, not inside the screen's
    // section.
    ready: async (page) => {
      await expect(page.getByRole('dialog', { name: /开放时间/ })).toBeVisible();
    },
  },
  { name: 'village products', open: '/pages/villageProduct/villageProduct', ready: has('/pages/villageProduct/villageProduct', 'img') },
  { name: 'village product detail', open: '/pages/villageProduct/detail?id=1', ready: has('/pages/villageProduct/detail', 'img') },
  { name: 'products list', open: '/pages/specialAgriProducts/specialAgriProducts', ready: has('/pages/specialAgriProducts/specialAgriProducts', '.goods-card') },
  {
    name: 'goods detail',
    open: async (page, request) => {
      const id = await goodsInThreeMalls(request);
      await page.goto(`${GOODS_DETAIL}?id=${id}`);
    },
    ready: shows(GOODS_DETAIL, '进店逛逛'),
  },
  {
    name: 'goods detail, mall window',
    // With `buyButtonFlag` 0 the bar offers "去购买", which opens the mall choice; the next case
    // takes the other branch.
    open: async (page, request) => {
      const id = await goodsInThreeMalls(request);
      await page.goto(`${GOODS_DETAIL}?id=${id}`);
      await screen(page, GOODS_DETAIL).locator('.gd__bar').getByRole('button', { name: '去购买' }).click();
    },
    ready: async (page) => {
      await expect(page.getByRole('dialog', { name: '选择购买平台' })).toBeVisible();
    },
  },
  {
    name: 'goods detail, call window',
    open: async (page, request) => {
      // Any flag other than 0 leads to the phone button instead. A record with flag 0 would leave
      // the click below waiting for a button that does not appear.
      const id = await firstId<{ buyButtonFlag: number }>(request, endpoints.manageGoods.detail, (g) => g.buyButtonFlag !== 0);
      await page.goto(`${GOODS_DETAIL}?id=${id}`);
      await screen(page, GOODS_DETAIL).locator('.gd__bar').getByRole('button', { name: '电话咨询购买' }).click();
    },
    ready: async (page) => {
      await expect(page.getByRole('dialog', { name: '联系电话' })).toBeVisible();
    },
  },
  { name: 'shop detail', open: '/pages/specialAgriProducts/shopDetail?id=1', ready: has('/pages/specialAgriProducts/shopDetail', '.goods-card') },
  {
    name: 'shop detail, mall sheet',
    open: async (page) => {
      await page.goto('/pages/specialAgriProducts/shopDetail?id=1');
      // Picks the button in whichever screen is visible, without naming its path.
      await page.locator('section.screen:visible .jump-mall__button').click();
    },
    ready: async (page) => {
      await expect(page.getByRole('dialog', { name: '选择商城' })).toBeVisible();
    },
  },
  { name: 'album', open: '/pages/common/album?type=village&id=1', ready: has('/pages/common/album', '.album__pic') },
  { name: 'brand showcase', open: '/pages/brandShow/brandShow', ready: has('/pages/brandShow/brandShow', 'img') },
  { name: 'brand detail', open: '/pages/brandShow/detail?id=1', ready: has('/pages/brandShow/detail', 'img') },
  { name: 'brand goods', open: `/pages/brandShow/saleGoods?id=1&name=${encodeURIComponent('品牌')}`, ready: has('/pages/brandShow/saleGoods', '.goods-card') },
  { name: 'agri-tourism list', open: '/pages/travelStrategy/travelStrategy', ready: has('/pages/travelStrategy/travelStrategy', 'img') },
  { name: 'agri-tourism detail', open: '/pages/travelStrategy/detail?id=1', ready: has('/pages/travelStrategy/detail', 'img') },
  { name: 'search', open: '/pages/search/search', ready: has('/pages/search/search', 'input') },
  { name: 'search results', open: `/pages/search/searchResult?keyword=${encodeURIComponent('茶')}`, ready: has('/pages/search/searchResult', '.goods-card') },
  { name: 'search results, empty', open: `/pages/search/searchResult?keyword=${encodeURIComponent('无此商品zz')}`, ready: has('/pages/search/searchResult', '.no-data') },
  empty('products list', '/pages/specialAgriProducts/specialAgriProducts', endpoints.manageGoods.listByCondition),
  empty('catering list', '/pages/business/business?type=food', endpoints.business.page),
  empty('agri-tourism list', '/pages/travelStrategy/travelStrategy', endpoints.tourStrategy.page),
  empty('brand goods', `/pages/brandShow/saleGoods?id=1&name=${encodeURIComponent('品牌')}`, endpoints.manageGoods.listByCondition),
  { name: 'sign-in', open: '/pages/login/login', ready: has('/pages/login/login', '.login__code-btn') },
  { name: 'about', open: '/pages/about/about', ready: shows('/pages/about/about', '检查更新') },
  { name: 'user agreement', open: '/pages/userAgreement/userAgreement', ready: has('/pages/userAgreement/userAgreement', 'h1') },
  { name: 'privacy agreement', open: '/pages/privacyAgreement/privacyAgreement', ready: has('/pages/privacyAgreement/privacyAgreement', 'h1') },
  // The web view frames only the backend's own pages; any other host opens in a tab of its own.
  { name: 'traceability', open: `/pages/common/suyuan?url=${encodeURIComponent(ownPage)}`, ready: has('/pages/common/suyuan', 'iframe') },
  { name: 'VR', open: `/pages/common/vr?url=${encodeURIComponent(ownPage)}`, ready: has('/pages/common/vr', 'iframe') },
  { name: 'catering list', open: '/pages/business/business?type=food', ready: has('/pages/business/business', 'img') },
  { name: 'business detail', open: '/pages/business/detail?id=2&type=food', ready: has('/pages/business/detail', '.bd') },
  {
    name: 'no network',
    open: async (page) => {
      await page.goto('/');
      // The home screen has to be drawn while the network is still there; a page opened offline
      // would not load at all.
      await expect(screen(page, '/pages/index/index').locator('.goods-card').first()).toBeVisible();
      // Offline mode belongs to the browser context and is not switched back here, so whatever
      // shares the context afterwards stays offline too.
      await page.context().setOffline(true);
      // Moving on inside the running app is what brings up the no-network screen that `ready`
      // expects.
      await screen(page, '/pages/index/index').getByRole('button', { name: '城市介绍' }).click();
    },
    ready: shows('/pages/noNetwork/noNetwork', '没有网络了'),
  },
  { name: 'avatar cropper', open: '/pages/avatarCropper/avatarCropper?picUrl=/static/images/common/app-logo.png', ready: has('/pages/avatarCropper/avatarCropper', '.cropper-crop-box') },
  { name: 'phone check step', open: '/pages/myData/checkPhone', ready: has('/pages/myData/checkPhone', 'input') },
  { name: 'phone change step', open: '/pages/myData/changePhone?currentPhone=13800000000', ready: has('/pages/myData/changePhone', 'input') },
];

export const HOME = '/pages/index/index';
export const PROFILE = '/pages/myData/myData';
/**
 * Needs the home screen of a signed-in user, where the "我的" button stands. It waits for the drawer
 * so that later steps can click inside it.
 */
const drawer = async (page: Page) => {
  await screen(page, HOME).getByRole('button', { name: '我的', exact: true }).click();
  await expect(screen(page, HOME).locator('.home-drawer')).toBeVisible();
};
/**
 * Goes through the drawer, so it has the same precondition. The visible phone value shows that the
 * profile has opened, and the nickname step relies on that.
 */
const profile = async (page: Page) => {
  await drawer(page);
  await screen(page, HOME).locator('.home-drawer').getByText('我的资料').click();
  await expect(screen(page, PROFILE).locator('.my-data__value--phone')).toBeVisible();
};

/** The screens a signed-in member reaches; each test signs in with a fresh number first. */
export const memberCases: Array<[string, (page: Page) => Promise<void>]> = [
  ['home drawer', drawer],
  ['profile', profile],
  ['nickname', async (page) => {
    await profile(page);
    // The row is chosen by the label it contains, so its position in the profile may change.
    await screen(page, PROFILE).locator('.my-data__row', { hasText: '昵称' }).click();
    await expect(screen(page, '/pages/myData/editNickname').locator('input')).toBeVisible();
  }],
  ['account deletion', async (page) => {
    // Opened by address, so unlike the other entries it does not need the home screen to be
    // showing.
    await page.goto('/pages/logout/logout');
    await expect(screen(page, '/pages/logout/logout').getByRole('button').first()).toBeVisible();
  }],
];

/** A fresh phone number for a sign-in. */
export const freshPhone = (): string => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
