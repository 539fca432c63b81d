// Names near a keyword that found nothing: the names sharing most of its pieces, by characters
// or by pinyin, read from the piece index with a bound on the rows each piece may bring.
import { sql } from 'kysely';
import type { Db } from '../database';
import { foldCase, type NameIndex } from '../paging';
import { equals } from '../where';
import { spellName } from '../namePinyin';

export const MAX_SUGGESTIONS = 5;
// Rows one piece brings at most, and pieces asked at most: the cost stays bounded on any list.
const ROWS_PER_PIECE = 200;
const MAX_PIECES = 16;

/** Pieces of `length` of `text`, or the whole of it when shorter. */
function piecesOfLength(text: string, length: number): string[] {
  const chars = Array.from(text);
  if (chars.length <= length) return chars.length > 0 ? [chars.join('')] : [];
  return Array.from({ length: chars.length - length + 1 }, (_, i) => chars.slice(i, i + length).join(''));
}

/**
 * The pieces a near name may share with `keyword`, each with its weight: its characters two by
 * two (one by one for a short word), and the pinyin's initials two by two and letters four by four.
 */
export function suggestionPieces(keyword: string): { piece: string; weight: number }[] {
  const word = foldCase(keyword.replace(/\s+/g, ''));
  const out = new Map<string, number>();
  const add = (piece: string, weight: number) => out.set(piece, Math.max(out.get(piece) ?? 0, weight));
  for (const p of piecesOfLength(word, 2)) add(p, 2);
  if (Array.from(word).length <= 3) for (const p of piecesOfLength(word, 1)) add(p, 1);
  const letters = /^[a-z]+$/.test(word) ? [word.toUpperCase()] : spellName(word).split(' ').slice(0, 2);
  for (const spelling of letters.filter((s) => s !== '')) {
    for (const p of piecesOfLength(spelling, 2)) add(p, 1);
    for (const p of piecesOfLength(spelling, 4)) add(p, 2);
  }
  return [...out].slice(0, MAX_PIECES).map(([piece, weight]) => ({ piece, weight }));
}

/** Up to MAX_SUGGESTIONS names of the list (within its partition values) nearest `keyword`, nearest first. */
export async function suggestNames(db: Db, index: NameIndex, keyword: string, within: unknown[] = []): Promise<string[]> {
  const scores = new Map<number, number>();
  const inPartition = within.map((value, i) => equals(index.partition[i]!, value));
  for (const { piece, weight } of suggestionPieces(keyword)) {
    const where = sql.join([equals('gram', piece), ...inPartition], sql` AND `);
    const { rows } = await sql<{ id: number }>`SELECT ${sql.ref(index.owner)} AS id FROM ${sql.table(index.grams)} WHERE ${where} LIMIT ${ROWS_PER_PIECE}`.execute(db);
    for (const { id } of rows) scores.set(Number(id), (scores.get(Number(id)) ?? 0) + weight);
  }
  const ranked = [...scores].sort((a, b) => b[1] - a[1] || a[0] - b[0]).slice(0, MAX_SUGGESTIONS * 4);
  if (ranked.length === 0) return [];
  // Rows the app's lists leave out (hidden goods) are suggested by no name.
  const listed = index.unlisted ? sql`AND id NOT IN (${index.unlisted})` : sql``;
  const { rows } = await sql<{ id: number; name: string }>`SELECT id, name FROM ${sql.table(index.table)} WHERE id IN (${sql.join(ranked.map(([id]) => id))}) ${listed}`.execute(db);
  const names = new Map(rows.map((r) => [Number(r.id), r.name]));
  // Among names as near, the one closest in length to the keyword first.
  const length = Array.from(keyword).length;
  const gap = (id: number) => Math.abs(Array.from(names.get(id) ?? '').length - length);
  ranked.sort((a, b) => b[1] - a[1] || gap(a[0]) - gap(b[0]) || a[0] - b[0]);
  const out: string[] = [];
  for (const [id] of ranked) {
    const name = names.get(id);
    if (name !== undefined && !out.includes(name)) out.push(name);
    if (out.length === MAX_SUGGESTIONS) break;
  }
  return out;
}
