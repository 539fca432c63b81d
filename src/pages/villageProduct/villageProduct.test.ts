/*
 * Checks the product list screen on the in-memory platform: the first request it sends, how a card
 * reads its record, and where its detail link leads. Each test passes `open` a handler, either the
 * counting `backend` or a fixed answer holding the record of interest, and then calls the model's
 * methods with items taken from `model.list`. Records with nulls or badly typed fields go through
 * the same path as complete ones.
 */
import { describe, expect, it } from 'vitest';
import { settle, openScreen } from '../../platform/memory/boot';
import { ok, villageProduct, apiUrl } from '../../platform/memory/fixtures';
import type { VillageProductInfo } from '../../../contract/types';
import VillageProductScreen from './villageProduct';
import { endpoints } from '../../../contract/endpoints';
import type { HttpHandler } from '../../platform/memory/memory';

const PATH = '/pages/villageProduct/villageProduct';
const LIST_URL = apiUrl(endpoints.manageVillageProduct.list);

interface ListBody {
  orders: Record<string, string>;
  pageNum: number;
  pageSize: number;
}

/** A backend holding `count` products, numbered from 1. */
function backend(count: number): HttpHandler {
  return (req) => {
    const body = req.data as ListBody;
    // For 3 products and a page size of 20, page 1 starts at 0 and has min(20, 3) = 3 rows; page 2
    // would start at 20, where the negative remainder is raised to 0 rows.
    const start = (body.pageNum - 1) * body.pageSize;
    const rows = Array.from({ length: Math.max(0, Math.min(body.pageSize, count - start)) }, (_, i) => villageProduct(start + i + 1));
    return ok({ total: count, rows });
  };
}

async function open(http: HttpHandler) {
  const { platform, model, errors } = await openScreen(PATH, VillageProductScreen, { http, quietStart: true });
  expect(platform.stack.top?.path).toBe(PATH);
  return { platform, model, errors };
}

describe('on mount', () => {
  it('asks for the first page by rank, without params, behind the loading mask', async () => {
    const { platform, model } = await open(backend(3));
    // The strict comparison fails even on a `params` key set to undefined, which a looser one
    // would accept.
    expect(platform.requests.map((r) => [r.url, r.data])).toStrictEqual([
      [LIST_URL, { orders: { sort_num: 'asc' }, pageNum: 1, pageSize: 20 }],
    ]);
    expect(platform.loadingLog.find((e) => e.kind === 'show')).toEqual({ kind: 'show', title: '加载中...', mask: true });
    expect(model.list.map((p) => p.id)).toEqual([1, 2, 3]);
  });
});

describe('a card', () => {
  // The casts let values through that the type forbids but an answer may contain. '2' and '12'
  // count as numbers, and the text '0' must switch the badge off although it is a truthy string.
  // 'yes' has to read as 0, since the badge shows for whatever differs from 0.
  it.each<[string, Partial<VillageProductInfo>, boolean, string]>([
    ['both badges', { geographicalIndicationProductsFlag: 1, honorCount: 3 }, true, '产品荣誉 3项'],
    ['neither badge', { geographicalIndicationProductsFlag: 0, honorCount: 0 }, false, ''],
    ['fields absent', { geographicalIndicationProductsFlag: undefined, honorCount: undefined }, false, ''],
    ['fields null', { geographicalIndicationProductsFlag: null, honorCount: null }, false, ''],
    ['numbers sent as text', { geographicalIndicationProductsFlag: '2' as unknown as number, honorCount: '12' as unknown as number }, true, '产品荣誉 12项'],
    ['a zero flag as text', { geographicalIndicationProductsFlag: '0' as unknown as number, honorCount: 1 }, false, '产品荣誉 1项'],
    ['no number at all', { geographicalIndicationProductsFlag: 'yes' as unknown as number, honorCount: 'many' as unknown as number }, false, ''],
  ])('%s', async (_, overrides, geographical, honours) => {
    const { model } = await open(() => ok({ total: 1, rows: [villageProduct(1, overrides)] }));
    const [card] = model.list;
    expect([model.isGeographical(card!), model.honorText(card!)]).toEqual([geographical, honours]);
  });

  it('shows name, description and picture, and empty texts for a record with nulls', async () => {
    // The badge fields are left out altogether here, next to the nulls, and `errors` must still be
    // empty.
    const bare = { id: 2, villageProductName: null, info: null, scantlingImgUrlImgVo: null };
    const { model, errors } = await open(() => ok({ total: 2, rows: [villageProduct(1, { info: '高山云雾茶' }), bare] }));
    const [full, empty] = model.list;
    expect([model.name(full!), model.info(full!), model.img(full!)]).toEqual(['优品1', '高山云雾茶', '/files/product-1.png']);
    expect([model.name(empty!), model.info(empty!), model.img(empty!), errors]).toEqual(['', '', '', []]);
  });

  it.each<[string, VillageProductInfo['id'], string]>([
    ['a numeric id', 7, '/pages/villageProduct/detail?id=7'],
    ['an id as text', 'vp 8', '/pages/villageProduct/detail?id=vp%208'],
  ])('"了解更多" with %s opens its detail', async (_, id, url) => {
    const { platform, model } = await open(() => ok({ total: 1, rows: [villageProduct(id)] }));
    const opened: string[] = [];
    // Bound to the stack because the wrapper below calls it as a plain function, which would
    // otherwise lose `this`.
    const navigate = platform.stack.navigateTo.bind(platform.stack);
    // Replaced before the tap so that the raw URL is recorded. The stack entry only offers the
    // decoded query, where 'vp 8' no longer shows whether its space was sent as %20. The call is
    // still passed on, so the detail screen really opens.
    platform.stack.navigateTo = (u: string) => {
      opened.push(u);
      return navigate(u);
    };
    model.toDetail(model.list[0]!);
    await settle(platform);
    expect(opened).toEqual([url]);
    expect(platform.stack.top?.path).toBe('/pages/villageProduct/detail');
    expect(platform.stack.top?.query).toEqual({ id: String(id) });
  });
});
