// The rows that open a mall each, as both mall choices draw them: the bottom
// sheet of a shop and the window of a goods detail.

import { mallIcon, mallStyle, mallText, type MallEntry } from '../jump-mall/jump-mall';

export interface MallRow {
  entry: MallEntry;
  text: string;
  icon: string;
  color: string;
  background: string;
}

/** Where a list of rows stands: in the shop's bottom sheet, or in the goods detail's window. */
export type MallRowsLook = 'sheet' | 'window';

export function mallRows(list: readonly MallEntry[]): MallRow[] {
  return list.map((entry) => ({ entry, text: mallText(entry), icon: mallIcon(entry.key), ...mallStyle(entry.key) }));
}
