import { call, callFor } from './call';
import { readTrip } from './records';
import { endpoints } from './endpoints';
import type { Id, IdBody, PageResult, PagedBody, TourStrategyInfo } from './types';

export interface TourStrategyParams {
  travelType?: Id | null;
  countyId?: Id | null;
  townId?: Id | null;
  villageId?: Id | null;
}

export const getTourStrategyList = (body: PagedBody<TourStrategyParams>, signal?: AbortSignal) =>
  call<PageResult<TourStrategyInfo>>(endpoints.tourStrategy.page, body, true, signal);
export const getTourStrategyDetail = (body: IdBody) => callFor(endpoints.tourStrategy.detail, body, true, readTrip);
