// The brand hall: the city's agricultural brands, twenty at a time, each card
// leading to the brand's story or straight to its goods on sale.

import { navigateTo } from '../../platform';
import { getBrandList } from '../../service/brand';
import type { BrandInfo } from '../../../contract/types';
import { detach } from '../../utils/detach';
import { PAGE_SIZE, PagedList } from '../../utils/paging';
import { brandDetailUrl, brandIdText, getDescText, logoOrDefault, saleGoodsUrl } from './brand';
import { pictureOf, textOf } from '../../../contract/values';

/** One brand as its card shows it. */
export interface BrandCard {
  key: string;
  id: string;
  name: string;
  desc: string;
  /** The brand's own logo address, as the goods screen is handed it. */
  logo: string;
  /** The picture the card draws. */
  logoShown: string;
}

export function brandCard(brand: BrandInfo, index: number): BrandCard {
  const id = brandIdText(brand);
  const logo = pictureOf(brand.logoImgVo);
  return {
    key: `${index}-${id}`,
    id,
    name: textOf(brand.brandName),
    desc: getDescText(brand.brandDesc),
    logo,
    logoShown: logoOrDefault(logo),
  };
}

export default class BrandShowScreen extends PagedList<BrandInfo> {
  get cards(): BrandCard[] {
    return this.list.map(brandCard);
  }

  onReady(): void {
    detach(this.getList());
  }

  protected requestPage(pageNum: number, signal: AbortSignal) {
    return getBrandList({ orders: { sort_num: 'asc' }, pageNum, pageSize: PAGE_SIZE, params: {} }, signal);
  }

  toDetail(card: BrandCard): void {
    if (card.id === '') return;
    void navigateTo(brandDetailUrl(card.id));
  }

  toSaleGoods(card: BrandCard): void {
    if (card.id === '') return;
    void navigateTo(saleGoodsUrl(card.id, card.name, card.logo));
  }
}
