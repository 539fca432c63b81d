import { createHash, randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { writeTransaction, type Db } from '../db/open';
import { hashPassword, oneTimePassword } from './passwords';
import type { Row } from '../db/tables';

export type StaffRole = 'admin' | 'editor';

export interface Staff {
  id: number;
  name: string;
  role: StaffRole;
  mustChange: boolean;
}

type StaffRow = Pick<Row<'staff'>, 'id' | 'name' | 'role' | 'must_change'>;

export const STAFF_NAME_RE = /^[A-Za-z0-9_.-]{3,32}$/;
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
  if (!token || token.length > 100) return null;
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

export async function loginBlocked(db: Db, name: string, ip: string, now: number): Promise<boolean> {
  const since = now - LOGIN_WINDOW_MS;
  const failures = async (column: 'name' | 'ip', key: string) =>
    Number(
      (
        await db
          .selectFrom('staff_login_failures')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(column, '=', key)
          .where('at', '>', since)
          .executeTakeFirstOrThrow()
      ).n,
    );
  return (await failures('name', name)) >= MAX_FAILURES_PER_ACCOUNT || (await failures('ip', ip)) >= MAX_FAILURES_PER_ADDRESS;
}

export async function recordLoginFailure(db: Db, name: string, ip: string, now: number): Promise<void> {
  await db.deleteFrom('staff_login_failures').where('at', '<=', now - LOGIN_WINDOW_MS).execute();
  await db.insertInto('staff_login_failures').values({ name, ip, at: now }).execute();
}

export async function clearLoginFailures(db: Db, name: string): Promise<void> {
  await db.deleteFrom('staff_login_failures').where('name', '=', name).execute();
}
