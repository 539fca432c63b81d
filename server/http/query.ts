import { refuse } from './envelope';
import type { Id, PageResult } from '../../contract/types';
import type { OrderTerm } from '../db/where';

/** The largest value of an INTEGER column, ids included, on PostgreSQL; SQLite never gives out a larger id. */
export const COLUMN_INT_MAX = 2 ** 31 - 1;
export const COLUMN_INT_MIN = -(2 ** 31);

/**
 * Stands for an identifier of the right form past the column's range. Ids start at 1, so no row has it:
 * a look-up by it finds nothing on either engine, where the number itself would be an error on PostgreSQL.
 */
export const NO_ROW_ID = 0;

/** Whether an INTEGER column can hold `n`; a filter by any other number matches no row. */
export const fitsIntColumn = (n: number): boolean => Number.isInteger(n) && n >= COLUMN_INT_MIN && n <= COLUMN_INT_MAX;

/**
 * Turns an identifier from the app (number or text) into a row id, NO_ROW_ID when it is well formed
 * but larger than any id, or null when it cannot name any row. Callers answer null with a refusal.
 */
export function toRowId(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\d{1,32}$/.test(value.trim())) n = Number(value.trim());
  else return null;
  if (!Number.isInteger(n) || n <= 0) return null;
  return n > COLUMN_INT_MAX ? NO_ROW_ID : n;
}

/** Like toRowId, for a required identifier: a malformed one is refused like an unknown one. */
export function requireRowId(value: unknown, notFoundMsg?: string): number {
  const id = toRowId(value);
  if (id === null || id === NO_ROW_ID) throw refuse.notFound(notFoundMsg);
  return id;
}

/**
 * Filter value: absent, null or empty text means "no filter"; anything else must be an id. One past
 * every id (NO_ROW_ID) filters everything out: the list's usual empty answer.
 */
export function filterId(value: Id | null | undefined): number | null {
  if (value === undefined || value === null || value === '') return null;
  const id = toRowId(value);
  if (id === null) throw refuse.badRequest('筛选条件不正确');
  return id;
}

/**
 * A search keyword as the queries take it: trimmed, without NUL (U+0000), which no stored text holds
 * and PostgreSQL refuses in any text.
 */
export function keywordOf(text: string | null | undefined): string {
  return (text ?? '').replaceAll('\u0000', '').trim();
}

/**
 * Maps the `orders` object onto real columns, then `fallback` when it names none and `tieBreak`
 * last; names outside the allow-list are refused.
 */
export function orderBy<C extends string>(
  orders: Record<string, string> | undefined,
  allowed: Record<string, C>,
  fallback: OrderTerm<C>,
  tieBreak: OrderTerm<C>,
): OrderTerm<C>[] {
  const terms: OrderTerm<C>[] = [];
  for (const [name, dir] of Object.entries(orders ?? {})) {
    const column = Object.hasOwn(allowed, name) ? allowed[name] : undefined;
    if (!column) throw refuse.badRequest('不支持的排序字段');
    terms.push([column, dir.toLowerCase() === 'desc' ? 'desc' : 'asc']);
  }
  if (terms.length === 0) terms.push(fallback);
  terms.push(tieBreak);
  return terms;
}

export function page<T>(total: number, rows: T[]): PageResult<T> {
  return { total, rows };
}
