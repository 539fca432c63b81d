import { sql, type ExpressionBuilder, type Expression, type Kysely, type SqlBool } from 'kysely';
import { writeTransaction, type Db } from '../db/open';
import { isConstraintError, isForeignKeyError } from '../db/errors';
import { foldCase } from '../db/paging';
import { engineOf } from '../db/engine';
import { idsInsertedByHand } from '../db/seed';
import { withNamePinyin } from '../db/namePinyin';
import { COLUMN_INT_MAX, keywordOf } from '../http/query';
import { likePattern } from '../db/where';
import { type Children, type Field, type Resource, RESOURCES, resourceByName } from './resources';
import { checkPlain, InvalidInput, textOf } from '../../contract/fieldRules';
import { sanitizeRichText } from './sanitize';
import { withPictureSizes } from './pictureSizes';
import {
  areaFieldsOf,
  listFilters,
  MAX_BULK,
  shownFieldOf,
  type BulkAction,
  type ChangedRecord,
  type HistoryEntry,
  type LastSave,
  type ListFilter,
  type ListQuery,
  type RecordData,
  type RecordUse,
  type SeenRow,
} from '../../contract/console';
import { artworkExists } from '../demo/art-names';

export type { HistoryEntry, ListQuery, RecordData };

export { InvalidInput };

/** A delete refused because other records still name this one: they are listed for the console to link. */
export class InUse extends InvalidInput {
  constructor(
    msg: string,
    readonly usedBy: RecordUse[],
  ) {
    super(msg);
    this.name = 'InUse';
  }
}

/**
 * The routes' error handler answers this with 404 and the message as it stands, so the text has to
 * suit an editor.
 */
export class NotFound extends Error {
  constructor(msg = '记录不存在或已删除') {
    super(msg);
    this.name = 'NotFound';
  }
}

/** A save made from an older copy than the stored one: the record as it is now goes back with the refusal, and who saved it. */
export class VersionConflict extends Error {
  constructor(
    readonly current: RecordData,
    readonly savedBy: LastSave | null,
  ) {
    super('这条记录在您编辑期间已被其他人修改并保存，请对照对方的修改后再决定');
    this.name = 'VersionConflict';
  }
}

/** How many of the records changed meanwhile a refusal names before it says how many more. */
const CHANGED_NAMED = 5;

/**
 * A switch or bulk change refused because records changed after the list was read: nothing of it
 * was written, and the records are named so that the editor looks again before trying once more.
 */
export class ChangedSinceRead extends Error {
  constructor(readonly changed: ChangedRecord[]) {
    const names = changed.slice(0, CHANGED_NAMED).map((r) => `「${r.name}」`).join('、');
    const more = changed.length > CHANGED_NAMED ? `等${changed.length}条记录` : changed.length > 1 ? `这${changed.length}条记录` : '';
    super(`${names}${more}在您打开列表之后已被修改，本次操作未做任何更改。列表已刷新为最新状态，请查看后再操作`);
    this.name = 'ChangedSinceRead';
  }
}

export type Row = Record<string, unknown> & { id: number };

/**
 * Both parts are copied into each history row, so an entry shows the name without looking up the
 * account.
 */
export interface Editor {
  id: number;
  name: string;
}

export const MAX_PAGE_SIZE = 100;
export const PICTURE_RE = /^(uploads\/[0-9a-f]{32}\.(jpg|png|webp)|art\/[a-z]+-\d{1,6}\.png)$/;

// Stored HTML holds "{{files}}" where the files address goes; the console edits it with our relative address.
export const htmlForEditing = (html: unknown) => String(html ?? '').replaceAll('{{files}}', '/files');
export const htmlForStoring = (html: string) => html.replace(/(src|href)="(?:https?:\/\/[^"/]+)?\/files\//g, '$1="{{files}}/');

// Tables and columns here come from the resource list, never from a request.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export const anyTable = (db: Db) => db as unknown as Kysely<any>;

/**
 * Reads, snapshots and therefore history carry exactly these columns. A field added to the
 * resource list needs its column in the table, or every read of that resource fails.
 */
function columns(resource: Resource): string[] {
  return ['id', ...resource.fields.map((f) => f.name)];
}

async function readRow(db: Db, resource: Resource, id: number, extra: string[] = []): Promise<Row | undefined> {
  return (await anyTable(db).selectFrom(resource.table).select([...columns(resource), ...extra]).where('id', '=', id).executeTakeFirst()) as Row | undefined;
}

/** The stored version of a record, raised by every change; undefined when there is no such record. */
export async function versionOf(db: Db, resource: Resource, id: number): Promise<number | undefined> {
  const row = await anyTable(db).selectFrom(resource.table).select('version').where('id', '=', id).executeTakeFirst();
  return row && Number(row.version);
}

/** The version a save was made from, when it names one. */
function expectedVersion(input: RecordData): number | undefined {
  const v = input.version;
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > COLUMN_INT_MAX) throw new InvalidInput('版本号不正确，请刷新后重试', 'version');
  return v;
}

/**
 * Gives back bare values, not rows. The position in the array stands for sort_num, and
 * writeChildren numbers the list again from that position.
 */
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
  // A null becomes an empty string here. checkRecord compares input with the output of the same
  // function, which is how it recognises HTML that was not edited.
  for (const f of resource.fields) if (f.kind === 'html') out[f.name] = htmlForEditing(row[f.name]);
  return out;
}

export async function getRecord(db: Db, resource: Resource, id: number): Promise<RecordData> {
  const row = await readRow(db, resource, id, ['version']);
  if (!row) throw new NotFound();
  const data: RecordData = { ...forEditing(resource, row), version: Number(row.version) };
  for (const c of resource.children ?? []) data[c.name] = await readChildren(db, c, id);
  return data;
}

/** The stored form, as history keeps it: HTML with its placeholders (the version apart). */
export async function snapshot(db: Db, resource: Resource, id: number): Promise<RecordData | null> {
  const row = await readRow(db, resource, id);
  if (!row) return null;
  const data: RecordData = { ...row };
  for (const c of resource.children ?? []) data[c.name] = await readChildren(db, c, id);
  return data;
}

/** A keyword as names are compared: spaces anywhere in either are ignored ("绿 茶" finds "绿茶"). */
export const searchKey = (text: string | undefined): string => keywordOf(text).replace(/\s+/g, '');

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyEb = ExpressionBuilder<any, any>;

const ESCAPE = sql.raw("ESCAPE '\\'");

/** `column` with its spaces, ASCII and ideographic, taken out. */
const spacelessName = (column: string) => sql`replace(replace(${sql.ref(column)}, ' ', ''), ${sql.lit('\u3000')}, '')`;

/** `column` holds `key` once its spaces are taken out; ASCII letters in any case, wildcards as themselves. */
function nameHolds(db: Db, column: string, key: string): Expression<SqlBool> {
  const spaceless = spacelessName(column);
  const pattern = likePattern(key);
  // SQLite's LIKE already ignores ASCII case; PostgreSQL's does not, so both sides are folded there.
  return engineOf(db) === 'postgres'
    ? sql<SqlBool>`ascii_lower(${spaceless}) LIKE ${foldCase(pattern)} ${ESCAPE}`
    : sql<SqlBool>`${spaceless} LIKE ${pattern} ${ESCAPE}`;
}

/** The record's own name, or the name of a record one of its reference fields or lists points at. */
function keywordMatch(db: Db, eb: AnyEb, resource: Resource, key: string): Expression<SqlBool> {
  const refs = resource.fields.filter((f) => f.kind === 'ref');
  const lists = (resource.children ?? []).filter((c) => c.kind === 'refs');
  const named = (ref: string, alias: string) => {
    const target = resourceByName(ref)!;
    return eb.selectFrom(`${target.table} as ${alias}`).select(`${alias}.id`).where(nameHolds(db, `${alias}.${target.search}`, key));
  };
  return eb.or([
    nameHolds(db, `${resource.table}.${resource.search}`, key),
    ...refs.map((f, i) => eb(`${resource.table}.${f.name}`, 'in', named(f.ref!, `ref${i}`))),
    ...lists.map((c, i) =>
      eb(`${resource.table}.id`, 'in', eb.selectFrom(`${c.table} as list${i}`).select(`list${i}.${c.key}`).where(`list${i}.${c.column}`, 'in', named(c.ref!, `listed${i}`))),
    ),
  ]);
}

const wholeId = (text: string): number | null => (/^\d{1,10}$/.test(text) && Number(text) >= 1 && Number(text) <= COLUMN_INT_MAX ? Number(text) : null);

/** The condition of one filter, or an InvalidInput when its value names nothing this filter can hold. */
function filterMatch(eb: AnyEb, resource: Resource, filter: ListFilter, value: string): Expression<SqlBool> {
  const refused = () => new InvalidInput(`筛选条件“${filter.label}”不正确`, filter.name);
  const column = (f: Field) => `${resource.table}.${f.name}`;
  if (filter.kind === 'flag') {
    if (value !== 'on' && value !== 'off') throw refused();
    return eb(column(filter.field!), '=', value === 'on' ? filter.field!.onValue : filter.field!.offValue);
  }
  const n = wholeId(value);
  if (n === null) throw refused();
  if (filter.kind === 'area') return eb.or(areaFieldsOf(resource.fields).map((f) => eb(column(f), '=', n)));
  return eb(column(filter.field!), '=', n);
}

export async function listRecords(db: Db, resource: Resource, query: ListQuery): Promise<{ rows: Row[]; total: number }> {
  const pageNum = Math.max(1, Math.floor(query.page ?? 1));
  const pageSize = Math.min(MAX_PAGE_SIZE, Math.max(1, Math.floor(query.pageSize ?? 20)));
  const sort = query.sort && (query.sort === 'id' || resource.sortable.includes(query.sort)) ? query.sort : 'id';
  const order = query.order === 'asc' ? 'asc' : 'desc';
  const key = searchKey(query.q);
  const filters = listFilters(resource.fields).filter((f) => typeof query.filters?.[f.name] === 'string' && query.filters[f.name] !== '');
  const narrowed = (eb: AnyEb) =>
    eb.and([...(key ? [keywordMatch(db, eb, resource, key)] : []), ...filters.map((f) => filterMatch(eb, resource, f, query.filters![f.name]!))]);
  // Each row carries its version: the list's switches send it back, and apply only while it holds.
  const shown = ['id', 'name', 'version', ...resource.listColumns.filter((c) => c !== 'name')].map((c) => `${resource.table}.${c}`);
  const { n } = await anyTable(db)
    .selectFrom(resource.table)
    .where(narrowed)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  const total = Number(n);
  const offset = (pageNum - 1) * pageSize;
  if (offset >= total) return { total, rows: [] };
  const rows = (await anyTable(db)
    .selectFrom(resource.table)
    .where(narrowed)
    .select(shown)
    .orderBy(`${resource.table}.${sort}`, order)
    .orderBy(`${resource.table}.id`, order)
    .limit(pageSize)
    .offset(offset)
    .execute()) as Row[];
  return { total, rows };
}

/** The positions of a kind's records in one area (any of their area fields), for the map picker to compare with. */
export async function pointsIn(db: Db, resource: Resource, areaId: number, exclude: number | null): Promise<Array<{ id: number; name: string; lat: number; lng: number }>> {
  const areas = areaFieldsOf(resource.fields);
  if (areas.length === 0 || !resource.fields.some((f) => f.kind === 'lat')) return [];
  let q = anyTable(db)
    .selectFrom(resource.table)
    .select(['id', 'name', 'lat', 'lng'])
    .where((eb) => eb.or(areas.map((f) => eb(f.name, '=', areaId))));
  if (exclude !== null) q = q.where('id', '<>', exclude);
  const rows = await q.orderBy('id').limit(1000).execute();
  return rows.map((r) => ({ id: Number(r.id), name: String(r.name), lat: Number(r.lat), lng: Number(r.lng) }));
}

/** Every area, for the console's cascading picker: a city's tree is a few hundred rows. */
export async function areaTree(db: Db): Promise<Array<{ id: number; name: string; level: number; parent_id: number | null }>> {
  return db.selectFrom('areas').select(['id', 'name', 'level', 'parent_id']).orderBy('level').orderBy('sort_num', 'desc').orderBy('id').execute();
}

// ---- checks: the plain ones are shared with the console's forms ----

async function checkField(db: Db, field: Field, value: unknown, current: Row | null): Promise<unknown> {
  switch (field.kind) {
    case 'html': {
      const t = textOf(field, value);
      if (field.max && t.length > field.max) throw new InvalidInput(`${field.label}内容过长`, field.name);
      const clean = await withPictureSizes(db, htmlForStoring(sanitizeRichText(t)));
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
  // A list left out keeps the stored one, or is empty for a new record. To clear a list, the
  // console has to send an empty array.
  if (value === undefined) return (current?.[c.name] as unknown[] | undefined) ?? [];
  if (!Array.isArray(value)) throw new InvalidInput(`${c.label}格式不正确`, c.name);
  if (value.length > c.max) throw new InvalidInput(`${c.label}最多${c.max}项`, c.name);
  // Each entry is checked as if it were a required field, so checkField serves lists too, and
  // errors carry the list's name and label.
  const field: Field =
    c.kind === 'pictures' ? { name: c.name, label: c.label, kind: 'picture', required: true } : { name: c.name, label: c.label, kind: 'ref', ref: c.ref, required: true };
  const kept = new Set((current?.[c.name] as unknown[] | undefined) ?? []);
  const out: unknown[] = [];
  for (const v of value) {
    const t = c.kind === 'pictures' ? String(v ?? '').replace(/^\/files\//, '') : v;
    // Entries already in the record skip the check. Null is passed as the current row because this
    // made-up field is a list, not a column to compare with.
    out.push(kept.has(t) ? t : await checkField(db, field, t, null));
  }
  // Compared after the prefix is removed, so the same picture sent once with /files/ and once
  // without counts as a duplicate.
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
  await checkAreasBelong(db, resource, values);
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
  // A parent must be exactly one level up: a village (3) under a county (1) is refused, because 3
  // - 1 is 2.
  if (row.level !== level - 1) throw new InvalidInput(level === 2 ? '乡镇的上级须为区县' : '村的上级须为乡镇', 'parent_id');
  // The level test can let this through when an area changes level: turning county 7 into a town
  // with parent 7 passes, since its stored level is still 1.
  if (current && current.id === parent) throw new InvalidInput('上级区域不能是自己', 'parent_id');
}

/**
 * Each chosen area lies inside the one chosen above it: a town in the county, a village in the
 * town (or, without a town, in the county). The lower field is the one refused.
 */
async function checkAreasBelong(db: Db, resource: Resource, values: Record<string, unknown>): Promise<void> {
  const chosen = areaFieldsOf(resource.fields).filter((f) => typeof values[f.name] === 'number');
  if (chosen.length < 2) return;
  const read = (id: number) => db.selectFrom('areas').select(['id', 'name', 'parent_id']).where('id', '=', id).executeTakeFirstOrThrow();
  for (let i = 1; i < chosen.length; i++) {
    const upper = chosen[i - 1]!;
    const lower = chosen[i]!;
    const lowerRow = await read(values[lower.name] as number);
    let ancestor: { id: number; parent_id: number | null } = lowerRow;
    for (let up = lower.level! - upper.level!; up > 0 && ancestor.parent_id !== null; up--) ancestor = await read(ancestor.parent_id);
    if (ancestor.id !== values[upper.name] || ancestor.id === lowerRow.id) {
      const upperRow = await read(values[upper.name] as number);
      throw new InvalidInput(`${lower.label}「${lowerRow.name}」不属于所选${upper.label}「${upperRow.name}」，请重新选择${lower.label}`, lower.name);
    }
  }
}

// ---- writes, each with its history entry ----

async function writeChildren(db: Db, resource: Resource, id: number, children: Record<string, unknown[]>): Promise<void> {
  // Replaces the whole list instead of comparing entries. The old rows are gone before the new
  // ones exist, so this has to run inside the caller's transaction.
  for (const c of resource.children ?? []) {
    await anyTable(db).deleteFrom(c.table).where(c.key, '=', id).execute();
    const rows = (children[c.name] ?? []).map((v, i) => ({ [c.key]: id, [c.column]: v, sort_num: i }));
    // An insert without rows is not a valid statement, so an empty list ends with the delete.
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
  version: number | undefined,
  batchId?: number,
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
      // The record's version after the change (at a delete, its last): a record put back later goes on past it.
      version: version ?? null,
      batch_id: batchId ?? null,
    })
    .execute();
}

/**
 * SQLite hands a new row the largest id plus one, so a record made after the last one was
 * deleted would take the deleted one's id, and restoring the deleted one would then write over
 * it. A new record's id is past every id the kind's history names too. (PostgreSQL's id
 * generator never hands an id out twice.) Called in the write transaction, so no other writer
 * takes the same id meanwhile.
 */
async function unusedId(db: Db, resource: Resource): Promise<number | undefined> {
  if (engineOf(db) !== 'sqlite') return undefined;
  const live = await anyTable(db).selectFrom(resource.table).select((eb) => eb.fn.max('id').as('n')).executeTakeFirst();
  const named = await db.selectFrom('admin_history').select((eb) => eb.fn.max('record_id').as('n')).where('resource', '=', resource.name).executeTakeFirst();
  return Math.max(Number((live as { n?: unknown } | undefined)?.n ?? 0), Number(named?.n ?? 0)) + 1;
}

async function insertRow(db: Db, resource: Resource, values: Record<string, unknown>, id?: number, version?: number): Promise<number> {
  if (id === undefined) {
    const fresh = await unusedId(db, resource);
    if (fresh !== undefined) return Number((await anyTable(db).insertInto(resource.table).values(withNamePinyin(resource.table, { id: fresh, ...values })).returning('id').executeTakeFirstOrThrow()).id);
  }
  const row = withNamePinyin(resource.table, id === undefined ? values : { id, ...values, ...(version === undefined ? {} : { version }) });
  const inserted = await anyTable(db).insertInto(resource.table).values(row).returning('id').executeTakeFirstOrThrow();
  // PostgreSQL's id generator must not hand out an id put back by hand later.
  if (id !== undefined) await idsInsertedByHand(db, [resource.table]);
  return Number(inserted.id);
}

/**
 * Writes a change and raises the version, in one statement that holds only while the record is
 * still at `version`: a change saved meanwhile, in any process, makes it write nothing. Answers
 * whether it wrote.
 */
async function updateRow(db: Db, resource: Resource, id: number, values: Record<string, unknown>, version: number): Promise<boolean> {
  const { numUpdatedRows } = await anyTable(db)
    .updateTable(resource.table)
    .set({ ...withNamePinyin(resource.table, values), version: sql`version + 1` })
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  return Number(numUpdatedRows) === 1;
}

/**
 * Writes a checked record inside the caller's transaction, with its history entry: a new one
 * when `existing` is null, else a change of `existing.id` from `existing.before`; the entry
 * belongs to `batchId` when one is given (an import). Answers its id.
 */
export async function saveChecked(
  trx: Db,
  resource: Resource,
  existing: { id: number; before: RecordData; version: number } | null,
  checked: { values: Record<string, unknown>; children: Record<string, unknown[]> },
  editor: Editor,
  now: number,
  batchId?: number,
): Promise<number> {
  let id: number;
  let version: number;
  if (existing) {
    // Checked against `before`: written only if that is still what is stored.
    if (!(await updateRow(trx, resource, existing.id, checked.values, existing.version))) throw await conflictOn(trx, resource, existing.id);
    ({ id } = existing);
    version = existing.version + 1;
  } else {
    id = await insertRow(trx, resource, checked.values);
    version = (await versionOf(trx, resource, id)) ?? 1;
  }
  await writeChildren(trx, resource, id, checked.children);
  await record(trx, editor, resource, id, existing ? 'update' : 'create', existing?.before ?? null, await snapshot(trx, resource, id), now, version, batchId);
  return id;
}

export function createRecord(db: Db, resource: Resource, input: RecordData, editor: Editor, now: number): Promise<RecordData> {
  return writeTransaction(db, async (trx) => {
    const id = await saveChecked(trx, resource, null, await checkRecord(trx, resource, input, null), editor, now);
    return getRecord(trx, resource, id);
  });
}

/**
 * Saves a change. A change that names the version it was made from is refused with the record as
 * it is now when another was saved since; one without a version applies to what is stored.
 */
export function updateRecord(db: Db, resource: Resource, id: number, input: RecordData, editor: Editor, now: number): Promise<RecordData> {
  const expected = expectedVersion(input);
  return writeTransaction(db, async (trx) => {
    const before = await snapshot(trx, resource, id);
    const stored = await versionOf(trx, resource, id);
    if (!before || stored === undefined) throw new NotFound();
    if (expected !== undefined && expected !== stored) throw await conflictOn(trx, resource, id);
    await saveChecked(trx, resource, { id, before, version: stored }, await checkRecord(trx, resource, input, before), editor, now);
    return getRecord(trx, resource, id);
  });
}

const USES_SHOWN = 20;

/** The records that name `id` of `resource` in one of their fields or lists, up to USES_SHOWN. */
export async function usesOf(db: Db, resource: Resource, id: number): Promise<RecordUse[]> {
  const uses: RecordUse[] = [];
  const add = (user: Resource, rows: Array<{ id: unknown; name: unknown }>) => {
    for (const r of rows) {
      const use = { resource: user.name, label: user.label, id: Number(r.id), name: String(r.name ?? '') || `#${String(r.id)}` };
      const key = `${use.resource}:${use.id}`;
      if (!uses.some((u) => `${u.resource}:${u.id}` === key)) uses.push(use);
    }
  };
  for (const user of RESOURCES) {
    for (const f of user.fields) {
      if (f.kind !== 'ref' || f.ref !== resource.name || uses.length >= USES_SHOWN) continue;
      add(user, await anyTable(db).selectFrom(user.table).select(['id', 'name']).where(f.name, '=', id).orderBy('id').limit(USES_SHOWN).execute());
    }
    for (const c of user.children ?? []) {
      if (c.kind !== 'refs' || c.ref !== resource.name || uses.length >= USES_SHOWN) continue;
      const rows = await anyTable(db)
        .selectFrom(`${c.table} as c`)
        .innerJoin(`${user.table} as u`, 'u.id', `c.${c.key}`)
        .select(['u.id as id', 'u.name as name'])
        .where(`c.${c.column}`, '=', id)
        .orderBy('u.id')
        .limit(USES_SHOWN)
        .execute();
      add(user, rows);
    }
  }
  return uses.slice(0, USES_SHOWN);
}

function inUse(name: string | null, uses: RecordUse[]): InUse {
  const listed = uses.slice(0, 5).map((u) => `${u.label}「${u.name}」`).join('、');
  const more = uses.length > 5 ? `等${uses.length >= USES_SHOWN ? `${USES_SHOWN}条以上` : `${uses.length}条`}` : '';
  return new InUse(`${name ? `「${name}」` : '该记录'}仍被${listed}${more}使用，请先修改或删除这些内容`, uses);
}

const nameOf = (data: RecordData) => (typeof data.name === 'string' ? data.name : null);

async function deleteOne(trx: Db, resource: Resource, id: number, editor: Editor, now: number): Promise<boolean> {
  const before = await snapshot(trx, resource, id);
  if (!before) return false;
  const uses = await usesOf(trx, resource, id);
  if (uses.length > 0) throw inUse(nameOf(before), uses);
  await removeRow(trx, resource, id, before, editor, now);
  return true;
}

async function removeRow(trx: Db, resource: Resource, id: number, before: RecordData, editor: Editor, now: number): Promise<void> {
  // The history keeps the version deleted, so that a restore comes back above it.
  const version = await versionOf(trx, resource, id);
  for (const c of resource.children ?? []) await anyTable(trx).deleteFrom(c.table).where(c.key, '=', id).execute();
  await anyTable(trx).deleteFrom(resource.table).where('id', '=', id).execute();
  await record(trx, editor, resource, id, 'delete', before, null, now, version);
}

/** Deletes records of one kind that may name each other (a county and its towns): users first. */
async function deleteTogether(trx: Db, resource: Resource, ids: number[], editor: Editor, now: number, result: BulkResult): Promise<void> {
  let pending = ids;
  while (pending.length > 0) {
    const waiting: number[] = [];
    let blocked: InUse | null = null;
    for (const id of pending) {
      const before = await snapshot(trx, resource, id);
      if (!before) {
        result.missing++;
        continue;
      }
      const uses = await usesOf(trx, resource, id);
      const outside = uses.filter((u) => u.resource !== resource.name || !pending.includes(u.id));
      if (outside.length > 0) throw inUse(nameOf(before), outside);
      if (uses.length > 0) {
        waiting.push(id);
        blocked ??= inUse(nameOf(before), uses);
        continue;
      }
      await removeRow(trx, resource, id, before, editor, now);
      result.done++;
    }
    // Records that only name each other in a ring can never go first.
    if (waiting.length === pending.length && blocked) throw blocked;
    pending = waiting;
  }
}

export async function deleteRecord(db: Db, resource: Resource, id: number, editor: Editor, now: number): Promise<void> {
  try {
    await writeTransaction(db, async (trx) => {
      if (!(await deleteOne(trx, resource, id, editor, now))) throw new NotFound();
    });
  } catch (error) {
    // The whole change is undone; PostgreSQL cannot go on in a transaction after a failed statement.
    if (isForeignKeyError(error)) throw new InvalidInput('该记录仍被其他内容使用，请先修改或删除那些内容');
    throw error;
  }
}

export interface BulkResult {
  /** Records changed or deleted. */
  done: number;
  /** Already as asked: nothing written for them. */
  unchanged: number;
  /** Gone meanwhile. */
  missing: number;
}

/**
 * Shows or hides one record, as a save of its flag alone: its version goes up and its history
 * keeps the change. Applied only while the record is still at the version the list showed
 * ('changed' when it is not). The bulk show/hide and the list's switch both come here.
 */
async function setFlag(trx: Db, resource: Resource, flag: Field, seen: SeenRow, on: boolean, editor: Editor, now: number): Promise<keyof BulkResult | 'changed'> {
  const before = await snapshot(trx, resource, seen.id);
  if (!before) return 'missing';
  if ((await versionOf(trx, resource, seen.id)) !== seen.version) return 'changed';
  const value = on ? flag.onValue : flag.offValue;
  if (before[flag.name] === value) return 'unchanged';
  // The checked update: a change saved since the read above makes it write nothing.
  if (!(await updateRow(trx, resource, seen.id, { [flag.name]: value }, seen.version))) return 'changed';
  await record(trx, editor, resource, seen.id, 'update', before, await snapshot(trx, resource, seen.id), now, seen.version + 1);
  return 'done';
}

/** The records of `seen` whose stored version is no longer the one the list showed; those deleted meanwhile are not among them. */
async function changedSince(trx: Db, resource: Resource, seen: readonly SeenRow[]): Promise<ChangedRecord[]> {
  const changed: ChangedRecord[] = [];
  for (const row of seen) {
    const stored = await anyTable(trx).selectFrom(resource.table).select(['name', 'version']).where('id', '=', row.id).executeTakeFirst();
    if (stored && Number(stored.version) !== row.version) changed.push({ id: row.id, name: String(stored.name ?? '') || `#${row.id}` });
  }
  return changed;
}

/** The refusal naming what changed among `seen`; `failed`, whose write found it changed, at the least. */
async function changedRefusal(trx: Db, resource: Resource, seen: readonly SeenRow[], failed: SeenRow): Promise<ChangedSinceRead> {
  const changed = await changedSince(trx, resource, seen);
  return new ChangedSinceRead(changed.length > 0 ? changed : [{ id: failed.id, name: `#${failed.id}` }]);
}

/**
 * Shows, hides or deletes several records of one kind in one transaction, each change in the
 * history of its own record. All or nothing: one refusal, or one record changed since the list
 * showed it, undoes them all.
 */
export async function bulkChange(db: Db, resource: Resource, action: BulkAction, seen: readonly SeenRow[], editor: Editor, now: number): Promise<BulkResult> {
  const unique = [...new Map(seen.map((r) => [r.id, r])).values()];
  if (unique.length === 0) throw new InvalidInput('请先勾选要处理的记录');
  if (unique.length > MAX_BULK) throw new InvalidInput(`一次最多处理${MAX_BULK}条记录`);
  if (new Set(seen.map((r) => `${r.id}:${r.version}`)).size !== unique.length) throw new InvalidInput('同一条记录的版本号不一致，请刷新后重试');
  const shown = shownFieldOf(resource.fields);
  if (action !== 'delete' && !shown) throw new InvalidInput(`${resource.label}没有显示开关`);
  const result: BulkResult = { done: 0, unchanged: 0, missing: 0 };
  try {
    await writeTransaction(db, async (trx) => {
      const changed = await changedSince(trx, resource, unique);
      if (changed.length > 0) throw new ChangedSinceRead(changed);
      if (action === 'delete') return deleteTogether(trx, resource, unique.map((r) => r.id), editor, now, result);
      for (const row of unique) {
        const done = await setFlag(trx, resource, shown!, row, action === 'show', editor, now);
        // Changed between the check above and its write, by a writer that took no lock: undone as a whole.
        if (done === 'changed') throw await changedRefusal(trx, resource, unique, row);
        result[done]++;
      }
    });
  } catch (error) {
    if (isForeignKeyError(error)) throw new InvalidInput('所选记录仍被其他内容使用，请先修改或删除那些内容');
    throw error;
  }
  return result;
}

/** Shows a record in the app or hides it, from the list's switch, without the rest of its form. */
export function setShown(db: Db, resource: Resource, seen: SeenRow, shown: boolean, editor: Editor, now: number): Promise<RecordData> {
  const flag = shownFieldOf(resource.fields);
  if (!flag) throw new InvalidInput(`${resource.label}没有显示开关`);
  return writeTransaction(db, async (trx) => {
    const done = await setFlag(trx, resource, flag, seen, shown, editor, now);
    if (done === 'missing') throw new NotFound();
    if (done === 'changed') throw await changedRefusal(trx, resource, [seen], seen);
    return getRecord(trx, resource, seen.id);
  });
}

/** `column` reads as `key` (see sameNamed): its spaces taken out, ASCII letters in any case. */
function nameReads(db: Db, column: string, key: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.raw(engineOf(db) === 'postgres' ? 'ascii_lower' : 'lower')}(${spacelessName(column)}) = ${key}`;
}

/**
 * Records of the same kind (within the same `sameNameWithin` value) whose name reads as `name`,
 * but the record of `exceptId`: the console warns of them before a save.
 */
export async function sameNamed(
  db: Db,
  resource: Resource,
  name: string,
  exceptId: number | null,
  within: number | null,
): Promise<Array<{ id: number; name: string }>> {
  const key = foldCase(name.replace(/[ \u3000]/g, ''));
  if (key === '') return [];
  let q = anyTable(db).selectFrom(resource.table).select(['id', 'name']).where(nameReads(db, 'name', key));
  if (exceptId !== null) q = q.where('id', '<>', exceptId);
  if (resource.sameNameWithin) q = within === null ? q.where(resource.sameNameWithin, 'is', null) : q.where(resource.sameNameWithin, '=', within);
  const rows = (await q.orderBy('id').limit(5).execute()) as Array<{ id: number; name: unknown }>;
  return rows.map((r) => ({ id: Number(r.id), name: String(r.name) }));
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
  batch_id?: number | null;
}

export function toEntry(row: HistoryRow): HistoryEntry {
  const before = row.before_json ? (JSON.parse(row.before_json) as RecordData) : null;
  const after = row.after_json ? (JSON.parse(row.after_json) as RecordData) : null;
  const keys = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  const changed = keys.filter((k) => JSON.stringify(before?.[k]) !== JSON.stringify(after?.[k]));
  return {
    id: row.id,
    staffId: row.staff_id,
    staffName: row.staff_name,
    at: Number(row.at),
    resource: row.resource,
    recordId: row.record_id,
    action: row.action,
    before,
    after,
    changed,
    batchId: row.batch_id ?? null,
  };
}

/**
 * Newest first, so the limit cuts off the oldest entries. A null recordId gives the history of the
 * whole resource.
 */
export async function historyOf(db: Db, resource: string, recordId: number | null, limit = 100): Promise<HistoryEntry[]> {
  let query = db.selectFrom('admin_history').selectAll().where('resource', '=', resource);
  if (recordId !== null) query = query.where('record_id', '=', recordId);
  return (await query.orderBy('id', 'desc').limit(limit).execute()).map(toEntry);
}

/**
 * Drops history entries older than `cutoff`: what they hold can no longer be restored, and the
 * pictures only they named go with the next sweep of unused uploads. Answers how many went.
 */
export async function purgeHistoryBefore(db: Db, cutoff: number): Promise<number> {
  const { numDeletedRows } = await db.deleteFrom('admin_history').where('at', '<', cutoff).executeTakeFirst();
  // A batch goes with the last of its entries.
  await db
    .deleteFrom('admin_batches')
    .where('at', '<', cutoff)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('admin_history').select('id').whereRef('admin_history.batch_id', '=', 'admin_batches.id'))))
    .execute();
  return Number(numDeletedRows);
}

async function lastSave(db: Db, resource: Resource, id: number): Promise<LastSave | null> {
  const row = await db
    .selectFrom('admin_history')
    .select(['staff_name', 'at'])
    .where('resource', '=', resource.name)
    .where('record_id', '=', id)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? { staffName: row.staff_name, at: Number(row.at) } : null;
}

/** The refusal of a save or restore made on an older copy, read inside its transaction. */
async function conflictOn(db: Db, resource: Resource, id: number): Promise<VersionConflict> {
  return new VersionConflict(await getRecord(db, resource, id), await lastSave(db, resource, id));
}

async function lastVersionInHistory(db: Db, resource: Resource, id: number): Promise<number> {
  const row = await db
    .selectFrom('admin_history')
    .select((eb) => eb.fn.max('version').as('v'))
    .where('resource', '=', resource.name)
    .where('record_id', '=', id)
    .executeTakeFirst();
  // Entries from before versions were kept name none: the record was then at its first.
  return Math.max(1, Number(row?.v ?? 1));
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
      const stored = await versionOf(trx, resource, entry.recordId);
      if (current && stored !== undefined) {
        // Changed since the read above by a writer that took no lock: refused, as a save would be.
        if (!(await updateRow(trx, resource, entry.recordId, values, stored))) throw await conflictOn(trx, resource, entry.recordId);
      } else {
        // A record put back goes on past every version it had, so no copy of it from before its deletion saves over it.
        await insertRow(trx, resource, values, entry.recordId, (await lastVersionInHistory(trx, resource, entry.recordId)) + 1);
      }
      await writeChildren(trx, resource, entry.recordId, children);
      await record(trx, editor, resource, entry.recordId, 'restore', current, await snapshot(trx, resource, entry.recordId), now, await versionOf(trx, resource, entry.recordId));
      return getRecord(trx, resource, entry.recordId);
    });
  } catch (error) {
    if (isConstraintError(error)) throw new InvalidInput('它引用的内容已不存在，无法恢复');
    throw error;
  }
}
