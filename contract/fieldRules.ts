import type { Field } from './console';
import { phoneProblem } from './phone';

// The checks of a field's value that need nothing but the value: the server makes them on save,
// and the console's forms make the same ones as the editor types.

/** A refusal the console shows beside the field it names. */
export class InvalidInput extends Error {
  constructor(
    msg: string,
    readonly field?: string,
  ) {
    super(msg);
    this.name = 'InvalidInput';
  }
}

/** The range of an INTEGER column (PostgreSQL's; SQLite's is wider): a whole-number field holds no more. */
export const INT_COLUMN_RANGE = [-(2 ** 31), 2 ** 31 - 1] as const;

export function textOf(field: Field, value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string' && typeof value !== 'number') throw new InvalidInput(`${field.label}格式不正确`, field.name);
  // NUL (U+0000) shows as nothing and cannot be stored in PostgreSQL's text.
  if (typeof value === 'string' && value.includes('\u0000')) throw new InvalidInput(`${field.label}含有不可见的空字符，请删除后再保存`, field.name);
  return String(value).trim();
}

function numberOf(field: Field, value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isFinite(n)) throw new InvalidInput(`${field.label}须为数字`, field.name);
  return n;
}

export function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && !!url.hostname && !/\s/.test(text);
  } catch {
    return false;
  }
}

/** The value to store, or an InvalidInput naming what is wrong. Pictures, rich text and references are checked by the server alone. */
export function checkPlain(field: Field, value: unknown): unknown {
  const missing = () => new InvalidInput(field.kind === 'choice' || field.kind === 'ref' ? `请选择${field.label}` : `请填写${field.label}`, field.name);
  switch (field.kind) {
    case 'text':
    case 'longtext': {
      const t = textOf(field, value);
      if (t === '' && field.required) throw missing();
      if (field.kind === 'text' && /[\r\n]/.test(t)) throw new InvalidInput(`${field.label}不能换行`, field.name);
      if (field.max && [...t].length > field.max) throw new InvalidInput(`${field.label}不能超过${field.max}个字`, field.name);
      return t;
    }
    case 'phone': {
      const t = textOf(field, value);
      if (t === '' && field.required) throw missing();
      if ([...t].length > (field.max ?? 20)) throw new InvalidInput(`${field.label}不能超过${field.max ?? 20}个字`, field.name);
      const problem = phoneProblem(field.label, t);
      if (problem) throw new InvalidInput(problem, field.name);
      return t;
    }
    case 'link': {
      const t = textOf(field, value);
      if (t === '') {
        if (field.required) throw missing();
        return '';
      }
      if (t.length > (field.max ?? 500) || !isWebAddress(t)) throw new InvalidInput(`${field.label}须为 http:// 或 https:// 开头的网址`, field.name);
      return t;
    }
    case 'int':
    case 'number':
    case 'lat':
    case 'lng': {
      const n = numberOf(field, value);
      if (n === null) {
        if (field.required) throw missing();
        return field.default ?? null;
      }
      if (field.kind === 'int' && !Number.isInteger(n)) throw new InvalidInput(`${field.label}须为整数`, field.name);
      const [min, max] =
        field.kind === 'lat'
          ? [-90, 90]
          : field.kind === 'lng'
            ? [-180, 180]
            : field.kind === 'int'
              ? [field.min ?? INT_COLUMN_RANGE[0], field.max ?? INT_COLUMN_RANGE[1]]
              : [field.min ?? -Infinity, field.max ?? Infinity];
      if (n < min || n > max) throw new InvalidInput(`${field.label}须在${min}到${max}之间`, field.name);
      return n;
    }
    case 'choice': {
      const n = numberOf(field, value);
      if (n === null) {
        if (field.required) throw missing();
        return field.default ?? null;
      }
      if (!field.choices?.some((c) => c.value === n)) throw missing();
      return n;
    }
    case 'flag': {
      if (value === null || value === undefined || value === '') return field.default;
      const n = typeof value === 'boolean' ? (value ? field.onValue : field.offValue) : numberOf(field, value);
      if (n !== field.onValue && n !== field.offValue) throw new InvalidInput(`${field.label}取值不正确`, field.name);
      return n;
    }
    case 'ref': {
      const n = numberOf(field, value);
      if (n === null && field.required) throw missing();
      return n;
    }
    case 'html':
    case 'picture':
      return value;
  }
}

/** What the console shows under a field as the editor types, or null when the value will do. */
export function fieldProblem(field: Field, value: unknown): string | null {
  if ((field.kind === 'picture' || field.kind === 'html') && field.required && (value === '' || value === null || value === undefined)) {
    return field.kind === 'picture' ? `请上传${field.label}` : `请填写${field.label}`;
  }
  try {
    checkPlain(field, value);
    return null;
  } catch (error) {
    if (error instanceof InvalidInput) return error.message;
    throw error;
  }
}
