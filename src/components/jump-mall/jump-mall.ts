// Outside malls where goods or a shop can be found, and the buy button that
// hands the user over to one of them.

import { openJD, openPDD, openTB } from '../../utils/outsideApps';
import { trim } from '../../utils/text';
import type { MallEntry } from '../../platform/events';

export type MallKey = 'jd' | 'pdd' | 'tb';

export type { MallEntry };

/** A record's link into each mall; an empty or absent link means it is not sold there. */
export interface MallLinks {
  jd?: unknown;
  pdd?: unknown;
  tb?: unknown;
}

export interface MallStyle {
  /** Text colour. */
  color: string;
  /** Ground colour. */
  background: string;
}

interface MallDef extends MallStyle {
  key: MallKey;
  name: string;
}

// Always listed in this order.
const MALLS: readonly MallDef[] = [
  { key: 'jd', name: '京东', color: '#cb0507', background: '#f9e3e4' },
  { key: 'pdd', name: '拼多多', color: '#cd1a10', background: '#f9e3e4' },
  { key: 'tb', name: '淘宝', color: '#bb3b01', background: '#ffe2d5' },
];

const ICON_DIR = '/static/images/specialAgriProducts/';

/**
 * The offers of a record, JD, Pinduoduo, Taobao, one per link that is not
 * empty. The url is the link unchanged; it is trimmed when it is opened.
 */
export function mallEntries(links: MallLinks | null | undefined): MallEntry[] {
  const entries: MallEntry[] = [];
  for (const mall of MALLS) {
    const link = links?.[mall.key];
    if (typeof link !== 'string' && typeof link !== 'number') continue;
    const url = String(link);
    // A link of nothing but white space leads nowhere.
    if (trim(url) === '') continue;
    entries.push({ key: mall.key, name: mall.name, url });
  }
  return entries;
}

/** Mall buttons are offered only when the record's flag is 0 (also when sent as text). */
export function offersMalls(buyButtonFlag: unknown): boolean {
  if (buyButtonFlag === 0) return true;
  return typeof buyButtonFlag === 'string' && buyButtonFlag.trim() === '0';
}

export function mallIcon(key: string): string {
  return `${ICON_DIR}${key}-icon.png`;
}

/** The colours of a mall; an unknown key takes JD's. */
export function mallStyle(key: string | undefined): MallStyle {
  const mall = MALLS.find((m) => m.key === key) ?? MALLS[0];
  return { color: mall!.color, background: mall!.background };
}

/** A buy control takes the colours of the first mall of its list. */
export function buttonStyle(list: readonly MallEntry[] | null | undefined): MallStyle {
  return mallStyle(list?.[0]?.key);
}

/** "去京东购买" and the like. */
export function mallText(entry: MallEntry): string {
  return `去${entry.name ?? ''}购买`;
}

/** "去购买" over several malls, else the only mall's own text. */
export function buttonText(list: readonly MallEntry[] | null | undefined): string {
  if (!list || list.length === 0) return '去购买';
  return list.length > 1 ? '去购买' : mallText(list[0]!);
}

/** Hands the trimmed link to the mall's app; an unknown mall does nothing. */
export function openMall(entry: MallEntry | null | undefined): void {
  if (!entry) return;
  const url = trim(entry.url);
  if (entry.key === 'jd') openJD(url);
  else if (entry.key === 'pdd') openPDD(url);
  else if (entry.key === 'tb') openTB(url);
}

/** The button and its sheet of malls. */
export class JumpMall {
  showMallList = false;

  /** `opened` hears of every mall handed a link (the usage figures). */
  constructor(private readonly opened: (entry: MallEntry) => void = () => {}) {}

  /** One mall opens at once; several are offered in the sheet. */
  toMall(list: readonly MallEntry[] | null | undefined): void {
    if (!list || list.length === 0) return;
    if (list.length > 1) this.showMallList = true;
    else this.handleOpenMall(list[0]!);
  }

  /** The sheet stays up, so the user can come back and pick again. */
  handleOpenMall(entry: MallEntry): void {
    openMall(entry);
    this.opened(entry);
  }

  closeMallList(): void {
    this.showMallList = false;
  }
}
