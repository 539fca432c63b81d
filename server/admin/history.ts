// The log of every change in the console, narrowed by person, kind, action and time, a page at a time.
import type { Db } from '../db/open';
import { MAX_PAGE_SIZE, toEntry } from './records';
import type { HistoryEntry, HistoryFilter } from '../../contract/console';

export const HISTORY_ACTIONS = ['create', 'update', 'delete', 'restore'] as const;
export type HistoryAction = (typeof HISTORY_ACTIONS)[number];

export const isHistoryAction = (text: string): text is HistoryAction => (HISTORY_ACTIONS as readonly string[]).includes(text);

export async function historyLog(db: Db, filter: HistoryFilter): Promise<{ rows: HistoryEntry[]; total: number }> {
  const pageNum = Math.max(1, Math.floor(filter.page ?? 1));
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(filter.pageSize ?? 20)));
  let query = db.selectFrom('admin_history');
  if (filter.resource) query = query.where('resource', '=', filter.resource);
  if (filter.staffName) query = query.where('staff_name', '=', filter.staffName);
  if (filter.action && isHistoryAction(filter.action)) query = query.where('action', '=', filter.action);
  if (filter.from !== undefined) query = query.where('at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('at', '<', filter.to);
  const { n } = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await query
    .selectAll()
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset((pageNum - 1) * pageSize)
    .execute();
  return { rows: rows.map(toEntry), total: Number(n) };
}

/** Everyone who has changed anything, accounts since removed included, by name. */
export async function historyPeople(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('admin_history').select('staff_name').distinct().orderBy('staff_name').execute();
  return rows.map((r) => r.staff_name);
}
