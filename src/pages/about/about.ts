// The about screen: logo, name and version, an update check and the two agreements.

import { appSettings } from '../../pages';
import { navigateTo } from '../../platform';
import { toast } from '../../utils/utils';

export const USER_AGREEMENT_PATH = '/pages/userAgreement/userAgreement';
export const PRIVACY_AGREEMENT_PATH = '/pages/privacyAgreement/privacyAgreement';
export const UPDATE_CHECK_MS = 2000;
export const LATEST_TEXT = '当前已是最新版本';

export default class AboutScreen {
  showToast = false;
  toastType = 'loading';
  version = '';
  readonly appName: string = appSettings.name;

  private timers: Array<ReturnType<typeof setTimeout>> = [];

  onLoad(): void {
    // The installed build is the app; its version is the one it was built with.
    this.version = appSettings.versionName;
  }

  onUnload(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }

  get versionText(): string {
    return `v${this.version}`;
  }

  /**
   * "检查更新". A web app always runs the build its server hands out, so there
   * is no store to ask: the check is the spinner and then the verdict, without
   * a request. Each tap runs its own timer.
   */
  checkUpdate(): void {
    this.showToast = true;
    const timer = setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== timer);
      this.showToast = false;
      toast(LATEST_TEXT);
    }, UPDATE_CHECK_MS);
    this.timers.push(timer);
  }

  openUserAgreement(): void {
    void navigateTo(USER_AGREEMENT_PATH);
  }

  openPrivacyAgreement(): void {
    void navigateTo(PRIVACY_AGREEMENT_PATH);
  }
}
