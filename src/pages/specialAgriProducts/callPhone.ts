// The call window of the goods detail screen: the shop's number and a button
// to dial it. The screen fills it and does the calling.

import { $emit, $on, hidePopup } from '../../platform';
import { stopAll, type Stop } from '../../platform/events';
import { CALL_POPUP, CALL_SHOW, TO_CALL } from './goodsDetail';

export const CALL_ICON = '/static/images/common/call-icon.png';
export const CALL_HINT = '礼貌用语，文明交流，商户若忙，请耐心等待';

/** The number of a "call-show" message; anything else is no number. */
export function readPhone(message: unknown): string {
  const phone = message && typeof message === 'object' ? (message as { phone?: unknown }).phone : undefined;
  if (typeof phone === 'string') return phone;
  return typeof phone === 'number' && Number.isFinite(phone) ? String(phone) : '';
}

export default class CallPhonePopup {
  phone = '';

  private stops: Stop[] = [];

  get phoneLine(): string {
    return `联系电话：${this.phone}`;
  }

  onLoad(): void {
    this.stops.push(
      $on(CALL_SHOW, (message) => {
        this.phone = readPhone(message);
      }),
    );
  }

  onUnload(): void {
    stopAll(this.stops);
  }

  /** The window stays up after the call. */
  call(): void {
    $emit(TO_CALL, { phone: this.phone });
  }

  close(): void {
    hidePopup(CALL_POPUP);
  }
}
