// The signed SMS code request shared by the screens that send a code: the
// backend only sends when the signature over the request matches its key.

import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { smsSignKey } from '../../config';
import { hideLoading, showLoading } from '../../platform';
import { getVCode, type SmsBody } from '../../service/manageSms';
import { isRequestFailure } from '../../utils/detach';
import { toast } from '../../utils/toast';
import type { CodeCountdown } from './code-countdown';

export const SIGN_NAME_TYPE = 0;

/** MD5, as 32 lowercase hex characters, of phone|signNameType|type|timestamp|key. */
export function smsSign(phone: string, type: number, timestamp: number, key: string = smsSignKey): string {
  const text = [phone, SIGN_NAME_TYPE, type, timestamp, key].join('|');
  return bytesToHex(md5(utf8ToBytes(text)));
}

/** The request body, its fields in the order the backend documents them. */
export function smsBody(phone: string, type: number, timestamp: number, key: string = smsSignKey): SmsBody {
  return { phone, signNameType: SIGN_NAME_TYPE, timestamp, sign: smsSign(phone, type, timestamp, key), type };
}

/**
 * Asks for a code for `phone`, unless `countdown` still runs; starts the
 * countdown only when the backend answered code 200. Resolves true when a code
 * was sent. A refusal or failure has been told by the request client; offline,
 * nothing was sent. The number's own check is the caller's.
 */
export async function requestSmsCode(phone: string, type: number, countdown: CodeCountdown, seconds: number): Promise<boolean> {
  if (!countdown.canGetCode) {
    toast('倒计时结束后再发送');
    return false;
  }
  showLoading({ title: '正在获取验证码', mask: false });
  try {
    const answer = await getVCode(smsBody(phone, type, Math.floor(Date.now())));
    if (!answer || answer.code !== 200) return false;
    countdown.start(seconds);
    return true;
  } catch (error) {
    if (isRequestFailure(error)) return false;
    throw error;
  } finally {
    // The client hides its own indicator; this one is gone too when it never sent (offline).
    hideLoading();
  }
}
