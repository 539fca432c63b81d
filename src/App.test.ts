/*
 * Runs the app on the in-memory platform and checks how connectivity decides what may open. Each
 * test boots with a starting network type, drives the page stack or the App's show and hide hooks,
 * and reads back the stack's paths. A refusal has two stages: the open resolves to false and its
 * URL is kept at once, while the no-network screen follows from a timer, so tests settle the
 * platform before looking for it. The second group starts from such a refusal and works the
 * screen's own buttons.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp, settle } from './platform/memory/boot';
import type NoNetworkScreen from './pages/noNetwork/noNetwork';

describe('connectivity guard', () => {
  it('offline, a section entry is refused, remembered, and the no-network screen opens on the next turn', async () => {
    const { platform, app } = await bootTestApp({ networkType: 'none' });
    const opened = platform.stack.navigateTo('/pages/business/business?type=food');
    expect(await opened).toBe(false);
    // The guard opens the no-network screen from a zero-delay timer, so at this point the stack
    // still holds just the home screen.
    expect(platform.stack.paths).toEqual(['/pages/index/index']);
    expect(app.globalData.willToPage).toBe('/pages/business/business?type=food');
    await settle(platform);
    expect(platform.stack.paths).toEqual(['/pages/index/index', '/pages/noNetwork/noNetwork']);
    expect(platform.toasts).toEqual([]);
  });

  it.each([
    ['/pages/noNetwork/noNetwork', true],
    ['/pages/index/index', true],
    ['/pages/index/index?from=share', false],
    ['pages/index/index', false],
  ])('offline, opening %s passes: %s (exact text)', async (url, passes) => {
    const { app } = await bootTestApp({ networkType: 'none' });
    // The guard compares whole strings, so a query or a missing leading slash makes even the home
    // path count as an ordinary screen.
    expect(app.guard(url)).toBe(passes);
  });

  it('online, every open and replace passes', async () => {
    const { platform } = await bootTestApp();
    expect(await platform.stack.navigateTo('/pages/search/search')).toBe(true);
    expect(await platform.stack.redirectTo('/pages/about/about')).toBe(true);
    // The redirect took the place of the search screen, so two paths remain after two opens.
    expect(platform.stack.paths).toEqual(['/pages/index/index', '/pages/about/about']);
  });

  it('going back while offline is never refused', async () => {
    const { platform } = await bootTestApp();
    await platform.stack.navigateTo('/pages/search/search');
    platform.setNetwork(false);
    // onShow sets the guard for navigateTo and redirectTo, so going back does not consult it.
    await platform.stack.navigateBack();
    expect(platform.stack.paths).toEqual(['/pages/index/index']);
  });

  it('counts as offline until the network type has answered', async () => {
    // With the answer held back, isConnected keeps its initial false although the type would be
    // wifi.
    const { platform, app } = await bootTestApp({ networkType: 'wifi', answerNetworkType: false });
    expect(app.globalData.isConnected).toBe(false);
    expect(await platform.stack.navigateTo('/pages/search/search')).toBe(false);
    // The network watch starts in onShow without waiting for the type, so a change event alone can
    // lift the offline state.
    platform.setNetwork(true);
    expect(app.globalData.isConnected).toBe(true);
  });

  it('stops following network changes while hidden and asks again on the next show', async () => {
    const { platform, app } = await bootTestApp();
    app.onHide();
    platform.setNetwork(false);
    // onHide ended the watch, so the flag keeps its old value until the next show.
    expect(app.globalData.isConnected).toBe(true);
    // The flag is written when the network type is answered, which is what this promise waits for.
    await app.onShow();
    expect(app.globalData.isConnected).toBe(false);
    platform.setNetwork(true);
    expect(app.globalData.isConnected).toBe(true);
    expect(platform.networkSubscribers).toBeGreaterThan(0);
  });
});

describe('no-network screen', () => {
  async function blocked() {
    const test = await bootTestApp({ networkType: 'none' });
    // The encoded keyword contains %26, an ampersand that would cut the query in two if the URL
    // were decoded before being split.
    await test.platform.stack.navigateTo('/pages/search/searchResult?keyword=%E8%8C%B6%20%26%20%E7%B1%B3');
    await settle(test.platform);
    return { ...test, screen: test.platform.stack.top!.model as unknown as NoNetworkScreen };
  }

  it('"刷新" while offline toasts and stays', async () => {
    const { platform, screen } = await blocked();
    screen.refresh();
    await settle(platform);
    expect(platform.toastTitles).toEqual(['没有检测到网络连接']);
    expect(platform.stack.paths).toEqual(['/pages/index/index', '/pages/noNetwork/noNetwork']);
  });

  it('"刷新" once online replaces it with the refused screen, whose query arrives whole', async () => {
    const { platform, screen } = await blocked();
    platform.setNetwork(true);
    screen.refresh();
    await settle(platform);
    expect(platform.stack.paths).toEqual(['/pages/index/index', '/pages/search/searchResult']);
    expect(platform.stack.top?.query).toEqual({ keyword: '茶 & 米' });
    // Going back lands on home, which shows the no-network screen was replaced and not left
    // underneath.
    await platform.stack.navigateBack();
    expect(platform.stack.paths).toEqual(['/pages/index/index']);
  });

  it('"设置" opens the settings for the app', async () => {
    const { platform, screen } = await blocked();
    screen.openSettings();
    expect(platform.settingsOpened).toBe(1);
  });
});
