import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { writeTransaction, type Db } from '../db/open';
import {
  delayLeft,
  forgetDelays,
  forgetSubject,
  giveBack,
  isKnownDevice,
  perWindow,
  phoneSubject,
  rememberDevice,
  takeDelayedTry,
  takeFromBucket,
  untakeDelayedTry,
  untilRefilled,
  usesLeft,
} from '../db/rates';
import { SMS_CODE_DIGITS, SMS_TYPE_PHONE_CHANGE } from '../../contract/protocol';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
const CODE_RE = new RegExp(`^\\d{${SMS_CODE_DIGITS}}$`);
const DAY = 24 * 60 * 60 * 1000;

/** The answer while a phone's wrong codes of a kind hold its codes back, for `waitMs` more. */
export function codesLockedMsg(type: number, waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  const wait = minutes >= 60 ? `${Math.ceil(minutes / 60)}小时` : `${minutes}分钟`;
  return type === SMS_TYPE_PHONE_CHANGE ? `验证码错误次数过多，请${wait}后再换绑` : `验证码错误次数过多，请${wait}后再登录`;
}

export function signSms(phone: string, signNameType: number, type: number, timestamp: number, key: string): string {
  return createHash('md5').update(`${phone}|${signNameType}|${type}|${timestamp}|${key}`).digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

// The secret never changes once made: read once per database (its adapter, shared by its transactions).
const secrets = new WeakMap<object, Buffer>();

/** Per-database secret for hashing codes: a leaked code table alone does not give the codes away. */
async function codeSecret(db: Db): Promise<Buffer> {
  const known = secrets.get(db.getExecutor().adapter);
  if (known) return known;
  const row = await db.selectFrom('meta').select('value').where('key', '=', 'code_secret').executeTakeFirst();
  if (row) {
    const secret = Buffer.from(row.value, 'hex');
    secrets.set(db.getExecutor().adapter, secret);
    return secret;
  }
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
  const code = String(randomInt(0, 10 ** SMS_CODE_DIGITS)).padStart(SMS_CODE_DIGITS, '0');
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
const MIN = 60 * 1000;
/** Past the daily number of wrong codes from anywhere, each further one waits 1, 2, 4 … 60 minutes. */
export const wrongCodeDelay = (perDay: number) => ({ free: perDay, firstMs: MIN, maxMs: 60 * MIN });

/** Who gives a code: the client address, and the device (the member of its live token), if any. */
export interface Guesser {
  ip: string;
  device: string | null;
}

/**
 * The budget a guess takes from: a device that signed in with the phone before has its own; any
 * other guess takes from the phone and address's, and counts toward the phone's growing delay.
 */
async function guessBudget(db: Db, phone: string, type: number, who: Guesser, wrongPerDay: number) {
  const owner = who.device !== null && (await isKnownDevice(db, 'phone', phone, who.device));
  const bucket = perWindow(wrongPerDay, DAY);
  return owner
    ? { owner, kind: `${wrongKind(type)}:owner`, subject: phone, bucket }
    : { owner, kind: `${wrongKind(type)}:pair`, subject: `${phone}|${who.ip}`, bucket };
}

/**
 * How long the phone's wrong codes of that type still hold back codes for this guesser (0: not at
 * all); nothing is counted.
 */
export async function codesLockedFor(db: Db, phone: string, type: number, who: Guesser, now: number, wrongPerDay: number): Promise<number> {
  const budget = await guessBudget(db, phone, type, who, wrongPerDay);
  const left = await usesLeft(db, budget.kind, budget.subject, budget.bucket, now);
  if (left < 1) return untilRefilled(budget.bucket, left);
  return budget.owner ? 0 : delayLeft(db, wrongKind(type), phone, now);
}

/** `locked`: the guesser's wrong codes for the phone reached a limit; nothing was checked; `waitMs` until one may try. */
export type CodeCheck = { check: 'right' } | { check: 'wrong' } | { check: 'locked'; waitMs: number };

/**
 * Checks and, when right, uses up the phone's current code of that type. Every check first
 * takes one wrong guess from the guesser's budget (and, for a device not known to the phone, one
 * try of the phone's growing delay), in statements that check one is left, and gives them back
 * when the code was right or there was none: a check that cannot count its guess never compares
 * it, however many arrive at once. A right code forgets the phone's delay.
 */
export async function verifyCode(db: Db, phone: string, type: number, code: string, now: number, wrongPerDay: number, who: Guesser): Promise<CodeCheck> {
  const budget = await guessBudget(db, phone, type, who, wrongPerDay);
  const delay = wrongCodeDelay(wrongPerDay);
  if (!(await takeFromBucket(db, budget.kind, budget.subject, budget.bucket, now))) {
    return { check: 'locked', waitMs: untilRefilled(budget.bucket, await usesLeft(db, budget.kind, budget.subject, budget.bucket, now)) };
  }
  if (!budget.owner) {
    const waitMs = await takeDelayedTry(db, wrongKind(type), phone, delay, now);
    if (waitMs > 0) {
      await giveBack(db, budget.kind, budget.subject, budget.bucket, now);
      return { check: 'locked', waitMs };
    }
  }
  let check: 'right' | 'wrong' | 'no code' = 'no code';
  try {
    check = await compareCode(db, phone, type, code, now);
  } finally {
    // Only a guess at a live code counts as wrong, as before; one that could not be checked counts nowhere.
    if (check !== 'wrong') {
      await giveBack(db, budget.kind, budget.subject, budget.bucket, now);
      if (!budget.owner) await untakeDelayedTry(db, wrongKind(type), phone, delay);
    }
  }
  if (check === 'right') await forgetDelays(db, [wrongKind(type)], phone);
  return { check: check === 'right' ? 'right' : 'wrong' };
}

/** Remembers the devices of a sign-in with the phone, which keep budgets of their own for it. */
export async function rememberPhoneDevices(db: Db, phone: string, devices: Array<string | null>, now: number): Promise<void> {
  for (const device of new Set(devices)) if (device !== null) await rememberDevice(db, 'phone', phone, device, now);
}

/** `npm run member:unlock`: forgets every count of the phone's codes and wrong guesses. Answers how many went. */
export function unlockPhone(db: Db, phone: string): Promise<number> {
  return forgetSubject(db, ['wrong-code:', 'sms-gap:', 'sms-day:'], phone);
}

function compareCode(db: Db, phone: string, type: number, code: string, now: number): Promise<'right' | 'wrong' | 'no code'> {
  return writeTransaction(db, async (trx): Promise<'right' | 'wrong' | 'no code'> => {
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
    if (!row || row.attempts >= MAX_WRONG_TRIES) return 'no code';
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
    return 'wrong';
  }, [phoneSubject(phone)]);
}
