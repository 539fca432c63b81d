// The search results: one keyword searched in the goods for sale and in the
// three kinds of local business, one tab each, twenty matches at a time.

import { $emit, buildUrl, navigateBack, navigateTo, type Query } from '../../platform';
import { getBusinessList } from '../../service/business';
import { getGoodsList } from '../../service/manageGoods';
import type { ApiResponse, BusinessInfo, GoodsItem, PageResult } from '../../service/types';
import { detach } from '../../utils/detach';
import { PAGE_SIZE, loadFurtherPage, loadMoreText, readPage, showLoadMore, statusAfterPage, type LoadStatus } from '../../utils/paging';

export const BUSINESS_DETAIL_PATH = '/pages/business/detail';
export const TAB_LIST = ['特色农产', '特色餐饮', '民宿客栈', '快乐农场'] as const;
/** The kind a business tab hands to the business detail; tab 0 holds goods. */
export const TAB_KINDS: readonly (string | null)[] = [null, 'food', 'hotel', 'farm'];
export const NO_MATCH_TITLE = '没有匹配的数据';
export const NO_MATCH_SUBTITLE = '请更换关键字，重新尝试搜索';

export type ResultItem = GoodsItem | BusinessInfo;

export default class SearchResultScreen {
  keyword = '';
  tabIdx = 0;
  tabList: string[] = [...TAB_LIST];
  pageNum = 1;
  total = 0;
  list: ResultItem[] = [];
  status: LoadStatus = '';
  loaded = false;
  listTop = 0;
  /** The last further page did not arrive; the footer offers it again. */
  pageFailed = false;
  /** The page to ask for again at the next end-reach, after it failed. */
  retryPage: number | null = null;

  /** Number of the latest request; an answer to any other is for an earlier tab. */
  private listSeq = 0;
  private listBusy = false;

  get showLoadMore(): boolean {
    return showLoadMore(this.pageNum, this.list.length, this.status);
  }

  get loadMoreText(): string {
    return loadMoreText(this.status, this.pageFailed);
  }

  get showList(): boolean {
    return this.loaded && this.list.length > 0;
  }

  get showNoData(): boolean {
    return this.loaded && this.list.length === 0;
  }

  get isGoodsTab(): boolean {
    return this.tabIdx === 0;
  }

  get goodsList(): GoodsItem[] {
    return this.isGoodsTab ? (this.list as GoodsItem[]) : [];
  }

  get businessList(): BusinessInfo[] {
    return this.isGoodsTab ? [] : (this.list as BusinessInfo[]);
  }

  onLoad(query: Query): void {
    const keyword = query?.keyword;
    this.keyword = typeof keyword === 'string' ? keyword : '';
  }

  onReady(): void {
    detach(this.getList());
  }

  onUnload(): void {
    // Answers still on their way belong to a screen that is gone.
    this.listSeq++;
  }

  /** The view reports where the tab row ends (px from the screen's top) once it is laid out. */
  setListTop(bottom: number): void {
    if (Number.isFinite(bottom) && bottom >= 0) this.listTop = bottom;
  }

  /** The clear icon: the search screen empties its input, then shows again. */
  clearKeyword(): void {
    $emit('clearSearch');
    void navigateBack(1);
  }

  switchTab(index: number): void {
    if (index === this.tabIdx || index < 0 || index >= this.tabList.length) return;
    this.tabIdx = index;
    this.pageNum = 1;
    this.total = 0;
    this.list = [];
    this.status = '';
    this.loaded = false;
    this.retryPage = null;
    this.pageFailed = false;
    detach(this.getList());
  }

  /** Asks for page `pageNum` of the chosen tab; resolves false when the device was offline. */
  async getList(): Promise<boolean> {
    const seq = ++this.listSeq;
    const pageNum = this.pageNum;
    const tabIdx = this.tabIdx;
    this.listBusy = true;
    let res: ApiResponse<PageResult<ResultItem>> | undefined;
    try {
      res =
        tabIdx === 0
          ? await getGoodsList({
              orders: { view_count: 'desc' },
              pageNum,
              pageSize: PAGE_SIZE,
              params: { goodsGroupId: null, keyword: this.keyword },
            })
          : await getBusinessList({
              orders: {},
              pageNum,
              pageSize: PAGE_SIZE,
              params: { businessType: tabIdx + 3, keyword: this.keyword, orderType: 1, showFlag: 1 },
            });
    } finally {
      if (seq === this.listSeq) this.listBusy = false;
    }
    // Asked for under an earlier tab: its rows are not this tab's.
    if (seq !== this.listSeq) return true;
    this.loaded = true;
    if (!res) return false;
    const before = pageNum === 1 ? 0 : this.list.length;
    const page = readPage<ResultItem>(res.data, before);
    this.total = page.total;
    this.list = pageNum === 1 ? page.rows : this.list.concat(page.rows);
    this.status = statusAfterPage(this.total, this.list.length, this.status);
    return true;
  }

  loadMore(): void {
    // One page at a time, and only under a list that is on screen.
    if (this.listBusy || !this.showList) return;
    if (!(this.total > this.list.length)) return;
    const seq = this.listSeq + 1;
    loadFurtherPage(this, () => this.getList(), () => seq === this.listSeq);
  }

  /** A site card opens its business with the kind of the chosen tab. */
  toBusinessDetail(info: BusinessInfo): void {
    const type = TAB_KINDS[this.tabIdx];
    if (!type || info?.id == null) return;
    void navigateTo(buildUrl(BUSINESS_DETAIL_PATH, { id: String(info.id), type }));
  }
}
