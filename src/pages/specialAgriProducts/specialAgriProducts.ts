// The special agricultural products list: goods for sale, twenty at a time,
// sorted by popularity or price and narrowed to one goods group.

import { FilterListScreen } from '../../components/filter-list/filterListScreen';
import { getGoodsGroupList, getGoodsList } from '../../service/manageGoods';
import type { GoodsGroupInfo, GoodsItem, Id } from '../../../contract/types';
import { detach } from '../../utils/detach';
import { PAGE_SIZE, readPage } from '../../utils/paging';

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

/** The body of a goods page under a sort entry and a goods group (null: all). */
export function goodsPageBody(sortType: number, goodsGroupId: Id | null, pageNum: number) {
  return { orders: ordersFor(sortType), pageNum, pageSize: PAGE_SIZE, params: { goodsGroupId } };
}

/** The body asking for every goods group at once, in their order. */
export const goodsGroupsBody = () => ({ orders: { sort_num: 'asc' as const }, pageNum: 1, pageSize: 10000 });

export default class SpecialAgriProductsScreen extends FilterListScreen<GoodsItem> {
  leftBtnText: string = SORT_TYPES[0];
  rightBtnText = '产品分类';
  curSortType = 0;
  sortTypeList: string[] = [...SORT_TYPES];
  goodsGroupList: GoodsGroupInfo[] = [];
  curGoodsGroupId: Id | null = null;
  curGoodsGroupName = '';

  /** The sort object sent with every goods request. */
  get orders(): Orders {
    return ordersFor(this.curSortType);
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

  onReady(): void {
    // Both requests go out together.
    detach(this.getList());
    detach(this.getGoodsGroupList());
  }

  protected requestPage(pageNum: number, signal: AbortSignal) {
    return getGoodsList(goodsPageBody(this.curSortType, this.curGoodsGroupId, pageNum), true, signal);
  }

  async getGoodsGroupList(): Promise<void> {
    const res = await getGoodsGroupList(goodsGroupsBody());
    if (!res) return;
    this.goodsGroupList = readPage<GoodsGroupInfo>(res.data, 0).rows;
  }

  openMenu(menu: number): void {
    this.slideIn(menu);
  }

  closeSlideMenu(): void {
    this.slideOut();
    if (this.curShowMenu === 0) this.leftBtnText = this.sortTypeList[this.curSortType] ?? this.sortTypeList[0]!;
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

  /** After every sort or group choice: the list starts over under it. */
  refreshList(): void {
    detach(this.restart());
    this.closeSlideMenu();
  }
}
