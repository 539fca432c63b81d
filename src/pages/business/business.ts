// The local businesses of one kind (catering, lodging or leisure farms), twenty
// at a time, ranked overall or by distance from the user, and narrowed to a
// county, town or village with the area picker.

import type { AreaSelection } from '../../components/area-picker/area-picker';
import { FilterListScreen } from '../../components/filter-list/filterListScreen';
import { buildUrl, navigateTo, showModal, usePlatform, type Position, type Query } from '../../platform';
import { getBusinessList, type BusinessParams } from '../../service/business';
import type { BusinessInfo, PagedBody } from '../../../contract/types';
import { detach } from '../../utils/detach';
import { PAGE_SIZE } from '../../utils/paging';
import { getOs } from '../../utils/device';
import { toast } from '../../utils/toast';
import type { ScreenPath } from '../../pages';

export const DETAIL_PATH = '/pages/business/detail' satisfies ScreenPath;
export const SORT_TYPES = ['综合排序', '按距离排序'] as const;
export const INITIAL_AREA_TEXT = '区域';
export const ALL_AREAS_TEXT = '全部';
export const LOCATION_PERMISSION = 'android.permission.ACCESS_FINE_LOCATION';
export const LOCATION_FAILED = '获取位置失败，请重试';
export const LOCATION_DIALOG = {
  title: '定位服务未开启',
  content: '开启后才可以“按距离排序”展示商家，点击“设置”前往位置设置',
  confirmText: '设置',
} as const;

export interface BusinessKind {
  title: string;
  businessType: number;
}

export const KINDS: Record<string, BusinessKind> = {
  food: { title: '特色餐饮', businessType: 4 },
  hotel: { title: '民宿客栈', businessType: 5 },
  farm: { title: '快乐农场', businessType: 6 },
};

/** Catering and lodging by name; any other kind is asked for as farms. */
export function businessTypeOf(pageType: string): number {
  return pageType === 'food' || pageType === 'hotel' ? KINDS[pageType]!.businessType : KINDS.farm!.businessType;
}

export interface ListQuery {
  pageType: string;
  pageNum: number;
  curSortType: number;
  selectedArea: AreaSelection | null;
  lat: number | null;
  lng: number | null;
}

const given = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

/** The body of a page request; area ids only where the choice holds one, the position only by distance. */
export function businessListBody(query: ListQuery): PagedBody<BusinessParams> {
  const orderType = query.curSortType === 1 ? 2 : 1;
  const params: BusinessParams = { businessType: businessTypeOf(query.pageType), orderType, showFlag: 1 };
  const area = query.selectedArea;
  if (area) {
    if (given(area.countyId)) params.countyId = area.countyId;
    if (given(area.townId)) params.townId = area.townId;
    if (given(area.villageId)) params.villageId = area.villageId;
  }
  if (orderType === 2) {
    params.lat = query.lat;
    params.lng = query.lng;
  }
  return { orders: {}, pageNum: query.pageNum, pageSize: PAGE_SIZE, params };
}

/** The kind an address's `type` names; without one, catering. */
export function pageTypeOf(type: unknown): string {
  return typeof type === 'string' && type !== '' ? type : 'food';
}

/** The body of the first page a kind opens with: ranked overall, in every area. */
export function firstPageBody(pageType: string): PagedBody<BusinessParams> {
  return businessListBody({ pageType, pageNum: 1, curSortType: 0, selectedArea: null, lat: null, lng: null });
}

/** A usable fix: both coordinates numbers other than zero. */
export function readFix(position: Partial<Position> | null | undefined): Position | null {
  if (!position || typeof position !== 'object') return null;
  const latitude = Number(position.latitude ?? NaN);
  const longitude = Number(position.longitude ?? NaN);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || latitude === 0 || longitude === 0) return null;
  return { latitude, longitude };
}

/** Offers the settings screen where the user can let the app use the position. */
async function showLocationDialog(): Promise<void> {
  const answer = await showModal({ ...LOCATION_DIALOG, showCancel: true });
  if (answer.confirm) usePlatform().openAppSettings('location');
}

/**
 * The user's position, or null with the user told why (dialog or toast) where
 * the platform says so; any other authorisation state gives null silently.
 */
export async function locateUser(): Promise<Position | null> {
  const platform = usePlatform();
  const ios = getOs() === 'ios';
  const authorization = await platform.getLocationAuthorization().catch(() => '');
  if (authorization === 'denied') {
    if (ios) {
      await showLocationDialog();
      return null;
    }
  } else if (authorization !== 'authorized' && authorization !== 'not determined') {
    return null;
  }
  let position: Position;
  try {
    position = await platform.getLocation();
  } catch {
    const permitted = ios
      ? (await platform.getLocationAuthorization().catch(() => '')) === 'authorized'
      : (await platform.requestAndroidPermission(LOCATION_PERMISSION).catch(() => 0)) === 1;
    if (permitted) toast(LOCATION_FAILED);
    else await showLocationDialog();
    return null;
  }
  return readFix(position);
}

export default class BusinessScreen extends FilterListScreen<BusinessInfo> {
  pageType = '';
  pageTitle = '';
  leftBtnText: string = SORT_TYPES[0];
  rightBtnText = INITIAL_AREA_TEXT;
  curSortType = 0;
  sortTypeList: string[] = [...SORT_TYPES];
  selectedArea: AreaSelection | null = null;
  lat: number | null = null;
  lng: number | null = null;
  /** The area picker exists (it loads the area tree each time it is made). */
  showAreaPicker = false;
  /** Changes with each new picker, so the view makes a fresh one. */
  pickerKey = 0;
  /** Number of the latest choice; a position that arrives after a later choice is dropped. */
  private choiceSeq = 0;

  get headerImage(): string {
    return `/static/images/business/${this.pageType}-bg.png`;
  }

  isCurrentSort(index: number): boolean {
    return this.curSortType === index;
  }

  override onLoad(query: Query): void {
    super.onLoad(query);
    this.pageType = pageTypeOf(query.type);
  }

  onReady(): void {
    this.pageTitle = KINDS[this.pageType]?.title ?? '';
    detach(this.getList());
  }

  override onUnload(): void {
    super.onUnload();
    this.choiceSeq++;
  }

  protected requestPage(pageNum: number, signal: AbortSignal) {
    return getBusinessList(
      businessListBody({
        pageType: this.pageType,
        pageNum,
        curSortType: this.curSortType,
        selectedArea: this.selectedArea,
        lat: this.lat,
        lng: this.lng,
      }),
      signal,
    );
  }

  /** After every sort or area choice: the list starts over under it. */
  refreshList(): void {
    detach(this.restart());
    this.closeSlideMenu();
  }

  /** A menu button: opens its menu, switches the open panel to it, or closes it when it is already shown. */
  openMenu(menu: number): void {
    if (this.showSlide && this.curShowMenu === menu) {
      this.closeSlideMenu();
      return;
    }
    if (menu === 1) {
      // A position still on its way no longer decides once the user turns to the areas.
      this.choiceSeq++;
      // A new picker (and a fresh area tree) unless the last one is still there.
      if (!this.showAreaPicker) {
        this.showAreaPicker = true;
        this.pickerKey++;
      }
    } else {
      this.showAreaPicker = false;
    }
    this.slideIn(menu);
  }

  closeSlideMenu(): void {
    this.slideOut();
    if (this.curShowMenu === 0) this.leftBtnText = this.sortTypeList[this.curSortType] ?? this.sortTypeList[0]!;
  }

  selectSort(index: number): void {
    const seq = ++this.choiceSeq;
    if (index !== 1) {
      this.curSortType = 0;
      this.refreshList();
      return;
    }
    detach(
      locateUser().then((fix) => {
        // Without a fix nothing changes and the menu stays open.
        if (!fix || seq !== this.choiceSeq) return;
        this.curSortType = 1;
        this.lat = fix.latitude;
        this.lng = fix.longitude;
        this.refreshList();
      }),
    );
  }

  /** The area picker's report: null is all areas. */
  selectArea(choice: AreaSelection | null): void {
    this.choiceSeq++;
    this.rightBtnText = choice === null ? ALL_AREAS_TEXT : String(choice.title ?? '');
    this.selectedArea = choice;
    this.refreshList();
  }

  toDetail(info: BusinessInfo): void {
    void navigateTo(buildUrl(DETAIL_PATH, { id: String(info.id), type: this.pageType }));
  }
}
