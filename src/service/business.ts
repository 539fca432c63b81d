/*
 * Asks for business lists, single businesses and their album pictures; each request first looks
 * for an answer that was sent with the page.
 */
import { callRecord, callSent } from './call';
import { readBusiness } from './records';
import { endpoints } from '../../contract/endpoints';
import type { AlbumPicture, BusinessInfo, BusinessParams, Id, IdBody, PageResult, PagedBody } from '../../contract/types';

export type { BusinessParams };

/**
 * The `signal` reaches only the network request; an answer sent with the page is returned without
 * looking at it.
 */
export const getBusinessList = (body: PagedBody<BusinessParams>, signal?: AbortSignal) =>
  callSent<PageResult<BusinessInfo>>(endpoints.business.page, body, true, signal);
export const getBusinessDetail = (body: IdBody) => callRecord(endpoints.business.detail, body, readBusiness);
export const getPicListById = (body: PagedBody<{ id: Id }>, signal?: AbortSignal) =>
  callSent<PageResult<AlbumPicture>>(endpoints.business.getPicListById, body, true, signal);
