/*
 * Tests how an app link is tried and which browsers and URLs qualify. Tables cover the browser and
 * URL checks; the rest runs tryAppLink on a fake page with fake timers, so a test decides when
 * time passes and when the page leaves view. Listeners and pending timers are then counted to show
 * that a finished try leaves nothing behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_LINK_WAIT_MS, isPhoneBrowser, isWebLink, tryAppLink, type AppLinkPage } from './appLink';

/** A page whose visibility the test sets; it records what was launched and who listens. */
function fakePage() {
  let listeners: Array<() => void> = [];
  const state = { visible: true, launched: [] as string[] };
  const page: AppLinkPage = {
    launch: (url) => state.launched.push(url),
    visible: () => state.visible,
    onHidden: (listener) => {
      listeners.push(listener);
      return () => {
        listeners = listeners.filter((l) => l !== listener);
      };
    },
  };
  const hide = () => {
    state.visible = false;
    // A called listener unsubscribes itself through finish, so the loop walks a copy.
    [...listeners].forEach((l) => l());
  };
  // A function, because unsubscribing reassigns the array and a plain number would go stale.
  return { page, state, hide, listening: () => listeners.length };
}

/** The code, or "pending" while the promise has not settled. */
async function settled(promise: Promise<number>): Promise<number | 'pending'> {
  // The given promise stands first, so when both have settled its code wins over the marker.
  return Promise.race([promise, Promise.resolve('pending' as const)]);
}

describe('which browsers try app links', () => {
  // The iPadOS and Mac rows differ only in touch points, 5 against 0; more than 1 marks the
  // tablet.
  it.each([
    ['Android Chrome', 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 0, true],
    ['iPhone Safari', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, true],
    ['iPadOS, which calls itself a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 5, true],
    ['HarmonyOS', 'Mozilla/5.0 (Phone; OpenHarmony 4.1) AppleWebKit/537.36 HarmonyOS', 0, true],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15', 0, false],
    ['Windows Chrome', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 0, false],
    ['Linux Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 0, false],
  ])('%s: %s', (_name, ua, touch, phone) => {
    expect(isPhoneBrowser(ua, touch)).toBe(phone);
  });

  it.each([
    ['https://item.jd.com/1.html', true],
    ['HTTP://item.taobao.com/1', true],
    ['taobao://item.taobao.com/1', false],
    ['openApp.jdMobile://virtual?params=x', false],
  ])('%s is a web link: %s', (url, web) => {
    expect(isWebLink(url)).toBe(web);
  });
});

describe('trying an app link', () => {
  // Must be in place before tryAppLink sets its timeout, or advancing the clock would not move it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the page stays in view: -1 after 1.5 s, not before, and the page is no longer watched', async () => {
    const { page, state, listening } = fakePage();
    const code = tryAppLink('taobao://item.taobao.com/1', page);
    expect(state.launched).toEqual(['taobao://item.taobao.com/1']);
    expect(listening()).toBe(1);
    await vi.advanceTimersByTimeAsync(APP_LINK_WAIT_MS - 1);
    expect(await settled(code)).toBe('pending');
    // 1499 ms have passed; this one completes the 1500.
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(code)).toBe(-1);
    expect([listening(), vi.getTimerCount(), state.launched.length]).toEqual([0, 0, 1]);
  });

  it('the app opens and the page goes out of view: 0 at once, and the wait ends', async () => {
    const { page, hide, listening } = fakePage();
    const code = tryAppLink('taobao://item.taobao.com/1', page);
    await vi.advanceTimersByTimeAsync(300);
    hide();
    expect(await settled(code)).toBe(0);
    // Leaving at 300 ms clears the timeout as well, so no later check of the page runs.
    expect([listening(), vi.getTimerCount()]).toEqual([0, 0]);
  });

  it('a page found out of view when the wait ends counts as left, even without an event', async () => {
    const { page, state } = fakePage();
    const code = tryAppLink('pinduoduo://mobile.yangkeduo.com/1', page);
    // Set directly rather than through hide(), so no listener runs and only the check at the
    // timeout sees it.
    state.visible = false;
    await vi.advanceTimersByTimeAsync(APP_LINK_WAIT_MS);
    expect(await settled(code)).toBe(0);
  });

  it('each try waits on its own', async () => {
    const { page, hide } = fakePage();
    const first = tryAppLink('taobao://a', page);
    await vi.advanceTimersByTimeAsync(1000);
    const second = tryAppLink('taobao://b', page);
    // Now at 1500 ms: the first try has ended, while the second, begun at 1000, would run until
    // 2500.
    await vi.advanceTimersByTimeAsync(APP_LINK_WAIT_MS - 1000);
    expect([await settled(first), await settled(second)]).toEqual([-1, 'pending']);
    hide();
    expect(await settled(second)).toBe(0);
  });
});
