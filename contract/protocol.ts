// What the app and the backend must agree on besides the endpoint table and the
// records: both sides import these, so a change on one side cannot miss the other.

/** The answer code for a member who no longer exists or whose session has ended. */
export const MEMBER_GONE = 10001;

/**
 * The answer code asking for a proof of work: `data` is the challenge (altcha's), and the app
 * asks again with the solution in the POW_HEADER header. Past a soft number of requests per
 * client address, code requests and new device members cost the asker some CPU.
 */
export const POW_REQUIRED = 10428;
export const POW_HEADER = 'x-korvana-pow';

/** The `type` of an SMS code request: what the code is for. */
export const SMS_TYPE_PHONE_CHANGE = 1;
export const SMS_TYPE_SIGN_IN = 2;
export const SMS_TYPES = [SMS_TYPE_PHONE_CHANGE, SMS_TYPE_SIGN_IN] as const;
/** Digits of the SMS codes the backend sends and the code field takes. */
export const SMS_CODE_DIGITS = 6;

/** The mainland mobile numbers a member signs in with: the sign-in screen checks them as the backend does. */
export const MEMBER_PHONE = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/;

/** The characters a nickname may hold: Chinese, Latin letters, digits and the hyphen. */
export const NICKNAME_PATTERN = /^[\u4E00-\u9FA5A-Za-z0-9-]+$/;
/** The nickname's width limits, counted by `textWidth`. */
export const NICKNAME_MIN = 4;
export const NICKNAME_MAX = 20;

/** The width of one UTF-16 unit: up to U+00FF it counts 1, every other unit 2. */
export const unitWidth = (code: number): number => (code <= 0xff ? 1 : 2);

/** The width of a text, as the nickname limits count it. */
export function textWidth(text: string): number {
  let width = 0;
  for (let i = 0; i < text.length; i++) width += unitWidth(text.charCodeAt(i));
  return width;
}
