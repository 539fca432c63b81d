// A deep-linked detail screen's first answers (its record, and for some its album's
// first page), and a list screen's first page, travel inside the page the server sends,
// so the screen and its first picture (the page's largest paint) need not wait for the
// app's code to ask for them.
// The server writes them with `sentRecordScript`; the app offers them at start, and the
// first call to each endpoint takes its answer once, if the body is the one it was sent
// for; an answer missing, stale or for another body is asked for as usual.

import { SCREEN_PICTURE_WIDTH, sizedPicture } from '../utils/pictures';
import { isRecord } from '../../contract/values';
import { endpoints } from '../../contract/endpoints';
import { albumHeadBody, readAlbumHead, readGoods } from './records';
import { dataScript, readDataScript } from './sentData';
import type { ApiResponse } from '../../contract/types';

/** The id of the script element that carries the answers. */
export const SENT_RECORD_ID = 'sent-record';

/** Taken later than this after the app started, an answer is stale and asked for anew. */
export const SENT_RECORD_MAX_AGE_MS = 60_000;

/** One request a screen makes as it opens, and the picture it shows first from the answer's data ('' for none). */
export interface SentRequest {
  endpoint: string;
  body: Record<string, unknown>;
  leadPicture?: (data: unknown) => string;
}

export interface RecordScreen {
  /** The endpoint the screen asks for its record with `{ id }`, the id of its address. */
  endpoint: string;
  /** The address of the picture the screen shows first and largest, from the record's data; '' for none. */
  leadPicture?: (data: unknown) => string;
  /** What else the screen asks for as it opens, for the record of `id`. */
  alongside?: (id: string) => SentRequest[];
}

/** A picture at the width the screen-wide views ask for it; '' for none. */
const screenWide = (url: string | undefined): string => (url ? sizedPicture(url, SCREEN_PICTURE_WIDTH) : '');

/** The album's first page, whose first picture is the screen's top picture. */
const albumHead = (endpoint: string, params: (id: string) => Record<string, unknown>) => (id: string): SentRequest[] => [
  { endpoint, body: albumHeadBody(params(id)), leadPicture: (data) => screenWide(readAlbumHead(data).firstPicture) },
];

/** The screens that open on one record, by path. */
export const RECORD_SCREENS: Readonly<Record<string, RecordScreen>> = {
  '/pages/specialAgriProducts/goodsDetail': {
    endpoint: endpoints.manageGoods.detail,
    // The carousel's first picture.
    leadPicture: (data) => screenWide(readGoods(data)?.pictures[0]),
  },
  '/pages/beautifulVillage/detail': {
    endpoint: endpoints.manageCountryside.detail,
    alongside: albumHead(endpoints.manageCountryside.altsList, (id) => ({ countrysideId: id })),
  },
  '/pages/business/detail': {
    endpoint: endpoints.business.detail,
    alongside: albumHead(endpoints.business.getPicListById, (id) => ({ id })),
  },
  // Their top pictures are in the page as drawn by the server, found with it.
  '/pages/travelStrategy/detail': { endpoint: endpoints.tourStrategy.detail },
  '/pages/brandShow/detail': { endpoint: endpoints.brand.detail },
  '/pages/specialAgriProducts/shopDetail': { endpoint: endpoints.manageStore.getById },
};

/** Every request the screen makes as it opens for `id`, its record's first. */
export function sentRequests(screen: RecordScreen, id: string): SentRequest[] {
  return [{ endpoint: screen.endpoint, body: recordBody(id), leadPicture: screen.leadPicture }, ...(screen.alongside?.(id) ?? [])];
}

/** The body a record is asked for with, and matched by: the id as text. */
export const recordBody = (id: unknown): Record<string, unknown> => ({ id: String(id) });

/** The successful answer of `endpoint` for `body`. */
export interface SentAnswer {
  endpoint: string;
  body: Record<string, unknown>;
  answer: ApiResponse<Record<string, unknown>>;
}

/** The first pages the list screens drawn on the server open with (the page writer names their bodies). */
export const LIST_ENDPOINTS: readonly string[] = [endpoints.manageGoods.listByCondition, endpoints.manageGoods.selectGroup, endpoints.business.page];

const SENT_ENDPOINTS = new Set([...Object.values(RECORD_SCREENS).flatMap((screen) => sentRequests(screen, '').map((r) => r.endpoint)), ...LIST_ENDPOINTS]);

/** The data element holding `sent`. */
export function sentRecordScript(sent: readonly SentAnswer[]): string {
  return dataScript(SENT_RECORD_ID, sent);
}

function readSentAnswer(value: unknown): SentAnswer | null {
  if (!isRecord(value) || typeof value.endpoint !== 'string' || !SENT_ENDPOINTS.has(value.endpoint) || !isRecord(value.body)) return null;
  const { answer } = value;
  if (!isRecord(answer) || answer.code !== 200 || !isRecord(answer.data)) return null;
  return { endpoint: value.endpoint, body: value.body, answer: answer as unknown as SentAnswer['answer'] };
}

/** The successful answers read from the element's text; anything else in it is left out. */
export function readSentRecord(text: string | null | undefined): SentAnswer[] {
  const value = readDataScript(text);
  if (!Array.isArray(value)) return [];
  return value.map(readSentAnswer).filter((sent): sent is SentAnswer => sent !== null);
}

/** JSON with every object's keys in order, so equal bodies give equal text. */
export function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (isRecord(value)) {
    const keys = Object.keys(value).filter((key) => value[key] !== undefined).sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${canonical(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

let offered: SentAnswer[] = [];
let offeredAt = 0;

/** Hands the answers found in the document to the app (the web platform does, at start). */
export function offerSentRecord(text: string | null | undefined): void {
  offered = readSentRecord(text);
  offeredAt = Date.now();
}

/**
 * The offered answer of `endpoint` if it was for `body` and is still fresh. Each is offered
 * once: whatever the first call to its endpoint gets, a later one asks the backend.
 */
export function takeSentAnswer(endpoint: string, body: unknown): SentAnswer['answer'] | null {
  const held = offered.find((sent) => sent.endpoint === endpoint);
  if (!held) return null;
  offered = offered.filter((sent) => sent !== held);
  if (canonical(held.body) !== canonical(body)) return null;
  return Date.now() - offeredAt <= SENT_RECORD_MAX_AGE_MS ? held.answer : null;
}
