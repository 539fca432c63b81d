import type { Db } from './open';

/** The longest window any limit looks back over; older events are dropped. */
const KEEP_MS = 24 * 60 * 60 * 1000;

/** Events of `kind` for `subject` (a phone, a member, a client address) since `since`. Every limit is counted here. */
export async function countEvents(db: Db, kind: string, subject: string | number, since: number): Promise<number> {
  const row = await db
    .selectFrom('rate_events')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', kind)
    .where('subject', '=', String(subject))
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function recordEvent(db: Db, kind: string, subject: string | number, now: number): Promise<void> {
  await db
    .deleteFrom('rate_events')
    .where('kind', '=', kind)
    .where('subject', '=', String(subject))
    .where('created_at', '<=', now - KEEP_MS)
    .execute();
  await db.insertInto('rate_events').values({ kind, subject: String(subject), created_at: now }).execute();
}

/** Forgets every event older than the longest window. */
export async function dropOldEvents(db: Db, now: number): Promise<void> {
  await db.deleteFrom('rate_events').where('created_at', '<=', now - KEEP_MS).execute();
}

// Lock subjects (see writeTransaction): a transaction names those whose counts it checks.

/** The lock subject of an address's count of `kind`: its limit's check and count. */
export const addressSubject = (kind: string, ip: string) => `address:${kind}:${ip}`;

/** The lock subject of everything counted per phone (codes sent, wrong guesses, sign-in). */
export const phoneSubject = (phone: string) => `phone:${phone}`;

/** The lock subject of a member's own counts and sessions. */
export const memberSubject = (id: number) => `member:${id}`;

/** The lock subject of a device's member and sessions. */
export const deviceSubject = (macId: string) => `device:${macId}`;
