/*
 * Opens the business detail screen on the in-memory platform and checks its requests, the values
 * it shows, its controls and the floating navigation button. Many tests go through `open`, which
 * boots with canned answers and hands back the platform, the error list and the live model. Where
 * the moment matters, a test boots the app itself, so that it can hold back the photo answer, cut
 * the network or stop the clock between two steps. Expectations compare the model's fields with
 * what the platform recorded, such as requests, toasts and position queries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $on, buildUrl, type ElementRect, type HttpCompletion, type HttpRequest } from '../../platform';
import { bootTestApp, settle, topModel, openScreen } from '../../platform/memory/boot';
import { business, ok, picture, sentAnswersText, sentRecordText, apiUrl } from '../../platform/memory/fixtures';
import { endpoints } from '../../../contract/endpoints';
import { albumHeadBody } from '../../service/records';
import { offerSentRecord } from '../../service/sentRecord';
import { type MemoryPlatform, heldAnswer } from '../../platform/memory/memory';
import type { BusinessInfo } from '../../../contract/types';
import BusinessDetailScreen from './detail';

const PATH = '/pages/business/detail';
const PICS_URL = apiUrl(endpoints.business.getPicListById);
const DETAIL_URL = apiUrl(endpoints.business.detail);

/**
 * A field left out falls back to a working answer in `backend`, so a test names just the request
 * it wants to go wrong or differ.
 */
interface Backend {
  pics?: HttpCompletion;
  detail?: HttpCompletion;
}

/** A business with 23 photos, a booking link, a video, a description and a place. */
const record = (overrides: Partial<BusinessInfo> = {}) =>
  business('7', {
    thirdLink: 'https://m.ctrip.com/webapp/hotel/hoteldetail/7.html',
    videoUrl: '/files/business-7.mp4',
    businessDesc: '<p>商家7的介绍</p>',
    ...overrides,
  });
/**
 * The arguments are `unknown` on purpose: the count may come as text and the rows may not be a
 * list. The total is independent of the rows, so 23 photos can arrive with two rows.
 */
const photos = (total: unknown, rows: unknown[] = [picture(1), picture(2)]) => ok({ total, rows });

/**
 * Routes by full address; a request to another endpoint gets a successful answer with null data
 * instead of failing.
 */
function backend({ pics = photos(23), detail = ok(record()) }: Backend) {
  return (req: HttpRequest): HttpCompletion => (req.url === PICS_URL ? pics : req.url === DETAIL_URL ? detail : ok(null));
}

/**
 * The default id matches the one in `record`, which the sent-record tests rely on.
 */
async function open(answers: Backend = {}, type = 'food', id = '7') {
  const { platform, errors, model } = await openScreen(buildUrl(PATH, { id, type }), BusinessDetailScreen, { http: backend(answers) });
  return { platform, errors, entry: platform.stack.top!, model };
}

const urls = (platform: MemoryPlatform) => platform.requests.map((r) => r.url);

/** The map container at `top`, 189 px high in a 375 × 667 window. */
const mapAt = (platform: MemoryPlatform, top: number) => {
  // Moving the map changes `top` and `bottom` together: a top of 100 gives a bottom of 289.
  const rect: ElementRect = { top, left: 0, bottom: top + 189, right: 375 };
  platform.elementRects.set('.map-container', rect);
};

// `openWithTimers` replaces the global timers, and without this reset the following tests would
// run on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('business detail: loading', () => {
  // Only the record is sent along here, so the photo request goes out in both rows. In the second
  // row the sent id 8 does not match the opened id 7, and the name comes from the backend.
  it.each([
    ['this business is shown without asking for it', '7', [PICS_URL], '送来的商家'],
    ['another business is not shown: the record is asked for', '8', [PICS_URL, DETAIL_URL], '商家7'],
  ])('the record sent with the page for %s', async (_, sentId, asked, name) => {
    // Has to happen before `open`, because the screen starts loading in `onLoad`.
    offerSentRecord(sentRecordText(endpoints.business.detail, sentId, ok(record({ id: sentId, businessName: '送来的商家' })).data));
    const { platform, model, errors } = await open();
    expect(urls(platform)).toEqual(asked);
    expect(model.detailInfo?.businessName).toBe(name);
    expect(model.showMap).toBe(true);
    expect(errors).toEqual([]);
  });

  // The record sent along is for business 7 in both rows, so the detail address is not asked for;
  // the photo answer alone changes owner. A total of 5 with one row shows that the count is taken
  // from the answer, not from the length of the list.
  it.each([
    ['this business: nothing is asked for', '7', [], 5, 'https://img.example.cn/album/sent.png'],
    ['another business: the photos are asked for', '8', [PICS_URL], 23, 'https://img.example.cn/album/1.png'],
  ])('the photos sent with the page for %s', async (_, sentId, asked, total, first) => {
    // The body is part of what identifies a sent answer. `albumHeadBody` is also what `load`
    // builds its photo request with, so the two agree when the ids do.
    offerSentRecord(
      sentAnswersText([
        { endpoint: endpoints.business.getPicListById, body: albumHeadBody({ id: sentId }), answer: photos(5, [picture('sent')]).data },
        { endpoint: endpoints.business.detail, body: { id: '7' }, answer: ok(record({ businessName: '送来的商家' })).data },
      ]),
    );
    const { platform, model, errors } = await open();
    expect(urls(platform)).toEqual(asked);
    expect([model.picTotal, model.firstPicUrl, model.view.businessName]).toEqual([total, first, '送来的商家']);
    expect(errors).toEqual([]);
  });

  it('asks for ten photos sorted by sort_num, and only after their answer for the record', async () => {
    const { platform, errors } = await bootTestApp();
    // Does nothing until the photo request is made; the handler below then swaps in the function
    // that completes it.
    let releasePics: (answer: HttpCompletion) => void = () => undefined;
    platform.http = (req) =>
      req.url === PICS_URL ? heldAnswer<HttpCompletion>((resolve) => (releasePics = resolve)) : ok(record());
    await platform.stack.navigateTo(buildUrl(PATH, { id: '7', type: 'food' }));
    await settle(platform);
    // With the photo answer still held, a second address here would mean the two requests had been
    // started together.
    expect(urls(platform)).toEqual([PICS_URL]);
    expect(platform.requests[0]!.data).toEqual({ orders: { sort_num: 'asc' }, pageNum: 1, pageSize: 10, params: { id: '7' } });

    releasePics(photos(23));
    await settle(platform);
    expect(urls(platform)).toEqual([PICS_URL, DETAIL_URL]);
    expect(platform.requests[1]!.data).toEqual({ id: '7' });
    // One masked loading notice per request: the second belongs to the record, which is asked for
    // after the photos have answered.
    expect(platform.loadingLog.filter((e) => e.kind === 'show')).toEqual([
      { kind: 'show', title: '加载中...', mask: true },
      { kind: 'show', title: '加载中...', mask: true },
    ]);
    const model = topModel(platform, BusinessDetailScreen);
    expect([model.picTotal, model.picTag, model.firstPicUrl]).toEqual([23, '23张图片', 'https://img.example.cn/album/1.png']);
    expect(model.detailInfo?.businessName).toBe('商家7');
    expect(model.showMap).toBe(true);
    expect(errors).toEqual([]);
  });

  // Odd photo answers must not stop `load` before the record. The first picture comes from the
  // first row alone: when that row has none, the address is empty and the second row does not step
  // in. Text "5" becomes the number 5.
  it.each([
    ['no rows', photos(0, []), 0, ''],
    ['the count as text', photos('5'), 5, 'https://img.example.cn/album/1.png'],
    ['a first row without a picture', photos(2, [{ imgVo: null }, picture(2)]), 2, ''],
    ['rows that are not a list', photos(3, 'x' as unknown as unknown[]), 3, ''],
    ['no page at all', ok(null), 0, ''],
  ])('photos with %s: %i photos, first %j, and the record still shows', async (_, pics, total, first) => {
    const { model } = await open({ pics });
    expect([model.picTotal, model.picTag, model.firstPicUrl]).toEqual([total, `${total}张图片`, first]);
    expect(model.detailInfo).not.toBeNull();
  });

  // `load` awaits the photos first, so their failure leaves the record unasked. The map and the
  // scroll watch are started after `detailInfo` is set, which is why a failed or empty record
  // leaves both off.
  it.each([
    ['the photo request fails', { pics: { statusCode: 500, data: '' } }, [PICS_URL]],
    ['the record request fails', { detail: { statusCode: 500, data: '' } }, [PICS_URL, DETAIL_URL]],
    ['the record is missing', { detail: ok(null) }, [PICS_URL, DETAIL_URL]],
  ])('%s: the screen stays blank, without map or timer', async (_, answers, asked) => {
    const { platform, model, errors } = await open(answers);
    expect(urls(platform)).toEqual(asked);
    expect([model.detailInfo, model.showMap]).toEqual([null, false]);
    expect(platform.positionQueries).toEqual([]);
    // A failed request makes `load` reject; that promise goes to `detach`, and the error list must
    // still stay empty.
    expect(errors).toEqual([]);
  });

  it('offline by the time the photos answer: the record is not sent for and the screen stays blank', async () => {
    const { platform, app } = await bootTestApp();
    let releasePics: (answer: HttpCompletion) => void = () => undefined;
    platform.http = (req) =>
      req.url === PICS_URL ? heldAnswer<HttpCompletion>((resolve) => (releasePics = resolve)) : ok(record());
    await platform.stack.navigateTo(buildUrl(PATH, { id: '7', type: 'food' }));
    await settle(platform);
    // Cut after the photo request has left, so its held answer still arrives and sets the total to
    // 23, while the record request that follows does not reach the platform.
    platform.setNetwork(false);
    expect(app.globalData.isConnected).toBe(false);
    releasePics(photos(23));
    await settle(platform);
    const model = topModel(platform, BusinessDetailScreen);
    expect(urls(platform)).toEqual([PICS_URL]);
    expect([model.picTotal, model.detailInfo, model.showMap]).toEqual([23, null, false]);
  });

  // The empty kind and "shop" have no entry in `TITLES`, so `onReady` leaves the registered title
  // alone. `model.type` keeps the raw value and is not replaced by "food".
  it.each([
    ['food', '特色餐饮详情'],
    ['hotel', '民宿客栈详情'],
    ['farm', '快乐农场详情'],
    ['', '特色餐饮详情'],
    ['shop', '特色餐饮详情'],
  ])('type %j: the title bar reads %s', async (type, title) => {
    const { entry, model } = await open({}, type);
    expect(entry.title).toBe(title);
    expect(model.type).toBe(type);
  });
});

describe('business detail: what it shows', () => {
  // The link is trimmed before the test for emptiness, so two spaces count as no link.
  it.each([
    ['a booking link', 'https://m.ctrip.com/x.html', true],
    ['an empty link', '', false],
    ['a blank link', '  ', false],
    ['no link', null, false],
  ])('with %s the banner shows: %s', async (_, thirdLink, shown) => {
    const { model } = await open({ detail: ok(record({ thirdLink })) });
    expect(model.hasThirdLink).toBe(shown);
  });

  // Numbers become text in the name (12 gives "12"), but a number as video address or an object as
  // description gives an empty string. Unreadable coordinates become 0, and the map card still
  // shows, because `load` does not look at them.
  it('survives a record of wrong kinds of values', async () => {
    const odd = { id: 7, businessName: 12, personConsum: '88.5', contactPhone: null, videoUrl: 3, businessDesc: {}, lat: 'abc', lng: null };
    const { model, errors } = await open({ detail: ok(odd) });
    expect([model.view.businessName, model.view.personConsum, model.view.contactPhone, model.view.videoUrl, model.view.businessDesc]).toEqual(['12', '88.5', '', '', '']);
    expect([model.mapLat, model.mapLng]).toEqual([0, 0]);
    expect(model.showMap).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('business detail: controls', () => {
  // Opened as a hotel with id 23 to tell the values apart: the album address carries the fixed
  // type "business", not the kind of the page, and the id that was opened.
  it('the photo tag opens the album of this business', async () => {
    const { platform, model } = await open({}, 'hotel', '23');
    model.toAlbum();
    await settle(platform);
    expect(platform.stack.top!.url).toBe('/pages/common/album?type=business&id=23');
  });

  // Leading blank, hyphen and inner space reach the dialler unchanged, unlike the booking link,
  // which is trimmed.
  it('the phone icon dials the number as the record gives it', async () => {
    const { platform, model } = await open({ detail: ok(record({ contactPhone: ' 0576-8123 4567' })) });
    platform.systemInfo = { osName: 'iOS', statusBarHeight: 0, windowWidth: 375, appVersion: '1.11.1' };
    model.call();
    await settle(platform);
    expect(platform.calls).toEqual([' 0576-8123 4567']);
  });

  it('a business without a number dials nothing and says so', async () => {
    const { platform, model } = await open({ detail: ok(record({ contactPhone: '' })) });
    model.call();
    await settle(platform);
    expect(platform.calls).toEqual([]);
    expect(platform.modals).toEqual([]);
    expect(platform.toastTitles).toEqual(['暂无联系电话']);
  });

  // The completion code is set to -1 and still no toast appears, since `openThirdLink` hands the
  // promise to `detach` without reading its result.
  it('the banner opens the booking link in the system, whatever the completion code', async () => {
    const { platform, model, errors } = await open();
    platform.openUrlCode = () => -1;
    model.openThirdLink();
    await settle(platform);
    expect(platform.openedUrls).toEqual([{ url: 'https://m.ctrip.com/webapp/hotel/hoteldetail/7.html' }]);
    expect(platform.toasts).toEqual([]);
    expect(errors).toEqual([]);
  });

  // Text coordinates reach the viewer as numbers. One missing or zero coordinate is enough for the
  // toast instead of the viewer.
  it.each([
    ['numeric text', '12.5', '45.25', [{ latitude: 12.5, longitude: 45.25 }], []],
    ['numbers', 30.21, 120.08, [{ latitude: 30.21, longitude: 120.08 }], []],
    ['no latitude', '', 120.08, [], ['未获取到经纬度']],
    ['a zero longitude', 30.21, 0, [], ['未获取到经纬度']],
    ['neither', undefined, undefined, [], ['未获取到经纬度']],
  ])('route guidance with %s: videos pause first, then the viewer or the toast', async (_, lat, lng, viewed, toasts) => {
    const { platform, model } = await open({ detail: ok(record({ lat, lng })) });
    // Records how many viewers and toasts existed when the event fired. The result [0] proves both
    // that it fired once and that it came before either outcome.
    const seenAtPause: number[] = [];
    $on('video-pause', () => seenAtPause.push(platform.openedLocations.length + platform.toasts.length));
    model.clickNav();
    expect(seenAtPause).toEqual([0]);
    expect(platform.openedLocations).toEqual(viewed);
    expect(platform.toastTitles).toEqual(toasts);
  });

  // The detail screen stays on the stack beneath the album, so the same model is checked before,
  // during and after.
  it('covering the screen asks the video to pause; coming back clears it', async () => {
    const { platform, model } = await open();
    expect(model.videoPause).toBe(false);
    model.toAlbum();
    await settle(platform);
    expect(model.videoPause).toBe(true);
    await platform.stack.navigateBack();
    expect(model.videoPause).toBe(false);
  });
});

describe('business detail: the floating navigation button', () => {
  /** Opened with the clock stopped: only the screen's own 500 ms timer is left to run. */
  async function openWithTimers(top: number) {
    // Must precede the boot, so that the screen's timer is created on the stopped clock. Just
    // these two functions are faked; the others stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { platform } = await bootTestApp({ http: backend({}) });
    void platform.stack.navigateTo(buildUrl(PATH, { id: '7', type: 'food' }));
    // `load` sets `detailInfo` and starts the scroll watch without an await in between, so once
    // this condition holds the 500 ms are already being counted.
    await settle(platform, () => platform.stack.top?.path === PATH && (platform.stack.top.model as BusinessDetailScreen).detailInfo !== null);
    mapAt(platform, top);
    return { platform, model: topModel(platform, BusinessDetailScreen) };
  }

  it('shows 500 ms after the record while the map is far below, and follows scrolling', async () => {
    const { platform, model } = await openWithTimers(1500);
    // Scrolling before the time is up must not bring the button out early, even with the map at
    // 1500 in a window 667 high.
    model.onPageScroll();
    expect(model.showNavBtn).toBe(false);
    vi.advanceTimersByTime(500);
    expect(model.showNavBtn).toBe(true);

    const seen: boolean[] = [];
    // At 700 the map starts below the window's 667 and the button shows; at 600 and 100 its top
    // edge is in view and the button hides. At -10 the top edge has left the window, which shows
    // the button again although the lower part is still visible.
    for (const top of [700, 600, 100, -10]) {
      mapAt(platform, top);
      platform.stack.pageScroll(1000 - top);
      seen.push(model.showNavBtn);
    }
    expect(seen).toEqual([true, false, false, true]);
    // After four scroll steps the list still holds one entry for each of the two elements.
    expect(platform.positionQueries).toEqual(['.map-container', '#videoComp']);
  });

  it('leaving before the 500 ms are up ends the timer', async () => {
    const { platform } = await openWithTimers(1500);
    await platform.stack.navigateBack();
    // Twice the delay, so a timer that survived the unload would have run and left a position
    // query.
    vi.advanceTimersByTime(1000);
    expect(platform.positionQueries).toEqual([]);
  });

  it('a map already in view keeps the button hidden', async () => {
    const { model } = await openWithTimers(300);
    // The button starts out hidden, so the check means something only after the first measurement
    // has taken place.
    vi.advanceTimersByTime(500);
    expect(model.showNavBtn).toBe(false);
  });
});
