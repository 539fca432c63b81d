import { describe, expect, it } from 'vitest';
import type { CarriedAnswer } from '../../../contract/pageWriter';
import { endpoints } from '../../../contract/endpoints';
import { albumHeadBody } from '../../service/records';
import { brand, goods, goodsDetail, picture, shop, trip, village } from '../memory/fixtures';
import { drawsOnServer, pageWriter } from './pageWriter';
import { usage } from '../../service/usage';

const HOME = '/pages/index/index';
const GOODS_DETAIL = '/pages/specialAgriProducts/goodsDetail';
const VILLAGE_DETAIL = '/pages/beautifulVillage/detail';

const answer = <T>(data: T) => ({ code: 200, msg: '操作成功', data });
const feed = (count: number, total = 100) => answer({ total, rows: Array.from({ length: count }, (_, i) => goods(i + 1, { goodsName: `好物${i + 1}` })) });
const goodsRecord = (id: string): CarriedAnswer => ({
  endpoint: endpoints.manageGoods.detail,
  body: { id },
  answer: answer(goodsDetail(id, { goodsName: `详情好物${id}` }) as unknown as Record<string, unknown>),
});
const villageRecords = (id: string): CarriedAnswer[] => [
  { endpoint: endpoints.manageCountryside.detail, body: { id }, answer: answer(village(id, { countrysideName: `乡村${id}` }) as unknown as Record<string, unknown>) },
  {
    endpoint: endpoints.manageCountryside.altsList,
    body: albumHeadBody({ countrysideId: id }),
    answer: answer({ total: 2, rows: [picture('v1'), picture('v2')] }),
  },
];

/** The names of the goods cards in the markup, in document order. */
const cardNames = (html: string) => [...html.matchAll(/<p class="goods-card__name"[^>]*>([^<]*)<\/p>/g)].map((m) => m[1]);

describe('drawing the first screen on the server', () => {
  it.each(['/', HOME])('draws the home at %s with the first screen\'s six cards of the feed, in the home\'s columns', async (url) => {
    const drawn = await pageWriter.draw(url, { feed: feed(20), record: [] });
    expect(drawn?.path).toBe(HOME);
    // Left column first: goods 2, 4, 6 below the agri-tourism card; then 1, 3, 5 on the right.
    expect(cardNames(drawn!.html)).toEqual(['好物2', '好物4', '好物6', '好物1', '好物3', '好物5']);
    expect(drawn!.html).toContain('农旅推荐');
    expect(drawn!.html).toContain('aria-label="登录"');
    expect(drawn!.modules).toContain('src/pages/index/index.vue');
  });

  it('draws a deep-linked goods detail above the home, the home left undrawn', async () => {
    const drawn = await pageWriter.draw(`${GOODS_DETAIL}?id=7`, { feed: feed(20), record: [goodsRecord('7')] });
    expect(drawn?.path).toBe(GOODS_DETAIL);
    expect(drawn!.html).toContain('详情好物7');
    expect(drawn!.html).toMatch(new RegExp(`data-path="${HOME}" style="display:none;"`));
    expect(cardNames(drawn!.html)).toEqual([]);
    expect(drawn!.modules).toContain('src/pages/specialAgriProducts/goodsDetail.vue');
    // The detail was opened on no phone: the browser counts the view as it takes the drawing over.
    expect(usage.enabled).toBe(false);
  });

  it('draws a village detail from its record and album page', async () => {
    const drawn = await pageWriter.draw(`${VILLAGE_DETAIL}?id=3`, { feed: null, record: villageRecords('3') });
    expect(drawn?.path).toBe(VILLAGE_DETAIL);
    expect(drawn!.html).toContain('乡村3');
  });

  it.each([
    ['trip', '/pages/travelStrategy/detail', endpoints.tourStrategy.detail, trip('4', { strategyName: '稻香两日游' }), '稻香两日游'],
    ['brand', '/pages/brandShow/detail', endpoints.brand.detail, brand('4', { brandName: '云台好物' }), '云台好物'],
    ['shop', '/pages/specialAgriProducts/shopDetail', endpoints.manageStore.getById, shop('4', { storeName: '鹭洲鲜果园' }), '鹭洲鲜果园'],
  ])('draws a %s detail from its record, what else it asks for still on its way', async (_kind, path, endpoint, record, name) => {
    const carried = [{ endpoint, body: { id: '4' }, answer: answer(record as unknown as Record<string, unknown>) }];
    const drawn = await pageWriter.draw(`${path}?id=4`, { feed: feed(20), record: carried });
    expect(drawn?.path).toBe(path);
    expect(drawn!.html).toContain(name);
  });

  it.each([
    ['a screen it does not draw', '/pages/business/business?type=food', { feed: feed(20), record: [] }],
    ['an unknown address', '/pages/nowhere/nowhere', { feed: feed(20), record: [] }],
    ['the home without its feed', '/', { feed: null, record: [] }],
    ['a detail without its record', `${GOODS_DETAIL}?id=7`, { feed: feed(20), record: [] }],
  ])('leaves %s to the app', async (_case, url, carried) => {
    expect(await pageWriter.draw(url, carried)).toBeNull();
  });

  it('draws pages asked for at once each from its own answers', async () => {
    const [home, one, two] = await Promise.all([
      pageWriter.draw('/', { feed: feed(20), record: [] }),
      pageWriter.draw(`${GOODS_DETAIL}?id=1`, { feed: feed(20), record: [goodsRecord('1')] }),
      pageWriter.draw(`${GOODS_DETAIL}?id=2`, { feed: feed(20), record: [goodsRecord('2')] }),
    ]);
    expect(cardNames(home!.html)).toHaveLength(6);
    expect(one!.html).toContain('详情好物1');
    expect(one!.html).not.toContain('详情好物2');
    expect(two!.html).toContain('详情好物2');
  });

  it('draws a short feed whole, and a feed of none without cards', async () => {
    expect(cardNames((await pageWriter.draw('/', { feed: feed(3, 3), record: [] }))!.html)).toEqual(['好物2', '好物1', '好物3']);
    expect(cardNames((await pageWriter.draw('/', { feed: feed(0, 0), record: [] }))!.html)).toEqual([]);
  });
});

describe('what a page carries', () => {
  it.each([
    [HOME, true],
    [GOODS_DETAIL, true],
    [VILLAGE_DETAIL, true],
    ['/pages/business/detail', true],
    ['/pages/travelStrategy/detail', true],
    ['/pages/brandShow/detail', true],
    ['/pages/specialAgriProducts/shopDetail', true],
    ['/pages/business/business', false],
    ['/pages/login/login', false],
  ])('%s is drawn on the server: %s', (path, drawn) => {
    expect(drawsOnServer(path)).toBe(drawn);
  });

  it('asks for a detail\'s record first, then what it opens with; nothing for a screen without one or without an id', () => {
    expect(pageWriter.recordRequests(VILLAGE_DETAIL, '5').map((r) => [r.endpoint, r.body])).toEqual([
      [endpoints.manageCountryside.detail, { id: '5' }],
      [endpoints.manageCountryside.altsList, albumHeadBody({ countrysideId: '5' })],
    ]);
    expect(pageWriter.recordRequests('/pages/business/business', '5')).toEqual([]);
    expect(pageWriter.recordRequests(GOODS_DETAIL, '')).toEqual([]);
  });

  it('names the home at both its addresses only', () => {
    expect([pageWriter.isHome('/'), pageWriter.isHome(HOME), pageWriter.isHome(GOODS_DETAIL)]).toEqual([true, true, false]);
  });
});

describe('drawings kept', () => {
  it('gives the same drawing for the same address and answers, and draws anew when an answer changes', async () => {
    const carried = { feed: feed(20), record: [] };
    const first = await pageWriter.draw('/', carried);
    expect(await pageWriter.draw('/', { feed: feed(20), record: [] })).toBe(first);
    const changed = feed(20);
    changed.data.rows[0]!.goodsName = '新上架';
    const again = await pageWriter.draw('/', { feed: changed, record: [] });
    expect(again).not.toBe(first);
    expect(cardNames(again!.html)).toContain('新上架');
  });
});
