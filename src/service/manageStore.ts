/*
 * Fetches one shop by id, preferring a sent answer, and reads it with `readShop`.
 */
import { callRecord } from './call';
import { readShop } from './records';
import { endpoints } from '../../contract/endpoints';
import type { IdBody } from '../../contract/types';

export const getStoreDetail = (body: IdBody) => callRecord(endpoints.manageStore.getById, body, readShop);
