// Text as the screens judge it: edge spaces and display width.

import { textWidth } from '../../contract/protocol';

// Tab, line feed, vertical tab, form feed, carriage return, every space
// separator, the line and paragraph separators and the byte order mark.
const EDGE_SPACE = /^[\t\n\v\f\r\p{Zs}\u2028\u2029\uFEFF]+|[\t\n\v\f\r\p{Zs}\u2028\u2029\uFEFF]+$/gu;

export function trim(text: string | null | undefined): string {
  return text == null ? '' : String(text).replace(EDGE_SPACE, '');
}

/** Display width: each UTF-16 unit up to U+00FF counts 1, every other unit 2 (the backend's nickname count). */
export const getStrCharLen = (text: string): number => textWidth(text);
