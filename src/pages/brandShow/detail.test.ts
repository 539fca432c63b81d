/*
 * Opens the brand detail screen on the in-memory platform with a scripted HTTP handler, then reads
 * the model, the recorded requests and the top of the navigation stack. The cases follow the
 * screen's life: the query gives the id, the answer fills the view or sets the missing flag, and
 * the way to the goods opens up only once the brand is there. Work started by a call is awaited
 * with settle before anything is checked, except where a case looks at the state in between.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, settle, topModel, openScreen } from '../../platform/memory/boot';
import { heldAnswer, type HttpHandler } from '../../platform/memory/memory';
import { brand, ok, apiUrl } from '../../platform/memory/fixtures';
import { buildUrl, type HttpCompletion } from '../../platform';
import BrandShowScreen from './brandShow';
import BrandDetailScreen from './detail';
import { endpoints } from '../../../contract/endpoints';

const PATH = '/pages/brandShow/detail';
const DETAIL_URL = apiUrl(endpoints.brand.detail);
const GOODS_URL = apiUrl(endpoints.manageGoods.listByCondition);


/**
 * Passing a query replaces the default as a whole, so `{}` opens the screen with no id at all. The
 * path check makes a case fail here, not in a later expectation, if the screen did not open.
 */
async function open(http: HttpHandler, query: Record<string, string> = { id: '3' }) {
  const { platform, model, errors } = await openScreen(buildUrl(PATH, query), BrandDetailScreen, { http, quietStart: true });
  expect(platform.stack.top?.path).toBe(PATH);
  return { platform, model, errors };
}

describe('on mount', () => {
  it('asks for the brand by the id as text and shows it once it arrives', async () => {
    const { platform, model } = await open(() => ok(brand(3, { brandName: '云栖山茶' })), { id: '3' });
    // The strict comparison covers the whole request log: exactly one request, with the id still
    // the string '3' from the query and not the number 3.
    expect(platform.requests.map((r) => [r.url, r.data])).toStrictEqual([[DETAIL_URL, { id: '3' }]]);
    expect(platform.loadingLog.filter((e) => e.kind === 'show')).toEqual([{ kind: 'show', title: '加载中...', mask: true }]);
    expect([model.ready, model.view.brandName, model.view.logo, model.view.cover, model.view.videoUrl, model.view.brandContent]).toEqual([
      true,
      '云栖山茶',
      '/files/brand-logo-3.png',
      '/files/brand-cover-3.png',
      '/files/brand-3.mp4',
      '<p>品牌3的故事</p>',
    ]);
  });

  it('shows nothing until the brand has arrived', async () => {
    // The no-op only satisfies the type until the handler runs and stores the real release
    // function.
    let release: (c: HttpCompletion) => void = () => undefined;
    const { platform, model } = await open(() => heldAnswer((r) => (release = r)));
    expect([model.ready, model.missing]).toEqual([false, false]);
    release(ok(brand(3)));
    await settle(platform);
    expect(model.ready).toBe(true);
  });

  // Both flags staying false means getDetail never got as far as looking at res.data, so a backend
  // that failed or refused is not reported as a missing brand.
  it.each<[string, HttpHandler]>([
    ['a failed request', () => ({ statusCode: 500, data: '' })],
    ['a refusal', () => ({ statusCode: 200, data: { code: 500, msg: '品牌不存在', data: null } })],
  ])('%s leaves the screen empty', async (_, http) => {
    const { model, errors } = await open(http);
    expect([model.ready, model.missing, errors]).toEqual([false, false, []]);
  });

  // getDetail only tests res.data for truth, and a list or a record without an id would pass that
  // test. These rows therefore depend on the service having turned such answers into an empty
  // result first.
  it.each<[string, unknown]>([
    ['no data', null],
    ['a record without an id', { brandName: '无编号' }],
    ['a list', [brand(3)]],
  ])('an answer with %s says the brand is missing', async (_, data) => {
    const { model, errors } = await open(() => ok(data));
    expect([model.ready, model.missing, errors]).toEqual([false, true, []]);
  });

  // onReady sets missing itself and returns before getDetail, which is why the request log stays
  // empty even though the handler would have answered with a brand.
  it('without an id asks for nothing', async () => {
    const { platform, model } = await open(() => ok(brand(3)), {});
    expect([platform.requests, model.ready, model.missing]).toEqual([[], false, true]);
  });

  it('a brand with missing fields gives empty texts', async () => {
    // The fields are wrong in different ways: null and undefined become '', the bare string 'x' is
    // no picture and gives '', while the number 5 is kept as the text '5'.
    const { model } = await open(() => ok({ id: 3, brandName: null, logoImgVo: null, brandImgVo: 'x', videoUrl: 5, brandContent: undefined }));
    expect([model.ready, model.view.brandName, model.view.logo, model.view.cover, model.view.videoUrl, model.view.brandContent]).toEqual([true, '', '', '', '5', '']);
  });
});

describe('video', () => {
  it('pauses while the screen is covered and not after it shows again', async () => {
    const { platform, model } = await open(() => ok(brand(3)));
    // Opening the goods screen on top is what hides this one, so onHide sets videoPause; going
    // back runs onShow, which clears it.
    model.toSaleGoods();
    await settle(platform);
    expect(model.videoPause).toBe(true);
    await platform.stack.navigateBack(1);
    await settle(platform);
    expect(model.videoPause).toBe(false);
  });
});

describe('goods on sale', () => {
  it('opens them with the id from the query, the name and the logo', async () => {
    const { platform, model } = await open(() => ok(brand(3, { brandName: '石桥老味道' })));
    model.toSaleGoods();
    await settle(platform);
    expect([platform.stack.top?.path, platform.stack.top?.query]).toEqual([
      '/pages/brandShow/saleGoods',
      { id: '3', name: '石桥老味道', logo: '/files/brand-logo-3.png' },
    ]);
  });

  it('sends the same localBrandId as the way in from the list, for the same brand', async () => {
    // One handler serves three endpoints: an empty goods page, the detail of brand 6, and for
    // every other address a list holding just brand 6.
    const http: HttpHandler = (req) =>
      req.url === GOODS_URL ? ok({ total: 0, rows: [] }) : req.url === DETAIL_URL ? ok(brand(6)) : ok({ total: 1, rows: [brand(6)] });
    const { platform } = await bootTestApp({ http });
    await platform.stack.navigateTo('/pages/brandShow/brandShow');
    await settle(platform);
    const list = topModel(platform, BrandShowScreen);

    // The list takes the id from the brand record, while the detail screen passes on the id from
    // its own query. Both routes are walked in one session so that their goods requests can be
    // compared side by side.
    list.toSaleGoods(list.cards[0]!);
    await settle(platform);
    await platform.stack.navigateBack(1);
    await settle(platform);
    list.toDetail(list.cards[0]!);
    await settle(platform);
    topModel(platform, BrandDetailScreen).toSaleGoods();
    await settle(platform);

    // Only the goods requests are kept, in the order sent: first the one from the list, then the
    // one from the detail screen.
    const sent = platform.requests.filter((r) => r.url === GOODS_URL).map((r) => (r.data as { params: unknown }).params);
    expect(sent).toEqual([{ localBrandId: '6' }, { localBrandId: '6' }]);
  });

  it('does nothing before the brand has arrived', async () => {
    // The answer is never released, so ready stays false and toSaleGoods returns without
    // navigating.
    const { platform, model } = await open(() => heldAnswer(() => undefined));
    model.toSaleGoods();
    await settle(platform);
    expect(platform.stack.top?.path).toBe(PATH);
  });
});
