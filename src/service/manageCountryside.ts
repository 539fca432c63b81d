/*
 * Serves the countryside screens: grouped village lists, one village, its pictures and the goods
 * nearby. The list and the detail are reshaped by readers, while pictures and goods are passed on
 * as answered.
 */
import { call, callFor, callRecord, callSent } from './call';
import { readTownGroups, readVillage } from './records';
import { endpoints } from '../../contract/endpoints';
import type { AlbumPicture, GoodsItem, Id, IdBody, PageResult, PagedBody } from '../../contract/types';

export interface CountrysideListBody {
  countyId?: Id | null;
  townId?: Id | null;
}

/**
 * Null data comes back as an empty list, which the operations test expects.
 */
export const getCountrysideList = (body: CountrysideListBody = {}) =>
  callFor(endpoints.manageCountryside.listSummary, body, true, readTownGroups);
export const getDetailInfo = (body: IdBody) => callRecord(endpoints.manageCountryside.detail, body, readVillage);
/**
 * The indicator stays off unless asked for, unlike `getPicListById` for businesses.
 */
export const getPicList = (body: PagedBody<{ countrysideId: Id }>, showLoading = false, signal?: AbortSignal) =>
  callSent<PageResult<AlbumPicture>>(endpoints.manageCountryside.altsList, body, showLoading, signal);
export const getNearGoodsList = (body: PagedBody<{ townId?: Id | null; villageId?: Id | null }>) =>
  call<PageResult<GoodsItem>>(endpoints.manageCountryside.nearGoodsList, body, false);
