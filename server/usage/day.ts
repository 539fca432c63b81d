// Days as the city counts them (China Standard Time, which has no summer time), and the salt of
// each day: a device is recognised within one day and never across two.
import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

const CITY_OFFSET_MS = 8 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** "YYYY-MM-DD" of the city's day at `at`. */
export function dayOf(at: number): string {
  return new Date(at + CITY_OFFSET_MS).toISOString().slice(0, 10);
}

/** The day `days` before `day`. */
export function daysBefore(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) - days * DAY_MS).toISOString().slice(0, 10);
}

/** A short keyed hash: equal inputs on the same salt meet, and nothing leads back from it. */
export function saltedHash(salt: string, ...parts: Array<string | number>): string {
  return createHmac('sha256', salt).update(parts.join('\u0000')).digest('base64url').slice(0, 22);
}

/**
 * The salt of a day, the same for every process on the database: the first to ask writes one,
 * everyone reads that. It is deleted once the day is over (rollup.ts), and with it the way to
 * tell which hashes of that day were the same device.
 */
export class DaySalts {
  private known: { day: string; salt: string } | null = null;

  async saltOf(db: Db, day: string): Promise<string> {
    if (this.known?.day === day) return this.known.salt;
    await db.insertInto('usage_salts').values({ day, salt: randomBytes(24).toString('base64url') }).onConflict((oc) => oc.column('day').doNothing()).execute();
    const { salt } = await db.selectFrom('usage_salts').select('salt').where('day', '=', day).executeTakeFirstOrThrow();
    this.known = { day, salt };
    return salt;
  }
}
