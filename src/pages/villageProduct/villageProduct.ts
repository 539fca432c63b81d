// The village quality products: one card per product, twenty at a time, in the
// order the city ranks them. Only a card's "了解更多" opens its detail.

import { buildUrl, navigateTo } from '../../platform';
import { getProductsList } from '../../service/manageVillageProduct';
import type { VillageProductInfo } from '../../../contract/types';
import { detach } from '../../utils/detach';
import { PAGE_SIZE, PagedList } from '../../utils/paging';
import { DETAIL_PATH, honorBadgeText, isGeographical, productImg, productInfo, productName } from './product';
import { textOf } from '../../../contract/values';

export default class VillageProductScreen extends PagedList<VillageProductInfo> {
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

  protected requestPage(pageNum: number, signal: AbortSignal) {
    return getProductsList({ orders: { sort_num: 'asc' }, pageNum, pageSize: PAGE_SIZE }, signal);
  }

  toDetail(item: VillageProductInfo): void {
    const id = textOf(item.id);
    if (id === '') return;
    void navigateTo(buildUrl(DETAIL_PATH, { id }));
  }
}
