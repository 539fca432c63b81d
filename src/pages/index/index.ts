// The home screen: the section grid, the goods feed with pull-to-refresh and
// paging, and the member shown in the top area and the drawer. It is the root
// of the stack and lives as long as the app.

import { getApp } from '../../App';
import { fetchDeviceMember, clearStoredMember, isSignedIn, readStoredMember } from '../../member/session';
import { $on, hideLoading, navigateTo, showLoading, showModal, usePlatform } from '../../platform';
import { stopAll, type Stop } from '../../platform/events';
import { getGoodsList } from '../../service/manageGoods';
import { FEED_ORDERS, feedPageBody, takeFirstFeed, type FeedAnswer } from '../../service/firstFeed';
import type { GoodsItem, MemberInfo } from '../../../contract/types';
import { statusBarHeight } from '../../utils/device';
import { detach, isRequestFailure } from '../../utils/detach';
import { PagedList } from '../../utils/paging';
import { isRecord, pictureOf, textOf } from '../../../contract/values';
import type { ScreenPath } from '../../pages';
import { careModeOn, setCareMode } from '../../utils/careMode';

export interface NavEntry {
  name: string;
  icon: string;
  path: string;
}

export const NAVS: readonly NavEntry[] = [
  { name: '城市介绍', icon: '/static/images/index/nav/cityIntro.png', path: '/pages/cityIntro/cityIntro' },
  { name: '和美乡村', icon: '/static/images/index/nav/beautifulVillage.png', path: '/pages/beautifulVillage/beautifulVillage' },
  { name: '乡村优品', icon: '/static/images/index/nav/villageProduct.png', path: '/pages/villageProduct/villageProduct' },
  { name: '特色农产', icon: '/static/images/index/nav/specialAgriProducts.png', path: '/pages/specialAgriProducts/specialAgriProducts' },
  { name: '特色餐饮', icon: '/static/images/index/nav/specialFood.png', path: '/pages/business/business?type=food' },
  { name: '民宿客栈', icon: '/static/images/index/nav/hotel.png', path: '/pages/business/business?type=hotel' },
  { name: '快乐农场', icon: '/static/images/index/nav/happyFarm.png', path: '/pages/business/business?type=farm' },
  { name: '品牌馆', icon: '/static/images/index/nav/brandShow.png', path: '/pages/brandShow/brandShow' },
];

export const USER_ICON = '/static/images/index/user.png';
export const LOGIN_PATH = '/pages/login/login' satisfies ScreenPath;
export const SEARCH_PATH = '/pages/search/search' satisfies ScreenPath;
export const MY_DATA_PATH = '/pages/myData/myData' satisfies ScreenPath;
export const ABOUT_PATH = '/pages/about/about' satisfies ScreenPath;

export { FEED_ORDERS };

export type Triggered = boolean | 'restore';

export const SIGN_OUT_DIALOG = {
  content: '确认退出登录吗',
  confirmText: '退出',
  confirmColor: '#F56C6C',
} as const;

/** Pull-to-refresh moves of the list control, named as the model handles them. */
export type PullStep = 'pulling' | 'abort' | 'restore' | null;

/**
 * Reads a change of the pull control's status: a pull let go before it was
 * far enough is an abort; coming back to rest after a refresh is a restore.
 */
export function pullStep(previous: string, next: string): PullStep {
  if (next === 'pulling' && previous !== 'pulling') return 'pulling';
  if (next !== 'normal' || previous === 'normal') return null;
  return previous === 'pulling' || previous === 'loosing' ? 'abort' : 'restore';
}

export default class HomeScreen extends PagedList<GoodsItem> {
  showDrawer = false;
  /** "长辈模式" is on on this phone. */
  careMode = false;
  triggered: Triggered = false;
  freshing = false;
  navsList: NavEntry[] = NAVS.map((entry) => ({ ...entry }));
  userInfo: MemberInfo | null = null;
  /** Height of the phone's status bar in px. */
  statusBarHeight = 0;

  /** Page 1 as the server sent it with the document, for the load at start only. */
  private sentFirstPage: FeedAnswer | null = null;
  /** Ends the event subscriptions, on unload. */
  private stops: Stop[] = [];
  private endNetworkWatch: (() => void) | null = null;

  get isLoginUser(): boolean {
    return isSignedIn(this.userInfo);
  }

  /** The backend reported more goods than are loaded. */
  get canLoadMore(): boolean {
    return this.total > this.list.length;
  }

  /** A page is on its way; the list control must not ask for one meanwhile. */
  get listBusy(): boolean {
    return this.freshing || this.pageOnItsWay;
  }

  /** The member's avatar address, empty when there is none to show. */
  get avatarUrl(): string {
    return pictureOf(this.userInfo?.memberHeadImgUrlImgVo);
  }

  get memberName(): string {
    return textOf(this.userInfo?.memberName);
  }

  onLoad(): void {
    this.statusBarHeight = statusBarHeight();
    this.careMode = careModeOn();

    this.stops.push(
      $on('updateMemberName', (payload) => {
        const name = isRecord(payload) ? payload.name : payload;
        if (this.userInfo && typeof name === 'string') this.userInfo.memberName = name;
      }),
      $on('updateMemberHeadImgUrl', (img) => {
        if (this.userInfo && isRecord(img)) this.userInfo.memberHeadImgUrlImgVo = img;
      }),
      $on('userLogout', () => {
        this.showDrawer = false;
        this.userInfo = null;
        detach(this.getUserInfoByMacId());
      }),
      $on('loginSuccess', () => {
        detach(this.initUserInfo());
      }),
    );

    // Taken in any case: started offline, it would be stale by the time the network returns.
    const sent = takeFirstFeed();
    // Offline: the network subscription loads everything once the device is online.
    if (getApp().globalData.isConnected) {
      this.sentFirstPage = sent;
      this.comeOnline();
    }
  }

  onShow(): void {
    this.endNetworkWatch?.();
    this.endNetworkWatch = usePlatform().onNetworkStatusChange((status) => {
      if (status.isConnected) this.comeOnline();
    });
  }

  onHide(): void {
    this.endNetworkWatch?.();
    this.endNetworkWatch = null;
  }

  override onUnload(): void {
    super.onUnload();
    this.onHide();
    stopAll(this.stops);
  }

  private comeOnline(): void {
    this.startRefresh();
    detach(this.initUserInfo());
  }

  /** Shows the list as refreshing and runs the refresh, as a pull would. */
  startRefresh(): void {
    this.triggered = true;
    detach(this.onRefresh());
  }

  // Pull-to-refresh

  /** A refresh; ignored while one runs. Ends (triggered and freshing back to false) however the load ends. */
  async onRefresh(): Promise<void> {
    if (this.freshing) return;
    this.freshing = true;
    if (this.triggered !== true) this.triggered = true;
    try {
      await this.initPageList();
    } catch (error) {
      // The request client has told the user; the next pull refreshes again.
      if (!isRequestFailure(error)) throw error;
    } finally {
      this.triggered = false;
      this.freshing = false;
    }
  }

  onRestore(): void {
    this.triggered = 'restore';
  }

  onAbort(): void {
    this.triggered = false;
  }

  // The goods feed

  /** Loads the first page again; the goods shown stay until it arrives. */
  async initPageList(): Promise<void> {
    // The page sent with the document is there already: nothing to wait for, no loading shown.
    const sent = this.sentFirstPage !== null;
    if (!sent) showLoading({ title: '加载中...', mask: true });
    try {
      await this.restart('rows');
    } finally {
      if (!sent) hideLoading();
    }
  }

  /** The page sent with the document once, then the backend's pages, without the request's own mask. */
  protected requestPage(pageNum: number, signal: AbortSignal) {
    const sent = this.sentFirstPage;
    this.sentFirstPage = null;
    return sent ? Promise.resolve(sent) : getGoodsList(feedPageBody(pageNum), false, signal);
  }

  // The member

  /** Shows a stored signed-in member as it is; otherwise fetches the device member. */
  async initUserInfo(): Promise<void> {
    const stored = readStoredMember();
    if (isSignedIn(stored)) {
      this.userInfo = stored;
      return;
    }
    await this.getUserInfoByMacId();
  }

  /** Fetches and stores this device's member; offline or on failure the member shown stays. */
  async getUserInfoByMacId(): Promise<void> {
    const member = await fetchDeviceMember();
    if (isRecord(member)) this.userInfo = member;
  }

  // Controls

  onUserTap(): void {
    if (this.isLoginUser) this.showDrawer = true;
    else void navigateTo(LOGIN_PATH);
  }

  /** "长辈模式" in the drawer. */
  setCareMode(on: boolean): void {
    setCareMode(on);
    this.careMode = careModeOn();
  }

  closeDrawer(): void {
    this.showDrawer = false;
  }

  toSearch(): void {
    void navigateTo(SEARCH_PATH);
  }

  openNav(entry: NavEntry): void {
    void navigateTo(entry.path);
  }

  toMyData(): void {
    void navigateTo(MY_DATA_PATH);
  }

  toAbout(): void {
    void navigateTo(ABOUT_PATH);
  }

  /** "退出登录": asks first; signs out on confirm. */
  async confirmSignOut(): Promise<void> {
    const answer = await showModal({ ...SIGN_OUT_DIALOG, showCancel: true });
    if (answer.confirm) this.signOut();
  }

  /** Forgets the member at once; the device member comes back for the same device identifier. */
  signOut(): void {
    this.showDrawer = false;
    this.userInfo = null;
    clearStoredMember();
    detach(this.getUserInfoByMacId());
  }
}
