// One model village: the album's first picture with its count, the VR tour
// banner, name and introduction, opening hours, tickets and phone, a video and
// the story, a map card with route guidance, and what lies near the village.
// Long opening-hours and ticket texts are read in the info window, reached
// only through app-wide events.

import { coordinateSet, startNavigation, toCoordinate } from '../../components/nav-map/nav-map';
import { PlaceDetailScreen } from '../../components/place-detail/placeDetailScreen';
import { $emit, $on, buildUrl, hidePopup, navigateTo, setNavigationBarTitle, showPopup, type Query } from '../../platform';
import { stopAll, type Stop } from '../../platform/events';
import { getBusinessList } from '../../service/business';
import { getDetailInfo, getNearGoodsList, getPicList } from '../../service/manageCountryside';
import { ALBUM_HEAD_SIZE, EMPTY_VILLAGE, albumHeadBody, readAlbumHead, type VillageView } from '../../service/records';
import type { BusinessInfo, GoodsItem } from '../../../contract/types';
import { detach } from '../../utils/detach';
import { SCREEN_PICTURE_WIDTH, pictureSrcset, sizedPicture } from '../../utils/pictures';
import { trim } from '../../utils/text';
import { isRecord, pictureOf, recordsOf, textOf } from '../../../contract/values';
import type { ScreenPath } from '../../pages';
import { subjectOf, usage } from '../../service/usage';

export const ALBUM_PATH = '/pages/common/album' satisfies ScreenPath;
export const VR_PATH = '/pages/common/vr' satisfies ScreenPath;
export const BUSINESS_DETAIL_PATH = '/pages/business/detail' satisfies ScreenPath;
export const GOODS_DETAIL_PATH = '/pages/specialAgriProducts/goodsDetail' satisfies ScreenPath;

export const INFO_POPUP = 'infoPopup';
/** Screen → info window: `{ info, title }`. */
export const OPEN_INFO_POPUP = 'openInfoPopup';
/** Info window → screen, no payload. */
export const CLOSE_INFO_POPUP = 'closeInfoPopup';

export const OPEN_TIME_TITLE = '开放时间';
export const TICKET_TITLE = '门票信息';
export const VR_ICON = '/static/images/beautifulVillage/vr-icon.png';
export const PHONE_ICON = '/static/images/common/phone-active.png';
/** Shown in a cell whose text is empty. */
export const EMPTY_CELL = '-';

/** Only the first picture and the count are shown here; the album pages through the rest. */
export const PIC_PAGE_SIZE = ALBUM_HEAD_SIZE;
export const NEARBY_PAGE_SIZE = 20;
export const FOOD_TYPE = 4;
export const HOTEL_TYPE = 5;
/** Businesses nearest the given point first. */
export const BY_DISTANCE = 2;

/** One picture of a nearby strip. */
export interface StripItem {
  id: string;
  picture: string;
  name: string;
}

/** A strip picture is 164rpx wide, capped with the phone-sized frame at 480 px. */
export const STRIP_PICTURE_SIZES = '(min-width: 480px) 105px, 21.9vw';
/** Its widths for a 1×, a 2× (or 1.75×) and a 3× phone screen. */
export const STRIP_PICTURE_WIDTHS = [120, 240, 320] as const;

/** A strip picture's address, and the narrower copies the browser may take instead. */
export function stripPicture(url: string): { src: string; srcset: string | undefined } {
  return { src: sizedPicture(url, STRIP_PICTURE_WIDTHS[STRIP_PICTURE_WIDTHS.length - 1]!), srcset: pictureSrcset(url, STRIP_PICTURE_WIDTHS) };
}

/** The records of a page answer; rows that are no record are dropped. */
export function pageRows<T>(data: unknown): T[] {
  return recordsOf(isRecord(data) ? data.rows : null) as T[];
}

/** The VR tour is offered with a link and the number 0 as its flag; any other flag hides it. */
export function offersVr(info: VillageView | null): boolean {
  return !!info && trim(info.vrFullViewLink) !== '' && info.vrButtonFlag === 0;
}

export const businessItem = (b: BusinessInfo): StripItem => ({
  id: textOf(b.id),
  picture: pictureOf(b.businessImgVo),
  name: textOf(b.businessName),
});

export const goodsItem = (g: GoodsItem): StripItem => ({
  id: textOf(g.id),
  picture: pictureOf(g.mainImgUrlImgVo),
  name: textOf(g.goodsName),
});

/** A coordinate for the distance ranking; null where the village has none, so no distance from 0,0 is ranked. */
const rankPoint = (value: unknown): number | null => (coordinateSet(value) ? toCoordinate(value) : null);

export default class VillageDetailScreen extends PlaceDetailScreen {
  id = '';
  baseInfo: VillageView | null = null;
  nearbyFoodList: BusinessInfo[] = [];
  nearbyHotelList: BusinessInfo[] = [];
  nearbyGoodsList: GoodsItem[] = [];

  private started = false;
  /** Ends the subscription to the info window's close tap, on unload. */
  private stops: Stop[] = [];

  override get view(): VillageView {
    return this.baseInfo ?? EMPTY_VILLAGE;
  }

  get hasOpenTime(): boolean {
    return trim(this.view.openTimeStr) !== '';
  }

  get hasTicketInfo(): boolean {
    return trim(this.view.ticketInfo) !== '';
  }

  get openTimeText(): string {
    return this.hasOpenTime ? this.view.openTimeStr : EMPTY_CELL;
  }

  get ticketText(): string {
    return this.hasTicketInfo ? this.view.ticketInfo : EMPTY_CELL;
  }

  /** The top picture at the screen's width. */
  override get topPicture(): string {
    return sizedPicture(this.firstPicUrl, SCREEN_PICTURE_WIDTH);
  }

  get showVr(): boolean {
    return offersVr(this.baseInfo);
  }

  override get contentHtml(): string {
    return this.view.contentInfo;
  }

  get foodItems(): StripItem[] {
    return this.nearbyFoodList.map(businessItem);
  }

  get hotelItems(): StripItem[] {
    return this.nearbyHotelList.map(businessItem);
  }

  get goodsItems(): StripItem[] {
    return this.nearbyGoodsList.map(goodsItem);
  }

  /** What "朗读" reads. */
  get storyText(): string {
    return [this.view.info, this.view.contentInfo].filter(Boolean).join('。');
  }

  override onLoad(query: Query): void {
    super.onLoad(query);
    this.id = query.id ?? '';
    this.stops.push($on(CLOSE_INFO_POPUP, () => this.closeInfoPopup()));
  }

  onReady(): void {
    if (this.started) return;
    this.started = true;
    detach(this.getPicList());
    detach(this.load());
  }

  override onUnload(): void {
    super.onUnload();
    stopAll(this.stops);
  }

  /** Beside the main sequence; it writes only the count and the top picture. */
  async getPicList(): Promise<void> {
    const res = await getPicList(albumHeadBody({ countrysideId: this.id }));
    if (this.unloaded || !res) return;
    const head = readAlbumHead(res.data);
    this.picTotal = head.total;
    if (head.firstPicture) this.firstPicUrl = head.firstPicture;
  }

  /** The record, then the nearby strips one after the other, then the map card; a failure ends it (it rejects). */
  async load(): Promise<void> {
    const res = await getDetailInfo({ id: this.id });
    if (this.unloaded || !res?.data) return;
    this.baseInfo = res.data;
    usage.view(this.subject);
    setNavigationBarTitle(this.view.countrysideName);

    this.nearbyFoodList = await this.getBusiness(FOOD_TYPE);
    if (this.unloaded) return;
    this.nearbyHotelList = await this.getBusiness(HOTEL_TYPE);
    if (this.unloaded) return;
    this.nearbyGoodsList = await this.getGoodsList();
    if (this.unloaded) return;

    this.showMap = true;
    this.navWatch.start();
  }

  async getBusiness(businessType: number): Promise<BusinessInfo[]> {
    const res = await getBusinessList({
      orders: {},
      pageNum: 1,
      pageSize: NEARBY_PAGE_SIZE,
      params: { businessType, orderType: BY_DISTANCE, lat: rankPoint(this.view.lat), lng: rankPoint(this.view.lng) },
    });
    return res ? pageRows<BusinessInfo>(res.data) : [];
  }

  async getGoodsList(): Promise<GoodsItem[]> {
    const res = await getNearGoodsList({
      orders: { view_count: 'desc' },
      pageNum: 1,
      pageSize: NEARBY_PAGE_SIZE,
      params: { townId: this.view.townId, villageId: this.view.villageId },
    });
    return res ? pageRows<GoodsItem>(res.data) : [];
  }

  toAlbum(): void {
    const id = this.view.id || this.id;
    usage.tap('album', this.subject);
    void navigateTo(buildUrl(ALBUM_PATH, { type: 'village', id }));
  }

  toVr(): void {
    if (!this.showVr) return;
    usage.tap('vr', this.subject);
    void navigateTo(buildUrl(VR_PATH, { url: this.view.vrFullViewLink }));
  }

  openTimeInfo(): void {
    if (this.hasOpenTime) this.openInfo(OPEN_TIME_TITLE, this.view.openTimeStr);
  }

  openTicketInfo(): void {
    if (this.hasTicketInfo) this.openInfo(TICKET_TITLE, this.view.ticketInfo);
  }

  closeInfoPopup(): void {
    hidePopup(INFO_POPUP);
  }

  handleMapNav(): void {
    if (startNavigation(this.view.lat, this.view.lng)) usage.tap('route', this.subject);
  }

  toFood(item: StripItem): void {
    this.toBusiness(item, 'food');
  }

  toHotel(item: StripItem): void {
    this.toBusiness(item, 'hotel');
  }

  toGoods(item: StripItem): void {
    if (item.id !== '') void navigateTo(buildUrl(GOODS_DETAIL_PATH, { id: item.id }));
  }

  private toBusiness(item: StripItem, type: string): void {
    if (item.id !== '') void navigateTo(buildUrl(BUSINESS_DETAIL_PATH, { id: item.id, type }));
  }

  /** The window is filled first, then shown. */
  private openInfo(title: string, info: string): void {
    $emit(OPEN_INFO_POPUP, { info, title });
    showPopup(INFO_POPUP);
  }

  override get subject() {
    return subjectOf('village', this.id);
  }
}
