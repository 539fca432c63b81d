// The model villages, one card per town, narrowed by county or town with the
// area picker that hangs under the filter button. The whole list comes in one answer.

import type { AreaSelection } from '../../components/area-picker/area-picker';
import { SlideMenuTimers } from '../../components/slide-container/slide-container';
import { buildUrl, navigateTo } from '../../platform';
import { getCountrysideList } from '../../service/manageCountryside';
import type { CountrysideCard, CountrysideTownGroup } from '../../../contract/types';
import { detach } from '../../utils/detach';
import { pictureOf, textOf } from '../../../contract/values';
import type { ScreenPath } from '../../pages';

export const DETAIL_PATH = '/pages/beautifulVillage/detail' satisfies ScreenPath;
export const INITIAL_MENU_TITLE = '按区县查找';
export const ALL_AREAS_TITLE = '全部';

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
    this.list = res.data;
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
    this.selectMenuTitle = choice === null ? ALL_AREAS_TITLE : textOf(choice.title);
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
    void navigateTo(buildUrl(DETAIL_PATH, { id: textOf(card.id) }));
    if (this.showAreaPicker) this.hideAreaMenu();
  }

  // What a card shows: the list was read as it arrived (readTownGroups).
  cards(group: CountrysideTownGroup): CountrysideCard[] {
    return group.cardVOList ?? [];
  }

  townName(group: CountrysideTownGroup): string {
    return textOf(group.townName);
  }

  areaInfo(group: CountrysideTownGroup): string {
    return textOf(group.areaInfo);
  }

  cover(card: CountrysideCard): string {
    return pictureOf(card.coverImgUrlImgVo);
  }

  villageName(card: CountrysideCard): string {
    return textOf(card.countrysideName);
  }

  slogan(card: CountrysideCard): string {
    return textOf(card.slogan);
  }
}
