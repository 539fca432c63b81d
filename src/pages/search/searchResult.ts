// The search results: one keyword searched in the goods for sale and in the
// three kinds of local business, one tab each, twenty matches at a time.

import { $emit, buildUrl, navigateBack, navigateTo, type Query } from '../../platform';
import { getBusinessList, type BusinessParams } from '../../service/business';
import { getGoodsList, type GoodsParams } from '../../service/manageGoods';
import { getSuggestions, readSuggestions } from '../../service/search';
import type { BusinessInfo, GoodsItem, PagedBody } from '../../../contract/types';
import { detach } from '../../utils/detach';
import { PAGE_SIZE, PagedList } from '../../utils/paging';
import type { ScreenPath } from '../../pages';
import { usage } from '../../service/usage';
import type { SearchTab } from '../../../contract/usage';

export const BUSINESS_DETAIL_PATH = '/pages/business/detail' satisfies ScreenPath;
export const TAB_LIST = ['特色农产', '特色餐饮', '民宿客栈', '快乐农场'] as const;
/** The kind a business tab hands to the business detail; tab 0 holds goods. */
export const TAB_KINDS: readonly (string | null)[] = [null, 'food', 'hotel', 'farm'];
export const NO_MATCH_TITLE = '没有匹配的数据';
export const NO_MATCH_SUBTITLE = '请更换关键字，重新尝试搜索';
export const SUGGESTION_TITLE = '您是不是要找：';

export type ResultItem = GoodsItem | BusinessInfo;

/** Each tab as the usage figures name it. */
const TAB_NAMES: readonly SearchTab[] = ['goods', 'food', 'hotel', 'farm'];

/** The request of one page of tab `tabIdx`'s matches of `keyword`: goods on tab 0, a kind of business on the others. */
export function resultPageRequest(
  tabIdx: number,
  keyword: string,
  pageNum: number,
): { goods: true; body: PagedBody<GoodsParams> } | { goods: false; body: PagedBody<BusinessParams> } {
  if (tabIdx === 0) {
    return { goods: true, body: { orders: { view_count: 'desc' }, pageNum, pageSize: PAGE_SIZE, params: { goodsGroupId: null, keyword } } };
  }
  return {
    goods: false,
    body: { orders: {}, pageNum, pageSize: PAGE_SIZE, params: { businessType: tabIdx + 3, keyword, orderType: 1, showFlag: 1 } },
  };
}

export default class SearchResultScreen extends PagedList<ResultItem> {
  keyword = '';
  tabIdx = 0;
  tabList: string[] = [...TAB_LIST];
  /** Names near a keyword the tab found nothing for; tapping one searches it. */
  suggestions: string[] = [];
  /** Matches of each tab looked at, and whether a match was opened: told once, as the screen goes. */
  private readonly found: Partial<Record<SearchTab, number>> = {};
  private opened = false;

  get isGoodsTab(): boolean {
    return this.tabIdx === 0;
  }

  get goodsList(): GoodsItem[] {
    return this.isGoodsTab ? this.list : [];
  }

  get businessList(): BusinessInfo[] {
    return this.isGoodsTab ? [] : this.list;
  }

  onLoad(query: Query): void {
    const keyword = query?.keyword;
    this.keyword = typeof keyword === 'string' ? keyword : '';
  }

  onReady(): void {
    detach(this.getList());
  }

  override takePage(data: unknown, pageNum: number): void {
    super.takePage(data, pageNum);
    const tab = TAB_NAMES[this.tabIdx];
    if (pageNum === 1 && tab) this.found[tab] = this.total;
    if (pageNum !== 1) return;
    this.suggestions = [];
    if (this.total === 0 && this.list.length === 0 && this.keyword.trim() !== '') detach(this.suggest());
  }

  /** The tab's near names, kept only while the tab and keyword they were asked for still show. */
  private async suggest(): Promise<void> {
    const { tabIdx, keyword } = this;
    const kind = tabIdx === 0 ? {} : { businessType: tabIdx + 3 };
    const answer = await getSuggestions({ keyword, ...kind });
    if (tabIdx !== this.tabIdx || keyword !== this.keyword || this.list.length > 0) return;
    this.suggestions = readSuggestions(answer?.data).filter((name) => name !== keyword);
  }

  /** A near name was tapped: it becomes the keyword, searched in the same tab. */
  pickSuggestion(name: string): void {
    if (name.trim() === '') return;
    this.keyword = name;
    this.suggestions = [];
    detach(this.restart());
  }

  /** A match was opened. */
  resultOpened(): void {
    this.opened = true;
  }

  override onUnload(): void {
    super.onUnload();
    const keyword = this.keyword.trim();
    if (keyword === '' || Object.keys(this.found).length === 0) return;
    usage.record({ type: 'search', keyword, results: { ...this.found } });
    if (this.opened) usage.record({ type: 'searchOpen', keyword });
  }

  /** The clear icon: the search screen empties its input, then shows again. */
  clearKeyword(): void {
    $emit('clearSearch');
    void navigateBack(1);
  }

  switchTab(index: number): void {
    if (index === this.tabIdx || index < 0 || index >= this.tabList.length) return;
    this.tabIdx = index;
    this.suggestions = [];
    // The tab's own list, from page 1.
    detach(this.restart());
  }

  /** One page of the chosen tab's matches. */
  protected requestPage(pageNum: number, signal: AbortSignal) {
    const request = resultPageRequest(this.tabIdx, this.keyword, pageNum);
    return request.goods ? getGoodsList(request.body, true, signal) : getBusinessList(request.body, signal);
  }

  /** A site card opens its business with the kind of the chosen tab. */
  toBusinessDetail(info: BusinessInfo): void {
    const type = TAB_KINDS[this.tabIdx];
    if (!type || info?.id == null) return;
    this.resultOpened();
    void navigateTo(buildUrl(BUSINESS_DETAIL_PATH, { id: String(info.id), type }));
  }
}
