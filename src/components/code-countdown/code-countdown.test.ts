/*
 * Drives a countdown on fake timers and compares the texts it reports with the ones expected at
 * exact moments. Each case builds its own countdown through one helper, which gathers the reported
 * texts in order, then moves time forward and looks at the last text, the button flag or the
 * number of pending timers. The faked clock matters as much as the faked timers, because the
 * seconds left are worked out from Date.now().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeCountdown } from './code-countdown';

/**
 * Leaving `texts` out gives the default texts, since undefined triggers the constructor's own
 * default.
 */
function make(texts?: ConstructorParameters<typeof CodeCountdown>[1]) {
  const seen: string[] = [];
  const countdown = new CodeCountdown((text) => seen.push(text), texts);
  return { countdown, seen };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T08:00:00.000Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CodeCountdown', () => {
  it('reads the start text and lets a code be asked for before any countdown', () => {
    const { countdown, seen } = make();
    expect([countdown.text, countdown.canGetCode]).toEqual(['获取短信验证码', true]);
    expect(seen).toEqual([]);
  });

  it('counts 60 s down second by second, then shows its end text and frees the button', () => {
    const { countdown, seen } = make();
    countdown.start(60);
    expect(countdown.canGetCode).toBe(false);
    expect(seen).toEqual(['重新发送(60s)']);

    vi.advanceTimersByTime(999);
    expect(seen.at(-1)).toBe('重新发送(60s)');
    vi.advanceTimersByTime(1);
    expect(seen.at(-1)).toBe('重新发送(59s)');

    vi.advanceTimersByTime(58_000);
    expect([seen.at(-1), countdown.canGetCode]).toEqual(['重新发送(1s)', false]);
    vi.advanceTimersByTime(1000);
    expect([seen.at(-1), countdown.text, countdown.canGetCode]).toEqual(['重新获取', '重新获取', true]);

    // Every second reported once, in order, and nothing after the end.
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, i) => `重新发送(${60 - i}s)`), '重新获取']);
    vi.advanceTimersByTime(10_000);
    // 60 running texts, from 60 down to 1, and the end text make 61.
    expect(seen).toHaveLength(61);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores a start while running: the running countdown neither restarts nor doubles its ticks', () => {
    const { countdown, seen } = make();
    countdown.start(5);
    vi.advanceTimersByTime(2000);
    countdown.start(5);
    expect(seen).toEqual(['重新发送(5s)', '重新发送(4s)', '重新发送(3s)']);
    // A second start that got through would leave two timers pending and begin again at 5.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(3000);
    expect([seen.at(-1), countdown.canGetCode]).toEqual(['重新获取', true]);
  });

  it('can run again after it ended', () => {
    const { countdown, seen } = make();
    countdown.start(2);
    vi.advanceTimersByTime(2000);
    countdown.start(3);
    expect([seen.at(-1), countdown.canGetCode]).toEqual(['重新发送(3s)', false]);
    vi.advanceTimersByTime(3000);
    expect(countdown.canGetCode).toBe(true);
  });

  it('keeps to the clock when its timer comes late (a throttled page)', () => {
    const { countdown, seen } = make();
    countdown.start(60);
    // The clock jumps 10 s ahead before the next timer fires.
    vi.setSystemTime(Date.now() + 10_000);
    // The timer set for 1000 ms ahead fires with the clock 11 s past the start, so 60 - 11 = 49 is
    // reported and the seconds between are skipped.
    vi.advanceTimersByTime(1000);
    expect(seen.at(-1)).toBe('重新发送(49s)');
    vi.setSystemTime(Date.now() + 120_000);
    // The clock is now far past the end; the negative rest is held at 0, so the tick ends the
    // countdown instead of reporting a minus number.
    vi.advanceTimersByTime(1000);
    expect([seen.at(-1), countdown.canGetCode]).toEqual(['重新获取', true]);
  });

  it('stop ends the timer without another report', () => {
    const { countdown, seen } = make();
    countdown.start(60);
    countdown.stop();
    vi.advanceTimersByTime(120_000);
    expect(seen).toEqual(['重新发送(60s)']);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Rounded down, these give 0, -3 and NaN, each refused before the button flag is touched.
  it.each([0, -3, Number.NaN])('a length of %s starts nothing', (seconds) => {
    const { countdown, seen } = make();
    countdown.start(seconds);
    expect([countdown.canGetCode, seen, vi.getTimerCount()]).toEqual([true, [], 0]);
  });

  it('takes texts of its host', () => {
    const { countdown, seen } = make({ startText: '发送', changeText: 'X秒后重发', endText: '再发一次' });
    expect(countdown.text).toBe('发送');
    countdown.start(1);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['1秒后重发', '再发一次']);
  });
});
