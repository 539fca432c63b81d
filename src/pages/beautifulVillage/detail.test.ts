/*
 * Drives the village detail screen and its info window on an in-memory platform, from the first
 * request to the cleanup after leaving. `backend` gives every request an answer by address, with
 * defaults that a test overrides one at a time; a held answer lets a test stop the loading at a
 * chosen step. Album and record are asked for together, then food, lodging and goods in turn, and
 * the map card comes last, so the list of request addresses shows how far the loading got. `open`
 * runs it all on the real clock, while `openStill` fakes the timers for tests of the delayed
 * measuring. Screen and window talk through platform events, which are also counted to prove that
 * listeners are removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { $emit, $on, buildUrl, type ElementRect, type HttpCompletion, type HttpRequest, type StackEntry } from '../../platform';
import { bootTestApp, settle, topModel, openScreen } from '../../platform/memory/boot';
import { business, goods, ok, picture, sentAnswersText, sentRecordText, village, apiUrl } from '../../platform/memory/fixtures';
import { endpoints } from '../../../contract/endpoints';
import { albumHeadBody } from '../../service/records';
import { SENT_RECORD_MAX_AGE_MS, offerSentRecord } from '../../service/sentRecord';
import { type MemoryPlatform, heldAnswer } from '../../platform/memory/memory';
import type { CountrysideInfo } from '../../../contract/types';
import VillageDetailScreen, { CLOSE_INFO_POPUP, OPEN_INFO_POPUP } from './detail';
import type InfoPopup from './infoPopup';
import { readInfoMessage } from './infoPopup';

const PATH = '/pages/beautifulVillage/detail';
const PICS_URL = apiUrl(endpoints.manageCountryside.altsList);
const DETAIL_URL = apiUrl(endpoints.manageCountryside.detail);
const BUSINESS_URL = apiUrl(endpoints.business.page);
const GOODS_URL = apiUrl(endpoints.manageCountryside.nearGoodsList);

/**
 * A promise is allowed so that a test can hold one answer back while the others come at once.
 */
type Answer = HttpCompletion | Promise<HttpCompletion>;
interface Backend {
  pics?: Answer;
  detail?: Answer;
  food?: Answer;
  hotel?: Answer;
  goods?: Answer;
}

/**
 * The total follows the number of rows unless given. Tests give it separately to show that the
 * count on screen comes from the total: 12 with two rows, or '3' as text.
 */
const page = (rows: unknown[], total: unknown = rows.length) => ok({ total, rows });
const FAIL: HttpCompletion = { statusCode: 500, data: '' };

function backend(answers: Backend) {
  // Defaults apply to an answer left out. The goods answer needs another name here, because a
  // local `goods` would hide the fixture function that its own default calls.
  const {
    pics = page([picture(1), picture(2)], 12),
    detail = ok(village('5')),
    food = page([business(1), business(2)]),
    hotel = page([business(11)]),
    goods: nearGoods = page([goods(21, { mainImgUrlImgVo: { oriImg: '/files/goods-21.png' } })]),
  } = answers;
  return (req: HttpRequest): Answer => {
    if (req.url === PICS_URL) return pics;
    if (req.url === DETAIL_URL) return detail;
    if (req.url === GOODS_URL) return nearGoods;
    if (req.url === BUSINESS_URL) {
      // Food and lodging share one address and differ only in the body: type 4 is food, type 5
      // lodging.
      const type = (req.data as { params: { businessType: number } }).params.businessType;
      return type === 4 ? food : type === 5 ? hotel : ok(null);
    }
    // Other addresses, such as those of screens opened from this one, get a successful answer
    // without data.
    return ok(null);
  };
}

/**
 * The info window is a popup with its own model, kept on the stack entry of its screen. Taking
 * both from the same entry matters when a test opens a second village and compares the two
 * windows.
 */
function parts(entry: StackEntry) {
  const popup = entry.popups.find((p) => p.id === 'infoPopup')!;
  return { entry, model: entry.model as VillageDetailScreen, popup, window: popup.model as InfoPopup };
}

/** Opens the screen with fake timers standing still, so its own timers have not moved when it is ready. */
async function openStill(answers: Backend = {}, id = '5') {
  // Only the two timeout functions are faked. Promises run as usual, so answers still arrive while
  // the screen's own timers stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const { platform, errors, app } = await bootTestApp({ http: backend(answers) });
  void platform.stack.navigateTo(buildUrl(PATH, { id }));
  // The wait is tied to the record having arrived. The strips may still be loading then, which is
  // why the timer tests advance the clock by 50 ms first.
  await settle(platform, () => platform.stack.top?.path === PATH && (platform.stack.top.model as VillageDetailScreen).baseInfo !== null);
  return { platform, errors, app, ...parts(platform.stack.top!) };
}

async function open(answers: Backend = {}, id = '5') {
  const { platform, errors, app } = await openScreen(buildUrl(PATH, { id }), VillageDetailScreen, { http: backend(answers) });
  return { platform, errors, app, ...parts(platform.stack.top!) };
}

const urls = (platform: MemoryPlatform) => platform.requests.map((r) => r.url);
const opened = (platform: MemoryPlatform) => platform.stack.top!.url;

afterEach(() => {
  vi.useRealTimers();
});

describe('village detail: loading', () => {
  it('asks for the album beside the record, then food, lodging and goods near the village, one after the other', async () => {
    const { platform, model, entry, errors } = await open();
    // The two equal business addresses are food and then lodging; the bodies checked next tell
    // them apart.
    expect(urls(platform)).toEqual([PICS_URL, DETAIL_URL, BUSINESS_URL, BUSINESS_URL, GOODS_URL]);
    // The nearby requests take their place from the record: coordinates for the businesses, town
    // and village ids for the goods. They cannot be built before the record is in.
    expect(platform.requests.map((r) => r.data)).toEqual([
      { orders: { sort_num: 'asc' }, pageNum: 1, pageSize: 10, params: { countrysideId: '5' } },
      { id: '5' },
      { orders: {}, pageNum: 1, pageSize: 20, params: { businessType: 4, orderType: 2, lat: 30.21, lng: 120.08 } },
      { orders: {}, pageNum: 1, pageSize: 20, params: { businessType: 5, orderType: 2, lat: 30.21, lng: 120.08 } },
      { orders: { view_count: 'desc' }, pageNum: 1, pageSize: 20, params: { townId: 1004, villageId: 10011 } },
    ]);
    // The record and the businesses behind the loading mask; album and goods quietly.
    expect(platform.loadingLog.filter((e) => e.kind === 'show')).toHaveLength(3);
    expect(entry.title).toBe('村庄5');
    expect([model.picTotal, model.picTag, model.firstPicUrl]).toEqual([12, '12张图片', 'https://img.example.cn/album/1.png']);
    // The top picture asks for a width of 750, while `firstPicUrl` keeps the plain address.
    expect(model.topPicture).toBe('https://img.example.cn/album/1.png?w=750');
    expect(model.foodItems).toEqual([
      { id: '1', picture: '/files/business-1.png', name: '商家1' },
      { id: '2', picture: '/files/business-2.png', name: '商家2' },
    ]);
    expect(model.hotelItems.map((i) => i.name)).toEqual(['商家11']);
    expect(model.goodsItems).toEqual([{ id: '21', picture: '/files/goods-21.png', name: '农产品21' }]);
    expect([model.showMap, model.showNavBtn]).toEqual([true, false]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['this village is shown without asking for it', '5', [PICS_URL, BUSINESS_URL, BUSINESS_URL, GOODS_URL], '送来的村庄'],
    ['another village is not shown: the record is asked for', '6', [PICS_URL, DETAIL_URL, BUSINESS_URL, BUSINESS_URL, GOODS_URL], '村庄5'],
  ])('the record sent with the page for %s', async (_, sentId, asked, name) => {
    // Offered before opening, because the screen looks for it while loading. Its name differs from
    // the backend's '村庄5', so the name shown tells where the record came from.
    offerSentRecord(sentRecordText(endpoints.manageCountryside.detail, sentId, ok(village(sentId, { countrysideName: '送来的村庄' })).data));
    const { platform, model, errors } = await open();
    expect(urls(platform)).toEqual(asked);
    expect(model.view.countrysideName).toBe(name);
    // The strips near the village are asked for around the record's place, as after an answer.
    expect(platform.requests.find((r) => r.url === BUSINESS_URL)?.data).toMatchObject({ params: { lat: 30.21, lng: 120.08 } });
    expect(errors).toEqual([]);
  });

  describe('the album page sent with the page', () => {
    // `ok(...)` builds a whole HTTP completion; `.data` takes its body, code and message included,
    // which is the form a sent answer has.
    const RECORD = { endpoint: endpoints.manageCountryside.detail, body: { id: '5' }, answer: ok(village('5', { countrysideName: '送来的村庄' })).data };
    // By default a fitting album: first page of village 5. Its total of 7 and its 'sent' picture
    // differ from the backend's 12 and 1.png, so the two sources cannot be confused.
    const album = (body: object = albumHeadBody({ countrysideId: '5' }), answer: unknown = page([picture('sent'), picture(2)], 7).data) => ({
      endpoint: endpoints.manageCountryside.altsList,
      body,
      answer,
    });
    // Restores `Date.now` and withdraws an offer that a test left unused, which the next test
    // would otherwise pick up.
    afterEach(() => {
      vi.restoreAllMocks();
      offerSentRecord(null);
    });

    it('with the record: neither is asked for, the top picture and count are the sent ones; opened again, both are asked for', async () => {
      offerSentRecord(sentAnswersText([RECORD, album()]));
      const { platform, model, errors } = await open();
      expect(urls(platform)).toEqual([BUSINESS_URL, BUSINESS_URL, GOODS_URL]);
      expect([model.view.countrysideName, model.picTotal, model.topPicture]).toEqual(['送来的村庄', 7, 'https://img.example.cn/album/sent.png?w=750']);

      // The sent answers serve one opening. After going back, the request log is emptied in place,
      // so the next check covers the second opening alone.
      await platform.stack.navigateBack(1);
      platform.requests.length = 0;
      const again = await platform.stack.navigateTo(buildUrl(PATH, { id: '5' })).then(() => settle(platform)).then(() => topModel(platform, VillageDetailScreen));
      expect(urls(platform)).toEqual([PICS_URL, DETAIL_URL, BUSINESS_URL, BUSINESS_URL, GOODS_URL]);
      expect([again.view.countrysideName, again.picTotal, again.firstPicUrl]).toEqual(['村庄5', 12, 'https://img.example.cn/album/1.png']);
      expect(errors).toEqual([]);
    });

    // The last column is how many milliseconds the clock jumps between offering and opening. In
    // the refusal row, passing undefined selects the default body, so only the answer is at fault.
    it.each<[string, () => ReturnType<typeof album>, number]>([
      ['another village', () => album(albumHeadBody({ countrysideId: '6' })), 0],
      ['another page of it', () => album({ ...albumHeadBody({ countrysideId: '5' }), pageNum: 2 }), 0],
      ['a refusal', () => album(undefined, { code: 500, msg: '村庄不存在', data: null }), 0],
      ['an album taken after it went stale', () => album(), SENT_RECORD_MAX_AGE_MS + 1],
    ])('for %s is not used: the album is asked for as usual', async (_, sent, later) => {
      offerSentRecord(sentAnswersText([RECORD, sent()]));
      // The real function is bound before the spy replaces it; a mock calling `Date.now` itself
      // would call itself without end.
      const now = Date.now.bind(Date);
      if (later) vi.spyOn(Date, 'now').mockImplementation(() => now() + later);
      const { platform, model } = await open();
      // The album is the first request of the screen, so looking at index 0 is enough and leaves
      // open whether the record was asked for as well.
      expect(urls(platform)[0]).toBe(PICS_URL);
      expect(platform.requests[0]!.data).toEqual(albumHeadBody({ countrysideId: '5' }));
      expect([model.picTotal, model.firstPicUrl]).toEqual([12, 'https://img.example.cn/album/1.png']);
    });

    it('opened offline, is dropped: nothing is shown from it, and back online the album is asked for', async () => {
      offerSentRecord(sentAnswersText([RECORD, album()]));
      const { platform } = await bootTestApp({ http: backend({}) });
      platform.setNetwork(false);
      await settle(platform);
      // The screen is created and its hooks are called by hand, in the order the stack would use,
      // so it can start while the platform is offline. `onUnload` must then be called by hand too.
      const offline = new VillageDetailScreen();
      offline.onLoad({ id: '5' });
      offline.onReady();
      await settle(platform);
      expect(platform.requests).toEqual([]);
      expect([offline.baseInfo, offline.picTotal, offline.firstPicUrl]).toEqual([null, 0, '']);
      offline.onUnload();

      platform.setNetwork(true);
      await settle(platform);
      const online = new VillageDetailScreen();
      online.onLoad({ id: '5' });
      online.onReady();
      await settle(platform);
      // The record and album offered at the start were used up by the offline opening: this one
      // asks for both and shows '村庄5', not the sent name.
      expect(urls(platform).slice(0, 2)).toEqual([PICS_URL, DETAIL_URL]);
      expect([online.view.countrysideName, online.picTotal]).toEqual(['村庄5', 12]);
      online.onUnload();
    });
  });

  it('waits for each answer before the next request', async () => {
    // The empty function only stands in until the held answer hands over its real resolver, which
    // has to happen before the release below.
    let releaseFood: (a: HttpCompletion) => void = () => undefined;
    const { platform } = await open({ food: heldAnswer<HttpCompletion>((resolve) => (releaseFood = resolve)) });
    expect(urls(platform)).toEqual([PICS_URL, DETAIL_URL, BUSINESS_URL]);
    const model = topModel(platform, VillageDetailScreen);
    // Food is still held, so neither lodging nor goods has been asked for, and the map card waits
    // for the whole chain.
    expect(model.showMap).toBe(false);
    releaseFood(page([business(3)]));
    await settle(platform);
    expect(urls(platform)).toEqual([PICS_URL, DETAIL_URL, BUSINESS_URL, BUSINESS_URL, GOODS_URL]);
    expect(model.showMap).toBe(true);
  });

  it('the album answering last still fills the count and the top picture', async () => {
    let releasePics: (a: HttpCompletion) => void = () => undefined;
    const { platform, model } = await open({ pics: heldAnswer<HttpCompletion>((resolve) => (releasePics = resolve)) });
    expect([model.showMap, model.picTotal, model.firstPicUrl]).toEqual([true, 0, '']);
    // The total comes as text and is expected as the number 3. The map card was already showing,
    // so the chain does not wait for the album.
    releasePics(page([picture(9)], '3'));
    await settle(platform);
    expect([model.picTotal, model.firstPicUrl]).toEqual([3, 'https://img.example.cn/album/9.png']);
  });

  // The total and the picture are read independently. The picture comes from the first row alone:
  // when that one has none, the second row's picture is not used in its place.
  it.each<[string, Answer, number, string]>([
    ['no pictures', page([], 0), 0, ''],
    ['a total and no rows', page([], 4), 4, ''],
    ['a first row without a picture', page([{ imgVo: null }, picture(2)], 2), 2, ''],
    ['rows that are not a list', ok({ total: 3, rows: 'x' }), 3, ''],
    ['no page at all', ok(null), 0, ''],
    ['a failed album', FAIL, 0, ''],
  ])('an album with %s: %i pictures, top picture %j, the rest loads', async (_, pics, total, first) => {
    const { model, errors } = await open({ pics });
    expect([model.picTotal, model.picTag, model.firstPicUrl]).toEqual([total, `${total}张图片`, first]);
    expect([model.baseInfo?.id, model.showMap]).toEqual(['5', true]);
    expect(errors).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['the record request fails', FAIL],
    ['the backend refuses', { statusCode: 200, data: { code: 500, msg: '村庄不存在', data: null } }],
    ['the answer holds no record', ok(null)],
  ])('%s: the screen stays blank and nothing near it is asked for', async (_, detail) => {
    const { platform, model, entry, errors } = await open({ detail });
    expect(urls(platform)).toEqual([PICS_URL, DETAIL_URL]);
    expect([model.baseInfo, model.showMap, model.showNavBtn, entry.title]).toEqual([null, false, false, '']);
    // Without the record there is no map card, so no element may be measured either.
    expect(platform.positionQueries).toEqual([]);
    expect(errors).toEqual([]);
  });

  // The sizes are food, lodging and goods. A failed request ends the chain: what came before
  // stays, later requests are not sent and the map card does not appear. With lodging failing that
  // gives [2, 0, 0]. An empty answer is no failure, so the last row gets through to the map.
  it.each<[string, Backend, string[], [number, number, number], boolean]>([
    ['the food request fails', { food: FAIL }, [BUSINESS_URL], [0, 0, 0], false],
    ['the lodging request fails', { hotel: FAIL }, [BUSINESS_URL, BUSINESS_URL], [2, 0, 0], false],
    ['the goods request fails', { goods: FAIL }, [BUSINESS_URL, BUSINESS_URL, GOODS_URL], [2, 1, 0], false],
    ['every nearby answer is empty', { food: page([]), hotel: ok(null), goods: ok({ rows: null }) }, [BUSINESS_URL, BUSINESS_URL, GOODS_URL], [0, 0, 0], true],
  ])('%s: strips %j, map card shown %s', async (_, answers, asked, sizes, map) => {
    const { platform, model, errors } = await open(answers);
    expect(urls(platform).slice(2)).toEqual(asked);
    expect([model.foodItems.length, model.hotelItems.length, model.goodsItems.length]).toEqual(sizes);
    expect([model.showMap, model.showNavBtn]).toEqual([map, false]);
    expect(errors).toEqual([]);
  });

  it('going offline after the record: the strips stay empty and the map card still comes', async () => {
    const { platform, app } = await bootTestApp();
    const answer = backend({});
    platform.http = (req) => {
      // The network drops while the record is being answered, so that answer still arrives but
      // nothing after it can be sent. Unlike a failed request, being offline does not end the
      // chain, and the map card is shown.
      if (req.url === DETAIL_URL) platform.setNetwork(false);
      return answer(req);
    };
    await platform.stack.navigateTo(buildUrl(PATH, { id: '5' }));
    await settle(platform);
    const model = topModel(platform, VillageDetailScreen);
    expect(app.globalData.isConnected).toBe(false);
    expect(urls(platform)).toEqual([PICS_URL, DETAIL_URL]);
    expect([model.baseInfo?.countrysideName, model.foodItems, model.hotelItems, model.goodsItems]).toEqual(['村庄5', [], [], []]);
    expect(model.showMap).toBe(true);
  });

  // Zero and text that is no number count as missing coordinates and are sent as null. The ids go
  // out as received, '7' staying text, and become null when absent.
  it.each<[string, Partial<CountrysideInfo>, unknown, unknown, unknown, unknown]>([
    ['numbers', { lat: 30.5, lng: 120.5, townId: '7', villageId: 70 }, 30.5, 120.5, '7', 70],
    ['no coordinates', { lat: null, lng: '' }, null, null, 1004, 10011],
    ['zero and nonsense', { lat: 0, lng: 'abc', townId: null, villageId: undefined }, null, null, null, null],
  ])('a village with %s: the distance point and the town and village of the goods', async (_, fields, lat, lng, townId, villageId) => {
    const { platform } = await open({ detail: ok(village('5', fields)) });
    // By position: 0 is the album, 1 the record, 2 food, 3 lodging and 4 goods.
    const bodies = platform.requests.map((r) => r.data as { params: Record<string, unknown> });
    expect(bodies[2]!.params).toMatchObject({ lat, lng });
    expect(bodies[3]!.params).toMatchObject({ lat, lng });
    expect(bodies[4]!.params).toEqual({ townId, villageId });
  });

  it('survives a record and rows of wrong kinds of values', async () => {
    const odd = { id: 5, countrysideName: 12, info: null, openTimeStr: 8, ticketInfo: {}, contactPhone: null, videoUrl: 3, contentInfo: [], vrButtonFlag: '0', vrFullViewLink: 5 };
    const { model, entry, errors } = await open({
      detail: ok(odd),
      food: page([null, { id: 4, businessImgVo: 'x', businessName: null }, 'x']),
      goods: page([{ id: null, mainImgUrlImgVo: { oriImg: 7 }, goodsName: 9 }]),
    });
    expect(entry.title).toBe('12');
    // Values of the wrong kind are not all treated alike: the number 8 is shown as '8', the object
    // given as ticket information counts as none and shows '-', and the number given as the video
    // address becomes empty.
    expect([model.view.info, model.openTimeText, model.ticketText, model.view.contactPhone, model.view.videoUrl, model.view.contentInfo]).toEqual(['', '8', '-', '', '', '']);
    expect([model.showVr, model.mapLat, model.mapLng]).toEqual([false, 0, 0]);
    // Of the three rows, null and 'x' are dropped, and the one left has its number id turned into
    // text.
    expect(model.foodItems).toEqual([{ id: '4', picture: '', name: '' }]);
    expect(model.goodsItems).toEqual([{ id: '', picture: '', name: '9' }]);
    expect(errors).toEqual([]);
  });
});

describe('village detail: what it offers', () => {
  // The fixture village has a link and the number 0 as its flag, and only that number shows the
  // banner. '0' and false, which a loose comparison would take for 0, must not, and neither may a
  // link of blanks.
  it.each<[string, Partial<CountrysideInfo>, boolean]>([
    ['a link and the flag 0', {}, true],
    ['the flag 0 as text', { vrButtonFlag: '0' as unknown as number }, false],
    ['the flag false', { vrButtonFlag: false as unknown as number }, false],
    ['the flag 1', { vrButtonFlag: 1 }, false],
    ['no flag', { vrButtonFlag: undefined }, false],
    ['an empty link', { vrFullViewLink: '' }, false],
    ['a blank link', { vrFullViewLink: '  ' }, false],
  ])('the VR banner with %s: %s', async (_, fields, shown) => {
    const { model } = await open({ detail: ok(village('5', fields)) });
    expect(model.showVr).toBe(shown);
  });

  it('"立即开始" opens the VR screen with the link exactly as stored', async () => {
    const { platform, model } = await open();
    model.toVr();
    await settle(platform);
    expect(platform.stack.top!.path).toBe('/pages/common/vr');
    // The link carries "?" and "&" of its own, so it comes back whole only if it was encoded on
    // its way through the page address.
    expect(platform.stack.top!.query.url).toBe('https://vr.example.cn/tour/5?from=app&lang=zh');
  });

  it.each([
    ['with pictures', page([picture(1)], 12)],
    ['without pictures', page([], 0)],
  ])('the picture tag opens the village album %s', async (_, pics) => {
    const { platform, model } = await open({ pics, detail: ok(village(33)) }, '33');
    model.toAlbum();
    await settle(platform);
    expect(opened(platform)).toBe('/pages/common/album?type=village&id=33');
  });

  it.each<[string, 'toFood' | 'toHotel' | 'toGoods', number, string]>([
    ['a catering item', 'toFood', 1, '/pages/business/detail?id=2&type=food'],
    ['a lodging item', 'toHotel', 0, '/pages/business/detail?id=11&type=hotel'],
    ['a goods item', 'toGoods', 0, '/pages/specialAgriProducts/goodsDetail?id=21'],
  ])('%s opens its detail', async (_, operation, index, url) => {
    const { platform, model } = await open();
    // Each operation is given an item of its own strip. For food, index 1 is the second business,
    // hence id 2 in the address.
    const items = operation === 'toFood' ? model.foodItems : operation === 'toHotel' ? model.hotelItems : model.goodsItems;
    model[operation](items[index]!);
    await settle(platform);
    expect(opened(platform)).toBe(url);
  });

  it('an item without id opens nothing', async () => {
    const { platform, model } = await open({ goods: page([{ goodsName: '无编号' }]) });
    // The missing id was read as empty text, so the tap has nothing to open and the village stays
    // on top.
    model.toGoods(model.goodsItems[0]!);
    await settle(platform);
    expect(platform.stack.top!.path).toBe(PATH);
  });

  // The number is dialled just as stored, leading space included. Text made of blanks counts as no
  // number and brings the toast instead.
  it.each<[string, string, string[], string[]]>([
    ['a number', ' 0576-8123 4567', [' 0576-8123 4567'], []],
    ['no number', '  ', [], ['暂无联系电话']],
  ])('the phone with %s', async (_, contactPhone, calls, toasts) => {
    const { platform, model } = await open({ detail: ok(village('5', { contactPhone })) });
    platform.systemInfo = { osName: 'iOS', statusBarHeight: 0, windowWidth: 375, appVersion: '1.11.1' };
    model.call();
    await settle(platform);
    expect(platform.calls).toEqual(calls);
    expect(platform.toastTitles).toEqual(toasts);
  });

  // Coordinates given as text are turned into numbers for the viewer. One missing or zero
  // coordinate is enough for the toast, even when the other is good.
  it.each<[string, unknown, unknown, object[], string[]]>([
    ['numeric text', '30.21', '120.08', [{ latitude: 30.21, longitude: 120.08 }], []],
    ['no latitude', '', 120.08, [], ['未获取到经纬度']],
    ['a zero longitude', 30.21, 0, [], ['未获取到经纬度']],
    ['neither', undefined, null, [], ['未获取到经纬度']],
  ])('route guidance with %s: the video pauses first, then the viewer or the toast', async (_, lat, lng, viewed, toasts) => {
    const { platform, model } = await open({ detail: ok(village('5', { lat, lng } as Partial<CountrysideInfo>)) });
    expect(model.showMap).toBe(true);
    const seenAtPause: number[] = [];
    // Notes how many viewers and toasts exist at the moment of the pause. A single 0 proves that
    // the event came once and before either of them.
    $on('video-pause', () => seenAtPause.push(platform.openedLocations.length + platform.toasts.length));
    model.handleMapNav();
    expect(seenAtPause).toEqual([0]);
    expect(platform.openedLocations).toEqual(viewed);
    expect(platform.toastTitles).toEqual(toasts);
  });
});

describe('village detail: the info window', () => {
  it.each<[string, 'openTimeInfo' | 'openTicketInfo', string, string]>([
    ['opening hours', 'openTimeInfo', '开放时间', '全天开放'],
    ['ticket information', 'openTicketInfo', '门票信息', '免费参观'],
  ])('%s fills the window first, then shows it', async (_, operation, title, info) => {
    const { platform, model, popup, window } = await open();
    const seen: unknown[] = [];
    // Records whether the popup is visible when the message passes. False shows that the text is
    // sent before the window opens, so it does not appear with old or empty content.
    $on(OPEN_INFO_POPUP, (message) => seen.push([message, popup.visible]));
    model[operation]();
    expect(seen).toEqual([[{ info, title }, false]]);
    expect([popup.visible, window.title, window.info]).toEqual([true, title, info]);
    // Two listeners: the window's own and the one this test added.
    expect(platform.events.count(OPEN_INFO_POPUP)).toBe(2);
  });

  it.each<[string, Partial<CountrysideInfo>, 'openTimeInfo' | 'openTicketInfo']>([
    ['empty opening hours', { openTimeStr: '' }, 'openTimeInfo'],
    ['blank opening hours', { openTimeStr: '  ' }, 'openTimeInfo'],
    ['no ticket information', { ticketInfo: null }, 'openTicketInfo'],
  ])('%s show "-" and a tap opens nothing', async (_, fields, operation) => {
    const { model, popup, window } = await open({ detail: ok(village('5', fields)) });
    // "-" is only what the cell displays. The separate flag says that there is no text, and the
    // tap depends on it, so "-" never reaches the window.
    expect(operation === 'openTimeInfo' ? [model.openTimeText, model.hasOpenTime] : [model.ticketText, model.hasTicketInfo]).toEqual(['-', false]);
    model[operation]();
    expect([popup.visible, window.title, window.info]).toEqual([false, '', '']);
  });

  it('hours, close, then tickets: the window shows the second title and text, and keeps them after closing', async () => {
    const { model, popup, window } = await open({ detail: ok(village('5', { openTimeStr: '8:00-18:00', ticketInfo: '成人票40元' })) });
    model.openTimeInfo();
    window.close();
    expect([popup.visible, window.title]).toEqual([false, '开放时间']);
    model.openTicketInfo();
    expect([popup.visible, window.title, window.info]).toEqual([true, '门票信息', '成人票40元']);
    window.close();
    // Closing a window that is already closed must change nothing. The title and text are kept and
    // replaced only by the next message.
    window.close();
    expect([popup.visible, window.title, window.info]).toEqual([false, '门票信息', '成人票40元']);
  });

  it('opening the window does not pause the video', async () => {
    const { model } = await open();
    const pauses: number[] = [];
    $on('video-pause', () => pauses.push(1));
    model.openTimeInfo();
    expect([model.videoPause, pauses]).toEqual([false, []]);
  });

  it('a village opened again after closing starts with an empty window, and the closed screen no longer listens', async () => {
    const first = await open();
    const { platform } = first;
    first.model.openTicketInfo();
    await platform.stack.navigateBack();
    await settle(platform);
    // Leaving must remove the listeners of both events; one left behind would still react to the
    // messages of the next village opened.
    expect([platform.events.count(OPEN_INFO_POPUP), platform.events.count(CLOSE_INFO_POPUP)]).toEqual([0, 0]);

    await platform.stack.navigateTo(buildUrl(PATH, { id: '6' }));
    await settle(platform);
    const second = parts(platform.stack.top!);
    expect([second.window.title, second.window.info]).toEqual(['', '']);
    second.model.openTimeInfo();
    // The first window still holds its ticket title, so the second village's message reached its
    // own window alone.
    expect([second.window.title, second.window.info, first.window.title]).toEqual(['开放时间', '全天开放', '门票信息']);
  });

  // Text is what makes a message usable: without it the reading gives null, while a missing title
  // just becomes empty. The number 40 is accepted and turned into '40'.
  it.each<[string, unknown, ReturnType<typeof readInfoMessage>]>([
    ['a full message', { info: '全天', title: '开放时间' }, { info: '全天', title: '开放时间' }],
    ['no title', { info: '全天' }, { info: '全天', title: '' }],
    ['empty info', { info: '', title: '门票信息' }, null],
    ['no info', { title: '门票信息' }, null],
    ['no payload', undefined, null],
    ['a number as info', { info: 40, title: '门票信息' }, { info: '40', title: '门票信息' }],
  ])('the window reads %s', (_, message, read) => {
    expect(readInfoMessage(message)).toEqual(read);
  });

  it('a message without text leaves the window as it was', async () => {
    const { model, window } = await open();
    model.openTimeInfo();
    // Sent past the screen, which would not send an empty text itself, to check that the window
    // ignores it on its own.
    $emit(OPEN_INFO_POPUP, { info: '', title: '门票信息' });
    // A message without a payload, as only a cast can send it now.
    $emit(OPEN_INFO_POPUP, undefined as never);
    expect([window.title, window.info]).toEqual(['开放时间', '全天开放']);
  });
});

describe('village detail: lifecycle and the navigation button', () => {
  /** The map container at `top`, 189 px high in a 375 × 667 window. */
  const mapAt = (platform: MemoryPlatform, top: number) => {
    const rect: ElementRect = { top, left: 0, bottom: top + 189, right: 375 };
    platform.elementRects.set('.map-container', rect);
  };

  it('measures the map card 500 ms after it shows, then on every scroll', async () => {
    const { platform, model } = await openStill();
    // Lets the remaining answers arrive, so the 500 ms delay has started but not run out. The
    // scroll below must therefore measure nothing.
    await vi.advanceTimersByTimeAsync(50);
    mapAt(platform, 1500);
    platform.stack.pageScroll(10);
    expect([model.showNavBtn, platform.positionQueries]).toEqual([false, []]);

    // The delay began within the first 50 ms, so another 500 ms is sure to cover it. The card's
    // bottom is at 1689, which is 1022 px below the 667 px window, so the button shows.
    await vi.advanceTimersByTimeAsync(500);
    expect([model.showNavBtn, platform.positionQueries]).toEqual([true, ['.map-container', '#videoComp']]);
    mapAt(platform, 500); // bottom 689: less than 200 px below the window
    platform.stack.pageScroll(1000);
    expect(model.showNavBtn).toBe(false);
    // The card's top edge has now passed above the window by 1 px, which brings the button back.
    mapAt(platform, -1);
    platform.stack.pageScroll(1501);
    expect(model.showNavBtn).toBe(true);
  });

  it('unloading before the timer fires cancels it and leaves the close event', async () => {
    const { platform } = await openStill();
    await vi.advanceTimersByTimeAsync(50);
    expect(platform.events.count(CLOSE_INFO_POPUP)).toBe(1);
    await platform.stack.navigateBack();
    // Twice the 500 ms delay, so a timer that was not cancelled would have measured by now and
    // left its query in the log.
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.positionQueries).toEqual([]);
    expect(platform.events.count(CLOSE_INFO_POPUP)).toBe(0);
  });

  it('closing while the record is on its way asks for nothing more', async () => {
    let releaseDetail: (a: HttpCompletion) => void = () => undefined;
    const { platform } = await open({ detail: heldAnswer<HttpCompletion>((resolve) => (releaseDetail = resolve)) });
    await platform.stack.navigateBack();
    // The record arrives after the screen has gone. It must neither start the nearby requests nor
    // set a title on the screen now on top.
    releaseDetail(ok(village('5')));
    await settle(platform);
    expect(urls(platform)).toEqual([PICS_URL, DETAIL_URL]);
    expect(platform.stack.top!.title).not.toBe('村庄5');
  });

  it('pauses the video under another screen and plays on return without reloading', async () => {
    const { platform, model } = await open();
    // Counted after loading has finished, so a reload on return would show as extra requests
    // beyond the album's.
    const asked = platform.requests.length;
    model.toAlbum();
    await settle(platform);
    expect(model.videoPause).toBe(true);
    await platform.stack.navigateBack();
    await settle(platform);
    expect(model.videoPause).toBe(false);
    expect(platform.requests.length).toBe(asked + 1); // only the album's own page
    expect(platform.stack.top!.model).toBe(model);
  });
});
