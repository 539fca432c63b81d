// Two server processes on one database, as behind a load balancer (or the outbox tool beside
// the first): every answer stays an answer, and the code limits hold. SQLite: one data folder;
// PostgreSQL: one database, where codes, limits and uploads must cross between the processes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../contract/endpoints';
import { openDatabase, type Db } from './db/open';
import { MAX_WRONG_TRIES } from './sms/codes';
import { readOutbox } from './sms/sender';
import { otherCode, pngForm, smsBody, TEST_ENGINE, value } from './test/helpers';
import { freshPgDatabase, type FreshPgDatabase } from './test/pgTestDb';
import { runMixedLoad } from './test/load';
import { startServerProcess, type ServerProcess } from './test/processes';

const LOAD_MS = Number(process.env.RACE_LOAD_MS ?? 3000);

let dataDir = '';
let pgDatabase: FreshPgDatabase | null = null;
let servers: ServerProcess[] = [];
let db: Db;

const readCode = async (phone: string, type: number) => (await readOutbox(db, phone)).find((e) => e.type === type)?.code;

const post = (i: number, url: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${servers[i % servers.length]!.base}/api/${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, ...((await r.json()) as { code: number; msg: string; data: unknown }) }));

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-race-'));
  const env: Record<string, string> = { DATA_DIR: dataDir, SMS_ADDRESS_HOURLY_LIMIT: '1000000', SMS_ADDRESS_FREE_HOURLY: '1000000', DEVICE_MEMBER_ADDRESS_FREE_HOURLY: '1000000', UPLOAD_ADDRESS_HOURLY_LIMIT: '3' };
  if (TEST_ENGINE === 'postgres') {
    pgDatabase = await freshPgDatabase();
    env.DATABASE_URL = pgDatabase.url;
  }
  // The first creates and seeds the database; the second opens it. On PostgreSQL each has a
  // data folder of its own, as on another machine: nothing may pass through the folder.
  const own = (): Record<string, string> => (pgDatabase ? { DATA_DIR: fs.mkdtempSync(path.join(dataDir, 'process-')) } : {});
  servers = [await startServerProcess({ ...env, ...own() })];
  servers.push(await startServerProcess({ ...env, ...own() }));
  db = await openDatabase(pgDatabase?.url ?? dataDir, { busyTimeoutMs: 3000, seed: false, poolSize: 2 });
}, 90_000);

afterAll(async () => {
  await db?.destroy();
  await Promise.all(servers.map((s) => s.stop()));
  await pgDatabase?.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('two server processes on one database', () => {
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
    expect((await post(0, endpoints.manageSms.sendSmsBySign, smsBody(phone, 2, Date.now()))).code).toBe(200);
    const code = (await readCode(phone, 2))!;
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
    const attempts = await value(db, 'SELECT attempts FROM sms_codes WHERE phone = ? AND type = 2 ORDER BY id DESC LIMIT 1', phone);
    expect(attempts).toBe(MAX_WRONG_TRIES);
  }, 60_000);

  it('issue one code when both are asked for the same phone at once', async () => {
    const phone = '13800990003';
    const asks = await Promise.all(Array.from({ length: 40 }, (_, i) => post(i, endpoints.manageSms.sendSmsBySign, smsBody(phone, 2, Date.now()))));
    expect(asks.filter((a) => a.code === 200)).toHaveLength(1);
    expect(asks.filter((a) => a.code !== 200).every((a) => a.code === 429)).toBe(true);
    expect(await value(db, 'SELECT COUNT(*) FROM sms_codes WHERE phone = ?', phone)).toBe(1);
  });

  it('accept through one a code asked through the other, and the sign-in holds in both', async () => {
    const phone = '13800990002';
    expect((await post(0, endpoints.manageSms.sendSmsBySign, smsBody(phone, 2, Date.now()))).code).toBe(200);
    // The gap between codes is counted for the phone, whichever process is asked.
    expect(await post(1, endpoints.manageSms.sendSmsBySign, smsBody(phone, 2, Date.now()))).toMatchObject({ code: 429, msg: '验证码已发送，请60秒后再试' });
    const signedIn = await post(1, endpoints.sysMember.login, { memberPhone: phone, vcode: (await readCode(phone, 2))! });
    expect(signedIn.code).toBe(200);
    const member = signedIn.data as { memberId: number; token: string };
    const auth = { memberId: String(member.memberId), authorization: `Bearer ${member.token}` };
    expect((await post(0, endpoints.sysMember.getByMemberId, { memberId: member.memberId }, auth)).code).toBe(200);
  });

  it('hold an address limit counted in one in the other, and serve an upload through either', async () => {
    const upload = async (i: number) => {
      const { payload, headers } = await pngForm();
      const res = await fetch(`${servers[i]!.base}/api/${endpoints.fileManage.upload}`, { method: 'POST', headers, body: payload });
      return (await res.json()) as { code: number; data: { fileName: string } | null };
    };
    // The limit is 3 an hour: two through the first, one through the second, then none through either.
    const answers = [await upload(0), await upload(0), await upload(1), await upload(1), await upload(0)];
    expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 429, 429]);
    const name = answers[0]!.data!.fileName;
    const [fromOther, fromSame] = await Promise.all([1, 0].map((i) => fetch(`${servers[i]!.base}/files/uploads/${name}`)));
    expect([fromOther!.status, fromSame!.status]).toEqual([200, 200]);
    expect(Buffer.from(await fromOther!.arrayBuffer())).toEqual(Buffer.from(await fromSame!.arrayBuffer()));
  });
});
