// Small helpers the screens share.

import { showModal, showToast, usePlatform } from '../platform';

/** The plain screen toast: title only, no icon, default duration. */
export function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

// Tab, line feed, vertical tab, form feed, carriage return, every space
// separator, the line and paragraph separators and the byte order mark.
const EDGE_SPACE = /^[\t\n\v\f\r\p{Zs}\u2028\u2029\uFEFF]+|[\t\n\v\f\r\p{Zs}\u2028\u2029\uFEFF]+$/gu;

export function trim(text: string | null | undefined): string {
  return text == null ? '' : String(text).replace(EDGE_SPACE, '');
}

/** A random identifier in the form xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx, cut to `length`. */
export function getUuid(length = 36, radix = 16): string {
  const digit = () => Math.floor(Math.random() * radix);
  const id = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) =>
    (c === 'x' ? digit() : (digit() & 3) | 8).toString(radix),
  );
  return id.slice(0, length);
}

/** Reads a key without blocking; null when missing, unreadable or (with `json`) not JSON. */
export async function getStorage<T = unknown>(key: string, json = false): Promise<T | string | null> {
  try {
    const text = await usePlatform().getStorage(key);
    if (text === null || text === undefined) return null;
    if (!json) return text;
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/** Display width: each UTF-16 unit up to U+00FF counts 1, every other unit 2. */
export function getStrCharLen(text: string): number {
  let width = 0;
  for (let i = 0; i < text.length; i++) width += text.charCodeAt(i) <= 0xff ? 1 : 2;
  return width;
}

/** Height of the phone's status bar in px (0 when the platform gives none). */
export function statusBarHeight(): number {
  const height = Number(usePlatform().getSystemInfo()?.statusBarHeight);
  return Number.isFinite(height) && height > 0 ? height : 0;
}

/** The operating system's name in lower case, or "" when the platform gives none. */
export function getOs(): string {
  const info = usePlatform().getSystemInfo();
  return info?.osName ? info.osName.toLowerCase() : '';
}

// Outside shopping apps and phone calls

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

export const AGREE_CALL_KEY = 'agreeAndroidCall';

function readAgreeCall(): boolean {
  try {
    return JSON.parse(usePlatform().getStorageSync(AGREE_CALL_KEY) ?? 'false') === true;
  } catch {
    return false;
  }
}

function storeAgreeCall(agreed: boolean): void {
  try {
    usePlatform().setStorageSync(AGREE_CALL_KEY, JSON.stringify(agreed));
  } catch {
    // Not kept: the dialog simply comes again next time.
  }
}

async function callWithPermission(phone: string): Promise<void> {
  const platform = usePlatform();
  const answer = await platform.requestAndroidPermission('android.permission.CALL_PHONE');
  if (answer === 1) platform.makePhoneCall(phone);
}

/** Calls through the dialer; on Android after the user's consent and the call permission. */
export async function callPhone(phone: string): Promise<void> {
  const platform = usePlatform();
  if (platform.getSystemInfo()?.osName === 'iOS') {
    platform.makePhoneCall(phone);
    return;
  }
  if (readAgreeCall()) {
    await callWithPermission(phone);
    return;
  }
  const answer = await showModal({
    title: '手机拨话功能授权',
    content: '如需立即给商家拨打电话，需要调用手机的拨话功能，是否允许拨打电话？',
    cancelText: '拒绝',
    confirmText: '同意',
  });
  if (answer.confirm) {
    storeAgreeCall(true);
    await callWithPermission(phone);
  } else {
    storeAgreeCall(false);
  }
}
