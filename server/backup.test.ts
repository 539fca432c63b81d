// npm run backup: a copy that opens and checks whole while another connection writes,
// and pg_dump run without the connection's secrets on its command line.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi, onTestFinished } from 'vitest';
import { freshPgDatabase, testDbEngine } from './test/pgTestDb';
import { openDatabase } from './db/open';
import { backupPostgres, databaseFileIn, pgEnvironment } from './backup';

const ROOT = path.resolve(import.meta.dirname, '..');
let dir = '';
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-backup-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** `npm run backup -- <file>` as a process of its own. */
function runBackup(target: string, env: Record<string, string>) {
  return promisify(execFile)(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts/backup.ts'), target], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: '', ...env },
  }).then(
    ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
    (error: { code: number; stdout: string; stderr: string }) => error,
  );
}

describe('SQLite backup', () => {
  it('copies a database that is being written to into a whole, consistent file', async () => {
    const dataDir = path.join(dir, 'data');
    await (await openDatabase(dataDir)).destroy();
    const writer = new Database(databaseFileIn(dataDir));
    writer.pragma('busy_timeout = 5000');
    const insert = writer.prepare('INSERT INTO sms_outbox (phone, type, code, created_at) VALUES (?, 2, ?, ?)');
    // Pairs of rows in one transaction: a copy taken halfway through one would hold an odd count.
    const pair = writer.transaction((i: number) => {
      insert.run('13800000000', String(i).padStart(6, '0'), i);
      insert.run('13800000001', String(i).padStart(6, '0'), i);
    });
    let writes = 0;
    let writing = true;
    const load = (async () => {
      while (writing) {
        pair(writes++);
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const writesBefore = writes;
    const target = path.join(dir, 'copy.sqlite');
    const result = await runBackup(target, { DATA_DIR: dataDir });
    const writesDuring = writes - writesBefore;
    writing = false;
    await load;
    writer.close();

    expect(result.stderr).toBe('');
    expect(result.stdout).toMatch(/^backup written to .*copy\.sqlite \(\d+ bytes, SQLite database\)/);
    expect(writesDuring).toBeGreaterThan(0);
    const copy = new Database(target, { readonly: true, fileMustExist: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    const rows = (copy.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get() as { n: number }).n;
    expect(rows % 2).toBe(0);
    expect((copy.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n).toBeGreaterThan(0);
    copy.close();
    expect(fs.readdirSync(dir).filter((name) => name.includes('.partial'))).toEqual([]);
  }, 60_000);

  it.each([
    ['no database yet', (d: string) => ({ target: path.join(d, 'copy.sqlite'), env: { DATA_DIR: path.join(d, 'none') } }), /no database at/],
    ['a folder that is not there', (d: string) => ({ target: path.join(d, 'missing', 'copy.sqlite'), env: { DATA_DIR: path.join(d, 'data') } }), /directory does not exist/],
  ])('fails with %s, leaving nothing behind', async (_name, setup, message) => {
    await (await openDatabase(path.join(dir, 'data'))).destroy();
    const { target, env } = setup(dir);
    const result = await runBackup(target, env);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
    expect(fs.existsSync(target)).toBe(false);
  }, 30_000);

  it('says how it is used without a file', async () => {
    const result = await runBackup('', {});
    expect([result.code, result.stderr.trim()]).toEqual([2, 'usage: npm run backup -- <file>']);
  }, 30_000);
});

describe('PostgreSQL backup', () => {
  it.each([
    ['postgres://korvana:p%40ss%20word@db.internal:6543/agri', { PGHOST: 'db.internal', PGPORT: '6543', PGUSER: 'korvana', PGPASSWORD: 'p@ss word', PGDATABASE: 'agri' }],
    ['postgresql://u@[::1]/k?sslmode=require&application_name=backup', { PGHOST: '::1', PGUSER: 'u', PGDATABASE: 'k', PGSSLMODE: 'require', PGAPPNAME: 'backup' }],
    ['postgres:///k?host=/var/run/postgresql', { PGDATABASE: 'k', PGHOST: '/var/run/postgresql' }],
  ])('gives %s to pg_dump as libpq settings', (url, env) => {
    expect(pgEnvironment(url)).toEqual(env);
  });

  it.each([
    ['mysql://u:p@h/d', /not a postgres/],
    ['not a url', /not a postgres/],
    ['postgres://u:p@h/d?passfile=/etc/x', /"passfile"/],
  ])('refuses %s without repeating it', (url, message) => {
    expect(() => pgEnvironment(url)).toThrow(message);
    try {
      pgEnvironment(url);
    } catch (error) {
      expect((error as Error).message).not.toContain(':p@');
    }
  });

  /** A stand-in pg_dump that writes what it was given into the file it was asked for. */
  function fakePgDump(body: string): string {
    const file = path.join(dir, 'pg_dump');
    fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
    return file;
  }

  it('runs pg_dump with the secrets in its environment, not its command line', async () => {
    vi.stubEnv('PGSERVICE', 'from-the-shell');
    const pgDump = fakePgDump('out="${4#--file=}"; { echo "ARGS $*"; env | grep "^PG" | sort; } > "$out"');
    const target = path.join(dir, 'agri.dump');
    await backupPostgres('postgres://korvana:s3cret@db.internal:6543/agri', target, { pgDump });
    const written = fs.readFileSync(target, 'utf8');
    const args = written.split('\n')[0]!;
    expect(args).toMatch(/^ARGS --format=custom --no-owner --no-password --file=.*agri\.dump\.\d+\.partial$/);
    expect(args).not.toContain('s3cret');
    expect(args).not.toContain('db.internal');
    expect(written).toContain('PGPASSWORD=s3cret');
    expect(written).toContain('PGHOST=db.internal');
    expect(written).not.toContain('PGSERVICE');
  });

  it('reports a failed pg_dump with its own message and leaves no file', async () => {
    const pgDump = fakePgDump('echo \'pg_dump: error: connection to server at "db.internal" failed\' >&2; echo partial > "${4#--file=}"; exit 1');
    const target = path.join(dir, 'agri.dump');
    const failure = backupPostgres('postgres://korvana:s3cret@db.internal/agri', target, { pgDump }).catch((error: Error) => error);
    const error = (await failure) as Error;
    expect(error.message).toMatch(/^pg_dump failed \(1\): pg_dump: error: connection to server at "db.internal" failed$/);
    expect(error.message).not.toContain('s3cret');
    expect(fs.readdirSync(dir)).toEqual(['pg_dump']);
  });

  // Against a real server: this runs in the PostgreSQL pass of the backend tests.
  it.skipIf(testDbEngine() !== 'postgres')('writes a pg_restore archive of the database', async () => {
    const database = await freshPgDatabase();
    onTestFinished(() => database.drop());
    await (await openDatabase(database.url)).destroy();
    const target = path.join(dir, 'agri.dump');
    const result = await runBackup(target, { DATABASE_URL: database.url });
    expect(result.code).toBe(0);
    expect(fs.readFileSync(target).subarray(0, 5).toString('latin1')).toBe('PGDMP');
  }, 60_000);
});
