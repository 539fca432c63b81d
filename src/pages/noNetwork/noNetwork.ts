import { getApp } from '../../App';
import { redirectTo, usePlatform } from '../../platform';
import { toast } from '../../utils/toast';

export default class NoNetworkScreen {
  /** "刷新": on to the screen the user wanted, once online again. */
  refresh(): void {
    const app = getApp();
    if (app.globalData.isConnected) void redirectTo(app.globalData.willToPage);
    else toast('没有检测到网络连接');
  }

  /** "设置": the phone's settings for this app. */
  openSettings(): void {
    usePlatform().openAppSettings();
  }
}
