import { giveBack, perWindow, sweepLimits, takeFromBucket, type Bucket } from '../db/rates';
import type { Db } from '../db/open';

export const HOUR_MS = 60 * 60 * 1000;

/** Operations limited per client address; each has a bucket of its own. */
export type AddressLimited = 'upload' | 'device-member' | 'sms';

/** The bucket of a limit given as uses per hour, of which up to `burst` at once (never more than the hour's). */
export const hourly = (perHour: number, burst: number | null = null): Bucket => ({
  ...perWindow(perHour, HOUR_MS),
  capacity: Math.max(1, Math.min(perHour, burst ?? perHour)),
});

/**
 * Takes one use of `kind` by `ip` and answers true, or answers false when the address has none
 * left. Check and count are one statement, so parallel requests (and other processes on the
 * same database) cannot all slip under the limit, and nothing waits on a lock per address.
 */
export function takeAddressHit(db: Db, kind: AddressLimited, ip: string, bucket: Bucket, now: number): Promise<boolean> {
  return takeFromBucket(db, `address:${kind}`, ip, bucket, now);
}

/** Gives back a use taken for a request that was refused later for another reason. */
export function giveBackAddressHit(db: Db, kind: AddressLimited, ip: string, bucket: Bucket, now: number): Promise<void> {
  return giveBack(db, `address:${kind}`, ip, bucket, now);
}

/** A device's mark is forgotten once it has not signed in for this long. */
export const KNOWN_DEVICE_MS = 90 * 24 * HOUR_MS;

/** Forgets counts that have run out, and devices long unseen (run by the periodic clean-up). */
export async function dropOldAddressHits(db: Db, now: number): Promise<void> {
  await sweepLimits(db, now, KNOWN_DEVICE_MS);
}
