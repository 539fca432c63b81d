import { describe, expect, it } from 'vitest';
import { bootTestApp, flush } from '../../platform/memory/boot';
import { ok, villageProduct } from '../../platform/memory/fixtures';
import type { MemoryPlatform } from '../../platform/memory/memory';
import type { HttpCompletion, HttpRequest } from '../../platform';
import type { VillageProductInfo } from '../../service/types';
import VillageProductScreen from './villageProduct';

const PATH = '/pages/villageProduct/villageProduct';
const LIST_URL = '/api/manage/manage-app/manageVillageProduct/list';

type Http = (req: HttpRequest) => HttpCompletion | Promise<HttpCompletion>;
interface ListBody {
  orders: Record<string, string>;
  pageNum: number;
  pageSize: number;
}

/** A backend holding `count` products, numbered from 1. */
function backend(count: number): Http {
  return (req) => {
    const body = req.data as ListBody;
    const start = (body.pageNum - 1) * body.pageSize;
    const rows = Array.from({ length: Math.max(0, Math.min(body.pageSize, count - start)) }, (_, i) => villageProduct(start + i + 1));
    return ok({ total: count, rows });
  };
}

async function open(http: Http) {
  const { platform, errors } = await bootTestApp({ http });
  await flush(platform);
  platform.requests.length = 0;
  platform.loadingLog.length = 0;
  await platform.stack.navigateTo(PATH);
  await flush(platform);
  const entry = platform.stack.top;
  expect(entry?.path).toBe(PATH);
  return { platform, model: entry?.model as VillageProductScreen, errors };
}

const pagesAsked = (platform: MemoryPlatform) =>
  platform.requests.filter((r) => r.url === LIST_URL).map((r) => (r.data as ListBody).pageNum);

describe('on mount', () => {
  it('asks for the first page by rank, without params, behind the loading mask', async () => {
    const { platform, model } = await open(backend(3));
    expect(platform.requests.map((r) => [r.url, r.data])).toStrictEqual([
      [LIST_URL, { orders: { sort_num: 'asc' }, pageNum: 1, pageSize: 20 }],
    ]);
    expect(platform.loadingLog.find((e) => e.kind === 'show')).toEqual({ kind: 'show', title: '加载中...', mask: true });
    expect(model.list.map((p) => p.id)).toEqual([1, 2, 3]);
  });
});

describe('a card', () => {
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
    expect([model.isGeographical(card), model.honorText(card)]).toEqual([geographical, honours]);
  });

  it('shows name, description and picture, and empty texts for a record with nulls', async () => {
    const bare = { id: 2, villageProductName: null, info: null, scantlingImgUrlImgVo: null };
    const { model, errors } = await open(() => ok({ total: 2, rows: [villageProduct(1, { info: '高山云雾茶' }), bare] }));
    const [full, empty] = model.list;
    expect([model.name(full), model.info(full), model.img(full)]).toEqual(['优品1', '高山云雾茶', '/files/product-1.png']);
    expect([model.name(empty), model.info(empty), model.img(empty), errors]).toEqual(['', '', '', []]);
  });

  it.each<[string, VillageProductInfo['id'], string]>([
    ['a numeric id', 7, '/pages/villageProduct/detail?id=7'],
    ['an id as text', 'vp 8', '/pages/villageProduct/detail?id=vp%208'],
  ])('"了解更多" with %s opens its detail', async (_, id, url) => {
    const { platform, model } = await open(() => ok({ total: 1, rows: [villageProduct(id)] }));
    const opened: string[] = [];
    const navigate = platform.stack.navigateTo.bind(platform.stack);
    platform.stack.navigateTo = (u: string) => {
      opened.push(u);
      return navigate(u);
    };
    model.toDetail(model.list[0]);
    await flush(platform);
    expect(opened).toEqual([url]);
    expect(platform.stack.top?.path).toBe('/pages/villageProduct/detail');
    expect(platform.stack.top?.query).toEqual({ id: String(id) });
  });
});

describe('paging', () => {
  it.each([
    // products, pages asked, statuses after each answer or end-reach, footer shown at the end
    [21, [1, 2], ['loadmore', 'loading', 'nomore'], true],
    [45, [1, 2, 3], ['loadmore', 'loading', 'loadmore', 'loading', 'nomore'], true],
    [20, [1], ['nomore'], true],
    [12, [1], ['nomore'], false],
    [0, [1], ['nomore'], false],
  ])('%i products', async (count, pages, statuses, footer) => {
    const { platform, model } = await open(backend(count));
    const seen = [model.status];
    while (model.total > model.list.length) {
      model.onReachBottom();
      seen.push(model.status);
      await flush(platform);
      seen.push(model.status);
    }
    expect(seen).toEqual(statuses);
    expect(pagesAsked(platform)).toEqual(pages);
    expect(model.list.map((p) => p.id)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(model.showLoadMore).toBe(footer);

    model.onReachBottom();
    await flush(platform);
    expect(pagesAsked(platform)).toEqual(pages);
  });

  it('asks for one page at a time', async () => {
    const held: Array<(c: HttpCompletion) => void> = [];
    const base = backend(45);
    const { platform, model } = await open((req) =>
      (req.data as ListBody).pageNum === 1 ? base(req) : new Promise((release) => held.push(release)),
    );
    model.onReachBottom();
    model.onReachBottom();
    expect(pagesAsked(platform)).toEqual([1, 2]);
  });

  it('after a failed further page keeps pageNum and "loading", and asks for that same page again', async () => {
    let failPage = 2;
    const base = backend(45);
    const { platform, model } = await open((req) =>
      (req.data as ListBody).pageNum === failPage ? { statusCode: 500, data: '' } : base(req),
    );
    model.onReachBottom();
    await flush(platform);
    expect([model.pageNum, model.status, model.list.length, model.loadMoreText]).toEqual([2, 'loading', 20, '加载失败，点击重试']);
    expect(platform.toastTitles).toEqual(['服务器异常:manage/manage-app/manageVillageProduct/list']);

    failPage = 0;
    model.onReachBottom();
    await flush(platform);
    model.onReachBottom();
    await flush(platform);
    expect(pagesAsked(platform)).toEqual([1, 2, 2, 3]);
    expect(model.list.map((p) => p.id)).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    expect(model.status).toBe('nomore');
  });

  it('a further page found offline is asked for again once back online', async () => {
    const { platform, model } = await open(backend(45));
    platform.setNetwork(false);
    await flush(platform);
    model.onReachBottom();
    await flush(platform);
    expect([model.pageNum, model.status, model.pageFailed]).toEqual([2, 'loading', true]);
    platform.setNetwork(true);
    await flush(platform);
    model.onReachBottom();
    await flush(platform);
    expect(pagesAsked(platform)).toEqual([1, 2]);
    expect(model.list).toHaveLength(40);
  });

  it('a failed first page changes nothing', async () => {
    const { model, errors } = await open(() => ({ statusCode: 500, data: '' }));
    expect([model.list, model.total, model.status, model.showLoadMore, errors]).toEqual([[], 0, '', false, []]);
  });

  it('reads a total sent as text and skips rows that are no products', async () => {
    const { model, errors } = await open(() => ok({ total: '30', rows: [villageProduct(1), null, 'x', { info: '无编号' }, villageProduct(2)] }));
    expect([model.total, model.list.map((p) => p.id), model.status, errors]).toEqual([30, [1, 2], 'loadmore', []]);
  });
});
