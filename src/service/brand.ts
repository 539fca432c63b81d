import { call } from './call';
import { endpoints } from './endpoints';
import type { BrandInfo, IdBody, PageResult, PagedBody } from './types';

export const getBrandList = (body: PagedBody) => call<PageResult<BrandInfo>>(endpoints.brand.page, body, true);
export const getBrandDetail = (body: IdBody) => call<BrandInfo>(endpoints.brand.detail, body, true);
