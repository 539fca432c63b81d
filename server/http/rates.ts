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
      db.prepare('DELETE FROM address_hits WHERE kind = ? AND ip = ? AND created_at <= ?').run(kind, ip, now - windowMs);
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM address_hits WHERE kind = ? AND ip = ?').get(kind, ip) as { n: number };
      if (n >= limit) return false;
      db.prepare('INSERT INTO address_hits (kind, ip, created_at) VALUES (?, ?, ?)').run(kind, ip, now);
      return true;
    })
    .immediate();
}

/** Forgets counts older than the window for every address (run by the periodic clean-up). */
export function dropOldAddressHits(db: Db, now: number, windowMs = HOUR_MS): void {
  db.prepare('DELETE FROM address_hits WHERE created_at <= ?').run(now - windowMs);
}
