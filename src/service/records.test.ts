/*
 * Feeds the detail readers records bent in many ways and checks that the views keep their shape. A
 * table crosses each reader in `readers` with each change in `oddAnswers`; `expectSameKinds` then
 * compares the odd view with the view of the full record, and `expected` pins single values by row
 * name. Separate cases cover data that is no record, the brand's id, the villages by town, one
 * operation run through the booted test app, and the empty views.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp } from '../platform/memory/boot';
import { brand, business, goodsDetail, ok, shop, trip, village, villageProduct } from '../platform/memory/fixtures';
import { isRecord } from '../../contract/values';
import { getGoodsDetail } from './manageGoods';
import { EMPTY_BUSINESS, EMPTY_GOODS, EMPTY_TRIP, EMPTY_VILLAGE, EMPTY_VILLAGE_PRODUCT, readBrand, readBusiness, readGoods, readShop, readTownGroups, readTrip, readVillage, readVillageProduct } from './records';

/**
 * The readers return different views, so the table knows them only as objects and the checks walk
 * their fields generically.
 */
type Reader = (data: unknown) => object | null;

// Each reader with a full record as the backend sends it.
const readers: Record<string, [Reader, Record<string, unknown>]> = {
  readShop: [readShop, { ...shop(4) }],
  readGoods: [readGoods, { ...goodsDetail(3) }],
  readVillage: [readVillage, { ...village(5) }],
  readBusiness: [readBusiness, { ...business(7, { thirdLink: 'https://m.ctrip.com/7.html', videoUrl: '/v.mp4', businessDesc: '<p>x</p>' }) }],
  readTrip: [readTrip, { ...trip(9) }],
  readBrand: [readBrand, { ...brand(2) }],
  readVillageProduct: [readVillageProduct, { ...villageProduct(6) }],
};

/** `odd` applied to every value in the record, inside its pictures and its seller too; the record's own id stays. */
function eachField(record: Record<string, unknown>, odd: (value: unknown) => unknown) {
  // Works from the inside out: the parts of a record or list are changed before `odd` sees the
  // container. With the array change, a seller's picture is wrapped first, then the seller around
  // it.
  const deep = (value: unknown): unknown =>
    odd(isRecord(value) ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, deep(v)])) : Array.isArray(value) ? value.map(deep) : value);
  // Only the outermost id is spared; a seller's id is changed like any other value. `readBrand`
  // would return null without its own id, and the row could check nothing.
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, key === 'id' ? value : deep(value)]));
}

// How each odd answer turns a full record; the id stays, so the record is still one.
const oddAnswers: Record<string, (record: Record<string, unknown>) => unknown> = {
  'fields missing': (r) => ({ id: r.id }),
  'fields null': (r) => eachField(r, () => null),
  'empty strings': (r) => eachField(r, () => ''),
  'numbers as text': (r) => eachField(r, (v) => (typeof v === 'number' ? String(v) : v)),
  'arrays where records belong': (r) => eachField(r, (v) => (isRecord(v) ? [v] : v)),
  'records where arrays belong': (r) => eachField(r, (v) => (Array.isArray(v) ? { ...v } : v)),
  'records where text belongs': (r) => eachField(r, (v) => (typeof v === 'string' ? { text: v } : v)),
  'the id as a number': (r) => ({ ...r, id: 12 }),
};

// What stands out in a view of an odd answer; every other field only has to be of its kind.
const expected: Record<string, object> = {
  'readShop / fields missing': { id: '4', storeName: '', headImg: '', buyButtonFlag: null },
  'readShop / numbers as text': { buyButtonFlag: '0' },
  'readGoods / fields missing': { goodsName: '', referencePrice: null, pictures: [], manageStore: null },
  'readGoods / numbers as text': { referencePrice: '10', buyButtonFlag: '0' },
  'readGoods / arrays where records belong': { manageStore: null, pictures: [] },
  'readGoods / records where arrays belong': { pictures: [], manageStore: { id: 's3', storeName: '店铺s3' } },
  'readGoods / records where text belongs': { goodsName: '', videoUrl: '', jdGoodsLink: '' },
  'readVillage / fields missing': { countrysideName: '', vrButtonFlag: null, lat: null, townId: null },
  'readVillage / numbers as text': { vrButtonFlag: null, townId: '1004', villageId: '10011', lat: '30.21' },
  'readVillage / empty strings': { townId: null, lat: '' },
  'readBusiness / fields null': { personConsum: '', lat: null, lng: null },
  'readBusiness / numbers as text': { personConsum: '80', lat: '30.2' },
  'readTrip / numbers as text': { referencePrice: '198' },
  'readTrip / arrays where records belong': { picture: '' },
  'readBrand / fields missing': { id: '2', brandName: '', logo: '', cover: '' },
  'readBrand / the id as a number': { id: '12' },
  'readVillageProduct / fields null': { geographicalIndicationProductsFlag: 0, picture: '' },
  'readVillageProduct / numbers as text': { geographicalIndicationProductsFlag: 1 },
  'readVillageProduct / the id as a number': { id: '12' },
};

/**
 * Traces of a missing or wrongly typed value turned into text by force, which a plain check for a
 * string would let through.
 */
const SHOWN_WRONG = /undefined|null|\[object Object\]|NaN/;

/** Prices, coordinates, flags, ids and the seller: null where the record gives none. */
const MAY_BE_NULL = new Set(['referencePrice', 'buyButtonFlag', 'vrButtonFlag', 'lat', 'lng', 'townId', 'villageId', 'manageStore']);

/**
 * Every field of the odd view is of the kind the full view has (a price or id
 * also as text, or null where it may be); no text reads "undefined" and the like.
 */
function expectSameKinds(view: unknown, full: unknown, path: string, key = ''): void {
  // Null is allowed by field name. The view itself and the items of a list are passed without a
  // name, so null fails there.
  if (view === null && MAY_BE_NULL.has(key)) return;
  // A price of 10 may come back as "10", since decimals are handed on as they came. The reverse is
  // not allowed: where the full view has text, a number fails.
  if (typeof full === 'string' || (typeof full === 'number' && typeof view === 'string')) {
    expect(typeof view, path).toBe('string');
    expect(view, path).not.toMatch(SHOWN_WRONG);
  } else if (typeof full === 'number') {
    // False for NaN and for null as well, so a number field outside `MAY_BE_NULL` has to hold a
    // real number.
    expect(Number.isFinite(view), path).toBe(true);
  } else if (Array.isArray(full)) {
    expect(Array.isArray(view), path).toBe(true);
    // Items are measured against the full list's first one; an emptied list passes, having none to
    // measure.
    (view as unknown[]).forEach((item, i) => expectSameKinds(item, full[0], `${path}[${i}]`));
  } else if (isRecord(full)) {
    expect(isRecord(view), path).toBe(true);
    // A field the backend left out must still be a key of the view, with its empty value, so the
    // screens can read it without a check.
    expect(Object.keys(view as object).sort(), path).toEqual(Object.keys(full).sort());
    for (const k of Object.keys(full)) expectSameKinds((view as Record<string, unknown>)[k], full[k], `${path}.${k}`, k);
  }
}

/**
 * Seven readers by eight changes make 56 rows. The name, such as "readShop / fields missing", is
 * also the key into `expected`, so the two spellings must agree.
 */
const rows = Object.entries(readers).flatMap(([name, [read, record]]) =>
  Object.entries(oddAnswers).map(([kind, odd]) => [`${name} / ${kind}`, read, record, odd(record)] as const),
);

describe('reading detail records', () => {
  it.each(rows)('%s', (name, read, record, answer) => {
    // The same reader makes the yardstick, so this comparison finds changes of kind, not wrong
    // values; those are for `expected` to catch.
    const full = read(record);
    const view = read(answer);
    expect(view).not.toBeNull();
    expectSameKinds(view, full, name);
    // A row without an entry is matched against an empty object, which asks nothing more of the
    // view.
    expect(view).toMatchObject(expected[name] ?? {});
  });

  // The list holding a record is the closest miss: it is an object too, but must not be read as
  // one.
  it.each(Object.entries(readers).flatMap(([name, [read]]) => [null, undefined, 'text', 7, [{ id: 1 }]].map((data) => [name, read, data] as const)))(
    '%s: %j is no record',
    (_, read, data) => {
      expect(read(data)).toBeNull();
    },
  );

  // The other readers make a view even of an empty record; `readBrand` checks the id first, and an
  // empty one counts as missing.
  it('a brand without an id is no brand', () => {
    expect([readBrand({ brandName: '无编号' }), readBrand({ id: '', brandName: '无编号' })]).toEqual([null, null]);
  });

  // Entries that are no record vanish, while a record with unusable fields stays with empty ones.
  // Ids keep their type, 5 as a number and '62' as text. A cover sent as a list gives null, and '
  // /b.png' loses its space.
  it.each<[string, unknown, unknown]>([
    ['no list', { rows: [] }, []],
    ['text', 'x', []],
    [
      'odd towns',
      [null, { townId: ' ', townName: {}, areaInfo: ' 介绍 ', cardVOList: { id: 1 } }, [1]],
      [{ townId: '', townName: '', areaInfo: '介绍', cardVOList: [] }],
    ],
    [
      'odd cards',
      [{ townId: 5, cardVOList: [null, { id: 61, coverImgUrlImgVo: [{ oriImg: '/a.png' }], countrysideName: 12 }, { id: '62', coverImgUrlImgVo: { oriImg: ' /b.png' } }] }],
      [{ townId: 5, townName: '', areaInfo: '', cardVOList: [
        { id: 61, coverImgUrlImgVo: null, countrysideName: '12', slogan: '' },
        { id: '62', coverImgUrlImgVo: { oriImg: '/b.png' }, countrysideName: '', slogan: '' },
      ] }],
    ],
  ])('the model villages by town, %s', (_, data, groups) => {
    expect(readTownGroups(data)).toEqual(groups);
  });

  it('a detail operation hands back the envelope with its data read', async () => {
    const { platform } = await bootTestApp();
    // Put in place after the boot, which supplies the platform. Each field is odd in its own way:
    // numbers for id and name, a padded address, a null picture and text for the seller.
    platform.http = () => ok({ id: 3, goodsName: 7, imgVoList: [{ oriImg: ' /a.png ' }, null], manageStore: 'none' });
    const answer = await getGoodsDetail({ id: '3' });
    expect(answer).toMatchObject({ code: 200, msg: '', data: { id: '3', goodsName: '7', pictures: ['/a.png'], manageStore: null } });
  });
});

describe('the views a detail screen shows before its record', () => {
  // The third column names only the fields that are not empty text; the loop holds all others to
  // ''. These views are the readers' own results for an empty record, so a changed reader shows up
  // here.
  it.each<[string, object, Record<string, unknown>]>([
    ['village', EMPTY_VILLAGE, { vrButtonFlag: null, lat: null, lng: null, townId: null, villageId: null }],
    ['business', EMPTY_BUSINESS, { lat: null, lng: null }],
    ['goods item', EMPTY_GOODS, { referencePrice: null, pictures: [], manageStore: null, buyButtonFlag: null }],
    ['trip', EMPTY_TRIP, { referencePrice: null }],
    ['village product', EMPTY_VILLAGE_PRODUCT, { geographicalIndicationProductsFlag: 0 }],
  ])('of a %s: every text empty, every number, id, list and record as given', (_kind, view, others) => {
    // The key is compared along with the value so that a failure names the field.
    for (const [key, value] of Object.entries(view)) expect([key, value]).toEqual([key, key in others ? others[key] : '']);
    // The loop visits only the view's own keys, so a name in the table that the view lacks would
    // otherwise go unnoticed.
    expect(Object.keys(others).filter((key) => !(key in view))).toEqual([]);
  });
});
