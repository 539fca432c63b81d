// The home feed's first page travels inside the page the server sends, so the first
// cards need not wait for the app's code to ask for them. The server writes it with
// `firstFeedScript`; the app reads it once at start with `takeFirstFeed`, and asks
// the backend as usual when it is missing or unreadable.

import { PAGE_SIZE } from '../utils/paging';
import { isRecord } from '../../contract/values';
import { dataScript, readDataScript } from './sentData';
import type { ApiResponse, GoodsItem, PageResult } from '../../contract/types';

/** The id of the script element that carries the page. */
export const FIRST_FEED_ID = 'first-feed';

/** The goods feed in its fixed order. */
export const FEED_ORDERS = { 'a.sort_num': 'asc' } as const;

/** The body the home feed asks `listByCondition` with, for page `pageNum`. */
export function feedPageBody(pageNum: number) {
  return { orders: { ...FEED_ORDERS }, pageNum, pageSize: PAGE_SIZE, params: { goodsGroupId: null } };
}

export type FeedAnswer = ApiResponse<PageResult<GoodsItem>>;

/** The data element holding `answer`. */
export function firstFeedScript(answer: unknown): string {
  return dataScript(FIRST_FEED_ID, answer);
}

/** A successful answer read from the element's text, or null for anything else. */
export function readFirstFeed(text: string | null | undefined): FeedAnswer | null {
  const value = readDataScript(text);
  if (!isRecord(value) || value.code !== 200 || !isRecord(value.data) || !Array.isArray(value.data.rows)) return null;
  return value as unknown as FeedAnswer;
}

let offered: FeedAnswer | null = null;

/** Hands the page found in the document to the app (the web platform does, at start). */
export function offerFirstFeed(text: string | null | undefined): void {
  offered = readFirstFeed(text);
}

/** The offered page, once: a later load asks the backend. */
export function takeFirstFeed(): FeedAnswer | null {
  const page = offered;
  offered = null;
  return page;
}
