/*
 * Runs one SQL script that creates the console's tables and indexes in an open database. Each
 * statement carries IF NOT EXISTS, so a repeat run leaves existing tables and their rows alone; it
 * also means that a column or CHECK edited in the script does not reach a table that already
 * exists.
 */
import type { Db } from '../db/open';

// The console's own tables: staff apart from app members, their sessions, failed sign-ins
// and the history of every change. Made on first use, beside the content tables.
const ADMIN_SCHEMA = `
CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL CHECK (role IN ('admin', 'editor')),
  password_hash TEXT NOT NULL,
  must_change INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  csrf_token TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS staff_sessions_staff ON staff_sessions(staff_id);

CREATE TABLE IF NOT EXISTS staff_login_failures (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  ip TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS staff_login_failures_name ON staff_login_failures(name, at);
CREATE INDEX IF NOT EXISTS staff_login_failures_ip ON staff_login_failures(ip, at);

CREATE TABLE IF NOT EXISTS admin_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  staff_id INTEGER,
  staff_name TEXT NOT NULL,
  at INTEGER NOT NULL,
  resource TEXT NOT NULL,
  record_id INTEGER NOT NULL,
  action TEXT NOT NULL CHECK (action IN ('create', 'update', 'delete', 'restore')),
  before_json TEXT,
  after_json TEXT
);
CREATE INDEX IF NOT EXISTS admin_history_record ON admin_history(resource, record_id, id);
`;

/**
 * admin_history has no foreign key and stores staff_name beside staff_id, so its rows outlast the
 * staff row they name; staff_sessions rows are tied to theirs by ON DELETE CASCADE.
 */
export function ensureAdminSchema(db: Db): void {
  db.exec(ADMIN_SCHEMA);
}
