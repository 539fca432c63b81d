// Another process holding the SQLite file's write lock longer than the busy time-out.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import { notOnSqlite, otherCode, smsBody, testServer, type TestServer } from '../test/helpers';
import { openDatabase, type Db } from './open';

const PHONE = '13800138000';
let dir = '';
let db: Db;
let s: TestServer;
let holder: Database.Database;

describe.skipIf(notOnSqlite)('a SQLite file locked by another process', () => {
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-locks-'));
    // With a wait of only 100 ms, each request blocked by the lock gives up quickly.
    db = await openDatabase(dir, { busyTimeoutMs: 100 });
    s = await testServer({ db });
    // A second connection to the same file plays the other process, with a lock state of its own.
    holder = new Database(path.join(dir, 'korvana.sqlite'));
  });

  afterEach(async () => {
    // Closing this connection rolls back a transaction a failed test left open, so the lock is
    // free before the app and the database shut down. The folder goes last, once nothing holds its
    // files.
    holder.close();
    await s.app.close();
    await db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('a code check that cannot get the lock in time is refused, not a fault, and spends no try', async () => {
    expect((await s.post(endpoints.manageSms.sendSmsBySign, smsBody(PHONE, 2, s.clock.t))).code).toBe(200);
    const code = s.sms.last(PHONE);
    // IMMEDIATE takes the write lock at once, though nothing is written.
    holder.exec('BEGIN IMMEDIATE');
    const busy = await s.post(endpoints.sysMember.login, { memberPhone: PHONE, vcode: otherCode(code) });
    expect(busy).toMatchObject({ status: 200, code: 503, msg: '服务器繁忙，请稍后再试' });
    // Only the test clock moves; the lock is still held, so sending a code is refused like
    // checking one.
    s.clock.advance(61_000);
    expect((await s.post(endpoints.manageSms.sendSmsBySign, smsBody(PHONE, 2, s.clock.t))).code).toBe(503);
    holder.exec('ROLLBACK');
    // The refused check compared nothing: the code keeps all its tries.
    for (let i = 0; i < 4; i++) expect((await s.post(endpoints.sysMember.login, { memberPhone: PHONE, vcode: otherCode(code) })).code).toBe(400);
    // The right code still logs in after four wrong ones and the one refused under the lock.
    expect((await s.post(endpoints.sysMember.login, { memberPhone: PHONE, vcode: code })).code).toBe(200);
  });
});
