// One page of a list: the total and the ids of the page's rows, read from indexes alone where
// they can be; the caller then reads the few columns it shows for those ids only.
import { sql, type Compilable, type CompiledQuery, type RawBuilder, type SelectQueryBuilder, type StringReference } from 'kysely';
import type { Db } from './database';
import { engineOf } from './engine';
import { leadingJoin, leadingPieceRows, perRowTest, pieceCount } from './spatial';
import { NAME_PIECE_LENGTH, PINYIN_PIECE_LENGTH } from './searchSchema';
import { countedTotal, type CountedTotal } from './counts';
import { Where, equals, likePattern, limitOffset, type OrderTerm } from './where';
import { keywordSpellings } from './namePinyin';

/** A table searched by name through its index of name pieces (searchSchema.ts). */
export interface NameIndex {
  table: string;
  alias: string;
  grams: string;
  owner: string;
  /** Row columns the piece index holds beside each piece (see searchSchema.ts). */
  partition: string[];
  /** PostgreSQL: how many rows hold each piece, by piece and partition. */
  pieceCounts: string;
  /** The ids of the rows the app's lists leave out (hidden ones: few, found by a partial index). */
  unlisted?: RawBuilder<unknown>;
}

export const GOODS_NAMES: NameIndex = {
  table: 'goods',
  alias: 'g',
  grams: 'goods_name_grams',
  owner: 'goods_id',
  partition: [],
  pieceCounts: 'goods_piece_counts',
  unlisted: sql`SELECT id FROM goods WHERE listed = 0`,
};
export const BUSINESS_NAMES: NameIndex = {
  table: 'businesses',
  alias: 'b',
  grams: 'business_name_grams',
  owner: 'business_id',
  partition: ['business_type', 'show_flag'],
  pieceCounts: 'business_piece_counts',
};

export interface KeywordSearch {
  index: NameIndex;
  text: string;
  /** Values of every partition column when the list is narrowed to them, so pieces are counted within. */
  within?: unknown[];
  /** True when `where` narrows by nothing but `within`: the piece count is then the total. */
  onlyWithin?: boolean;
  /**
   * True when `where` narrows by nothing but the index's listed rows: the piece count, less the
   * unlisted rows that hold the piece, is then the total.
   */
  listedOnly?: boolean;
}

/** Lower-cases ASCII letters only, as SQLite's lower() and LIKE do. */
export function foldCase(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/**
 * The pieces a name must hold to contain `keyword`. A word of up to NAME_PIECE_LENGTH characters
 * is a piece of its own and matches exactly; a longer word needs all its pieces of that length,
 * and then the real substring test, since the pieces may sit apart.
 */
export function keywordPieces(keyword: string): { pieces: string[]; exact: boolean } {
  return piecesOf(foldCase(keyword), NAME_PIECE_LENGTH);
}

function piecesOf(text: string, length: number): { pieces: string[]; exact: boolean } {
  const chars = Array.from(text);
  if (chars.length <= length) return { pieces: [chars.join('')], exact: true };
  const pieces = new Set<string>();
  for (let i = 0; i + length <= chars.length; i++) pieces.add(chars.slice(i, i + length).join(''));
  return { pieces: [...pieces], exact: false };
}

/**
 * `column` holds `keyword`, ASCII letters in any case, `%`, `_` and `\` as themselves: SQLite's
 * LIKE already compares so; PostgreSQL's compares case, so both sides are folded.
 */
export function containsText(db: Db, column: string, keyword: string): RawBuilder<unknown> {
  return engineOf(db) === 'postgres'
    ? sql`ascii_lower(${sql.ref(column)}) LIKE ${foldCase(likePattern(keyword))} ESCAPE '\\'`
    : sql`${sql.ref(column)} LIKE ${likePattern(keyword)} ESCAPE '\\'`;
}

// Ranking pieces only needs to know which are rare; counting stops here.
const RANK_CAP = 2000;
// ...and where every piece of a word reaches it, counting goes on to this many times it.
const RECOUNT = 25;
// A longer word is narrowed by its rarest piece alone: testing a row for a further piece costs
// more than the substring test it would spare.
const MAX_PROBES = 1;

export interface ListQuery {
  /** Tables, e.g. sql`goods g` or a join; with a keyword, the searched table alone. */
  from: RawBuilder<unknown>;
  /** The id column of the listed rows, e.g. "g.id". */
  id: string;
  where: Where;
  /** The ORDER BY list, ending in a unique tie-break. */
  order: RawBuilder<unknown>;
  pageNum: number;
  pageSize: number;
  keyword?: KeywordSearch;
  /** Set when `where` narrows by nothing but columns the counts table keeps: the total is read there. */
  counted?: CountedTotal;
}

export interface PageIds {
  total: number;
  ids: number[];
}

/** The first column of the first row, as a number. */
export async function count(db: Db, query: RawBuilder<unknown>): Promise<number> {
  const { rows } = await sql<{ n: number | string }>`${query}`.execute(db);
  return Number(rows[0]?.n ?? 0);
}

async function ids(db: Db, query: RawBuilder<unknown>): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`${query}`.execute(db);
  return rows.map((r) => r.id);
}

/** The page's ids of a list written in SQL: FROM, WHERE, ORDER BY, then the window. */
function idsInOrder(db: Db, q: ListQuery, from: RawBuilder<unknown>, where: Where, limit: number, offset: number): Promise<number[]> {
  return ids(db, sql`SELECT ${sql.ref(q.id)} AS id FROM ${from} ${where.sql} ORDER BY ${q.order} LIMIT ${limit} OFFSET ${offset}`);
}

export async function listPage(db: Db, q: ListQuery): Promise<PageIds> {
  const { limit, offset } = limitOffset(q.pageNum, q.pageSize);
  if (q.keyword) return searchPage(db, q, q.keyword, limit, offset);
  const total = q.counted ? await countedTotal(db, q.counted) : await count(db, sql`SELECT COUNT(*) AS n FROM ${q.from} ${q.where.sql}`);
  // Past the end there is nothing to sort.
  if (offset >= total) return { total, ids: [] };
  return { total, ids: await idsInOrder(db, q, q.from, q.where, limit, offset) };
}

/** How many rows hold each piece of a search, and the table's last id (how long the whole list is). */
interface PieceCounts {
  n: Map<string, number>;
  m: number;
  /** Pieces whose count stopped at its cap. */
  capped: Set<string>;
}

/**
 * Counts `pieces` in one statement: each one's rows within the list's partition, less the
 * unlisted ones for a list of listed rows; up to RANK_CAP where only its rank is wanted.
 */
async function countPieces(db: Db, search: KeywordSearch, pieces: Map<string, boolean>, cap = RANK_CAP): Promise<PieceCounts> {
  const { index } = search;
  const within = withinOf(search);
  const grams = sql.table(index.grams);
  const unlisted = search.listedOnly && index.unlisted ? index.unlisted : null;
  const list = [...pieces];
  const columns = list.flatMap(([piece, capped], i) => {
    const ofPiece = sql.join([equals('gram', piece), ...within.map((value, j) => equals(index.partition[j]!, value))], sql` AND `);
    const held = sql`(${pieceCount(db, index, ofPiece, capped ? cap : undefined)}) AS ${sql.id(`n${i}`)}`;
    return unlisted ? [held, sql`(SELECT COUNT(*) FROM ${grams} WHERE ${equals('gram', piece)} AND ${sql.ref(index.owner)} IN (${unlisted})) AS ${sql.id(`u${i}`)}`] : [held];
  });
  const { rows } = await sql<Record<string, number | string | null>>`SELECT ${sql.join(columns)}, (SELECT MAX(id) FROM ${sql.table(index.table)}) AS m`.execute(db);
  const row = rows[0] ?? {};
  const capped = new Set(engineOf(db) === 'postgres' ? [] : list.filter(([, capped], i) => capped && Number(row[`n${i}`] ?? 0) >= cap).map(([piece]) => piece));
  return { n: new Map(list.map(([piece], i) => [piece, Number(row[`n${i}`] ?? 0) - Number(row[`u${i}`] ?? 0)])), m: Number(row.m ?? 0), capped };
}

/** The partition values the list is narrowed to, when it names them all. */
function withinOf(search: KeywordSearch): unknown[] {
  return search.within && search.within.length === search.index.partition.length ? search.within : [];
}

/** True when the list narrows by nothing the piece counts do not already: an exact word's count is then its total. */
function countIsTotal(q: ListQuery, search: KeywordSearch): boolean {
  const unlisted = search.listedOnly === true && search.index.unlisted !== undefined;
  return withinOf(search).length > 0 ? search.onlyWithin === true : q.where.empty || unlisted;
}

/**
 * The piece of the rows whose names hold a word of letters their pinyin does not (a name without
 * Chinese characters has no pinyin; migrations/0018_mixed_spellings.ts): with it, how many rows
 * the pinyin finds beyond those the characters find is counted from pieces. Null for any other keyword.
 */
export function unspelledPiece(keyword: string): string | null {
  return /^[a-z]+$/i.test(keyword) && keyword.length <= NAME_PIECE_LENGTH ? foldCase(keyword) + keyword.toUpperCase() : null;
}

/**
 * A keyword's page: the rows whose names hold it, then those whose pinyin holds it (its first
 * spelling that finds any), each part in the list's order. Every piece is counted at once.
 */
async function searchPage(db: Db, q: ListQuery, search: KeywordSearch, limit: number, offset: number): Promise<PageIds> {
  const chars = keywordPieces(search.text);
  const spellings = keywordSpellings(search.text).map((spelling) => ({ spelling, ...piecesOf(spelling, PINYIN_PIECE_LENGTH) }));
  const unspelled = spellings.length > 0 ? unspelledPiece(search.text) : null;
  // Pieces whose count is wanted whole (an exact word's: its total), or only to rank them.
  const wanted = new Map<string, boolean>();
  for (const { pieces, exact } of [chars, ...spellings]) for (const piece of pieces) wanted.set(piece, (wanted.get(piece) ?? true) && !exact);
  if (unspelled) wanted.set(unspelled, false);
  const counts = await countPieces(db, search, wanted);
  // A longer word whose every piece reached the cap would be led by a common one: count further,
  // once the word is searched.
  const settled = async (word: { pieces: string[]; exact: boolean }) => {
    if (word.exact || !word.pieces.every((piece) => counts.capped.has(piece))) return word;
    const further = await countPieces(db, search, new Map(word.pieces.map((piece) => [piece, true])), RANK_CAP * RECOUNT);
    for (const [piece, n] of further.n) counts.n.set(piece, n);
    return word;
  };

  const byChars = await keywordPage(db, q, search, limit, offset, counts, await settled(chars));
  if (spellings.length === 0) return byChars;
  // Rows the characters found are not listed again; with none found there is nothing to leave out.
  const overlaps = byChars.total > 0;
  const rest: ListQuery = overlaps ? { ...q, where: q.where.clone().addSql(sql`NOT (${containsText(db, `${search.index.alias}.name`, search.text)})`) } : q;
  // Narrowed further, the rest's total is never the pieces' count; but for a word of letters it is
  // the pinyin's rows less those both hold: the characters' rows, less those the pinyin lacks.
  const restSearch: KeywordSearch = overlaps ? { ...search, onlyWithin: false, listedOnly: false } : search;
  const alsoHeld = overlaps && unspelled !== null && chars.exact && countIsTotal(q, search) ? byChars.total - (counts.n.get(unspelled) ?? 0) : null;
  const from = Math.max(0, offset - byChars.total);
  const room = limit - byChars.ids.length;
  let bySpelling: PageIds = { total: 0, ids: [] };
  for (const { spelling, pieces, exact } of spellings) {
    const known = alsoHeld !== null && exact ? (counts.n.get(pieces[0]!) ?? 0) - alsoHeld : undefined;
    bySpelling = await keywordPage(db, rest, restSearch, room, from, counts, await settled({ pieces, exact }), spelling, known);
    if (bySpelling.total > 0) break;
  }
  return { total: byChars.total + bySpelling.total, ids: [...byChars.ids, ...bySpelling.ids] };
}

/**
 * One kind of match: the name's characters, or with `spelling` (upper case) its pinyin; by
 * `word`'s pieces, counted in `counts`. `total`, when known, is the match's.
 */
async function keywordPage(
  db: Db,
  q: ListQuery,
  search: KeywordSearch,
  limit: number,
  offset: number,
  counts: PieceCounts,
  word: { pieces: string[]; exact: boolean },
  spelling?: string,
  knownTotal?: number,
): Promise<PageIds> {
  const { index, text: keyword } = search;
  const { pieces, exact } = word;
  const within = withinOf(search);
  const inPartition = (kw: string) => within.map((value, i) => equals(`${kw}.${index.partition[i]!}`, value));
  const grams = sql.table(index.grams);
  const counted = pieces.map((piece) => ({ piece, n: counts.n.get(piece) ?? 0 })).sort((a, b) => a.n - b.n);
  const rarest = counted[0]!;
  if (rarest.n === 0) return { total: 0, ids: [] };
  const probes = counted.slice(0, MAX_PROBES);
  // The piece row `kw` belongs to the list's row `alias`.
  const same = (left: string, right: string) => sql`${sql.ref(left)} = ${sql.ref(right)}`;
  const sameRow = (kw: string, alias: string) =>
    sql.join([...index.partition.map((c) => same(`${kw}.${c}`, `${alias}.${c}`)), same(`${kw}.${index.owner}`, `${alias}.id`)], sql` AND `);

  // The rows that hold the probed pieces (and the word, when pieces alone do not prove it).
  const matching = (alias: string, skipFirst: boolean) => {
    const w = new Where();
    probes.forEach(({ piece }, i) => {
      if (skipFirst && i === 0) return;
      const kw = `kw${i}`;
      w.addSql(perRowTest(db, sql`SELECT 1 FROM ${grams} ${sql.id(kw)} WHERE ${equals(`${kw}.gram`, piece)} AND ${sameRow(kw, alias)}`));
    });
    if (!exact) w.addSql(spelling === undefined ? containsText(db, `${alias}.name`, keyword) : sql`${sql.ref(`${alias}.name_pinyin`)} LIKE ${`%${spelling}%`}`);
    return w;
  };
  // Led by the rarest piece's rows: cost grows with how many rows hold it.
  const driven = new Where().addSql(equals('kw.gram', rarest.piece));
  for (const clause of inPartition('kw')) driven.addSql(clause);
  driven.merge(q.where).merge(matching(index.alias, true));
  const ofRarest = sql.join([equals('gram', rarest.piece), ...within.map((value, i) => equals(index.partition[i]!, value))], sql` AND `);
  const drivenFrom = sql`${leadingPieceRows(db, index.grams, ofRarest, 'kw')} ${leadingJoin(db)} ${q.from} ON ${sameRow('kw', index.alias)}`;

  // The piece's count, less its unlisted rows where the list holds the listed ones only.
  const total =
    knownTotal ?? (exact && countIsTotal(q, search) ? rarest.n : await count(db, sql`SELECT COUNT(*) AS n FROM ${drivenFrom} ${driven.sql}`));
  if (offset >= total || limit === 0) return { total, ids: [] };

  // Either walk the list in its order, testing each row, or sort the rarest piece's rows:
  // walking reads about (offset + limit) * rows / total rows, sorting reads the rarest piece's.
  const walkCost = ((offset + limit) * counts.m) / total;
  const walk = q.where.clone().merge(matching(index.alias, false));
  return { total, ids: walkCost < rarest.n ? await idsInOrder(db, q, q.from, walk, limit, offset) : await idsInOrder(db, q, drivenFrom, driven, limit, offset) };
}

/**
 * A read of rows by a list of ids, answered in the order of the list. Its text depends on the
 * engine and the list's length alone, so it is compiled once for each: building and compiling a
 * select with its joins costs more than SQLite takes to run it.
 */
export function rowsByIds<R extends { id: number }>(query: (db: Db, ids: readonly number[]) => Compilable<R>): (db: Db, ids: readonly number[]) => Promise<R[]> {
  const compiled = new Map<string, CompiledQuery<R>>();
  return async (db, ids) => {
    if (ids.length === 0) return [];
    const key = `${engineOf(db)} ${ids.length}`;
    let read = compiled.get(key);
    if (!read) {
      read = query(db, ids).compile();
      if (read.parameters.length !== ids.length) throw new Error(`a read by ids binds ${read.parameters.length} values for ${ids.length} ids`);
      compiled.set(key, read);
    }
    const { rows } = await db.executeQuery<R>({ ...read, parameters: ids });
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.map((id) => byId.get(id)).filter((r): r is R => r !== undefined);
  };
}

export interface RowsPage<R> {
  total: number;
  rows: R[];
}

export interface PageWindow {
  pageNum: number;
  pageSize: number;
}

/** The total, then the window's rows unless it lies past the end. */
async function windowOf<R>(window: PageWindow, total: Promise<number>, rows: (limit: number, offset: number) => Promise<R[]>): Promise<RowsPage<R>> {
  const { limit, offset } = limitOffset(window.pageNum, window.pageSize);
  const n = await total;
  return { total: n, rows: offset >= n ? [] : await rows(limit, offset) };
}

/** Orders `query` by `terms`, columns of its own tables. */
export function inOrder<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, terms: readonly OrderTerm<StringReference<DB, TB>>[]): SelectQueryBuilder<DB, TB, O> {
  return terms.reduce((q, [column, direction]) => q.orderBy(column, direction), query);
}

/**
 * One page of a short list (groups, brands, an album): the total of `query`'s FROM and WHERE,
 * then the page of its rows, as it selects and orders them.
 */
export function pagedSelect<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, window: PageWindow) {
  const total = query
    .clearSelect()
    .clearOrderBy()
    .select(sql<number | string>`COUNT(*)`.as('n'))
    // Over a query of any tables the selection is not worked out from the generic type; it is this one.
    .$castTo<{ n: number | string }>()
    .executeTakeFirst()
    .then((row) => Number(row?.n ?? 0));
  return windowOf(window, total, (limit, offset) => query.limit(limit).offset(offset).execute());
}

/**
 * One page of the console's generic record list, whose table and columns are its resource's:
 * `columns`, `from` and `order` come from code, never from a request.
 */
export function pagedRows<R>(
  db: Db,
  q: { columns: string; from: string; where?: Where; order: string; pageNum: number; pageSize: number },
): Promise<RowsPage<R>> {
  const where = (q.where ?? new Where()).sql;
  const from = sql.raw(q.from);
  const total = count(db, sql`SELECT COUNT(*) AS n FROM ${from} ${where}`);
  return windowOf(q, total, async (limit, offset) => {
    const { rows } = await sql<R>`SELECT ${sql.raw(q.columns)} FROM ${from} ${where} ORDER BY ${sql.raw(q.order)} LIMIT ${limit} OFFSET ${offset}`.execute(db);
    return rows;
  });
}
