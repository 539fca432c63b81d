// The paging both brand lists share: twenty at a time from page 1, one page on
// its way at a time, and a failed further page asked for again.

import type { ApiResponse } from '../../service/types';
import { loadFurtherPage, loadMoreText, mergePage, showLoadMore, type LoadStatus } from '../../utils/paging';

export abstract class PagedScreen<T> {
  pageNum = 1;
  total = 0;
  list: T[] = [];
  status: LoadStatus = '';
  /** The last further page failed (or found the device offline); the footer offers to try it again. */
  pageFailed = false;

  /** Bumped on unload: answers still on their way belong to a screen that is gone. */
  protected generation = 0;
  /** A page is on its way. */
  protected listBusy = false;
  /** The page to ask for again at the next end-reach, after it failed. */
  retryPage: number | null = null;

  /** Asks the backend for one page. */
  protected abstract requestPage(pageNum: number): Promise<ApiResponse<unknown> | undefined>;

  /** The footer stays hidden under a first page that is not full. */
  get showLoadMore(): boolean {
    return showLoadMore(this.pageNum, this.list.length, this.status);
  }

  get loadMoreText(): string {
    return loadMoreText(this.status, this.pageFailed);
  }

  onReachBottom(): void {
    this.loadMore();
  }

  onUnload(): void {
    this.generation++;
  }

  /** Asks for page `pageNum`; resolves false when the device was offline or the screen is gone. */
  async getList(): Promise<boolean> {
    const generation = this.generation;
    const pageNum = this.pageNum;
    this.listBusy = true;
    let res;
    try {
      res = await this.requestPage(pageNum);
    } finally {
      this.listBusy = false;
    }
    if (generation !== this.generation || !res) return false;
    Object.assign(this, mergePage<T>(this.list, res.data, pageNum, this.status));
    return true;
  }

  loadMore(): void {
    // One page at a time, and only while more are reported.
    if (this.listBusy) return;
    if (!(this.total > this.list.length)) return;
    const generation = this.generation;
    loadFurtherPage(this, () => this.getList(), () => generation === this.generation);
  }
}
