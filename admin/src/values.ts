// How stored values read in the console's lists and history.
import type { Field, HistoryEntry, RecordUse, ResourceMeta } from './api';
import { flagWords } from '../../contract/fieldWords';
import { COUNT_COLUMNS } from '../../contract/console';

/** The address of a stored picture path ("uploads/…", "art/…"), or of one already given as an address. */
export function pictureUrl(path: unknown): string {
  const text = typeof path === 'string' ? path.trim() : '';
  if (!text) return '';
  if (/^(https?:)?\/\//.test(text) || text.startsWith('/')) return text;
  return `/files/${text}`;
}

/** The text of one list cell. Refs read as the names in `names` (id → name) when known. */
export function cellText(field: Field | undefined, value: unknown, names?: ReadonlyMap<number, string>): string {
  if (value === null || value === undefined || value === '') return field?.kind === 'flag' ? '' : '—';
  if (!field) return String(value);
  switch (field.kind) {
    case 'choice':
      return field.choices?.find((c) => c.value === Number(value))?.label ?? String(value);
    case 'flag':
      return Number(value) === field.onValue ? '是' : '否';
    case 'ref': {
      const name = names?.get(Number(value));
      return name ? name : `#${value}`;
    }
    case 'text':
    case 'longtext':
    case 'html':
    case 'phone':
    case 'link':
    case 'picture':
    case 'int':
    case 'number':
    case 'lat':
    case 'lng':
      return String(value);
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment as the editor's clock reads it: 2026-05-01 14:03. */
export function timeText(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export const ACTION_LABELS: Record<string, string> = { create: '新建', update: '修改', delete: '删除', restore: '恢复', import: '导入' };

/** The label of a field or child list of a resource, or its name when it has none. */
export function labelOf(resource: ResourceMeta, name: string): string {
  if (name === 'id') return 'ID';
  return resource.fields.find((f) => f.name === name)?.label ?? resource.children?.find((c) => c.name === name)?.label ?? COUNT_COLUMNS[name] ?? name;
}

/** One value in a history entry, short enough to read in a table. */
export function historyValue(value: unknown, max = 120): string {
  if (value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0)) return '（空）';
  const text = typeof value === 'string' ? value : Array.isArray(value) ? value.join('、') : JSON.stringify(value);
  return [...text].length > max ? `${[...text].slice(0, max).join('')}…` : text;
}

export interface HistoryLine {
  label: string;
  before: string;
  after: string;
}

/** One field's value in a history entry: on/off fields and choices in words ("显示", "民宿客栈"), the rest as stored. */
export function historyFieldValue(field: Field | undefined, value: unknown): string {
  if (field && value !== null && value !== undefined && value !== '') {
    if (field.kind === 'flag') {
      const [on, off] = flagWords(field);
      if (Number(value) === field.onValue) return on;
      if (Number(value) === field.offValue) return off;
    }
    if (field.kind === 'choice') {
      const choice = field.choices?.find((c) => c.value === Number(value));
      if (choice) return choice.label;
    }
  }
  return historyValue(value);
}

/** The changed fields of a history entry, labelled, each before and after (the id left out). */
export function historyLines(resource: ResourceMeta, entry: HistoryEntry): HistoryLine[] {
  return entry.changed
    .filter((name) => name !== 'id')
    .map((name) => {
      const field = resource.fields.find((f) => f.name === name);
      return { label: labelOf(resource, name), before: historyFieldValue(field, entry.before?.[name]), after: historyFieldValue(field, entry.after?.[name]) };
    });
}

/** A whole record made or deleted reads as one line, not as every field going from or to nothing. */
export function historySummary(entry: HistoryEntry): string | null {
  if (entry.action === 'delete') return '删除了整条记录，可恢复';
  if (entry.action === 'create') return '新建了这条记录';
  if (entry.action === 'restore' && entry.before === null) return '恢复了已删除的记录';
  return null;
}

/** An entry's action in words, marked when it was one row of an import. */
export const historyActionText = (entry: Pick<HistoryEntry, 'action' | 'batchId'>): string => `${ACTION_LABELS[entry.action] ?? entry.action}${entry.batchId ? '（导入）' : ''}`;

/** The name a history entry's record had, from whichever side holds it. */
export function historyRecordName(entry: HistoryEntry): string {
  const name = entry.before?.name ?? entry.after?.name;
  return typeof name === 'string' && name ? name : `#${entry.recordId}`;
}

/**
 * A history entry can put its record back when it holds the record as it was before, and the
 * server lets the one asking (an editor their own changes, an admin anyone's).
 */
export const canRestore = (entry: HistoryEntry) => entry.before !== null && entry.mayRestore !== false;

/** The records a refused delete names, each as a link to its form. */
export function useLinks(uses: readonly RecordUse[]): Array<{ key: string; text: string; to: { name: 'edit'; params: { resource: string; id: string } } }> {
  return uses.map((u) => ({ key: `${u.resource}:${u.id}`, text: `${u.label}「${u.name}」`, to: { name: 'edit', params: { resource: u.resource, id: String(u.id) } } }));
}

/** Whether a stored flag value reads as on. */
export const flagIsOn = (field: Field, value: unknown) => Number(value) === field.onValue;
