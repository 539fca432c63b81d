import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { writeTransaction, type Db } from '../db/open';
import { countEvents, phoneSubject, recordEvent } from '../db/rates';
import { SMS_TYPE_PHONE_CHANGE, SMS_TYPE_SIGN_IN } from '../../contract/protocol';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const CODE_DIGITS = 6;
const CODE_RE = new RegExp(`^\\d{${CODE_DIGITS}}$`);
const DAY = 24 * 60 * 60 * 1000;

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
async function codeSecret(db: Db): Promise<Buffer> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', 'code_secret').executeTakeFirst();
  if (row) return Buffer.from(row.value, 'hex');
  await db
    .insertInto('meta')
    .values({ key: 'code_secret', value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  return codeSecret(db);
}

async function hashCode(db: Db, phone: string, type: number, code: string): Promise<string> {
  return createHmac('sha256', await codeSecret(db)).update(`${phone}|${type}|${code}`).digest('hex');
}

/** Makes a new code for the phone and type; earlier unused codes of the pair stop working. */
export async function issueCode(db: Db, phone: string, type: number, now: number): Promise<string> {
  const code = String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
  const codeHash = await hashCode(db, phone, type, code);
  await writeTransaction(db, async (trx) => {
    await trx.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', phone).where('type', '=', type).where('used', '=', 0).execute();
    await trx
      .insertInto('sms_codes')
      .values({ phone, type, code_hash: codeHash, created_at: now, expires_at: now + CODE_TTL_MS })
      .execute();
  }, [phoneSubject(phone)]);
  return code;
}

/**
 * Takes back a code whose delivery failed: it can never be used, and it does not count
 * toward the phone's 60-second gap or daily cap, so the member may ask again at once.
 */
export async function withdrawCode(db: Db, phone: string, type: number, code: string): Promise<void> {
  const codeHash = await hashCode(db, phone, type, code);
  await db.deleteFrom('sms_codes').where('phone', '=', phone).where('type', '=', type).where('code_hash', '=', codeHash).execute();
}

const wrongKind = (type: number) => `wrong-code:${type}`;

/** Wrong codes given for the phone and type over the last day, over all its codes. */
export function wrongGuessesToday(db: Db, phone: string, type: number, now: number): Promise<number> {
  return countEvents(db, wrongKind(type), phone, now - DAY);
}

/** `locked`: the phone's wrong codes of that type reached the daily limit; nothing was checked. */
export type CodeCheck = 'right' | 'wrong' | 'locked';

/**
 * Checks and, when right, uses up the phone's current code of that type. A wrong
 * code is counted in the same transaction that read the code, which holds the
 * write lock from its start: a check that cannot count its guess never compares it.
 */
export function verifyCode(db: Db, phone: string, type: number, code: string, now: number, wrongPerDay: number): Promise<CodeCheck> {
  return writeTransaction(db, async (trx): Promise<CodeCheck> => {
    if ((await wrongGuessesToday(trx, phone, type, now)) >= wrongPerDay) return 'locked';
    const row = await trx
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'attempts'])
      .where('phone', '=', phone)
      .where('type', '=', type)
      .where('used', '=', 0)
      .where('expires_at', '>', now)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row || row.attempts >= MAX_WRONG_TRIES) return 'wrong';
    if (CODE_RE.test(code) && sameText(row.code_hash, await hashCode(trx, phone, type, code))) {
      await trx.updateTable('sms_codes').set({ used: 1 }).where('id', '=', row.id).execute();
      return 'right';
    }
    const attempts = row.attempts + 1;
    await trx
      .updateTable('sms_codes')
      .set({ attempts, used: attempts >= MAX_WRONG_TRIES ? 1 : 0 })
      .where('id', '=', row.id)
      .execute();
    await recordEvent(trx, wrongKind(type), phone, now);
    return 'wrong';
  }, [phoneSubject(phone)]);
}
