// One goods item for sale: pictures, price, traceability, the selling shop, a
// video and the introduction, and a bottom bar that hands the user over to an
// outside mall app or to the shop's phone. Its two popup windows are reached
// only through app-wide events.

import { mallEntries, offersMalls, openMall, type MallEntry } from '../../components/jump-mall/jump-mall';
import { $emit, $on, buildUrl, navigateTo, previewImage, showPopup, type Query } from '../../platform';
import { stopAll, type Stop } from '../../platform/events';
import { getGoodsDetail } from '../../service/manageGoods';
import { EMPTY_GOODS, type GoodsView } from '../../service/records';
import { detach } from '../../utils/detach';
import { SCREEN_PICTURE_WIDTH, sizedPicture } from '../../utils/pictures';
import { callPhone } from '../../utils/dialer';
import { subjectOf, usage, type Mall } from '../../service/usage';
import { MALLS } from '../../../contract/usage';
import { trim } from '../../utils/text';
import { toast } from '../../utils/toast';
import { isRecord, textOf } from '../../../contract/values';
import type { ScreenPath } from '../../pages';
import { ReadAloud } from '../../utils/readAloud';

export type { MallEntry };

export const SHOP_DETAIL_PATH = '/pages/specialAgriProducts/shopDetail' satisfies ScreenPath;
export const SUYUAN_PATH = '/pages/common/suyuan' satisfies ScreenPath;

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

/** The malls where the goods is sold, JD, Pinduoduo, Taobao. */
export function goodsMalls(info: GoodsView): MallEntry[] {
  return mallEntries({ jd: info.jdGoodsLink, pdd: info.pddGoodsLink, tb: info.tbGoodsLink });
}

export default class GoodsDetailScreen {
  /** "朗读" of the story or introduction. */
  readAloud = new ReadAloud();
  id: string | null = null;
  detailInfo: GoodsView | null = null;
  currentNum = 0;
  swiperList: string[] = [];
  mallList: MallEntry[] = [];
  videoPause = false;

  /** In front: only the screen in front acts on what a popup window sends. */
  private shown = false;
  private unloaded = false;
  /** Ends the subscriptions to the windows' messages, on unload. */
  private stops: Stop[] = [];

  /** The goods as shown; before it arrives every text is empty, with no price, picture or shop. */
  get view(): GoodsView {
    return this.detailInfo ?? EMPTY_GOODS;
  }

  /** The shop can be visited only when the record names it. */
  get hasShop(): boolean {
    return (this.view.manageStore?.id ?? '').trim() !== '';
  }

  get hasTrace(): boolean {
    return this.view.velkordiTraceSourceLink.trim() !== '';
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
    return this.mallList.length > 0 && offersMalls(this.view.buyButtonFlag);
  }

  /** What "朗读" reads. */
  get storyText(): string {
    return this.view.goodsIntroduceContent;
  }

  async onLoad(query: Query): Promise<void> {
    this.readAloud.start();
    this.id = query.id ?? null;
    await this.getDetail();
    // Messages of the windows mean something only with a record, and never to a closed screen.
    if (!this.detailInfo || this.unloaded) return;
    this.stops.push(
      $on(POPUP_OPEN_MALL, (entry) => {
        if (this.shown) this.handleOpenMall(entry);
      }),
      $on(TO_CALL, (message) => {
        if (this.shown) this.toCall(isRecord(message) ? textOf(message.phone) : '');
      }),
    );
  }

  onShow(): void {
    this.shown = true;
    this.videoPause = false;
  }

  onHide(): void {
    this.readAloud.stop();
    this.shown = false;
    this.videoPause = true;
  }

  onUnload(): void {
    this.readAloud.end();
    this.unloaded = true;
    this.shown = false;
    stopAll(this.stops);
  }

  async getDetail(): Promise<void> {
    const res = await getGoodsDetail({ id: this.id ?? '' });
    const info = res?.data;
    if (!info) return;
    this.detailInfo = info;
    usage.view(this.subject);
    this.swiperList = [...info.pictures];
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
    usage.tap('trace', this.subject);
    void navigateTo(buildUrl(SUYUAN_PATH, { url: this.view.velkordiTraceSourceLink }));
  }

  toShop(): void {
    if (!this.hasShop) return;
    void navigateTo(buildUrl(SHOP_DETAIL_PATH, { id: this.view.manageStore?.id ?? '' }));
  }

  toMall(): void {
    if (this.mallList.length > 1) this.openMallList();
    else if (this.mallList.length === 1) this.handleOpenMall(this.mallList[0]);
  }

  /** Hands the trimmed link to the entry's mall app; anything else does nothing. */
  handleOpenMall(entry: unknown): void {
    if (!isRecord(entry)) return;
    const key = textOf(entry.key);
    if ((MALLS as readonly string[]).includes(key)) usage.tap('mall', this.subject, key as Mall);
    openMall({ key, name: textOf(entry.name), url: trim(textOf(entry.url)) });
  }

  openMallList(): void {
    // The window gets its own copies: it shares no objects with the screen.
    $emit(SET_MALL_LIST, { list: this.mallList.map((entry) => ({ ...entry })) });
    showPopup(MALL_POPUP);
  }

  openCallPopup(): void {
    $emit(CALL_SHOW, { phone: this.view.manageStore?.contactPhone ?? '' });
    showPopup(CALL_POPUP);
  }

  /** A shop without a number has nothing to dial. */
  toCall(phone: string): void {
    const number = trim(phone);
    if (number === '') {
      toast(NO_PHONE_TEXT);
      return;
    }
    detach(callPhone(number, () => usage.tap('call', subjectOf('shop', this.view.manageStore?.id))));
  }

  /** This goods item, for the usage figures. */
  get subject() {
    return subjectOf('goods', this.id);
  }
}
