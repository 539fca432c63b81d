import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDb = Kysely<any>;

/** Runs a script of several statements (triggers included) in the migration's transaction. */
export type Script = (db: AnyDb, text: string) => Promise<void>;
