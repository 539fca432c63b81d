/*
 * Draws whole screens to markup through the page writer and checks what they show, which addresses
 * are left undrawn, and which backend requests a page needs beforehand. Fixtures are wrapped as
 * backend answers and handed to draw as a feed for the home and a record list for the addressed
 * screen. Each record entry names its endpoint and body, and the list helper takes both from
 * listRequests so that they agree with what the screen asks for. The last test relies on a drawing
 * being kept between calls with equal input.
 */
import { describe, expect, it } from 'vitest';
import type { CarriedAnswer } from '../../../contract/pageWriter';
import { endpoints } from '../../../contract/endpoints';
import { parseUrl } from '../../../contract/url';
import { COVER_SIZES } from '../../components/goods-card/goods-card';
import { albumHeadBody } from '../../service/records';
import { brand, business, goods, goodsDetail, group, picture, shop, trip, village } from '../memory/fixtures';
import { drawsOnServer, pageWriter } from './pageWriter';
import { usage } from '../../service/usage';

const HOME = '/pages/index/index';
const GOODS_DETAIL = '/pages/specialAgriProducts/goodsDetail';
const VILLAGE_DETAIL = '/pages/beautifulVillage/detail';

const answer = <T>(data: T) => ({ code: 200, msg: '操作成功', data });
/**
 * The total defaults to 100, more than the rows given, so the feed looks as if further pages
 * follow; pass it equal to the count for a feed that ends here.
 */
const feed = (count: number, total = 100) => answer({ total, rows: Array.from({ length: count }, (_, i) => goods(i + 1, { goodsName: `好物${i + 1}` })) });
/**
 * The name contains the id, so a drawing made from another goods' record shows up in the markup.
 */
const goodsRecord = (id: string): CarriedAnswer => ({
  endpoint: endpoints.manageGoods.detail,
  body: { id },
  answer: answer(goodsDetail(id, { goodsName: `详情好物${id}` }) as unknown as Record<string, unknown>),
});
/**
 * The record comes first and the album page second, the same order recordRequests gives for this
 * screen.
 */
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

  // The home's feed is carried here too, so the missing cards come from the home being left
  // undrawn and not from a lack of data.
  it('draws a deep-linked goods detail above the home, the home left undrawn', async () => {
    const drawn = await pageWriter.draw(`${GOODS_DETAIL}?id=7`, { feed: feed(20), record: [goodsRecord('7')] });
    expect(drawn?.path).toBe(GOODS_DETAIL);
    expect(drawn!.html).toContain('详情好物7');
    // The home keeps its own element in the markup, hidden by its style, beneath the detail.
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

  // Each row has its own endpoint, while the body is the same bare id. Only the record is carried,
  // so a drawing that needed the screen's other answers would fail here.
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
    ['a screen it does not draw', '/pages/login/login', { feed: feed(20), record: [] }],
    ['a list without its first page', '/pages/business/business?type=food', { feed: feed(20), record: [] }],
    ['an unknown address', '/pages/nowhere/nowhere', { feed: feed(20), record: [] }],
    ['the home without its feed', '/', { feed: null, record: [] }],
    ['a detail without its record', `${GOODS_DETAIL}?id=7`, { feed: feed(20), record: [] }],
  ])('leaves %s to the app', async (_case, url, carried) => {
    // All five cases give null and not a rejection, an address with no registered screen included.
    expect(await pageWriter.draw(url, carried)).toBeNull();
  });

  it('draws pages asked for at once each from its own answers', async () => {
    // All three draws start before any is awaited, so state shared between them would put one
    // goods' name into another's markup.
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
    // With three goods, number 2 goes in the left column and 1 and 3 in the right; the markup has
    // the left column first, hence 2, 1, 3. The total equals the count, so nothing is left to
    // load.
    expect(cardNames((await pageWriter.draw('/', { feed: feed(3, 3), record: [] }))!.html)).toEqual(['好物2', '好物1', '好物3']);
    expect(cardNames((await pageWriter.draw('/', { feed: feed(0, 0), record: [] }))!.html)).toEqual([]);
  });
});

describe('what a page carries', () => {
  // Home, detail and list screens are drawn, while the search entry and login screens are not. A
  // screen that gains or loses server drawing needs its row changed here.
  it.each([
    [HOME, true],
    [GOODS_DETAIL, true],
    [VILLAGE_DETAIL, true],
    ['/pages/business/detail', true],
    ['/pages/travelStrategy/detail', true],
    ['/pages/brandShow/detail', true],
    ['/pages/specialAgriProducts/shopDetail', true],
    ['/pages/business/business', true],
    ['/pages/specialAgriProducts/specialAgriProducts', true],
    ['/pages/search/searchResult', true],
    ['/pages/search/search', false],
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
    // listRequests is optional in the contract. Were it absent, the call would give undefined and
    // fail against the empty list, so this also checks that it is there.
    expect(pageWriter.listRequests?.(GOODS_DETAIL, { id: '5' })).toEqual([]);
    // An empty id yields no requests at all, even for a screen that has a record.
    expect(pageWriter.recordRequests(GOODS_DETAIL, '')).toEqual([]);
  });

  it('names the home at both its addresses only', () => {
    expect([pageWriter.isHome('/'), pageWriter.isHome(HOME), pageWriter.isHome(GOODS_DETAIL)]).toEqual([true, true, false]);
  });
});

const PRODUCTS = '/pages/specialAgriProducts/specialAgriProducts';
const BUSINESSES = '/pages/business/business';
const RESULTS = '/pages/search/searchResult';

/** What the list screen at `url` opens with, answered as the backend would: `rows` its first page. */
function listAnswers(url: string, rows: unknown[], total = 100): CarriedAnswer[] {
  // Goes through listRequests so that endpoint and body are the very ones the screen uses. The
  // first request gets the rows; a later one, such as the products list's groups, gets two groups.
  // The businesses list has one request, so there the groups go unused.
  const { path, query } = parseUrl(url);
  return pageWriter.listRequests!(path, query).map((request, i) => ({
    endpoint: request.endpoint,
    body: request.body,
    answer: answer(i === 0 ? { total, rows } : { total: 2, rows: [group(1, '茶叶'), group(2, '水果')] }),
  }));
}

const goodsRows = (count: number, name = '好物') => Array.from({ length: count }, (_, i) => goods(i + 1, { goodsName: `${name}${i + 1}` }));
/**
 * Matches names made of plain text only; a tag inside the name element would make the card drop
 * out of the list.
 */
const siteNames = (html: string) => [...html.matchAll(/<div class="site-card__name"[^>]*>([^<]*)<\/div>/g)].map((m) => m[1]);

describe('drawing a list screen on the server', () => {
  it('asks for each list as the screen opens it, its first page first', () => {
    const asked = (url: string) => {
      const { path, query } = parseUrl(url);
      return pageWriter.listRequests!(path, query).map((r) => [r.endpoint, r.body]);
    };
    // The null group id has to be present in the body: toEqual overlooks a key that is undefined,
    // but not one that is missing where null is expected.
    expect(asked(PRODUCTS)).toEqual([
      [endpoints.manageGoods.listByCondition, { orders: { view_count: 'desc' }, pageNum: 1, pageSize: 20, params: { goodsGroupId: null } }],
      [endpoints.manageGoods.selectGroup, { orders: { sort_num: 'asc' }, pageNum: 1, pageSize: 10000 }],
    ]);
    // The address says hotel, the body says businessType 5; the kind's word itself is not sent.
    expect(asked(`${BUSINESSES}?type=hotel`)).toEqual([
      [endpoints.business.page, { orders: {}, pageNum: 1, pageSize: 20, params: { businessType: 5, orderType: 1, showFlag: 1 } }],
    ]);
    // Without a kind, catering, as the screen opens.
    expect(asked(BUSINESSES)).toEqual(asked(`${BUSINESSES}?type=food`));
    // The keyword is encoded in the address and must come back decoded in the body, its space
    // intact.
    expect(asked(`${RESULTS}?keyword=${encodeURIComponent('红 茶')}`)).toEqual([
      [endpoints.manageGoods.listByCondition, { orders: { view_count: 'desc' }, pageNum: 1, pageSize: 20, params: { goodsGroupId: null, keyword: '红 茶' } }],
    ]);
  });

  it('names the first row\'s covers for the head, the first ahead; a kind\'s header picture; nothing for an unknown kind', () => {
    const { path, query } = parseUrl(PRODUCTS);
    const [first] = pageWriter.listRequests!(path, query);
    // Three rows with a picture each, one more than a row of the two columns holds, so the third
    // must be left out of the result.
    const pictured = goodsRows(3).map((row, i) => ({ ...row, mainImgUrlImgVo: { oriImg: `/files/art/egg-${i}.png` } }));
    const pictures = first!.headPictures({ total: 3, rows: pictured });
    expect(pictures.map((p) => p.high)).toEqual([true, false]);
    // The widest source checked is 480 and the set also offers 240. The sizes value must be the
    // goods card's own constant, so that the head and the card describe the picture alike.
    expect(pictures[0]).toEqual({ href: '/files/art/egg-0.png?w=480', srcset: expect.stringContaining('egg-0.png?w=240 240w') as string, sizes: COVER_SIZES, high: true });
    expect(first!.headPictures({ total: 0, rows: [] })).toEqual([]);
    const header = (url: string) => {
      const at = parseUrl(url);
      return pageWriter.listRequests!(at.path, at.query)[0]!.headPictures({ total: 0, rows: [] });
    };
    // The header picture depends on the kind alone, so it is named even when the list has no rows.
    expect(header(`${BUSINESSES}?type=food`)).toEqual([{ href: '/static/images/business/food-bg.png', high: true }]);
    // An unknown kind gives no picture, so the text from the address does not end up in a href.
    expect(header(`${BUSINESSES}?type=${encodeURIComponent('"><script>')}`)).toEqual([]);
  });

  it('draws the products list with its first page in two columns and its groups in the menu', async () => {
    // The rows are named differently from the home feed's goods, so a card taken from the feed by
    // mistake would be noticed.
    const drawn = await pageWriter.draw(PRODUCTS, { feed: feed(20), record: listAnswers(PRODUCTS, goodsRows(20, '特产')) });
    expect(drawn?.path).toBe(PRODUCTS);
    const names = cardNames(drawn!.html);
    // The whole first page, odd positions left.
    expect(names).toHaveLength(20);
    // Here the odd positions are on the left, unlike the home, where the agri-tourism card takes
    // the first place on the left and shifts the goods.
    expect(names.slice(0, 2)).toEqual(['特产1', '特产3']);
    expect(drawn!.html).toContain('特色农产品');
    expect(drawn!.html).toContain('茶叶');
    expect(drawn!.html).toMatch(new RegExp(`data-path="${HOME}" style="display:none;"`));
    expect(drawn!.modules).toContain('src/pages/specialAgriProducts/specialAgriProducts.vue');
  });

  it.each([
    ['food', '特色餐饮'],
    ['hotel', '民宿客栈'],
    ['farm', '快乐农场'],
  ])('draws the %s businesses with their title, header picture and first page', async (type, title) => {
    const url = `${BUSINESSES}?type=${type}`;
    // Two rows with a total of two make a list that is complete on its first page.
    const rows = [business(1, { businessName: `${title}一号` }), business(2, { businessName: `${title}二号` })];
    const drawn = await pageWriter.draw(url, { feed: feed(20), record: listAnswers(url, rows, 2) });
    expect(drawn?.path).toBe(BUSINESSES);
    expect(drawn!.html).toContain(`<h1 class="filter-list__title"`);
    expect(drawn!.html).toContain(`>${title}</h1>`);
    expect(drawn!.html).toContain(`/static/images/business/${type}-bg.png`);
    expect(siteNames(drawn!.html)).toEqual([`${title}一号`, `${title}二号`]);
  });

  it('draws the search results\' goods tab with the keyword, and the placeholder for no match', async () => {
    const url = `${RESULTS}?keyword=${encodeURIComponent('茶')}`;
    const drawn = await pageWriter.draw(url, { feed: feed(20), record: listAnswers(url, goodsRows(4, '茶')) });
    expect(drawn?.path).toBe(RESULTS);
    expect(drawn!.html).toContain('<span class="result__keyword"');
    // Four rows split into 1 and 3 on the left, then 2 and 4 on the right, in markup order.
    expect(cardNames(drawn!.html)).toEqual(['茶1', '茶3', '茶2', '茶4']);
    // The pattern does not cross the end of the tag before the title, so the title must directly
    // follow the selected tab's own opening tag.
    expect(drawn!.html).toMatch(/aria-selected="true"[^>]*>\s*特色农产/);

    // An empty first page is still an answer: the screen is drawn with its placeholder, whereas a
    // list with no answer carried gives null.
    const none = await pageWriter.draw(`${RESULTS}?keyword=x`, { feed: feed(20), record: listAnswers(`${RESULTS}?keyword=x`, [], 0) });
    expect(cardNames(none!.html)).toEqual([]);
    expect(none!.html).toContain('没有匹配的数据');
  });

  it('draws a list whose page was sent for another list without its rows: the screen asks for its own', async () => {
    // The answers of the hotels, on the catering address: the screen asks for its own.
    const drawn = await pageWriter.draw(`${BUSINESSES}?type=food`, { feed: feed(20), record: listAnswers(`${BUSINESSES}?type=hotel`, [business(1)], 1) });
    expect(drawn?.path).toBe(BUSINESSES);
    expect(siteNames(drawn!.html)).toEqual([]);
  });
});

describe('drawings kept', () => {
  it('gives the same drawing for the same address and answers, and draws anew when an answer changes', async () => {
    const carried = { feed: feed(20), record: [] };
    const first = await pageWriter.draw('/', carried);
    // The feed is built anew, so the inputs are equal in content but are different objects.
    // Getting the identical drawing back shows that the comparison is by content.
    expect(await pageWriter.draw('/', { feed: feed(20), record: [] })).toBe(first);
    const changed = feed(20);
    // One name changes while the address, row count and total stay the same, so a comparison that
    // looked only at those would wrongly return the kept drawing.
    changed.data.rows[0]!.goodsName = '新上架';
    const again = await pageWriter.draw('/', { feed: changed, record: [] });
    expect(again).not.toBe(first);
    // The changed goods is the first of the feed and thus among the six drawn; a change to the
    // tenth would not show in the cards.
    expect(cardNames(again!.html)).toContain('新上架');
  });
});
