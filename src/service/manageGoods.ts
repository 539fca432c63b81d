/*
 * Lists goods, lists their groups and fetches one item. All three prefer an answer sent with the
 * page over a request; only the single item is reshaped, by `readGoods`.
 */
import { callRecord, callSent } from './call';
import { readGoods } from './records';
import { endpoints } from '../../contract/endpoints';
import type { GoodsGroupInfo, GoodsItem, Id, IdBody, PageResult, PagedBody } from '../../contract/types';

export interface GoodsParams {
  goodsGroupId?: Id | null;
  keyword?: string | null;
  storeId?: Id | null;
  localBrandId?: Id | null;
}

// A list screen's first page, and the goods groups, may have come with the page.
export const getGoodsList = (body: PagedBody<GoodsParams>, showLoading = true, signal?: AbortSignal) =>
  callSent<PageResult<GoodsItem>>(endpoints.manageGoods.listByCondition, body, showLoading, signal);
export const getGoodsGroupList = (body: PagedBody<never>) =>
  callSent<PageResult<GoodsGroupInfo>>(endpoints.manageGoods.selectGroup, body, true);
/**
 * The sent answer is looked up by the id alone, and the fallback request shows the loading
 * indicator.
 */
export const getGoodsDetail = (body: IdBody) => callRecord(endpoints.manageGoods.detail, body, readGoods);
