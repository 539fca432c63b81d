// One brand's goods on sale, twenty at a time, under a header with the brand's
// name and logo as the opening screen handed them over.

import { getGoodsList } from '../../service/manageGoods';
import type { GoodsItem } from '../../../contract/types';
import { detach } from '../../utils/detach';
import { PAGE_SIZE, PagedList } from '../../utils/paging';
import { logoOrDefault } from './brand';

export const NO_GOODS_SUBTITLE = '该品牌暂无在售商品';

export default class SaleGoodsScreen extends PagedList<GoodsItem> {
  brandId: string | null = null;
  brandName = '';
  brandLogo = '';

  get logoShown(): string {
    return logoOrDefault(this.brandLogo);
  }

  /** The placeholder shows from the start until the first goods arrive. */
  override get showNoData(): boolean {
    return this.list.length === 0;
  }

  onLoad(query: Record<string, string | undefined>): void {
    const { id, name, logo } = query;
    this.brandId = typeof id === 'string' && id !== '' ? id : null;
    this.brandName = name ?? '';
    this.brandLogo = logo ?? '';
  }

  onReady(): void {
    // Without a brand the backend would answer every brand's goods.
    if (this.brandId === null) return;
    detach(this.getList());
  }

  protected requestPage(pageNum: number, signal: AbortSignal) {
    return getGoodsList(
      {
        orders: { 'a.sort_num': 'asc' },
        pageNum,
        pageSize: PAGE_SIZE,
        params: { localBrandId: this.brandId },
      },
      true,
      signal,
    );
  }
}
