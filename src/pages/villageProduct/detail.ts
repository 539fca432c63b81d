// One village quality product: its head block, then three tabs — its features
// (video and illustrated text), its honours twenty at a time, and where to buy
// it (suggested shops and suggested goods, ten at a time).

import { buildUrl, navigateTo } from '../../platform';
import {
  getHonorList,
  getProductDetail,
  getSuggestGoods,
  getSuggestStore,
} from '../../service/manageVillageProduct';
import type { VillageProductView } from '../../service/records';
import type { GoodsItem, HonorInfo, StoreInfo } from '../../service/types';
import { detach } from '../../utils/detach';
import { PAGE_SIZE, loadFurtherPage, loadMoreText, readPage, showLoadMore, statusAfterPage, type FurtherPages, type LoadStatus, mergePage } from '../../utils/paging';
import { SHOP_DETAIL_PATH, honorHasPicture, honorImg, honorName, honorTime, shopImg, shopName } from './product';
import { textOf } from '../../utils/values';

export const TAB_NAMES = ['特点介绍', '获奖荣誉', '推荐购买渠道'] as const;
export const FEATURES_TAB = 0;
export const HONOR_TAB = 1;
export const BUY_TAB = 2;
/** Suggested goods come ten to a page. */
export const GOODS_PAGE_SIZE = 10;

export interface TabRecord {
  name: string;
}

type Paged = 'honor' | 'goods';

export default class VillageProductDetailScreen {
  id = '';
  detailInfo: VillageProductView | null = null;
  honorPageNum = 1;
  honorTotal = 0;
  honorList: HonorInfo[] = [];
  honorListStatus: LoadStatus = '';
  shopList: StoreInfo[] = [];
  goodsPageNum = 1;
  goodsTotal = 0;
  goodsList: GoodsItem[] = [];
  goodsListStatus: LoadStatus = '';
  tabIndex = FEATURES_TAB;
  tabList: TabRecord[] = TAB_NAMES.map((name) => ({ name }));
  /** The last further page of honours, or of goods, did not arrive; its footer offers it again. */
  honorPageFailed = false;
  goodsPageFailed = false;
  /** Covered by another screen or the app is in the background. */
  hidden = false;

  /** Bumped on unload: answers still on their way belong to a screen that is gone. */
  private generation = 0;
  private honorBusy = false;
  private goodsBusy = false;
  /** The page to ask for again at the next end-reach, after it failed. */
  private honorRetryPage: number | null = null;
  private goodsRetryPage: number | null = null;

  get showLoadMoreWithHonor(): boolean {
    return showLoadMore(this.honorPageNum, this.honorList.length, this.honorListStatus);
  }

  /** Hidden under a first page of fewer than 20, although a goods page holds 10. */
  get showLoadMoreWithGoods(): boolean {
    return showLoadMore(this.goodsPageNum, this.goodsList.length, this.goodsListStatus);
  }

  get honorLoadMoreText(): string {
    return loadMoreText(this.honorListStatus, this.honorPageFailed);
  }

  get goodsLoadMoreText(): string {
    return loadMoreText(this.goodsListStatus, this.goodsPageFailed);
  }

  get productName(): string {
    return this.detailInfo?.villageProductName ?? '';
  }

  get info(): string {
    return this.detailInfo?.info ?? '';
  }

  get productImg(): string {
    return this.detailInfo?.picture ?? '';
  }

  get isGeographical(): boolean {
    return (this.detailInfo?.geographicalIndicationProductsFlag ?? 0) !== 0;
  }

  get videoUrl(): string {
    return this.detailInfo?.videoUrl ?? '';
  }

  get featuresHtml(): string {
    return this.detailInfo?.featuresImgUrl ?? '';
  }

  /** The video stops once its tab is left or the screen is covered. */
  get videoPause(): boolean {
    return this.hidden || this.tabIndex !== FEATURES_TAB;
  }

  honorName(h: HonorInfo): string {
    return honorName(h);
  }

  honorTime(h: HonorInfo): string {
    return honorTime(h);
  }

  honorImg(h: HonorInfo): string {
    return honorImg(h);
  }

  honorHasPicture(h: HonorInfo): boolean {
    return honorHasPicture(h);
  }

  shopName(s: StoreInfo): string {
    return shopName(s);
  }

  shopImg(s: StoreInfo): string {
    return shopImg(s);
  }

  onLoad(query: Record<string, string | undefined>): void {
    this.id = typeof query.id === 'string' ? query.id : '';
  }

  onReady(): void {
    // Without an id there is no product to ask about; the screen stays empty.
    if (this.id === '') return;
    // All four go out together and are applied as they arrive.
    detach(this.getDetailInfo());
    detach(this.getHonorList());
    detach(this.getSuggestStore());
    detach(this.getSuggestGoods());
  }

  onShow(): void {
    this.hidden = false;
  }

  onHide(): void {
    this.hidden = true;
  }

  onUnload(): void {
    this.generation++;
  }

  onReachBottom(): void {
    if (this.tabIndex === HONOR_TAB) this.loadMoreHonors();
    else if (this.tabIndex === BUY_TAB) this.loadMoreGoods();
  }

  selectTab(index: number): void {
    if (index === FEATURES_TAB || index === HONOR_TAB || index === BUY_TAB) this.tabIndex = index;
  }

  isCurrentTab(index: number): boolean {
    return this.tabIndex === index;
  }

  toShop(shop: StoreInfo): void {
    const id = textOf(shop.id);
    if (id === '') return;
    void navigateTo(buildUrl(SHOP_DETAIL_PATH, { id }));
  }

  async getDetailInfo(): Promise<void> {
    const generation = this.generation;
    const res = await getProductDetail({ id: this.id });
    if (generation !== this.generation || !res?.data) return;
    this.detailInfo = res.data;
  }

  /** Asks for page `honorPageNum`; resolves false when offline or the screen is gone. */
  async getHonorList(): Promise<boolean> {
    const generation = this.generation;
    const pageNum = this.honorPageNum;
    this.honorBusy = true;
    let res;
    try {
      res = await getHonorList({ orders: { id: 'asc' }, pageNum, pageSize: PAGE_SIZE, params: { id: this.id } });
    } finally {
      this.honorBusy = false;
    }
    if (generation !== this.generation || !res) return false;
    const before = pageNum === 1 ? 0 : this.honorList.length;
    // The honours page holds its items in `records`.
    const page = readPage<HonorInfo>(res.data, before, 'records');
    this.honorTotal = page.total;
    this.tabList[HONOR_TAB]!.name = `${TAB_NAMES[HONOR_TAB]}${page.total}项`;
    this.honorList = pageNum === 1 ? page.rows : this.honorList.concat(page.rows);
    this.honorListStatus = statusAfterPage(this.honorTotal, this.honorList.length, this.honorListStatus);
    return true;
  }

  async getSuggestStore(): Promise<void> {
    const generation = this.generation;
    // Never paged: the first twenty are all that is shown.
    const res = await getSuggestStore({ orders: {}, pageNum: 1, pageSize: PAGE_SIZE, params: { id: this.id } });
    if (generation !== this.generation || !res) return;
    this.shopList = readPage<StoreInfo>(res.data, 0).rows;
  }

  /** Asks for page `goodsPageNum`; resolves false when offline or the screen is gone. */
  async getSuggestGoods(): Promise<boolean> {
    const generation = this.generation;
    const pageNum = this.goodsPageNum;
    this.goodsBusy = true;
    let res;
    try {
      res = await getSuggestGoods({ orders: {}, pageNum, pageSize: GOODS_PAGE_SIZE, params: { id: this.id } });
    } finally {
      this.goodsBusy = false;
    }
    if (generation !== this.generation || !res) return false;
    const merged = mergePage<GoodsItem>(this.goodsList, res.data, pageNum, this.goodsListStatus);
    this.goodsList = merged.list;
    this.goodsTotal = merged.total;
    this.goodsListStatus = merged.status;
    return true;
  }

  loadMoreHonors(): void {
    if (this.honorBusy || !this.detailInfo || !(this.honorTotal > this.honorList.length)) return;
    const generation = this.generation;
    detach(loadFurtherPage(this.pages('honor'), () => this.getHonorList(), () => generation === this.generation));
  }

  loadMoreGoods(): void {
    if (this.goodsBusy || !this.detailInfo || !(this.goodsTotal > this.goodsList.length)) return;
    const generation = this.generation;
    detach(loadFurtherPage(this.pages('goods'), () => this.getSuggestGoods(), () => generation === this.generation));
  }

  /** The paging fields of the honours or of the goods, under the names the shared pager uses. */
  private pages(kind: Paged): FurtherPages {
    // Reached through the observed model, so every change shows on screen.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const screen = this;
    return kind === 'honor'
      ? {
          get pageNum() { return screen.honorPageNum; },
          set pageNum(v) { screen.honorPageNum = v; },
          get status() { return screen.honorListStatus; },
          set status(v) { screen.honorListStatus = v; },
          get pageFailed() { return screen.honorPageFailed; },
          set pageFailed(v) { screen.honorPageFailed = v; },
          get retryPage() { return screen.honorRetryPage; },
          set retryPage(v) { screen.honorRetryPage = v; },
        }
      : {
          get pageNum() { return screen.goodsPageNum; },
          set pageNum(v) { screen.goodsPageNum = v; },
          get status() { return screen.goodsListStatus; },
          set status(v) { screen.goodsListStatus = v; },
          get pageFailed() { return screen.goodsPageFailed; },
          set pageFailed(v) { screen.goodsPageFailed = v; },
          get retryPage() { return screen.goodsRetryPage; },
          set retryPage(v) { screen.goodsRetryPage = v; },
        };
  }
}
