// One shop: its card with the way into its outside malls, and its goods,
// twenty at a time, most viewed first.

import { mallEntries, offersMalls, type MallEntry } from '../../components/jump-mall/jump-mall';
import { navigateBack, setNavigationBarTitle } from '../../platform';
import { getGoodsList } from '../../service/manageGoods';
import { getStoreDetail } from '../../service/manageStore';
import type { ShopView } from '../../service/records';
import type { GoodsItem } from '../../../contract/types';
import { detach } from '../../utils/detach';
import { PAGE_SIZE, PagedList } from '../../utils/paging';
import { subjectOf, usage, type Mall } from '../../service/usage';
import { MALLS } from '../../../contract/usage';

export const NO_SHOP_IMG = '/static/images/specialAgriProducts/no-shop.png';

export default class ShopDetailScreen extends PagedList<GoodsItem> {
  id: string | null = null;
  detailInfo: ShopView | null = null;
  mallList: MallEntry[] = [];

  /** The shop's goods received so far. */
  get goodsList(): GoodsItem[] {
    return this.list;
  }

  /** Goods are paged only under a shop that is on screen. */
  protected override get mayPageOn(): boolean {
    return !!this.detailInfo;
  }

  get showMall(): boolean {
    return !!this.detailInfo && this.mallList.length > 0 && offersMalls(this.detailInfo.buyButtonFlag);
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

  goBack(): void {
    void navigateBack(1);
  }

  async getDetail(): Promise<void> {
    const round = this.listRound;
    const res = await getStoreDetail({ id: this.id as string });
    if (round !== this.listRound || !res?.data) return;
    const shop = res.data;
    this.detailInfo = shop;
    usage.view(this.subject);
    setNavigationBarTitle(shop.storeName);
    this.mallList = mallEntries({ jd: shop.jdStoreLink, pdd: shop.pddStoreLink, tb: shop.tbStoreLink });
  }

  /** Asks for page `pageNum` of the goods; resolves false when the device was offline. */
  getGoodsList(): Promise<boolean> {
    return this.getList();
  }

  protected requestPage(pageNum: number, signal: AbortSignal) {
    return getGoodsList(
      {
        orders: { view_count: 'desc' },
        pageNum,
        pageSize: PAGE_SIZE,
        params: { goodsGroupId: null, storeId: this.id },
      },
      true,
      signal,
    );
  }

  /** A mall was handed this shop's link. */
  mallOpened(entry: MallEntry): void {
    if ((MALLS as readonly string[]).includes(entry.key)) usage.tap('mall', this.subject, entry.key as Mall);
  }

  /** This record, for the usage figures. */
  get subject() {
    return subjectOf('shop', this.id);
  }
}
