// The pinyin of a name, spelled when the name is written: triggers cannot run pinyin-pro, so
// every write of a name also writes `name_pinyin`, and the triggers put its pieces into the
// same piece index as the name's characters (searchSchema.ts).
import { pinyin } from 'pinyin-pro';
import { MAX_INDEXED_NAME } from './searchSchema';

/** Tables whose names are searched by pinyin as well. */
export const SPELLED_TABLES = ['goods', 'businesses'] as const;

// A name with many characters of several readings has many spellings; past this many, the
// readings of the later characters are left at their first.
const MAX_SPELLINGS = 4;

const HAN = /\p{Script=Han}/u;

/** Every reading of one character, letters only (ü as v, and as u, the way people type it). */
export function readingsOf(char: string): string[] {
  if (!HAN.test(char)) return /[a-z]/i.test(char) ? [char.toLowerCase()] : [];
  const readings = pinyin(char, { toneType: 'none', type: 'array', multiple: true, v: true }).filter((r) => /^[a-z]+$/.test(r));
  const all = new Set<string>();
  for (const r of readings) {
    all.add(r);
    if (r.includes('v')) all.add(r.replace(/v/g, 'u'));
  }
  return [...all];
}

/** The readings of each character, combined up to MAX_SPELLINGS ways, every first reading kept. */
function combinations(parts: string[][]): string[][] {
  let out: string[][] = [[]];
  for (const readings of parts) out = readings.flatMap((r) => out.map((head) => [...head, r])).slice(0, MAX_SPELLINGS);
  return out;
}

/**
 * The spellings of a name, upper case and apart by spaces: for each way of reading it, the
 * full pinyin and the initials ("GAOSHANLVCHA GSLC"); then, as people type when they tire of
 * the whole, the full pinyin of its first characters and the initials of the rest ("GAOSLC
 * GAOSHANLC GAOSHANLVC"). Upper case keeps the pinyin pieces apart from the characters'
 * pieces, which are lower-cased. Characters that are neither Chinese nor letters are left
 * out. At most MAX_INDEXED_NAME characters, so the triggers cover all of it: past that, the
 * mixed spellings go first.
 */
export function spellName(name: string): string {
  // A name without Chinese characters is found by its characters alone.
  if (!HAN.test(name)) return '';
  const parts = Array.from(name).map(readingsOf).filter((r) => r.length > 0);
  const ways = combinations(parts);
  const initials = (readings: string[]) => readings.map((r) => r[0]!).join('');
  const spellings = new Set<string>();
  for (const way of ways) {
    spellings.add(way.join('').toUpperCase());
    spellings.add(initials(way).toUpperCase());
  }
  for (const way of ways) {
    for (let full = 1; full < way.length; full++) spellings.add((way.slice(0, full).join('') + initials(way.slice(full))).toUpperCase());
  }
  let out = '';
  for (const s of spellings) {
    const next = out === '' ? s : `${out} ${s}`;
    if (next.length > MAX_INDEXED_NAME) break;
    out = next;
  }
  return out === '' ? [...spellings][0]!.slice(0, MAX_INDEXED_NAME) : out;
}

/** A row as written to `table`, its name's pinyin beside a name it carries. */
export function withNamePinyin<R extends Record<string, unknown>>(table: string, row: R): R {
  if (!(SPELLED_TABLES as readonly string[]).includes(table) || typeof row.name !== 'string') return row;
  return { ...row, name_pinyin: spellName(row.name) };
}

/**
 * What a keyword is searched for in the spellings: none unless it holds a letter; else the
 * keyword without spaces, its Chinese characters as initials, then as full pinyin ("高山lc" is
 * GSLC, then GAOSHANLC). Only letters, spaces and Chinese characters make a pinyin keyword.
 */
export function keywordSpellings(keyword: string): string[] {
  const chars = Array.from(keyword.replace(/\s+/g, ''));
  if (!chars.some((c) => /[a-z]/i.test(c)) || !chars.every((c) => /[a-z]/i.test(c) || HAN.test(c))) return [];
  const spell = (initial: boolean) =>
    chars
      .map((c) => {
        if (!HAN.test(c)) return c;
        const r = pinyin(c, { toneType: 'none', v: true }).replace(/[^a-z]/gi, '');
        return initial ? r.slice(0, 1) : r;
      })
      .join('')
      .toUpperCase();
  return [...new Set([spell(true), spell(false)])];
}
