/*
 * Drives the search screen on an in-memory platform and checks the width cut, the history rules
 * and the moment a searched keyword reaches storage. Screen tests seed storage, call the model
 * directly, then compare its list, the stored JSON and the page stack. Where the 500 ms save delay
 * matters, fake timers go on only after the screen has opened, and navigation is then awaited
 * through the stack; settle is called under real timers only.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, openScreen } from '../../platform/memory/boot';
import { ok } from '../../platform/memory/fixtures';
import type { MemoryPlatform } from '../../platform/memory/memory';
import { buildUrl } from '../../platform';
import { getStrCharLen } from '../../utils/text';
import SearchScreen, { cutKeyword, readHistory, withKeyword } from './search';

const PATH = '/pages/search/search';
const RESULT = '/pages/search/searchResult';
const KEY = 'searchKeywords';

/**
 * Each search that leads to the results screen gets an empty page as its answer. The path check
 * makes a failed opening show up here rather than as a puzzling model state later.
 */
async function open(storage: Record<string, string> = {}) {
  const { platform, model, errors } = await openScreen(PATH, SearchScreen, { storage, http: () => ok({ total: 0, rows: [] }) });
  expect(platform.stack.top?.path).toBe(PATH);
  return { platform, model, errors };
}

/**
 * Reads the raw store instead of the model, so a list that is shown but was not written can be
 * told apart. Undefined means the key was never stored.
 */
const stored = (platform: MemoryPlatform): unknown => {
  const text = platform.store.get(KEY);
  return text === undefined ? undefined : JSON.parse(text);
};
/**
 * words(3) gives 词1, 词2, 词3; words(3, 2) starts at 词2.
 */
const words = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `词${from + i}`);

// Runs after a failed test too, so fake timers cannot leak into the next test's opening.
afterEach(() => {
  vi.useRealTimers();
});

describe('width cut of the input', () => {
  // Fifteen characters at width 2 make 30, one short of the limit: a Latin letter still fits (31),
  // another Chinese character does not (32).
  const han15 = '青'.repeat(15);
  // The emoji is two UTF-16 units of width 2 each. After 28 letters its first half reaches 30 and
  // its second 32, so the cut falls inside the pair and steps back to the 28 letters; after 27
  // letters it ends at exactly 31. In the row with 30 letters and 青b, the b would fit by itself,
  // but the cut ends the text at 青.
  it.each([
    ['empty text', '', ''],
    ['31 Latin letters stay', 'a'.repeat(31), 'a'.repeat(31)],
    ['a 32nd Latin letter is cut', 'a'.repeat(32), 'a'.repeat(31)],
    ['15 Chinese characters stay', han15, han15],
    ['a 16th Chinese character is cut', han15 + '禾', han15],
    ['a Latin letter fits after 15 Chinese characters', han15 + 'x', han15 + 'x'],
    ['the cut is at the first unit that overflows, not later ones', 'a'.repeat(30) + '青b', 'a'.repeat(30)],
    ['U+00FF counts one, U+0100 two', 'ÿ'.repeat(30) + 'Ā', 'ÿ'.repeat(30)],
    ['an emoji is never split in half', 'a'.repeat(28) + '🍅', 'a'.repeat(28)],
    ['a whole emoji that fits stays', 'a'.repeat(27) + '🍅', 'a'.repeat(27) + '🍅'],
  ])('%s', (_name, typed, kept) => {
    const cut = cutKeyword(typed);
    expect(cut).toBe(kept);
    expect(getStrCharLen(cut)).toBeLessThanOrEqual(31);
    // Whatever is kept can travel in a screen URL.
    expect(() => buildUrl(RESULT, { keyword: cut })).not.toThrow();
  });

  it('the input shows the cut text when a 16th Chinese character is typed', async () => {
    const { model } = await open();
    expect(model.setKeyword('青'.repeat(15))).toBe('青'.repeat(15));
    // The returned text is what the input must display, so it has to equal the keyword the model
    // keeps.
    expect(model.setKeyword('青'.repeat(15) + '禾')).toBe('青'.repeat(15));
    expect(model.keyword).toBe('青'.repeat(15));
  });
});

describe('history rules', () => {
  // In the last two rows the order of filtering and slicing matters. A new word makes 21 entries
  // and the final one, 词20, is cut off; searching 词20 itself removes its old entry first, so the
  // list stays at twenty and loses nothing. Null stands for no stored list at all.
  it.each<[string, string[] | null, string, string[]]>([
    ['no history: the one keyword', null, '茶', ['茶']],
    ['empty history', [], '茶', ['茶']],
    ['a new keyword goes first', ['米', '油'], '茶', ['茶', '米', '油']],
    ['a keyword third in the list moves to the front, once', ['米', '油', '茶', '蜜'], '茶', ['茶', '米', '油', '蜜']],
    ['already first: unchanged', ['茶', '米'], '茶', ['茶', '米']],
    ['compared as exact text', ['茶 '], '茶', ['茶', '茶 ']],
    ['twenty and a new one: the oldest falls off', words(20), '新', ['新', ...words(19)]],
    ['twenty and one of them: all twenty stay', words(20), '词20', ['词20', ...words(19)]],
  ])('%s', (_name, history, keyword, after) => {
    expect(withKeyword(history, keyword)).toEqual(after);
  });

  // Null means the value is no list, which differs from an empty list. The limit counts accepted
  // entries, so skipped ones do not use up any of the twenty places.
  it.each<[string, unknown, string[] | null]>([
    ['not a list', { a: 1 }, null],
    ['text', '茶', null],
    ['entries that are not text, empty or repeated are left out', ['茶', 3, null, '', '茶', '米'], ['茶', '米']],
    ['more than twenty stored: the first twenty', words(25), words(20)],
  ])('reading a stored history: %s', (_name, value, list) => {
    expect(readHistory(value)).toEqual(list);
  });
});

describe('on load', () => {
  it('shows the stored history in its order and sends nothing', async () => {
    const { model, platform } = await open({ [KEY]: JSON.stringify(['米', '茶', '油']) });
    expect(model.historySearchList).toEqual(['米', '茶', '油']);
    expect(model.keyword).toBe('');
    expect(platform.requests).toEqual([]);
  });

  it.each([
    ['nothing stored', {}],
    ['broken JSON', { [KEY]: '["茶"' }],
    ['JSON that is no list', { [KEY]: '{"0":"茶"}' }],
  ])('%s: an empty history, no error', async (_name, storage) => {
    // A value that is no list reads as null, and loadHistory then leaves the initial empty list in
    // place.
    const { model, errors } = await open(storage);
    expect(model.historySearchList).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('"搜索"', () => {
  it('empty input: toast "请输入关键字", nothing opened or kept', async () => {
    const { model, platform } = await open({ [KEY]: JSON.stringify(['米']) });
    vi.useFakeTimers();
    model.setKeyword('');
    model.search();
    // Goes well past the 500 ms delay, so a save queued by mistake would have reached the store
    // before it is checked.
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await settle(platform);
    expect(platform.toastTitles).toEqual(['请输入关键字']);
    expect(platform.stack.paths).toEqual(['/pages/index/index', PATH]);
    expect(stored(platform)).toEqual(['米']);
  });

  // Only the empty string is refused. Blank text is still text, so it must pass the toast check
  // and arrive in the query character for character.
  it.each([
    ['spaces only', '   '],
    ['a full-width space and a tab', '\u3000\t'],
  ])('%s: searched and kept as typed, not trimmed', async (_name, text) => {
    const { model, platform } = await open({ [KEY]: JSON.stringify(['米']) });
    vi.useFakeTimers();
    model.setKeyword(text);
    model.search();
    await platform.stack.settled();
    // The async form also lets pending promises run while the clock moves.
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.toastTitles).toEqual([]);
    expect(platform.stack.top?.path).toBe(RESULT);
    expect(platform.stack.top?.query).toEqual({ keyword: text });
    expect(stored(platform)).toEqual([text, '米']);
  });

  it('opens the results at once with the keyword whole, and keeps it 500 ms later', async () => {
    const { model, platform } = await open({ [KEY]: JSON.stringify(['米', '茶', '油']) });
    vi.useFakeTimers();
    // A bare & or # would cut the query short and "%_" is no valid escape, so this keyword
    // survives only if the URL is properly encoded.
    const keyword = ' 油 & 茶 #1 50%_ ';
    model.setKeyword(keyword);
    model.search();
    // The user goes on typing meanwhile: what is kept is what was searched.
    model.setKeyword('别的');
    await platform.stack.settled();
    // 499 ms and then 1 ms pin the delay from both sides: the results are open already, yet the
    // history has not moved.
    await vi.advanceTimersByTimeAsync(499);
    expect(platform.stack.paths).toEqual(['/pages/index/index', PATH, RESULT]);
    expect(platform.stack.top?.query).toEqual({ keyword });
    expect(model.historySearchList).toEqual(['米', '茶', '油']);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.historySearchList).toEqual([keyword, '米', '茶', '油']);
    expect(stored(platform)).toEqual([keyword, '米', '茶', '油']);
  });

  it('the first search with nothing stored keeps a list of that one keyword', async () => {
    const { model, platform } = await open();
    vi.useFakeTimers();
    model.setKeyword('蜂蜜');
    model.search();
    await vi.advanceTimersByTimeAsync(500);
    expect(stored(platform)).toEqual(['蜂蜜']);
    expect(model.historySearchList).toEqual(['蜂蜜']);
  });

  it('two searches within 500 ms keep both, the later first', async () => {
    const { model, platform } = await open();
    vi.useFakeTimers();
    model.setKeyword('茶');
    model.search();
    await platform.stack.settled();
    await platform.stack.navigateBack();
    model.setKeyword('米');
    // This second search flushes the waiting 茶 at once and then queues 米 for itself. Without that
    // flush, 茶 would be overwritten in pendingSave and lost.
    model.search();
    await platform.stack.settled();
    await vi.advanceTimersByTimeAsync(500);
    expect(stored(platform)).toEqual(['米', '茶']);
  });

  // The first search raises the opening flag synchronously, so the second call returns before it
  // touches the keyword, the pending save or the stack.
  it.each<[string, (m: SearchScreen) => void]>([
    ['"搜索" again', (m) => m.search()],
    ['a tag', (m) => m.searchTag('米')],
  ])('%s while the results screen is still opening is ignored', async (_name, second) => {
    const { model, platform } = await open({ [KEY]: JSON.stringify(['米']) });
    model.setKeyword('茶');
    model.search();
    second(model);
    await settle(platform);
    expect(platform.stack.paths).toEqual(['/pages/index/index', PATH, RESULT]);
    expect(platform.stack.top?.query).toEqual({ keyword: '茶' });
    await platform.stack.navigateBack();
    // Shows that the flag is lowered again once navigation has finished; otherwise the screen
    // could search only once.
    model.searchTag('米');
    await settle(platform);
    expect(platform.stack.top?.query).toEqual({ keyword: '米' });
  });

  it('a search still waiting when the screen closes is kept, not lost', async () => {
    const { model, platform } = await open();
    vi.useFakeTimers();
    model.setKeyword('茶');
    model.search();
    // Two steps back close the results and the search screen, whose onUnload saves the pending
    // keyword without waiting for the timer.
    await platform.stack.navigateBack(2);
    expect(platform.stack.paths).toEqual(['/pages/index/index']);
    expect(stored(platform)).toEqual(['茶']);
    // The flush has cleared both the timer and the pending keyword, so letting the delay pass
    // changes nothing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(stored(platform)).toEqual(['茶']);
  });

  it('a storage that cannot be written still shows the new history', async () => {
    const { model, platform, errors } = await open({ [KEY]: JSON.stringify(['米']) });
    platform.failWrites = true;
    vi.useFakeTimers();
    model.setKeyword('茶');
    model.search();
    await vi.advanceTimersByTimeAsync(500);
    // The list is put on screen before the write is tried, and the write error is caught, so only
    // persistence is lost.
    expect(model.historySearchList).toEqual(['茶', '米']);
    expect(errors).toEqual([]);
  });

  it('a storage that cannot be read builds on the history on screen', async () => {
    const { model, platform } = await open({ [KEY]: JSON.stringify(['米', '油']) });
    // A read that throws counts as unknown, not as empty. Treating it as empty would store a list
    // of just 茶 and wipe out 米 and 油.
    platform.failReads = true;
    model.searchTag('茶');
    expect(model.historySearchList).toEqual(['茶', '米', '油']);
    platform.failReads = false;
    expect(stored(platform)).toEqual(['茶', '米', '油']);
  });
});

describe('a history tag', () => {
  it('sets the keyword, keeps it first at once and opens its results', async () => {
    const { model, platform } = await open({ [KEY]: JSON.stringify(['米', '油', '茶 & 蜜']) });
    model.searchTag('茶 & 蜜');
    expect(model.keyword).toBe('茶 & 蜜');
    // Unlike a typed search, a tag saves synchronously, so its new order is checked before
    // anything is awaited.
    expect(model.historySearchList).toEqual(['茶 & 蜜', '米', '油']);
    expect(stored(platform)).toEqual(['茶 & 蜜', '米', '油']);
    await settle(platform);
    expect(platform.stack.top?.path).toBe(RESULT);
    expect(platform.stack.top?.query).toEqual({ keyword: '茶 & 蜜' });
  });
});

describe('clearSearch', () => {
  it('empties the input and keeps the history; after unload the handler is gone', async () => {
    const { model, platform } = await open({ [KEY]: JSON.stringify(['米']) });
    model.searchTag('米');
    await settle(platform);
    platform.events.emit('clearSearch');
    expect(model.keyword).toBe('');
    expect(model.historySearchList).toEqual(['米']);
    // The results screen is on top at this point, yet the search screen beneath is still
    // subscribed, which is what lets the clear icon reach it.
    expect(platform.events.count('clearSearch')).toBe(1);
    await platform.stack.navigateBack(2);
    expect(platform.events.count('clearSearch')).toBe(0);
  });
});
