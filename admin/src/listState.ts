// A list's keyword, page, order and filters, kept in the address so that coming back from a form
// finds the list as it was left.
import { shownFieldOf, type BulkAction, type Field, type ListFilter, type SeenRow } from '../../contract/console';

export interface ListState {
  q: string;
  page: number;
  pageSize: number;
  sort: string;
  order: 'asc' | 'desc';
}

export const PAGE_SIZES = [20, 50, 100] as const;
export const DEFAULT_LIST: ListState = { q: '', page: 1, pageSize: 20, sort: 'id', order: 'desc' };

type Query = Record<string, unknown>;
const one = (v: unknown) => (Array.isArray(v) ? v[0] : v);
const text = (v: unknown) => (typeof one(v) === 'string' ? (one(v) as string) : '');

/** The list an address asks for; anything odd in it falls back to the default. */
export function listStateFrom(query: Query, sortable: readonly string[]): ListState {
  const page = Number(text(query.page));
  const pageSize = Number(text(query.pageSize));
  const sort = text(query.sort);
  return {
    q: text(query.q).slice(0, 50),
    page: Number.isInteger(page) && page >= 1 ? page : DEFAULT_LIST.page,
    pageSize: (PAGE_SIZES as readonly number[]).includes(pageSize) ? pageSize : DEFAULT_LIST.pageSize,
    sort: sort === 'id' || sortable.includes(sort) ? sort : DEFAULT_LIST.sort,
    order: text(query.order) === 'asc' ? 'asc' : 'desc',
  };
}

/** The address query of a list, leaving out what is the default. */
export function listStateQuery(state: ListState): Record<string, string> {
  const out: Record<string, string> = {};
  if (state.q.trim()) out.q = state.q.trim();
  if (state.page !== DEFAULT_LIST.page) out.page = String(state.page);
  if (state.pageSize !== DEFAULT_LIST.pageSize) out.pageSize = String(state.pageSize);
  if (state.sort !== DEFAULT_LIST.sort || state.order !== DEFAULT_LIST.order) {
    out.sort = state.sort;
    out.order = state.order;
  }
  return out;
}

/** A click on a column header of el-table: its order, or back to the default when cleared. */
export function sortFromTable(prop: string | null | undefined, order: 'ascending' | 'descending' | null | undefined): Pick<ListState, 'sort' | 'order'> {
  if (!prop || !order) return { sort: DEFAULT_LIST.sort, order: DEFAULT_LIST.order };
  return { sort: prop, order: order === 'ascending' ? 'asc' : 'desc' };
}

/** The order el-table marks for a list. */
export function tableSort(state: ListState): { prop: string; order: 'ascending' | 'descending' } {
  return { prop: state.sort, order: state.order === 'asc' ? 'ascending' : 'descending' };
}

// ---- filters, kept in the address beside the list's own state ----

/** A list's filters by name: an id or choice value as text, or "on" / "off" for a flag. */
export type FilterValues = Record<string, string>;

const FLAG_VALUES = ['on', 'off'];
const filterValueFits = (filter: ListFilter, value: string) => (filter.kind === 'flag' ? FLAG_VALUES.includes(value) : /^[1-9]\d{0,9}$/.test(value));

/** The filters an address asks for: only the list's own, each with a value it can hold. */
export function filtersFrom(query: Query, filters: readonly ListFilter[]): FilterValues {
  const out: FilterValues = {};
  for (const f of filters) {
    const value = text(query[f.name]);
    if (value && filterValueFits(f, value)) out[f.name] = value;
  }
  return out;
}

/** The address query of a list with its filters; an empty filter is left out. */
export function listQueryWithFilters(state: ListState, filters: FilterValues): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(filters)) if (value !== '' && value !== null && value !== undefined) out[name] = String(value);
  return { ...out, ...listStateQuery(state) };
}

/** The two choices of a flag filter: the shown flag reads as 显示 / 隐藏, any other as 是 / 否. */
export function flagChoices(filter: ListFilter): Array<{ value: string; label: string }> {
  const shown = filter.field?.name === 'show_flag';
  return [
    { value: 'on', label: shown ? '显示' : '是' },
    { value: 'off', label: shown ? '隐藏' : '否' },
  ];
}

// ---- changes to several rows at once ----

export const BULK_LABELS: Record<BulkAction, string> = { show: '显示', hide: '隐藏', delete: '删除' };

/** What a kind's list may do to the rows ticked: show and hide only where records have a shown flag. */
export function bulkActionsOf(fields: readonly Field[]): BulkAction[] {
  return shownFieldOf(fields) ? ['show', 'hide', 'delete'] : ['delete'];
}

/** The one confirmation of a bulk change, naming the first few rows. */
export function bulkConfirmText(label: string, action: BulkAction, rows: ReadonlyArray<{ id: number; name?: unknown }>): string {
  const names = rows.slice(0, 3).map((r) => `「${typeof r.name === 'string' && r.name ? r.name : `#${r.id}`}」`);
  const more = rows.length > 3 ? `等${rows.length}条` : `共${rows.length}条`;
  const after = action === 'delete' ? '删除后管理员可从历史中恢复。' : action === 'hide' ? '隐藏后App中不再显示。' : '显示后App中即可看到。';
  return `确定${BULK_LABELS[action]}${label}${names.join('、')}${more}吗？${after}`;
}

/** What a bulk change did, in one line. */
export function bulkResultText(action: BulkAction, result: { done: number; unchanged: number; missing: number }): string {
  const parts = [`已${BULK_LABELS[action]}${result.done}条`];
  if (result.unchanged) parts.push(`${result.unchanged}条本已${BULK_LABELS[action]}`);
  if (result.missing) parts.push(`${result.missing}条已被删除`);
  return parts.join('，');
}

/** A row with the version the list showed it at: what a switch or bulk change sends, to apply only while it holds. */
export function seenRow(row: { id: number; version?: unknown }): SeenRow {
  return { id: row.id, version: Number(row.version) };
}

/** The ticked rows as the list shows them now: a reload after a refusal brings newer versions than the ticks hold. */
export function tickedRows<R extends { id: number }>(rows: readonly R[], ticked: ReadonlyArray<{ id: number }>): R[] {
  const ids = new Set(ticked.map((r) => r.id));
  return rows.filter((r) => ids.has(r.id));
}
