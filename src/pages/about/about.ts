// The about screen: logo, name and version, an update check and the two agreements.

import { getApp } from '../../App';
import { appSettings } from '../../config';
import type { ScreenPath } from '../../pages';
import { navigateTo, showModal, usePlatform } from '../../platform';
import { toast } from '../../utils/toast';
import { usage } from '../../service/usage';
import { careModeOn, setCareMode } from '../../utils/careMode';

export const USER_AGREEMENT_PATH = '/pages/userAgreement/userAgreement' satisfies ScreenPath;
export const PRIVACY_AGREEMENT_PATH = '/pages/privacyAgreement/privacyAgreement' satisfies ScreenPath;
export const UPDATE_CHECK_MS = 2000;
export const LATEST_TEXT = '当前已是最新版本';
/** A check that has not answered by then counts as "no newer build". */
export const UPDATE_CHECK_LIMIT_MS = 10000;
export const NEW_VERSION_DIALOG = {
  title: '发现新版本',
  content: '新版本已准备好，更新后将重新打开应用。',
  cancelText: '取消',
  confirmText: '更新',
};

export default class AboutScreen {
  showToast = false;
  toastType = 'loading';
  version = '';
  readonly appName: string = appSettings.name;

  private timers: Array<ReturnType<typeof setTimeout>> = [];
  private closed = false;

  /** "使用统计": whether this phone sends its anonymous usage figures. */
  usageStats = true;
  /** "长辈模式": larger text and controls on this phone. */
  careMode = false;

  onLoad(): void {
    // The installed build is the app; its version is the one it was built with.
    this.version = appSettings.versionName;
    this.usageStats = usage.enabled;
    this.careMode = careModeOn();
  }

  setCareMode(on: boolean): void {
    setCareMode(on);
    this.careMode = careModeOn();
  }

  setUsageStats(on: boolean): void {
    usage.enabled = on;
    this.usageStats = usage.enabled;
  }

  onUnload(): void {
    this.closed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }

  get versionText(): string {
    return `v${this.version}`;
  }

  /**
   * "检查更新": the spinning box for at least 2 s while the platform is asked
   * whether a newer build is ready; then either the offer to take it or the
   * "latest" toast. Offline nothing is asked. Each tap runs on its own.
   */
  checkUpdate(): void {
    this.showToast = true;
    const newer = getApp().globalData.isConnected
      ? Promise.race([usePlatform().checkForUpdate().catch(() => false), this.wait(UPDATE_CHECK_LIMIT_MS).then(() => false)])
      : Promise.resolve(false);
    void Promise.all([newer, this.wait(UPDATE_CHECK_MS)]).then(([found]) => {
      if (this.closed) return;
      this.showToast = false;
      if (found) void this.offerUpdate();
      else toast(LATEST_TEXT);
    });
  }

  private async offerUpdate(): Promise<void> {
    const answer = await showModal(NEW_VERSION_DIALOG);
    if (answer.confirm && !this.closed) usePlatform().applyUpdate();
  }

  /** Resolves after `ms`; never once the screen is gone. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers = this.timers.filter((t) => t !== timer);
        resolve();
      }, ms);
      this.timers.push(timer);
    });
  }

  openUserAgreement(): void {
    void navigateTo(USER_AGREEMENT_PATH);
  }

  openPrivacyAgreement(): void {
    void navigateTo(PRIVACY_AGREEMENT_PATH);
  }
}
