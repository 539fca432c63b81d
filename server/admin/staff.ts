import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/open';
import { hashPassword, oneTimePassword } from './passwords';

export type StaffRole = 'admin' | 'editor';

export interface Staff {
  id: number;
  name: string;
  role: StaffRole;
  mustChange: boolean;
}

interface StaffRow {
  id: number;
  name: string;
  role: StaffRole;
  password_hash: string;
  must_change: number;
}

export const STAFF_NAME_RE = /^[A-Za-z0-9_.-]{3,32}$/;
export const SESSION_TTL_MS = 12 * 60 * 60 * 1000;
/** Wrong passwords before sign-in is refused for a while: per account, and per client address. */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;

const toStaff = (row: StaffRow): Staff => ({ id: row.id, name: row.name, role: row.role, mustChange: row.must_change === 1 });
const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

export function staffByName(db: Db, name: string): (Staff & { passwordHash: string }) | null {
  const row = db.prepare('SELECT * FROM staff WHERE name = ?').get(name) as StaffRow | undefined;
  return row ? { ...toStaff(row), passwordHash: row.password_hash } : null;
}

export function listStaff(db: Db): Staff[] {
  return (db.prepare('SELECT * FROM staff ORDER BY id').all() as StaffRow[]).map(toStaff);
}

/** Makes an account, or gives an existing one a new one-time password; returns that password. */
export async function createStaff(db: Db, name: string, role: StaffRole, now: number): Promise<string> {
  if (!STAFF_NAME_RE.test(name)) throw new Error('账号名为3-32位字母、数字或 _ . -');
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  db.prepare(
    `INSERT INTO staff (name, role, password_hash, must_change, created_at) VALUES (?, ?, ?, 1, ?)
     ON CONFLICT(name) DO UPDATE SET role = excluded.role, password_hash = excluded.password_hash, must_change = 1`,
  ).run(name, role, hash, now);
  // A new password ends every session of the old one.
  db.prepare('DELETE FROM staff_sessions WHERE staff_id = (SELECT id FROM staff WHERE name = ?)').run(name);
  return password;
}

export async function setPassword(db: Db, staffId: number, password: string): Promise<void> {
  const hash = await hashPassword(password);
  db.prepare('UPDATE staff SET password_hash = ?, must_change = 0 WHERE id = ?').run(hash, staffId);
}

export function deleteStaff(db: Db, staffId: number): void {
  db.prepare('DELETE FROM staff WHERE id = ?').run(staffId);
}

export interface StaffSession {
  staff: Staff;
  csrfToken: string;
}

export function startSession(db: Db, staffId: number, now: number): { token: string; csrfToken: string } {
  const token = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(32).toString('base64url');
  db.prepare('DELETE FROM staff_sessions WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO staff_sessions (token_hash, staff_id, csrf_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    tokenHash(token),
    staffId,
    csrfToken,
    now,
    now + SESSION_TTL_MS,
  );
  return { token, csrfToken };
}

export function readSession(db: Db, token: string | undefined, now: number): StaffSession | null {
  if (!token || token.length > 100) return null;
  const row = db
    .prepare(
      `SELECT s.*, ss.csrf_token FROM staff_sessions ss JOIN staff s ON s.id = ss.staff_id
       WHERE ss.token_hash = ? AND ss.expires_at > ?`,
    )
    .get(tokenHash(token), now) as (StaffRow & { csrf_token: string }) | undefined;
  return row ? { staff: toStaff(row), csrfToken: row.csrf_token } : null;
}

export function endSession(db: Db, token: string | undefined): void {
  if (token) db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?').run(tokenHash(token));
}

/** Ends every session of a member of staff but the one given. */
export function endOtherSessions(db: Db, staffId: number, keepToken: string | undefined): void {
  db.prepare('DELETE FROM staff_sessions WHERE staff_id = ? AND token_hash != ?').run(staffId, keepToken ? tokenHash(keepToken) : '');
}

export function loginBlocked(db: Db, name: string, ip: string, now: number): boolean {
  const since = now - LOGIN_WINDOW_MS;
  const count = (sql: string, key: string) => (db.prepare(sql).get(key, since) as { n: number }).n;
  return (
    count('SELECT COUNT(*) AS n FROM staff_login_failures WHERE name = ? AND at > ?', name) >= MAX_FAILURES_PER_ACCOUNT ||
    count('SELECT COUNT(*) AS n FROM staff_login_failures WHERE ip = ? AND at > ?', ip) >= MAX_FAILURES_PER_ADDRESS
  );
}

export function recordLoginFailure(db: Db, name: string, ip: string, now: number): void {
  db.prepare('DELETE FROM staff_login_failures WHERE at <= ?').run(now - LOGIN_WINDOW_MS);
  db.prepare('INSERT INTO staff_login_failures (name, ip, at) VALUES (?, ?, ?)').run(name, ip, now);
}

export function clearLoginFailures(db: Db, name: string): void {
  db.prepare('DELETE FROM staff_login_failures WHERE name = ?').run(name);
}
