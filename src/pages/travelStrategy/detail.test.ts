/*
 * Runs the trip detail screen on the in-memory platform and reads its model, with no template
 * rendered. The open helper feeds one canned HTTP answer to the screen opened by URL, so the id
 * travels from the query through onLoad into the request made on ready. The tests then compare the
 * platform's logs (requests, loading masks, toasts, modals, calls) with the model's state. Answers
 * that hold no usable trip must leave the screen blank without raising an error.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, settle, topModel, openScreen } from '../../platform/memory/boot';
import { ok, trip, apiUrl } from '../../platform/memory/fixtures';
import { buildUrl, type HttpCompletion, type HttpRequest } from '../../platform';
import TravelStrategyDetailScreen from './detail';
import { endpoints } from '../../../contract/endpoints';

const PATH = '/pages/travelStrategy/detail';
const DETAIL_URL = apiUrl(endpoints.tourStrategy.detail);

/**
 * Takes either a fixed answer or a function of the request, and wraps the fixed one so that every
 * request gets it. The system name is a parameter because dialling on Android goes through a
 * consent modal first.
 */
async function open(answer: HttpCompletion | ((req: HttpRequest) => HttpCompletion), osName = 'iOS', id = '7') {
  return openScreen(buildUrl(PATH, { id }), TravelStrategyDetailScreen, {
    http: typeof answer === 'function' ? answer : () => answer,
    systemInfo: { osName, statusBarHeight: 0, windowWidth: 375, appVersion: '1.11.1' },
    quietStart: true,
  });
}

describe('loading the trip', () => {
  it('asks once for the id of its URL, as text, behind the loading mask, and shows the record', async () => {
    const { platform, model } = await open(ok(trip(7, { referencePrice: '598.5' })), 'iOS', '7');
    expect(platform.requests.map((r) => [r.url, r.data])).toEqual([[DETAIL_URL, { id: '7' }]]);
    expect(platform.loadingLog).toContainEqual({ kind: 'show', title: '加载中...', mask: true });
    expect(model.shown).toBe(true);
    expect([model.detailInfo?.picture, model.detailInfo?.strategyName, model.view.referencePrice, model.detailInfo?.travelDays, model.detailInfo?.bestTime, model.view.videoUrl, model.detailInfo?.strategyContent]).toEqual([
      '/files/trip-7.png',
      '农旅线路7',
      '598.5',
      '2天1晚',
      '3月-5月',
      '/files/trip-7.mp4',
      '<p>农旅线路7的行程</p>',
    ]);
  });

  // These answers end in the same blank state: shown depends on a non-blank id in the view, and
  // the view falls back to the empty trip when no record was stored. The empty error list shows
  // that bad data is absorbed rather than thrown.
  it.each<[string, HttpCompletion]>([
    ['a record without id', ok(trip('', { strategyName: '无编号' }))],
    ['no record', ok(null)],
    ['a list instead of a record', ok([trip(7)])],
    ['a refusal', { statusCode: 200, data: { code: 500, msg: '该推荐不存在', data: null } }],
    ['a server fault', { statusCode: 500, data: '' }],
  ])('%s leaves the screen blank', async (_name, answer) => {
    const { model, errors } = await open(answer);
    expect(model.shown).toBe(false);
    expect(errors).toEqual([]);
  });

  it('offline: nothing is asked and the screen stays blank', async () => {
    const { platform } = await bootTestApp({ http: () => ok(trip(7)) });
    await settle(platform);
    await platform.stack.navigateTo(buildUrl(PATH, { id: '7' }));
    await settle(platform);
    const model = topModel(platform, TravelStrategyDetailScreen);
    // The network goes only after the normal opening. Emptying the request log and the stored trip
    // then makes the second getDetail the sole thing measured; otherwise the first load's request
    // and record would still count.
    platform.setNetwork(false);
    platform.requests.length = 0;
    model.detailInfo = null;
    await model.getDetail();
    expect([platform.requests.length, model.shown, platform.toastTitles.at(-1)]).toEqual([0, false, '未检测到网络']);
    // What the screen reads meanwhile: no price, video, story or number.
    expect([model.view.referencePrice, model.view.videoUrl, model.storyText, model.view.contactPhone]).toEqual([null, '', '', '']);
  });

  it('a record with odd fields shows empty texts instead of failing', async () => {
    const { model, errors } = await open(
      ok({ id: 3, businessImgVo: 'x', strategyName: null, referencePrice: {}, travelDays: 2, bestTime: undefined, videoUrl: 5, strategyContent: ['<p>'] }),
    );
    // The number 2 becomes the text '2', while an object, an array or a number in the wrong place
    // becomes an empty text, or null for the price.
    expect([model.shown, model.detailInfo?.picture, model.detailInfo?.strategyName, model.view.referencePrice, model.detailInfo?.travelDays, model.detailInfo?.bestTime, model.view.videoUrl, model.detailInfo?.strategyContent]).toEqual([
      true, '', '', null, '2', '', '', '',
    ]);
    expect(errors).toEqual([]);
  });
});

describe('video and call', () => {
  it('pauses the video while another screen covers it and lets it go on when shown again', async () => {
    const { platform, model } = await open(ok(trip(7)));
    expect(model.videoPause).toBe(false);
    // Covering the screen runs onHide, and going back runs onShow; those two hooks set videoPause.
    await platform.stack.navigateTo('/pages/search/search');
    expect(model.videoPause).toBe(true);
    await platform.stack.navigateBack(1);
    expect(model.videoPause).toBe(false);
  });

  // Only the outer blanks go: the space inside the number is dialled as it stands. A blank or null
  // number trims to an empty text, which leads to the toast and no call.
  it.each<[string, string | null, string[], string[]]>([
    ['a number, trimmed', ' 0576-8888 1234 ', ['0576-8888 1234'], []],
    ['no number', '  ', [], ['暂无联系电话']],
    ['a missing number', null, [], ['暂无联系电话']],
  ])('the enquiry button with %s', async (_name, contactPhone, calls, toasts) => {
    const { platform, model } = await open(ok(trip(7, { contactPhone })));
    model.call();
    await settle(platform);
    expect([platform.calls, platform.toastTitles]).toEqual([calls, toasts]);
  });

  it('on Android asks for consent before dialling', async () => {
    const { platform, model } = await open(ok(trip(7)), 'android');
    // The answer is queued before the call, since the modal takes it as soon as it opens.
    platform.modalAnswers.push('cancel');
    model.call();
    await settle(platform);
    expect(platform.modals.map((m) => m.title)).toEqual(['手机拨话功能授权']);
    expect(platform.calls).toEqual([]);
  });
});
