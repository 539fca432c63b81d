// A deep-linked detail screen's record travels inside the page the server sends, so
// the screen (and its first picture, the page's largest paint) need not wait for the
// app's code to ask for it. The server writes it with `sentRecordScript`; the app
// offers it at start, and the screen's record call takes it once, for that endpoint and
// id; a record missing, stale or for another id is asked for as usual.

import { SCREEN_PICTURE_WIDTH, sizedPicture } from '../utils/pictures';
import { isRecord } from '../utils/values';
import { endpoints } from './endpoints';
import { readGoods } from './records';
import { dataScript, readDataScript } from './sentData';
import type { ApiResponse } from './types';

/** The id of the script element that carries the record. */
export const SENT_RECORD_ID = 'sent-record';

/** Taken later than this after the app started, the record is stale and asked for anew. */
export const SENT_RECORD_MAX_AGE_MS = 60_000;

export interface RecordScreen {
  /** The endpoint the screen asks for its record with `{ id }`, the id of its address. */
  endpoint: string;
  /** The address of the picture the screen shows first and largest, from the record's data; '' for none. */
  leadPicture?: (data: unknown) => string;
}

/** The screens that open on one record, by path. */
export const RECORD_SCREENS: Readonly<Record<string, RecordScreen>> = {
  '/pages/specialAgriProducts/goodsDetail': {
    endpoint: endpoints.manageGoods.detail,
    // The carousel's first picture, at the width the carousel asks for it.
    leadPicture: (data) => {
      const first = readGoods(data)?.pictures[0];
      return first ? sizedPicture(first, SCREEN_PICTURE_WIDTH) : '';
    },
  },
  '/pages/beautifulVillage/detail': { endpoint: endpoints.manageCountryside.detail },
  '/pages/business/detail': { endpoint: endpoints.business.detail },
};

/** The answer of `endpoint` for `{ id }`. */
export interface SentRecord {
  endpoint: string;
  id: string;
  answer: ApiResponse<Record<string, unknown>>;
}

const isSentEndpoint = (endpoint: unknown): endpoint is string =>
  Object.values(RECORD_SCREENS).some((screen) => screen.endpoint === endpoint);

/** The data element holding `sent`. */
export function sentRecordScript(sent: SentRecord): string {
  return dataScript(SENT_RECORD_ID, sent);
}

/** A successful record answer read from the element's text, or null for anything else. */
export function readSentRecord(text: string | null | undefined): SentRecord | null {
  const value = readDataScript(text);
  if (!isRecord(value) || !isSentEndpoint(value.endpoint) || typeof value.id !== 'string' || value.id === '') return null;
  const { answer } = value;
  if (!isRecord(answer) || answer.code !== 200 || !isRecord(answer.data)) return null;
  return { endpoint: value.endpoint, id: value.id, answer: answer as unknown as SentRecord['answer'] };
}

let offered: { sent: SentRecord; at: number } | null = null;

/** Hands the record found in the document to the app (the web platform does, at start). */
export function offerSentRecord(text: string | null | undefined): void {
  const sent = readSentRecord(text);
  offered = sent && { sent, at: Date.now() };
}

/**
 * The offered answer if it is for `endpoint` and `id` and still fresh. It is offered once:
 * whatever this call returns, a later one asks the backend.
 */
export function takeSentRecord(endpoint: string, id: string): SentRecord['answer'] | null {
  const held = offered;
  offered = null;
  if (!held || held.sent.endpoint !== endpoint || held.sent.id !== id) return null;
  return Date.now() - held.at <= SENT_RECORD_MAX_AGE_MS ? held.sent.answer : null;
}
