// The log of all changes: what it is narrowed to, kept in the address, and what it asks the server.
import { PAGE_SIZES } from './listState';
import { isHistoryBatch, type HistoryLogRow } from '../../contract/console';

export interface LogState {
  staff: string;
  resource: string;
  action: string;
  /** Days as the editor's calendar reads them, YYYY-MM-DD, both included. */
  from: string;
  to: string;
  page: number;
  pageSize: number;
}

export const DEFAULT_LOG: LogState = { staff: '', resource: '', action: '', from: '', to: '', page: 1, pageSize: 20 };
export const LOG_ACTIONS = ['create', 'update', 'delete', 'restore', 'import'] as const;

type Query = Record<string, unknown>;
const one = (v: unknown) => (Array.isArray(v) ? v[0] : v);
const text = (v: unknown) => (typeof one(v) === 'string' ? (one(v) as string) : '');
const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;

/** Local midnight of a YYYY-MM-DD day, `days` after it; null when it is no real day. */
function dayStart(day: string, days = 0): number | null {
  if (!DAY_RE.test(day)) return null;
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const date = new Date(y, m - 1, d + days);
  if (days === 0 && (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d)) return null;
  return date.getTime();
}

/** The log an address asks for; anything odd in it falls back to the default. */
export function logStateFrom(query: Query, resources: readonly string[]): LogState {
  const page = Number(text(query.page));
  const pageSize = Number(text(query.pageSize));
  const resource = text(query.resource);
  const action = text(query.action);
  let from = dayStart(text(query.from)) === null ? '' : text(query.from);
  let to = dayStart(text(query.to)) === null ? '' : text(query.to);
  if (from && to && from > to) [from, to] = [to, from];
  return {
    staff: text(query.staff).slice(0, 64),
    resource: resources.includes(resource) ? resource : '',
    action: (LOG_ACTIONS as readonly string[]).includes(action) ? action : '',
    from,
    to,
    page: Number.isInteger(page) && page >= 1 ? page : DEFAULT_LOG.page,
    pageSize: (PAGE_SIZES as readonly number[]).includes(pageSize) ? pageSize : DEFAULT_LOG.pageSize,
  };
}

/** The address query of a log, leaving out what is the default. */
export function logStateQuery(state: LogState): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of ['staff', 'resource', 'action', 'from', 'to'] as const) if (state[key]) out[key] = state[key];
  if (state.page !== DEFAULT_LOG.page) out.page = String(state.page);
  if (state.pageSize !== DEFAULT_LOG.pageSize) out.pageSize = String(state.pageSize);
  return out;
}

/** What the server is asked: days as moments, the last day whole. */
export function logRequest(state: LogState): Record<string, string | number | undefined> {
  return {
    staff: state.staff || undefined,
    resource: state.resource || undefined,
    action: state.action || undefined,
    from: state.from ? (dayStart(state.from) ?? undefined) : undefined,
    to: state.to ? (dayStart(state.to, 1) ?? undefined) : undefined,
    page: state.page,
    pageSize: state.pageSize,
  };
}

/** A picked date range (el-date-picker, YYYY-MM-DD) as the log's days; a cleared one is none. */
export function rangeChange(range: [string, string] | null | undefined): Pick<LogState, 'from' | 'to' | 'page'> {
  return { from: range?.[0] ?? '', to: range?.[1] ?? '', page: 1 };
}

/** A line's key in the log's table: entries and batches are numbered apart. */
export const logRowKey = (row: HistoryLogRow): string => (isHistoryBatch(row) ? `batch:${row.id}` : `entry:${row.id}`);
