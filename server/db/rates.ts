import { sql } from 'kysely';
import { engineOf, type Engine } from './engine';
import type { Db } from './open';

/**
 * A token bucket: up to `capacity` uses at once, one more coming back every `refillMs`.
 * Empty of history, a bucket is full; a full bucket has no row.
 */
export interface Bucket {
  capacity: number;
  refillMs: number;
}

/** `limit` uses per `windowMs`: a bucket that refills completely over the window. */
export const perWindow = (limit: number, windowMs: number): Bucket => ({ capacity: limit, refillMs: windowMs / limit });

/** Like `perWindow`, with room for a burst larger than its share of one refill. */
export const withBurst = (perHour: number, burst: number): Bucket => ({ capacity: Math.max(1, burst), refillMs: (60 * 60 * 1000) / perHour });

const fns = (engine: Engine) => (engine === 'postgres' ? { least: 'LEAST', greatest: 'GREATEST' } : { least: 'MIN', greatest: 'MAX' });

/**
 * Takes `cost` uses from the bucket of `kind` for `subject` and answers true, or answers false
 * and takes nothing when it holds fewer. Check and count are one statement on either engine,
 * so any number of requests at once, in any number of processes, never get past the
 * capacity; the row is locked only for that statement. A negative cost gives uses back.
 */
export async function takeFromBucket(db: Db, kind: string, subject: string | number, bucket: Bucket, now: number, cost = 1): Promise<boolean> {
  const { least, greatest } = fns(engineOf(db));
  const cap = sql`CAST(${bucket.capacity} AS DOUBLE PRECISION)`;
  const refill = sql`CAST(${bucket.refillMs} AS DOUBLE PRECISION)`;
  const take = sql`CAST(${cost} AS DOUBLE PRECISION)`;
  const at = sql`CAST(${now} AS BIGINT)`;
  const level = sql`${sql.raw(least)}(${cap}, b.tokens + ${sql.raw(greatest)}(0, ${at} - b.updated_at) / ${refill})`;
  const after = sql`${sql.raw(least)}(${cap}, ${level} - ${take})`;
  const fresh = Math.min(bucket.capacity, bucket.capacity - cost);
  const { rows } = await sql<{ tokens: number }>`
    INSERT INTO rate_buckets AS b (kind, subject, tokens, updated_at, full_at)
    VALUES (${kind}, ${String(subject)}, ${fresh}, ${now}, ${Math.ceil(now + (bucket.capacity - fresh) * bucket.refillMs)})
    ON CONFLICT (kind, subject) DO UPDATE SET
      tokens = ${after},
      updated_at = ${sql.raw(greatest)}(b.updated_at, ${at}),
      full_at = CAST(${sql.raw(greatest)}(b.updated_at, ${at}) + (${cap} - ${after}) * ${refill} AS BIGINT) + 1
    WHERE ${level} >= ${take}
    RETURNING tokens`.execute(db);
  return rows.length > 0;
}

/** Gives back uses taken for an attempt that turned out not to count. */
export async function giveBack(db: Db, kind: string, subject: string | number, bucket: Bucket, now: number, uses = 1): Promise<void> {
  await takeFromBucket(db, kind, subject, bucket, now, -uses);
}

/** The uses the bucket holds now, for checks that count nothing themselves. */
export async function usesLeft(db: Db, kind: string, subject: string | number, bucket: Bucket, now: number): Promise<number> {
  const row = await db
    .selectFrom('rate_buckets')
    .select(['tokens', 'updated_at'])
    .where('kind', '=', kind)
    .where('subject', '=', String(subject))
    .executeTakeFirst();
  if (!row) return bucket.capacity;
  return Math.min(bucket.capacity, Number(row.tokens) + Math.max(0, now - Number(row.updated_at)) / bucket.refillMs);
}

/** Forgets the buckets of `subject` whose kind starts with one of `kinds` (an unlock). Answers how many went. */
export async function emptyHistory(db: Db, kinds: readonly string[], subject: string | number): Promise<number> {
  let removed = 0;
  for (const kind of kinds) {
    const result = await db.deleteFrom('rate_buckets').where('kind', 'like', `${kind}%`).where('subject', '=', String(subject)).executeTakeFirst();
    removed += Number(result.numDeletedRows);
  }
  return removed;
}

/** Drops the buckets that have filled up again: they hold what no row holds. */
export async function dropFullBuckets(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_buckets').where('full_at', '<=', now).execute();
}

// Lock subjects (see writeTransaction): a transaction names those whose rows it reads and writes.

/** The lock subject of everything kept per phone (its codes, its sign-in). */
export const phoneSubject = (phone: string) => `phone:${phone}`;

/** The lock subject of a member's own rows and sessions. */
export const memberSubject = (id: number) => `member:${id}`;

/** The lock subject of a device's member and sessions. */
export const deviceSubject = (macId: string) => `device:${macId}`;
