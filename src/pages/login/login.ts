// The sign-in screen: a mobile number and a six-digit SMS code. On success the
// signed-in member replaces the stored one, the app hears `loginSuccess`, and
// the screen closes.

import { SmsCodeScreen } from '../../components/code-countdown/code-screen';
import { requestSmsCode } from '../../components/code-countdown/sms-code';
import { storeSignedInMember } from '../../member/session';
import { $emit, navigateBack, navigateTo } from '../../platform';
import { MEMBER_PHONE, SMS_TYPE_SIGN_IN } from '../../../contract/protocol';
import { handleLogin } from '../../service/sysMember';
import { isRequestFailure } from '../../utils/detach';
import { statusBarHeight } from '../../utils/device';
import { toast } from '../../utils/toast';
import type { ScreenPath } from '../../pages';

export const USER_AGREEMENT_PATH = '/pages/userAgreement/userAgreement' satisfies ScreenPath;
export const PRIVACY_AGREEMENT_PATH = '/pages/privacyAgreement/privacyAgreement' satisfies ScreenPath;

export const LOGIN_TOASTS = {
  badPhone: '请输入正确手机号',
  noCode: '请输入短信验证码',
  noConsent: '请先同意《用户协议》、《隐私协议》',
  storeFailed: '保存用户信息失败，尝试重新登录',
} as const;

export const isValidPhone = (phone: string): boolean => MEMBER_PHONE.test(phone);

export default class LoginScreen extends SmsCodeScreen {
  checkStatus = false;
  /** Height of the phone's status bar in px. */
  statusBarHeight = 0;

  /** A sign-in request is on its way; a second tap meanwhile sends nothing. */
  private signingIn = false;

  /** Both fields filled: "登录" is drawn in its stronger colour. */
  get canSubmit(): boolean {
    return this.phone !== '' && this.vcode !== '';
  }

  onLoad(): void {
    this.statusBarHeight = statusBarHeight();
    this.makeCodeControl();
  }

  /** The code button. Resolves true when a code was sent. */
  async getCode(): Promise<boolean> {
    if (!isValidPhone(this.phone)) {
      toast(LOGIN_TOASTS.badPhone);
      return false;
    }
    if (!this.codeControl) return false;
    return requestSmsCode(this.phone, SMS_TYPE_SIGN_IN, this.codeControl, this.seconds);
  }

  /** "登录": number, code, consent, in this order; then the sign-in. */
  async clickLogin(): Promise<void> {
    if (!isValidPhone(this.phone)) {
      toast(LOGIN_TOASTS.badPhone);
      return;
    }
    if (this.vcode === '') {
      toast(LOGIN_TOASTS.noCode);
      return;
    }
    if (!this.checkStatus) {
      toast(LOGIN_TOASTS.noConsent);
      return;
    }
    if (this.signingIn) return;
    this.signingIn = true;
    try {
      const answer = await handleLogin({ memberPhone: this.phone, vcode: this.vcode });
      if (!answer) return;
      const member = answer.data;
      // The home screen reloads the member on the event, so it must be stored first.
      // An answer without a member record cannot sign anyone in: the same as a failed write.
      if (!member || !(await storeSignedInMember(member))) {
        toast(LOGIN_TOASTS.storeFailed);
        return;
      }
      $emit('loginSuccess');
      await navigateBack(1);
    } catch (error) {
      if (!isRequestFailure(error)) throw error;
    } finally {
      this.signingIn = false;
    }
  }

  toggleCheck(): void {
    this.checkStatus = !this.checkStatus;
  }

  openUserAgreement(): void {
    void navigateTo(USER_AGREEMENT_PATH);
  }

  openPrivacyAgreement(): void {
    void navigateTo(PRIVACY_AGREEMENT_PATH);
  }

  goBack(): void {
    void navigateBack(1);
  }
}
