// The rules every paged list shares: pages of 20 from page 1, the footer state
// after each answer, when the footer shows, how a page from the backend is read,
// `Pager`, one list that keeps to them, and `PagedList`, a list screen's one `Pager`.

import type { ApiResponse } from '../../contract/types';
import { detach } from './detach';
import { isRecord } from '../../contract/values';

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

/** A page read taken into the rows loaded so far: page 1 replaces them, later pages are appended. */
export function mergeRows<T>(loaded: T[], page: Page<T>, pageNum: number, status: LoadStatus): { list: T[]; total: number; status: LoadStatus } {
  const list = pageNum === 1 ? page.rows : loaded.concat(page.rows);
  return { list, total: page.total, status: statusAfterPage(page.total, list.length, status) };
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
  return mergeRows(loaded, readPage<T>(data, pageNum === 1 ? 0 : loaded.length, rowsKey), pageNum, status);
}

/** What stays on screen while a restarted list waits for its new first page. */
export type KeptOnRestart = 'nothing' | 'rows' | 'loaded';

/** Asks the backend for one page, dropped once `signal` aborts; null when there is nothing to ask for. */
export type PageRequest = (pageNum: number, signal: AbortSignal) => Promise<ApiResponse<unknown> | undefined> | null;

/** How a `Pager` reaches its list on the backend. */
export interface PageSource<T> {
  request: PageRequest;
  /** How a page is read; by default, records with an id under `rows`. */
  read?: (data: unknown, loadedBefore: number) => Page<T>;
  /** Further pages are asked for only while this holds (besides more being reported). */
  mayPageOn?: () => boolean;
}

/**
 * One list of pages: keeps the page state, takes answers in, asks for further
 * pages one at a time and offers a failed one again. A screen holds one per
 * list; the fields are the ones the views bind to. A restart, or `stop` when
 * the screen goes, aborts the pages still on their way.
 */
export class Pager<T> {
  pageNum = 1;
  total = 0;
  list: T[] = [];
  status: LoadStatus = '';
  /** An answer for the current list has come in (a page, or nothing while offline). */
  loaded = false;
  /** A page of the current list has been taken in. */
  hasPage = false;
  /** The last further page did not arrive; the footer offers it again. */
  pageFailed = false;
  /** The page to ask for again at the next end-reach, after it failed. */
  retryPage: number | null = null;

  /**
   * Raised by every restart and by `stop`. An answer asked for in an earlier
   * round belongs to a list no longer shown and is dropped.
   */
  protected listRound = 0;
  /** The round whose page is on its way, if any; pages of earlier rounds never block the current one. */
  private busyRound: number | null = null;
  /** Aborts the requests of the current round. */
  private asking = new AbortController();

  constructor(private readonly source?: PageSource<T>) {}

  /** The footer stays hidden under a first page that is not full. */
  get showLoadMore(): boolean {
    return showLoadMore(this.pageNum, this.list.length, this.status);
  }

  get loadMoreText(): string {
    return loadMoreText(this.status, this.pageFailed);
  }

  /** The rows of an answered list. */
  get showList(): boolean {
    return this.loaded && this.list.length > 0;
  }

  /** The placeholder: the list was answered with nothing. */
  get showNoData(): boolean {
    return this.loaded && this.list.length === 0;
  }

  /** A page of the current list is on its way. */
  get pageOnItsWay(): boolean {
    return this.busyRound === this.listRound;
  }

  /** Asks for page `pageNum`; resolves false when the device was offline or nothing was asked. */
  getList(): Promise<boolean> {
    return this.whileBusy(this.askPage());
  }

  /** The end of the list was reached: the next page, or the one that failed last time. One at a time. */
  loadMore(): void {
    if (this.pageOnItsWay || !this.mayPageOn) return;
    if (this.list.length === 0 || !(this.total > this.list.length)) return;
    const round = this.listRound;
    // Busy until a miss is marked, so an end-reach meanwhile does not skip the page.
    detach(this.whileBusy(loadFurtherPage(this, () => this.askPage(), () => round === this.listRound)));
  }

  /** Takes in the rows of a page answer. */
  takePage(data: unknown, pageNum: number): void {
    const page = this.readPage(data, pageNum === 1 ? 0 : this.list.length);
    Object.assign(this, mergeRows(this.list, page, pageNum, this.status));
    this.hasPage = true;
  }

  /**
   * Starts the list over at page 1 and asks for it. Unless `keep` says
   * otherwise the rows go at once and the list counts as not yet answered.
   */
  restart(keep: KeptOnRestart = 'nothing'): Promise<boolean> {
    this.stop();
    this.pageNum = 1;
    this.status = '';
    this.retryPage = null;
    this.pageFailed = false;
    this.hasPage = false;
    if (keep !== 'rows') {
      this.list = [];
      this.total = 0;
    }
    if (keep === 'nothing') this.loaded = false;
    return this.getList();
  }

  /** Drops the current round: its pages still on their way are aborted and not taken in. */
  stop(): void {
    this.listRound++;
    this.asking.abort();
    this.asking = new AbortController();
  }

  protected requestPage(pageNum: number, signal: AbortSignal): ReturnType<PageRequest> {
    return this.source ? this.source.request(pageNum, signal) : null;
  }

  protected readPage(data: unknown, loadedBefore: number): Page<T> {
    return this.source?.read ? this.source.read(data, loadedBefore) : readPage<T>(data, loadedBefore);
  }

  protected get mayPageOn(): boolean {
    return this.source?.mayPageOn ? this.source.mayPageOn() : true;
  }

  private whileBusy<R>(work: Promise<R>): Promise<R> {
    const round = this.listRound;
    this.busyRound = round;
    return work.finally(() => {
      if (this.busyRound === round) this.busyRound = null;
    });
  }

  private async askPage(): Promise<boolean> {
    const round = this.listRound;
    const pageNum = this.pageNum;
    const request = this.requestPage(pageNum, this.asking.signal);
    if (!request) return false;
    let res;
    try {
      res = await request;
    } catch (error) {
      // Aborted by a restart, or by a screen that is gone: nothing to mark.
      if (round !== this.listRound) return true;
      throw error;
    }
    // Asked for before a restart, or by a screen that is gone: not this list's rows.
    if (round !== this.listRound) return true;
    this.loaded = true;
    if (!res) return false;
    this.takePage(res.data, pageNum);
    return true;
  }
}

/**
 * A list screen's one list: the `Pager` itself, asking for pages through the
 * screen's `requestPage`, with the screen's end-reach and unload.
 */
export abstract class PagedList<T> extends Pager<T> {
  protected abstract override requestPage(pageNum: number, signal: AbortSignal): ReturnType<PageRequest>;

  onReachBottom(): void {
    this.loadMore();
  }

  onUnload(): void {
    // Answers still on their way belong to a screen that is gone.
    this.stop();
  }
}
