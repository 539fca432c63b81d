// The database type on its own, so the modules open.ts loads (seed, counts, content version)
// can name it without importing open.ts back.
import type { Kysely } from 'kysely';
import type { Tables } from './tables';

/** The database, on either engine. Inside a transaction, the transaction. */
export type Db = Kysely<Tables>;
