/*
 * Drives the goods detail screen and its two popup windows on an in-memory platform and compares
 * what the platform recorded: requests, toasts, opened links, calls and visible windows. The
 * helpers boot the app with a backend keyed by goods id, open the page by its URL and hand back
 * the models of the screen and its windows. From there a case calls model methods or emits the
 * app-wide events by hand. Platform work is asynchronous, so a case settles after an action before
 * it reads results that arrive later; event delivery and window visibility are read at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp, settle } from '../../platform/memory/boot';
import type { ModelLoader } from '../../platform/stack';
import { HOME_PATH } from '../../pages';
import { modelLoader } from '../models';
import PlaceholderScreen from '../common/placeholder';
import { goodsDetail, ok, sentRecordText, shop, apiUrl } from '../../platform/memory/fixtures';
import { type MemoryPlatform, heldAnswer } from '../../platform/memory/memory';
import { buildUrl, type HttpCompletion, type HttpRequest, type StackEntry } from '../../platform';
import { endpoints } from '../../../contract/endpoints';
import { SENT_RECORD_MAX_AGE_MS, offerSentRecord } from '../../service/sentRecord';
import type { GoodsItem } from '../../../contract/types';
import type { MallEntry } from '../../components/jump-mall/jump-mall';
import { mallButton } from '../../components/mall-button/mall-button';
import { mallRows } from '../../components/mall-rows/mall-rows';
import GoodsDetailScreen, { CALL_SHOW, POPUP_OPEN_MALL, SET_MALL_LIST, TO_CALL } from './goodsDetail';
import type MallPopup from './mallPopup';
import type CallPhonePopup from './callPhone';

const PATH = '/pages/specialAgriProducts/goodsDetail';
const DETAIL_URL = apiUrl(endpoints.manageGoods.detail);

const JD = 'https://item.jd.com/100.html';
const PDD = 'https://mobile.yangkeduo.com/goods.html?goods_id=7';
const TB = 'https://item.taobao.com/item.htm?id=9';
/**
 * Builds the entry expected in the screen's list. Pass the raw link when the record holds white
 * space, because the list keeps the link as sent and trimming waits until the mall is opened.
 */
const jd = (url = JD): MallEntry => ({ key: 'jd', name: '京东', url });
const pdd = (url = PDD): MallEntry => ({ key: 'pdd', name: '拼多多', url });
const tb = (url = TB): MallEntry => ({ key: 'tb', name: '淘宝', url });
/**
 * Spread this before the links a case wants to keep, as in `{ ...noLinks, tbGoodsLink: TB }`. The
 * goods fixture comes with all three links, so without it a one-mall case would show three malls,
 * and spread last it would wipe the wanted link.
 */
const noLinks = { jdGoodsLink: '', pddGoodsLink: '', tbGoodsLink: '' };
/** A goods record sold in every mall at the links above. */
const record = (overrides: Partial<GoodsItem> = {}) => goodsDetail('3', { jdGoodsLink: JD, pddGoodsLink: PDD, tbGoodsLink: TB, ...overrides });

/**
 * A plain goods item is wrapped in a successful answer; a whole completion is sent as it stands,
 * which is how cases produce server errors, refusals and empty answers.
 */
type Records = Record<string, GoodsItem | HttpCompletion>;

/** A backend that answers the goods detail of every id in `records`; other requests find nothing. */
function backend(records: Records) {
  return (req: HttpRequest): HttpCompletion => {
    if (req.url !== DETAIL_URL) return ok(null);
    // The id goes through String so that a number and its text find the same key.
    const found = records[String((req.data as { id: unknown }).id)];
    if (!found) return ok(null);
    // The status code tells the two kinds of value apart, so a goods item in these tests must not
    // carry a field of that name.
    return 'statusCode' in found ? found : ok(found);
  };
}

interface Opened {
  platform: MemoryPlatform;
  errors: unknown[];
  entry: StackEntry;
  model: GoodsDetailScreen;
  mall: MallPopup;
  call: CallPhonePopup;
}

/**
 * Gathers the models of one opened page. The windows' models are read once, at the moment of the
 * call, and the casts hide a model that is still null, so a case that loads windows late has to
 * call this again afterwards.
 */
function parts(platform: MemoryPlatform, entry: StackEntry) {
  const popup = (id: string) => entry.popups.find((p) => p.id === id);
  return {
    entry,
    model: entry.model as GoodsDetailScreen,
    mall: popup('mallPopup')?.model as MallPopup,
    call: popup('callPhone')?.model as CallPhonePopup,
    // A function rather than a value, so each use reads the windows as they are then. The ids come
    // in the order the page holds its windows, not the order in which they were opened.
    visible: () => entry.popups.filter((p) => p.visible).map((p) => p.id),
  };
}

/**
 * Boots to a quiet starting point. The system name matters to the calling cases: Android asks for
 * consent and a permission before dialling, iOS does not.
 */
async function boot(records: Records, osName = 'iOS') {
  const { platform, errors } = await bootTestApp({ http: backend(records) });
  platform.systemInfo = { osName, statusBarHeight: 0, windowWidth: 375, appVersion: '1.11.1' };
  // An iPhone with every mall app, so each mall's own deep link is what opens.
  platform.installedApps.add('openApp.jdMobile://').add('taobao://');
  // Start-up work has to finish before the logs are emptied, or a late request of the start screen
  // would be counted as one of the goods page. The toast log is not emptied here.
  await settle(platform);
  platform.requests.length = 0;
  platform.loadingLog.length = 0;
  return { platform, errors };
}

/**
 * Settling lets the load finish, so the lists are filled and the screen has subscribed to its
 * windows before a case touches it.
 */
async function openOn(platform: MemoryPlatform, id: string) {
  await platform.stack.navigateTo(buildUrl(PATH, { id }));
  await settle(platform);
  const entry = platform.stack.top as StackEntry;
  // Fails early if another screen ended up in front; otherwise the casts in `parts` would pass off
  // its model as the goods screen.
  expect(entry.path).toBe(PATH);
  return parts(platform, entry);
}

/**
 * The record is served under id 3 and the page is opened with id 3, whatever id the record itself
 * carries.
 */
async function open(record: GoodsItem | HttpCompletion, osName = 'iOS'): Promise<Opened & { visible: () => string[] }> {
  const { platform, errors } = await boot({ '3': record }, osName);
  return { platform, errors, ...(await openOn(platform, '3')) };
}

const opened = (platform: MemoryPlatform) => platform.openedUrls.map((o) => o.url);

describe('loading the goods', () => {
  // Whole picture addresses stay in `swiperList`, which feeds the preview, while `swiperShown`
  // adds the width for the carousel. Both are checked so that one does not leak into the other.
  it('asks for the goods of the query id, as text, behind the loading mask', async () => {
    const { platform, model } = await open(goodsDetail('3'));
    expect(platform.requests.map((r) => [r.url, r.data])).toEqual([[DETAIL_URL, { id: '3' }]]);
    expect(platform.loadingLog[0]).toEqual({ kind: 'show', title: '加载中...', mask: true });
    expect(model.id).toBe('3');
    expect(model.detailInfo?.goodsName).toBe('农产品3');
    expect(model.swiperList).toEqual(['/files/goods-3-1.png', '/files/goods-3-2.png', '/files/goods-3-3.png']);
    // Shown at the screen's width; the preview keeps the pictures whole.
    expect(model.swiperShown).toEqual(['/files/goods-3-1.png?w=750', '/files/goods-3-2.png?w=750', '/files/goods-3-3.png?w=750']);
  });

  // The columns after the overrides are the expected mall list, whether the buy button shows, and
  // its text and colour. The list comes in the order JD, Pinduoduo, Taobao however the record
  // orders its links. A button needs at least one mall and a flag of 0, as number or text; 1 and
  // null hide it although the list stays filled.
  it.each<[string, Partial<GoodsItem>, MallEntry[], boolean, string, string]>([
    ['all three links', {}, [jd(), pdd(), tb()], true, '去购买', '#cb0507'],
    ['Taobao and JD', { ...noLinks, tbGoodsLink: TB, jdGoodsLink: JD }, [jd(), tb()], true, '去购买', '#cb0507'],
    ['only Pinduoduo', { ...noLinks, pddGoodsLink: PDD }, [pdd()], true, '去拼多多购买', '#cd1a10'],
    ['only Taobao, links absent', { jdGoodsLink: undefined, pddGoodsLink: undefined, tbGoodsLink: TB }, [tb()], true, '去淘宝购买', '#bb3b01'],
    ['a link with white space keeps it in the list', { ...noLinks, jdGoodsLink: `  ${JD}\n` }, [jd(`  ${JD}\n`)], true, '去京东购买', '#cb0507'],
    ['all three but buyButtonFlag 1', { buyButtonFlag: 1 }, [jd(), pdd(), tb()], false, '去购买', '#cb0507'],
    ['buyButtonFlag missing', { buyButtonFlag: null }, [jd(), pdd(), tb()], false, '去购买', '#cb0507'],
    ['buyButtonFlag 0 sent as text', { buyButtonFlag: '0' as unknown as number }, [jd(), pdd(), tb()], true, '去购买', '#cb0507'],
    ['no links', noLinks, [], false, '去购买', '#cb0507'],
  ])('%s', async (_, overrides, mallList, buy, text, colour) => {
    const { model } = await open(record(overrides));
    expect(model.mallList).toEqual(mallList);
    expect(model.showBuyButton).toBe(buy);
    const face = mallButton(model.mallList);
    expect(face.icons.map((icon) => icon.src)).toEqual(mallList.map((e) => `/static/images/specialAgriProducts/${e.key}-icon.png`));
    // Text and colour are compared just for rows that show the button, so the values in the other
    // rows prove nothing. One mall gives its own wording, as "去淘宝购买"; several give the general
    // "去购买".
    if (buy) expect([face.text, face.color]).toEqual([text, colour]);
  });

  // The last two columns are the expected toasts and the number of requests, where 1 also shows
  // that a failure is not retried. An answer without a record brings no toast. In all three cases
  // `getDetail` returns before it sets anything, and `onLoad` then leaves without subscribing.
  it.each<[string, HttpCompletion, string[], number]>([
    ['the server fails', { statusCode: 500, data: '' }, [`服务器异常:${endpoints.manageGoods.detail}`], 1],
    ['the backend refuses', { statusCode: 200, data: { code: 500, msg: '商品不存在或已下架', data: null } }, ['商品不存在或已下架'], 1],
    ['the answer holds no record', ok(null), [], 1],
  ])('when %s the screen stays empty and does not listen to its windows', async (_, answer, toasts, requests) => {
    const { platform, model, errors } = await open(answer);
    expect(model.detailInfo).toBeNull();
    // What the screen reads meanwhile: no price, shop, trace, video, story or buy button.
    expect([model.view.referencePrice, model.view.manageStore, model.hasShop, model.hasTrace, model.view.videoUrl, model.storyText, model.showBuyButton]).toEqual([
      null, null, false, false, '', '', false,
    ]);
    expect(platform.toastTitles).toEqual(toasts);
    expect(platform.requests).toHaveLength(requests);
    // The screen itself subscribes to these two events, after a record has arrived. The windows
    // listen to the other two, so those counts would say nothing about the screen.
    expect([platform.events.count(POPUP_OPEN_MALL), platform.events.count(TO_CALL)]).toEqual([0, 0]);
    expect(errors).toEqual([]);
  });

  it('offline: nothing is sent, the screen stays empty and does not listen', async () => {
    const { platform } = await boot({ '3': goodsDetail('3') });
    // The guard would show the no-network screen; the load itself is what is checked here.
    const model = new GoodsDetailScreen();
    platform.setNetwork(false);
    await settle(platform);
    // `onLoad` is called directly on a model outside the page stack, so awaiting it covers the
    // whole load and no window takes part.
    await model.onLoad({ id: '3' });
    expect(platform.requests).toEqual([]);
    expect(model.detailInfo).toBeNull();
    expect(platform.events.count(POPUP_OPEN_MALL)).toBe(0);
  });

  // `onLoad` is still waiting for the answer when the page closes, and `onUnload` has by then
  // ended an empty list of subscriptions. The check of `unloaded` after the wait is what keeps the
  // late answer from adding handlers that nothing would remove.
  it('a screen closed before its answer came never starts listening', async () => {
    let release: (c: HttpCompletion) => void = () => undefined;
    // A newly held request replaces `release`, so calling it lets the latest one go.
    const { platform } = await bootTestApp({ http: () => heldAnswer((r) => (release = r)) });
    await platform.stack.navigateTo(buildUrl(PATH, { id: '3' }));
    await platform.stack.navigateBack(1);
    release(ok(goodsDetail('3')));
    await settle(platform);
    expect([platform.events.count(POPUP_OPEN_MALL), platform.events.count(TO_CALL)]).toEqual([0, 0]);
  });

  // A number in the name becomes text, "12", while a number as video address becomes empty. Of
  // five picture entries the one with a non-empty text address survives, and a link that is an
  // object counts as no link, which leaves Taobao.
  it('a record with broken parts still shows what it has', async () => {
    const broken = {
      id: 3,
      goodsName: 12,
      referencePrice: '18.50',
      imgVoList: [null, { oriImg: '' }, { oriImg: '/files/a.png' }, 'x', { oriImg: 5 }],
      manageStore: null,
      velkordiTraceSourceLink: null,
      videoUrl: 7,
      goodsIntroduceContent: null,
      jdGoodsLink: { url: JD },
      tbGoodsLink: TB,
      buyButtonFlag: 0,
    } as unknown as GoodsItem;
    const { model, platform } = await open(broken);
    expect(model.swiperList).toEqual(['/files/a.png']);
    expect(model.mallList).toEqual([tb()]);
    expect([model.detailInfo?.goodsName, model.view.referencePrice, model.hasTrace, model.view.videoUrl, model.detailInfo?.goodsIntroduceContent]).toEqual(['12', '18.50', false, '', '']);
    expect([model.hasShop, model.view.manageStore]).toEqual([false, null]);
    // With no shop and no trace link both methods return before navigating, so the goods page must
    // still be in front.
    model.toShop();
    model.toSuyuan();
    await settle(platform);
    expect(platform.stack.top?.path).toBe(PATH);
  });
});

describe('the record sent with the page', () => {
  // Undoes the shifted clock of the stale-record case; left in place, it would also shift the time
  // for the cases that follow.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const sentText = (id: string, answer: unknown, endpoint: string = endpoints.manageGoods.detail) => sentRecordText(endpoint, id, answer);
  // The name differs from the fixture's "农产品3", so the name on the screen tells whether the sent
  // record or the backend's answer was used.
  const sent = (overrides: Partial<GoodsItem> = {}) => ({ code: 200, msg: '', data: record({ goodsName: '送来的农产品', ...overrides }) });

  it('for this goods is shown without asking or a loading mark, freed of direction controls; opened again, it asks', async () => {
    // The record is offered before the app boots, so it is waiting when the page first loads. Its
    // name holds tag-like text, which must come through unchanged, and the direction control
    // U+202E, which must be gone.
    offerSentRecord(sentText('3', sent({ goodsName: '</script><!-- 送来的\u202E农产品', imgVoList: [{ oriImg: '/files/sent.png' }] })));
    const { platform, errors } = await boot({ '3': record() });
    const { entry, model } = await openOn(platform, '3');
    expect(platform.requests).toEqual([]);
    expect(platform.loadingLog).toEqual([]);
    expect(model.detailInfo?.goodsName).toBe('</script><!-- 送来的农产品');
    expect(model.swiperShown).toEqual(['/files/sent.png?w=750']);
    expect(model.mallList).toEqual([jd(), pdd(), tb()]);
    // With its record the screen listens to its windows, as after an answer.
    expect(platform.events.count(POPUP_OPEN_MALL)).toBe(1);

    // A sent record serves one opening. The second opening is a new page entry, sends a request
    // and shows the backend's name.
    await platform.stack.navigateBack(1);
    expect(platform.stack.top).not.toBe(entry);
    const again = await openOn(platform, '3');
    expect(platform.requests.map((r) => [r.url, r.data])).toEqual([[DETAIL_URL, { id: '3' }]]);
    expect(again.model.detailInfo?.goodsName).toBe('农产品3');
    expect(errors).toEqual([]);
  });

  // The text is built by a function, so it is made when the case runs. The number is how many
  // milliseconds the clock moves on after the offer; 0 leaves the clock alone.
  it.each<[string, () => string, number]>([
    ['another goods', () => sentText('4', sent()), 0],
    ["another screen's record of the same id", () => sentText('3', sent(), endpoints.manageCountryside.detail), 0],
    ['a refusal', () => sentText('3', { code: 500, msg: '商品不存在或已下架', data: null }), 0],
    ['an answer without a record', () => sentText('3', { code: 200, msg: '', data: null }), 0],
    ['text that is not JSON', () => '{"endpoint":', 0],
    ['a record taken after it went stale', () => sentText('3', sent()), SENT_RECORD_MAX_AGE_MS + 1],
  ])('for %s is not shown: the goods is asked for as usual', async (_, text, later) => {
    offerSentRecord(text());
    // Keeps hold of the real clock before the spy replaces it; calling `Date.now` inside the mock
    // would call the mock again without end.
    const now = Date.now.bind(Date);
    // The record is offered at the real time and read with the clock one millisecond past the
    // maximum age, the smallest whole step that makes it stale.
    if (later) vi.spyOn(Date, 'now').mockImplementation(() => now() + later);
    const { platform } = await boot({ '3': record() });
    const { model } = await openOn(platform, '3');
    expect(platform.requests.map((r) => [r.url, r.data])).toEqual([[DETAIL_URL, { id: '3' }]]);
    expect(platform.loadingLog[0]).toEqual({ kind: 'show', title: '加载中...', mask: true });
    expect(model.detailInfo?.goodsName).toBe('农产品3');
  });

  // The offline load uses up the offered record without showing it. That is why the second model,
  // opened online moments later, sends a request and shows "农产品3" instead of the sent name.
  it('opened offline, is dropped: the goods is asked for once the network is back', async () => {
    offerSentRecord(sentText('3', sent()));
    const { platform } = await boot({ '3': record() });
    platform.setNetwork(false);
    await settle(platform);
    const offline = new GoodsDetailScreen();
    await offline.onLoad({ id: '3' });
    expect(platform.requests).toEqual([]);
    expect(offline.detailInfo).toBeNull();
    expect(platform.toastTitles).toEqual(['未检测到网络']);

    platform.setNetwork(true);
    await settle(platform);
    const online = new GoodsDetailScreen();
    await online.onLoad({ id: '3' });
    expect(platform.requests.map((r) => r.data)).toEqual([{ id: '3' }]);
    expect(online.detailInfo?.goodsName).toBe('农产品3');
  });
});

describe('the carousel', () => {
  // The index counts from 0 and the counter from 1, so turning to index 2 reads "3/5". The preview
  // gets the same index and the addresses without a width.
  it('counts five pictures from 1/5, follows the turns and previews from the tapped picture', async () => {
    const pictures = [1, 2, 3, 4, 5].map((n) => ({ oriImg: `/files/p${n}.png` }));
    const { model, platform } = await open(goodsDetail('3', { imgVoList: pictures }));
    expect([model.showSwiper, model.counterText]).toEqual([true, '1/5']);
    model.changeSwiper(1);
    model.changeSwiper(2);
    expect(model.counterText).toBe('3/5');
    model.clickSwiper(2);
    expect(platform.previews).toEqual([{ urls: pictures.map((p) => p.oriImg), current: 2 }]);
  });

  // An empty, null or missing picture list all end as an empty array, so the carousel can read its
  // length without a check.
  it.each([[{ imgVoList: [] }], [{ imgVoList: null }], [{ imgVoList: undefined }]])('no pictures (%j): no carousel', async (overrides) => {
    const { model } = await open(goodsDetail('3', overrides));
    expect([model.showSwiper, model.swiperList]).toEqual([false, []]);
  });
});

describe('leaving for other screens', () => {
  // The link travels as one query value of the page URL. Its own "&b=" has to be encoded on the
  // way and decoded on arrival; otherwise the target page would get a cut link and a stray `b`.
  it.each<[string, Partial<GoodsItem>, string]>([
    ['a link with a query of its own arrives unchanged', { velkordiTraceSourceLink: 'https://trace.example.cn/t?a=1&b=青禾' }, 'https://trace.example.cn/t?a=1&b=青禾'],
    ['a plain link', {}, 'https://trace.example.cn/goods/3.html'],
  ])('the traceability entry opens its page: %s', async (_, overrides, url) => {
    const { model, platform } = await open(goodsDetail('3', overrides));
    expect(model.hasTrace).toBe(true);
    model.toSuyuan();
    await settle(platform);
    expect(platform.stack.top?.path).toBe('/pages/common/suyuan');
    expect(platform.stack.top?.query).toEqual({ url });
  });

  // Opening the shop hides the goods page, and `onHide` pauses the video; going back runs
  // `onShow`, which clears the flag. The shop's number 41 ends up as text in the URL.
  it('the shop opens with its id, pauses the video while it is in front, and coming back lets it play', async () => {
    const { model, platform } = await open(goodsDetail('3', { manageStore: shop(41) }));
    expect(model.videoPause).toBe(false);
    model.toShop();
    await settle(platform);
    expect(platform.stack.top?.url).toBe('/pages/specialAgriProducts/shopDetail?id=41');
    expect(model.videoPause).toBe(true);
    await platform.stack.navigateBack(1);
    await settle(platform);
    expect(model.videoPause).toBe(false);
  });

  // No page is opened here: the app's own hide and show reach the same two handlers on the page in
  // front.
  it('the app going to the background pauses the video', async () => {
    const { model, platform } = await open(goodsDetail('3'));
    platform.stack.appHide();
    expect(model.videoPause).toBe(true);
    platform.stack.appShow();
    expect(model.videoPause).toBe(false);
  });
});

describe('buying', () => {
  it('several malls: the window gets the list first, then rises; a row opens its mall and the window stays', async () => {
    const { model, mall, platform, visible } = await open(goodsDetail('3', { ...noLinks, jdGoodsLink: JD, tbGoodsLink: ` ${TB}\n` }));
    const seen: Array<[unknown, string[]]> = [];
    // Notes which windows are visible at the moment the list is sent. Emitting is synchronous, so
    // an empty array beside the message proves that the list goes out before the window rises, and
    // the user does not see an old or empty list.
    platform.events.on(SET_MALL_LIST, (message) => seen.push([message, visible()]));

    model.toMall();
    expect(seen).toEqual([[{ list: [jd(), tb(` ${TB}\n`)] }, []]]);
    expect(visible()).toEqual(['mallPopup']);
    expect(mall.mallList).toEqual([jd(), tb(` ${TB}\n`)]);
    expect(mallRows(mall.mallList).map((row) => row.text)).toEqual(['去京东购买', '去淘宝购买']);
    // The window holds copies: changing them leaves the screen's list alone.
    mall.mallList[0]!.url = 'changed';
    expect(model.mallList[0]!.url).toBe(JD);

    // The same row is tapped twice on purpose. Both taps open the link, trimmed and with its
    // scheme changed, which shows that a tap neither closes the window nor uses up the entry.
    mall.openMall(mall.mallList[1]!);
    mall.openMall(mall.mallList[1]!);
    await settle(platform);
    expect(opened(platform)).toEqual(['taobao://item.taobao.com/item.htm?id=9', 'taobao://item.taobao.com/item.htm?id=9']);
    expect(visible()).toEqual(['mallPopup']);

    mall.close();
    expect(visible()).toEqual([]);
  });

  it('three malls: the window shows JD, Pinduoduo, Taobao', async () => {
    const { model, mall } = await open(goodsDetail('3'));
    model.toMall();
    expect(mallRows(mall.mallList).map((row) => [row.text, row.icon, row.background])).toEqual([
      ['去京东购买', '/static/images/specialAgriProducts/jd-icon.png', '#f9e3e4'],
      ['去拼多多购买', '/static/images/specialAgriProducts/pdd-icon.png', '#f9e3e4'],
      ['去淘宝购买', '/static/images/specialAgriProducts/tb-icon.png', '#ffe2d5'],
    ]);
  });

  // With a single entry `toMall` skips the window and goes straight to `handleOpenMall`. White
  // space around the link, tabs and line breaks included, is cut before the scheme is replaced.
  it.each<[string, Partial<GoodsItem>, string]>([
    ['Pinduoduo', { ...noLinks, pddGoodsLink: `\t${PDD}  ` }, 'pinduoduo://mobile.yangkeduo.com/goods.html?goods_id=7'],
    ['Taobao', { ...noLinks, tbGoodsLink: `\n${TB}\n` }, 'taobao://item.taobao.com/item.htm?id=9'],
  ])('one mall, %s: opens at once with the trimmed link, no window', async (_, overrides, target) => {
    const { model, platform, visible } = await open(goodsDetail('3', overrides));
    // Catches a list sent without the window being shown, which the check of visible windows alone
    // would miss.
    const lists: unknown[] = [];
    platform.events.on(SET_MALL_LIST, (m) => lists.push(m));
    model.toMall();
    await settle(platform);
    expect(opened(platform)).toEqual([target]);
    expect([visible(), lists]).toEqual([[], []]);
  });

  it('one JD mall: the deep link carries the link without its scheme or white space', async () => {
    const { model, platform } = await open(goodsDetail('3', { ...noLinks, jdGoodsLink: `  ${JD} ` }));
    model.toMall();
    await settle(platform);
    const [url] = opened(platform);
    // The deep link carries its parameters as encoded JSON after a fixed prefix. Comparing the
    // parsed object keeps the test independent of the order of the fields.
    const params = JSON.parse(decodeURI(url!.slice('openApp.jdMobile://virtual?params='.length)));
    expect(params).toEqual({ category: 'jump', des: 'getCoupon', url: 'item.jd.com/100.html' });
  });

  // The null and the bare word stop at the record check in `handleOpenMall`. The unknown mall gets
  // past it, is left out of the usage count because its key is not in `MALLS`, and still must open
  // no link and no dialog.
  it.each<[string, unknown]>([
    ['an unknown mall', { key: 'amazon', name: '亚马逊', url: 'https://amazon.cn/x' }],
    ['no entry at all', null],
    ['a bare word', 'jd'],
  ])('a message with %s opens nothing', async (_, message) => {
    const { platform, errors } = await open(goodsDetail('3'));
    // Only a cast can send such a message now; the screen still opens nothing on it.
    platform.events.emit(POPUP_OPEN_MALL, message as never);
    await settle(platform);
    expect([opened(platform), platform.modals, errors]).toEqual([[], [], []]);
  });
});

describe('calling', () => {
  // Both windows are opened while their models are still loading, so the messages go out before
  // either model can have subscribed. They must nevertheless show their content once loaded.
  it('windows opened before their models arrived show what the screen sent them', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the models of the windows alone; the screen's model loads normally. The home page
    // is a placeholder, so it adds no work of its own.
    const late: ModelLoader = {
      screen: (path) => (path === HOME_PATH ? Promise.resolve(PlaceholderScreen) : modelLoader.screen(path)),
      popup: async (path, id) => (await held, modelLoader.popup(path, id)),
    };
    const phone = '0576-8812345';
    const { platform } = await bootTestApp({ http: backend({ '3': record({ manageStore: shop(5, { contactPhone: phone }) }) }), loader: late });
    await platform.stack.navigateTo(buildUrl(PATH, { id: '3' }));
    const { model, entry, visible } = parts(platform, platform.stack.top as StackEntry);
    // Waits for the goods, not for the whole page, since the windows cannot finish loading until
    // `release` is called.
    await vi.waitFor(() => expect(model.mallList).toHaveLength(3));
    model.openCallPopup();
    model.toMall();
    expect(entry.popups.map((p) => p.model)).toEqual([null, null]);
    release();
    await settle(platform);
    // Read a second time because the first call found no window models.
    const { mall, call } = parts(platform, entry);
    // The call window was opened first yet is listed second, as `visible` follows the page's order
    // of windows.
    expect([visible(), call.phoneLine, mall.mallList.map((e) => e.key)]).toEqual([['mallPopup', 'callPhone'], `联系电话：${phone}`, ['jd', 'pdd', 'tb']]);
  });

  it('the window shows the shop’s number; "立即拨打" dials it on iOS and the window stays', async () => {
    const { model, call, platform, visible } = await open(goodsDetail('3', { manageStore: shop(5, { contactPhone: '0576-8812345' }) }));
    const seen: Array<[unknown, string[]]> = [];
    platform.events.on(CALL_SHOW, (m) => seen.push([m, visible()]));
    model.openCallPopup();
    expect(seen).toEqual([[{ phone: '0576-8812345' }, []]]);
    expect([visible(), call.phoneLine]).toEqual([['callPhone'], '联系电话：0576-8812345']);
    // The window does not dial. It sends its number back to the screen, which trims it and makes
    // the call, so the platform's call log proves the whole round trip.
    call.call();
    await settle(platform);
    expect(platform.calls).toEqual(['0576-8812345']);
    expect(platform.modals).toEqual([]);
    expect(visible()).toEqual(['callPhone']);
    call.close();
    expect(visible()).toEqual([]);
  });

  it('on Android the first call asks for consent, then the permission, then dials', async () => {
    const { model, call, platform } = await open(goodsDetail('3'), 'android');
    model.openCallPopup();
    call.call();
    await settle(platform);
    expect(platform.modals.map((m) => m.title)).toEqual(['手机拨话功能授权']);
    expect(platform.permissionRequests).toEqual(['android.permission.CALL_PHONE']);
    expect(platform.calls).toEqual(['400-860-1234']);
  });

  // Either reason alone hides the buy button: a flag of 1 with all links present, or no links. The
  // call window opens in both cases, because `openCallPopup` does not look at the button.
  it.each([
    ['the phone-enquiry tip: buyButtonFlag 1', { buyButtonFlag: 1 }],
    ['the phone-enquiry tip: no mall links', noLinks],
  ])('%s opens the call window', async (_, overrides) => {
    const { model, call, visible } = await open(goodsDetail('3', overrides));
    expect(model.showBuyButton).toBe(false);
    model.openCallPopup();
    expect([visible(), call.phone]).toEqual([['callPhone'], '400-860-1234']);
  });

  // A missing number travels as an empty string through the window and back. The screen stops at
  // it in `toCall` with a toast, before any consent dialog could appear.
  it('a shop without a number: the window shows none, "立即拨打" still sends, the screen dials nothing', async () => {
    const { model, call, platform } = await open(goodsDetail('3', { manageStore: shop(5, { contactPhone: undefined }) }));
    const sent: unknown[] = [];
    platform.events.on(TO_CALL, (m) => sent.push(m));
    model.openCallPopup();
    expect(call.phoneLine).toBe('联系电话：');
    call.call();
    await settle(platform);
    expect(sent).toEqual([{ phone: '' }]);
    expect([platform.calls, platform.modals, platform.toastTitles]).toEqual([[], [], ['暂无联系电话']]);
  });
});

describe('two goods screens at once', () => {
  const records = {
    '3': goodsDetail('3', { manageStore: shop(5, { contactPhone: '111' }) }),
    '4': goodsDetail('4', { manageStore: shop(5, { contactPhone: '222' }), ...noLinks, pddGoodsLink: PDD, tbGoodsLink: TB }),
  };

  // Both screens stay subscribed to the same app-wide events, so a message from a window reaches
  // both. The `shown` flag decides who acts: one call to 222 and one opened link, where two
  // reactions would leave two entries in a log.
  it('the window in front shows the front screen’s content, and only the front screen acts on it', async () => {
    const { platform } = await boot(records);
    const first = await openOn(platform, '3');
    first.model.openCallPopup();
    first.call.close();
    const second = await openOn(platform, '4');
    second.model.openCallPopup();
    expect([second.visible(), second.call.phoneLine]).toEqual([['callPhone'], '联系电话：222']);
    second.call.call();
    second.model.toMall();
    expect(second.mall.mallList).toEqual([pdd(), tb()]);
    // Index 0 is Pinduoduo here because goods 4 has no JD link.
    second.mall.openMall(second.mall.mallList[0]!);
    await settle(platform);
    expect(platform.calls).toEqual(['222']);
    expect(opened(platform)).toEqual(['pinduoduo://mobile.yangkeduo.com/goods.html?goods_id=7']);
    expect(first.visible()).toEqual([]);
  });

  it('after the second screen closes, the first screen’s windows and handlers still work and the second’s are gone', async () => {
    const { platform } = await boot(records);
    const first = await openOn(platform, '3');
    await openOn(platform, '4');
    // One handler for each of the two open screens. After going back the count must drop to
    // exactly one: 2 would mean that the closed screen still listens, 0 that the remaining one
    // lost its handler.
    expect(platform.events.count(TO_CALL)).toBe(2);
    await platform.stack.navigateBack(1);
    await settle(platform);
    expect(([TO_CALL, POPUP_OPEN_MALL, SET_MALL_LIST, CALL_SHOW] as const).map((e) => platform.events.count(e))).toEqual([1, 1, 1, 1]);

    first.model.openCallPopup();
    first.call.call();
    first.model.toMall();
    // Goods 3 has all three malls, so index 2 is Taobao.
    first.mall.openMall(first.mall.mallList[2]!);
    await settle(platform);
    expect(first.visible()).toEqual(['mallPopup', 'callPhone']);
    expect([first.call.phone, platform.calls]).toEqual(['111', ['111']]);
    expect(opened(platform)).toEqual(['taobao://item.taobao.com/item.htm?id=3']);
  });

  it('closing the screen removes its handlers and its windows’, and nobody else’s', async () => {
    const { platform } = await boot(records);
    const other = () => undefined;
    // An outside handler is added to each event before the page opens. The final count of 1 is
    // this handler; removing by event name instead of by subscription would bring it to 0.
    for (const name of [TO_CALL, POPUP_OPEN_MALL, SET_MALL_LIST, CALL_SHOW] as const) platform.events.on(name, other);
    await openOn(platform, '3');
    await platform.stack.navigateBack(1);
    await settle(platform);
    expect(([TO_CALL, POPUP_OPEN_MALL, SET_MALL_LIST, CALL_SHOW] as const).map((e) => platform.events.count(e))).toEqual([1, 1, 1, 1]);
  });
});

describe('what the windows make of odd messages', () => {
  // A field of the wrong type becomes empty text, and an entry without a key is dropped, since the
  // key is what picks the mall.
  it.each<[string, unknown, MallEntry[]]>([
    ['no message', undefined, []],
    ['a list that is no list', { list: 'jd' }, []],
    ['entries without a key are dropped, odd fields become empty', { list: [null, { name: '京东' }, { key: 'tb', name: 3, url: null }] }, [{ key: 'tb', name: '', url: '' }]],
  ])('mall window, %s', async (_, message, list) => {
    const { platform, mall } = await open(record());
    // A good list goes first. An empty list is also how the window could look before any message,
    // so without this step the expected empty result would not show that an odd message clears the
    // old content.
    platform.events.emit(SET_MALL_LIST, { list: [jd()] });
    platform.events.emit(SET_MALL_LIST, message as never);
    expect(mall.mallList).toEqual(list);
  });

  // A finite number is turned into its digits; a missing, null or object value gives an empty
  // string. The number 111 sent first must be replaced in all four cases, so the window cannot
  // keep offering the previous shop's phone.
  it.each<[string, unknown, string]>([
    ['a number', { phone: 4008601234 }, '4008601234'],
    ['no phone', {}, ''],
    ['no message', null, ''],
    ['an object', { phone: { n: 1 } }, ''],
  ])('call window, %s', async (_, message, phone) => {
    const { platform, call } = await open(record());
    platform.events.emit(CALL_SHOW, { phone: '111' });
    platform.events.emit(CALL_SHOW, message as never);
    expect(call.phone).toBe(phone);
  });
});
