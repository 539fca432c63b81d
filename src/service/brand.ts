/*
 * Brand lists are posted as they stand and handed back unread, while a single brand goes through
 * `readBrand`, possibly from an answer sent with the page.
 */
import { call, callRecord } from './call';
import { readBrand } from './records';
import { endpoints } from '../../contract/endpoints';
import type { BrandInfo, IdBody, PageResult, PagedBody } from '../../contract/types';

export const getBrandList = (body: PagedBody, signal?: AbortSignal) =>
  call<PageResult<BrandInfo>>(endpoints.brand.page, body, true, signal);
export const getBrandDetail = (body: IdBody) => callRecord(endpoints.brand.detail, body, readBrand);
