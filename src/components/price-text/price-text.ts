// A price in yuan as the backend gives it (number or decimal text), split into
// the parts the price text draws.

export interface PriceParts {
  /** Sign and digits before the point. */
  integer: string;
  /** Digits after the point, or null when there are none. */
  decimal: string | null;
}

// The longest decimal number at the start of the text, as parseFloat reads it.
const LEADING_NUMBER = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?/;

/** Text of a JS number without exponent, whatever its size. */
function plainNumberText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  if (Number.isInteger(value)) return BigInt(value).toString();
  return value.toFixed(20);
}

/**
 * Reads the price, or null when there is none: missing, empty, or text that
 * does not begin with a number (after leading white space).
 * The number is written back in its shortest decimal form: leading zeros of the
 * integer part and trailing zeros of the fraction dropped, no exponent. The
 * digits are worked on as text, so "12.50" gives 12.5 and no float rounding
 * creeps in.
 */
export function parsePrice(num: unknown): PriceParts | null {
  let text: string;
  if (typeof num === 'number') {
    if (!Number.isFinite(num)) return null;
    text = plainNumberText(num);
  } else if (typeof num === 'string') {
    text = num.trimStart();
  } else {
    return null;
  }
  const match = LEADING_NUMBER.exec(text);
  if (!match) return null;
  const [, sign, intDigits = '', fracDigits = '', expText] = match;
  if (intDigits === '' && fracDigits === '') return null;

  // Move the point by the exponent, if any.
  let digits = intDigits + fracDigits;
  let point = intDigits.length + (expText ? Number(expText) : 0);
  if (!Number.isFinite(point) || Math.abs(point) > 1000) return null;
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  } else if (point > digits.length) {
    digits += '0'.repeat(point - digits.length);
  }
  const integer = digits.slice(0, point).replace(/^0+/, '') || '0';
  const fraction = digits.slice(point).replace(/0+$/, '');
  const negative = sign === '-' && (integer !== '0' || fraction !== '');
  return {
    integer: (negative ? '-' : '') + integer,
    decimal: fraction === '' ? null : fraction,
  };
}

/** Shown in place of a price that is missing or unreadable. */
export const NO_PRICE = '—';

/** The whole price as one line of text, for labels and tests. */
export function priceLabel(num: unknown, showSuffix = false): string {
  const parts = parsePrice(num);
  if (!parts) return NO_PRICE;
  return `￥${parts.integer}${parts.decimal === null ? '' : '.' + parts.decimal}${showSuffix ? '起' : ''}`;
}
