// One goods item for sale: pictures, price, traceability, the selling shop, a
// video and the introduction, and a bottom bar that hands the user over to an
// outside mall app or to the shop's phone. Its two popup windows are reached
// only through app-wide events.

import {
  buttonStyle,
  buttonText,
  mallEntries,
  mallIcon,
  offersMalls,
  openMall,
  type MallEntry,
  type MallStyle,
} from '../../components/jump-mall/jump-mall';
import { $emit, $on, buildUrl, navigateTo, previewImage, showPopup, type Query } from '../../platform';
import { stopAll, type Stop } from '../../platform/events';
import { getGoodsDetail } from '../../service/manageGoods';
import type { GoodsItem, StoreInfo } from '../../service/types';
import { detach } from '../../utils/detach';
import { SCREEN_PICTURE_WIDTH, sizedPicture } from '../../utils/pictures';
import { callPhone, toast, trim } from '../../utils/utils';
import { textOf } from '../../utils/values';

export type { MallEntry };

export const SHOP_DETAIL_PATH = '/pages/specialAgriProducts/shopDetail';
export const SUYUAN_PATH = '/pages/common/suyuan';

export const MALL_POPUP = 'mallPopup';
export const CALL_POPUP = 'callPhone';
/** Screen → mall window: `{ list }`. */
export const SET_MALL_LIST = 'set-mall-list';
/** Mall window → screen: the chosen entry. */
export const POPUP_OPEN_MALL = 'popup-open-mall';
/** Screen → call window: `{ phone }`. */
export const CALL_SHOW = 'call-show';
/** Call window → screen: `{ phone }`. */
export const TO_CALL = 'to-call';

export const PHONE_ICON = '/static/images/specialAgriProducts/phone-icon.png';
export const SHOP_ICON = '/static/images/specialAgriProducts/shop-icon.png';
export const NO_PHONE_TEXT = '暂无联系电话';

/** Addresses and HTML count only as text. */
const str = (value: unknown): string => (typeof value === 'string' ? value : '');

const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object';

/** The carousel's pictures: the `oriImg` of every entry that has one, in order. */
export function swiperPictures(imgVoList: unknown): string[] {
  if (!Array.isArray(imgVoList)) return [];
  return imgVoList
    .map((img) => (isObject(img) && typeof img.oriImg === 'string' ? img.oriImg : ''))
    .filter((url) => url.trim() !== '');
}

/** The malls where the goods is sold, JD, Pinduoduo, Taobao. */
export function goodsMalls(info: GoodsItem): MallEntry[] {
  return mallEntries({ jd: info.jdGoodsLink, pdd: info.pddGoodsLink, tb: info.tbGoodsLink });
}

export default class GoodsDetailScreen {
  id: string | null = null;
  detailInfo: GoodsItem | null = null;
  currentNum = 0;
  swiperList: string[] = [];
  mallList: MallEntry[] = [];
  videoPause = false;

  /** In front: only the screen in front acts on what a popup window sends. */
  private shown = false;
  private unloaded = false;
  /** Ends the subscriptions to the windows' messages, on unload. */
  private stops: Stop[] = [];

  get store(): StoreInfo | null {
    const store = this.detailInfo?.manageStore;
    return isObject(store) ? store : null;
  }

  get storeImg(): string {
    const img = this.store?.headImgVo;
    return isObject(img) ? str(img.oriImg) : '';
  }

  get storeName(): string {
    return textOf(this.store?.storeName);
  }

  get slogan(): string {
    return textOf(this.store?.slogan);
  }

  /** The shop can be visited only when the record names it. */
  get hasShop(): boolean {
    return textOf(this.store?.id).trim() !== '';
  }

  get goodsName(): string {
    return textOf(this.detailInfo?.goodsName);
  }

  get price(): number | string | null {
    const price = this.detailInfo?.referencePrice;
    return typeof price === 'number' || typeof price === 'string' ? price : null;
  }

  get traceLink(): string {
    return str(this.detailInfo?.velkordiTraceSourceLink);
  }

  get hasTrace(): boolean {
    return this.traceLink.trim() !== '';
  }

  get videoUrl(): string {
    return str(this.detailInfo?.videoUrl);
  }

  get introHtml(): string {
    return str(this.detailInfo?.goodsIntroduceContent);
  }

  get showSwiper(): boolean {
    return this.swiperList.length > 0;
  }

  /** The carousel's pictures at the screen's width; the preview shows them whole. */
  get swiperShown(): string[] {
    return this.swiperList.map((url) => sizedPicture(url, SCREEN_PICTURE_WIDTH));
  }

  /** "1/5" for the first of five pictures. */
  get counterText(): string {
    return `${this.currentNum + 1}/${this.swiperList.length}`;
  }

  /** The buy button, else the phone-enquiry tip. */
  get showBuyButton(): boolean {
    return this.mallList.length > 0 && offersMalls(this.detailInfo?.buyButtonFlag);
  }

  get buyText(): string {
    return buttonText(this.mallList);
  }

  get buyStyle(): MallStyle {
    return buttonStyle(this.mallList);
  }

  get buyIcons(): string[] {
    return this.mallList.map((entry) => mallIcon(entry.key));
  }

  async onLoad(query: Query): Promise<void> {
    this.id = query.id ?? null;
    await this.getDetail();
    // Messages of the windows mean something only with a record, and never to a closed screen.
    if (!this.detailInfo || this.unloaded) return;
    this.stops.push(
      $on(POPUP_OPEN_MALL, (entry) => {
        if (this.shown) this.handleOpenMall(entry);
      }),
      $on(TO_CALL, (message) => {
        if (this.shown) this.toCall(isObject(message) ? textOf(message.phone) : '');
      }),
    );
  }

  onShow(): void {
    this.shown = true;
    this.videoPause = false;
  }

  onHide(): void {
    this.shown = false;
    this.videoPause = true;
  }

  onUnload(): void {
    this.unloaded = true;
    this.shown = false;
    stopAll(this.stops);
  }

  async getDetail(): Promise<void> {
    const res = await getGoodsDetail({ id: this.id ?? '' });
    if (!res || !isObject(res.data)) return;
    const info = res.data as unknown as GoodsItem;
    this.detailInfo = info;
    this.swiperList = swiperPictures(info.imgVoList);
    this.mallList = goodsMalls(info);
  }

  changeSwiper(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.swiperList.length) this.currentNum = index;
  }

  clickSwiper(index: number): void {
    previewImage({ urls: [...this.swiperList], current: index });
  }

  toSuyuan(): void {
    if (!this.hasTrace) return;
    void navigateTo(buildUrl(SUYUAN_PATH, { url: this.traceLink }));
  }

  toShop(): void {
    if (!this.hasShop) return;
    void navigateTo(buildUrl(SHOP_DETAIL_PATH, { id: textOf(this.store?.id) }));
  }

  toMall(): void {
    if (this.mallList.length > 1) this.openMallList();
    else if (this.mallList.length === 1) this.handleOpenMall(this.mallList[0]);
  }

  /** Hands the trimmed link to the entry's mall app; anything else does nothing. */
  handleOpenMall(entry: unknown): void {
    if (!isObject(entry)) return;
    openMall({ key: textOf(entry.key), name: textOf(entry.name), url: trim(textOf(entry.url)) });
  }

  openMallList(): void {
    // The window gets its own copies: it shares no objects with the screen.
    $emit(SET_MALL_LIST, { list: this.mallList.map((entry) => ({ ...entry })) });
    showPopup(MALL_POPUP);
  }

  openCallPopup(): void {
    $emit(CALL_SHOW, { phone: textOf(this.store?.contactPhone) });
    showPopup(CALL_POPUP);
  }

  /** A shop without a number has nothing to dial. */
  toCall(phone: string): void {
    const number = trim(phone);
    if (number === '') {
      toast(NO_PHONE_TEXT);
      return;
    }
    detach(callPhone(number));
  }
}
