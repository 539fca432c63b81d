// Reading values the backend or a message handed over, whatever they turned out to be.

/** A plain object (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

// Embeddings, overrides and isolates: with them "goods\u202Egpj.exe" reads as "goodsexe.jpg".
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text without the controls that reorder how it reads. */
export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}

/**
 * The value with every text inside it (keys aside) freed of direction
 * controls; parts without any are handed back as they are.
 */
export function plainTexts<T>(value: T): T {
  if (typeof value === 'string') return withoutDirectionControls(value) as T;
  if (Array.isArray(value)) {
    const items = value.map((item: unknown) => plainTexts(item));
    return (items.some((item, i) => item !== value[i]) ? items : value) as T;
  }
  if (isRecord(value)) {
    let changed = false;
    const fields: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      fields[key] = plainTexts(field);
      if (fields[key] !== field) changed = true;
    }
    return (changed ? fields : value) as T;
  }
  return value;
}

/** A text field as text: text as it is (without direction controls), a finite number written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return withoutDirectionControls(value);
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** An address or HTML field: only text counts (without direction controls); a number or anything else is empty. */
export function stringOf(value: unknown): string {
  return typeof value === 'string' ? withoutDirectionControls(value) : '';
}

/** A number, or text that reads as one; anything else (blank text too) is 0. */
export function numberOf(value: unknown): number {
  if (typeof value === 'string' && value.trim() === '') return 0;
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/** A count: a whole number of at least 0, from a number or numeric text; anything else is 0. */
export function countOf(value: unknown): number {
  const number = numberOf(value);
  return number > 0 ? Math.floor(number) : 0;
}

/** A price or coordinate as it came, a number or text; null for anything else. */
export function decimalOf(value: unknown): number | string | null {
  return typeof value === 'number' || typeof value === 'string' ? value : null;
}

/** An id passed back as it came: a finite number or text that is not blank; null for anything else. */
export function idOf(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The address of a picture record (`{ oriImg }`), trimmed; empty where there is none or it is no text. */
export function pictureOf(img: unknown): string {
  return isRecord(img) ? stringOf(img.oriImg).trim() : '';
}

/** The entries of a list that are records; anything that is no list has none. */
export function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}
