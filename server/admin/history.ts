// The log of every change in the console, narrowed by person, kind, action and time, a page at a
// time. Changes made together (an import) are one batch: the log shows the batch as one line,
// which opens to its entries; each entry stays in its record's own history.
import { sql } from 'kysely';
import type { Db } from '../db/open';
import { MAX_PAGE_SIZE, NotFound, toEntry, type Editor } from './records';
import type { HistoryBatch, HistoryEntry, HistoryFilter, HistoryLogRow } from '../../contract/console';

export const HISTORY_ACTIONS = ['create', 'update', 'delete', 'restore'] as const;
export type HistoryAction = (typeof HISTORY_ACTIONS)[number];
/** What the log may be narrowed to: an entry's action, or a batch's. */
export const LOG_ACTIONS = [...HISTORY_ACTIONS, 'import'] as const;
export type LogAction = (typeof LOG_ACTIONS)[number];

export const isHistoryAction = (text: string): text is HistoryAction => (HISTORY_ACTIONS as readonly string[]).includes(text);
export const isLogAction = (text: string): text is LogAction => (LOG_ACTIONS as readonly string[]).includes(text);

/** Opens a batch of changes (an import) in the caller's transaction: its entries name the id answered. */
export async function startBatch(trx: Db, editor: Editor, resource: string, counts: { created: number; updated: number }, now: number): Promise<number> {
  const { id } = await trx
    .insertInto('admin_batches')
    .values({ staff_id: editor.id, staff_name: editor.name, at: now, resource, action: 'import', created: counts.created, updated: counts.updated })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(id);
}

interface BatchRow {
  id: number;
  staff_id: number | null;
  staff_name: string;
  at: number;
  resource: string;
  action: 'import';
  created: number;
  updated: number;
}

const toBatch = (row: BatchRow): HistoryBatch => ({
  kind: 'batch',
  id: Number(row.id),
  staffId: row.staff_id,
  staffName: row.staff_name,
  at: Number(row.at),
  resource: row.resource,
  action: row.action,
  created: Number(row.created),
  updated: Number(row.updated),
});

const pageOf = (page: number | undefined, size: number | undefined) => {
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(size ?? 20)));
  return { pageSize, offset: (Math.max(1, Math.floor(page ?? 1)) - 1) * pageSize };
};

export async function historyLog(db: Db, filter: HistoryFilter): Promise<{ rows: HistoryLogRow[]; total: number }> {
  const { pageSize, offset } = pageOf(filter.page, filter.pageSize);
  const action = filter.action && isLogAction(filter.action) ? filter.action : undefined;
  // Entries of a batch are shown by the batch's line; a batch's action is its own.
  let entries = db.selectFrom('admin_history').where('batch_id', 'is', null);
  let batches = db.selectFrom('admin_batches');
  if (filter.resource) {
    entries = entries.where('resource', '=', filter.resource);
    batches = batches.where('resource', '=', filter.resource);
  }
  if (filter.staffName) {
    entries = entries.where('staff_name', '=', filter.staffName);
    batches = batches.where('staff_name', '=', filter.staffName);
  }
  if (filter.from !== undefined) {
    entries = entries.where('at', '>=', filter.from);
    batches = batches.where('at', '>=', filter.from);
  }
  if (filter.to !== undefined) {
    entries = entries.where('at', '<', filter.to);
    batches = batches.where('at', '<', filter.to);
  }
  if (action && action !== 'import') {
    entries = entries.where('action', '=', action);
    batches = batches.where(sql<boolean>`1 = 0`);
  }
  if (action === 'import') entries = entries.where(sql<boolean>`1 = 0`);

  const counted = await Promise.all([
    entries.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    batches.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const total = counted.reduce((sum, { n }) => sum + Number(n), 0);
  // A batch stands where its last entry would: the log keeps the order the changes were written
  // in. Each side reads no more than the page needs, the entries down their id index.
  const needed = offset + pageSize;
  const entryKeys = entries.select([sql<string>`'entry'`.as('kind'), 'id', sql<number | null>`id`.as('seq')]).orderBy('id', 'desc').limit(needed);
  const batchKeys = batches
    .select((eb) => [
      sql<string>`'batch'`.as('kind'),
      'admin_batches.id as id',
      eb.selectFrom('admin_history').select((e) => e.fn.max('admin_history.id').as('m')).whereRef('admin_history.batch_id', '=', 'admin_batches.id').as('seq'),
    ])
    .orderBy('seq', 'desc')
    .limit(needed);
  const keys = await db
    .selectFrom(entryKeys.as('e'))
    .selectAll()
    .unionAll(db.selectFrom(batchKeys.as('b')).selectAll())
    .orderBy('seq', 'desc')
    .limit(pageSize)
    .offset(offset)
    .execute();

  const ids = (kind: string) => keys.filter((k) => k.kind === kind).map((k) => Number(k.id));
  const entryIds = ids('entry');
  const batchIds = ids('batch');
  const entryRows = entryIds.length ? await db.selectFrom('admin_history').selectAll().where('id', 'in', entryIds).execute() : [];
  const batchRows = batchIds.length ? await db.selectFrom('admin_batches').selectAll().where('id', 'in', batchIds).execute() : [];
  const found = new Map<string, HistoryLogRow>([
    ...entryRows.map((r): [string, HistoryLogRow] => [`entry:${r.id}`, toEntry(r)]),
    ...batchRows.map((r): [string, HistoryLogRow] => [`batch:${r.id}`, toBatch(r)]),
  ]);
  const rows = keys.map((k) => found.get(`${k.kind}:${Number(k.id)}`)).filter((r): r is HistoryLogRow => r !== undefined);
  return { rows, total };
}

/** A batch and its entries, a page at a time, in the order they were written. */
export async function batchOf(db: Db, id: number, page?: number, size?: number): Promise<{ batch: HistoryBatch; rows: HistoryEntry[]; total: number }> {
  const row = await db.selectFrom('admin_batches').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new NotFound('这批改动不存在或已过保留期');
  const { pageSize, offset } = pageOf(page, size);
  const entries = db.selectFrom('admin_history').where('batch_id', '=', id);
  const { n } = await entries.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await entries.selectAll().orderBy('id').limit(pageSize).offset(offset).execute();
  return { batch: toBatch(row), rows: rows.map(toEntry), total: Number(n) };
}

/** Everyone who has changed anything, accounts since removed included, by name. */
export async function historyPeople(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('admin_history').select('staff_name').distinct().orderBy('staff_name').execute();
  return rows.map((r) => r.staff_name);
}
