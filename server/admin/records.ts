import type { Db } from '../db/open';
import { likePattern } from '../http/query';
import { type Children, type Field, type Resource, resourceByName } from './resources';
import { checkPlain, InvalidInput, textOf } from './fieldRules';
import { sanitizeRichText } from './sanitize';

export { InvalidInput };

export class NotFound extends Error {
  constructor(msg = '记录不存在或已删除') {
    super(msg);
    this.name = 'NotFound';
  }
}

export type Row = Record<string, unknown> & { id: number };
/** A record as the console reads and writes it: the row's fields and its child lists. */
export type RecordData = Record<string, unknown>;

export interface ListQuery {
  q?: string;
  page?: number;
  pageSize?: number;
  sort?: string;
  order?: 'asc' | 'desc';
}

export interface Editor {
  id: number;
  name: string;
}

export const MAX_PAGE_SIZE = 100;
const PICTURE_RE = /^(uploads\/[0-9a-f]{32}\.(jpg|png|webp)|art\/[a-z]+-\d{1,6}\.png)$/;

// Stored HTML holds "{{files}}" where the files address goes; the console edits it with our relative address.
const htmlForEditing = (html: unknown) => String(html ?? '').replaceAll('{{files}}', '/files');
const htmlForStoring = (html: string) => html.replace(/(src|href)="(?:https?:\/\/[^"/]+)?\/files\//g, '$1="{{files}}/');

function columns(resource: Resource): string[] {
  return ['id', ...resource.fields.map((f) => f.name)];
}

function readChildren(db: Db, children: Children, id: number): unknown[] {
  const order = children.kind === 'pictures' ? 'sort_num, rowid' : 'sort_num';
  return (db.prepare(`SELECT ${children.column} AS v FROM ${children.table} WHERE ${children.key} = ? ORDER BY ${order}`).all(id) as Array<{ v: unknown }>).map(
    (r) => r.v,
  );
}

function forEditing(resource: Resource, row: Row): Row {
  const out: Row = { ...row };
  for (const f of resource.fields) if (f.kind === 'html') out[f.name] = htmlForEditing(row[f.name]);
  return out;
}

export function getRecord(db: Db, resource: Resource, id: number): RecordData {
  const row = db.prepare(`SELECT ${columns(resource).join(', ')} FROM ${resource.table} WHERE id = ?`).get(id) as Row | undefined;
  if (!row) throw new NotFound();
  const data: RecordData = forEditing(resource, row);
  for (const c of resource.children ?? []) data[c.name] = readChildren(db, c, id);
  return data;
}

/** The stored form, as history keeps it: HTML with its placeholders. */
function snapshot(db: Db, resource: Resource, id: number): RecordData | null {
  const row = db.prepare(`SELECT ${columns(resource).join(', ')} FROM ${resource.table} WHERE id = ?`).get(id) as Row | undefined;
  if (!row) return null;
  const data: RecordData = { ...row };
  for (const c of resource.children ?? []) data[c.name] = readChildren(db, c, id);
  return data;
}

export function listRecords(db: Db, resource: Resource, query: ListQuery): { rows: Row[]; total: number } {
  const page = Math.max(1, Math.floor(query.page ?? 1));
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(query.pageSize ?? 20)));
  const sort = query.sort && (query.sort === 'id' || resource.sortable.includes(query.sort)) ? query.sort : 'id';
  const order = query.order === 'asc' ? 'ASC' : 'DESC';
  const keyword = query.q?.trim() ?? '';
  const where = keyword ? `WHERE ${resource.search} LIKE ? ESCAPE '\\'` : '';
  const args = keyword ? [likePattern(keyword)] : [];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${resource.table} ${where}`).get(...args) as { n: number }).n;
  const shown = ['id', 'name', ...resource.listColumns.filter((c) => c !== 'name')];
  const rows = db
    .prepare(`SELECT ${shown.join(', ')} FROM ${resource.table} ${where} ORDER BY ${sort} ${order}, id ${order} LIMIT ? OFFSET ?`)
    .all(...args, pageSize, (page - 1) * pageSize) as Row[];
  return { rows, total };
}

// ---- checks: the plain ones are shared with the console's forms ----

function checkField(db: Db, field: Field, value: unknown, current: Row | null): unknown {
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
      if (t.startsWith('uploads/') && !db.prepare('SELECT 1 FROM uploads WHERE file_name = ?').get(t.slice('uploads/'.length))) {
        throw new InvalidInput(`${field.label}须为上传的图片`, field.name);
      }
      return t;
    }
    case 'ref': {
      const n = checkPlain(field, value) as number | null;
      if (n === null) return null;
      const target = resourceByName(field.ref!)!;
      const row = db.prepare(`SELECT * FROM ${target.table} WHERE id = ?`).get(n) as Row | undefined;
      if (!row) throw new InvalidInput(`${field.label}不存在`, field.name);
      if (field.level && row.level !== field.level) throw new InvalidInput(`${field.label}须选择${['', '区县', '乡镇', '村'][field.level]}`, field.name);
      return n;
    }
    default:
      return checkPlain(field, value);
  }
}

function checkChildren(db: Db, c: Children, value: unknown, current: RecordData | null): unknown[] {
  if (value === undefined) return (current?.[c.name] as unknown[] | undefined) ?? [];
  if (!Array.isArray(value)) throw new InvalidInput(`${c.label}格式不正确`, c.name);
  if (value.length > c.max) throw new InvalidInput(`${c.label}最多${c.max}项`, c.name);
  const field: Field =
    c.kind === 'pictures' ? { name: c.name, label: c.label, kind: 'picture', required: true } : { name: c.name, label: c.label, kind: 'ref', ref: c.ref, required: true };
  const kept = new Set((current?.[c.name] as unknown[] | undefined) ?? []);
  const out = value.map((v) => {
    const t = c.kind === 'pictures' ? String(v ?? '').replace(/^\/files\//, '') : v;
    return kept.has(t) ? t : checkField(db, field, t, null);
  });
  if (new Set(out).size !== out.length) throw new InvalidInput(`${c.label}有重复项`, c.name);
  return out;
}

/**
 * Checks a whole record as the console sends it. On a change, fields left out, or sent back as
 * they were read, keep their stored value untouched.
 */
export function checkRecord(db: Db, resource: Resource, input: RecordData, stored: RecordData | null): { values: Record<string, unknown>; children: Record<string, unknown[]> } {
  const values: Record<string, unknown> = {};
  for (const f of resource.fields) {
    const kept = stored !== null && (!(f.name in input) || input[f.name] === (f.kind === 'html' ? htmlForEditing(stored[f.name]) : stored[f.name]));
    values[f.name] = kept ? stored[f.name] : checkField(db, f, input[f.name], stored as Row | null);
  }
  if (resource.name === 'areas') checkAreaParent(db, values, stored);
  const children: Record<string, unknown[]> = {};
  for (const c of resource.children ?? []) children[c.name] = checkChildren(db, c, input[c.name], stored);
  return { values, children };
}

function checkAreaParent(db: Db, values: Record<string, unknown>, current: RecordData | null): void {
  const level = values.level as number;
  const parent = values.parent_id as number | null;
  if (level === 1) {
    if (parent !== null) throw new InvalidInput('区县没有上级区域', 'parent_id');
    return;
  }
  if (parent === null) throw new InvalidInput('请选择上级区域', 'parent_id');
  const row = db.prepare('SELECT level FROM areas WHERE id = ?').get(parent) as { level: number };
  if (row.level !== level - 1) throw new InvalidInput(level === 2 ? '乡镇的上级须为区县' : '村的上级须为乡镇', 'parent_id');
  if (current && current.id === parent) throw new InvalidInput('上级区域不能是自己', 'parent_id');
}

// ---- writes, each with its history entry ----

function writeChildren(db: Db, resource: Resource, id: number, children: Record<string, unknown[]>): void {
  for (const c of resource.children ?? []) {
    db.prepare(`DELETE FROM ${c.table} WHERE ${c.key} = ?`).run(id);
    const insert = db.prepare(`INSERT INTO ${c.table} (${c.key}, ${c.column}, sort_num) VALUES (?, ?, ?)`);
    (children[c.name] ?? []).forEach((v, i) => insert.run(id, v, i));
  }
}

function record(db: Db, editor: Editor, resource: Resource, id: number, action: string, before: RecordData | null, after: RecordData | null, now: number): void {
  db.prepare(
    'INSERT INTO admin_history (staff_id, staff_name, at, resource, record_id, action, before_json, after_json) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(editor.id, editor.name, now, resource.name, id, action, before && JSON.stringify(before), after && JSON.stringify(after));
}

function insertRow(db: Db, resource: Resource, values: Record<string, unknown>, id?: number): number {
  const names = Object.keys(values);
  const cols = id === undefined ? names : ['id', ...names];
  const args = id === undefined ? names.map((n) => values[n]) : [id, ...names.map((n) => values[n])];
  const result = db.prepare(`INSERT INTO ${resource.table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(...args);
  return Number(result.lastInsertRowid);
}

export function createRecord(db: Db, resource: Resource, input: RecordData, editor: Editor, now: number): RecordData {
  return db
    .transaction(() => {
      const { values, children } = checkRecord(db, resource, input, null);
      const id = insertRow(db, resource, values);
      writeChildren(db, resource, id, children);
      record(db, editor, resource, id, 'create', null, snapshot(db, resource, id), now);
      return getRecord(db, resource, id);
    })
    .immediate();
}

export function updateRecord(db: Db, resource: Resource, id: number, input: RecordData, editor: Editor, now: number): RecordData {
  return db
    .transaction(() => {
      const before = snapshot(db, resource, id);
      if (!before) throw new NotFound();
      const { values, children } = checkRecord(db, resource, input, before);
      const names = Object.keys(values);
      db.prepare(`UPDATE ${resource.table} SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`).run(...names.map((n) => values[n]), id);
      writeChildren(db, resource, id, children);
      record(db, editor, resource, id, 'update', before, snapshot(db, resource, id), now);
      return getRecord(db, resource, id);
    })
    .immediate();
}

export function deleteRecord(db: Db, resource: Resource, id: number, editor: Editor, now: number): void {
  db.transaction(() => {
    const before = snapshot(db, resource, id);
    if (!before) throw new NotFound();
    for (const c of resource.children ?? []) db.prepare(`DELETE FROM ${c.table} WHERE ${c.key} = ?`).run(id);
    try {
      db.prepare(`DELETE FROM ${resource.table} WHERE id = ?`).run(id);
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') throw new InvalidInput('该记录仍被其他内容使用，请先修改或删除那些内容');
      throw error;
    }
    record(db, editor, resource, id, 'delete', before, null, now);
  }).immediate();
}

// ---- history ----

export interface HistoryEntry {
  id: number;
  staffName: string;
  at: number;
  resource: string;
  recordId: number;
  action: string;
  before: RecordData | null;
  after: RecordData | null;
  /** The fields whose value differs between before and after. */
  changed: string[];
}

interface HistoryRow {
  id: number;
  staff_name: string;
  at: number;
  resource: string;
  record_id: number;
  action: string;
  before_json: string | null;
  after_json: string | null;
}

function toEntry(row: HistoryRow): HistoryEntry {
  const before = row.before_json ? (JSON.parse(row.before_json) as RecordData) : null;
  const after = row.after_json ? (JSON.parse(row.after_json) as RecordData) : null;
  const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  const changed = keys.filter((k) => JSON.stringify(before?.[k]) !== JSON.stringify(after?.[k]));
  return { id: row.id, staffName: row.staff_name, at: row.at, resource: row.resource, recordId: row.record_id, action: row.action, before, after, changed };
}

export function historyOf(db: Db, resource: string, recordId: number | null, limit = 100): HistoryEntry[] {
  const rows =
    recordId === null
      ? db.prepare('SELECT * FROM admin_history WHERE resource = ? ORDER BY id DESC LIMIT ?').all(resource, limit)
      : db.prepare('SELECT * FROM admin_history WHERE resource = ? AND record_id = ? ORDER BY id DESC LIMIT ?').all(resource, recordId, limit);
  return (rows as HistoryRow[]).map(toEntry);
}

/** Puts a record back as it was before the change of one history entry: a deleted one comes back whole. */
export function restoreFrom(db: Db, entryId: number, editor: Editor, now: number): RecordData {
  return db
    .transaction(() => {
      const row = db.prepare('SELECT * FROM admin_history WHERE id = ?').get(entryId) as HistoryRow | undefined;
      if (!row) throw new NotFound('历史记录不存在');
      const entry = toEntry(row);
      const resource = resourceByName(entry.resource);
      if (!resource || !entry.before) throw new InvalidInput('这条记录没有可恢复的内容');
      const current = snapshot(db, resource, entry.recordId);
      const values: Record<string, unknown> = {};
      for (const f of resource.fields) values[f.name] = entry.before[f.name] ?? null;
      const children: Record<string, unknown[]> = {};
      for (const c of resource.children ?? []) children[c.name] = (entry.before[c.name] as unknown[] | undefined) ?? [];
      try {
        if (current) {
          const names = Object.keys(values);
          db.prepare(`UPDATE ${resource.table} SET ${names.map((n) => `${n} = ?`).join(', ')} WHERE id = ?`).run(...names.map((n) => values[n]), entry.recordId);
        } else {
          insertRow(db, resource, values, entry.recordId);
        }
        writeChildren(db, resource, entry.recordId, children);
      } catch (error) {
        if (String((error as { code?: string }).code).startsWith('SQLITE_CONSTRAINT')) throw new InvalidInput('它引用的内容已不存在，无法恢复');
        throw error;
      }
      record(db, editor, resource, entry.recordId, 'restore', current, snapshot(db, resource, entry.recordId), now);
      return getRecord(db, resource, entry.recordId);
    })
    .immediate();
}
