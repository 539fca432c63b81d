// A console preview: the app's page sent with a draft's answers (sentRecord.ts) and the address
// of the screen that draws them, opened in the console's frame instead of the page's own address.

import { parseUrl } from '../../contract/url';
import { isRecord } from '../../contract/values';
import { dataScript, readDataScript } from './sentData';
import { RECORD_SCREENS } from './sentRecord';

/** The id of the data element that names the screen a preview opens. */
export const SCREEN_PREVIEW_ID = 'screen-preview';

/** The data element naming the screen address `url` to open. */
export function previewScript(url: string): string {
  return dataScript(SCREEN_PREVIEW_ID, { url });
}

/** The screen address of a preview; null without one, or for a screen that draws no single record. */
export function readPreview(text: string | null | undefined): string | null {
  const value = readDataScript(text);
  if (!isRecord(value) || typeof value.url !== 'string') return null;
  return Object.hasOwn(RECORD_SCREENS, parseUrl(value.url).path) ? value.url : null;
}
