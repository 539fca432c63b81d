/*
 * Drives the about screen's update check on a fake clock and checks its two agreement links.
 * `checkUpdate` waits for both the platform's answer and a 2000 ms minimum, so most tests stop 1
 * ms before the expected end, then step over it. What the user would see is read from the model's
 * `showToast` flag and from the toasts, dialogs and applied updates the memory platform records.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, openScreen } from '../../platform/memory/boot';
import type { MemoryPlatform } from '../../platform/memory/memory';
import AboutScreen, { PRIVACY_AGREEMENT_PATH, USER_AGREEMENT_PATH } from './about';
import { PRIVACY_AGREEMENT_PATH as LOGIN_PRIVACY, USER_AGREEMENT_PATH as LOGIN_USER } from '../login/login';

const ABOUT = '/pages/about/about';

/**
 * The network is cut only after the screen has opened. The clock is faked last but before any
 * `checkUpdate`, because the screen's timers must be created on the fake clock to be advanced by
 * hand.
 */
async function open(options: { offline?: boolean } = {}) {
  const { platform, model } = await openScreen(ABOUT, AboutScreen, { http: () => ({ statusCode: 200, data: { code: 200, msg: '', data: null } }) });
  if (options.offline) platform.setNetwork(false);
  vi.useFakeTimers();
  return { platform, model };
}

/**
 * Pairs the spinning box with the number of toasts, so one comparison shows that the box is up and
 * nothing has been announced yet.
 */
const shown = (model: AboutScreen, platform: MemoryPlatform) => [model.showToast, platform.toastTitles.length];

// Gives the real clock back even after a failed test, so the next screen does not open on a fake
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the about screen', () => {
  // The version comes from `appSettings.versionName` in `onLoad`, so a new version there has to be
  // entered here too.
  it('shows the version name with a "v" and no space', async () => {
    const { model } = await open();
    expect([model.version, model.versionText, model.toastType, model.showToast]).toEqual(['1.11.1', 'v1.11.1', 'loading', false]);
  });

  // Offline the answer is false at once, yet the box still stays for the full 2000 ms, so both
  // cases look alike to the user. Only `updateChecks` tells them apart: 1 online, 0 offline.
  it.each([['online', false], ['offline', true]])(
    '%s without a newer build: the check spins for 2000 ms, then says it is the latest, sending nothing',
    async (_name, offline) => {
      const { model, platform } = await open({ offline });
      model.checkUpdate();
      expect(shown(model, platform)).toEqual([true, 0]);
      await vi.advanceTimersByTimeAsync(1999);
      expect(shown(model, platform)).toEqual([true, 0]);
      // The async form also runs the promise callbacks that follow the timer; the box closes in
      // such a callback, not in the timer itself.
      await vi.advanceTimersByTimeAsync(1);
      expect(model.showToast).toBe(false);
      expect(platform.toasts).toEqual([{ title: '当前已是最新版本', icon: 'none' }]);
      expect([platform.requests, platform.modals]).toEqual([[], []]);
      expect(platform.updateChecks).toBe(offline ? 0 : 1);
    },
  );

  // The taps at 0 and 1000 ms end at 2000 and 3000 ms, so one toast is there at the first mark and
  // two at the second. A tap does not cancel or restart the one before it.
  it('every tap runs the sequence again with its own timer', async () => {
    const { model, platform } = await open();
    model.checkUpdate();
    await vi.advanceTimersByTimeAsync(1000);
    model.checkUpdate();
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.toastTitles).toEqual(['当前已是最新版本']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(platform.toastTitles).toEqual(['当前已是最新版本', '当前已是最新版本']);
    model.checkUpdate();
    expect(model.showToast).toBe(true);
  });

  // Leaving the screen clears its timers, so the 2000 ms wait never resolves and even a positive
  // answer leads to no dialog. The 20000 ms advance goes well past the 10000 ms limit, to catch
  // anything left running.
  it('a check still running ends with the screen', async () => {
    const { model, platform } = await open();
    let answer: (newer: boolean) => void = () => {};
    platform.updateCheck = () => new Promise((resolve) => (answer = resolve));
    model.checkUpdate();
    await platform.stack.navigateBack(1);
    answer(true);
    await vi.advanceTimersByTimeAsync(20000);
    expect([platform.toasts, platform.modals]).toEqual([[], []]);
  });
});

describe('a newer build', () => {
  // The answer is queued before the tap because the dialog takes it when it opens. Only the
  // confirming one may raise `updatesApplied`, and neither shows the "latest" toast.
  it.each([
    ['"更新" takes it', 'confirm', 1],
    ['"取消" keeps the running one', 'cancel', 0],
  ] as const)('after the 2000 ms box the dialog offers it; %s', async (_name, answer, applied) => {
    const { model, platform } = await open();
    platform.updateCheck = () => Promise.resolve(true);
    platform.modalAnswers.push(answer);
    model.checkUpdate();
    await vi.advanceTimersByTimeAsync(1999);
    expect([model.showToast, platform.modals]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.showToast).toBe(false);
    expect(platform.modals).toEqual([{ title: '发现新版本', content: '新版本已准备好，更新后将重新打开应用。', cancelText: '取消', confirmText: '更新' }]);
    expect([platform.toasts, platform.updatesApplied]).toEqual([[], applied]);
  });

  // Here the answer at 3500 ms, not the 2000 ms minimum, decides when the box closes. No dialog
  // answer is queued, so the expected single update relies on the memory platform confirming by
  // default.
  it('a slow answer keeps the box until it comes', async () => {
    const { model, platform } = await open();
    platform.updateCheck = () => new Promise((resolve) => setTimeout(() => resolve(true), 3500));
    model.checkUpdate();
    await vi.advanceTimersByTimeAsync(3499);
    expect([model.showToast, platform.modals.length]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect([model.showToast, platform.modals.length, platform.updatesApplied]).toEqual([false, 1, 1]);
  });

  // A silent check is cut off by the 10000 ms limit. A failing one becomes false at once and so
  // ends at the 2000 ms minimum.
  it.each([
    ['never answers', () => new Promise<boolean>(() => {}), 10000],
    ['fails', () => Promise.reject(new Error('no worker')), 2000],
  ])('a check that %s ends as "latest"', async (_name, check, after) => {
    const { model, platform } = await open();
    platform.updateCheck = check;
    model.checkUpdate();
    await vi.advanceTimersByTimeAsync(after - 1);
    expect(model.showToast).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([model.showToast, platform.toastTitles, platform.modals]).toEqual([false, ['当前已是最新版本'], []]);
  });

  // The check would report a newer build, so the "latest" toast proves that it was skipped, not
  // that it answered no.
  it('offline, a build found earlier is not offered: nothing is asked', async () => {
    const { model, platform } = await open({ offline: true });
    platform.updateCheck = () => Promise.resolve(true);
    model.checkUpdate();
    await vi.advanceTimersByTimeAsync(2000);
    expect([platform.updateChecks, platform.modals, platform.toastTitles]).toEqual([0, [], ['当前已是最新版本']]);
  });
});

describe('the agreements', () => {
  // The paths are declared separately here and in the sign-in screen; comparing them keeps the two
  // from drifting apart.
  it.each([
    ['openUserAgreement', USER_AGREEMENT_PATH, LOGIN_USER],
    ['openPrivacyAgreement', PRIVACY_AGREEMENT_PATH, LOGIN_PRIVACY],
  ] as const)('%s opens the same agreement screen as the sign-in link', async (operation, path, fromLogin) => {
    const { model, platform } = await open();
    vi.useRealTimers();
    model[operation]();
    await settle(platform);
    expect(platform.stack.top?.path).toBe(path);
    expect(path).toBe(fromLogin);
  });
});
