// One shop: its card with the way into its outside malls, and its goods,
// twenty at a time, most viewed first.

import { mallEntries, offersMalls, type MallEntry } from '../../components/jump-mall/jump-mall';
import { navigateBack, setNavigationBarTitle } from '../../platform';
import { getGoodsList } from '../../service/manageGoods';
import { getStoreDetail } from '../../service/manageStore';
import type { ShopView } from '../../service/records';
import type { GoodsItem } from '../../service/types';
import { detach } from '../../utils/detach';
import { PAGE_SIZE, loadFurtherPage, loadMoreText, showLoadMore, type LoadStatus, mergePage } from '../../utils/paging';

export const NO_SHOP_IMG = '/static/images/specialAgriProducts/no-shop.png';

export default class ShopDetailScreen {
  id: string | null = null;
  detailInfo: ShopView | null = null;
  pageNum = 1;
  goodsList: GoodsItem[] = [];
  total = 0;
  status: LoadStatus = '';
  mallList: MallEntry[] = [];
  /** The last further page failed (or found the device offline); the footer offers to try it again. */
  pageFailed = false;

  /** Bumped on unload: answers still on their way belong to a screen that is gone. */
  private generation = 0;
  /** A goods page is on its way. */
  private listBusy = false;
  /** The page to ask for again at the next end-reach, after it failed. */
  retryPage: number | null = null;

  get showLoadMore(): boolean {
    return showLoadMore(this.pageNum, this.goodsList.length, this.status);
  }

  get loadMoreText(): string {
    return loadMoreText(this.status, this.pageFailed);
  }

  get showMall(): boolean {
    return !!this.detailInfo && this.mallList.length > 0 && offersMalls(this.detailInfo.buyButtonFlag);
  }

  get storeName(): string {
    return this.detailInfo?.storeName ?? '';
  }

  get slogan(): string {
    return this.detailInfo?.slogan ?? '';
  }

  get headImg(): string {
    return this.detailInfo?.headImg ?? '';
  }

  onLoad(query: Record<string, string | undefined>): void {
    const id = query.id;
    this.id = typeof id === 'string' && id !== '' ? id : null;
  }

  onReady(): void {
    // Without an id there is no shop to ask for: the not-found block stays.
    if (this.id === null) return;
    // Both requests go out together.
    detach(this.getDetail());
    detach(this.getGoodsList());
  }

  onReachBottom(): void {
    this.loadMore();
  }

  onUnload(): void {
    this.generation++;
  }

  goBack(): void {
    void navigateBack(1);
  }

  async getDetail(): Promise<void> {
    const generation = this.generation;
    const res = await getStoreDetail({ id: this.id as string });
    const shop = res?.data;
    if (generation !== this.generation || !shop) return;
    this.detailInfo = shop;
    setNavigationBarTitle(this.storeName);
    this.mallList = mallEntries({ jd: shop.jdStoreLink, pdd: shop.pddStoreLink, tb: shop.tbStoreLink });
  }

  /** Asks for page `pageNum`; resolves false when the device was offline or the screen is gone. */
  async getGoodsList(): Promise<boolean> {
    const generation = this.generation;
    const pageNum = this.pageNum;
    this.listBusy = true;
    let res;
    try {
      res = await getGoodsList({
        orders: { view_count: 'desc' },
        pageNum,
        pageSize: PAGE_SIZE,
        params: { goodsGroupId: null, storeId: this.id },
      });
    } finally {
      this.listBusy = false;
    }
    if (generation !== this.generation || !res) return false;
    const merged = mergePage<GoodsItem>(this.goodsList, res.data, pageNum, this.status);
    this.goodsList = merged.list;
    this.total = merged.total;
    this.status = merged.status;
    return true;
  }

  loadMore(): void {
    // One page at a time, and only under a shop that is on screen.
    if (this.listBusy || !this.detailInfo) return;
    if (!(this.total > this.goodsList.length)) return;
    const generation = this.generation;
    loadFurtherPage(this, () => this.getGoodsList(), () => generation === this.generation);
  }
}
