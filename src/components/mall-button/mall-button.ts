// The buy button over the malls a record is sold in, as the shop's head and the
// goods detail's bottom bar draw it: the first mall's colours, the icon of each
// mall, and one text.

import { buttonStyle, buttonText, mallIcon, type MallEntry } from '../jump-mall/jump-mall';

export interface MallButtonIcon {
  key: string;
  src: string;
  /** The first icon lies on top of those after it. */
  zIndex: number;
}

export interface MallButtonFace {
  text: string;
  color: string;
  background: string;
  icons: MallButtonIcon[];
  /** Three icons overlap, so the button keeps its width. */
  overlap: boolean;
}

/** Where the button stands: beside a shop's name, or filling the goods detail's bottom bar. */
export type MallButtonLook = 'chip' | 'bar';

export function mallButton(list: readonly MallEntry[]): MallButtonFace {
  return {
    text: buttonText(list),
    ...buttonStyle(list),
    icons: list.map((entry, index) => ({ key: entry.key, src: mallIcon(entry.key), zIndex: list.length - index })),
    overlap: list.length > 2,
  };
}
