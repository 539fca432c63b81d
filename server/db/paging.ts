// One page of a list: the total and the ids of the page's rows, read from indexes alone where
// they can be; the caller then reads the few columns it shows for those ids only.
import { sql, type RawBuilder } from 'kysely';
import type { Db } from './database';
import { engineOf } from './engine';
import { fragment } from './sql';
import { leadingJoin, perRowTest, pieceCount } from './spatial';
import { NAME_PIECE_LENGTH } from './searchSchema';
import { countedTotal, type CountedTotal } from './counts';
import { Where, likePattern, limitOffset } from './where';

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
}

export const GOODS_NAMES: NameIndex = { table: 'goods', alias: 'g', grams: 'goods_name_grams', owner: 'goods_id', partition: [], pieceCounts: 'goods_piece_counts' };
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
  const chars = Array.from(foldCase(keyword));
  if (chars.length <= NAME_PIECE_LENGTH) return { pieces: [chars.join('')], exact: true };
  const pieces = new Set<string>();
  for (let i = 0; i + NAME_PIECE_LENGTH <= chars.length; i++) pieces.add(chars.slice(i, i + NAME_PIECE_LENGTH).join(''));
  return { pieces: [...pieces], exact: false };
}

/**
 * `column` holds `keyword`, ASCII letters in any case, `%`, `_` and `\` as themselves: SQLite's
 * LIKE already compares so; PostgreSQL's compares case, so both sides are folded.
 */
export function containsText(db: Db, column: string, keyword: string): RawBuilder<unknown> {
  return engineOf(db) === 'postgres'
    ? fragment(`ascii_lower(${column}) LIKE ? ESCAPE '\\'`, [foldCase(likePattern(keyword))])
    : fragment(`${column} LIKE ? ESCAPE '\\'`, [likePattern(keyword)]);
}

// Ranking pieces only needs to know which are rare; counting stops here.
const RANK_CAP = 2000;
// A longer word is narrowed by its rarest piece alone: testing a row for a further piece costs
// more than the substring test it would spare.
const MAX_PROBES = 1;

export interface ListQuery {
  /** Tables, e.g. "goods g" or a join; with a keyword, the searched table alone. */
  from: string;
  /** The id column of the listed rows, e.g. "g.id". */
  id: string;
  where: Where;
  /** ORDER BY text, ending in a unique tie-break. */
  order: string;
  orderParams?: unknown[];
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

export async function listPage(db: Db, q: ListQuery): Promise<PageIds> {
  const { limit, offset } = limitOffset(q.pageNum, q.pageSize);
  if (q.keyword) return keywordPage(db, q, q.keyword, limit, offset);
  const from = sql.raw(q.from);
  const total = q.counted ? await countedTotal(db, q.counted) : await count(db, sql`SELECT COUNT(*) AS n FROM ${from} ${q.where.sql}`);
  // Past the end there is nothing to sort.
  if (offset >= total) return { total, ids: [] };
  const order = fragment(q.order, q.orderParams);
  return { total, ids: await ids(db, sql`SELECT ${sql.raw(q.id)} AS id FROM ${from} ${q.where.sql} ORDER BY ${order} LIMIT ${limit} OFFSET ${offset}`) };
}

async function keywordPage(db: Db, q: ListQuery, search: KeywordSearch, limit: number, offset: number): Promise<PageIds> {
  const { index, text: keyword } = search;
  const { pieces, exact } = keywordPieces(keyword);
  const within = search.within && search.within.length === index.partition.length ? search.within : [];
  const inPartition = within.map((_, i) => ` AND ${index.partition[i]} = ?`).join('');
  const grams = sql.raw(index.grams);
  // With each count, the table's last id: how long the whole list is, for the choice below.
  const pieceRows = async (piece: string, cap?: number) => {
    const { rows } = await sql<{ n: number | string; m: number | string | null }>`
      SELECT (${pieceCount(db, index, fragment(`gram = ?${inPartition}`, [piece, ...within]), cap)}) AS n, (SELECT MAX(id) FROM ${sql.raw(index.table)}) AS m`.execute(db);
    return { piece, n: Number(rows[0]?.n ?? 0), m: Number(rows[0]?.m ?? 0) };
  };
  // One piece needs no ranking: its count is wanted whole.
  const counted = pieces.length === 1 ? [await pieceRows(pieces[0]!)] : await Promise.all(pieces.map((piece) => pieceRows(piece, RANK_CAP)));
  counted.sort((a, b) => a.n - b.n);
  const rarest = counted[0]!;
  if (rarest.n === 0) return { total: 0, ids: [] };
  const probes = counted.slice(0, MAX_PROBES);
  const sameRow = (kw: string, alias: string) =>
    [...index.partition.map((c) => `${kw}.${c} = ${alias}.${c}`), `${kw}.${index.owner} = ${alias}.id`].join(' AND ');

  // The rows that hold the probed pieces (and the word, when pieces alone do not prove it).
  const matching = (alias: string, skipFirst: boolean) => {
    const w = new Where();
    probes.forEach(({ piece }, i) => {
      if (skipFirst && i === 0) return;
      w.addSql(perRowTest(db, fragment(`SELECT 1 FROM ${index.grams} kw${i} WHERE kw${i}.gram = ? AND ${sameRow(`kw${i}`, alias)}`, [piece])));
    });
    if (!exact) w.addSql(containsText(db, `${alias}.name`, keyword));
    return w;
  };
  // Led by the rarest piece's rows: cost grows with how many rows hold it.
  const driven = new Where()
    .add(`kw.gram = ?${inPartition.replaceAll(' AND ', ' AND kw.')}`, rarest.piece, ...within)
    .merge(q.where)
    .merge(matching(index.alias, true));
  const drivenFrom = sql`${grams} kw ${leadingJoin(db)} ${sql.raw(q.from)} ON ${sql.raw(sameRow('kw', index.alias))}`;

  let total: number;
  const piecesGiveTotal = exact && (within.length > 0 ? search.onlyWithin === true : q.where.empty);
  if (piecesGiveTotal) {
    total = rarest.n;
  } else {
    total = await count(db, sql`SELECT COUNT(*) AS n FROM ${drivenFrom} ${driven.sql}`);
  }
  if (offset >= total) return { total, ids: [] };

  // Either walk the list in its order, testing each row, or sort the rarest piece's rows:
  // walking reads about (offset + limit) * rows / total rows, sorting reads the rarest piece's.
  const walkCost = ((offset + limit) * rarest.m) / total;
  const walk = q.where.clone().merge(matching(index.alias, false));
  const [from, where] = walkCost < rarest.n ? [sql.raw(q.from), walk] : [drivenFrom, driven];
  const order = fragment(q.order, q.orderParams);
  return { total, ids: await ids(db, sql`SELECT ${sql.raw(q.id)} AS id FROM ${from} ${where.sql} ORDER BY ${order} LIMIT ${limit} OFFSET ${offset}`) };
}

/** Rows by id, in the order of `ids`; `text` ends in "IN" and gets the list of ids. */
export async function rowsInOrder<R extends { id: number }>(db: Db, text: string, ids: number[]): Promise<R[]> {
  if (ids.length === 0) return [];
  // One statement per page length: a list of parameters is read faster than a JSON array.
  const { rows: found } = await sql<R>`${sql.raw(text)} (${sql.join(ids)})`.execute(db);
  const byId = new Map(found.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is R => r !== undefined);
}

export interface RowsPage<R> {
  total: number;
  rows: R[];
}

/**
 * One page of a short list (groups, brands, an album): the total and the page's rows, read
 * with the same FROM and WHERE. `columns`, `from` and `order` come from code, never from a request.
 */
export async function pagedRows<R>(
  db: Db,
  q: { columns: string; from: string; where?: Where; order: string; pageNum: number; pageSize: number },
): Promise<RowsPage<R>> {
  const { limit, offset } = limitOffset(q.pageNum, q.pageSize);
  const where = (q.where ?? new Where()).sql;
  const from = sql.raw(q.from);
  const total = await count(db, sql`SELECT COUNT(*) AS n FROM ${from} ${where}`);
  if (offset >= total) return { total, rows: [] };
  const { rows } = await sql<R>`SELECT ${sql.raw(q.columns)} FROM ${from} ${where} ORDER BY ${sql.raw(q.order)} LIMIT ${limit} OFFSET ${offset}`.execute(db);
  return { total, rows };
}
