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
import { EMPTY_VILLAGE_PRODUCT, type VillageProductView } from '../../service/records';
import type { GoodsItem, HonorInfo, StoreInfo } from '../../../contract/types';
import { detach } from '../../utils/detach';
import { PAGE_SIZE, Pager, readPage } from '../../utils/paging';
import { SHOP_DETAIL_PATH, honorHasPicture, honorImg, honorName, honorTime, shopImg, shopName } from './product';
import { textOf } from '../../../contract/values';
import { subjectOf, usage } from '../../service/usage';
import { ReadAloud } from '../../utils/readAloud';

export const TAB_NAMES = ['特点介绍', '获奖荣誉', '推荐购买渠道'] as const;
export const FEATURES_TAB = 0;
export const HONOR_TAB = 1;
export const BUY_TAB = 2;
/** Suggested goods come ten to a page. */
export const GOODS_PAGE_SIZE = 10;

export interface TabRecord {
  name: string;
}

export default class VillageProductDetailScreen {
  /** "朗读" of the story or introduction. */
  readAloud = new ReadAloud();
  id = '';
  detailInfo: VillageProductView | null = null;
  /** Honours twenty to a page, held in the page's `records`; further pages once the product is in. */
  readonly honors = new Pager<HonorInfo>({
    request: (pageNum, signal) =>
      getHonorList({ orders: { id: 'asc' }, pageNum, pageSize: PAGE_SIZE, params: { id: this.id } }, signal),
    read: (data, loadedBefore) => readPage<HonorInfo>(data, loadedBefore, 'records'),
    mayPageOn: () => this.detailInfo !== null,
  });
  shopList: StoreInfo[] = [];
  /** Suggested goods ten to a page; their footer is hidden under a first page of fewer than 20 all the same. */
  readonly goods = new Pager<GoodsItem>({
    request: (pageNum, signal) =>
      getSuggestGoods({ orders: {}, pageNum, pageSize: GOODS_PAGE_SIZE, params: { id: this.id } }, signal),
    mayPageOn: () => this.detailInfo !== null,
  });
  tabIndex = FEATURES_TAB;
  /** Covered by another screen or the app is in the background. */
  hidden = false;

  /** Bumped on unload: answers still on their way belong to a screen that is gone. */
  private generation = 0;

  /** The honours tab counts them once a page of them is in. */
  get tabList(): TabRecord[] {
    return TAB_NAMES.map((name, index) => ({
      name: index === HONOR_TAB && this.honors.hasPage ? `${name}${this.honors.total}项` : name,
    }));
  }

  /** The product as shown; before it arrives every text is empty and its flag 0. */
  get view(): VillageProductView {
    return this.detailInfo ?? EMPTY_VILLAGE_PRODUCT;
  }

  get isGeographical(): boolean {
    return this.view.geographicalIndicationProductsFlag !== 0;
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

  /** What "朗读" reads. */
  get storyText(): string {
    return this.view.info;
  }

  onLoad(query: Record<string, string | undefined>): void {
    this.readAloud.start();
    this.id = typeof query.id === 'string' ? query.id : '';
  }

  onReady(): void {
    // Without an id there is no product to ask about; the screen stays empty.
    if (this.id === '') return;
    // All four go out together and are applied as they arrive.
    detach(this.getDetailInfo());
    detach(this.honors.getList());
    detach(this.getSuggestStore());
    detach(this.goods.getList());
  }

  onShow(): void {
    this.hidden = false;
  }

  onHide(): void {
    this.readAloud.stop();
    this.hidden = true;
  }

  onUnload(): void {
    this.readAloud.end();
    this.generation++;
    this.honors.stop();
    this.goods.stop();
  }

  onReachBottom(): void {
    if (this.tabIndex === HONOR_TAB) this.honors.loadMore();
    else if (this.tabIndex === BUY_TAB) this.goods.loadMore();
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
    usage.view(this.subject);
  }

  async getSuggestStore(): Promise<void> {
    const generation = this.generation;
    // Never paged: the first twenty are all that is shown.
    const res = await getSuggestStore({ orders: {}, pageNum: 1, pageSize: PAGE_SIZE, params: { id: this.id } });
    if (generation !== this.generation || !res) return;
    this.shopList = readPage<StoreInfo>(res.data, 0).rows;
  }

  /** This record, for the usage figures. */
  get subject() {
    return subjectOf('villageProduct', this.id);
  }
}
