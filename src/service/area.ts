import { call } from './call';
import { endpoints } from './endpoints';
import type { AreaInfo } from './types';

/** The whole county → town → village tree; the body is always empty. */
export const getAreaList = () => call<AreaInfo[]>(endpoints.area.listByCountyId, {}, false);
