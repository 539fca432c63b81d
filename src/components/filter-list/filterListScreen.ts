// What the filter-list screens (businesses, trips, products) share around their paged list:
// the status-bar strip, the menu bar whose bottom places the slide box, and the slide box's
// open and close steps.

import { navigateBack, type Query } from '../../platform';
import { statusBarHeight } from '../../utils/device';
import { PagedList } from '../../utils/paging';
import { SlideMenuTimers } from '../slide-container/slide-container';
import { isMenuOpen } from './filter-list';

export abstract class FilterListScreen<T> extends PagedList<T> {
  showPopupBox = false;
  showSlide = false;
  /** Where the menu bar ends (px from the screen's top): the slide box starts there. */
  popupTop = 0;
  curShowMenu = 0;
  /** Height of the phone's status bar in px, kept free above the title bar. */
  statusBarHeight = 0;

  private readonly slide = new SlideMenuTimers();

  /** A menu button is drawn opened while its menu is slid in. */
  isMenuOpen(menu: number): boolean {
    return isMenuOpen(this, menu);
  }

  onLoad(_query: Query = {}): void {
    this.statusBarHeight = statusBarHeight();
  }

  override onUnload(): void {
    super.onUnload();
    this.slide.dispose();
  }

  /** The view reports where the menu bar ends once it is laid out. */
  setPopupTop(bottom: number): void {
    if (Number.isFinite(bottom) && bottom >= 0) this.popupTop = bottom;
  }

  goBack(): void {
    void navigateBack(1);
  }

  protected slideIn(menu: number): void {
    this.slide.open(this, menu);
  }

  protected slideOut(): void {
    this.slide.close(this);
  }
}
