import type { Kysely } from 'kysely';
import { writeTransaction, type Db } from '../db/open';
import { isConstraintError, isForeignKeyError } from '../db/errors';
import { containsText, pagedRows } from '../db/paging';
import { idsInsertedByHand } from '../db/seed';
import { COLUMN_INT_MAX, keywordOf } from '../http/query';
import { Where } from '../db/where';
import { type Children, type Field, type Resource, resourceByName } from './resources';
import { checkPlain, InvalidInput, textOf } from '../../contract/fieldRules';
import { sanitizeRichText } from './sanitize';
import type { HistoryEntry, ListQuery, RecordData } from '../../contract/console';
import { artworkExists } from '../demo/art-names';

export type { HistoryEntry, ListQuery, RecordData };

export { InvalidInput };

export class NotFound extends Error {
  constructor(msg = '记录不存在或已删除') {
    super(msg);
    this.name = 'NotFound';
  }
}

export type Row = Record<string, unknown> & { id: number };

export interface Editor {
  id: number;
  name: string;
}

export const MAX_PAGE_SIZE = 100;
const PICTURE_RE = /^(uploads\/[0-9a-f]{32}\.(jpg|png|webp)|art\/[a-z]+-\d{1,6}\.png)$/;

// Stored HTML holds "{{files}}" where the files address goes; the console edits it with our relative address.
export const htmlForEditing = (html: unknown) => String(html ?? '').replaceAll('{{files}}', '/files');
const htmlForStoring = (html: string) => html.replace(/(src|href)="(?:https?:\/\/[^"/]+)?\/files\//g, '$1="{{files}}/');

// Tables and columns here come from the resource list, never from a request.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const anyTable = (db: Db) => db as unknown as Kysely<any>;

function columns(resource: Resource): string[] {
  return ['id', ...resource.fields.map((f) => f.name)];
}

async function readRow(db: Db, resource: Resource, id: number): Promise<Row | undefined> {
  return (await anyTable(db).selectFrom(resource.table).select(columns(resource)).where('id', '=', id).executeTakeFirst()) as Row | undefined;
}

async function readChildren(db: Db, children: Children, id: number): Promise<unknown[]> {
  // Children are written numbered 0, 1, 2 … in their order.
  const rows = await anyTable(db)
    .selectFrom(children.table)
    .select(`${children.column} as v`)
    .where(children.key, '=', id)
    .orderBy('sort_num')
    .execute();
  return rows.map((r) => r.v);
}

function forEditing(resource: Resource, row: Row): Row {
  const out: Row = { ...row };
  for (const f of resource.fields) if (f.kind === 'html') out[f.name] = htmlForEditing(row[f.name]);
  return out;
}

export async function getRecord(db: Db, resource: Resource, id: number): Promise<RecordData> {
  const row = await readRow(db, resource, id);
  if (!row) throw new NotFound();
  const data: RecordData = forEditing(resource, row);
  for (const c of resource.children ?? []) data[c.name] = await readChildren(db, c, id);
  return data;
}

/** The stored form, as history keeps it: HTML with its placeholders. */
export async function snapshot(db: Db, resource: Resource, id: number): Promise<RecordData | null> {
  const row = await readRow(db, resource, id);
  if (!row) return null;
  const data: RecordData = { ...row };
  for (const c of resource.children ?? []) data[c.name] = await readChildren(db, c, id);
  return data;
}

export async function listRecords(db: Db, resource: Resource, query: ListQuery): Promise<{ rows: Row[]; total: number }> {
  const pageNum = Math.max(1, Math.floor(query.page ?? 1));
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(query.pageSize ?? 20)));
  const sort = query.sort && (query.sort === 'id' || resource.sortable.includes(query.sort)) ? query.sort : 'id';
  const order = query.order === 'asc' ? 'ASC' : 'DESC';
  const keyword = keywordOf(query.q);
  const where = new Where();
  if (keyword) where.addSql(containsText(db, resource.search, keyword));
  const shown = ['id', 'name', ...resource.listColumns.filter((c) => c !== 'name')];
  return pagedRows<Row>(db, { columns: shown.join(', '), from: resource.table, where, order: `${sort} ${order}, id ${order}`, pageNum, pageSize });
}

// ---- checks: the plain ones are shared with the console's forms ----

async function checkField(db: Db, field: Field, value: unknown, current: Row | null): Promise<unknown> {
  switch (field.kind) {
    case 'html': {
      const t = textOf(field, value);
      if (field.max && t.length > field.max) throw new InvalidInput(`${field.label}内容过长`, field.name);
      const clean = htmlForStoring(sanitizeRichText(t));
      if (field.required && clean.replace(/<[^>]*>/g, '').trim() === '' && !/<img/i.test(clean)) throw new InvalidInput(`请填写${field.label}`, field.name);
      return clean;
    }
    case 'link': {
      // Pages and videos the server itself keeps are stored as its own paths; they may stay as they are.
      const t = textOf(field, value);
      if (current && t !== '' && current[field.name] === t) return t;
      return checkPlain(field, value);
    }
    case 'picture': {
      const t = textOf(field, value).replace(/^\/files\//, '');
      if (t === '') {
        if (field.required) throw new InvalidInput(`请上传${field.label}`, field.name);
        return null;
      }
      if (current && current[field.name] === t) return t;
      if (!PICTURE_RE.test(t)) throw new InvalidInput(`${field.label}须为上传的图片`, field.name);
      if (t.startsWith('uploads/') && !(await db.selectFrom('uploads').select('file_name').where('file_name', '=', t.slice('uploads/'.length)).executeTakeFirst())) {
        throw new InvalidInput(`${field.label}须为上传的图片`, field.name);
      }
      if (t.startsWith('art/') && !(await artworkExists(db, t.slice('art/'.length)))) throw new InvalidInput(`${field.label}须为上传的图片`, field.name);
      return t;
    }
    case 'ref': {
      const n = checkPlain(field, value) as number | null;
      if (n === null) return null;
      // Ids are whole numbers from 1 up to the column's range: any other number names no record.
      if (!Number.isInteger(n) || n < 1 || n > COLUMN_INT_MAX) throw new InvalidInput(`${field.label}不存在`, field.name);
      const target = resourceByName(field.ref!)!;
      const row = (await anyTable(db).selectFrom(target.table).selectAll().where('id', '=', n).executeTakeFirst()) as Row | undefined;
      if (!row) throw new InvalidInput(`${field.label}不存在`, field.name);
      if (field.level && row.level !== field.level) throw new InvalidInput(`${field.label}须选择${['', '区县', '乡镇', '村'][field.level]}`, field.name);
      return n;
    }
    case 'text':
    case 'longtext':
    case 'phone':
    case 'int':
    case 'number':
    case 'lat':
    case 'lng':
    case 'choice':
    case 'flag':
      return checkPlain(field, value);
  }
}

async function checkChildren(db: Db, c: Children, value: unknown, current: RecordData | null): Promise<unknown[]> {
  if (value === undefined) return (current?.[c.name] as unknown[] | undefined) ?? [];
  if (!Array.isArray(value)) throw new InvalidInput(`${c.label}格式不正确`, c.name);
  if (value.length > c.max) throw new InvalidInput(`${c.label}最多${c.max}项`, c.name);
  const field: Field =
    c.kind === 'pictures' ? { name: c.name, label: c.label, kind: 'picture', required: true } : { name: c.name, label: c.label, kind: 'ref', ref: c.ref, required: true };
  const kept = new Set((current?.[c.name] as unknown[] | undefined) ?? []);
  const out: unknown[] = [];
  for (const v of value) {
    const t = c.kind === 'pictures' ? String(v ?? '').replace(/^\/files\//, '') : v;
    out.push(kept.has(t) ? t : await checkField(db, field, t, null));
  }
  if (new Set(out).size !== out.length) throw new InvalidInput(`${c.label}有重复项`, c.name);
  return out;
}

/**
 * Checks a whole record as the console sends it. On a change, fields left out, or sent back as
 * they were read, keep their stored value untouched.
 */
export async function checkRecord(
  db: Db,
  resource: Resource,
  input: RecordData,
  stored: RecordData | null,
): Promise<{ values: Record<string, unknown>; children: Record<string, unknown[]> }> {
  const values: Record<string, unknown> = {};
  for (const f of resource.fields) {
    const kept = stored !== null && (!(f.name in input) || input[f.name] === (f.kind === 'html' ? htmlForEditing(stored[f.name]) : stored[f.name]));
    values[f.name] = kept ? stored[f.name] : await checkField(db, f, input[f.name], stored as Row | null);
  }
  if (resource.name === 'areas') await checkAreaParent(db, values, stored);
  const children: Record<string, unknown[]> = {};
  for (const c of resource.children ?? []) children[c.name] = await checkChildren(db, c, input[c.name], stored);
  return { values, children };
}

async function checkAreaParent(db: Db, values: Record<string, unknown>, current: RecordData | null): Promise<void> {
  const level = values.level as number;
  const parent = values.parent_id as number | null;
  if (level === 1) {
    if (parent !== null) throw new InvalidInput('区县没有上级区域', 'parent_id');
    return;
  }
  if (parent === null) throw new InvalidInput('请选择上级区域', 'parent_id');
  const row = await db.selectFrom('areas').select('level').where('id', '=', parent).executeTakeFirstOrThrow();
  if (row.level !== level - 1) throw new InvalidInput(level === 2 ? '乡镇的上级须为区县' : '村的上级须为乡镇', 'parent_id');
  if (current && current.id === parent) throw new InvalidInput('上级区域不能是自己', 'parent_id');
}

// ---- writes, each with its history entry ----

async function writeChildren(db: Db, resource: Resource, id: number, children: Record<string, unknown[]>): Promise<void> {
  for (const c of resource.children ?? []) {
    await anyTable(db).deleteFrom(c.table).where(c.key, '=', id).execute();
    const rows = (children[c.name] ?? []).map((v, i) => ({ [c.key]: id, [c.column]: v, sort_num: i }));
    if (rows.length > 0) await anyTable(db).insertInto(c.table).values(rows).execute();
  }
}

async function record(
  db: Db,
  editor: Editor,
  resource: Resource,
  id: number,
  action: 'create' | 'update' | 'delete' | 'restore',
  before: RecordData | null,
  after: RecordData | null,
  now: number,
): Promise<void> {
  await db
    .insertInto('admin_history')
    .values({
      staff_id: editor.id,
      staff_name: editor.name,
      at: now,
      resource: resource.name,
      record_id: id,
      action,
      before_json: before && JSON.stringify(before),
      after_json: after && JSON.stringify(after),
    })
    .execute();
}

async function insertRow(db: Db, resource: Resource, values: Record<string, unknown>, id?: number): Promise<number> {
  const row = id === undefined ? values : { id, ...values };
  const inserted = await anyTable(db).insertInto(resource.table).values(row).returning('id').executeTakeFirstOrThrow();
  // PostgreSQL's id generator must not hand out an id put back by hand later.
  if (id !== undefined) await idsInsertedByHand(db, [resource.table]);
  return Number(inserted.id);
}

async function updateRow(db: Db, resource: Resource, id: number, values: Record<string, unknown>): Promise<void> {
  await anyTable(db).updateTable(resource.table).set(values).where('id', '=', id).execute();
}

/**
 * Writes a checked record inside the caller's transaction, with its history entry: a new one
 * when `existing` is null, else a change of `existing.id` from `existing.before`. Answers its id.
 */
export async function saveChecked(
  trx: Db,
  resource: Resource,
  existing: { id: number; before: RecordData } | null,
  checked: { values: Record<string, unknown>; children: Record<string, unknown[]> },
  editor: Editor,
  now: number,
): Promise<number> {
  const id = existing ? existing.id : await insertRow(trx, resource, checked.values);
  if (existing) await updateRow(trx, resource, id, checked.values);
  await writeChildren(trx, resource, id, checked.children);
  await record(trx, editor, resource, id, existing ? 'update' : 'create', existing?.before ?? null, await snapshot(trx, resource, id), now);
  return id;
}

export function createRecord(db: Db, resource: Resource, input: RecordData, editor: Editor, now: number): Promise<RecordData> {
  return writeTransaction(db, async (trx) => {
    const id = await saveChecked(trx, resource, null, await checkRecord(trx, resource, input, null), editor, now);
    return getRecord(trx, resource, id);
  });
}

export function updateRecord(db: Db, resource: Resource, id: number, input: RecordData, editor: Editor, now: number): Promise<RecordData> {
  return writeTransaction(db, async (trx) => {
    const before = await snapshot(trx, resource, id);
    if (!before) throw new NotFound();
    await saveChecked(trx, resource, { id, before }, await checkRecord(trx, resource, input, before), editor, now);
    return getRecord(trx, resource, id);
  });
}

export async function deleteRecord(db: Db, resource: Resource, id: number, editor: Editor, now: number): Promise<void> {
  try {
    await writeTransaction(db, async (trx) => {
      const before = await snapshot(trx, resource, id);
      if (!before) throw new NotFound();
      for (const c of resource.children ?? []) await anyTable(trx).deleteFrom(c.table).where(c.key, '=', id).execute();
      await anyTable(trx).deleteFrom(resource.table).where('id', '=', id).execute();
      await record(trx, editor, resource, id, 'delete', before, null, now);
    });
  } catch (error) {
    // The whole change is undone; PostgreSQL cannot go on in a transaction after a failed statement.
    if (isForeignKeyError(error)) throw new InvalidInput('该记录仍被其他内容使用，请先修改或删除那些内容');
    throw error;
  }
}

// ---- history ----

export interface HistoryRow {
  id: number;
  staff_id: number | null;
  staff_name: string;
  at: number;
  resource: string;
  record_id: number;
  action: string;
  before_json: string | null;
  after_json: string | null;
}

export function toEntry(row: HistoryRow): HistoryEntry {
  const before = row.before_json ? (JSON.parse(row.before_json) as RecordData) : null;
  const after = row.after_json ? (JSON.parse(row.after_json) as RecordData) : null;
  const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  const changed = keys.filter((k) => JSON.stringify(before?.[k]) !== JSON.stringify(after?.[k]));
  return { id: row.id, staffId: row.staff_id, staffName: row.staff_name, at: row.at, resource: row.resource, recordId: row.record_id, action: row.action, before, after, changed };
}

export async function historyOf(db: Db, resource: string, recordId: number | null, limit = 100): Promise<HistoryEntry[]> {
  let query = db.selectFrom('admin_history').selectAll().where('resource', '=', resource);
  if (recordId !== null) query = query.where('record_id', '=', recordId);
  return (await query.orderBy('id', 'desc').limit(limit).execute()).map(toEntry);
}

/** The record as it is, with the fields an entry changed put back; refused where one has changed again since. */
function ownFieldsUndone(resource: Resource, entry: HistoryEntry, current: RecordData | null): RecordData {
  if (!current) throw new InvalidInput('这条记录之后已被删除，请从「已删除记录」中恢复');
  const fields = entry.changed.filter((k) => k !== 'id');
  const since = fields.filter((k) => JSON.stringify(current[k] ?? null) !== JSON.stringify(entry.after?.[k] ?? null));
  if (since.length > 0) {
    const labels = since.map((k) => resource.fields.find((f) => f.name === k)?.label ?? resource.children?.find((c) => c.name === k)?.label ?? k);
    throw new InvalidInput(`「${labels.join('、')}」在这次改动之后又被修改过，不能撤销：请在表单中修改，或请管理员恢复`);
  }
  const out: RecordData = { ...current };
  for (const k of fields) out[k] = entry.before?.[k] ?? null;
  return out;
}

/** Refused: an editor may undo only changes of their own. */
export class NotYours extends Error {
  constructor() {
    super('只能撤销自己的改动，其他人的改动请联系管理员恢复');
    this.name = 'NotYours';
  }
}

/**
 * Puts a record back as it was before the change of one history entry: a deleted one comes back
 * whole. With `onlyOwn`, only an entry of the editor's own.
 */
export async function restoreFrom(db: Db, entryId: number, editor: Editor, now: number, onlyOwn = false): Promise<RecordData> {
  try {
    return await writeTransaction(db, async (trx) => {
      const row = await trx.selectFrom('admin_history').selectAll().where('id', '=', entryId).executeTakeFirst();
      if (!row) throw new NotFound('历史记录不存在');
      if (onlyOwn && row.staff_id !== editor.id) throw new NotYours();
      const entry = toEntry(row);
      const resource = resourceByName(entry.resource);
      if (!resource || !entry.before) throw new InvalidInput('这条记录没有可恢复的内容');
      const current = await snapshot(trx, resource, entry.recordId);
      // An editor's undo takes back the fields of their own change only, and none another has changed since.
      const source = onlyOwn && entry.after ? ownFieldsUndone(resource, entry, current) : entry.before;
      const values: Record<string, unknown> = {};
      for (const f of resource.fields) values[f.name] = source[f.name] ?? null;
      const children: Record<string, unknown[]> = {};
      for (const c of resource.children ?? []) children[c.name] = (source[c.name] as unknown[] | undefined) ?? [];
      if (current) await updateRow(trx, resource, entry.recordId, values);
      else await insertRow(trx, resource, values, entry.recordId);
      await writeChildren(trx, resource, entry.recordId, children);
      await record(trx, editor, resource, entry.recordId, 'restore', current, await snapshot(trx, resource, entry.recordId), now);
      return getRecord(trx, resource, entry.recordId);
    });
  } catch (error) {
    if (isConstraintError(error)) throw new InvalidInput('它引用的内容已不存在，无法恢复');
    throw error;
  }
}
