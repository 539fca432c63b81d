import { call, callRecord } from './call';
import { readGoods } from './records';
import { endpoints } from '../../contract/endpoints';
import type { GoodsGroupInfo, GoodsItem, Id, IdBody, PageResult, PagedBody } from '../../contract/types';

export interface GoodsParams {
  goodsGroupId?: Id | null;
  keyword?: string | null;
  storeId?: Id | null;
  localBrandId?: Id | null;
}

export const getGoodsList = (body: PagedBody<GoodsParams>, showLoading = true, signal?: AbortSignal) =>
  call<PageResult<GoodsItem>>(endpoints.manageGoods.listByCondition, body, showLoading, signal);
export const getGoodsGroupList = (body: PagedBody<never>) =>
  call<PageResult<GoodsGroupInfo>>(endpoints.manageGoods.selectGroup, body, true);
export const getGoodsDetail = (body: IdBody) => callRecord(endpoints.manageGoods.detail, body, readGoods);
