// The App object: app-wide state and the connectivity guard in front of navigation.

import { HOME_PATH, NO_NETWORK_PATH } from './pages';
import { usePlatform } from './platform';
import { memberHeaders, readStoredMember } from './member/stored';
import { requestClient } from './utils/request';
import { usage } from './service/usage';
import { detach } from './utils/detach';
import { applyCareMode, offerCareMode } from './utils/careMode';

export interface GlobalData {
  /** Last known connectivity. */
  isConnected: boolean;
  /** URL of the last screen whose opening the guard refused. */
  willToPage: string;
}

export class App {
  globalData: GlobalData = { isConnected: false, willToPage: '' };
  private endNetworkWatch: (() => void) | null = null;

  onLaunch(): void {
    applyCareMode();
    void offerCareMode();
  }

  /**
   * Asks for the network type, guards navigation and follows network changes.
   * Resolves when the network type has been answered.
   */
  onShow(): Promise<void> {
    const platform = usePlatform();
    const answered = platform.getNetworkType().then(
      (type) => {
        this.globalData.isConnected = type !== 'none';
        // What was counted while away or offline goes now.
        if (this.globalData.isConnected) detach(usage.send());
      },
      () => undefined,
    );
    const guard = (url: string) => this.guard(url);
    platform.stack.setGuard('navigateTo', guard);
    platform.stack.setGuard('redirectTo', guard);
    this.endNetworkWatch?.();
    this.endNetworkWatch = platform.onNetworkStatusChange((status) => {
      const back = status.isConnected && !this.globalData.isConnected;
      this.globalData.isConnected = status.isConnected;
      if (back) detach(usage.send());
    });
    platform.stack.appShow();
    return answered;
  }

  onHide(): void {
    // The page may not come back: the browser's beacon carries what is queued.
    if (this.globalData.isConnected) detach(usage.send(true));
    this.endNetworkWatch?.();
    this.endNetworkWatch = null;
    usePlatform().stack.appHide();
  }

  /** Lets a navigation to `url` pass, or sends the user to the no-network screen. */
  guard(url: string): boolean {
    if (url === HOME_PATH || url === NO_NETWORK_PATH) return true;
    if (this.globalData.isConnected) return true;
    this.globalData.willToPage = url;
    const stack = usePlatform().stack;
    setTimeout(() => {
      void stack.navigateTo(NO_NETWORK_PATH);
    }, 0);
    return false;
  }
}

let app: App | null = null;

export function getApp(): App {
  if (!app) throw new Error('app not started');
  return app;
}

/** Creates the App, runs its first show and opens the entry screen. */
export async function startApp(options: { networkWait?: number } = {}): Promise<App> {
  const created = new App();
  app = created;
  requestClient.useContext({
    isConnected: () => created.globalData.isConnected,
    memberHeaders: () => {
      const member = readStoredMember();
      return member ? memberHeaders(member) : null;
    },
  });
  usage.useConnectivity(() => created.globalData.isConnected);
  created.onLaunch();
  const answered = created.onShow();
  const wait = options.networkWait ?? 1000;
  await Promise.race([answered, new Promise((resolve) => setTimeout(resolve, wait))]);
  await usePlatform().stack.reLaunch(HOME_PATH);
  return created;
}
