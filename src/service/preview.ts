// A console preview: the app's page sent with the address of the screen to open and the answers
// made from a draft, opened in the console's frame instead of the page's own address. What the
// draft holds (its record, its album, the shops it suggests) is answered from it every time the
// screen asks, later pages too; anything else is asked of the server as usual.

import type { DraftList, Preview } from '../../contract/pageWriter';
import { PREVIEW_SCREENS } from '../../contract/console';
import type { ApiResponse } from '../../contract/types';
import { parseUrl } from '../../contract/url';
import { isRecord } from '../../contract/values';
import { dataScript, readDataScript } from './sentData';
import { canonical } from './sentRecord';

/** The id of the data element that carries a preview. */
export const SCREEN_PREVIEW_ID = 'screen-preview';

/** The data element carrying `preview`. */
export function previewScript(preview: Preview): string {
  return dataScript(SCREEN_PREVIEW_ID, preview);
}

const PREVIEWED_PATHS = new Set(Object.values(PREVIEW_SCREENS));

function readAnswer(value: unknown): Preview['answers'][number] | null {
  if (!isRecord(value) || typeof value.endpoint !== 'string' || !isRecord(value.body)) return null;
  const { answer } = value;
  if (!isRecord(answer) || answer.code !== 200 || !isRecord(answer.data)) return null;
  return { endpoint: value.endpoint, body: value.body, answer: answer as unknown as Preview['answers'][number]['answer'] };
}

function readList(value: unknown): DraftList | null {
  if (!isRecord(value) || typeof value.endpoint !== 'string' || !isRecord(value.params) || !Array.isArray(value.rows)) return null;
  if (value.field !== 'rows' && value.field !== 'records') return null;
  return { endpoint: value.endpoint, params: value.params, field: value.field, rows: value.rows };
}

const present = <T>(value: T | null): value is T => value !== null;

/** The preview read from its element; null without one, or for a screen that previews no draft. */
export function readPreview(text: string | null | undefined): Preview | null {
  const value = readDataScript(text);
  if (!isRecord(value) || typeof value.url !== 'string' || !PREVIEWED_PATHS.has(parseUrl(value.url).path)) return null;
  const answers = Array.isArray(value.answers) ? value.answers.map(readAnswer).filter(present) : [];
  const lists = Array.isArray(value.lists) ? value.lists.map(readList).filter(present) : [];
  return { url: value.url, answers, lists };
}

const positive = (value: unknown): number | null => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
};

/** The page of `list` that `body` asks for, as its endpoint would answer it; null for a body that is no page request. */
export function draftListPage(list: DraftList, body: unknown): ApiResponse<Record<string, unknown>> | null {
  if (!isRecord(body)) return null;
  const pageNum = positive(body.pageNum);
  const pageSize = positive(body.pageSize);
  if (pageNum === null || pageSize === null) return null;
  const rows = list.rows.slice((pageNum - 1) * pageSize, pageNum * pageSize);
  return { code: 200, msg: '', data: { total: list.rows.length, [list.field]: rows } };
}

let held: Preview | null = null;

/** Hands the preview found in the document to the app (the web platform does, at start); null for none. */
export function offerPreview(preview: Preview | null): void {
  held = preview;
}

/** What the preview answers to `endpoint` asked with `body`, a copy each time; null when the draft holds no answer to it. */
export function previewAnswer(endpoint: string, body: unknown): ApiResponse<Record<string, unknown>> | null {
  if (!held) return null;
  const text = canonical(body);
  const answer = held.answers.find((a) => a.endpoint === endpoint && canonical(a.body) === text)?.answer;
  if (answer) return structuredClone(answer) as ApiResponse<Record<string, unknown>>;
  const params = isRecord(body) ? canonical(body.params) : null;
  const list = held.lists.find((l) => l.endpoint === endpoint && canonical(l.params) === params);
  return list ? structuredClone(draftListPage(list, body)) : null;
}
