// The model villages, one card per town, narrowed by county or town with the
// area picker that hangs under the filter button. The whole list comes in one answer.

import type { AreaSelection } from '../../components/area-picker/area-picker';
import { SlideMenuTimers } from '../../components/slide-container/slide-container';
import { buildUrl, navigateTo } from '../../platform';
import { getCountrysideList } from '../../service/manageCountryside';
import type { CountrysideCard, CountrysideTownGroup } from '../../service/types';
import { detach } from '../../utils/detach';

export const DETAIL_PATH = '/pages/beautifulVillage/detail';
export const INITIAL_MENU_TITLE = '按区县查找';
export const ALL_AREAS_TITLE = '全部';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

export default class BeautifulVillageScreen {
  list: CountrysideTownGroup[] = [];
  selectMenuTitle = INITIAL_MENU_TITLE;
  showAreaPicker = false;
  selectedArea: AreaSelection | null = null;
  /** The first request has ended: until then only the loading indicator shows, not "no villages". */
  loaded = false;

  // The drop-down's own timing: the box appears, then the panel slides in.
  showPopupBox = false;
  showSlide = false;
  curShowMenu = 0;
  /** Counts openings, so each opening makes a new picker that loads the tree again. */
  pickerKey = 0;

  private slide = new SlideMenuTimers();
  /** Number of the latest list request; an answer to an earlier one belongs to an earlier choice. */
  private listSeq = 0;

  get showNoData(): boolean {
    return this.loaded && this.list.length === 0;
  }

  onReady(): void {
    detach(this.getList());
  }

  onUnload(): void {
    this.slide.dispose();
    this.listSeq++;
  }

  async getList(): Promise<void> {
    const seq = ++this.listSeq;
    const selected = this.selectedArea;
    let res;
    try {
      res = await getCountrysideList({
        countyId: selected ? (selected.countyId ?? null) : null,
        townId: selected ? (selected.townId ?? null) : null,
      });
    } finally {
      // However it ended (the request client has told why), an empty list is no longer "still coming".
      if (seq === this.listSeq) this.loaded = true;
    }
    // Offline: the cards stay as they were. A later choice's answer wins whatever the order.
    if (!res || seq !== this.listSeq) return;
    this.list = Array.isArray(res.data) ? ((res.data as unknown[]).filter(isRecord) as unknown as CountrysideTownGroup[]) : [];
  }

  /** The filter button: opens the menu, or closes it without a choice. */
  openAreaMenu(): void {
    if (this.showAreaPicker) {
      this.hideAreaMenu();
      return;
    }
    this.showAreaPicker = true;
    this.pickerKey++;
    this.slide.open(this, 0);
  }

  /** The picker's report: null is all areas. */
  closeAreaMenu(choice: AreaSelection | null): void {
    this.selectMenuTitle = choice === null ? ALL_AREAS_TITLE : text(choice.title);
    this.selectedArea = choice;
    detach(this.getList());
    this.hideAreaMenu();
  }

  /** Closes the menu without a choice (a second tap on the button, a tap on the dimmed list). */
  hideAreaMenu(): void {
    this.showAreaPicker = false;
    this.slide.close(this);
  }

  toDetail(card: CountrysideCard): void {
    void navigateTo(buildUrl(DETAIL_PATH, { id: text(card.id) }));
    if (this.showAreaPicker) this.hideAreaMenu();
  }

  // What a card shows, read safely from whatever the backend sent.
  cards(group: CountrysideTownGroup): CountrysideCard[] {
    return Array.isArray(group.cardVOList) ? group.cardVOList.filter(isRecord) : [];
  }

  townName(group: CountrysideTownGroup): string {
    return text(group.townName);
  }

  areaInfo(group: CountrysideTownGroup): string {
    return text(group.areaInfo).trim();
  }

  cover(card: CountrysideCard): string {
    return isRecord(card.coverImgUrlImgVo) ? text(card.coverImgUrlImgVo.oriImg) : '';
  }

  villageName(card: CountrysideCard): string {
    return text(card.countrysideName);
  }

  slogan(card: CountrysideCard): string {
    return text(card.slogan);
  }
}
