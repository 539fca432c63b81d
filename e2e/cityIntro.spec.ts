/*
 * Checks the city introduction screen against the data module under `src`, so most expectations
 * follow edits to that data while a few texts and colours are pinned here. Both tests enter
 * through the home grid with `openFromHome`, which also starts recording backend calls. The first
 * reads figures, layout and pictures, then scrolls through the sections for screenshots; the
 * second moves the carousel with touch events sent over a DevTools session, which needs a Chromium
 * browser.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  cityAgriData,
  cityBaseData,
  cityEnterpriseData,
  cityIntroSwiperList,
  cityLandData,
} from '../src/pages/cityIntro/cityIntroData';
import { animationsDone, scrollAndWait, settled, shot } from './support';

const PATH = '/pages/cityIntro/cityIntro';
const HOME = '/pages/index/index';

const screen = (page: Page) => page.locator(`section.screen[data-path="${PATH}"]`);
const sightText = (page: Page) => screen(page).locator('.ci__sight');
const scroller = (page: Page) => screen(page).locator('.screen__scroll');

/** Opens the screen from the home grid; returns the backend calls made after the tap. */
async function openFromHome(page: Page): Promise<string[]> {
  await page.goto('/');
  // The home screen's own requests must be finished before the listener is attached, or they would
  // be counted as calls of this screen.
  await page.waitForLoadState('networkidle');
  const calls: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/api/')) calls.push(r.url());
  });
  await page.getByRole('navigation', { name: '栏目' }).getByRole('button', { name: '城市介绍' }).click();
  await expect(screen(page)).toBeVisible();
  await expect(screen(page).getByRole('heading', { name: '市情介绍' })).toBeVisible();
  // The listener goes on adding to this same array after the return, so a check at the end of a
  // test also covers calls made in between.
  return calls;
}

/** A finger drags across the element horizontally and lets go. */
async function swipe(page: Page, target: Locator, direction: 'left' | 'right') {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  // For a 300 px wide element at x = 0, a left swipe runs from 240 to 45 and a right swipe from 60
  // to 255, so both ends stay inside the element.
  const from = direction === 'left' ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
  const to = direction === 'left' ? box.x + box.width * 0.15 : box.x + box.width * 0.85;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Eight even moves make the gesture a drag and not a jump: step 4 is halfway and step 8 lands
  // exactly on the end point.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * step) / 8, y }] });
  }
  // The protocol wants an empty list of points on touch end, since no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Brings `locator` to the top of the screen, below the floating title bar. */
async function scrollTo(page: Page, locator: Locator) {
  const top = await locator.evaluate((el) => {
    const area = el.closest('.screen__scroll')!;
    // Gives the scroll offset that puts the element 70 px below the area's top edge. With
    // scrollTop 200, the element at 500 and the area at 0, it is 200 + 500 - 0 - 70 = 630.
    return area.scrollTop + el.getBoundingClientRect().top - area.getBoundingClientRect().top - 70;
  });
  await scrollAndWait(scroller(page), top);
}

test('shows the city in figures, land, output and enterprises, without asking the backend', async ({ page }, testInfo) => {
  const calls = await openFromHome(page);
  const s = screen(page);

  await expect(s.getByRole('heading', { level: 1 })).toHaveText('城市介绍');
  await expect(s.getByRole('heading', { level: 2 })).toHaveText(['市情介绍', '旅游资源', '土地资源', '农业发展', '农业统计']);

  const base = s.locator('.ci__base-item');
  // An array asserts count and order as well as texts. It also waits for the items, which
  // `base.all()` below does not do.
  await expect(base).toHaveText(cityBaseData.map((r) => `${r.desc}${r.type}`));
  // Two columns of two.
  const boxes = await Promise.all((await base.all()).map((b) => b.boundingBox()));
  // Two distinct rounded tops here and two distinct lefts on the next line make a grid; rounding
  // keeps subpixel differences from counting as extra rows.
  expect(new Set(boxes.map((b) => Math.round(b?.y ?? 0))).size).toBe(2);
  expect(new Set(boxes.map((b) => Math.round(b?.x ?? 0))).size).toBe(2);

  await expect(s.locator('.ci__land-item')).toHaveText(cityLandData.map((r) => `${r.area}${r.type}`));
  await expect(s.locator('.ci__land-area').first()).toHaveCSS('color', 'rgb(71, 206, 174)');

  await expect(s.locator('.ci__tag').first()).toHaveText('总产值168.35亿元');
  const cards = s.locator('.ci__agri-card');
  await expect(cards).toHaveText(
    cityAgriData.map((r) => `${r.title}产量：${r.yield}${r.title === '肉类' ? '存栏' : '面积'}：${r.area}`),
  );

  // Adds up the entries flagged as leading: flagged counts of 2 and 5 beside an unflagged 9 would
  // give 7.
  const leading = cityEnterpriseData.filter((e) => e.leading).reduce((sum, e) => sum + e.count, 0);
  await expect(s.locator('.ci__tag').nth(1)).toHaveText(`规模以上龙头企业${leading}家`);
  await expect(s.locator('.ci__legend-item')).toHaveText(['国家级', '省级', '市级', '规模以上农产品加工企业']);
  await expect(s.locator('.ci__bar-value')).toHaveText(cityEnterpriseData.map((e) => String(e.count)));
  // Taller bars for larger counts.
  const heights = await Promise.all((await s.locator('.ci__bar').all()).map(async (b) => (await b.boundingBox())?.height ?? 0));
  // Equality with the sorted copy means the heights never fall from left to right, which relies on
  // the data listing its counts in rising order. The spread is needed because `sort` reorders in
  // place and would make the comparison true by itself.
  expect([...heights].sort((a, b) => a - b)).toEqual(heights);
  // The first bar is the lowest after the check above, so this one comparison covers the others
  // too.
  expect(heights[0]).toBeGreaterThan(0);

  // Every picture loaded.
  const broken = await s.locator('img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).filter((img) => !img.complete || img.naturalWidth === 0).map((img) => img.src),
  );
  expect(broken).toEqual([]);
  expect(calls).toEqual([]);

  await settled(page);
  await shot(page, testInfo, 'top.png');
  for (const [name, file] of [
    ['旅游资源', 'tour.png'],
    ['土地资源', 'land.png'],
    ['农业统计', 'stat.png'],
  ]) {
    await scrollTo(page, s.getByRole('heading', { name }));
    await settled(page);
    await shot(page, testInfo, file!);
  }
  await scrollAndWait(scroller(page), 'end');
  await settled(page);
  await shot(page, testInfo, 'end.png');

  // The title bar turns opaque once the content has scrolled.
  await expect(s.locator('.title-bar--float')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await s.getByRole('button', { name: '返回' }).click();
  await expect(page.locator(`section.screen[data-path="${HOME}"]`)).toBeVisible();
  // Going back must remove the screen from the document, not just hide it.
  await expect(screen(page)).toHaveCount(0);
});

test('the carousel describes the sight in front, round both ends, and previews the tapped picture alone', async ({ page }, testInfo) => {
  await openFromHome(page);
  const s = screen(page);
  const carousel = s.locator('.ci__carousel');
  await scrollTo(page, s.getByRole('heading', { name: '旅游资源' }));
  await expect(s.getByText('左右滑动浏览更多')).toBeVisible();
  await expect(sightText(page)).toHaveText(cityIntroSwiperList[0]!.text);

  await swipe(page, carousel, 'left');
  await expect(sightText(page)).toHaveText(cityIntroSwiperList[1]!.text);
  await swipe(page, carousel, 'right');
  await expect(sightText(page)).toHaveText(cityIntroSwiperList[0]!.text);
  // Backwards past the first picture to the last.
  await swipe(page, carousel, 'right');
  // Index 14 is the last of the fifteen pictures.
  await expect(sightText(page)).toHaveText(cityIntroSwiperList[14]!.text);
  await settled(page);
  await shot(page, testInfo, 'last.png');
  // And on from the last to the first.
  await swipe(page, carousel, 'left');
  await expect(sightText(page)).toHaveText(cityIntroSwiperList[0]!.text);
  await swipe(page, carousel, 'left');
  await expect(sightText(page)).toHaveText(cityIntroSwiperList[1]!.text);
  // The text can change while the track is still moving, so the tap waits for the slide to come to
  // rest.
  await animationsDone(page, carousel);

  // The label counts from 1, so the picture at index 1 is "2/15".
  await s.getByRole('button', { name: '查看大图 2/15' }).click();
  const preview = page.locator('.van-image-preview');
  await expect(preview).toBeVisible();
  // One image and no index counter show that the preview received just the tapped picture, not the
  // whole list.
  await expect(preview.locator('img')).toHaveCount(1);
  await expect(preview.locator('img')).toHaveAttribute('src', cityIntroSwiperList[1]!.url);
  await expect(preview.locator('.van-image-preview__index')).toHaveCount(0);
  await settled(page);
  await shot(page, testInfo, 'preview.png');
  await preview.locator('.van-image-preview__close-icon').click();
  await expect(preview).toBeHidden();
  // Closing the preview must leave the carousel at the picture it was opened from.
  await expect(sightText(page)).toHaveText(cityIntroSwiperList[1]!.text);
});
