/*
 * Asks for village products, their honors, and the stores and goods suggested with them. None of
 * these requests looks for an answer sent with the page.
 */
import { call, callFor } from './call';
import { readVillageProduct } from './records';
import { endpoints } from '../../contract/endpoints';
import type { GoodsItem, HonorPage, Id, IdBody, PageResult, PagedBody, StoreInfo, VillageProductInfo } from '../../contract/types';

const v = endpoints.manageVillageProduct;

export const getHonorList = (body: PagedBody<{ id: Id }>, signal?: AbortSignal) => call<HonorPage>(v.honorList, body, false, signal);
export const getProductsList = (body: PagedBody<never>, signal?: AbortSignal) =>
  call<PageResult<VillageProductInfo>>(v.list, body, true, signal);
/**
 * Uses `callFor` where the other detail operations use `callRecord`, so no sent answer is
 * consulted and the indicator can stay off, as the operations test requires.
 */
export const getProductDetail = (body: IdBody) => callFor(v.detail, body, false, readVillageProduct);
export const getSuggestStore = (body: PagedBody<{ id: Id }>) => call<PageResult<StoreInfo>>(v.suggestStore, body, false);
export const getSuggestGoods = (body: PagedBody<{ id: Id }>, signal?: AbortSignal) =>
  call<PageResult<GoodsItem>>(v.suggestGoods, body, false, signal);
