// The info window of the village detail screen: one long text with its title
// (opening hours or tickets). The screen fills it, shows it and hides it; the
// window only reports the close tap.

import { $emit, $on } from '../../platform';
import { stopAll, type Stop } from '../../platform/events';
import { CLOSE_INFO_POPUP, OPEN_INFO_POPUP } from './detail';
import { textOf } from '../../../contract/values';

export const CLOSE_ICON = '/static/images/common/popup-close-icon.png';

export interface InfoMessage {
  info: string;
  title: string;
}

/** The text and title of an "openInfoPopup" message; null when it brings no text. */
export function readInfoMessage(message: unknown): InfoMessage | null {
  if (!message || typeof message !== 'object') return null;
  const { info, title } = message as { info?: unknown; title?: unknown };
  const body = textOf(info);
  return body === '' ? null : { info: body, title: textOf(title) };
}

export default class InfoPopup {
  title = '';
  info = '';

  private stops: Stop[] = [];

  onLoad(): void {
    this.stops.push(
      $on(OPEN_INFO_POPUP, (message) => {
        const read = readInfoMessage(message);
        if (!read) return;
        this.info = read.info;
        this.title = read.title;
      }),
    );
  }

  onUnload(): void {
    stopAll(this.stops);
  }

  /** Hiding is the screen's. */
  close(): void {
    $emit(CLOSE_INFO_POPUP);
  }
}
