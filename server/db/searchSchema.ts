// Indexes the planner cannot build from columns: the pieces of one to four characters of each
// name (keyword search), and each business's position (distance order). Triggers keep them
// in step with every write, whoever makes it. The piece tables and the queries on them are the
// same on both engines; the triggers, and the position index (SQLite's R*Tree, PostgreSQL's
// GiST), are each engine's own. The migrations make them (migrations/0001_initial.ts, and
// 0003_longer_pieces_and_counts.ts for pieces of three and four characters).

/** Longest name the piece index covers; longer names are refused so no row escapes a search. */
export const MAX_INDEXED_NAME = 1000;

/**
 * Longest piece the index holds: a word up to this long is one piece, found and counted from
 * the index alone; a longer word is narrowed by its pieces, then tested against the name.
 */
export const NAME_PIECE_LENGTH = 4;

/**
 * Longest piece of a name's pinyin (namePinyin.ts): a pinyin keyword of up to six letters is
 * one piece, found and counted from the index alone.
 */
export const PINYIN_PIECE_LENGTH = 6;
