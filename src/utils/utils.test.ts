/*
 * Exercises the helpers as `./utils` exports them, so a broken export or a changed behaviour shows
 * up here. The text and id helpers are called directly; storage, system and toast cases first boot
 * an in-memory app and set its state, because those helpers read from or write to the platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp } from '../platform/memory/boot';
import { getOs, getStorage, getStrCharLen, getUuid, toast, trim } from './utils';

describe('trim', () => {
  it.each([
    ['  两端 空格  ', '两端 空格'],
    ['\t\n\v\f\r内容\r\n', '内容'],
    ['\u3000全角\u3000空格\u3000', '全角\u3000空格'],
    ['\u00a0\u2028\u2029\ufeff链接\u2003', '链接'],
    [' \u3000\t\n ', ''],
    ['https://item.jd.com/1.html', 'https://item.jd.com/1.html'],
  ])('%j → %j', (input, output) => {
    expect(trim(input)).toBe(output);
  });

  // U+200B is a format character, not a space separator, so it stays at both edges.
  it('does not treat other invisible characters as white space', () => {
    expect(trim('\u200bx\u200b')).toBe('\u200bx\u200b');
  });
});

describe('getUuid', () => {
  it('gives 36 characters in the 8-4-4-4-12 form with the fixed 4 and the variant digit', () => {
    // The digits are random, so a single id could match by luck; 200 rounds make a wrong variant
    // digit very likely to show.
    for (let i = 0; i < 200; i++) {
      const id = getUuid();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  // The cut counts characters from the start, and the first 8 come before the first dash.
  it('cuts to the length asked for', () => {
    expect(getUuid(8)).toMatch(/^[0-9a-f]{8}$/);
  });

  it('writes digits in the radix asked for', () => {
    // Without dashes the groups are 12 digits, the fixed 4, 3 digits, the variant group of 4 and
    // the last 12. The 4 stays a literal even in base 2, where it is no valid digit.
    expect(getUuid(36, 2).replace(/-/g, '')).toMatch(/^[01]{12}4[01]{3}[01]{4}[01]{12}$/);
    // Index 19 follows the third dash: 8 + 1 + 4 + 1 + 4 + 1 = 19 characters come before it.
    expect(getUuid(36, 2)[19]).toBe('1'); // (r & 3) | 8 in base 2 starts with 1
  });
});

describe('getStorage', () => {
  // The third column is the `json` flag: the same helper returns raw text without it and the
  // parsed value with it.
  it.each([
    ['a missing key', undefined, false, null],
    ['a missing key as JSON', undefined, true, null],
    ['stored text', 'abc', false, 'abc'],
    ['stored JSON', '{"a":1}', true, { a: 1 }],
    ['text that is not JSON', '{a', true, null],
  ])('%s', async (_, stored, json, expected) => {
    const { platform } = await bootTestApp();
    if (stored !== undefined) platform.store.set('k', stored);
    expect(await getStorage('k', json)).toEqual(expected);
  });

  it('a failed read gives null', async () => {
    const { platform } = await bootTestApp({ storage: { k: 'v' } });
    // The key does hold a value, so the null can come from nothing but the failing read.
    platform.failReads = true;
    expect(await getStorage('k')).toBeNull();
  });
});

describe('getStrCharLen', () => {
  // The count goes by UTF-16 unit, not by visible character: '农旅推荐' is 4 × 2 = 8, and one emoji is
  // a surrogate pair, 2 × 2 = 4.
  it.each([
    ['农旅推荐', 8],
    ['Korvana农业', 11],
    ['ab', 2],
    ['ÿ', 1],
    ['Ā', 2],
    ['😀', 4],
    ['', 0],
  ])('%s counts %i', (text, width) => {
    expect(getStrCharLen(text)).toBe(width);
  });
});

describe('getOs and toast', () => {
  // Names come back in lower case, and missing system info gives an empty text instead of
  // throwing.
  it.each([
    [{ osName: 'Android' }, 'android'],
    [{ osName: 'iOS' }, 'ios'],
    [null, ''],
  ])('system %j gives %j', async (info, name) => {
    const { platform } = await bootTestApp();
    // The fixed fields merely complete the record; `info` is spread last and supplies the `osName`
    // under test.
    platform.systemInfo = info === null ? null : { statusBarHeight: 0, windowWidth: 375, appVersion: '1', ...info };
    expect(getOs()).toBe(name);
  });

  it('toast shows the title without icon and with the default duration', async () => {
    const { platform } = await bootTestApp();
    toast('请输入正确手机号');
    expect(platform.toasts).toEqual([{ title: '请输入正确手机号', icon: 'none' }]);
  });
});

describe('one toast at a time', () => {
  afterEach(() => vi.useRealTimers());

  it('a newer toast replaces the one showing, and goes after its own duration', async () => {
    // The fake clock must be in place before the first toast, or `advanceTimersByTime` could not
    // move that toast's timer.
    vi.useFakeTimers();
    const { platform } = await bootTestApp();
    toast('请输入短信验证码');
    vi.advanceTimersByTime(1000);
    toast('请输入正确手机号');
    expect(platform.visibleToast?.title).toBe('请输入正确手机号');
    // The first toast's timer must not close the newer one early.
    vi.advanceTimersByTime(1000);
    expect(platform.visibleToast?.title).toBe('请输入正确手机号');
    // Now 1500 ms after the second toast began, so its own time has run out.
    vi.advanceTimersByTime(500);
    expect(platform.visibleToast).toBeNull();
  });

  // The effect goes one way, so the order matters: a toast shown during loading clears the
  // indicator, but loading started afterwards leaves the message readable.
  it('a toast ends the loading indicator, and a loading indicator leaves the toast alone', async () => {
    vi.useFakeTimers();
    const { platform } = await bootTestApp();
    platform.showLoading({ title: '加载中...' });
    toast('请输入正确手机号');
    expect(platform.loading).toBeNull();
    platform.showLoading({ title: '加载中...' });
    expect(platform.visibleToast?.title).toBe('请输入正确手机号');
  });
});
