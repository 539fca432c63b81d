// What the console and the backend's console routes exchange: field descriptions, records,
// list queries and the change history.

export type FieldKind =
  | 'text' // one line
  | 'longtext' // several lines, no markup
  | 'html' // rich text, sanitised on save
  | 'int'
  | 'number'
  | 'choice' // one of `choices`
  | 'flag' // on/off as the app reads it (`onValue` is "on")
  | 'picture' // a stored picture path
  | 'link' // an http(s) address, or '' for none
  | 'phone'
  | 'ref' // the id of a row of `ref`
  | 'lat'
  | 'lng';

export interface Field {
  name: string;
  label: string;
  kind: FieldKind;
  required?: boolean;
  max?: number;
  min?: number;
  choices?: Array<{ value: number; label: string }>;
  /** For flags: the stored value that means "on". */
  onValue?: number;
  offValue?: number;
  ref?: string;
  /** For area refs: the area level (1 county, 2 town, 3 village). */
  level?: 1 | 2 | 3;
  default?: string | number | null;
}

/** A record as the console reads and writes it: the row's fields and its child lists. */
export type RecordData = Record<string, unknown>;

export interface ListQuery {
  q?: string;
  page?: number;
  pageSize?: number;
  sort?: string;
  order?: 'asc' | 'desc';
  /** By filter name (see listFilters): an id, a choice's value, or "on" / "off" for a flag. */
  filters?: Record<string, string>;
}

/**
 * A list narrowed by one of the record's references or flags. `area` stands for the record's
 * area fields together: a county, town or village that any of them names.
 */
export interface ListFilter {
  name: string;
  label: string;
  kind: 'choice' | 'flag' | 'ref' | 'area';
  field?: Field;
}

export const AREA_FILTER = 'area';

/** A field holding an area of one level of the tree (county, town or village). */
export const isAreaField = (f: Field): boolean => f.kind === 'ref' && f.ref === 'areas' && f.level !== undefined;

/** The area fields of a kind, from county down. */
export const areaFieldsOf = (fields: readonly Field[]): Field[] => fields.filter(isAreaField).sort((a, b) => a.level! - b.level!);

/** The flag that shows or hides a record in the app, on kinds that have one. */
export const shownFieldOf = (fields: readonly Field[]): Field | undefined => fields.find((f) => f.kind === 'flag' && f.name === 'show_flag');

/** The filters a kind's list offers, in the order of its fields. */
export function listFilters(fields: readonly Field[]): ListFilter[] {
  const out: ListFilter[] = [];
  for (const field of fields) {
    if (isAreaField(field)) {
      if (!out.some((f) => f.kind === 'area')) out.push({ name: AREA_FILTER, label: '区域', kind: 'area' });
    } else if (field.kind === 'choice' || field.kind === 'flag' || field.kind === 'ref') {
      out.push({ name: field.name, label: field.kind === 'flag' && field.name === 'show_flag' ? '显示状态' : field.label, kind: field.kind, field });
    }
  }
  return out;
}

/** One record that uses another, named so that the console links to its form. */
export interface RecordUse {
  resource: string;
  label: string;
  id: number;
  name: string;
}

/** What the console may do to several records of a list at once. */
export type BulkAction = 'show' | 'hide' | 'delete';
export const BULK_ACTIONS: readonly BulkAction[] = ['show', 'hide', 'delete'];
export const MAX_BULK = 100;

/** A row as the list showed it: a switch or bulk change applies only while the record is still at this version. */
export interface SeenRow {
  id: number;
  version: number;
}

/** A record changed after the list was read: named in the refusal (409) of a switch or bulk change. */
export interface ChangedRecord {
  id: number;
  name: string;
}

export interface HistoryEntry {
  id: number;
  /** Null for an entry of an account made before accounts were kept with their changes. */
  staffId: number | null;
  staffName: string;
  at: number;
  resource: string;
  recordId: number;
  action: string;
  before: RecordData | null;
  after: RecordData | null;
  /** The fields whose value differs between before and after. */
  changed: string[];
  /** The one asking may put the record back from this entry: an admin any, an editor their own. */
  mayRestore?: boolean;
  /** The batch (an import) the change was made in, when it was. */
  batchId?: number | null;
}

/** Changes made together (an import of a spreadsheet): one line of the log, which opens to its entries. */
export interface HistoryBatch {
  kind: 'batch';
  id: number;
  staffId: number | null;
  staffName: string;
  at: number;
  resource: string;
  action: 'import';
  /** Records the batch made, and records it changed. */
  created: number;
  updated: number;
}

/** A line of the log of all changes: one record's change, or a batch of them. */
export type HistoryLogRow = HistoryEntry | HistoryBatch;

export const isHistoryBatch = (row: HistoryLogRow): row is HistoryBatch => 'kind' in row && row.kind === 'batch';

/** What a log line of a batch says of it: "导入 12 条：新建 10 条，修改 2 条". */
export function batchSummary(batch: Pick<HistoryBatch, 'created' | 'updated'>): string {
  const parts = [batch.created ? `新建 ${batch.created} 条` : '', batch.updated ? `修改 ${batch.updated} 条` : ''].filter(Boolean);
  return `导入 ${batch.created + batch.updated} 条${parts.length ? `：${parts.join('，')}` : ''}`;
}

/** What the log of all changes is narrowed to; each left out means any. */
export interface HistoryFilter {
  resource?: string;
  staffName?: string;
  action?: string;
  /** From this moment (ms), inclusive. */
  from?: number;
  /** Before this moment (ms). */
  to?: number;
  page?: number;
  pageSize?: number;
}

/** One row of a spreadsheet import, as its check reports it. */
export interface ImportLine {
  /** The row's number in the sheet. */
  line: number;
  /** create: a new record; update: a change of record `id`; same: nothing to change; refuse: not taken, see `msg`. */
  action: 'create' | 'update' | 'same' | 'refuse';
  name: string;
  id?: number;
  /** The labels of the fields an update changes. */
  changed?: string[];
  msg?: string;
}

export interface ImportReport {
  lines: ImportLine[];
  created: number;
  updated: number;
  unchanged: number;
  refused: number;
  /** Header names that match no field and were left out. */
  ignoredColumns: string[];
  /** Of a confirmed import that wrote anything: its batch in the history. */
  batchId?: number;
}

/** Who saved a record last, and when: sent with the refusal of a save made from an older copy (409). */
export interface LastSave {
  staffName: string;
  at: number;
}

/** List columns that are no field of the form: counts the app raises, shown and sorted, never edited. */
export const COUNT_COLUMNS: Readonly<Record<string, string>> = { view_count: '浏览量', access_count: '浏览量' };

/** The app's screen that draws one record of a kind, for the kinds the console previews. */
export const PREVIEW_SCREENS: Readonly<Record<string, string>> = {
  goods: '/pages/specialAgriProducts/goodsDetail',
  businesses: '/pages/business/detail',
  countrysides: '/pages/beautifulVillage/detail',
  tour_strategies: '/pages/travelStrategy/detail',
  brands: '/pages/brandShow/detail',
  village_products: '/pages/villageProduct/detail',
};

/** Where the console posts a draft to see it drawn by the app. */
export const previewAddress = (resource: string) => `/admin/preview/${encodeURIComponent(resource)}`;
