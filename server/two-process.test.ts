// Two server processes on one data folder, as with a second server or the outbox
// tool beside the first: every answer stays an answer, and the code limits hold.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../src/service/endpoints';
import { MAX_WRONG_TRIES } from './sms/codes';
import { otherCode, smsBody } from './test/helpers';
import { runMixedLoad } from './test/load';
import { startServerProcess, type ServerProcess } from './test/processes';

const LOAD_MS = Number(process.env.RACE_LOAD_MS ?? 3000);

let dataDir = '';
let servers: ServerProcess[] = [];
let outbox: Database.Database;

const readCode = (phone: string, type: number) =>
  (outbox.prepare('SELECT code FROM sms_outbox WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1').get(phone, type) as { code: string } | undefined)
    ?.code;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-race-'));
  const env = { DATA_DIR: dataDir, SMS_ADDRESS_HOURLY_LIMIT: '1000000' };
  // The first creates and seeds the database; the second opens it.
  servers = [await startServerProcess(env)];
  servers.push(await startServerProcess(env));
  outbox = new Database(path.join(dataDir, 'korvana.sqlite'), { readonly: true, fileMustExist: true });
  outbox.pragma('busy_timeout = 3000');
}, 90_000);

afterAll(async () => {
  outbox?.close();
  await Promise.all(servers.map((s) => s.stop()));
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('two server processes on one data folder', () => {
  it('answer a mixed member load without a single HTTP 500', async () => {
    const workers = 12;
    const result = await runMixedLoad({ bases: servers.map((s) => s.base), durationMs: LOAD_MS, workers, readCode, prefix: '13901' });
    console.info(`two-process load: ${result.requests} requests`, result.statuses, result.codes, result.failures);
    // Every worker went through the whole scenario, the phone change included.
    expect(result.codes[200]).toBeGreaterThanOrEqual(9 * workers);
    expect(result.failures).toEqual({});
    expect(Object.keys(result.statuses)).toEqual(['200']);
  }, 60_000);

  it(`count every wrong code against the ${MAX_WRONG_TRIES}-try limit while both write`, async () => {
    const phone = '13800990001';
    const post = (i: number, url: string, body: unknown) =>
      fetch(`${servers[i % servers.length]!.base}/api/${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then(async (r) => ({ status: r.status, ...((await r.json()) as { code: number }) }));
    expect((await post(0, endpoints.manageSms.sendSmsBySign, smsBody(phone, 2, Date.now()))).code).toBe(200);
    const code = readCode(phone, 2)!;
    // Wrong guesses through both processes at once, with other writers about.
    const background = runMixedLoad({ bases: servers.map((s) => s.base), durationMs: 1500, workers: 6, readCode, prefix: '13902' });
    const guesses = await Promise.all(
      Array.from({ length: 4 * MAX_WRONG_TRIES }, (_, i) => post(i, endpoints.sysMember.login, { memberPhone: phone, vcode: otherCode(code) })),
    );
    const load = await background;
    expect(guesses.map((g) => g.status)).toEqual(guesses.map(() => 200));
    expect(guesses.every((g) => g.code === 400)).toBe(true);
    expect(load.failures).toEqual({});
    // The right code comes too late: the wrong ones used it up.
    expect((await post(1, endpoints.sysMember.login, { memberPhone: phone, vcode: code })).code).toBe(400);
    const row = outbox.prepare('SELECT attempts FROM sms_codes WHERE phone = ? AND type = 2 ORDER BY id DESC LIMIT 1').get(phone) as { attempts: number };
    expect(row.attempts).toBe(MAX_WRONG_TRIES);
  }, 60_000);
});
