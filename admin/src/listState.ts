// A list's keyword, page and order, kept in the address so that coming back from a form
// finds the list as it was left.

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
