import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp, flush } from '../../platform/memory/boot';
import { business, goods, ok } from '../../platform/memory/fixtures';
import type { MemoryPlatform } from '../../platform/memory/memory';
import { buildUrl, type HttpCompletion, type HttpRequest } from '../../platform';
import SearchResultScreen from './searchResult';

const PATH = '/pages/search/searchResult';
const GOODS_URL = '/api/manage/manage-app/manageGoods/listByCondition';
const BUSINESS_URL = '/api/manage/manage-app/vil-business/page';

interface Body {
  orders: Record<string, string>;
  pageNum: number;
  pageSize: number;
  params: Record<string, unknown>;
}

type Http = (req: HttpRequest) => HttpCompletion | Promise<HttpCompletion>;

/** Goods and businesses matching any keyword: `counts[kind]` of each ("goods", 4, 5, 6). */
function matches(counts: Record<string, number>): Http {
  return (req) => {
    const body = req.data as Body;
    const kind = req.url === GOODS_URL ? 'goods' : String(body.params.businessType);
    const total = counts[kind] ?? 0;
    const start = (body.pageNum - 1) * body.pageSize;
    const length = Math.max(0, Math.min(body.pageSize, total - start));
    const rows = Array.from({ length }, (_, i) =>
      kind === 'goods' ? goods(`g${start + i + 1}`) : business(`${kind}-${start + i + 1}`),
    );
    return ok({ total, rows });
  };
}

async function open(http: Http, keyword = '茶') {
  const { platform, errors } = await bootTestApp({ http });
  await flush(platform);
  platform.requests.length = 0;
  await platform.stack.navigateTo('/pages/search/search');
  await platform.stack.navigateTo(buildUrl(PATH, { keyword }));
  await flush(platform);
  const model = platform.stack.top?.model as SearchResultScreen;
  expect(platform.stack.top?.path).toBe(PATH);
  return { platform, model, errors };
}

const bodies = (platform: MemoryPlatform) => platform.requests.map((r) => ({ url: r.url, body: r.data as Body }));

afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it.each(['茶', '油 & 茶', 'a#b c', '50%_x', '+1=2?'])('searches goods for %j exactly as typed, by views, behind the mask', async (keyword) => {
    const { platform, model } = await open(matches({ goods: 3 }), keyword);
    expect(model.keyword).toBe(keyword);
    expect(bodies(platform)).toEqual([
      {
        url: GOODS_URL,
        body: { orders: { view_count: 'desc' }, pageNum: 1, pageSize: 20, params: { goodsGroupId: null, keyword } },
      },
    ]);
    expect(platform.loadingLog.filter((e) => e.kind === 'show')).toEqual([{ kind: 'show', title: '加载中...', mask: true }]);
    expect([model.loaded, model.list.length, model.showList, model.showNoData]).toEqual([true, 3, true, false]);
  });

  it('shows neither list nor placeholder before the first answer', async () => {
    const held: Array<(c: HttpCompletion) => void> = [];
    const { model } = await open(() => new Promise((release) => held.push(release)));
    expect(held).toHaveLength(1);
    expect([model.loaded, model.showList, model.showNoData]).toEqual([false, false, false]);
  });
});

describe('tabs', () => {
  it.each([
    [1, 4, 'food'],
    [2, 5, 'hotel'],
    [3, 6, 'farm'],
  ])('tab %i asks for business type %i and opens its cards with kind %s', async (tab, businessType, kind) => {
    const { platform, model } = await open(matches({ goods: 45, [businessType]: 3 }), '山 居&');
    model.loadMore();
    await flush(platform);
    expect(model.pageNum).toBe(2);
    platform.requests.length = 0;

    model.switchTab(tab);
    expect([model.tabIdx, model.pageNum, model.total, model.list, model.status, model.loaded]).toEqual([tab, 1, 0, [], '', false]);
    await flush(platform);
    expect(bodies(platform)).toEqual([
      {
        url: BUSINESS_URL,
        body: { orders: {}, pageNum: 1, pageSize: 20, params: { businessType, keyword: '山 居&', orderType: 1, showFlag: 1 } },
      },
    ]);
    expect(model.businessList.map((b) => b.id)).toEqual([`${businessType}-1`, `${businessType}-2`, `${businessType}-3`]);
    expect(model.goodsList).toEqual([]);

    model.toBusinessDetail(model.businessList[1]);
    await flush(platform);
    expect(platform.stack.top?.path).toBe('/pages/business/detail');
    expect(platform.stack.top?.query).toEqual({ id: `${businessType}-2`, type: kind });
  });

  it('a tap on the chosen tab does nothing; coming back to a tab loads it again from page 1', async () => {
    const { platform, model } = await open(matches({ goods: 45, 4: 2 }));
    model.loadMore();
    await flush(platform);
    model.switchTab(0);
    await flush(platform);
    expect(bodies(platform).map((b) => b.body.pageNum)).toEqual([1, 2]);
    expect(model.list).toHaveLength(40);

    model.switchTab(1);
    await flush(platform);
    model.switchTab(0);
    await flush(platform);
    expect(bodies(platform).map((b) => [b.url, b.body.pageNum])).toEqual([
      [GOODS_URL, 1],
      [GOODS_URL, 2],
      [BUSINESS_URL, 1],
      [GOODS_URL, 1],
    ]);
    expect(model.list.map((g) => g.id)).toEqual(Array.from({ length: 20 }, (_, i) => `g${i + 1}`));
  });

  it('an answer for a tab left before it came is not shown under the new tab', async () => {
    const held: Array<{ url: string; release: (c: HttpCompletion) => void }> = [];
    const { platform, model } = await open((req) => new Promise((release) => held.push({ url: req.url, release })));
    model.switchTab(2);
    await flush(platform);
    held[1].release(ok({ total: 1, rows: [business(9)] }));
    await flush(platform);
    held[0].release(ok({ total: 2, rows: [goods(1), goods(2)] }));
    await flush(platform);
    expect(model.list.map((b) => b.id)).toEqual([9]);
    expect(model.total).toBe(1);
  });
});

describe('paging and the footer', () => {
  it.each<[string, number, string, boolean]>([
    ['7 matches: footer hidden', 7, 'nomore', false],
    ['exactly 20 and total 20: footer shows no more', 20, 'nomore', true],
    ['20 of 45: footer shows more', 45, 'loadmore', true],
  ])('%s', async (_name, total, status, footer) => {
    const { model } = await open(matches({ goods: total }));
    expect([model.status, model.showLoadMore]).toEqual([status, footer]);
  });

  it('pages through 45 goods and asks for nothing once all are in', async () => {
    const { platform, model } = await open(matches({ goods: 45 }));
    model.loadMore();
    expect(model.status).toBe('loading');
    await flush(platform);
    model.loadMore();
    await flush(platform);
    expect([model.list.length, model.status]).toEqual([45, 'nomore']);
    model.loadMore();
    await flush(platform);
    expect(bodies(platform).map((b) => b.body.pageNum)).toEqual([1, 2, 3]);
    expect(new Set(model.list.map((g) => g.id)).size).toBe(45);
  });

  it('one further page at a time, however often the end is reached', async () => {
    const held: Array<{ body: Body; release: (c: HttpCompletion) => void }> = [];
    const { platform, model } = await open(matches({ goods: 45 }));
    platform.http = (req) => new Promise((release) => held.push({ body: req.data as Body, release }));
    model.loadMore();
    model.loadMore();
    await flush(platform);
    expect(held.map((h) => h.body.pageNum)).toEqual([2]);
  });

  it('a failed further page is asked for again, the same page, at the next end-reach', async () => {
    const { platform, model } = await open(matches({ goods: 45 }));
    const backend = matches({ goods: 45 });
    platform.http = () => ({ statusCode: 500, data: '' });
    model.loadMore();
    await flush(platform);
    expect([model.pageNum, model.status, model.pageFailed, model.list.length]).toEqual([2, 'loading', true, 20]);
    platform.http = backend;
    model.loadMore();
    await flush(platform);
    expect(bodies(platform).map((b) => b.body.pageNum)).toEqual([1, 2, 2]);
    expect(model.list.map((g) => g.id)).toEqual(Array.from({ length: 40 }, (_, i) => `g${i + 1}`));
    expect(model.pageFailed).toBe(false);
  });
});

describe('no matches, offline and failures', () => {
  it('no goods match: the placeholder', async () => {
    const { model } = await open(() => ok({ total: 0, rows: [] }));
    expect([model.loaded, model.total, model.showList, model.showNoData]).toEqual([true, 0, false, true]);
  });

  it('offline: "未检测到网络", nothing sent, the placeholder', async () => {
    const { platform, errors } = await bootTestApp({ http: matches({ goods: 3 }) });
    await platform.stack.navigateTo(buildUrl(PATH, { keyword: '茶' }));
    await flush(platform);
    platform.setNetwork(false);
    platform.requests.length = 0;
    const model = platform.stack.top?.model as SearchResultScreen;
    model.switchTab(1);
    await flush(platform);
    expect(platform.requests).toEqual([]);
    expect(platform.toastTitles).toContain('未检测到网络');
    expect([model.loaded, model.showNoData]).toEqual([true, true]);
    expect(errors).toEqual([]);
  });

  it('a failed first page shows neither the list nor the placeholder', async () => {
    const { platform, model, errors } = await open(() => ({ statusCode: 500, data: '' }));
    expect([model.loaded, model.showList, model.showNoData]).toEqual([false, false, false]);
    expect(platform.toastTitles).toEqual(['服务器异常:manage/manage-app/manageGoods/listByCondition']);
    expect(errors).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no data', null],
    ['rows that are no records, a total as text', { total: '2', rows: [goods(1), null, 'x', goods(2)] }],
    ['no total', { rows: [goods(1)] }],
  ])('a malformed page does not break the screen: %s', async (_name, data) => {
    const { model, errors } = await open(() => ok(data));
    expect(model.loaded).toBe(true);
    expect(model.list.every((g) => g && typeof g === 'object')).toBe(true);
    expect(model.status === 'nomore' || model.list.length === 0).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('the clear icon', () => {
  it('publishes clearSearch before going back to the search screen', async () => {
    const { platform, model } = await open(matches({ goods: 1 }));
    const seen: string[][] = [];
    platform.events.on('clearSearch', () => seen.push([...platform.stack.paths]));
    model.clearKeyword();
    await flush(platform);
    expect(seen).toEqual([['/pages/index/index', '/pages/search/search', PATH]]);
    expect(platform.stack.paths).toEqual(['/pages/index/index', '/pages/search/search']);
  });
});
