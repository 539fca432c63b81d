/*
 * Checks the toast's logic without mounting it: which picture and line a kind gets, how a duration
 * value is made usable, and when the hide timer fires. The timer cases run on faked time and
 * record the moment of each request, so they can test both how often and exactly when the holder
 * is asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HideTimer, toastDuration, toastLook } from './custom-toast';

describe('the kinds', () => {
  it.each([
    ['success', { img: '/static/images/common/duihao.png', width: 44, height: 34, text: '已保存', spin: false }],
    ['fail', { img: '/static/images/common/chahao.png', width: 40, height: 40, text: '请重试', spin: false }],
    // The loading kind has its own fixed line, whatever the texts hold.
    ['loading', { img: '/static/images/common/loading.png', width: 48, height: 48, text: '正在检查更新', spin: true }],
  ])('%s', (type, look) => {
    expect(toastLook(type, '已保存', '请重试')).toEqual(look);
  });

  // Kinds are matched exactly, so 'FAIL' in capitals is as unknown as null.
  it.each([['warning'], [''], [null], [undefined], ['FAIL']])('%j shows an empty box', (type) => {
    expect(toastLook(type, '已保存', '请重试')).toBeNull();
  });

  it.each([[null, ''], [undefined, ''], [12, '12']])('a text %j reads %j', (text, line) => {
    expect(toastLook('fail', '', text)?.text).toBe(line);
  });
});

describe('the duration', () => {
  // Number() turns both null and '' into 0, which would hide the box at once; they are excluded by
  // name, while a real 0 is kept.
  it.each([
    [undefined, 2000], [null, 2000], ['', 2000], ['abc', 2000], [-5, 2000], [Number.NaN, 2000],
    [1500, 1500], ['3000', 3000], [0, 0],
  ])('%j → %d ms', (value, ms) => {
    expect(toastDuration(value)).toBe(ms);
  });
});

describe('the self-hiding timer', () => {
  let asked: number[];
  let timer: HideTimer;
  beforeEach(() => {
    vi.useFakeTimers();
    asked = [];
    timer = new HideTimer(() => asked.push(Date.now()));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks to be hidden once, the duration after it was shown', () => {
    const start = Date.now();
    timer.update(true, 2000);
    vi.advanceTimersByTime(1999);
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(asked).toEqual([start + 2000]);
    vi.advanceTimersByTime(10_000);
    expect(asked).toHaveLength(1);
  });

  it('a flag that stays true starts no second timer', () => {
    timer.update(true, 2000);
    vi.advanceTimersByTime(1000);
    // The flag has not changed, so this call returns early; a restarted timer would end at 3000 ms
    // and leave `asked` empty here.
    timer.update(true, 2000);
    vi.advanceTimersByTime(1000);
    expect(asked).toHaveLength(1);
  });

  it('hidden by its holder early, then shown again: the old timer does not cut the new showing short', () => {
    const start = Date.now();
    timer.update(true, 2000);
    vi.advanceTimersByTime(500);
    timer.update(false, 2000);
    vi.advanceTimersByTime(1000);
    // Shown again at 1500 ms, so the end is due at 3500; the first timer, had it survived, would
    // have fired at 2000.
    timer.update(true, 2000);
    vi.advanceTimersByTime(1999);
    expect(asked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(asked).toEqual([start + 3500]);
  });

  it('stopped, it never asks', () => {
    timer.update(true, 2000);
    timer.stop();
    vi.advanceTimersByTime(5000);
    expect(asked).toEqual([]);
  });
});
