// The list screens with a filter bar (businesses, trips, products, search
// results): what their shared list view reads from a screen model, and the
// rules it draws by.

import type { LoadStatus } from '../../utils/paging';
import type { SlideHost } from '../slide-container/slide-container';

/** The paged list of a screen model, as the view reads it. */
export interface PagedList {
  list: readonly unknown[];
  total: number;
  status: LoadStatus;
  /** The last further page did not arrive; the footer offers it again. */
  pageFailed: boolean;
  showLoadMore: boolean;
  showList: boolean;
  showNoData: boolean;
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
