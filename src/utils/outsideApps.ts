// The outside shopping apps a goods link opens in, each with its fallback.

import { showModal, usePlatform } from '../platform';
import { getOs } from './device';

const JD_APP = { pname: 'com.jingdong.app.mall', action: 'openApp.jdMobile://' };
const TB_APP = { pname: 'com.taobao.taobao', action: 'taobao://' };

function notice(content: string): void {
  void showModal({ title: '', content, showCancel: false, confirmText: '知道了' });
}

/** Opens `target`; a code of -1 falls back to the plain link, -3 tells the user. */
async function openInApp(target: string, link: string, app: string | undefined, failure: string): Promise<void> {
  const platform = usePlatform();
  const code = await platform.openURL(target, app);
  if (code === -1) await platform.openURL(link);
  else if (code === -3) notice(failure);
}

/** The JD deep link for a web link; links in other forms are opened unchanged. */
export function jdTarget(link: string): string {
  let rest: string | null = null;
  if (link.slice(0, 5) === 'https') rest = link.slice(8);
  else if (link.slice(0, 4) === 'http') rest = link.slice(7);
  if (rest === null) return link;
  // encodeURI keeps exactly ; , / ? : @ & = + $ - _ . ! ~ * ' ( ) # and escapes the rest.
  return 'openApp.jdMobile://virtual?params=' + encodeURI(JSON.stringify({ category: 'jump', des: 'getCoupon', url: rest }));
}

export function openJD(link: string): void {
  if (!usePlatform().isAppInstalled(JD_APP)) {
    notice('可能没有安装京东商城APP，请先下载安装');
    return;
  }
  void openInApp(jdTarget(link), link, undefined, '可能没有安装京东商城APP，或者检查链接是否正确');
}

export function openTB(link: string): void {
  if (!usePlatform().isAppInstalled(TB_APP)) {
    notice('可能没有安装淘宝APP，请先下载安装');
    return;
  }
  void openInApp('taobao://' + link.replace('https://', ''), link, TB_APP.pname, '可能没有安装淘宝APP，或者检查链接是否正确');
}

export function openPDD(link: string): void {
  if (getOs() === 'android') {
    void usePlatform().openURL(link);
    return;
  }
  void openInApp('pinduoduo://' + link.replace('https://', ''), link, 'pinduoduo://', '可能没有安装拼多多APP，或者检查链接是否正确');
}
