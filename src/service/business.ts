import { call, callRecord, callSent } from './call';
import { readBusiness } from './records';
import { endpoints } from './endpoints';
import type { AlbumPicture, BusinessInfo, Id, IdBody, PageResult, PagedBody } from './types';

export interface BusinessParams {
  businessType?: number | null;
  orderType?: number | null;
  showFlag?: number | null;
  keyword?: string | null;
  countyId?: Id | null;
  townId?: Id | null;
  villageId?: Id | null;
  lat?: number | null;
  lng?: number | null;
}

export const getBusinessList = (body: PagedBody<BusinessParams>, signal?: AbortSignal) =>
  call<PageResult<BusinessInfo>>(endpoints.business.page, body, true, signal);
export const getBusinessDetail = (body: IdBody) => callRecord(endpoints.business.detail, body, readBusiness);
export const getPicListById = (body: PagedBody<{ id: Id }>, signal?: AbortSignal) =>
  callSent<PageResult<AlbumPicture>>(endpoints.business.getPicListById, body, true, signal);
