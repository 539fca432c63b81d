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

/**
 * A delay that grows with the wrong tries of one subject from anywhere: the first `free` go at
 * once, then each further try waits `firstMs`, twice that, four times … at most `maxMs` after
 * the one before. Tries are forgotten a day after the last.
 */
export interface Delay {
  free: number;
  firstMs: number;
  maxMs: number;
}

const DELAY_MEMORY_MS = 24 * 60 * 60 * 1000;

/** The wait after the n-th counted try, as SQL over the new count `n` (CASE: SQLite has no power()). */
function waitAfter(delay: Delay, n: ReturnType<typeof sql>) {
  const steps: ReturnType<typeof sql>[] = [];
  for (let k = 0, ms = delay.firstMs; ms < delay.maxMs; k++, ms *= 2) steps.push(sql`WHEN ${n} - ${delay.free} = ${k} THEN CAST(${ms} AS BIGINT)`);
  return sql`CASE WHEN ${n} < ${delay.free} THEN CAST(0 AS BIGINT) ${sql.join(steps, sql` `)} ELSE CAST(${delay.maxMs} AS BIGINT) END`;
}

/**
 * Counts one try of `subject` and answers 0, or, while its delay runs, counts nothing and answers
 * the milliseconds left. One statement checks and counts, so tries sent together cannot all pass.
 */
export async function takeDelayedTry(db: Db, kind: string, subject: string, delay: Delay, now: number): Promise<number> {
  const at = sql`CAST(${now} AS BIGINT)`;
  const stale = sql`d.updated_at <= ${at} - ${DELAY_MEMORY_MS}`;
  const count = sql`CASE WHEN ${stale} THEN 1 ELSE d.failures + 1 END`;
  const firstWait = delay.free <= 1 ? delay.firstMs : 0;
  const { rows } = await sql<{ failures: number }>`
    INSERT INTO rate_delays AS d (kind, subject, failures, blocked_until, updated_at)
    VALUES (${kind}, ${subject}, 1, ${firstWait > 0 ? now + firstWait : 0}, ${now})
    ON CONFLICT (kind, subject) DO UPDATE SET
      failures = ${count},
      -- Free tries block nothing, not even a request whose clock is a little behind this one's.
      blocked_until = CASE WHEN ${count} < ${delay.free} THEN 0 ELSE ${at} + ${waitAfter(delay, count)} END,
      updated_at = ${at}
    WHERE d.blocked_until <= ${at} OR ${stale}
    RETURNING failures`.execute(db);
  if (rows.length > 0) return 0;
  const row = await db.selectFrom('rate_delays').select('blocked_until').where('kind', '=', kind).where('subject', '=', subject).executeTakeFirst();
  return Math.max(1, Number(row?.blocked_until ?? now + 1) - now);
}

/** How long the delay of `subject` still runs (0: a try would be counted now). */
export async function delayLeft(db: Db, kind: string, subject: string, now: number): Promise<number> {
  const row = await db.selectFrom('rate_delays').select(['blocked_until', 'updated_at']).where('kind', '=', kind).where('subject', '=', subject).executeTakeFirst();
  if (!row || Number(row.updated_at) <= now - DELAY_MEMORY_MS) return 0;
  return Math.max(0, Number(row.blocked_until) - now);
}

/** How long until a bucket holding `left` uses has one again. */
export const untilRefilled = (bucket: Bucket, left: number) => Math.max(1, Math.ceil((1 - left) * bucket.refillMs));

/**
 * Forgets every count about `subject`: its buckets and delays of the kinds starting with one of
 * `kinds`, and its buckets shared with an address (`<subject>|<address>`). Answers how many went.
 */
export async function forgetSubject(db: Db, kinds: readonly string[], subject: string): Promise<number> {
  // Every `<subject>|<address>`: '}' follows '|'.
  const pairs = await db.deleteFrom('rate_buckets').where('subject', '>', `${subject}|`).where('subject', '<', `${subject}}`).executeTakeFirst();
  return Number(pairs.numDeletedRows) + (await emptyHistory(db, kinds, subject)) + (await forgetDelays(db, kinds, subject));
}

/** Takes back one counted try (it was right, or never checked): the next waits no longer for it. */
export async function untakeDelayedTry(db: Db, kind: string, subject: string, delay: Delay): Promise<void> {
  const n = sql`d.failures - 1`;
  await sql`
    UPDATE rate_delays AS d SET failures = ${n},
      blocked_until = CASE WHEN ${n} < ${delay.free} THEN 0 ELSE d.updated_at + ${waitAfter(delay, n)} END
    WHERE kind = ${kind} AND subject = ${subject} AND failures > 0`.execute(db);
}

/** Forgets the tries of `subject` (a right answer, an unlock). Answers how many rows went. */
export async function forgetDelays(db: Db, kinds: readonly string[], subject: string): Promise<number> {
  let removed = 0;
  for (const kind of kinds) {
    const result = await db.deleteFrom('rate_delays').where('kind', 'like', `${kind}%`).where('subject', '=', subject).executeTakeFirst();
    removed += Number(result.numDeletedRows);
  }
  return removed;
}

/** Drops delays whose last try is a day old: they are forgotten anyway. */
export async function dropOldDelays(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_delays').where('updated_at', '<=', now - DELAY_MEMORY_MS).execute();
}

/** Remembers that `device` signed in as `subject`, so it keeps a budget of its own there. */
export async function rememberDevice(db: Db, kind: string, subject: string, device: string, now: number): Promise<void> {
  await db
    .insertInto('known_devices')
    .values({ kind, subject, device, seen_at: now })
    .onConflict((oc) => oc.columns(['kind', 'subject', 'device']).doUpdateSet({ seen_at: now }))
    .execute();
}

export async function isKnownDevice(db: Db, kind: string, subject: string, device: string): Promise<boolean> {
  return !!(await db.selectFrom('known_devices').select('device').where('kind', '=', kind).where('subject', '=', subject).where('device', '=', device).executeTakeFirst());
}

/** Devices not seen for `maxAgeMs` are forgotten. */
export async function dropOldDevices(db: Db, now: number, maxAgeMs: number): Promise<void> {
  await db.deleteFrom('known_devices').where('seen_at', '<=', now - maxAgeMs).execute();
}

/** The periodic clean-up of every limit's rows: full buckets, forgotten delays, devices not seen for `deviceMs`. */
export async function sweepLimits(db: Db, now: number, deviceMs: number): Promise<void> {
  await dropFullBuckets(db, now);
  await dropOldDelays(db, now);
  await dropOldDevices(db, now, deviceMs);
}
