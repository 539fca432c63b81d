import { call } from './call';
import { endpoints } from '../../contract/endpoints';
import type { AreaInfo } from '../../contract/types';

/** The whole county → town → village tree; the body is always empty. */
export const getAreaList = () => call<AreaInfo[]>(endpoints.area.listByCountyId, {}, false);
