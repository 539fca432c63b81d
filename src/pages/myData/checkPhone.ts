// First step of a phone number change: proves that the member still holds the
// current number with an SMS code sent to it, then opens the second step.

import type { CodeCountdown } from '../../components/code-countdown/code-countdown';
import { SmsCodeScreen } from '../../components/code-countdown/code-screen';
import { requestSmsCode } from '../../components/code-countdown/sms-code';
import { buildUrl, navigateTo, type Query } from '../../platform';
import { SMS_TYPE_PHONE_CHANGE } from '../../../contract/protocol';
import { checkCurrentPhoneAndVcode } from '../../service/sysMember';
import { isRequestFailure } from '../../utils/detach';
import { toast } from '../../utils/toast';
import type { ScreenPath } from '../../pages';

export const CHANGE_PHONE_PATH = '/pages/myData/changePhone' satisfies ScreenPath;

export const PHONE_TOASTS = {
  noPhone: '手机号不能为空',
  noNewPhone: '请输入手机号码',
  noCode: '请输入短信验证码',
  changed: '修改成功',
} as const;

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

export default class CheckPhoneScreen extends SmsCodeScreen {
  /** Grows each time the screen asks for the keyboard to go away. */
  keyboardHides = 0;
  /** A check is on its way; another tap meanwhile sends nothing. */
  private checking = false;

  onLoad(query: Query = {}): void {
    this.phone = queryText(query.phone);
    this.makeCodeControl();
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
