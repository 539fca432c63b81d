/*
 * Tests the helpers that boot an app, wait for it to go quiet and open a screen, each on a fresh
 * memory platform. The `http` option decides when an answer comes: after some timer turns, on
 * release, or never. The `settle` tests then look at what has arrived and what is still open once
 * it returns or rejects.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp, openScreen, settle } from './boot';
import { ok } from './fixtures';
import { heldAnswer } from './memory';
import type { HttpCompletion, HttpRequest } from '../index';
import AboutScreen from '../../pages/about/about';
import SearchScreen from '../../pages/search/search';

const ask = (url: string): HttpRequest => ({ url, method: 'POST', header: {}, data: {}, timeout: 1000 });

/** An answer that comes after `turns` zero-delay timers, one after another. */
const afterTurns = (turns: number, answer: HttpCompletion) =>
  new Promise<HttpCompletion>((resolve) => {
    // Each timer is set only when the one before has run, so 12 turns cannot pass in a single turn
    // of the event loop; with 0 the answer is there at once.
    const step = (left: number) => (left === 0 ? resolve(answer) : setTimeout(() => step(left - 1), 0));
    step(turns);
  });

// Fake timers replace the global functions, so without this they would stay in force for the tests
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('settle', () => {
  it('waits for an answer however many turns it takes, and for what the answer starts', async () => {
    const { platform } = await bootTestApp({ http: () => afterTurns(12, ok('first')) });
    const seen: unknown[] = [];
    void platform.request(ask('/api/a')).then((c) => {
      seen.push(c.data);
      // Between the first answer and this second request nothing is unanswered. `settle` goes on
      // because it counts the timer created here as work started.
      setTimeout(() => void platform.request(ask('/api/b')).then((d) => seen.push(d.data)), 0);
    });
    await settle(platform);
    expect(seen).toEqual([{ code: 200, msg: '', data: 'first' }, { code: 200, msg: '', data: 'first' }]);
    expect(platform.unanswered.size).toBe(0);
  });

  it('leaves an answer held back with heldAnswer waiting, and waits for the others', async () => {
    // Replaced by the real release function when the `/api/held` request reaches `http`.
    let release: (c: HttpCompletion) => void = () => undefined;
    const { platform } = await bootTestApp({
      http: (req) => (req.url === '/api/held' ? heldAnswer((r) => (release = r)) : afterTurns(3, ok('other'))),
    });
    let heldDone = false;
    let otherDone = false;
    void platform.request(ask('/api/held')).then(() => (heldDone = true));
    void platform.request(ask('/api/other')).then(() => (otherDone = true));
    await settle(platform);
    expect([heldDone, otherDone, platform.held.size]).toEqual([false, true, 1]);
    // Once released, the request leaves both sets, and the second `settle` lets its `then` run.
    release(ok(null));
    await settle(platform);
    expect([heldDone, platform.unanswered.size, platform.held.size]).toEqual([true, 0, 0]);
  });

  it('names the request it still waits for once its bound is over', async () => {
    // This promise never resolves and is not marked as held, so `settle` keeps waiting until its
    // 50 ms of real time are over.
    const { platform } = await bootTestApp({ http: () => new Promise<HttpCompletion>(() => undefined) });
    void platform.request(ask('/api/never'));
    await expect(settle(platform, { timeoutMs: 50 })).rejects.toThrow(
      'the platform did not settle within 50 ms: unanswered: POST /api/never (a test that holds an answer back makes it with heldAnswer)',
    );
  });

  it('says so when the awaited condition never holds', async () => {
    const { platform } = await bootTestApp();
    await expect(settle(platform, { until: () => false, timeoutMs: 50 })).rejects.toThrow('the awaited condition does not hold');
  });

  it('with fake timers runs those due now and leaves the clock where it is', async () => {
    const { platform } = await bootTestApp();
    // Faked only after the boot, which thus ran on real timers. `performance.now` is left out of
    // the list, so the deadline in `settle` still follows real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ran: string[] = [];
    setTimeout(() => {
      ran.push('now');
      setTimeout(() => ran.push('then'), 0);
    }, 0);
    setTimeout(() => ran.push('later'), 1);
    await settle(platform);
    // The fake clock puts a timer set while it runs 1 ms on, as Node does with every zero delay.
    expect(ran).toEqual(['now']);
    // Both remaining timers are due at 1 ms; `later` was set first, so it runs before `then`.
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual(['now', 'later', 'then']);
  });
});

describe('openScreen', () => {
  it('opens the screen over those beneath, and with quietStart forgets what came before it', async () => {
    const { platform, model } = await openScreen('/pages/about/about', AboutScreen, {
      http: () => ok(null),
      beneath: ['/pages/search/search'],
      quietStart: true,
      // What the start did before the screen: forgotten.
      beforeOpen: (p) => {
        // These three leave a toast, a loading mark and a request behind. The quiet start settles
        // first and then empties the three lists, so the request is already answered when it is
        // forgotten.
        p.showToast({ title: '启动中' });
        p.showLoading({ title: '加载中...' });
        void p.request(ask('/api/start'));
      },
    });
    expect(platform.stack.paths).toEqual(['/pages/index/index', '/pages/search/search', '/pages/about/about']);
    expect(model).toBeInstanceOf(AboutScreen);
    // Empty lists also show that the about screen itself sends no request and shows no toast or
    // loading mark as it opens.
    expect([platform.requests, platform.toasts, platform.loadingLog]).toEqual([[], [], []]);
  });

  it('fails, naming the screen it found, when the front screen is another', async () => {
    // The about screen opens normally; the failure comes from the closing check of its model
    // against the class passed in.
    await expect(openScreen('/pages/about/about', SearchScreen)).rejects.toThrow('the front screen is /pages/about/about, not SearchScreen');
  });

  it('without quietStart keeps what came before the screen', async () => {
    const { platform } = await openScreen('/pages/about/about', AboutScreen, { beforeOpen: (p) => p.showToast({ title: '启动中' }) });
    expect(platform.toastTitles).toEqual(['启动中']);
  });
});
