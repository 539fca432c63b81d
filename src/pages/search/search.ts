// The search screen: takes a keyword, opens the results for it, and keeps the
// last twenty keywords searched (most recent first) as tags that search again.

import { $on, buildUrl, getStorageSync, navigateTo, setStorageSync } from '../../platform';
import { stopAll, type Stop } from '../../platform/events';
import { getStorage } from '../../utils/storage';
import { toast } from '../../utils/toast';
import type { ScreenPath } from '../../pages';

export const SEARCH_KEYWORDS_KEY = 'searchKeywords';
export const RESULT_PATH = '/pages/search/searchResult' satisfies ScreenPath;
export const HISTORY_LIMIT = 20;
/** Widest keyword kept: 31 Latin letters or 15 Chinese characters. */
export const KEYWORD_MAX_WIDTH = 31;
export const EMPTY_KEYWORD_TOAST = '请输入关键字';
/** The history reorders only once the results screen has slid over this one. */
export const SAVE_DELAY = 500;

/**
 * The longest start of `text` whose width is at most 31 (a unit up to U+00FF
 * counts 1, any other 2). A character outside the BMP is kept whole or dropped
 * whole: half of it would be no text, and could not go into a URL.
 */
export function cutKeyword(text: string): string {
  let width = 0;
  for (let i = 0; i < text.length; i++) {
    width += text.charCodeAt(i) <= 0xff ? 1 : 2;
    if (width > KEYWORD_MAX_WIDTH) {
      const lastKept = text.charCodeAt(i - 1);
      const splitsPair = i > 0 && lastKept >= 0xd800 && lastKept <= 0xdbff;
      return text.slice(0, splitsPair ? i - 1 : i);
    }
  }
  return text;
}

/** A stored history as a clean list: texts only, each once, at most twenty. */
export function readHistory(stored: unknown): string[] | null {
  if (!Array.isArray(stored)) return null;
  const list: string[] = [];
  for (const entry of stored) {
    if (typeof entry !== 'string' || entry === '' || list.includes(entry)) continue;
    list.push(entry);
    if (list.length === HISTORY_LIMIT) break;
  }
  return list;
}

/** The history after searching `keyword`: it goes first, once; the oldest falls off past twenty. */
export function withKeyword(history: string[] | null, keyword: string): string[] {
  if (!history) return [keyword];
  const list = [keyword, ...history.filter((entry) => entry !== keyword)];
  return list.slice(0, HISTORY_LIMIT);
}

/** The stored history; undefined when storage cannot be read. */
function storedHistory(): string[] | null | undefined {
  let text: string | null;
  try {
    text = getStorageSync(SEARCH_KEYWORDS_KEY);
  } catch {
    return undefined;
  }
  try {
    return text == null ? null : readHistory(JSON.parse(text));
  } catch {
    return null;
  }
}

export default class SearchScreen {
  keyword = '';
  historySearchList: string[] = [];

  /** Ends the event subscriptions, on unload. */
  private stops: Stop[] = [];
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingSave: string | null = null;
  /** A save has shown its list; the history read at load is older than that. */
  private saved = false;
  /** The results screen is on its way; a second tap meanwhile would open it twice. */
  private opening = false;

  onLoad(): void {
    this.stops.push(
      $on('clearSearch', () => {
        this.keyword = '';
      }),
    );
    void this.loadHistory();
  }

  onUnload(): void {
    stopAll(this.stops);
    // A search still waiting to be kept is kept now rather than lost.
    this.flushSave();
  }

  async loadHistory(): Promise<void> {
    const stored = readHistory(await getStorage(SEARCH_KEYWORDS_KEY, true));
    if (stored && !this.saved) this.historySearchList = stored;
  }

  /** The input's text after each change; returns what the input is to show. */
  setKeyword(text: string): string {
    this.keyword = cutKeyword(String(text ?? ''));
    return this.keyword;
  }

  /** "搜索": any non-empty text is searched and kept as typed, spaces too; the backend reads a blank one as no filter. */
  search(): void {
    if (this.opening) return;
    const keyword = this.keyword;
    if (keyword === '') {
      toast(EMPTY_KEYWORD_TOAST);
      return;
    }
    this.flushSave();
    this.pendingSave = keyword;
    this.saveTimer = setTimeout(() => this.flushSave(), SAVE_DELAY);
    this.openResults(keyword);
  }

  /** A history tag searches its keyword again. */
  searchTag(tag: string): void {
    if (this.opening) return;
    this.keyword = tag;
    this.flushSave();
    this.saveKeyword(tag);
    this.openResults(tag);
  }

  /** Puts `keyword` first in the history, shows it and stores it. */
  saveKeyword(keyword: string): void {
    const stored = storedHistory();
    // Unreadable storage: build on the list on screen rather than drop it.
    const list = withKeyword(stored === undefined ? this.historySearchList : stored, keyword);
    this.saved = true;
    this.historySearchList = list;
    try {
      setStorageSync(SEARCH_KEYWORDS_KEY, JSON.stringify(list));
    } catch {
      // Not kept across starts; the screen still shows it.
    }
  }

  private openResults(keyword: string): void {
    this.opening = true;
    void navigateTo(buildUrl(RESULT_PATH, { keyword })).finally(() => {
      this.opening = false;
    });
  }

  private flushSave(): void {
    if (this.saveTimer !== null) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    const keyword = this.pendingSave;
    this.pendingSave = null;
    if (keyword !== null) this.saveKeyword(keyword);
  }
}
