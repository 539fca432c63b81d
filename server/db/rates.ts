import type { Db } from './open';

/** The longest window any limit looks back over; older events are dropped. */
const KEEP_MS = 24 * 60 * 60 * 1000;

/** Events of `kind` for `subject` (a phone, a member, a client address) since `since`. Every limit is counted here. */
export function countEvents(db: Db, kind: string, subject: string | number, since: number): number {
  const row = db.prepare('SELECT COUNT(*) AS n FROM rate_events WHERE kind = ? AND subject = ? AND created_at > ?').get(kind, String(subject), since) as {
    n: number;
  };
  return row.n;
}

export function recordEvent(db: Db, kind: string, subject: string | number, now: number): void {
  db.prepare('DELETE FROM rate_events WHERE kind = ? AND subject = ? AND created_at <= ?').run(kind, String(subject), now - KEEP_MS);
  db.prepare('INSERT INTO rate_events (kind, subject, created_at) VALUES (?, ?, ?)').run(kind, String(subject), now);
}

/** Forgets every event older than the longest window. */
export function dropOldEvents(db: Db, now: number): void {
  db.prepare('DELETE FROM rate_events WHERE created_at <= ?').run(now - KEEP_MS);
}
