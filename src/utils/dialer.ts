// Phone calls through the dialer, with the consent Android asks for first.

import { showModal, usePlatform } from '../platform';
import { readStored } from './storage';

export const AGREE_CALL_KEY = 'agreeAndroidCall';

function storeAgreeCall(agreed: boolean): void {
  try {
    usePlatform().setStorageSync(AGREE_CALL_KEY, JSON.stringify(agreed));
  } catch {
    // Not kept: the dialog simply comes again next time.
  }
}

async function callWithPermission(phone: string, called: () => void): Promise<void> {
  const platform = usePlatform();
  const answer = await platform.requestAndroidPermission('android.permission.CALL_PHONE');
  if (answer === 1) {
    platform.makePhoneCall(phone);
    called();
  }
}

/**
 * Calls through the dialer; on Android after the user's consent and the call permission.
 * `called` runs once the dialer was really asked to call.
 */
export async function callPhone(phone: string, called: () => void = () => {}): Promise<void> {
  const platform = usePlatform();
  if (platform.getSystemInfo()?.osName === 'iOS') {
    platform.makePhoneCall(phone);
    called();
    return;
  }
  if (readStored(AGREE_CALL_KEY, (text) => JSON.parse(text) === true)) {
    await callWithPermission(phone, called);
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
    await callWithPermission(phone, called);
  } else {
    storeAgreeCall(false);
  }
}
