// The picture album of a village or a business: twenty pictures a page in two
// columns, each previewed full screen with every picture loaded so far.

import { previewImage, type Query } from '../../platform';
import { getPicListById } from '../../service/business';
import { getPicList } from '../../service/manageCountryside';
import type { AlbumPicture, ApiResponse, PageResult } from '../../service/types';
import { detach } from '../../utils/detach';
import { PAGE_SIZE, loadFurtherPage, loadMoreText, readPage, showLoadMore, statusAfterPage, type LoadStatus, type Page } from '../../utils/paging';
import { isRecord, pictureOf } from '../../utils/values';

export const ALBUM_ORDERS = { sort_num: 'asc' } as const;

/** The picture's address, or '' when the entry carries none. */
export function picUrl(pic: AlbumPicture): string {
  return isRecord(pic) ? pictureOf(pic.imgVo) : '';
}

/** Album rows carry no id: every row that is a record keeps its place in the grid, with or without a picture. */
export const readAlbumPage = (data: unknown, loadedBefore: number): Page<AlbumPicture> =>
  readPage<AlbumPicture>(data, loadedBefore, 'rows', () => true);

export default class AlbumScreen {
  type = '';
  id = '';
  pageNum = 1;
  total = 0;
  pics: AlbumPicture[] = [];
  status: LoadStatus = '';
  /** The last further page failed (or found the device offline); the footer offers to try it again. */
  pageFailed = false;

  /** A page request has not completed yet. */
  private busy = false;
  /** The page to ask for again at the next end-reach, after it failed. */
  retryPage: number | null = null;
  private closed = false;

  /** The address of every loaded picture, in album order ('' where an entry has none). */
  get imgUrls(): string[] {
    return this.pics.map(picUrl);
  }

  get showLoadMore(): boolean {
    return showLoadMore(this.pageNum, this.pics.length, this.status);
  }

  get loadMoreText(): string {
    return loadMoreText(this.status, this.pageFailed);
  }

  onLoad(query: Query): void {
    this.type = query.type ?? '';
    this.id = query.id ?? '';
    detach(this.getList());
  }

  onUnload(): void {
    this.closed = true;
  }

  onReachBottom(): void {
    this.loadMore();
  }

  /** Asks for page `pageNum`; resolves false when no answer was taken (offline, unknown kind, closed). */
  async getList(): Promise<boolean> {
    const pageNum = this.pageNum;
    const body = { orders: { ...ALBUM_ORDERS }, pageNum, pageSize: PAGE_SIZE };
    let request: Promise<ApiResponse<PageResult<AlbumPicture>> | undefined>;
    // Without an id there is no album to ask for.
    if (!this.id) return false;
    if (this.type === 'village') request = getPicList({ ...body, params: { countrysideId: this.id } }, true);
    else if (this.type === 'business') request = getPicListById({ ...body, params: { id: this.id } });
    else return false;
    this.busy = true;
    let res;
    try {
      res = await request;
    } finally {
      this.busy = false;
    }
    if (!res || this.closed) return false;
    this.processPicData(res.data, pageNum);
    return true;
  }

  processPicData(data: unknown, pageNum: number): void {
    const page = readAlbumPage(data, pageNum === 1 ? 0 : this.pics.length);
    this.total = page.total;
    this.pics = pageNum === 1 ? page.rows : this.pics.concat(page.rows);
    this.status = statusAfterPage(this.total, this.pics.length, this.status);
  }

  loadMore(): void {
    if (this.busy || !(this.total > this.pics.length)) return;
    loadFurtherPage(this, () => this.getList(), () => !this.closed);
  }

  /** Full-screen preview of every loaded picture, starting at the tapped one. */
  preview(index: number): void {
    const urls = this.imgUrls;
    if (!urls[index]) return;
    const shown = urls.filter((url) => url !== '');
    const current = urls.slice(0, index).filter((url) => url !== '').length;
    previewImage({ urls: shown, current, indicator: 'none' });
  }
}
