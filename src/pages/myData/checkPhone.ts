// First step of a phone number change: proves that the member still holds the
// current number with an SMS code sent to it, then opens the second step.

import { CodeCountdown, DEFAULT_COUNTDOWN_TEXTS } from '../../components/code-countdown/code-countdown';
import { requestSmsCode, SMS_CODE_LENGTH } from '../../components/code-countdown/sms-code';
import { buildUrl, navigateTo, type Query } from '../../platform';
import { SMS_TYPE_PHONE_CHANGE } from '../../service/protocol';
import { checkCurrentPhoneAndVcode } from '../../service/sysMember';
import { isRequestFailure } from '../../utils/detach';
import { toast } from '../../utils/toast';
import type { ScreenPath } from '../../pages';

export const CHANGE_PHONE_PATH = '/pages/myData/changePhone' satisfies ScreenPath;
export const PHONE_MAX_LENGTH = 11;
export const VCODE_MAX_LENGTH = SMS_CODE_LENGTH;

export const PHONE_TOASTS = {
  noPhone: '手机号不能为空',
  noNewPhone: '请输入手机号码',
  noCode: '请输入短信验证码',
  changed: '修改成功',
} as const;

/** Keeps what a number field takes: its digits, cut to its length limit. */
export function digitsText(value: unknown, max: number): string {
  const digits = (value == null ? '' : String(value)).replace(/\D+/g, '');
  return digits.length > max ? digits.slice(0, max) : digits;
}

/** A query value as text; a missing one is empty. */
export const queryText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The code button of both steps: any non-empty number is sent, its format is the backend's to judge. */
export async function requestChangeCode(phone: string, control: CodeCountdown | null, seconds: number): Promise<boolean> {
  if (phone === '') {
    toast(PHONE_TOASTS.noPhone);
    return false;
  }
  if (!control) return false;
  return requestSmsCode(phone, SMS_TYPE_PHONE_CHANGE, control, seconds);
}

export default class CheckPhoneScreen {
  phone = '';
  vcode = '';
  tips: string = DEFAULT_COUNTDOWN_TEXTS.startText;
  seconds = 60;

  /** The code control; made on load, so its reports reach the observed screen. */
  codeControl: CodeCountdown | null = null;
  /** Grows each time the screen asks for the keyboard to go away. */
  keyboardHides = 0;
  /** A check is on its way; another tap meanwhile sends nothing. */
  private checking = false;

  get canGetCode(): boolean {
    return this.codeControl?.canGetCode ?? true;
  }

  onLoad(query: Query = {}): void {
    this.phone = queryText(query.phone);
    this.codeControl = new CodeCountdown((text) => {
      this.tips = text;
    });
  }

  onUnload(): void {
    this.codeControl?.stop();
  }

  setVcode(value: unknown): void {
    this.vcode = digitsText(value, VCODE_MAX_LENGTH);
  }

  /** The code button: a code to the current number. */
  getCode(): Promise<boolean> {
    return requestChangeCode(this.phone, this.codeControl, this.seconds);
  }

  /** "下一步". */
  onNavigationBarButtonTap(): Promise<void> {
    return this.next();
  }

  async next(): Promise<void> {
    if (this.vcode === '') {
      toast(PHONE_TOASTS.noCode);
      return;
    }
    if (this.checking) return;
    this.checking = true;
    try {
      const answer = await checkCurrentPhoneAndVcode({ currentPhone: this.phone, vcode: this.vcode });
      if (!answer || answer.code !== 200) return;
      this.keyboardHides++;
      await navigateTo(buildUrl(CHANGE_PHONE_PATH, { currentPhone: this.phone }));
    } catch (error) {
      if (!isRequestFailure(error)) throw error;
    } finally {
      this.checking = false;
    }
  }
}
