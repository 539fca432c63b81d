/*
 * Checks the public catalogue routes against the data in the test database. One server is started
 * for the whole file, and the tests only read through it, so they share its rows and do not depend
 * on each other's order. Most expectations are taken from SQL on the same database rather than
 * written down as fixed figures, and the tables of cases send many routes through the same checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import { paged, rows, testServer, value, type TestServer } from '../test/helpers';

let s: TestServer;
/**
 * Filled before the first test but after the tables of cases are built, so those tables may only
 * read it from inside a function.
 */
let areas: { id: number; name: string; level: number }[] = [];
beforeAll(async () => {
  s = await testServer();
  areas = await rows(s.db, 'SELECT id, name, level FROM areas ORDER BY id');
});
afterAll(() => s.app.close());

/**
 * Number makes the result fit for toBe even if a database driver hands a count back as text.
 */
const count = async (sql: string, ...params: unknown[]) => Number(await value(s.db, sql, ...params));
const ids = (rows: { id: number }[]) => rows.map((r) => r.id);
/**
 * Sorts a copy. Sorting the list in place would change the very values it is compared with.
 */
const sorted = (xs: number[], dir: 'asc' | 'desc') => [...xs].sort((a, b) => (dir === 'asc' ? a - b : b - a));

describe('record shapes', () => {
  it('goods cards and detail carry the fields the screens read, with absolute pictures', async () => {
    // The order is sent with a table prefix, a.sort_num, and has to be accepted in that form.
    const list = await s.post(endpoints.manageGoods.listByCondition, paged({ goodsGroupId: null }, { 'a.sort_num': 'asc' }));
    expect(list).toMatchObject({ status: 200, code: 200 });
    expect(list.data.total).toBe(await count('SELECT COUNT(*) AS n FROM goods'));
    const card = list.data.rows[0];
    // The complete set of keys is compared, so a field added to the card fails here as well as one
    // that goes missing.
    expect(Object.keys(card).sort()).toEqual(['goodsName', 'id', 'mainImgUrlImgVo', 'referencePrice', 'velkordiTraceSourceLink']);
    // The address must be absolute; the port is optional, as the pattern allows localhost with or
    // without one.
    expect(card.mainImgUrlImgVo.oriImg).toMatch(/^http:\/\/localhost(:\d+)?\/files\/art\/\w+-\d+\.png$/);

    const detail = await s.post(endpoints.manageGoods.detail, { id: card.id });
    expect(detail.code).toBe(200);
    expect(detail.data).toMatchObject({
      id: card.id,
      goodsName: card.goodsName,
      manageStore: { id: expect.any(Number), storeName: expect.any(String), headImgVo: { oriImg: expect.any(String) }, contactPhone: expect.any(String) },
      buyButtonFlag: expect.any(Number),
    });
    expect(detail.data.imgVoList.length).toBeGreaterThan(0);
    // {{files}} is the placeholder for the file address in stored HTML. It must have been replaced
    // before the text reaches the app.
    expect(detail.data.goodsIntroduceContent).not.toContain('{{files}}');
    expect(detail.data.goodsIntroduceContent).toMatch(/<img width="\d+" height="\d+" src="http:\/\/localhost(:\d+)?\/files\/art\//);
  });

  it('the first home page mixes goods of several malls, of one mall and phone-only goods', async () => {
    const list = await s.post(endpoints.manageGoods.listByCondition, paged({ goodsGroupId: null }, { 'a.sort_num': 'asc' }));
    const details = await Promise.all(list.data.rows.map((g: { id: number }) => s.post(endpoints.manageGoods.detail, { id: g.id })));
    // Counts the mall links of each goods that are not empty. The list keeps the order of details,
    // so malls[i] belongs to details[i].
    const malls = details.map((d) => [d.data.jdGoodsLink, d.data.pddGoodsLink, d.data.tbGoodsLink].filter(Boolean).length);
    // A buyButtonFlag of 0 means that the goods can be bought through a link; any other value
    // leaves the phone.
    const phoneOnly = details.filter((d) => d.data.buyButtonFlag !== 0);
    expect(malls.some((n) => n >= 2)).toBe(true);
    expect(details.some((d, i) => d.data.buyButtonFlag === 0 && malls[i] === 1)).toBe(true);
    expect(phoneOnly.length).toBeGreaterThan(0);
    // A goods offered for purchase always has somewhere to buy it.
    details.forEach((d, i) => d.data.buyButtonFlag === 0 && expect(malls[i]).toBeGreaterThan(0));
  });

  it('a trace link opens a traceability page served by the backend', async () => {
    // Fifty rows instead of a usual page, to be sure of reaching a goods that has a trace link.
    const list = await s.post(endpoints.manageGoods.listByCondition, paged({}, {}, 1, 50));
    const traced = list.data.rows.find((g: { velkordiTraceSourceLink: string }) => g.velkordiTraceSourceLink);
    // inject needs only the path, so the host is cut from the absolute link. This also proves that
    // the link leads to this very backend.
    const page = await s.app.inject({ method: 'GET', url: new URL(traced.velkordiTraceSourceLink).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('溯源信息');
  });

  it('the area tree is county → town → village and holds every place a business names', async () => {
    const res = await s.post(endpoints.area.listByCountyId, {});
    expect(res.code).toBe(200);
    // Gathers the names of all three levels, so a place can be looked up without knowing its
    // level.
    const names = new Set<string>();
    for (const county of res.data) {
      names.add(county.areaName);
      expect(county.childList.length).toBeGreaterThan(0);
      for (const town of county.childList) {
        names.add(town.areaName);
        for (const village of town.childList) names.add(village.areaName);
      }
    }
    expect(res.data.length).toBeGreaterThanOrEqual(3);
    const businesses = await s.post(endpoints.business.page, paged({}, {}, 1, 100));
    for (const b of businesses.data.rows) {
      // A business without a village or town answers an empty string for it, which is skipped. The
      // county is required separately below.
      for (const place of [b.villageName, b.townName, b.countyName]) if (place) expect(names).toContain(place);
      expect(b.countyName).toBeTruthy();
    }
  });

  it('honour counts equal the honours listed, and honours come in records', async () => {
    const products = await s.post(endpoints.manageVillageProduct.list, { orders: { sort_num: 'asc' }, pageNum: 1, pageSize: 20 });
    expect(products.data.total).toBeGreaterThanOrEqual(10);
    for (const p of products.data.rows) {
      // Asks with the id as text, and compares the count stored on the product's card with what
      // the honours route really lists.
      const honours = await s.post(endpoints.manageVillageProduct.honorList, paged({ id: String(p.id) }, { id: 'asc' }));
      // This route names its list records where the others say rows, and the app depends on that
      // difference.
      expect(honours.data).not.toHaveProperty('rows');
      expect(honours.data.total).toBe(p.honorCount);
      expect(honours.data.records).toHaveLength(p.honorCount);
      // Holds in both directions: no address means no picture, and an address means there is one.
      for (const h of honours.data.records) expect(h.honorImgUrl === '').toBe(h.imgVo === null);
    }
    // Makes sure that the loop above also met a product without honours, where total and records
    // must both be 0.
    expect(products.data.rows.some((p: { honorCount: number }) => p.honorCount === 0)).toBe(true);
  });

  it('suggested shops carry their picture as headImgUrlImgVo', async () => {
    const res = await s.post(endpoints.manageVillageProduct.suggestStore, paged({ id: 1 }));
    expect(res.data.rows.length).toBeGreaterThan(0);
    expect(res.data.rows[0].headImgUrlImgVo.oriImg).toMatch(/\/files\/art\/store-\d+\.png$/);
  });

  it('a village summary is grouped by town, and a village detail names its area', async () => {
    const res = await s.post(endpoints.manageCountryside.listSummary, {});
    // The summary holds one group for each town. Flattened, the cards must account for every
    // village in the table.
    const cards = res.data.flatMap((g: { cardVOList: unknown[] }) => g.cardVOList);
    expect(cards.length).toBe(await count('SELECT COUNT(*) AS n FROM countrysides'));
    const detail = await s.post(endpoints.manageCountryside.detail, { id: String(cards[0].id) });
    // The first card comes from the first group, so its detail must name that group's town.
    expect(detail.data).toMatchObject({ id: cards[0].id, countrysideName: cards[0].countrysideName, townId: res.data[0].townId });
    expect(typeof detail.data.lat).toBe('number');
  });

  it('a village with a VR tour links to a page the backend serves', async () => {
    // The village is found by query, so the test does not rest on a particular id in the data.
    const id = await value<number>(s.db, "SELECT id FROM countrysides WHERE vr_link <> '' ORDER BY id LIMIT 1");
    const detail = await s.post(endpoints.manageCountryside.detail, { id });
    // As with buying, 0 is the value that goes with an available link.
    expect(detail.data.vrButtonFlag).toBe(0);
    const page = await s.app.inject({ method: 'GET', url: new URL(detail.data.vrFullViewLink).pathname });
    expect(page.statusCode).toBe(200);
  });
});

describe('paging', () => {
  // The three lists have different kinds of rows and filters. The last one holds pictures without
  // an id.
  it.each([
    ['goods', endpoints.manageGoods.listByCondition, paged({ goodsGroupId: null })],
    ['businesses', endpoints.business.page, paged({ businessType: 4, orderType: 1, showFlag: 1 }, {}, 1, 5)],
    ['village album', endpoints.manageCountryside.altsList, paged({ countrysideId: 1 }, { sort_num: 'asc' }, 1, 5)],
  ])('%s: pages do not overlap and together hold the total', async (_name, path, body) => {
    const size = body.pageSize;
    const seen: string[] = [];
    let total = 0;
    // Twenty pages is only a stop for a list that never ends; the break below is the normal way
    // out.
    for (let pageNum = 1; pageNum <= 20; pageNum++) {
      const res = await s.post(path, { ...body, pageNum });
      total = res.data.total;
      // Album rows have no id, so the address of the picture identifies them instead.
      seen.push(...res.data.rows.map((r: { id?: number; imgVo?: { oriImg: string } }) => String(r.id ?? r.imgVo?.oriImg)));
      // A page that is not full is the last. If the total is an exact multiple of the size, one
      // more page is read and comes back empty.
      if (res.data.rows.length < size) break;
    }
    // With everything on one page there could be no overlap to find, so the list must be longer
    // than that.
    expect(total).toBeGreaterThan(size);
    expect(seen).toHaveLength(total);
    // The length was checked before, so an equal number of distinct keys means that no row came
    // twice and none was missed.
    expect(new Set(seen).size).toBe(total);
  });

  // One value just past each end of the allowed range, and a number sent as text: 100 is the
  // largest page size here.
  it.each([
    ['pageSize above the bound', { pageSize: 101 }],
    ['pageSize 0', { pageSize: 0 }],
    ['pageNum 0', { pageNum: 0 }],
    ['pageNum as text', { pageNum: '1' }],
  ])('refuses %s', async (_name, change) => {
    const res = await s.post(endpoints.manageGoods.listByCondition, { ...paged({}), ...change });
    // The request itself succeeds with HTTP 200; the refusal is the code in the body.
    expect(res).toMatchObject({ status: 200, code: 400 });
  });

  it('the goods groups can all be fetched at once', async () => {
    // 10000 is far over the page size that the goods list accepts. This route has to allow it,
    // because the app loads its groups in one go.
    const res = await s.post(endpoints.manageGoods.selectGroup, { orders: { sort_num: 'asc' }, pageNum: 1, pageSize: 10000 });
    expect(res.code).toBe(200);
    expect(res.data.rows.length).toBe(res.data.total);
    expect(res.data.total).toBeGreaterThanOrEqual(6);
    expect(res.data.rows[0]).toEqual({ id: expect.any(Number), goodsGroupName: expect.any(String) });
  });
});

describe('filters narrow the lists', () => {
  // Without a name it takes the first area of the level in id order. The ! turns a missing area
  // into an error where its id is read.
  const area = (level: number, name?: string) => areas.find((a) => a.level === level && (name === undefined || a.name === name))!;

  // The parameters come from a function because some need ids that are loaded only in beforeAll.
  // The last entry decides whether one row satisfies the filter.
  type Case = [string, string, () => Record<string, unknown>, (row: never) => boolean | Promise<boolean>];
  // Where a card does not carry the filtered field, such as the group of a goods, the check asks
  // the database about that row's id.
  const cases: Case[] = [
    ['goods by group', endpoints.manageGoods.listByCondition, () => ({ goodsGroupId: 2 }), async (g: { id: number }) => (await count('SELECT COUNT(*) AS n FROM goods WHERE id = ? AND group_id = 2', g.id)) === 1],
    ['goods by group given as text', endpoints.manageGoods.listByCondition, () => ({ goodsGroupId: '2' }), async (g: { id: number }) => (await count('SELECT COUNT(*) AS n FROM goods WHERE id = ? AND group_id = 2', g.id)) === 1],
    ['goods by keyword', endpoints.manageGoods.listByCondition, () => ({ goodsGroupId: null, keyword: '杨梅' }), (g: { goodsName: string }) => g.goodsName.includes('杨梅')],
    ['goods by shop', endpoints.manageGoods.listByCondition, () => ({ goodsGroupId: null, storeId: '5' }), async (g: { id: number }) => (await count('SELECT COUNT(*) AS n FROM goods WHERE id = ? AND store_id = 5', g.id)) === 1],
    ['goods by brand', endpoints.manageGoods.listByCondition, () => ({ localBrandId: 2 }), async (g: { id: number }) => (await count('SELECT COUNT(*) AS n FROM goods WHERE id = ? AND brand_id = 2', g.id)) === 1],
    ['lodging', endpoints.business.page, () => ({ businessType: 5, orderType: 1, showFlag: 1 }), async (b: { id: number }) => (await count('SELECT COUNT(*) AS n FROM businesses WHERE id = ? AND business_type = 5 AND show_flag = 1', b.id)) === 1],
    ['farms of one county', endpoints.business.page, () => ({ businessType: 6, orderType: 1, showFlag: 1, countyId: area(1, '鹭溪县').id }), (b: { countyName: string }) => b.countyName === '鹭溪县'],
    ['catering of one town', endpoints.business.page, () => ({ businessType: 4, showFlag: 1, countyId: 101, townId: area(2).id }), (b: { townName: string }) => b.townName === area(2).name],
    ['catering by keyword', endpoints.business.page, () => ({ businessType: 4, keyword: '农家', showFlag: 1 }), (b: { businessName: string }) => b.businessName.includes('农家')],
    ['trips of one kind', endpoints.tourStrategy.page, () => ({ travelType: 5 }), async (t: { id: number }) => (await count('SELECT COUNT(*) AS n FROM tour_strategies WHERE id = ? AND travel_type = 5', t.id)) === 1],
    ['trips of one county', endpoints.tourStrategy.page, () => ({ travelType: null, countyId: String(area(1, '云栖县').id) }), async (t: { id: number }) => (await count('SELECT COUNT(*) AS n FROM tour_strategies WHERE id = ? AND county_id = ?', t.id, area(1, '云栖县').id)) === 1],
    ['goods near a village', endpoints.manageCountryside.nearGoodsList, () => ({ townId: 1004, villageId: 10011 }), async (g: { id: number }) => (await count('SELECT COUNT(*) AS n FROM goods WHERE id = ? AND town_id = 1004', g.id)) === 1],
    ['suggested goods of a product', endpoints.manageVillageProduct.suggestGoods, () => ({ id: 1 }), async (g: { id: number }) => (await count('SELECT COUNT(*) AS n FROM village_product_goods WHERE goods_id = ? AND product_id = 1', g.id)) === 1],
  ];

  it.each(cases)('%s', async (_name, path, params, holds) => {
    const all = await s.post(path, paged({}, {}, 1, 100));
    const res = await s.post(path, paged(params(), {}, 1, 100));
    expect(res.code).toBe(200);
    // On an empty result the loop at the end would check nothing and the case would pass for no
    // reason.
    expect(res.data.rows.length).toBeGreaterThan(0);
    // Suggested goods need a product, so their baseline is all goods.
    const baseline = all.code === 200 ? all.data.total : await count('SELECT COUNT(*) AS n FROM goods');
    // Strictly less than without the filter. A filter that was ignored would give the same total.
    expect(res.data.total).toBeLessThan(baseline);
    for (const row of res.data.rows) expect(await holds(row as never)).toBe(true);
  });

  it('showFlag 1 leaves out businesses shown only beside their village', async () => {
    const shown = await s.post(endpoints.business.page, paged({ businessType: 4, orderType: 1, showFlag: 1 }, {}, 1, 100));
    // This request leaves out showFlag, so the hidden businesses are included. Its ordering by
    // distance does not affect the total.
    const all = await s.post(endpoints.business.page, paged({ businessType: 4, orderType: 2, lat: 30.1, lng: 119.9 }, {}, 1, 100));
    expect(shown.data.total).toBeLessThan(all.data.total);
  });

  it('the village summary narrows by county and by town; a town without model villages is empty', async () => {
    const county = await s.post(endpoints.manageCountryside.listSummary, { countyId: 102, townId: null });
    const all = await s.post(endpoints.manageCountryside.listSummary, {});
    expect(county.data.length).toBeGreaterThan(0);
    // Narrower than the full summary but not empty, so the county filter was really applied.
    expect(county.data.length).toBeLessThan(all.data.length);
    const town = county.data[0].townId;
    // The town id goes out as text here, while county ids go out as numbers. Both forms have to
    // work.
    const one = await s.post(endpoints.manageCountryside.listSummary, { countyId: 102, townId: String(town) });
    expect(one.data.map((g: { townId: number }) => g.townId)).toEqual([town]);
    // The town exists in the area tree but has no village to show, which must give an empty list
    // and not a refusal.
    const emptyTown = area(2, '清水镇').id;
    expect((await s.post(endpoints.manageCountryside.listSummary, { countyId: 103, townId: emptyTown })).data).toEqual([]);
  });

  it('orders by distance from the given point', async () => {
    const [lat, lng] = [30.32, 119.55];
    const res = await s.post(endpoints.business.page, paged({ businessType: 5, orderType: 2, showFlag: 1, lat, lng }, {}, 1, 100));
    // A degree of longitude is shorter than one of latitude by the cosine of the latitude. At
    // 30.32 degrees that is about 0.863, and squared about 0.745, the weight given to the
    // longitude part below.
    const k = Math.cos((lat * Math.PI) / 180) ** 2;
    // Squared distances are enough, since leaving out the square root does not change their order.
    const d = res.data.rows.map((b: { lat: number; lng: number }) => (b.lat - lat) ** 2 + (b.lng - lng) ** 2 * k);
    expect(d).toEqual([...d].sort((a, b) => a - b));
    const overall = await s.post(endpoints.business.page, paged({ businessType: 5, orderType: 1, showFlag: 1 }, {}, 1, 100));
    // If the usual order happened to be the same, the check above would prove nothing about the
    // distance.
    expect(ids(res.data.rows)).not.toEqual(ids(overall.data.rows));
  });

  it('refuses a malformed filter id instead of ignoring it', async () => {
    // Ignoring the bad id would show the full list as if it were the result of the filter.
    const res = await s.post(endpoints.manageGoods.listByCondition, paged({ goodsGroupId: 'abc' }));
    expect(res).toMatchObject({ status: 200, code: 400 });
  });

  it('drops unknown params and body fields', async () => {
    // Both extra fields must vanish without an error, and the unchanged total shows that neither
    // had any effect on the query.
    const res = await s.post(endpoints.manageGoods.listByCondition, { ...paged({ goodsGroupId: null, hack: "1' OR 1=1" }), extra: 1 });
    expect(res.code).toBe(200);
    expect(res.data.total).toBe(await count('SELECT COUNT(*) AS n FROM goods'));
  });
});

describe('orders', () => {
  it.each([
    ['reference_price', 'asc'],
    ['reference_price', 'desc'],
    ['view_count', 'desc'],
  ] as const)('goods by %s %s', async (column, dir) => {
    const res = await s.post(endpoints.manageGoods.listByCondition, paged({ goodsGroupId: null }, { [column]: dir }, 1, 100));
    // The card shows the price but not the view count, which is therefore read from the table row
    // by row, in the order of the answer.
    const values =
      column === 'reference_price'
        ? res.data.rows.map((g: { referencePrice: number }) => g.referencePrice)
        : await Promise.all(res.data.rows.map((g: { id: number }) => value<number>(s.db, 'SELECT view_count AS v FROM goods WHERE id = ?', g.id)));
    // Only the values are compared, so goods with equal prices may stand in either order.
    expect(values).toEqual(sorted(values, dir));
  });

  it('trips by access_count desc', async () => {
    const res = await s.post(endpoints.tourStrategy.page, paged({ travelType: null }, { access_count: 'desc' }));
    const counts = await Promise.all(res.data.rows.map((t: { id: number }) => value<number>(s.db, 'SELECT access_count AS v FROM tour_strategies WHERE id = ?', t.id)));
    expect(counts).toEqual(sorted(counts, 'desc'));
  });

  // The owners with the most rows, so that a page of two past the first holds something.
  const most = (table: string, owner: string): Promise<number> => value<number>(s.db, `SELECT ${owner} FROM ${table} GROUP BY ${owner} ORDER BY COUNT(*) DESC, ${owner} LIMIT 1`);
  // Makes a row comparable with its reference query: the id, or for pictures the stored path. An
  // address ending in /files/art/store-1.png becomes art/store-1.png.
  const key = (row: { id?: number; imgVo?: { oriImg: string } }) => row.id ?? row.imgVo!.oriImg.replace(/^.*\/files\//, '');
  // args names the parameters whose values fill the question marks of the reference query, in that
  // order.
  type ShortList = [label: string, path: string, params: () => Promise<Record<string, unknown> | undefined>, orders: Record<string, string>, reference: string, args: string[]];
  const shortLists: ShortList[] = [
    ['goods groups', endpoints.manageGoods.selectGroup, async () => undefined, { id: 'desc' }, 'SELECT id AS k FROM goods_groups ORDER BY id DESC', []],
    ['brands', endpoints.brand.page, async () => ({}), { id: 'desc' }, 'SELECT id AS k FROM brands ORDER BY id DESC', []],
    ['village products', endpoints.manageVillageProduct.list, async () => undefined, { id: 'desc' }, 'SELECT id AS k FROM village_products ORDER BY id DESC', []],
    ['trips', endpoints.tourStrategy.page, async () => ({ travelType: null }), { reference_price: 'desc' }, 'SELECT id AS k FROM tour_strategies WHERE show_flag = 1 ORDER BY reference_price DESC, id', []],
    ['a product\'s honours', endpoints.manageVillageProduct.honorList, async () => ({ id: await most('honors', 'product_id') }), { sort_num: 'asc' }, 'SELECT id AS k FROM honors WHERE product_id = ? ORDER BY id', ['id']],
    ['a product\'s stores', endpoints.manageVillageProduct.suggestStore, async () => ({ id: await most('village_product_stores', 'product_id') }), { id: 'desc' }, 'SELECT store_id AS k FROM village_product_stores WHERE product_id = ? ORDER BY store_id DESC', ['id']],
    ['a product\'s goods', endpoints.manageVillageProduct.suggestGoods, async () => ({ id: await most('village_product_goods', 'product_id') }), {}, 'SELECT goods_id AS k FROM village_product_goods WHERE product_id = ? ORDER BY sort_num, goods_id', ['id']],
    ['a business album', endpoints.business.getPicListById, async () => ({ id: await most('business_pictures', 'business_id') }), { id: 'desc' }, 'SELECT img AS k FROM business_pictures WHERE business_id = ? ORDER BY id DESC', ['id']],
    ['a village album', endpoints.manageCountryside.altsList, async () => ({ countrysideId: await most('countryside_pictures', 'countryside_id') }), {}, 'SELECT img AS k FROM countryside_pictures WHERE countryside_id = ? ORDER BY sort_num, id', ['countrysideId']],
    ['goods of a group by price', endpoints.manageGoods.listByCondition, async () => ({ goodsGroupId: await most('goods', 'group_id') }), { reference_price: 'desc' }, 'SELECT id AS k FROM goods WHERE group_id = ? ORDER BY reference_price DESC, id', ['goodsGroupId']],
  ];
  it.each(shortLists)('%s: the total, a page past the first and a page past the end, in the asked order', async (_label, path, params, orders, reference, args) => {
    const p = await params();
    // The reference query gives the complete list in the expected order, and the pages of the
    // route are compared with slices of it.
    const all = (await rows<{ k: number | string }>(s.db, reference, ...args.map((a) => p![a]))).map((r) => r.k);
    // At least four rows are needed for a second page of two to be full.
    expect(all.length).toBeGreaterThan(3);
    const second = await s.post(path, paged(p, orders, 2, 2));
    expect(second.code).toBe(200);
    expect(second.data.total).toBe(all.length);
    // Page 2 with size 2 holds the third and fourth rows, hence the slice from 2 to 4. The ??
    // serves the honours, which come in records.
    expect((second.data.rows ?? second.data.records).map(key)).toEqual(all.slice(2, 4));
    // With 5 rows there are 3 pages, and ceil(5 / 2) + 1 asks for page 4, which starts after the
    // last row.
    const past = await s.post(path, paged(p, orders, Math.ceil(all.length / 2) + 1, 2));
    // The total must still be right on an empty page, so it cannot be taken from the rows of the
    // page alone.
    expect(past.data).toMatchObject({ total: all.length });
    expect(past.data.rows ?? past.data.records).toEqual([]);
  });

  // Names are refused unless they are listed for that route. The constructor case covers a lookup
  // that would find properties every plain object inherits.
  it.each([
    ['a column the app never sends', endpoints.manageGoods.listByCondition, { name: 'asc' }],
    ['SQL in the column name', endpoints.manageGoods.listByCondition, { 'id; DROP TABLE goods; --': 'asc' }],
    ['a column of another table', endpoints.brand.page, { reference_price: 'asc' }],
    ['a direction other than asc/desc', endpoints.manageGoods.listByCondition, { id: 'sideways' }],
    ['an inherited property name', endpoints.manageGoods.listByCondition, { constructor: 'asc' }],
  ])('refuses %s', async (_name, path, orders) => {
    const res = await s.post(path, paged({}, orders));
    expect(res).toMatchObject({ status: 200, code: 400 });
    expect(res.msg).toBeTruthy();
    // The table is still there with its rows, so the text sent as a column name was not run as
    // SQL.
    expect(await count('SELECT COUNT(*) AS n FROM goods')).toBeGreaterThan(0);
  });
});

describe('single records by id', () => {
  // Record 1 has to exist for each of these routes, as the next test asks all of them for it.
  const detailPaths = [
    endpoints.manageGoods.detail,
    endpoints.manageStore.getById,
    endpoints.brand.detail,
    endpoints.business.detail,
    endpoints.manageCountryside.detail,
    endpoints.tourStrategy.detail,
    endpoints.manageVillageProduct.detail,
  ];

  it.each(detailPaths)('%s accepts the id as a number and as text', async (path) => {
    const a = await s.post(path, { id: 1 });
    const b = await s.post(path, { id: '1' });
    expect(a.code).toBe(200);
    // Comparing the whole records shows that the text form leads to the same row, not just to some
    // answer.
    expect(b.data).toEqual(a.data);
  });

  // Seven routes with five bad ids each make 35 cases: one id without a row, and four that cannot
  // be a row's id at all.
  it.each(detailPaths.flatMap((path) => [[path, 999999], [path, 'abc'], [path, '-1'], [path, '1 OR 1=1'], [path, 0]]))(
    '%s refuses id %s with a message, never a 404 or 500',
    async (path, id) => {
      const res = await s.post(path, { id });
      expect(res.status).toBe(200);
      expect(res.code).not.toBe(200);
      // The message must contain Chinese characters, so it is one meant for the user and not a
      // bare technical error.
      expect(res.msg).toMatch(/[\u4e00-\u9fa5]/);
    },
  );

  // The bodies cover an id that is missing, null, an object or not a number, and a product id that
  // no row has. An unknown owner must be refused, not shown as an empty list.
  it.each([
    [endpoints.manageGoods.detail, {}],
    [endpoints.manageGoods.detail, { id: null }],
    [endpoints.manageGoods.detail, { id: { $gt: 0 } }],
    [endpoints.business.getPicListById, paged({ id: 'nope' })],
    [endpoints.manageVillageProduct.honorList, paged({ id: 4242 })],
    [endpoints.manageCountryside.altsList, paged({})],
  ])('%s refuses the body %j', async (path, body) => {
    const res = await s.post(path, body);
    expect(res.status).toBe(200);
    expect(res.code).not.toBe(200);
  });
});

describe('album counts', () => {
  it('a business album total matches its pictures, page by page', async () => {
    // The id is given as text while the SQL below uses the number 3; both must mean the same
    // business.
    const first = await s.post(endpoints.business.getPicListById, paged({ id: '3' }, { sort_num: 'asc' }, 1, 10));
    expect(first.data.total).toBe(await count('SELECT COUNT(*) AS n FROM business_pictures WHERE business_id = 3'));
    // Holds for an album of any size: with 4 pictures the page has 4 rows, with 25 it stops at 10.
    expect(first.data.rows.length).toBe(Math.min(10, first.data.total));
    expect(first.data.rows[0].imgVo.oriImg).toMatch(/\/files\/art\//);
  });
});
