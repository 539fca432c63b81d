// A list to a spreadsheet, and records from one: the columns are the resource's fields by their
// labels; an import runs every row through the form's own checks (checkRecord) and writes
// nothing unless every row passes.
import { writeTransaction, type Db } from '../db/open';
import { isConstraintError } from '../db/errors';
import { anyTable, checkRecord, htmlForEditing, InvalidInput, listRecords, MAX_PAGE_SIZE, saveChecked, snapshot, versionOf, type Editor, type Row } from './records';
import { resourceByName, type Children, type Field, type Resource } from './resources';
import { flagWords } from '../../contract/fieldWords';
import type { ImportLine, ImportReport, ListQuery, RecordData } from '../../contract/console';
import { IMPORT_MAX_ROWS, writeSheet, type CellValue, type ReadSheet, type SheetColumn } from './sheets';
import { startBatch } from './history';

export type { ImportLine, ImportReport };

/** Lists may be exported to this many rows at once. */
export const EXPORT_MAX_ROWS = 5000;
/** The resources records may be imported into. */
export const IMPORTABLE = ['goods', 'businesses', 'countrysides'];

/**
 * Also the key under which planRows looks up the id cell, by exact text. The import skips this
 * header when it collects field values, so a field with the same label would not be read.
 */
const ID_HEADER = 'ID';
/** An Excel cell holds at most this many characters. */
export const CELL_MAX_CHARS = 32_767;
/** Written instead of a longer text; an import of it keeps the stored one. */
export const TOO_LONG_FOR_CELL = '【内容超过Excel单元格上限，未导出；导入时保持原内容】';
/**
 * A run of separators counts as one split. Export joins list values with a line break, and typed
 * commas work too: "a\nb， c" splits to "a", "b" and " c", which planRows then trims.
 */
const LIST_SEPARATOR = /[\r\n,，]+/;

/**
 * At most one of field and children is set. With neither, the column is the record's id, and the
 * code below tells the three kinds apart that way.
 */
interface Column {
  header: string;
  field?: Field;
  children?: Children;
}

/**
 * Export, template and import all build their columns here, so an exported sheet or a filled
 * template matches on import. Cells are found by header text, which means two fields sharing a
 * label would read the same cell.
 */
function columnsOf(resource: Resource): Column[] {
  return [
    { header: ID_HEADER },
    ...resource.fields.map((field) => ({ header: field.label, field })),
    ...(resource.children ?? []).map((children) => ({ header: children.label, children })),
  ];
}

// ---- export ----

type NameLookup = Map<string, Map<number, string>>;

/**
 * An empty list returns early because PostgreSQL rejects an empty "in ()". Ids pass through Number
 * so that the map's keys match the numeric lookups in exportValue, even where a driver returns
 * them as text.
 */
async function namesOf(db: Db, table: string, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = (await anyTable(db).selectFrom(table).select(['id', 'name']).where('id', 'in', ids).execute()) as Array<{ id: number; name: string }>;
  return new Map(rows.map((r) => [Number(r.id), String(r.name)]));
}

/**
 * Length is counted in UTF-16 units: a string of 32767 is written as it is, one of 32768 becomes
 * the marker. The import recognises the marker by exact equality, so its text must be the same on
 * both sides.
 */
function exportCell(column: Column, record: RecordData, names: NameLookup): string | number | null {
  const value = exportValue(column, record, names);
  return typeof value === 'string' && value.length > CELL_MAX_CHARS ? TOO_LONG_FOR_CELL : value;
}

/**
 * Turns stored values into what an editor reads: labels for choices, words for flags, names for
 * references. Where no label or name is found, it falls back to the number, so the cell still says
 * what is stored.
 */
function exportValue(column: Column, record: RecordData, names: NameLookup): string | number | null {
  const { field, children } = column;
  if (!field && !children) return record.id as number;
  if (children) {
    const values = (record[children.name] as unknown[] | undefined) ?? [];
    // A referenced id with no name found, such as 12, is written as "#12", and the list keeps its
    // order and length.
    if (children.kind === 'refs') return values.map((v) => names.get(children.ref!)?.get(Number(v)) ?? `#${String(v)}`).join('\n');
    return values.map(String).join('\n');
  }
  const value = record[field!.name];
  // Must come before the conversions below: Number(null) and Number('') are both 0, so a blank
  // value would be exported as a real zero.
  if (value === null || value === undefined || value === '') return null;
  switch (field!.kind) {
    case 'choice':
      return field!.choices?.find((c) => c.value === Number(value))?.label ?? Number(value);
    case 'flag': {
      const [on, off] = flagWords(field!);
      // Anything other than onValue is written as the off word, including a stored value that is
      // neither of the two.
      return Number(value) === field!.onValue ? on : off;
    }
    case 'ref':
      // The bare number used when no name is found can be imported again, because inputOf reads
      // digits as an id.
      return names.get(field!.ref!)?.get(Number(value)) ?? Number(value);
    case 'html':
      return htmlForEditing(value);
    case 'int':
    case 'number':
    case 'lat':
    case 'lng':
      return Number(value);
    case 'text':
    case 'longtext':
    case 'phone':
    case 'link':
    case 'picture':
      return String(value);
  }
}

/** Full records of the given ids, in that order, with their child lists. */
async function recordsOf(db: Db, resource: Resource, ids: number[]): Promise<RecordData[]> {
  if (ids.length === 0) return [];
  const rows = (await anyTable(db)
    .selectFrom(resource.table)
    .select(['id', ...resource.fields.map((f) => f.name)])
    .where('id', 'in', ids)
    .execute()) as Row[];
  // Each row is copied before the child lists are added to it. The map is keyed by numeric id so
  // that children and the requested order can both find their record.
  const byId = new Map<number, RecordData>(rows.map((r) => [Number(r.id), { ...r }]));
  // One query per child table covers all the ids. Each record first gets an empty list, so one
  // without children has [] instead of a missing property, and sort_num gives the order within a
  // record's list.
  for (const c of resource.children ?? []) {
    for (const r of byId.values()) r[c.name] = [];
    const children = (await anyTable(db)
      .selectFrom(c.table)
      .select([`${c.key} as owner`, `${c.column} as v`])
      .where(c.key, 'in', ids)
      .orderBy(c.key)
      .orderBy('sort_num')
      .execute()) as Array<{ owner: number; v: unknown }>;
    for (const child of children) (byId.get(Number(child.owner))?.[c.name] as unknown[] | undefined)?.push(child.v);
  }
  // "where id in" promises no order, so the list's order is restored from ids. A record that went
  // away between the listing and this read is dropped.
  return ids.map((id) => byId.get(id)).filter((r): r is RecordData => r !== undefined);
}

/** Every record a list shows with its keyword, filters and order, as a workbook. */
export async function exportList(db: Db, resource: Resource, query: ListQuery): Promise<{ data: Buffer; total: number; written: number }> {
  const columns = columnsOf(resource);
  const records: RecordData[] = [];
  let total = 0;
  // The list's own query, page by page: what the editor sees is what is written.
  for (let page = 1; records.length < EXPORT_MAX_ROWS; page++) {
    const answer = await listRecords(db, resource, { ...query, page, pageSize: MAX_PAGE_SIZE });
    // Taken from the latest page read, and it counts all matches, not the rows written: with 7200
    // matches, total is 7200 and written is 5000.
    total = answer.total;
    records.push(...(await recordsOf(db, resource, answer.rows.map((r) => Number(r.id)))));
    // A short page is the last one. The test uses the listed rows, not the records read, since
    // recordsOf may return fewer and would end the export early.
    if (answer.rows.length < MAX_PAGE_SIZE) break;
  }
  // Whole pages are appended, so the last one can pass the limit; the surplus is cut here, before
  // any names are looked up.
  records.splice(EXPORT_MAX_ROWS);
  const names: NameLookup = new Map();
  for (const c of columns) {
    const ref = c.field?.kind === 'ref' ? c.field.ref : c.children?.kind === 'refs' ? c.children.ref : undefined;
    if (!ref) continue;
    // Blank references are filtered out before Number, which would turn null into id 0.
    const ids = records.flatMap((r) => (c.field ? [r[c.field.name]] : ((r[c.children!.name] as unknown[]) ?? []))).filter((v) => v !== null && v !== undefined).map(Number);
    const known = names.get(ref) ?? new Map<number, string>();
    // Columns that refer to the same resource share one map, and only ids still missing from it
    // are queried. If the first column holds 3 and 5 and the second 5 and 9, the second query asks
    // for 9 alone.
    for (const [id, name] of await namesOf(db, resourceByName(ref)!.table, [...new Set(ids)].filter((id) => !known.has(id)))) known.set(id, name);
    names.set(ref, known);
  }
  const sheetColumns: SheetColumn[] = columns.map((c) => ({ header: c.header, width: c.field?.kind === 'html' ? 40 : c.header === ID_HEADER ? 8 : 18 }));
  const data = await writeSheet(
    resource.label,
    sheetColumns,
    records.map((r) => columns.map((c) => exportCell(c, r, names))),
  );
  return { data, total, written: records.length };
}

// ---- template ----

function fieldNote(field: Field): string {
  // Builds the note from the field's own definition: required or optional first, then what its
  // kind accepts. The template uses it twice, on the column and in the instruction sheet, so the
  // two agree.
  const parts: string[] = [field.required ? '必填' : '选填'];
  switch (field.kind) {
    case 'choice':
      parts.push(`填写：${field.choices!.map((c) => c.label).join('、')}`);
      break;
    case 'flag':
      parts.push(`填写“${flagWords(field).join('”或“')}”，留空为“${field.default === field.onValue ? flagWords(field)[0] : flagWords(field)[1]}”`);
      break;
    case 'ref':
      parts.push(`填写${field.label}的名称或ID`);
      break;
    case 'picture':
      parts.push('填写已上传图片的路径（如 uploads/… ，可从导出的表格复制）');
      break;
    case 'link':
      parts.push('http:// 或 https:// 开头的网址');
      break;
    case 'html':
      parts.push('富文本（HTML），保存时会清理');
      break;
    case 'lat':
    case 'lng':
      parts.push('GCJ-02 坐标，数字');
      break;
    case 'int':
    case 'number':
      // The range is mentioned only when both bounds are set; comparing with undefined keeps a
      // bound of 0.
      parts.push(field.min !== undefined && field.max !== undefined ? `数字，${field.min}到${field.max}` : '数字');
      break;
    case 'text':
    case 'longtext':
    case 'phone':
      if (field.max) parts.push(`最多${field.max}个字`);
  }
  return parts.join('；');
}

/** An empty sheet with the import's columns, a note on each, and a sheet of instructions. */
export async function importTemplate(resource: Resource): Promise<Buffer> {
  const columns: SheetColumn[] = columnsOf(resource).map((c) => ({
    header: c.header,
    width: c.field?.kind === 'html' ? 40 : 18,
    note: c.field ? fieldNote(c.field) : c.children ? `选填；${c.children.label}图片路径，每行一个，最多${c.children.max}个` : '留空为新建；填写已有记录的ID为修改该记录',
    choices: c.field?.kind === 'choice' ? c.field.choices!.map((x) => x.label) : c.field?.kind === 'flag' ? flagWords(c.field) : undefined,
  }));
  const notes = [
    `第1行为列名，请勿修改；从第2行起每行一条${resource.label}，一次最多${IMPORT_MAX_ROWS}行。`,
    'ID 列留空为新建；填写已有记录的 ID 为修改该记录。修改时，删掉的列保持原值，留空的格子会清空该项。',
    '导入前会先检查：逐行列出将新建、修改的内容和不能导入的原因；全部通过后才能确认导入，导入的每条记录都记入修改历史。',
    '公式按其计算结果导入。以 = + - @ 开头的文字在导出时前面加了单引号，导入时会去掉。',
    ...columnsOf(resource)
      .filter((c) => c.field)
      .map((c) => `${c.header}：${fieldNote(c.field!)}`),
  ];
  return writeSheet(resource.label, columns, [], notes);
}

// ---- import ----

/** The ids of a referenced table by name, for the rows that name a record rather than give its id. */
class RefNames {
  /**
   * Outer key is the referenced resource plus level, inner key the trimmed name. The value is a
   * list of ids because names need not be unique, and the caller has to notice when there are
   * several.
   */
  private readonly tables = new Map<string, Map<string, number[]>>();

  constructor(private readonly db: Db) {}

  /**
   * The first request for a resource and level loads all its names, and later rows are answered
   * from memory. planRows makes a new instance per run, so names are as fresh as that run and, in
   * runImport, read through its transaction.
   */
  async idsOf(field: Field, name: string): Promise<number[]> {
    const key = `${field.ref!}:${field.level ?? ''}`;
    let byName = this.tables.get(key);
    if (!byName) {
      const target = resourceByName(field.ref!)!;
      let q = anyTable(this.db).selectFrom(target.table).select(['id', 'name']);
      if (field.level) q = q.where('level', '=', field.level);
      byName = new Map();
      for (const row of (await q.execute()) as Array<{ id: number; name: string }>) {
        // Names are trimmed here just as inputOf trims the cell. "A" and "A " therefore share one
        // entry with two ids, and the cell is refused as ambiguous.
        const ids = byName.get(String(row.name).trim()) ?? [];
        ids.push(Number(row.id));
        byName.set(String(row.name).trim(), ids);
      }
      this.tables.set(key, byName);
    }
    return byName.get(name) ?? [];
  }
}

/** A cell as the form would send the field: words of choices and flags, and names of references, made values. */
async function inputOf(field: Field, cell: CellValue | undefined, names: RefNames): Promise<unknown> {
  // A blank cell in a column that is present is still passed on as a value, so it can clear the
  // field. That differs from an absent column, for which planRows never calls this function.
  if (cell === undefined || cell === null) return field.kind === 'flag' ? null : '';
  if (typeof cell === 'object') throw new InvalidInput(`${field.label}${cell.problem}`, field.name);
  const text = String(cell).trim();
  switch (field.kind) {
    case 'choice': {
      // The label or the stored value as text is accepted: for a choice with value 2, both its
      // label and "2" give 2. The first match wins.
      const choice = field.choices!.find((c) => c.label === text || String(c.value) === text);
      if (!choice) throw new InvalidInput(`${field.label}须为：${field.choices!.map((c) => c.label).join('、')}`, field.name);
      return choice.value;
    }
    case 'flag': {
      const [on, off] = flagWords(field);
      // Besides the field's own words, a real spreadsheet boolean and the plain 是 or 否 are
      // accepted.
      if (cell === true || text === on || text === '是') return field.onValue;
      if (cell === false || text === off || text === '否') return field.offValue;
      throw new InvalidInput(`${field.label}须填写“${on}”或“${off}”`, field.name);
    }
    case 'ref': {
      // Digits are taken as an id before any name lookup, so a record whose name is all digits can
      // be referred to only by its id. "007" becomes 7. Whether the id exists is not looked up
      // here.
      if (typeof cell === 'number' || /^\d+$/.test(text)) return Number(text);
      const ids = await names.idsOf(field, text);
      if (ids.length === 0) throw new InvalidInput(`${field.label}「${text}」不存在`, field.name);
      if (ids.length > 1) throw new InvalidInput(`${field.label}「${text}」有${ids.length}条同名记录，请改填其ID`, field.name);
      return ids[0];
    }
    case 'text':
    case 'longtext':
    case 'phone':
    case 'link':
    case 'picture':
    case 'html':
      // The untrimmed cell is returned, unlike the trimmed text used for matching above. A numeric
      // cell such as 123 becomes "123".
      return String(cell);
    case 'int':
    case 'number':
    case 'lat':
    case 'lng':
      return cell;
  }
}

/**
 * What planRows decides for one row: line is what the editor sees, write is what runImport saves.
 * Inside write, a null existing means a new record; otherwise it holds the stored record and the
 * version the save is based on.
 */
interface PlannedRow {
  line: ImportLine;
  /** Null for a refusal or a row that changes nothing. */
  write: { existing: { id: number; before: RecordData; version: number } | null; checked: Awaited<ReturnType<typeof checkRecord>> } | null;
}

/**
 * Compares by JSON text, with null and undefined counted as equal. Types and order matter: 1
 * differs from "1", and [1,2] from [2,1], so reordering a child list is a change.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

/** The fields a checked row would change, by label. */
function changesOf(resource: Resource, before: RecordData, checked: Awaited<ReturnType<typeof checkRecord>>): string[] {
  return [
    ...resource.fields.filter((f) => !same(before[f.name], checked.values[f.name])).map((f) => f.label),
    ...(resource.children ?? []).filter((c) => !same(before[c.name], checked.children[c.name])).map((c) => c.label),
  ];
}

function recordName(values: Record<string, unknown>, fallback: string): string {
  return typeof values.name === 'string' && values.name ? values.name : fallback;
}

/**
 * Decides every row before anything is written. checkImport calls it on the plain connection,
 * runImport on its transaction. Since no row is saved yet, a row cannot refer by name to a record
 * that another row of the same sheet would create.
 */
async function planRows(db: Db, resource: Resource, sheet: ReadSheet): Promise<PlannedRow[]> {
  const names = new RefNames(db);
  const columns = columnsOf(resource);
  // Maps each id to the sheet line that first used it, so that one import cannot change a record
  // twice from the same earlier state.
  const seen = new Map<number, number>();
  const out: PlannedRow[] = [];
  for (const row of sheet.rows) {
    const refuse = (msg: string, name = ''): PlannedRow => ({ line: { line: row.line, action: 'refuse', name, msg }, write: null });
    const rawName = row.cells.get(resource.fields.find((f) => f.name === 'name')?.label ?? '');
    // Taken from the raw cell because a refused row may have no checked values to name it by.
    const shownName = typeof rawName === 'string' || typeof rawName === 'number' ? String(rawName) : '';
    try {
      const idCell = row.cells.get(ID_HEADER);
      let existing: { id: number; before: RecordData; version: number } | null = null;
      if (idCell !== undefined && idCell !== null) {
        // " 12 " gives 12. A cell of spaces gives 0 and fails the range test below, while booleans
        // and problem cells become NaN and fail the integer test.
        const id = typeof idCell === 'number' || typeof idCell === 'string' ? Number(String(idCell).trim()) : NaN;
        if (!Number.isInteger(id) || id < 1) {
          out.push(refuse('ID须为已有记录的编号，新建请留空', shownName));
          continue;
        }
        const earlier = seen.get(id);
        if (earlier !== undefined) {
          out.push(refuse(`ID ${id} 与第${earlier}行重复`, shownName));
          continue;
        }
        // Recorded before the record is looked up, so a second row with the same unknown id is
        // refused as a duplicate of the first.
        seen.set(id, row.line);
        const before = await snapshot(db, resource, id);
        if (!before) {
          out.push(refuse(`ID ${id} 的${resource.label}不存在或已删除，新建请留空ID`, shownName));
          continue;
        }
        // Read in the import's own transaction: a save meanwhile by someone else is refused as a form's would be.
        existing = { id, before, version: (await versionOf(db, resource, id)) ?? 1 };
      }
      const input: RecordData = {};
      for (const c of columns) {
        // A column left out of the sheet keeps the stored value of a changed record.
        if (c.header === ID_HEADER || !sheet.headers.includes(c.header)) continue;
        const cell = row.cells.get(c.header);
        // Tested before inputOf, which would take the marker for ordinary text. Skipping leaves
        // the key out of input, the same as for a column missing from the sheet; a new record has
        // no stored content to keep, so its row is refused.
        if (cell === TOO_LONG_FOR_CELL) {
          if (!existing) throw new InvalidInput(`${c.header}未填写内容（该格是导出时过长的内容，只能用于修改已有记录）`, c.field?.name ?? c.children?.name);
          continue;
        }
        if (c.field) input[c.field.name] = await inputOf(c.field, cell, names);
        else if (c.children) {
          if (cell !== undefined && typeof cell === 'object' && cell !== null) throw new InvalidInput(`${c.header}${cell.problem}`, c.children.name);
          // Empty pieces are dropped after trimming, so "a,, b" gives ["a", "b"]. A missing cell
          // in a present column gives an empty list, not an absent key.
          input[c.children.name] = cell === undefined ? [] : String(cell).split(LIST_SEPARATOR).map((s) => s.trim()).filter(Boolean);
        }
      }
      // Passing the stored record lets the check fill in what input leaves out. An InvalidInput
      // thrown here or in the cell conversions above ends up as this row's refusal.
      const checked = await checkRecord(db, resource, input, existing?.before ?? null);
      const name = recordName(checked.values, existing ? `#${existing.id}` : '');
      if (!existing) {
        out.push({ line: { line: row.line, action: 'create', name }, write: { existing: null, checked } });
        continue;
      }
      // An empty list makes the row "same" with a null write, so importing an unedited row saves
      // nothing and does not raise its version.
      const changed = changesOf(resource, existing.before, checked);
      out.push({
        line: { line: row.line, action: changed.length ? 'update' : 'same', name, id: existing.id, changed },
        write: changed.length ? { existing, checked } : null,
      });
    } catch (error) {
      // Only input errors turn into a refused line, and the loop goes on so that the report covers
      // all rows. Anything else, such as a database failure, stops the whole import.
      if (error instanceof InvalidInput) out.push(refuse(error.message, shownName));
      else throw error;
    }
  }
  return out;
}

function reportOf(sheet: ReadSheet, resource: Resource, planned: PlannedRow[]): ImportReport {
  // Headers that match no column do not stop an import; they are reported as ignored, which shows
  // the editor a mistyped or renamed column.
  const known = new Set(columnsOf(resource).map((c) => c.header));
  const lines = planned.map((p) => p.line);
  const count = (action: ImportLine['action']) => lines.filter((l) => l.action === action).length;
  return {
    lines,
    created: count('create'),
    updated: count('update'),
    unchanged: count('same'),
    refused: count('refuse'),
    ignoredColumns: sheet.headers.filter((h) => !known.has(h)),
  };
}

/** What an import of the sheet would do, row by row; nothing is written. */
export async function checkImport(db: Db, resource: Resource, sheet: ReadSheet): Promise<ImportReport> {
  if (sheet.rows.length === 0) throw new InvalidInput('表格中没有可导入的行');
  return reportOf(sheet, resource, await planRows(db, resource, sheet));
}

/** Refused as a whole: the report says which rows. */
export class ImportRefused extends Error {
  constructor(readonly report: ImportReport) {
    super(`有${report.refused}行不能导入，未写入任何内容`);
    this.name = 'ImportRefused';
  }
}

/**
 * Writes every row of the sheet in one transaction, or nothing when any row is refused. The
 * import is one batch of the history: one line of the log, which opens to each row's own entry.
 */
export async function runImport(db: Db, resource: Resource, sheet: ReadSheet, editor: Editor, now: number): Promise<ImportReport> {
  if (sheet.rows.length === 0) throw new InvalidInput('表格中没有可导入的行');
  try {
    return await writeTransaction(db, async (trx) => {
      // Checked again inside the transaction: what was checked before may have changed since.
      const planned = await planRows(trx, resource, sheet);
      const report = reportOf(sheet, resource, planned);
      // Throwing inside the callback rolls the transaction back, and at this point no row has been
      // saved.
      if (report.refused > 0) throw new ImportRefused(report);
      const writes = planned.filter((p) => p.write);
      // A sheet that changes nothing writes no batch either.
      const batchId = writes.length > 0 ? await startBatch(trx, editor, resource.name, { created: report.created, updated: report.updated }, now) : undefined;
      for (const p of writes) {
        const id = await saveChecked(trx, resource, p.write!.existing, p.write!.checked, editor, now, batchId);
        // p.line is the same object that report.lines holds, so setting the id here gives the
        // returned report the ids of newly created records.
        p.line.id = id;
      }
      return { ...report, batchId };
    });
  } catch (error) {
    // Rows are checked before any is saved, so two new rows that clash only with each other can
    // both pass and then fail in the database. That error becomes a message for the editor;
    // ImportRefused and others pass through unchanged.
    if (isConstraintError(error)) throw new InvalidInput('导入的内容与已有记录冲突，未写入任何内容');
    throw error;
  }
}
