// The map card of a place: one marker on a road map and a "开始导航" button.
// Route guidance belongs to the host, which also shows the floating "导航"
// button while the card is out of sight; both hosts share the rules below.

import { $emit, usePlatform, type ElementRect, type PositionQuery, type Stop, type WindowSize } from '../../platform';
import { toast } from '../../utils/toast';
import { DEFAULT_MAP_SELECTOR, navBtnCovers } from '../nav-btn/nav-btn';
import { VIDEO_ELEMENT_ID, VIDEO_PAUSE_EVENT } from '../video-player/video-player';

export const MAP_MARKER_ICON = '/static/images/common/map-location.png';
export const NAVIGATION_ICON = '/static/images/common/navigation.png';
export const MAP_SCALE = 17;
export const NO_COORDINATES_TEXT = '未获取到经纬度';
/** The map and its tiles are fetched once the card is this many px from the window. */
export const MAP_PRELOAD_MARGIN = 300;

export { MAP_TILE_SUBDOMAINS, MAP_TILE_URL } from '../../../contract/tiles';

/** The host measures its map container this long after the card first shows (the layout has settled by then). */
export const NAV_BTN_DELAY = 500;
/** The card still counts as in view while its bottom is at most this many px below the window. */
export const BOTTOM_ALLOWANCE = 200;

export interface MapMarker {
  id: number;
  latitude: number;
  longitude: number;
  iconPath: string;
}

/** The card's one marker, at the place. */
export function mapCovers(lat: number, lng: number): MapMarker[] {
  return [{ id: 0, latitude: lat, longitude: lng, iconPath: MAP_MARKER_ICON }];
}

/** A record's coordinate as a number for the map; 0 where it is missing or not a number, so the map still draws. */
export function toCoordinate(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** A coordinate the record really gives: not missing, not blank, not 0 and a number. */
export function coordinateSet(value: unknown): boolean {
  return (typeof value === 'number' || typeof value === 'string') && toCoordinate(value) !== 0;
}

/** The card is in view while its top and left are inside the window, its right too, and its bottom at most 200 px below. */
export function mapInView(rect: ElementRect, size: WindowSize): boolean {
  return rect.top >= 0 && rect.left >= 0 && rect.bottom - BOTTOM_ALLOWANCE <= size.windowHeight && rect.right <= size.windowWidth;
}

/**
 * Route guidance to a record's place: videos stop first, then the location viewer opens, or the
 * user is told why not. Answers whether it opened.
 */
export function startNavigation(lat: unknown, lng: unknown): boolean {
  $emit(VIDEO_PAUSE_EVENT);
  if (coordinateSet(lat) && coordinateSet(lng)) {
    usePlatform().openLocation({ latitude: toCoordinate(lat), longitude: toCoordinate(lng) });
    return true;
  }
  toast(NO_COORDINATES_TEXT);
  return false;
}

/** The host's video, which the floating button must leave free. */
export const VIDEO_SELECTOR = `#${VIDEO_ELEMENT_ID}`;

/**
 * The host's floating-button rule. `start` when the card first shows: the window
 * is read once, and after the delay the position queries (the card, the video)
 * are made and kept; `judge` on every scroll then measures again. The button
 * shows while the card is out of sight and the button would not lie over the
 * video. Until the queries exist scrolling changes nothing. A query made while
 * the host is covered would measure the wrong screen, so it waits for the host
 * to come back.
 */
export class NavBtnWatch {
  showNavBtn = false;

  private timer: ReturnType<typeof setTimeout> | null = null;
  private query: PositionQuery | null = null;
  private videoQuery: PositionQuery | null = null;
  private windowSize: WindowSize | null = null;
  private started = false;
  private shown = true;
  private queryDue = false;
  private stopLayout: Stop | null = null;

  constructor(private readonly selector: string = DEFAULT_MAP_SELECTOR) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.windowSize = usePlatform().getWindowSize();
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.shown) this.makeQuery();
      else this.queryDue = true;
    }, NAV_BTN_DELAY);
  }

  judge(): void {
    if (!this.query || !this.windowSize) return;
    const rect = this.query.boundingRect();
    if (!rect) return;
    const video = this.videoQuery?.boundingRect() ?? null;
    const show = !mapInView(rect, this.windowSize) && !navBtnCovers(video, this.windowSize);
    if (show !== this.showNavBtn) this.showNavBtn = show;
  }

  show(): void {
    this.shown = true;
    if (this.queryDue) this.makeQuery();
  }

  hide(): void {
    this.shown = false;
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.queryDue = false;
    this.stopLayout?.();
    this.stopLayout = null;
  }

  private makeQuery(): void {
    this.queryDue = false;
    this.query = usePlatform().createPositionQuery(this.selector);
    this.videoQuery = usePlatform().createPositionQuery(VIDEO_SELECTOR);
    // Pictures above the card often arrive after the first measure and push it down.
    this.stopLayout = this.query.onLayoutChange(() => this.judge());
    this.judge();
  }
}
