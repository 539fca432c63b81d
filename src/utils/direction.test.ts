/*
 * Follows texts holding direction controls from the cleaning functions to the screens. The first
 * group calls `textOf` and `plainTexts` directly; the second lets the in-memory backend answer
 * with such texts and checks what the request client returns, what a toast says and what the goods
 * and shop screens hold. Together they show that the cleaning happens on the way in, before a
 * screen sees the answer.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, settle, topModel } from '../platform/memory/boot';
import GoodsDetailScreen from '../pages/specialAgriProducts/goodsDetail';
import ShopDetailScreen from '../pages/specialAgriProducts/shopDetail';
import { getGoodsList } from '../service/manageGoods';
import { plainTexts, textOf } from '../../contract/values';

const FIRST_PAGE = { orders: {}, pageNum: 1, pageSize: 20, params: { goodsGroupId: null } };
/**
 * Right-to-left override: the characters after it are shown in reverse, so "goods" followed by it
 * and "gpj.exe" reads as "goodsexe.jpg". Written as an escape, as the raw character would reorder
 * this source too.
 */
const RLO = '\u202E';
/**
 * Pop directional formatting, which ends the override.
 */
const PDF = '\u202C';

describe('direction controls', () => {
  // U+202A to U+202E and U+2066 to U+2069 are removed and the letters around them stay in their
  // stored order. The marks U+200E and U+200F are kept.
  it.each([
    ['drops an override that turns ".exe" into "exe.jpg"', `goods${RLO}gpj.exe${PDF}`, 'goodsgpj.exe'],
    ['drops every embedding and override', 'a\u202Ab\u202Bc\u202Cd\u202De\u202Ef', 'abcdef'],
    ['drops every isolate', 'a\u2066b\u2067c\u2068d\u2069e', 'abcde'],
    ['keeps marks that do not reorder', 'a\u200Eb\u200Fc', 'a\u200Eb\u200Fc'],
    ['keeps Chinese text as it is', '青禾 · 高山茶', '青禾 · 高山茶'],
  ])('textOf %s', (_name, value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  it('plainTexts cleans every text of an answer and keeps untouched parts as they are', () => {
    const untouched = { id: 2, goodsName: '稻米', tags: ['新米'] };
    const answer = { code: 200, msg: `ok${RLO}`, data: { rows: [{ id: 1, goodsName: `茶${RLO}gpj.exe`, price: 12.5, tags: [`a\u2066b`] }, untouched] } };
    const clean = plainTexts(answer);
    expect(clean).toEqual({ code: 200, msg: 'ok', data: { rows: [{ id: 1, goodsName: '茶gpj.exe', price: 12.5, tags: ['ab'] }, untouched] } });
    // `toBe` compares identity: a part with nothing to clean is handed back as the same object,
    // while its changed neighbour is replaced by a new one.
    expect(clean.data.rows[1]).toBe(untouched);
    // The answer passed in is not altered; the cleaned texts exist only in the result.
    expect(answer.data.rows[0]!.goodsName).toBe(`茶${RLO}gpj.exe`);
    expect(plainTexts(untouched)).toBe(untouched);
  });
});

describe('texts from the backend reach the screens without direction controls', () => {
  const goods = { id: 7, goodsName: `goods${RLO}gpj.exe${PDF}`, storeName: `店${RLO}铺`, goodsIntroduceContent: `<p>${RLO}txt.exe</p>` };

  it('in every answer the request client hands over', async () => {
    const { platform } = await bootTestApp();
    // Every request gets this one answer, with controls in plain names and inside HTML; the id
    // must come through as the number it was.
    platform.http = () => ({ statusCode: 200, data: { code: 200, msg: '', data: { total: 1, rows: [goods] } } });
    const answer = await getGoodsList(FIRST_PAGE);
    expect(answer?.data).toEqual({ total: 1, rows: [{ ...goods, goodsName: 'goodsgpj.exe', storeName: '店铺', goodsIntroduceContent: '<p>txt.exe</p>' }] });
  });

  it('in a refusal shown as a toast', async () => {
    const { platform } = await bootTestApp();
    platform.http = () => ({ statusCode: 200, data: { code: 500, msg: `商品${RLO}不存在`, data: null } });
    // A refusal rejects the call; the catch lets the test go on to the toast, which is what it is
    // about.
    await getGoodsList(FIRST_PAGE).catch(() => undefined);
    expect(platform.toastTitles).toEqual(['商品不存在']);
  });

  it('in the title of a goods and of a shop', async () => {
    const { platform } = await bootTestApp();
    // Both detail screens are served here: an address ending in the shop lookup gets the shop, any
    // other gets the goods with a shop nested in it.
    platform.http = (req) => ({
      statusCode: 200,
      data: { code: 200, msg: '', data: req.url.endsWith('manageStore/getById') ? { id: 3, storeName: `店${RLO}铺` } : { ...goods, manageStore: { id: 3, storeName: `店${RLO}铺` } } },
    });
    await platform.stack.navigateTo('/pages/specialAgriProducts/goodsDetail?id=7');
    await settle(platform);
    expect(topModel(platform, GoodsDetailScreen).detailInfo?.goodsName).toBe('goodsgpj.exe');
    await platform.stack.navigateTo('/pages/specialAgriProducts/shopDetail?id=3');
    await settle(platform);
    expect(topModel(platform, ShopDetailScreen).detailInfo?.storeName).toBe('店铺');
    // The page title is checked apart from the model, because it is a second place where the
    // shop's name is shown.
    expect(platform.stack.top!.title).toBe('店铺');
  });
});
