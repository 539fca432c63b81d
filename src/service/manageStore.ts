/*
 * Asks for one shop by id; its data comes back through `readShop`.
 */
import { callFor } from './call';
import { readShop } from './records';
import { endpoints } from './endpoints';
import type { IdBody } from './types';

export const getStoreDetail = (body: IdBody) => callFor(endpoints.manageStore.getById, body, true, readShop);
