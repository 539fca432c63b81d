import { call } from './call';
import { endpoints } from './endpoints';
import type { IdBody, StoreInfo } from './types';

export const getStoreDetail = (body: IdBody) => call<StoreInfo>(endpoints.manageStore.getById, body, true);
