// The rules every paged list shares: pages of 20 from page 1, the footer state
// after each answer, when the footer shows, and how a page from the backend is read.

import { detach } from './detach';
import { isRecord } from './values';

export const PAGE_SIZE = 20;

export type LoadStatus = '' | 'loadmore' | 'loading' | 'nomore';

export const LOAD_MORE_TEXTS: Record<Exclude<LoadStatus, ''>, string> = {
  loadmore: '上拉加载更多',
  loading: '加载中...',
  nomore: '没有更多了',
};

/** The footer after a further page failed: a tap asks for it again. */
export const RETRY_TEXT = '加载失败，点击重试';

export interface Page<T> {
  total: number;
  rows: T[];
}

const hasId = (row: Record<string, unknown>): boolean => row.id != null;

/**
 * A page as the backend sent it, whatever its shape: entries that are not
 * records (by default: records with an id) are left out; a total given as text
 * is read as a number; a total that is no count counts as everything loaded
 * once this page is in, so nothing more is asked for. `rowsKey` is "records"
 * for the honours page; album rows, which carry no id, pass `keep` of their own.
 */
export function readPage<T>(
  data: unknown,
  loadedBefore: number,
  rowsKey: 'rows' | 'records' = 'rows',
  keep: (row: Record<string, unknown>) => boolean = hasId,
): Page<T> {
  const page = isRecord(data) ? data : {};
  const raw = page[rowsKey];
  const rows = (Array.isArray(raw) ? raw.filter((row) => isRecord(row) && keep(row)) : []) as T[];
  const total = typeof page.total === 'string' && page.total.trim() === '' ? NaN : Number(page.total);
  const valid = page.total !== null && page.total !== undefined && Number.isFinite(total) && total >= 0;
  return { rows, total: valid ? Math.floor(total) : loadedBefore + rows.length };
}

/** The footer state once `loaded` items of `total` are in; a smaller total keeps it. */
export function statusAfterPage(total: number, loaded: number, current: LoadStatus): LoadStatus {
  if (total === loaded) return 'nomore';
  if (total > loaded) return 'loadmore';
  return current;
}

/** Hidden under a first page that is not full; otherwise shown once there is a state. */
export function showLoadMore(pageNum: number, loaded: number, status: LoadStatus): boolean {
  if (pageNum === 1 && loaded < PAGE_SIZE) return false;
  return status !== '';
}

export function loadMoreText(status: LoadStatus, failed: boolean): string {
  if (failed) return RETRY_TEXT;
  return status ? LOAD_MORE_TEXTS[status] : '';
}

/** What a list keeps to ask for further pages. */
export interface FurtherPages {
  pageNum: number;
  status: LoadStatus;
  /** The last further page did not arrive; the footer offers it again. */
  pageFailed: boolean;
  /** The page to ask for again at the next end-reach. */
  retryPage: number | null;
}

/**
 * Asks for the next page, or again for the one that did not arrive: `pageNum`
 * and "loading" stay as they are after a failure, and that same page is asked
 * for next, so no rows go missing. `load` resolves false when offline;
 * `stillCurrent` tells whether a miss still concerns the list on screen.
 * The list is passed on each call (never kept), so an observed model is changed
 * through its observer. Resolves once the answer is taken in or the miss marked.
 */
export function loadFurtherPage(
  list: FurtherPages,
  load: () => Promise<boolean>,
  stillCurrent: () => boolean = () => true,
): Promise<void> {
  const page = list.retryPage ?? list.pageNum + 1;
  list.retryPage = null;
  list.pageFailed = false;
  list.pageNum = page;
  list.status = 'loading';
  const missed = () => {
    if (!stillCurrent()) return;
    list.retryPage = page;
    list.pageFailed = true;
  };
  const done = load().then(
    (taken) => {
      if (!taken) missed();
    },
    (error: unknown) => {
      missed();
      throw error;
    },
  );
  detach(done);
  return done.catch(() => undefined);
}

/**
 * A page answer taken into the rows loaded so far: page 1 replaces them, later
 * pages are appended, and the footer state follows the reported total.
 */
export function mergePage<T>(
  loaded: T[],
  data: unknown,
  pageNum: number,
  status: LoadStatus,
  rowsKey: 'rows' | 'records' = 'rows',
): { list: T[]; total: number; status: LoadStatus } {
  const page = readPage<T>(data, pageNum === 1 ? 0 : loaded.length, rowsKey);
  const list = pageNum === 1 ? page.rows : loaded.concat(page.rows);
  return { list, total: page.total, status: statusAfterPage(page.total, list.length, status) };
}
