/*
 * Fetches the strategy list a page at a time and one record by its id; only the single record is
 * given a reader, `readTrip`.
 */
import { call, callRecord } from './call';
import { readTrip } from './records';
import { endpoints } from '../../contract/endpoints';
import type { Id, IdBody, PageResult, PagedBody, TourStrategyInfo } from '../../contract/types';

export interface TourStrategyParams {
  travelType?: Id | null;
  countyId?: Id | null;
  townId?: Id | null;
  villageId?: Id | null;
}

/**
 * A caller's `signal` is passed on to `call`, and may be left out.
 */
export const getTourStrategyList = (body: PagedBody<TourStrategyParams>, signal?: AbortSignal) =>
  call<PageResult<TourStrategyInfo>>(endpoints.tourStrategy.page, body, true, signal);
export const getTourStrategyDetail = (body: IdBody) => callRecord(endpoints.tourStrategy.detail, body, readTrip);
