// The picture album of a village or a business: twenty pictures a page in two
// columns, each previewed full screen with every picture loaded so far.

import { previewImage, type Query } from '../../platform';
import { getPicListById } from '../../service/business';
import { getPicList } from '../../service/manageCountryside';
import type { AlbumPicture } from '../../../contract/types';
import { detach } from '../../utils/detach';
import { PAGE_SIZE, PagedList, readPage, type Page } from '../../utils/paging';
import { isRecord, pictureOf } from '../../../contract/values';

export const ALBUM_ORDERS = { sort_num: 'asc' } as const;

/** The picture's address, or '' when the entry carries none. */
export function picUrl(pic: AlbumPicture): string {
  return isRecord(pic) ? pictureOf(pic.imgVo) : '';
}

/** Album rows carry no id: every row that is a record keeps its place in the grid, with or without a picture. */
export const readAlbumPage = (data: unknown, loadedBefore: number): Page<AlbumPicture> =>
  readPage<AlbumPicture>(data, loadedBefore, 'rows', () => true);

export default class AlbumScreen extends PagedList<AlbumPicture> {
  type = '';
  id = '';

  /** The pictures loaded so far, in the order received. */
  get pics(): AlbumPicture[] {
    return this.list;
  }

  /** The address of every loaded picture, in album order ('' where an entry has none). */
  get imgUrls(): string[] {
    return this.pics.map(picUrl);
  }

  onLoad(query: Query): void {
    this.type = query.type ?? '';
    this.id = query.id ?? '';
    detach(this.getList());
  }

  /** By kind; without an id, or of an unknown kind, there is no album to ask for. */
  protected requestPage(pageNum: number, signal: AbortSignal) {
    const body = { orders: { ...ALBUM_ORDERS }, pageNum, pageSize: PAGE_SIZE };
    if (!this.id) return null;
    if (this.type === 'village') return getPicList({ ...body, params: { countrysideId: this.id } }, true, signal);
    if (this.type === 'business') return getPicListById({ ...body, params: { id: this.id } }, signal);
    return null;
  }

  protected override readPage(data: unknown, loadedBefore: number): Page<AlbumPicture> {
    return readAlbumPage(data, loadedBefore);
  }

  processPicData(data: unknown, pageNum: number): void {
    this.takePage(data, pageNum);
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
