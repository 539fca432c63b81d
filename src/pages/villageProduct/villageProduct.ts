// The village quality products: one card per product, twenty at a time, in the
// order the city ranks them. Only a card's "了解更多" opens its detail.

import { buildUrl, navigateTo } from '../../platform';
import { getProductsList } from '../../service/manageVillageProduct';
import type { VillageProductInfo } from '../../service/types';
import { detach } from '../../utils/detach';
import { PAGE_SIZE, loadFurtherPage, loadMoreText, showLoadMore, type LoadStatus, mergePage } from '../../utils/paging';
import { DETAIL_PATH, honorBadgeText, isGeographical, productImg, productInfo, productName } from './product';
import { textOf } from '../../utils/values';

export default class VillageProductScreen {
  pageNum = 1;
  list: VillageProductInfo[] = [];
  total = 0;
  status: LoadStatus = '';
  /** The last further page failed (or found the device offline); the footer offers to try it again. */
  pageFailed = false;
  /** The page to ask for again at the next end-reach, after it failed. */
  retryPage: number | null = null;

  /** Bumped on unload: answers still on their way belong to a screen that is gone. */
  private generation = 0;
  /** A page is on its way. */
  private listBusy = false;

  /** The footer stays hidden under a first page that is not full. */
  get showLoadMore(): boolean {
    return showLoadMore(this.pageNum, this.list.length, this.status);
  }

  get loadMoreText(): string {
    return loadMoreText(this.status, this.pageFailed);
  }

  name(item: VillageProductInfo): string {
    return productName(item);
  }

  info(item: VillageProductInfo): string {
    return productInfo(item);
  }

  img(item: VillageProductInfo): string {
    return productImg(item);
  }

  isGeographical(item: VillageProductInfo): boolean {
    return isGeographical(item);
  }

  /** Empty when the product has no honours: no badge then. */
  honorText(item: VillageProductInfo): string {
    return honorBadgeText(item);
  }

  onReady(): void {
    detach(this.getList());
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
      res = await getProductsList({ orders: { sort_num: 'asc' }, pageNum, pageSize: PAGE_SIZE });
    } finally {
      this.listBusy = false;
    }
    if (generation !== this.generation || !res) return false;
    Object.assign(this, mergePage<VillageProductInfo>(this.list, res.data, pageNum, this.status));
    return true;
  }

  loadMore(): void {
    // One page at a time.
    if (this.listBusy || !(this.total > this.list.length)) return;
    const generation = this.generation;
    loadFurtherPage(this, () => this.getList(), () => generation === this.generation);
  }

  toDetail(item: VillageProductInfo): void {
    const id = textOf(item.id);
    if (id === '') return;
    void navigateTo(buildUrl(DETAIL_PATH, { id }));
  }
}
