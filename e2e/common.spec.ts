/*
 * Opens the album, VR and traceability screens in a browser and compares what they show with what
 * the backend answers. Most tests first fetch the expected record themselves, so they hold for
 * whatever the backend has stored, then open the screen by its address and compare. Request
 * listeners and route handlers have to be in place before `page.goto`, because the first album
 * page is asked for while the screen opens. Where a test needs many pictures or a failing page,
 * `bigAlbum` answers in the backend's place and numbers the pictures, so order and position can be
 * read from their addresses.
 */
import { expect, test, type APIRequestContext, type Page, type Request, type Route } from '@playwright/test';
import { apiUrl, requestsSeen, scrollToEnd, shot } from './support';
import { endpoints, type Endpoint } from '../contract/endpoints';

const ALBUM = '/pages/common/album';
const VR = '/pages/common/vr';
const SUYUAN = '/pages/common/suyuan';
/**
 * Compared with the end of request addresses in `watchPages` and placed after `**` in the route
 * pattern of `bigAlbum`, so a request with a query string after this path would match neither.
 */
const VILLAGE_PICS = apiUrl(endpoints.manageCountryside.altsList);
const BUSINESS_PICS = apiUrl(endpoints.business.getPicListById);

interface PicBody {
  orders: Record<string, string>;
  pageNum: number;
  pageSize: number;
  params: Record<string, unknown>;
}
/**
 * `imgVo` may be null by type, yet the tests read it with `!`: a row without a picture among the
 * compared ones makes the test throw.
 */
interface Picture {
  imgVo: { oriImg: string } | null;
}
interface PageResult<T> {
  total: number;
  rows: T[];
}

/**
 * More than one screen can be in the page at once, such as the home below an album, so lookups are
 * narrowed to the section of one path.
 */
const screen = (page: Page, path: string) => page.locator(`section.screen[data-path="${path}"]`);
const cells = (page: Page) => screen(page, ALBUM).locator('.album__pic');
const footer = (page: Page) => screen(page, ALBUM).getByRole('status');

/** Posts to the backend the way the app does and returns the envelope's data. */
async function api<T>(request: APIRequestContext, endpoint: Endpoint, body: unknown): Promise<T> {
  const res = await request.post(apiUrl(endpoint), { data: body });
  const json = (await res.json()) as { code: number; data: T };
  // The outcome is read from the code inside the JSON body; the HTTP status itself is not looked
  // at.
  expect(json.code).toBe(200);
  return json.data;
}

/** Records the album pages the app asks for. */
function watchPages(page: Page, endpoint: string): PicBody[] {
  // The caller gets this same array and it goes on filling as requests leave, so call this before
  // opening the screen and read it after the pictures have come.
  const bodies: PicBody[] = [];
  page.on('request', (r: Request) => {
    if (r.url().endsWith(endpoint) && r.method() === 'POST') bodies.push(r.postDataJSON() as PicBody);
  });
  return bodies;
}

/** Waits until no loading mask and no preview transition is on screen. */
async function still(page: Page) {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await expect(page.locator('.van-fade-enter-active, .van-fade-leave-active')).toHaveCount(0);
}

/** The address of the picture the open preview shows in the middle of the screen, once it stands there. */
async function expectPreviewed(page: Page, src: string | RegExp) {
  const preview = page.locator('.van-image-preview');
  await expect(preview).toBeVisible();
  // Runs again on each poll, since the carousel may still be moving. The items stand side by side,
  // and the wanted one spans the middle: on a 390px screen the middle is 195, so an item from 0 to
  // 390 matches and its neighbour from 390 to 780 does not. With no match it answers an empty
  // string and the polling goes on.
  const shown = () => preview.evaluate((el) => {
    const imgs = [...el.querySelectorAll<HTMLImageElement>('.van-swipe-item img')];
    const centre = window.innerWidth / 2;
    const shown = imgs.find((img) => {
      const box = img.closest('.van-swipe-item')!.getBoundingClientRect();
      return box.left <= centre && box.right >= centre;
    });
    return shown?.getAttribute('src') ?? '';
  });
  if (typeof src === 'string') await expect.poll(shown).toBe(src);
  else await expect.poll(shown).toMatch(src);
}

/** Scrolls the album to its end the way a finger does: through the last stretch, not in one jump. */
const scrollAlbumToEnd = (page: Page) => scrollToEnd(screen(page, ALBUM).locator('.screen__scroll'));

test('a village album shows every picture in two columns and previews the tapped one', async ({ page, request }, testInfo) => {
  const expected = await api<PageResult<Picture>>(request, endpoints.manageCountryside.altsList, {
    orders: { sort_num: 'asc' },
    pageNum: 1,
    pageSize: 20,
    params: { countrysideId: '1' },
  });
  // The third picture is measured, tapped and previewed below, so the album needs at least three.
  expect(expected.total).toBeGreaterThan(2);
  const bodies = watchPages(page, VILLAGE_PICS);

  await page.goto(`${ALBUM}?type=village&id=1`);
  const album = screen(page, ALBUM);
  await expect(album.getByRole('heading', { name: '图集' })).toBeVisible();
  await expect(cells(page)).toHaveCount(expected.total);
  await expect(album.locator('.album__pic img').first()).toHaveAttribute('src', expected.rows[0]!.imgVo!.oriImg);
  // Exactly one request, with the id as a string. This and the count above hold only while the
  // village has at most twenty pictures.
  expect(bodies).toStrictEqual([{ orders: { sort_num: 'asc' }, pageNum: 1, pageSize: 20, params: { countrysideId: '1' } }]);
  // Fewer than twenty: no footer.
  await expect(footer(page)).toBeHidden();

  // 374rpx squares at the outer edges, 2px between rows.
  const [a, b, c] = await Promise.all([0, 1, 2].map((i) => cells(page).nth(i).boundingBox()));
  // 374 / 750 * 390 is 194.48px. Two such squares leave about 1px between the columns, and
  // precision 0 below accepts a difference under half a pixel.
  const side = (374 / 750) * 390;
  expect(a!.width).toBeCloseTo(side, 0);
  expect(a!.height).toBeCloseTo(side, 0);
  expect(a!.x).toBeCloseTo(0, 0);
  expect(b!.x + b!.width).toBeCloseTo(390, 0);
  expect(b!.y).toBeCloseTo(a!.y, 0);
  expect(c!.y - (a!.y + a!.height)).toBeCloseTo(2, 0);
  // Waits for the upper pictures before the screenshot; a shorter album waits just for those it
  // has.
  for (let i = 0; i < Math.min(8, expected.total); i++) {
    await expect(album.locator('.album__pic img').nth(i)).toHaveJSProperty('complete', true);
  }
  await still(page);
  await shot(page, testInfo, 'village.png');

  // Button labels count from 1 and rows from 0, so picture 3 is `rows[2]`.
  await album.getByRole('button', { name: '查看第3张图片' }).click();
  await expectPreviewed(page, expected.rows[2]!.imgVo!.oriImg);
  // No position mark over the preview.
  await expect(page.locator('.van-image-preview__index')).toHaveCount(0);
  await shot(page, testInfo, 'preview.png');
  await page.locator('.van-image-preview__close-icon').click();
  await expect(page.locator('.van-image-preview')).toBeHidden();
  await expect(album).toBeVisible();

  // Back goes to the screen below (the home screen after a reload on this address).
  await album.getByRole('button', { name: '返回' }).click();
  await expect(screen(page, '/pages/index/index')).toBeVisible();
});

test('a business album asks its own endpoint with the business id', async ({ page, request }) => {
  const expected = await api<PageResult<Picture>>(request, endpoints.business.getPicListById, {
    orders: { sort_num: 'asc' },
    pageNum: 1,
    pageSize: 20,
    params: { id: '3' },
  });
  const bodies = watchPages(page, BUSINESS_PICS);
  await page.goto(`${ALBUM}?type=business&id=3`);
  await expect(cells(page)).toHaveCount(expected.total);
  expect(bodies).toStrictEqual([{ orders: { sort_num: 'asc' }, pageNum: 1, pageSize: 20, params: { id: '3' } }]);
  // `evaluateAll` does not wait for elements; the count checked above makes sure the list is full
  // before it is read.
  const srcs = await screen(page, ALBUM).locator('.album__pic img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
  expect(srcs).toEqual(expected.rows.map((r) => r.imgVo!.oriImg));
});

/**
 * Answers the village album with `total` pictures, cycling through the real
 * pictures of village 1, and fails the pages named in `failing` once each.
 */
async function bigAlbum(page: Page, total: number, failing: number[] = []) {
  const asked: number[] = [];
  let real: Picture[] = [];
  await page.route(`**${VILLAGE_PICS}`, async (route: Route) => {
    const body = route.request().postDataJSON() as PicBody;
    // Noted before the failure check, so a page that fails and is asked for again appears twice.
    asked.push(body.pageNum);
    const at = failing.indexOf(body.pageNum);
    if (at >= 0) {
      // Removing the entry lets the next request for that page succeed. This changes the caller's
      // array.
      failing.splice(at, 1);
      await route.fulfill({ status: 500, body: '' });
      return;
    }
    // The real pictures are fetched once, always from page 1, whichever page the app asked for,
    // and are reused for later answers.
    if (!real.length) {
      const res = await route.fetch({ postData: { ...body, pageNum: 1, pageSize: 20 } });
      real = ((await res.json()) as { data: PageResult<Picture> }).data.rows;
    }
    // With 45 pictures and pages of 20, page 3 starts at 40 and gets 5 rows; page 4 would start at
    // 60, where the count is held at 0 instead of going negative.
    const start = (body.pageNum - 1) * body.pageSize;
    const count = Math.max(0, Math.min(body.pageSize, total - start));
    const rows = Array.from({ length: count }, (_, i) => {
      // The remainder wraps round the real pictures, so at least one is needed. The `n` added to
      // the address keeps repeats apart and counts across pages: index 9 on page 2 is 20 + 9 + 1 =
      // 30.
      const pic = real[(start + i) % real.length]!;
      return { imgVo: { oriImg: `${pic.imgVo!.oriImg}?n=${start + i + 1}` } };
    });
    await route.fulfill({ json: { code: 200, msg: '', data: { total, rows } } });
  });
  return asked;
}

test('pages through a large album at the bottom and previews across pages', async ({ page }, testInfo) => {
  const asked = await bigAlbum(page, 45);
  await page.goto(`${ALBUM}?type=village&id=1`);
  await expect(cells(page)).toHaveCount(20);
  await expect(footer(page)).toHaveText('上拉加载更多');

  await scrollAlbumToEnd(page);
  await expect(cells(page)).toHaveCount(40);
  await expect(footer(page)).toHaveText('上拉加载更多');
  await scrollAlbumToEnd(page);
  await expect(cells(page)).toHaveCount(45);
  await expect(footer(page)).toHaveText('没有更多了');
  // One more scroll after the last page: the list below shows that no page 4 is asked for.
  await scrollAlbumToEnd(page);
  await requestsSeen(page);
  expect(asked).toEqual([1, 2, 3]);
  await still(page);
  await shot(page, testInfo, 'end.png');

  // The preview holds every loaded picture and starts at the tapped one.
  await screen(page, ALBUM).getByRole('button', { name: '查看第30张图片' }).click();
  // Matched by number alone, since the address before it depends on how many real pictures there
  // are to cycle through.
  await expectPreviewed(page, /\?n=30$/);
  await expect(page.locator('.van-image-preview .van-swipe-item')).toHaveCount(45);
});

test('a further page that fails is offered again and then fills in', async ({ page }) => {
  const asked = await bigAlbum(page, 30, [2]);
  await page.goto(`${ALBUM}?type=village&id=1`);
  await expect(cells(page)).toHaveCount(20);
  await scrollAlbumToEnd(page);
  const retry = footer(page).getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();
  await expect(page.getByText(`服务器异常:${endpoints.manageCountryside.altsList}`)).toBeVisible();
  await retry.click();
  await expect(cells(page)).toHaveCount(30);
  await expect(footer(page)).toHaveText('没有更多了');
  // The retry asks for page 2 again; it neither starts over at page 1 nor skips ahead to page 3.
  expect(asked).toEqual([1, 2, 2]);
  const srcs = await screen(page, ALBUM).locator('.album__pic img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
  // Stripping everything up to `?n=` leaves the numbers 1 to 30 in order, which rules out gaps and
  // doubled rows after the retry.
  expect(srcs.map((s) => s?.replace(/^.*\?n=/, ''))).toEqual(Array.from({ length: 30 }, (_, i) => String(i + 1)));
});

test('the VR screen shows the village tour page the backend links to', async ({ page, request }, testInfo) => {
  type Village = { countrysideName?: string; vrFullViewLink?: string };
  const detail = await api<Village & { baseInfo?: Village }>(request, endpoints.manageCountryside.detail, { id: '1' });
  // The fields are read from `baseInfo` when the answer has one, otherwise from the answer itself.
  const village = detail.baseInfo ?? detail;
  const link = village.vrFullViewLink ?? '';
  expect(link).toMatch(/^http:\/\/.+\/files\/vr\/1\.html$/);

  // Encoded so that the link's own punctuation stays inside the one `url` parameter.
  await page.goto(`${VR}?url=${encodeURIComponent(link)}`);
  const vr = screen(page, VR);
  const frame = vr.locator('iframe.web-view__frame');
  await expect(frame).toHaveAttribute('src', link);
  await expect(vr.locator('.title-bar__title')).toHaveText('');
  const tour = page.frameLocator(`section.screen[data-path="${VR}"] iframe`);
  await expect(tour.getByRole('heading', { name: `${village.countrysideName} · 全景漫游` })).toBeVisible();
  await expect(tour.locator('img')).toHaveJSProperty('complete', true);
  // `complete` is also true for a picture that failed to load; a natural width above 0 shows that
  // it was decoded.
  expect(await tour.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(vr.locator('.web-view__progress')).toBeHidden();

  // The page fills the screen below the title bar.
  const [box, bar] = await Promise.all([frame.boundingBox(), vr.locator('.title-bar').boundingBox()]);
  expect(box!.width).toBeCloseTo(390, 0);
  expect(box!.y).toBeCloseTo(bar!.y + bar!.height, 0);
  // 844 is the height of the screen, so the frame has to reach its bottom edge.
  expect(box!.y + box!.height).toBeCloseTo(844, 0);
  await shot(page, testInfo, 'vr.png');
});

test('the traceability screen shows the record of a goods', async ({ page, request }, testInfo) => {
  const list = await api<PageResult<{ id: number; goodsName: string; velkordiTraceSourceLink?: string }>>(
    request,
    endpoints.manageGoods.listByCondition,
    { orders: { view_count: 'desc' }, pageNum: 1, pageSize: 20, params: { goodsGroupId: null } },
  );
  // Takes the first of the twenty most viewed goods that has a link; a missing or empty link is
  // passed over.
  const goods = list.rows.find((g) => g.velkordiTraceSourceLink);
  expect(goods).toBeTruthy();
  const link = goods!.velkordiTraceSourceLink!;

  await page.goto(`${SUYUAN}?url=${encodeURIComponent(link)}`);
  const trace = page.frameLocator(`section.screen[data-path="${SUYUAN}"] iframe`);
  await expect(trace.getByRole('heading', { name: '溯源信息' })).toBeVisible();
  await expect(trace.getByRole('row', { name: new RegExp(`商品名称\\s*${goods!.goodsName}`) })).toBeVisible();
  await expect(trace.getByText('农药残留、重金属检测合格')).toBeVisible();
  await shot(page, testInfo, 'suyuan.png');
});

for (const [name, url] of [
  ['script', 'javascript:alert(document.domain)'],
  ['a relative path', 'vr/1.html'],
  ['a data page', 'data:text/html,<h1>x</h1>'],
] as const) {
  test(`the web view refuses ${name} with a message`, async ({ page }, testInfo) => {
    const dialogs: string[] = [];
    // With a dialog listener attached, Playwright leaves closing to it, and an open dialog would
    // block the page. Each message is kept, so a script that ran its alert shows up in `dialogs`.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await page.goto(`${VR}?url=${encodeURIComponent(url)}`);
    const vr = screen(page, VR);
    await expect(vr.getByRole('alert')).toHaveText('页面地址无效，无法打开');
    // The message alone is not enough: no frame may have been made for the refused address.
    await expect(vr.locator('iframe')).toHaveCount(0);
    expect(dialogs).toEqual([]);
    if (name === 'script') await shot(page, testInfo, 'refused.png');
  });
}
