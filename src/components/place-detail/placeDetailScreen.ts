// What the place details (a village, a business) share around their frame: reading aloud,
// the video paused while the screen is covered, and the floating "导航" button's rule
// followed from show to unload.

import type { Query } from '../../platform';
import { ReadAloud } from '../../utils/readAloud';
import { NavBtnWatch } from '../nav-map/nav-map';

export abstract class PlaceDetailScreen {
  /** "朗读" of the story or introduction. */
  readAloud = new ReadAloud();
  videoPause = false;
  /** The floating navigation button's rule: the window size, the position query and its timer. */
  navWatch = new NavBtnWatch();

  /** Set on unload: answers still on their way are dropped. */
  protected unloaded = false;

  get showNavBtn(): boolean {
    return this.navWatch.showNavBtn;
  }

  onLoad(_query: Query): void {
    this.readAloud.start();
  }

  onShow(): void {
    this.videoPause = false;
    this.navWatch.show();
  }

  onHide(): void {
    this.readAloud.stop();
    this.videoPause = true;
    this.navWatch.hide();
  }

  onPageScroll(): void {
    this.navWatch.judge();
  }

  onUnload(): void {
    this.readAloud.end();
    this.unloaded = true;
    this.navWatch.stop();
  }
}
