import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { endpoints, type Endpoint } from '../contract/endpoints';
import { apiUrl, scrollAndWait, settled, shot } from './support';

// The video of the village and business details: the full width of its column, and the
// floating "导航" button never over it, wherever the screen is scrolled.

async function post<T>(request: APIRequestContext, endpoint: Endpoint, data: unknown): Promise<T> {
  const json = (await (await request.post(apiUrl(endpoint), { data })).json()) as { code: number; data: T };
  expect(json.code).toBe(200);
  return json.data;
}

/** A demo village with a video. */
async function villageWithVideo(request: APIRequestContext): Promise<string> {
  const groups = await post<{ cardVOList: { id: number }[] }[]>(request, endpoints.manageCountryside.listSummary, { countyId: null, townId: null });
  for (const id of groups.flatMap((g) => g.cardVOList.map((c) => c.id))) {
    const v = await post<{ videoUrl?: string }>(request, endpoints.manageCountryside.detail, { id: String(id) });
    if (v.videoUrl) return `/pages/beautifulVillage/detail?id=${id}`;
  }
  throw new Error('no demo village with a video');
}

/** A demo catering business with a video. */
async function businessWithVideo(request: APIRequestContext): Promise<string> {
  for (let id = 1; id <= 20; id++) {
    const b = await post<{ videoUrl?: string }>(request, endpoints.business.detail, { id: String(id) });
    if (b.videoUrl) return `/pages/business/detail?id=${id}&type=food`;
  }
  throw new Error('no demo business with a video');
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
const overlap = (a: Box, b: Box) => a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;

/** The video's box, its column's content box, the button's box if shown, and where the button sits when shown. */
function measure(page: Page, path: string) {
  return page.locator(`section.screen[data-path="${path}"]`).evaluate((screen) => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const video = screen.querySelector('video')!;
    const column = video.closest('.video-player')!.parentElement!;
    const style = getComputedStyle(column);
    const outer = box(column);
    const content = { ...outer, left: outer.left + parseFloat(style.paddingLeft), right: outer.right - parseFloat(style.paddingRight) };
    const button = screen.querySelector('.nav-btn');
    // The button's place: fixed to the phone frame, at its right edge, 65 % down, 120 × 56 rpx.
    const frame = box(screen.closest('.phone-frame')!);
    const rpx = (frame.right - frame.left) / 750;
    const top = frame.top + (frame.bottom - frame.top) * 0.65;
    const place = { left: frame.right - 120 * rpx, top, right: frame.right, bottom: top + 56 * rpx };
    return { video: box(video), column: content, button: button ? box(button) : null, place };
  });
}

for (const [name, find, path] of [
  ['village', villageWithVideo, '/pages/beautifulVillage/detail'],
  ['business', businessWithVideo, '/pages/business/detail'],
] as const) {
  test(`${name} detail: the video spans its column, and the floating button never lies over it`, async ({ page, request }, testInfo) => {
    await page.goto(await find(request));
    const screen = page.locator(`section.screen[data-path="${path}"]`);
    await expect(screen.locator('.map-container')).toBeVisible();
    await expect(screen.locator('video')).toBeVisible();
    await settled(page);
    await shot(page, testInfo, 'top.png');

    const first = await measure(page, path);
    expect(first.video.left).toBeCloseTo(first.column.left, 0);
    expect(first.video.right).toBeCloseTo(first.column.right, 0);
    expect(first.video.right - first.video.left).toBeGreaterThan(300);

    // Down the whole screen in steps: wherever the button shows, it is clear of the video.
    const scroller = screen.locator('.screen__scroll');
    const end = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight);
    let shownBesideVideo = 0;
    let keptOffVideo = 0;
    for (let top = 0; top <= end + 40; top += 40) {
      await scrollAndWait(scroller, Math.min(top, end));
      // The button's own rule has run for this scroll before the next frame.
      const at = await measure(page, path);
      if (at.button) {
        expect(overlap(at.button, at.video), `button over the video at scroll ${top}`).toBe(false);
        if (at.video.bottom > 0 && at.video.top < at.place.top) shownBesideVideo++;
      } else if (overlap(at.place, at.video)) {
        if (++keptOffVideo === 1) await shot(page, testInfo, 'video-under-button-place.png');
      }
    }
    // Both sides of the rule were met on the way: hidden over the video, shown with the video in view.
    expect(keptOffVideo).toBeGreaterThan(0);
    expect(shownBesideVideo).toBeGreaterThan(0);
  });
}
