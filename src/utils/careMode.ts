// "长辈模式": larger text and controls, nothing that moves by itself. The choice is kept on the
// phone; a phone whose own text size is larger than usual is offered the mode once, at first start.

import { showModal, usePlatform } from '../platform';
import { readStored } from './storage';

export const CARE_MODE_KEY = 'careMode';
/** Set once the first-start offer was made, whatever the answer. */
export const CARE_OFFERED_KEY = 'careModeOffered';
/** The root font size browsers ship with; above it the phone's text was made larger. */
export const USUAL_ROOT_FONT_PX = 16;
export const CARE_MODE_LABEL = '长辈模式';
export const CARE_OFFER_DIALOG = {
  title: '打开长辈模式？',
  content: '您的手机字号较大。长辈模式的文字和按钮更大，画面不会自动滚动。以后可在“关于”中更改。',
  cancelText: '暂不需要',
  confirmText: '打开',
};

/** Whether the care mode is on; off unless chosen on this phone. */
export function careModeOn(): boolean {
  return readStored(CARE_MODE_KEY, (text) => text === '1') ?? false;
}

function remember(key: string, value: string): void {
  try {
    usePlatform().setStorageSync(key, value);
  } catch {
    // Not kept: the phone asks again at its next start.
  }
}

/** Turns the mode on or off now, and keeps the choice. */
export function setCareMode(on: boolean): void {
  remember(CARE_MODE_KEY, on ? '1' : '0');
  remember(CARE_OFFERED_KEY, '1');
  usePlatform().setCareMode(on);
}

/** At start: shows the app in the mode chosen before. */
export function applyCareMode(): void {
  usePlatform().setCareMode(careModeOn());
}

/** Whether the first-start offer is due: never asked, no choice made, and the phone's text is large. */
export function careOfferDue(): boolean {
  if (readStored(CARE_OFFERED_KEY, (text) => text === '1')) return false;
  if (readStored(CARE_MODE_KEY, (text) => text) !== null) return false;
  return usePlatform().rootFontSize() > USUAL_ROOT_FONT_PX;
}

/** Offers the mode once where it is due; resolves with whether it is on afterwards. */
export async function offerCareMode(): Promise<boolean> {
  if (!careOfferDue()) return careModeOn();
  remember(CARE_OFFERED_KEY, '1');
  const answer = await showModal({ ...CARE_OFFER_DIALOG, showCancel: true });
  if (answer.confirm) setCareMode(true);
  return careModeOn();
}
