import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/open';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
/** 1 phone change, 2 sign-in. */
export const SMS_TYPES = [1, 2] as const;

/** Mainland mobile numbers, as the sign-in screen checks them. */
export const PHONE_RE = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/;

export function signSms(phone: string, signNameType: number, type: number, timestamp: number, key: string): string {
  return createHash('md5').update(`${phone}|${signNameType}|${type}|${timestamp}|${key}`).digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Per-database secret for hashing codes: a leaked code table alone does not give the codes away. */
function codeSecret(db: Db): Buffer {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'code_secret'").get() as { value: string } | undefined;
  if (row) return Buffer.from(row.value, 'hex');
  const secret = randomBytes(32);
  db.prepare("INSERT OR IGNORE INTO meta (key, value) VALUES ('code_secret', ?)").run(secret.toString('hex'));
  return codeSecret(db);
}

function hashCode(db: Db, phone: string, type: number, code: string): string {
  return createHmac('sha256', codeSecret(db)).update(`${phone}|${type}|${code}`).digest('hex');
}

/** Makes a new 4-digit code for the phone and type; earlier unused codes of the pair stop working. */
export function issueCode(db: Db, phone: string, type: number, now: number): string {
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND type = ? AND used = 0').run(phone, type);
    db.prepare('INSERT INTO sms_codes (phone, type, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      type,
      hashCode(db, phone, type, code),
      now,
      now + CODE_TTL_MS,
    );
  })();
  return code;
}

/** Checks and, when right, uses up the phone's current code of that type. */
export function verifyCode(db: Db, phone: string, type: number, code: string, now: number): boolean {
  return db.transaction(() => {
    const row = db
      .prepare(
        `SELECT id, code_hash, attempts FROM sms_codes
         WHERE phone = ? AND type = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1`,
      )
      .get(phone, type, now) as { id: number; code_hash: string; attempts: number } | undefined;
    if (!row || row.attempts >= MAX_WRONG_TRIES) return false;
    if (/^\d{4}$/.test(code) && sameText(row.code_hash, hashCode(db, phone, type, code))) {
      db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
      return true;
    }
    const attempts = row.attempts + 1;
    db.prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?').run(attempts, attempts >= MAX_WRONG_TRIES ? 1 : 0, row.id);
    return false;
  })();
}
