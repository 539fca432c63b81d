// What every screen where a number and an SMS code are typed keeps: the two
// fields, each cut to its digits, and the countdown behind the code button,
// whose text the button shows.

import { CodeCountdown, DEFAULT_COUNTDOWN_TEXTS } from './code-countdown';
import { SMS_CODE_DIGITS } from '../../../contract/protocol';

export const PHONE_MAX_LENGTH = 11;
export const VCODE_MAX_LENGTH = SMS_CODE_DIGITS;

/** How the number field is drawn: digits on the phone's keypad, 11 at the most. */
export const PHONE_FIELD = { type: 'tel', inputmode: 'numeric', maxlength: PHONE_MAX_LENGTH } as const;

/** How the code field is drawn: the number field's keypad, the code's length, and the phone's offer of a code it received. */
export const CODE_FIELD = {
  type: 'tel',
  inputmode: 'numeric',
  autocomplete: 'one-time-code',
  maxlength: VCODE_MAX_LENGTH,
  placeholder: '请输入',
  'aria-label': '短信验证码',
} as const;

/** The two fields such a screen keeps, by the name of what each holds. */
export type SmsFieldName = 'phone' | 'vcode';

/** How each of the two fields is drawn. */
export const SMS_FIELDS = { phone: PHONE_FIELD, vcode: CODE_FIELD } as const satisfies Record<SmsFieldName, object>;

/** Keeps what a number field takes: its digits, cut to its length limit. */
export function digitsText(value: unknown, max: number): string {
  const digits = (value == null ? '' : String(value)).replace(/\D+/g, '');
  return digits.length > max ? digits.slice(0, max) : digits;
}

export abstract class SmsCodeScreen {
  phone = '';
  vcode = '';
  /** The code button's text. */
  tips: string = DEFAULT_COUNTDOWN_TEXTS.startText;
  /** How long the next code waits for another. */
  seconds = 60;

  /** The code control; made on load, so its reports reach the observed screen. */
  codeControl: CodeCountdown | null = null;

  get canGetCode(): boolean {
    return this.codeControl?.canGetCode ?? true;
  }

  onUnload(): void {
    this.codeControl?.stop();
  }

  /** Keeps the number's digits; returns what the field then shows. */
  setPhone(value: unknown): string {
    this.phone = digitsText(value, PHONE_MAX_LENGTH);
    return this.phone;
  }

  /** Keeps the code's digits; returns what the field then shows. */
  setVcode(value: unknown): string {
    this.vcode = digitsText(value, VCODE_MAX_LENGTH);
    return this.vcode;
  }

  /** Keeps what either field takes; returns what the field then shows. */
  keep(field: SmsFieldName, value: unknown): string {
    return field === 'phone' ? this.setPhone(value) : this.setVcode(value);
  }

  /** The code button. Resolves true when a code was sent. */
  abstract getCode(): Promise<boolean>;

  /** Called from the screen's load. */
  protected makeCodeControl(): void {
    this.codeControl = new CodeCountdown((text) => {
      this.tips = text;
    });
  }
}
