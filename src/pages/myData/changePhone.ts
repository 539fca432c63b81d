// Second step of a phone number change: the new number and a code sent to it.
// On success the profile hears of the new number, the stored member gets it,
// and both steps close.

import { CodeCountdown, DEFAULT_COUNTDOWN_TEXTS } from '../../components/code-countdown/code-countdown';
import { updateStoredPhone } from '../../member/session';
import { $emit, navigateBack, type Query } from '../../platform';
import { changePhone } from '../../service/sysMember';
import { isRequestFailure } from '../../utils/detach';
import { toast } from '../../utils/toast';
import { digitsText, PHONE_MAX_LENGTH, PHONE_TOASTS, queryText, requestChangeCode, VCODE_MAX_LENGTH } from './checkPhone';

export default class ChangePhoneScreen {
  /** The new number as typed. */
  phone = '';
  vcode = '';
  oldPhone = '';
  tips: string = DEFAULT_COUNTDOWN_TEXTS.startText;
  seconds = 60;

  codeControl: CodeCountdown | null = null;
  private changing = false;

  get canGetCode(): boolean {
    return this.codeControl?.canGetCode ?? true;
  }

  onLoad(query: Query = {}): void {
    this.oldPhone = queryText(query.currentPhone);
    this.codeControl = new CodeCountdown((text) => {
      this.tips = text;
    });
  }

  onUnload(): void {
    this.codeControl?.stop();
  }

  setPhone(value: unknown): void {
    this.phone = digitsText(value, PHONE_MAX_LENGTH);
  }

  setVcode(value: unknown): void {
    this.vcode = digitsText(value, VCODE_MAX_LENGTH);
  }

  /** The code button: a code to the new number. */
  getCode(): Promise<boolean> {
    return requestChangeCode(this.phone, this.codeControl, this.seconds);
  }

  /** "确定". */
  onNavigationBarButtonTap(): Promise<void> {
    return this.confirm();
  }

  async confirm(): Promise<void> {
    if (this.phone === '') {
      toast(PHONE_TOASTS.noNewPhone);
      return;
    }
    if (this.vcode === '') {
      toast(PHONE_TOASTS.noCode);
      return;
    }
    if (this.changing) return;
    this.changing = true;
    try {
      const phone = this.phone;
      const answer = await changePhone({ changePhone: phone, currentPhone: this.oldPhone, vcode: this.vcode });
      if (!answer || answer.code !== 200) return;
      toast(PHONE_TOASTS.changed);
      $emit('updateMemberPhone', { phone });
      updateStoredPhone(phone);
      // Past the check step, back to the profile.
      await navigateBack(2);
    } catch (error) {
      if (!isRequestFailure(error)) throw error;
    } finally {
      this.changing = false;
    }
  }
}
