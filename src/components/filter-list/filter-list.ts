// The list screens with a filter bar (businesses, trips, products, search
// results): what their shared list view reads from a screen model, and the
// rules it draws by.

import type { LoadStatus } from '../../utils/paging';
import type { SlideHost } from '../slide-container/slide-container';

/** The paged list of a screen model, as the view reads it. */
export interface PagedList<Row = unknown> {
  list: readonly Row[];
  total: number;
  status: LoadStatus;
  /** The last further page did not arrive; the footer offers it again. */
  pageFailed: boolean;
  showLoadMore: boolean;
  showList: boolean;
  showNoData: boolean;
}

/** A screen model with the filter bar's two menus (businesses, trips, products). */
export interface FilterScreen<Row = unknown> extends PagedList<Row>, SlideHost {
  statusBarHeight: number;
  leftBtnText: string;
  rightBtnText: string;
  goBack(): void;
  openMenu(menu: number): void;
  closeSlideMenu(): void;
  loadMore(): void;
}

/**
 * The list view's props and handlers that every filter screen gives alike, for
 * `v-bind`; the screen adds its title, its menus' rows and their handlers.
 */
export function filterBar<Row>(model: FilterScreen<Row>) {
  return {
    paged: model,
    rows: model.list,
    slide: model,
    statusBarHeight: model.statusBarHeight,
    menus: [model.leftBtnText, model.rightBtnText],
    onBack: () => model.goBack(),
    onMenu: (menu: number) => model.openMenu(menu),
    onCloseMenu: () => model.closeSlideMenu(),
    onLoadMore: () => model.loadMore(),
  };
}

/** What the end-reach control (Vant `List`) is handed. */
export interface EndReach {
  /** A further page is on its way: reaching the end asks for nothing. */
  loading: boolean;
  /** The backend has no more rows than are loaded. */
  finished: boolean;
  /** The last page failed: only the footer's retry asks for it again. */
  error: boolean;
}

/**
 * The end-reach control's state for a list. It asks only while more rows are
 * reported than loaded, no page is on its way and no failed page waits for its
 * retry; the model still guards its own further-page call.
 */
export function endReach(paged: Pick<PagedList, 'list' | 'total' | 'status' | 'pageFailed'>): EndReach {
  return {
    loading: paged.status === 'loading' && !paged.pageFailed,
    finished: !(paged.total > paged.list.length),
    error: paged.pageFailed,
  };
}

/** A row's key: its place and its id, so rows with a missing or repeated id still stay apart. */
export function rowKey(item: unknown, index: number): string {
  const id = item !== null && typeof item === 'object' ? (item as { id?: unknown }).id : undefined;
  return `${index}-${String(id)}`;
}

/** A filter button is drawn opened while its menu is slid in. */
export function isMenuOpen(slide: Pick<SlideHost, 'showSlide' | 'curShowMenu'>, menu: number): boolean {
  return slide.showSlide && slide.curShowMenu === menu;
}

/**
 * The screen's own names for the shared parts (`bz__list`, `bz__menu`,
 * `bz__popup-box`), kept beside the shared ones so that each screen's pages and
 * tests still find its list, its buttons and its menu box by them.
 */
export function screenClasses(block: string): { list: string; menu: string; popupBox: string } {
  return { list: `${block}__list`, menu: `${block}__menu`, popupBox: `${block}__popup-box` };
}
