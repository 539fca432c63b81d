/*
 * Checks the two pieces a server drawing is timed by: a wait with a limit, and the moment a stack
 * counts as settled. The stacks are real ones with small loaders written in the test, and
 * autoReady is off so that readiness is left to the markReady call inside settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { Stack } from '../stack';
import type { ScreenDef } from '../screens';
import { settle, withinTime } from './drawing';

describe('withinTime', () => {
  it('gives the work\'s result when it comes in time, and the stand-in when it does not', async () => {
    vi.useFakeTimers();
    try {
      const quick = withinTime(Promise.resolve('drawn'), 1000, null);
      await expect(quick).resolves.toBe('drawn');
      const stuck = withinTime(new Promise<string>(() => {}), 1000, null);
      // Brings the fake clock exactly to the limit, where the timer resolves with null; the
      // promise being waited for never settles by itself.
      await vi.advanceTimersByTimeAsync(1000);
      await expect(stuck).resolves.toBeNull();
    } finally {
      // Must run even when an expectation fails: settle waits on real setTimeout tasks and would
      // hang under a fake clock.
      vi.useRealTimers();
    }
  });

  it('passes a failure on', async () => {
    await expect(withinTime(Promise.reject(new Error('broken')), 1000, null)).rejects.toThrow('broken');
  });
});

describe('settle', () => {
  const def = (path: string): ScreenDef => ({ path, title: '', titleBar: 'standard', popups: [] }) as unknown as ScreenDef;

  it('resolves with the top screen ready and what its load step started reached', async () => {
    const seen: string[] = [];
    class Detail {
      record = '';
      onLoad() {
        // As a screen's first answer, taken from the page: a few promise steps away.
        void Promise.resolve().then(() => Promise.resolve()).then(() => (this.record = '详情'));
      }
      onReady() {
        // Notes what the record held when ready ran. Only the number of notes is checked below, so
        // the order of answer and ready stays open.
        seen.push(`ready with "${this.record}"`);
      }
    }
    const stack = new Stack({
      observe: (value) => value,
      loader: { screen: async () => Detail, popup: async () => Detail },
      findScreen: (path) => def(path),
      autoReady: false,
    });
    void stack.navigateTo('/pages/a/a');
    await settle(stack);
    expect(stack.top?.ready).toBe(true);
    expect((stack.top?.model as unknown as Detail).record).toBe('详情');
    expect(seen).toHaveLength(1);
  });

  it('waits for no popup model: the screen is drawn and taken over while they are on their way', async () => {
    class Screen {}
    const popupDef = { path: '/pages/a/a', title: '', titleBar: 'standard', popups: [{ id: 'info', height: '100rpx' }] } as unknown as ScreenDef;
    const stack = new Stack({
      observe: (value) => value,
      loader: { screen: async () => Screen, popup: () => new Promise<never>(() => {}) },
      findScreen: () => popupDef,
      autoReady: false,
    });
    void stack.navigateTo('/pages/a/a');
    // If settle did wait for the popup loader, this would give 'waited' after a second, a plain
    // mismatch instead of a test that times out.
    await expect(withinTime(settle(stack).then(() => 'settled'), 1000, 'waited')).resolves.toBe('settled');
    expect(stack.top?.ready).toBe(true);
    expect(stack.top?.popups.map((p) => p.model)).toEqual([null]);
  });
});
