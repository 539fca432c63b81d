// Limits are token buckets, one row per limited subject updated in one statement, instead of a
// row per event counted on every request; wrong tries of an account or phone from anywhere grow
// a delay (rate_delays) instead of locking it; devices that signed in before keep their own budget
// (known_devices). The old event rows are no longer read.
// Frozen: its SQL is written out here.
import type { Migration } from 'kysely';
import type { Engine } from '../engine';
import type { Script } from './script';

export const rateBuckets = (run: Script, engine: Engine): Migration => ({
  async up(db) {
    const real = engine === 'postgres' ? 'DOUBLE PRECISION' : 'REAL';
    const time = engine === 'postgres' ? 'BIGINT' : 'INTEGER';
    await run(
      db,
      `CREATE TABLE rate_buckets (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  tokens ${real} NOT NULL,
  updated_at ${time} NOT NULL,
  full_at ${time} NOT NULL,
  PRIMARY KEY (kind, subject)
);
CREATE INDEX rate_buckets_full ON rate_buckets(full_at);
CREATE TABLE rate_delays (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  failures INTEGER NOT NULL,
  blocked_until ${time} NOT NULL,
  updated_at ${time} NOT NULL,
  PRIMARY KEY (kind, subject)
);
CREATE INDEX rate_delays_updated ON rate_delays(updated_at);
CREATE TABLE known_devices (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  device TEXT NOT NULL,
  seen_at ${time} NOT NULL,
  PRIMARY KEY (kind, subject, device)
);
CREATE INDEX known_devices_seen ON known_devices(seen_at);
CREATE INDEX members_devices ON members(created_at) WHERE mac_id IS NOT NULL AND phone IS NULL;
CREATE INDEX sessions_member_created ON sessions(member_id, created_at);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, type, id);
DELETE FROM rate_events;
DELETE FROM sms_sends;
DELETE FROM staff_login_failures;`,
    );
  },
});
