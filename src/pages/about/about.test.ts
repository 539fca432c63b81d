import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp, flush } from '../../platform/memory/boot';
import type { MemoryPlatform } from '../../platform/memory/memory';
import AboutScreen, { PRIVACY_AGREEMENT_PATH, USER_AGREEMENT_PATH } from './about';
import { PRIVACY_AGREEMENT_PATH as LOGIN_PRIVACY, USER_AGREEMENT_PATH as LOGIN_USER } from '../login/login';

const ABOUT = '/pages/about/about';

async function open(options: { offline?: boolean } = {}) {
  const { platform } = await bootTestApp({ http: () => ({ statusCode: 200, data: { code: 200, msg: '', data: null } }) });
  await platform.stack.navigateTo(ABOUT);
  await flush(platform);
  if (options.offline) platform.setNetwork(false);
  vi.useFakeTimers();
  return { platform, model: platform.stack.top?.model as AboutScreen };
}

const shown = (model: AboutScreen, platform: MemoryPlatform) => [model.showToast, platform.toastTitles.length];

afterEach(() => {
  vi.useRealTimers();
});

describe('the about screen', () => {
  it('shows the version name with a "v" and no space', async () => {
    const { model } = await open();
    expect([model.version, model.versionText, model.toastType, model.showToast]).toEqual(['1.11.1', 'v1.11.1', 'loading', false]);
  });

  it.each([['online', false], ['offline', true]])(
    '%s: the update check spins for 2000 ms, then says it is the latest, sending nothing',
    async (_name, offline) => {
      const { model, platform } = await open({ offline });
      model.checkUpdate();
      expect(shown(model, platform)).toEqual([true, 0]);
      vi.advanceTimersByTime(1999);
      expect(shown(model, platform)).toEqual([true, 0]);
      vi.advanceTimersByTime(1);
      expect(model.showToast).toBe(false);
      expect(platform.toasts).toEqual([{ title: '当前已是最新版本', icon: 'none' }]);
      expect(platform.requests).toEqual([]);
    },
  );

  it('every tap runs the sequence again with its own timer', async () => {
    const { model, platform } = await open();
    model.checkUpdate();
    vi.advanceTimersByTime(1000);
    model.checkUpdate();
    vi.advanceTimersByTime(1000);
    expect(platform.toastTitles).toEqual(['当前已是最新版本']);
    vi.advanceTimersByTime(1000);
    expect(platform.toastTitles).toEqual(['当前已是最新版本', '当前已是最新版本']);
    model.checkUpdate();
    expect(model.showToast).toBe(true);
  });

  it('a check still running ends with the screen', async () => {
    const { model, platform } = await open();
    model.checkUpdate();
    await platform.stack.navigateBack(1);
    vi.advanceTimersByTime(5000);
    expect(platform.toasts).toEqual([]);
  });

  it.each([
    ['openUserAgreement', USER_AGREEMENT_PATH, LOGIN_USER],
    ['openPrivacyAgreement', PRIVACY_AGREEMENT_PATH, LOGIN_PRIVACY],
  ] as const)('%s opens the same agreement screen as the sign-in link', async (operation, path, fromLogin) => {
    const { model, platform } = await open();
    vi.useRealTimers();
    model[operation]();
    await flush(platform);
    expect(platform.stack.top?.path).toBe(path);
    expect(path).toBe(fromLogin);
  });
});
