import { call, callFor } from './call';
import { readBrand } from './records';
import { endpoints } from '../../contract/endpoints';
import type { BrandInfo, IdBody, PageResult, PagedBody } from '../../contract/types';

export const getBrandList = (body: PagedBody, signal?: AbortSignal) =>
  call<PageResult<BrandInfo>>(endpoints.brand.page, body, true, signal);
export const getBrandDetail = (body: IdBody) => callFor(endpoints.brand.detail, body, true, readBrand);
