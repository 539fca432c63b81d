// Second step of a phone number change: the new number and a code sent to it.
// On success the profile hears of the new number, the stored member gets it,
// and both steps close.

import { SmsCodeScreen } from '../../components/code-countdown/code-screen';
import { updateStoredPhone } from '../../member/session';
import { $emit, navigateBack, type Query } from '../../platform';
import { changePhone } from '../../service/sysMember';
import { isRequestFailure } from '../../utils/detach';
import { toast } from '../../utils/toast';
import { PHONE_TOASTS, queryText, requestChangeCode } from './checkPhone';

/** `phone` is the new number as typed. */
export default class ChangePhoneScreen extends SmsCodeScreen {
  oldPhone = '';
  private changing = false;

  onLoad(query: Query = {}): void {
    this.oldPhone = queryText(query.currentPhone);
    this.makeCodeControl();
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
