// What the place details (a village, a business) share around their frame: the values the
// frame draws, reading aloud, the video paused while the screen is covered, the phone call,
// and the floating "导航" button's rule followed from show to unload.

import type { Query } from '../../platform';
import type { Decimal } from '../../service/records';
import { usage, type Subject } from '../../service/usage';
import { callPhone } from '../../utils/dialer';
import { detach } from '../../utils/detach';
import { ReadAloud } from '../../utils/readAloud';
import { trim } from '../../utils/text';
import { toast } from '../../utils/toast';
import { NavBtnWatch, toCoordinate } from '../nav-map/nav-map';

export const NO_PHONE_TEXT = '暂无联系电话';

/** What the frame and the call take from a place's record. */
export interface PlaceView {
  contactPhone: string;
  videoUrl: string;
  lat: Decimal;
  lng: Decimal;
}

/** The frame's values, bound to place-detail as they are. */
export interface PlaceFrame {
  topSrc: string;
  picTag: string;
  videoUrl: string;
  videoPause: boolean;
  html: string;
  showMap: boolean;
  lat: number;
  lng: number;
  showNavBtn: boolean;
}

export abstract class PlaceDetailScreen {
  /** "朗读" of the story or introduction. */
  readAloud = new ReadAloud();
  picTotal = 0;
  firstPicUrl = '';
  showMap = false;
  videoPause = false;
  /** The floating navigation button's rule: the window size, the position query and its timer. */
  navWatch = new NavBtnWatch();

  /** Set on unload: answers still on their way are dropped. */
  protected unloaded = false;

  /** The record as shown; before it arrives every field is empty. */
  abstract get view(): PlaceView;
  /** The top picture as the frame draws it. */
  abstract get topPicture(): string;
  /** The rich text under the video. */
  abstract get contentHtml(): string;
  /** This record, for the usage figures. */
  abstract get subject(): Subject | null;

  get showNavBtn(): boolean {
    return this.navWatch.showNavBtn;
  }

  get mapLat(): number {
    return toCoordinate(this.view.lat);
  }

  get mapLng(): number {
    return toCoordinate(this.view.lng);
  }

  /** "12张图片". */
  get picTag(): string {
    return `${this.picTotal}张图片`;
  }

  get frame(): PlaceFrame {
    return {
      topSrc: this.topPicture,
      picTag: this.picTag,
      videoUrl: this.view.videoUrl,
      videoPause: this.videoPause,
      html: this.contentHtml,
      showMap: this.showMap,
      lat: this.mapLat,
      lng: this.mapLng,
      showNavBtn: this.showNavBtn,
    };
  }

  /** The number goes to the dialer as the record gives it; a place without one has nothing to dial. */
  call(): void {
    if (trim(this.view.contactPhone) === '') {
      toast(NO_PHONE_TEXT);
      return;
    }
    detach(callPhone(this.view.contactPhone, () => usage.tap('call', this.subject)));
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
