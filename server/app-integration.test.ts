// The app logic on the memory platform, talking to the reference backend in-process.

import { backendPerTest } from './test/helpers';
import { describe, expect, it } from 'vitest';
import { bootTestApp, settle, topModel } from '../src/platform/memory/boot';
import GoodsDetailScreen from '../src/pages/specialAgriProducts/goodsDetail';
import { usage } from '../src/service/usage';
import type HomeScreen from '../src/pages/index/index';
import { getGoodsDetail } from '../src/service/manageGoods';
import { readStoredMember } from '../src/member/session';

const backend = backendPerTest();

describe('app against the reference backend', () => {
  it('gets a device member, pages through the home feed and opens a goods detail', async () => {
    const { http } = await backend();
    const { platform, errors } = await bootTestApp({ http, realHome: true });
    const home = platform.stack.top!.model as unknown as HomeScreen;

    // The checks below read both the list and the member, so the wait covers both; stopping at the
    // first would leave the other possibly still empty.
    await settle(platform, { until: () => home.list.length > 0 && home.userInfo !== null });
    const uuid = platform.store.get('uuid');
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(home.userInfo?.memberId).toBeTruthy();
    expect(home.isLoginUser).toBe(false);
    // A filled home.userInfo does not prove the member has reached storage, so that is waited for
    // separately before the two ids are compared.
    await settle(platform, { until: () => readStoredMember() !== null });
    expect(readStoredMember()?.memberId).toBe(home.userInfo?.memberId);

    expect(home.list).toHaveLength(20);
    expect(home.total).toBeGreaterThan(20);
    expect(home.status).toBe('loadmore');

    home.loadMore();
    // loadMore is not awaited, so the growing list is the signal that the next page came: 20 + 20
    // = 40.
    await settle(platform, { until: () => home.list.length > 20 });
    expect(home.list).toHaveLength(40);
    // A second page that repeated the first would also give 40 rows; counting distinct ids rules
    // that out.
    expect(new Set(home.list.map((g) => g.id)).size).toBe(40);

    // The goods id travels as text, as it would from a screen URL.
    const detail = await getGoodsDetail({ id: String(home.list[21]!.id) });
    expect(detail?.code).toBe(200);
    // Index 21 is the second row of the second page, so this ties a row that loadMore appended to
    // its own detail.
    expect(detail?.data?.goodsName).toBe(home.list[21]!.goodsName);
    expect(detail?.data?.manageStore?.storeName).toBeTruthy();

    // Every request carried the device member's id once it was known.
    const later = platform.requests.filter((r) => r.url.endsWith('manageGoods/detail'));
    expect(later[0]!.header.memberId).toBe(String(home.userInfo?.memberId));
    expect(later[0]!.header.Authorization).toMatch(/^Bearer .{20,}/);
    expect(errors).toEqual([]);
    expect(platform.toasts).toEqual([]);
  });
});

describe('usage figures from the app', () => {
  it('a goods detail opened, its mall tapped and its shop called reach the backend\'s daily figures', async () => {
    const { app: server, http } = await backend();
    const { db } = server.deps;
    const { platform } = await bootTestApp({ http, systemInfo: { osName: 'iOS', statusBarHeight: 44, windowWidth: 390, appVersion: '1.11.1' } });
    // The goods must have a jd link for the mall list to offer a jd entry, and its view_count is
    // read before the page opens as the baseline for the check at the end.
    const goods = await db.selectFrom('goods').select(['id', 'view_count', 'store_id']).where('jd_link', '!=', '').orderBy('id').executeTakeFirstOrThrow();
    await platform.stack.navigateTo(`/pages/specialAgriProducts/goodsDetail?id=${goods.id}`);
    const detail = topModel(platform, GoodsDetailScreen);
    await settle(platform, () => detail.detailInfo !== null);
    detail.handleOpenMall(detail.mallList.find((m) => m.key === 'jd'));
    detail.toCall('0576-8702999');
    // The order matters: the app first hands its gathered figures to the backend, then the backend
    // writes them to the database that the queries below read.
    await usage.send();
    await server.usage.write();

    expect((await db.selectFrom('goods').select('view_count').where('id', '=', goods.id).executeTakeFirstOrThrow()).view_count).toBe(goods.view_count + 1);
    // Sorting by target puts call before mall. The call row refers to the store and leaves mall
    // empty, while the mall row refers to the goods.
    expect(await db.selectFrom('usage_taps').select(['target', 'kind', 'ref_id', 'mall', 'n']).orderBy('target').execute()).toEqual([
      { target: 'call', kind: 'shop', ref_id: goods.store_id, mall: '', n: 1 },
      { target: 'mall', kind: 'goods', ref_id: goods.id, mall: 'jd', n: 1 },
    ]);
  });
});
