import { addressSubject, countEvents, dropOldEvents, recordEvent } from '../db/rates';
import { writeTransaction, type Db } from '../db/open';

export const HOUR_MS = 60 * 60 * 1000;

/** Operations limited per client address; each counts in its own window. */
export type AddressLimited = 'upload' | 'device-member';

/**
 * Counts one use of `kind` by `ip` and answers true, or answers false when the address has
 * had `limit` uses within the window. Check and count are one write transaction, so parallel
 * requests (and other processes on the same database) cannot all slip under the limit.
 */
export async function takeAddressHit(db: Db, kind: AddressLimited, ip: string, limit: number, now: number, windowMs = HOUR_MS): Promise<boolean> {
  return writeTransaction(db, async (trx) => {
    if ((await countEvents(trx, `address:${kind}`, ip, now - windowMs)) >= limit) return false;
    await recordEvent(trx, `address:${kind}`, ip, now);
    return true;
  }, [addressSubject(kind, ip)]);
}

/** Forgets counts older than any window (run by the periodic clean-up). */
export async function dropOldAddressHits(db: Db, now: number): Promise<void> {
  await dropOldEvents(db, now);
}
