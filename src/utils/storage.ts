// Reading stored values. A missing key, a failed read and a value that does not
// parse all come back as null, so no reader keeps its own try and catch.

import { usePlatform } from '../platform';

/** `text` as `parse` reads it; null for no text, or when `parse` throws or answers null. */
function parseStored<T>(text: string | null | undefined, parse: (text: string) => T | null): T | null {
  if (text === null || text === undefined) return null;
  try {
    return parse(text) ?? null;
  } catch {
    return null;
  }
}

/** The value under `key` as `parse` reads it; null when missing, unreadable, or refused by `parse`. */
export function readStored<T>(key: string, parse: (text: string) => T | null): T | null {
  let text: string | null;
  try {
    text = usePlatform().getStorageSync(key);
  } catch {
    return null;
  }
  return parseStored(text, parse);
}

/** Reads a key without blocking; null when missing, unreadable or (with `json`) not JSON. */
export async function getStorage<T = unknown>(key: string, json = false): Promise<T | string | null> {
  let text: string | null;
  try {
    text = await usePlatform().getStorage(key);
  } catch {
    return null;
  }
  return parseStored<T | string>(text, json ? (stored) => JSON.parse(stored) as T : (stored) => stored);
}
