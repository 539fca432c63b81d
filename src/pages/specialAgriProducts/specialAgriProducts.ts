// The special agricultural products list: goods for sale, twenty at a time,
// sorted by popularity or price and narrowed to one goods group.

import { SlideMenuTimers } from '../../components/slide-container/slide-container';
import { navigateBack } from '../../platform';
import { getGoodsGroupList, getGoodsList } from '../../service/manageGoods';
import type { GoodsGroupInfo, GoodsItem, Id } from '../../service/types';
import { statusBarHeight } from '../../utils/device';
import { detach } from '../../utils/detach';
import { PAGE_SIZE, loadFurtherPage, loadMoreText, readPage, showLoadMore, type LoadStatus, mergePage } from '../../utils/paging';

export const SORT_TYPES = ['综合排序', '价格从低到高', '价格从高到低'] as const;
export const ALL_GROUPS = '全部';

export type SortOrder = 'asc' | 'desc';
export type Orders = Record<string, SortOrder>;

/** The sort object the backend wants for a menu entry; any unknown entry ranks by views. */
export function ordersFor(sortType: number): Orders {
  if (sortType === 1) return { reference_price: 'asc' };
  if (sortType === 2) return { reference_price: 'desc' };
  return { view_count: 'desc' };
}

export default class SpecialAgriProductsScreen {
  pageNum = 1;
  list: GoodsItem[] = [];
  total = 0;
  showPopupBox = false;
  showSlide = false;
  popupTop = 0;
  leftBtnText: string = SORT_TYPES[0];
  rightBtnText = '产品分类';
  curShowMenu = 0;
  curSortType = 0;
  sortTypeList: string[] = [...SORT_TYPES];
  goodsGroupList: GoodsGroupInfo[] = [];
  curGoodsGroupId: Id | null = null;
  curGoodsGroupName = '';
  status: LoadStatus = '';
  loaded = false;
  /** The last further page failed (or found the device offline); the footer offers to try it again. */
  pageFailed = false;
  /** Height of the phone's status bar in px, drawn as the header's top strip. */
  statusBarHeight = 0;

  private slide = new SlideMenuTimers();
  /** Number of the latest goods request; an answer to any other is for an earlier choice. */
  private listSeq = 0;
  /** The latest goods request has not completed yet. */
  private listBusy = false;
  /** The page to ask for again at the next end-reach, after it failed. */
  retryPage: number | null = null;

  /** The sort object sent with every goods request. */
  get orders(): Orders {
    return ordersFor(this.curSortType);
  }

  /** The footer stays hidden under a first page that is not full. */
  get showLoadMore(): boolean {
    return showLoadMore(this.pageNum, this.list.length, this.status);
  }

  get loadMoreText(): string {
    return loadMoreText(this.status, this.pageFailed);
  }

  /** The list area exists only with goods of an answered choice (so a reload starts at the top). */
  get showList(): boolean {
    return this.loaded && this.list.length > 0;
  }

  get showNoData(): boolean {
    return this.loaded && this.list.length === 0;
  }

  /** The selector's triangle points up while its menu is slid in. */
  isMenuTurned(menu: number): boolean {
    return this.showSlide && this.curShowMenu === menu;
  }

  isCurrentSort(index: number): boolean {
    return this.curSortType === index;
  }

  /** `group` null is the "全部" tag. */
  isCurrentGroup(group: GoodsGroupInfo | null): boolean {
    return group === null ? this.curGoodsGroupId === null : this.curGoodsGroupId === group.id;
  }

  groupName(group: GoodsGroupInfo): string {
    return group.goodsGroupName == null ? '' : String(group.goodsGroupName);
  }

  onLoad(): void {
    this.statusBarHeight = statusBarHeight();
  }

  onReady(): void {
    // Both requests go out together.
    detach(this.getList());
    detach(this.getGoodsGroupList());
  }

  onUnload(): void {
    this.slide.dispose();
    // Answers still on their way belong to a screen that is gone.
    this.listSeq++;
  }

  /** The view reports where the selector row ends (px from the screen's top) once it is laid out. */
  setPopupTop(bottom: number): void {
    if (Number.isFinite(bottom) && bottom >= 0) this.popupTop = bottom;
  }

  goBack(): void {
    void navigateBack(1);
  }

  /** Asks for page `pageNum`; resolves false when the device was offline. */
  async getList(): Promise<boolean> {
    const seq = ++this.listSeq;
    const pageNum = this.pageNum;
    this.listBusy = true;
    let res;
    try {
      res = await getGoodsList({
        orders: this.orders,
        pageNum,
        pageSize: PAGE_SIZE,
        params: { goodsGroupId: this.curGoodsGroupId },
      });
    } finally {
      if (seq === this.listSeq) this.listBusy = false;
    }
    // Asked for under an earlier sort or group: showing it would mix filters.
    if (seq !== this.listSeq) return true;
    this.loaded = true;
    if (!res) return false;
    Object.assign(this, mergePage<GoodsItem>(this.list, res.data, pageNum, this.status));
    return true;
  }

  async getGoodsGroupList(): Promise<void> {
    const res = await getGoodsGroupList({ orders: { sort_num: 'asc' }, pageNum: 1, pageSize: 10000 });
    if (!res) return;
    this.goodsGroupList = readPage<GoodsGroupInfo>(res.data, 0).rows;
  }

  loadMore(): void {
    // One page at a time, and only under a list that is on screen.
    if (this.listBusy || !this.showList) return;
    if (!(this.total > this.list.length)) return;
    const seq = this.listSeq + 1;
    loadFurtherPage(this, () => this.getList(), () => seq === this.listSeq);
  }

  openMenu(menu: number): void {
    this.slide.open(this, menu);
  }

  closeSlideMenu(): void {
    this.slide.close(this);
    if (this.curShowMenu === 0) this.leftBtnText = this.sortTypeList[this.curSortType] ?? this.sortTypeList[0];
    else this.rightBtnText = this.curGoodsGroupName || ALL_GROUPS;
  }

  selectSort(index: number): void {
    this.curSortType = index;
    this.refreshList();
  }

  selectGoodsGroup(group: GoodsGroupInfo | null): void {
    if (group === null) {
      this.curGoodsGroupId = null;
      this.curGoodsGroupName = ALL_GROUPS;
    } else {
      this.curGoodsGroupId = group.id;
      this.curGoodsGroupName = this.groupName(group);
    }
    this.refreshList();
  }

  refreshList(): void {
    this.pageNum = 1;
    this.retryPage = null;
    this.pageFailed = false;
    this.loaded = false;
    this.list = [];
    detach(this.getList());
    this.closeSlideMenu();
  }
}
