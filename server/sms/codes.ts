import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { writeTransaction, type Db } from '../db/open';
import { countEvents, recordEvent } from '../db/rates';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const CODE_DIGITS = 6;
const CODE_RE = new RegExp(`^\\d{${CODE_DIGITS}}$`);
const DAY = 24 * 60 * 60 * 1000;
export const SMS_TYPE_PHONE_CHANGE = 1;
export const SMS_TYPE_SIGN_IN = 2;
export const SMS_TYPES = [SMS_TYPE_PHONE_CHANGE, SMS_TYPE_SIGN_IN] as const;

/** The answer once a phone's wrong codes of a kind reached the daily limit. */
export const CODES_LOCKED_MSG: Record<number, string> = {
  [SMS_TYPE_SIGN_IN]: '验证码错误次数过多，该手机号今日已暂停登录，请明天再试',
  [SMS_TYPE_PHONE_CHANGE]: '验证码错误次数过多，该手机号今日已暂停换绑，请明天再试',
};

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

/** Makes a new code for the phone and type; earlier unused codes of the pair stop working. */
export function issueCode(db: Db, phone: string, type: number, now: number): string {
  const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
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

/**
 * Takes back a code whose delivery failed: it can never be used, and it does not count
 * toward the phone's 60-second gap or daily cap, so the member may ask again at once.
 */
export function withdrawCode(db: Db, phone: string, type: number, code: string): void {
  db.prepare('DELETE FROM sms_codes WHERE phone = ? AND type = ? AND code_hash = ?').run(phone, type, hashCode(db, phone, type, code));
}

const wrongKind = (type: number) => `wrong-code:${type}`;

/** Wrong codes given for the phone and type over the last day, over all its codes. */
export function wrongGuessesToday(db: Db, phone: string, type: number, now: number): number {
  return countEvents(db, wrongKind(type), phone, now - DAY);
}

/** `locked`: the phone's wrong codes of that type reached the daily limit; nothing was checked. */
export type CodeCheck = 'right' | 'wrong' | 'locked';

/**
 * Checks and, when right, uses up the phone's current code of that type. A wrong
 * code is counted in the same transaction that read the code, which holds the
 * write lock from its start: a check that cannot count its guess never compares it.
 */
export function verifyCode(db: Db, phone: string, type: number, code: string, now: number, wrongPerDay: number): CodeCheck {
  return writeTransaction(db, (): CodeCheck => {
    if (wrongGuessesToday(db, phone, type, now) >= wrongPerDay) return 'locked';
    const row = db
      .prepare(
        `SELECT id, code_hash, attempts FROM sms_codes
         WHERE phone = ? AND type = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1`,
      )
      .get(phone, type, now) as { id: number; code_hash: string; attempts: number } | undefined;
    if (!row || row.attempts >= MAX_WRONG_TRIES) return 'wrong';
    if (CODE_RE.test(code) && sameText(row.code_hash, hashCode(db, phone, type, code))) {
      db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
      return 'right';
    }
    const attempts = row.attempts + 1;
    db.prepare('UPDATE sms_codes SET attempts = ?, used = ? WHERE id = ?').run(attempts, attempts >= MAX_WRONG_TRIES ? 1 : 0, row.id);
    recordEvent(db, wrongKind(type), phone, now);
    return 'wrong';
  });
}
