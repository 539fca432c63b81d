// The mall choice window of the goods detail screen: one row per mall that
// sells the goods. It decides nothing: the screen fills it and acts on the choice.

import type { MallEntry } from '../../components/jump-mall/jump-mall';
import { $emit, $on, hidePopup } from '../../platform';
import { stopAll, type Stop } from '../../platform/events';
import { MALL_POPUP, POPUP_OPEN_MALL, SET_MALL_LIST } from './goodsDetail';
import { isRecord, recordsOf, stringOf } from '../../../contract/values';

/** The entries of a "set-mall-list" message, as copies; anything that is no entry is dropped. */
export function readMallList(message: unknown): MallEntry[] {
  return recordsOf(isRecord(message) ? message.list : null)
    .filter((entry) => stringOf(entry.key) !== '')
    .map((entry) => ({ key: stringOf(entry.key), name: stringOf(entry.name), url: stringOf(entry.url) }));
}

export default class MallPopup {
  mallList: MallEntry[] = [];

  private stops: Stop[] = [];

  onLoad(): void {
    this.stops.push(
      $on(SET_MALL_LIST, (message) => {
        this.mallList = readMallList(message);
      }),
    );
  }

  onUnload(): void {
    stopAll(this.stops);
  }

  /** The window stays up, so the user can come back and choose again. */
  openMall(entry: MallEntry): void {
    $emit(POPUP_OPEN_MALL, { ...entry });
  }

  close(): void {
    hidePopup(MALL_POPUP);
  }
}
