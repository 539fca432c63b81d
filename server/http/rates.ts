import { countEvents, dropOldEvents, recordEvent } from '../db/rates';
import type { Db } from '../db/open';

export const HOUR_MS = 60 * 60 * 1000;

/** Operations limited per client address; each counts in its own window. */
export type AddressLimited = 'upload' | 'device-member';

/**
 * Counts one use of `kind` by `ip` and answers true, or answers false when the address has
 * had `limit` uses within the window. Check and count are one write transaction, so parallel
 * requests (and other processes on the same database) cannot all slip under the limit.
 */
export function takeAddressHit(db: Db, kind: AddressLimited, ip: string, limit: number, now: number, windowMs = HOUR_MS): boolean {
  return db
    .transaction(() => {
      if (countEvents(db, `address:${kind}`, ip, now - windowMs) >= limit) return false;
      recordEvent(db, `address:${kind}`, ip, now);
      return true;
    })
    .immediate();
}

/** Forgets counts older than any window (run by the periodic clean-up). */
export function dropOldAddressHits(db: Db, now: number): void {
  dropOldEvents(db, now);
}
