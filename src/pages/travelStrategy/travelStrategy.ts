// The agri-tourism recommendations: trips as cards, twenty at a time, most
// visited first, narrowed by trip type and by area from two drop-down menus.

import type { AreaSelection } from '../../components/area-picker/area-picker';
import { FilterListScreen } from '../../components/filter-list/filterListScreen';
import { buildUrl, navigateTo } from '../../platform';
import { getTourStrategyList, type TourStrategyParams } from '../../service/tourStrategy';
import type { TourStrategyInfo } from '../../../contract/types';
import { detach } from '../../utils/detach';
import { PAGE_SIZE } from '../../utils/paging';
import { isRecord, pictureOf, textOf } from '../../../contract/values';
import type { ScreenPath } from '../../pages';

export const DETAIL_PATH = '/pages/travelStrategy/detail' satisfies ScreenPath;
/** The type menu; an entry's index is the type's code at the backend, 0 for all types. */
export const TRAVEL_TYPES = ['全部', '精品游', '深度游', '跟团游', '周边游', '亲子游'] as const;
export const TYPE_BUTTON_TEXT = '类型';
export const AREA_BUTTON_TEXT = '区域';
export const ALL_AREAS = '全部';
export const TYPE_MENU = 0;
export const AREA_MENU = 1;

/** An id worth sending: a number, or text that is not blank. */
const present = (value: unknown): boolean =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '');

/** The filter part of a list request: the type's code (null for all) and the chosen area's ids. */
export function listParams(curType: number, selectedArea: AreaSelection | null): TourStrategyParams {
  const params: TourStrategyParams = { travelType: curType > 0 && curType < TRAVEL_TYPES.length ? curType : null };
  if (isRecord(selectedArea)) {
    for (const key of ['countyId', 'townId', 'villageId'] as const) {
      const value = selectedArea[key];
      if (present(value)) params[key] = value;
    }
  }
  return params;
}

export default class TravelStrategyScreen extends FilterListScreen<TourStrategyInfo> {
  types: string[] = [...TRAVEL_TYPES];
  curType = 0;
  leftBtnText = TYPE_BUTTON_TEXT;
  rightBtnText = AREA_BUTTON_TEXT;
  override curShowMenu = TYPE_MENU;
  selectedArea: AreaSelection | null = null;
  /** The area picker exists; it is made on the area menu's first opening and after the type menu was shown. */
  areaPickerAlive = false;
  /** Counts the pickers made, so each one is a new picker that loads the area tree again. */
  pickerKey = 0;

  /** True once any answer has come in; a new filter keeps it, so its empty list shows the placeholder. */
  get initLoaded(): boolean {
    return this.loaded;
  }

  onReady(): void {
    detach(this.getList());
  }

  protected requestPage(pageNum: number, signal: AbortSignal) {
    return getTourStrategyList(
      {
        orders: { access_count: 'desc' },
        pageNum,
        pageSize: PAGE_SIZE,
        params: listParams(this.curType, this.selectedArea),
      },
      signal,
    );
  }

  /** A filter button: opens its menu, switches the open panel to it, or closes it when it is already shown. */
  openMenu(menu: number): void {
    if (this.showSlide && this.curShowMenu === menu) {
      this.closeSlideMenu();
      return;
    }
    if (menu === AREA_MENU) {
      if (!this.areaPickerAlive) {
        this.areaPickerAlive = true;
        this.pickerKey++;
      }
    } else {
      this.areaPickerAlive = false;
    }
    this.slideIn(menu);
  }

  /** Closes the panel; leaving the type menu shows the current type on its button. */
  closeSlideMenu(): void {
    this.slideOut();
    if (this.curShowMenu === TYPE_MENU) this.leftBtnText = this.types[this.curType] ?? this.types[0]!;
  }


  isCurrentType(index: number): boolean {
    return this.curType === index;
  }

  selectType(index: number): void {
    this.curType = Number.isInteger(index) && index >= 0 && index < this.types.length ? index : 0;
    this.resetBaseParams();
    this.closeSlideMenu();
  }

  /** The area picker's report; null is all areas. */
  closeAreaMenu(choice: AreaSelection | null): void {
    const area = isRecord(choice) ? choice : null;
    this.rightBtnText = area === null ? ALL_AREAS : textOf(area.title) || ALL_AREAS;
    this.selectedArea = area;
    this.resetBaseParams();
    this.closeSlideMenu();
  }

  /** Starting over under a new filter: its list from page 1. */
  resetBaseParams(): void {
    detach(this.restart('loaded'));
  }

  toDetail(item: TourStrategyInfo): void {
    const id = textOf(item.id);
    if (id === '') return;
    void navigateTo(buildUrl(DETAIL_PATH, { id }));
  }

  // What a card shows, read safely from whatever the backend sent.
  picture(item: TourStrategyInfo): string {
    return pictureOf(item.businessImgVo);
  }

  name(item: TourStrategyInfo): string {
    return textOf(item.strategyName);
  }

  price(item: TourStrategyInfo): number | string | null {
    const price = item.referencePrice;
    return typeof price === 'number' || typeof price === 'string' ? price : null;
  }
}
