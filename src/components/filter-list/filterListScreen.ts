// What the filter-list screens (businesses, trips, products) share around their paged list:
// the status-bar strip and the slide box's open and close steps.

import { navigateBack, type Query } from '../../platform';
import { statusBarHeight } from '../../utils/device';
import { PagedList } from '../../utils/paging';
import { SlideMenuTimers } from '../slide-container/slide-container';
import { isMenuOpen } from './filter-list';

export abstract class FilterListScreen<T> extends PagedList<T> {
  showPopupBox = false;
  showSlide = false;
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
