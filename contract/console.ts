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
}
