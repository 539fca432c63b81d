/*
 * Runs the service operations against the in-memory platform and checks what they send and hand
 * back. A table pairs an operation with the endpoint it must post to and whether the loading
 * indicator must show, and one test body runs once per row. Where an operation takes the indicator
 * as an argument, it has a second row with the other setting. Each test boots an app, sets the
 * canned reply, makes the call, and then inspects the requests and the loading log that the
 * platform recorded.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp } from '../platform/memory/boot';
import { apiUrl } from '../platform/memory/fixtures';
import { endpoints, type Endpoint } from '../../contract/endpoints';
import * as area from './area';
import * as brand from './brand';
import * as business from './business';
import * as countryside from './manageCountryside';
import * as goods from './manageGoods';
import * as sms from './manageSms';
import * as store from './manageStore';
import * as product from './manageVillageProduct';
import * as member from './sysMember';
import * as tour from './tourStrategy';
import * as search from './search';

/**
 * Rows that need other parameters spread this and replace `params`, leaving the shared object as
 * it is: `{ ...paged, params: { id: '1' } }` still has `pageNum` 1 and `pageSize` 20.
 */
const paged = { orders: {}, pageNum: 1, pageSize: 20, params: {} };

// operation, call, endpoint, shows the loading indicator
const table: Array<[string, () => Promise<unknown>, Endpoint, boolean]> = [
  ['getBrandList', () => brand.getBrandList(paged), endpoints.brand.page, true],
  ['getBrandDetail', () => brand.getBrandDetail({ id: '1' }), endpoints.brand.detail, true],
  ['getTourStrategyList', () => tour.getTourStrategyList(paged), endpoints.tourStrategy.page, true],
  ['getTourStrategyDetail', () => tour.getTourStrategyDetail({ id: '1' }), endpoints.tourStrategy.detail, true],
  ['getBusinessList', () => business.getBusinessList(paged), endpoints.business.page, true],
  ['getBusinessDetail', () => business.getBusinessDetail({ id: '1' }), endpoints.business.detail, true],
  ['getPicListById', () => business.getPicListById({ ...paged, params: { id: '1' } }), endpoints.business.getPicListById, true],
  ['getCountrysideList', () => countryside.getCountrysideList({ countyId: 1 }), endpoints.manageCountryside.listSummary, true],
  ['getDetailInfo', () => countryside.getDetailInfo({ id: '1' }), endpoints.manageCountryside.detail, true],
  ['getPicList', () => countryside.getPicList({ ...paged, params: { countrysideId: '1' } }), endpoints.manageCountryside.altsList, false],
  ['getPicList with the indicator', () => countryside.getPicList({ ...paged, params: { countrysideId: '1' } }, true), endpoints.manageCountryside.altsList, true],
  ['getNearGoodsList', () => countryside.getNearGoodsList(paged), endpoints.manageCountryside.nearGoodsList, false],
  ['handleLogin', () => member.handleLogin({ memberPhone: '13800000000', vcode: '1234' }), endpoints.sysMember.login, true],
  ['getUserInfoByMacId', () => member.getUserInfoByMacId({ macId: 'm' }), endpoints.sysMember.getUserInfoByMacId, false],
  ['getUserInfoByMemberId', () => member.getUserInfoByMemberId({ memberId: 1 }), endpoints.sysMember.getByMemberId, true],
  ['editNickname', () => member.editNickname({ memberId: 1, memberName: 'n' }), endpoints.sysMember.editMemberName, true],
  ['checkCurrentPhoneAndVcode', () => member.checkCurrentPhoneAndVcode({ currentPhone: '1', vcode: '1' }), endpoints.sysMember.checkCurrentPhoneAndVcode, true],
  ['changePhone', () => member.changePhone({ changePhone: '2', currentPhone: '1', vcode: '1' }), endpoints.sysMember.changePhone, true],
  ['editHeadImgUrl', () => member.editHeadImgUrl({ headImgUrl: 'f', memberId: 1 }), endpoints.sysMember.editHeadImgUrl, true],
  ['handleLogout', () => member.handleLogout({ memberId: 1 }), endpoints.sysMember.logOff, true],
  ['getVCode', () => sms.getVCode({ phone: '1', signNameType: 0, timestamp: 1, sign: 's', type: 2 }), endpoints.manageSms.sendSmsBySign, true],
  ['getGoodsList', () => goods.getGoodsList(paged), endpoints.manageGoods.listByCondition, true],
  ['getSuggestions', () => search.getSuggestions({ keyword: '茶' }), endpoints.search.suggest, false],
  ['getGoodsList without the indicator', () => goods.getGoodsList(paged, false), endpoints.manageGoods.listByCondition, false],
  ['getGoodsGroupList', () => goods.getGoodsGroupList({ orders: {}, pageNum: 1, pageSize: 10000 }), endpoints.manageGoods.selectGroup, true],
  ['getGoodsDetail', () => goods.getGoodsDetail({ id: '1' }), endpoints.manageGoods.detail, true],
  ['getStoreDetail', () => store.getStoreDetail({ id: '1' }), endpoints.manageStore.getById, true],
  ['getAreaList', () => area.getAreaList(), endpoints.area.listByCountyId, false],
  ['getHonorList', () => product.getHonorList({ ...paged, params: { id: '1' } }), endpoints.manageVillageProduct.honorList, false],
  ['getProductsList', () => product.getProductsList({ orders: {}, pageNum: 1, pageSize: 20 }), endpoints.manageVillageProduct.list, true],
  ['getProductDetail', () => product.getProductDetail({ id: '1' }), endpoints.manageVillageProduct.detail, false],
  ['getSuggestStore', () => product.getSuggestStore({ ...paged, params: { id: '1' } }), endpoints.manageVillageProduct.suggestStore, false],
  ['getSuggestGoods', () => product.getSuggestGoods({ ...paged, params: { id: '1' } }), endpoints.manageVillageProduct.suggestGoods, false],
];

describe('backend operations', () => {
  // `%s` prints the first column, so a failing row is reported by its operation. The call is
  // wrapped in a function in the table so that it runs after the boot below, not while the table
  // is being built.
  it.each(table)('%s posts to its endpoint with the right indicator', async (name, run, endpoint, indicator) => {
    // The checks on `requests` and `loadingLog` need both to start empty, so each row boots its
    // own app instead of sharing one.
    const { platform } = await bootTestApp();
    // No data: the operations that read theirs (records.test.ts) find no record, the others hand it on.
    const envelope = { code: 200, msg: '', data: null };
    // The reply has to be in place before `run()`, because the operation posts as soon as it is
    // called.
    platform.http = () => ({ statusCode: 200, data: envelope });
    // The town group reader turns null into an empty list; the other rows keep null. The choice
    // hangs on the row's name, so renaming that row in the table breaks this check. `toEqual`
    // compares by content, which matters because `callFor` builds a new envelope around the data
    // it has read.
    expect(await run()).toEqual({ ...envelope, data: name === 'getCountrysideList' ? [] : null });
    // Exactly one request: this fails if an operation posts twice, and also if it is answered from
    // a sent page or a preview without posting at all.
    expect(platform.requests).toHaveLength(1);
    expect(platform.requests[0]!.url).toBe(apiUrl(endpoint));
    expect(platform.requests[0]!.method).toBe('POST');
    // Only whether the log has entries is compared, not how many. For `getPicList`, false demands
    // an empty log; its second row passes true and demands at least one entry.
    expect(platform.loadingLog.length > 0).toBe(indicator);
  });

  // Covers the bodies, which the table test does not look at.
  it('getCountrysideList without a body sends {}; getAreaList always sends {}', async () => {
    const { platform } = await bootTestApp();
    platform.http = () => ({ statusCode: 200, data: { code: 200, msg: '', data: [] } });
    await countryside.getCountrysideList();
    // `getAreaList` declares no parameters, so the cast is needed to pass one. The extra argument
    // is dropped at run time, and `{ countyId: 5 }` must not show up in the request.
    await (area.getAreaList as (body?: unknown) => Promise<unknown>)({ countyId: 5 });
    // The recorded bodies are in call order: the first comes from the default argument of
    // `getCountrysideList`, the second from the fixed body in `getAreaList`.
    expect(platform.requests.map((r) => r.data)).toEqual([{}, {}]);
  });
});
