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
