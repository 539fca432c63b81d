// What a phone can dial in China: a mobile number, a fixed line with its area code, a 400/800
// service number, each optionally with +86 before it and an extension after it.

export type PhoneKind = 'mobile' | 'fixed' | 'service';

const MOBILE = /^1[3-9]\d{9}$/;
// 010 and 02x take three digits and an 8-digit number; the others four and 7 or 8. Local numbers never start with 0 or 1.
const FIXED = /^(?:0(?:10|2\d)[2-9]\d{7}|0[3-9]\d{2}[2-9]\d{6,7})$/;
const SERVICE = /^[48]00\d{7}$/;
const EXTENSION = /^(.+?)\s*(?:转|分机|ext\.?|x|#)\s*(\d{1,6})$/i;
const DASH_EXTENSION = /^(.+)-(\d{1,6})$/;

/** The digits of the number itself, its country code taken off; null when other characters are in it. */
function digitsOf(text: string): string | null {
  if (!/^\+?[\d\s\-()]+$/.test(text)) return null;
  const digits = text.replace(/[\s\-()]/g, '');
  const national = digits.replace(/^(?:\+86|0086)/, '');
  if (national === digits) return digits.startsWith('+') ? null : digits;
  // After +86 a fixed line drops its leading 0.
  return MOBILE.test(national) || SERVICE.test(national) ? national : `0${national}`;
}

function kindOf(text: string): PhoneKind | null {
  const digits = digitsOf(text);
  if (digits === null) return null;
  if (MOBILE.test(digits)) return 'mobile';
  if (SERVICE.test(digits)) return 'service';
  if (FIXED.test(digits)) return 'fixed';
  return null;
}

/** The kind of number `text` is, with its extension; null when a phone cannot dial it. */
export function parsePhone(text: string): { kind: PhoneKind; extension: string } | null {
  const t = text.trim();
  // A short group after a whole fixed line is its extension ("0576-8702999-8"), before the digits are read as one number.
  for (const pattern of [EXTENSION, DASH_EXTENSION]) {
    const m = pattern.exec(t);
    if (!m) continue;
    const kind = kindOf(m[1]!.trim());
    // Mobiles and service numbers take no extension.
    if (kind === 'fixed') return { kind, extension: m[2]! };
  }
  const whole = kindOf(t);
  return whole ? { kind: whole, extension: '' } : null;
}

/** Why `text` is no number a phone can dial, or null when it is one (or empty). */
export function phoneProblem(label: string, text: string): string | null {
  const t = text.trim();
  if (t === '' || parsePhone(t)) return null;
  const digits = t.replace(/\D/g, '');
  if (/^[2-9]\d{6,7}$/.test(digits)) return `${label}缺少区号，固定电话请写成“0576-8702999”的样子`;
  return `${label}不是可拨打的号码：手机号为1开头的11位数字，固定电话须带区号（如 0576-8702999，分机写“转 8”），或400/800服务电话`;
}
