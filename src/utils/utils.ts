// Small helpers the screens share.

import { showToast, usePlatform } from '../platform';

/** The plain screen toast: title only, no icon, default duration. */
export function toast(title: string): void {
  showToast({ title, icon: 'none' });
}

// Tab, line feed, vertical tab, form feed, carriage return, every space
// separator, the line and paragraph separators and the byte order mark.
const EDGE_SPACE = /^[\t\n\v\f\r\p{Zs}\u2028\u2029\uFEFF]+|[\t\n\v\f\r\p{Zs}\u2028\u2029\uFEFF]+$/gu;

export function trim(text: string | null | undefined): string {
  return text == null ? '' : String(text).replace(EDGE_SPACE, '');
}

/** A random identifier in the form xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx, cut to `length`. */
export function getUuid(length = 36, radix = 16): string {
  const digit = () => Math.floor(Math.random() * radix);
  const id = 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) =>
    (c === 'x' ? digit() : (digit() & 3) | 8).toString(radix),
  );
  return id.slice(0, length);
}

/** Reads a key without blocking; null when missing, unreadable or (with `json`) not JSON. */
export async function getStorage<T = unknown>(key: string, json = false): Promise<T | string | null> {
  try {
    const text = await usePlatform().getStorage(key);
    if (text === null || text === undefined) return null;
    if (!json) return text;
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/** Display width: each UTF-16 unit up to U+00FF counts 1, every other unit 2. */
export function getStrCharLen(text: string): number {
  let width = 0;
  for (let i = 0; i < text.length; i++) width += text.charCodeAt(i) <= 0xff ? 1 : 2;
  return width;
}

/** The operating system's name in lower case, or "" when the platform gives none. */
export function getOs(): string {
  const info = usePlatform().getSystemInfo();
  return info?.osName ? info.osName.toLowerCase() : '';
}
