import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { writeTransaction, type Db } from '../db/open';
import { hashPassword, oneTimePassword } from './passwords';
import type { Row } from '../db/tables';
export { KNOWN_DEVICE_MS } from '../http/rates';
import { emptyHistory, forgetDelays, giveBack, isKnownDevice, perWindow, rememberDevice, takeDelayedTry, takeFromBucket, untakeDelayedTry, usesLeft } from '../db/rates';

export const STAFF_ROLES = ['admin', 'editor'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];
/** A role as a request names it. */
export const staffRoleSchema = Type.Unsafe<StaffRole>({ type: 'string', enum: STAFF_ROLES });

export interface Staff {
  id: number;
  name: string;
  role: StaffRole;
  mustChange: boolean;
}

type StaffRow = Pick<Row<'staff'>, 'id' | 'name' | 'role' | 'must_change'>;

export const STAFF_NAME_RE = /^[A-Za-z0-9_.-]{3,32}$/;
/**
 * Counted from sign-in: readSession does not push expires_at forward, so a session ends after 12
 * hours even when in use.
 */
export const SESSION_TTL_MS = 12 * 60 * 60 * 1000;
/** Wrong passwords before sign-in is refused for a while: per account, and per client address. */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;

const toStaff = (row: StaffRow): Staff => ({ id: row.id, name: row.name, role: row.role, mustChange: row.must_change === 1 });
const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * The accounts a name means: names are compared without case, so "ROOT2" and "root2" are one
 * account. Pairs that differ only in case, made before that rule, both stay; each is reached
 * by its own spelling only, so neither is taken over by the other.
 */
async function staffRowByName(db: Db, name: string) {
  // Names are ASCII (STAFF_NAME_RE): lower() folds them alike on both engines.
  const rows = await db
    .selectFrom('staff')
    .selectAll()
    .where(sql`lower(name)`, '=', name.toLowerCase())
    .execute();
  return rows.find((r) => r.name === name) ?? (rows.length === 1 ? rows[0] : undefined);
}

export async function staffByName(db: Db, name: string): Promise<(Staff & { passwordHash: string }) | null> {
  if (!STAFF_NAME_RE.test(name)) return null;
  const row = await staffRowByName(db, name);
  return row ? { ...toStaff(row), passwordHash: row.password_hash } : null;
}

export async function listStaff(db: Db): Promise<Staff[]> {
  return (await db.selectFrom('staff').selectAll().orderBy('id').execute()).map(toStaff);
}

/** Makes an account, or gives an existing one a new one-time password; returns that password. */
export async function createStaff(db: Db, name: string, role: StaffRole, now: number): Promise<string> {
  if (!STAFF_NAME_RE.test(name)) throw new Error('账号名为3-32位字母、数字或 _ . -');
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  await writeTransaction(db, async (trx) => {
    const existing = await staffRowByName(trx, name);
    if (!existing) {
      const twins = await trx.selectFrom('staff').select('name').where(sql`lower(name)`, '=', name.toLowerCase()).execute();
      if (twins.length > 0) throw new Error(`账号名不区分大小写，已有${twins.map((t) => t.name).join('、')}，请写出其中一个的原样`);
      await trx.insertInto('staff').values({ name, role, password_hash: hash, must_change: 1, created_at: now }).execute();
      return;
    }
    await trx.updateTable('staff').set({ role, password_hash: hash, must_change: 1 }).where('id', '=', existing.id).execute();
    // A new password ends every session of the old one.
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', existing.id).execute();
  });
  return password;
}

/**
 * Clears must_change but leaves sessions open; ending the others is the separate endOtherSessions.
 */
export async function setPassword(db: Db, staffId: number, password: string): Promise<void> {
  const hash = await hashPassword(password);
  await db.updateTable('staff').set({ password_hash: hash, must_change: 0 }).where('id', '=', staffId).execute();
}

/** Removes an account; answers false when there was none with that id. */
export async function deleteStaff(db: Db, staffId: number): Promise<boolean> {
  const { numDeletedRows } = await db.deleteFrom('staff').where('id', '=', staffId).executeTakeFirst();
  return Number(numDeletedRows) > 0;
}

export interface StaffSession {
  staff: Staff;
  csrfToken: string;
}

export async function startSession(db: Db, staffId: number, now: number): Promise<{ token: string; csrfToken: string }> {
  const token = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(32).toString('base64url');
  await db.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute();
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: tokenHash(token), staff_id: staffId, csrf_token: csrfToken, created_at: now, expires_at: now + SESSION_TTL_MS })
    .execute();
  return { token, csrfToken };
}

export async function readSession(db: Db, token: string | undefined, now: number): Promise<StaffSession | null> {
  // startSession makes tokens of 43 characters (32 bytes in base64url), so anything over 100
  // cannot match and is dropped before hashing.
  if (!token || token.length > 100) return null;
  // Role and must_change are read from staff on each call, so a change to the account shows in
  // sessions already open.
  const row = await db
    .selectFrom('staff_sessions as ss')
    .innerJoin('staff as s', 's.id', 'ss.staff_id')
    .select(['s.id', 's.name', 's.role', 's.must_change', 'ss.csrf_token'])
    .where('ss.token_hash', '=', tokenHash(token))
    .where('ss.expires_at', '>', now)
    .executeTakeFirst();
  return row ? { staff: toStaff(row), csrfToken: row.csrf_token } : null;
}

export async function endSession(db: Db, token: string | undefined): Promise<void> {
  if (token) await db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash(token)).execute();
}

/** Ends every session of a member of staff but the one given. */
export async function endOtherSessions(db: Db, staffId: number, keepToken: string | undefined): Promise<void> {
  await db
    .deleteFrom('staff_sessions')
    .where('staff_id', '=', staffId)
    .where('token_hash', '!=', keepToken ? tokenHash(keepToken) : '')
    .execute();
}

const PAIR_TRIES = perWindow(MAX_FAILURES_PER_ACCOUNT, LOGIN_WINDOW_MS);
const ADDRESS_TRIES = perWindow(MAX_FAILURES_PER_ADDRESS, LOGIN_WINDOW_MS);
/** A device that signed in to the account before: a budget of its own that nobody elsewhere can spend. */
const OWNER_TRIES = perWindow(MAX_FAILURES_PER_ACCOUNT, LOGIN_WINDOW_MS);
/** Wrong tries of one account from anywhere, past which each further one waits 1, 2, 4 … 60 minutes. */
export const ACCOUNT_FREE_FAILURES = 10;
export const ACCOUNT_DELAY = { free: ACCOUNT_FREE_FAILURES, firstMs: 60 * 1000, maxMs: 60 * 60 * 1000 };
const accountKey = (name: string) => name.toLowerCase();
const deviceKey = (device: string) => createHash('sha256').update(device).digest('hex');

/** A try that was taken: what to give back should it turn out not to be a wrong one. */
export interface LoginTry {
  ok: true;
  owner: boolean;
}

/** Refused: no password is checked; `waitMs`, roughly how long until a try is allowed. */
export interface LoginRefusal {
  ok: false;
  waitMs: number;
}

/** A random mark for a device's cookie; the database keeps its hash once it signed in. */
export const newDeviceMark = () => randomBytes(24).toString('base64url');

/**
 * Takes one wrong try before the password is checked, each in one statement that also checks
 * one is left, giving back what it took when a later one refuses; so however many sign-ins
 * arrive at once, no more passwords are checked than the limits allow.
 * From a device that signed in to this account before (`device`, its cookie's mark): that
 * device's own budget only. From anywhere else: the account from this address, the address over
 * all accounts, and the account's growing delay, which strangers cannot turn into a lock-out of
 * the owner's device.
 */
export async function reserveLoginTry(db: Db, name: string, ip: string, now: number, device?: string): Promise<LoginTry | LoginRefusal> {
  const account = accountKey(name);
  if (device && (await isKnownDevice(db, 'staff', account, deviceKey(device)))) {
    if (await takeFromBucket(db, 'login-owner', account, OWNER_TRIES, now)) return { ok: true, owner: true };
    return { ok: false, waitMs: LOGIN_WINDOW_MS };
  }
  const pair = `${account}|${ip}`;
  if (!(await takeFromBucket(db, 'login-pair', pair, PAIR_TRIES, now))) return { ok: false, waitMs: LOGIN_WINDOW_MS };
  if (!(await takeFromBucket(db, 'login-address', ip, ADDRESS_TRIES, now))) {
    await giveBack(db, 'login-pair', pair, PAIR_TRIES, now);
    return { ok: false, waitMs: LOGIN_WINDOW_MS };
  }
  const waitMs = await takeDelayedTry(db, 'login-account', account, ACCOUNT_DELAY, now);
  if (waitMs > 0) {
    await giveBack(db, 'login-pair', pair, PAIR_TRIES, now);
    await giveBack(db, 'login-address', ip, ADDRESS_TRIES, now);
    return { ok: false, waitMs };
  }
  return { ok: true, owner: false };
}

/**
 * A sign-in from this address, not from a device known to the account, needs a proof of work:
 * the address has had a few wrong passwords within the window.
 */
export async function loginNeedsProof(db: Db, name: string, ip: string, now: number, freeFailures: number, device?: string): Promise<boolean> {
  if (freeFailures >= MAX_FAILURES_PER_ADDRESS) return false;
  if (device && (await isKnownDevice(db, 'staff', accountKey(name), deviceKey(device)))) return false;
  return (await usesLeft(db, 'login-address', ip, ADDRESS_TRIES, now)) <= MAX_FAILURES_PER_ADDRESS - freeFailures;
}

/** Gives back a reserved try whose password was never checked. */
export async function giveBackLoginTry(db: Db, name: string, ip: string, now: number, taken: LoginTry): Promise<void> {
  const account = accountKey(name);
  if (taken.owner) return giveBack(db, 'login-owner', account, OWNER_TRIES, now);
  await giveBack(db, 'login-pair', `${account}|${ip}`, PAIR_TRIES, now);
  await giveBack(db, 'login-address', ip, ADDRESS_TRIES, now);
  await untakeDelayedTry(db, 'login-account', account, ACCOUNT_DELAY);
}

/**
 * The password was right: its try was not a wrong one, the account's wrong tries are forgotten,
 * and the device (its cookie's mark) is remembered as the account's own.
 */
export async function loginSucceeded(db: Db, name: string, ip: string, now: number, taken: LoginTry, device: string): Promise<void> {
  const account = accountKey(name);
  if (taken.owner) await giveBack(db, 'login-owner', account, OWNER_TRIES, now);
  else await giveBack(db, 'login-address', ip, ADDRESS_TRIES, now);
  await emptyHistory(db, ['login-pair'], `${account}|${ip}`);
  await forgetDelays(db, ['login-account'], account);
  await rememberDevice(db, 'staff', account, deviceKey(device), now);
}

/** `npm run admin:unlock`: forgets every wrong try of the account, from anywhere. Answers how many counts went. */
export async function unlockStaff(db: Db, name: string): Promise<number> {
  const account = accountKey(name);
  // Every `<account>|<address>`: '}' follows '|'.
  const pairs = await db
    .deleteFrom('rate_buckets')
    .where('kind', '=', 'login-pair')
    .where('subject', '>', `${account}|`)
    .where('subject', '<', `${account}}`)
    .executeTakeFirst();
  return Number(pairs.numDeletedRows) + (await emptyHistory(db, ['login-owner'], account)) + (await forgetDelays(db, ['login-account'], account));
}
