import { createHash } from 'node:crypto';
import { afterEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../app';
import { openDatabase, type Db } from '../db/open';
import { sql, type RawBuilder } from 'kysely';
import { freshPgDatabase, testDbEngine } from './pgTestDb';
import { DEFAULT_SMS_SIGN_KEY } from '../config';
import type { SmsMessage, SmsSender } from '../sms/sender';
import sharp from 'sharp';
import type { HttpCompletion, HttpRequest } from '../../src/platform';
import { POW_HEADER } from '../../contract/protocol';
import { solveProof } from '../../contract/proof';

export const API = '/api/';

export class Clock {
  constructor(public t = Date.UTC(2025, 4, 1, 2, 0, 0)) {}
  now = () => this.t;
  advance(ms: number) {
    this.t += ms;
  }
}

/** Keeps every message instead of writing the outbox, so tests read codes directly. */
export class CapturingSender implements SmsSender {
  sent: SmsMessage[] = [];
  async send(message: SmsMessage) {
    this.sent.push(message);
  }
  last(phone: string): string {
    const found = [...this.sent].reverse().find((m) => m.phone === phone);
    if (!found) throw new Error(`no code sent to ${phone}`);
    return found.code;
  }
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  clock: Clock;
  sms: CapturingSender;
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<Envelope>;
}

export interface Envelope {
  status: number;
  code: number;
  msg: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
  raw: string;
}

/** The engine the backend tests run on (TEST_DB_ENGINE=postgres for PostgreSQL). */
export const TEST_ENGINE = testDbEngine();

/** Tests of SQLite's own features (the file, WAL, the busy time-out) run on SQLite only. */
export const notOnSqlite = TEST_ENGINE !== 'sqlite';

export interface TestDatabase {
  db: Db;
  /** The address or folder another process opens it by. */
  target: string;
  close(): Promise<void>;
}

/**
 * A fresh seeded database on the tests' engine: in memory on SQLite, a database of its own
 * on the PostgreSQL test cluster.
 */
export async function testDatabase(opts: { seed?: boolean } = {}): Promise<TestDatabase> {
  if (TEST_ENGINE === 'sqlite') {
    const db = await openDatabase(':memory:', opts);
    return { db, target: ':memory:', close: () => db.destroy() };
  }
  const fresh = await freshPgDatabase();
  try {
    const db = await openDatabase(fresh.url, { ...opts, poolSize: 4 });
    return {
      db,
      target: fresh.url,
      close: async () => {
        await db.destroy();
        await fresh.drop();
      },
    };
  } catch (error) {
    await fresh.drop();
    throw error;
  }
}

/** A statement written with `?` placeholders, each value bound as a parameter on either engine. */
function withPlaceholders<R>(text: string, params: readonly unknown[]): RawBuilder<R> {
  const parts = text.split('?');
  if (parts.length !== params.length + 1) throw new Error(`SQL "${text}" has ${parts.length - 1} placeholders for ${params.length} values`);
  return sql.join<R>(parts.flatMap((part, i) => (i < params.length ? [sql.raw(part), sql.val(params[i])] : [sql.raw(part)])), sql.raw(''));
}

/** Rows of a query written with `?` placeholders, on either engine. */
export async function rows<R = Record<string, unknown>>(db: Db, text: string, ...params: unknown[]): Promise<R[]> {
  return (await withPlaceholders<R>(text, params).execute(db)).rows;
}

/** The first column of the first row. */
export async function value<T = unknown>(db: Db, text: string, ...params: unknown[]): Promise<T> {
  const [first] = await rows<Record<string, unknown>>(db, text, ...params);
  return (first ? Object.values(first)[0] : undefined) as T;
}

/** Runs a statement written with `?` placeholders. */
export async function run(db: Db, text: string, ...params: unknown[]): Promise<void> {
  await withPlaceholders(text, params).execute(db);
}

export async function testServer(options: BuildOptions = {}): Promise<TestServer> {
  const clock = new Clock();
  const sms = new CapturingSender();
  const own = options.db ? null : await testDatabase();
  const db = options.db ?? own!.db;
  const app = await buildServer({
    now: clock.now,
    smsSender: sms,
    db,
    ...options,
    // A test machine may be busy: the overload guards would refuse what the tests ask. The
    // event-loop guard is off (0), not only lenient: a process starved of the CPU for a whole
    // sample takes no reading, which the guard counts as an endless delay.
    // Proofs of work are solved in a few milliseconds here, not in a phone's second.
    config: { dataDir: ':memory:', staticDir: '/nonexistent-dist', maxEventLoopDelayMs: 0, queueWaitMs: 60_000, powMaxNumber: 500, ...options.config },
  });
  const post = async (path: string, body: unknown = {}, headers: Record<string, string> = {}) => {
    const res = await app.inject({ method: 'POST', url: API + path, payload: body as object, headers });
    const json = res.json();
    return { status: res.statusCode, code: json.code, msg: json.msg, data: json.data, raw: res.body };
  };
  app.addHook('onClose', async () => {
    await own?.close();
  });
  return { app, db, clock, sms, post };
}

export function smsBody(phone: string, type: number, timestamp: number, key = DEFAULT_SMS_SIGN_KEY) {
  const sign = createHash('md5').update(`${phone}|0|${type}|${timestamp}|${key}`).digest('hex');
  return { phone, signNameType: 0, timestamp, sign, type };
}

export const paged = (params?: Record<string, unknown>, orders: Record<string, string> = {}, pageNum = 1, pageSize = 20) =>
  params === undefined ? { orders, pageNum, pageSize } : { orders, pageNum, pageSize, params };

/** A code of the same length that differs from `code` in every digit: always wrong. */
/** A wrong code of the right length, whatever that length is: every digit moved on by one. */
export const otherCode = (code: string) => code.replace(/\d/g, (d) => String((Number(d) + 1) % 10));

export function authHeaders(member: { memberId: number | string; token: string }) {
  return { memberId: String(member.memberId), authorization: `Bearer ${member.token}` };
}


/** A multipart form holding one small PNG in the field `file`, as the app and the console upload. */
export async function pngForm(): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#57c375' } }).png().toBuffer();
  const boundary = '----korvana-test';
  return {
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * A new reference backend on an in-memory database for each test that asks, closed after it:
 * `app` itself, and `http`, the memory platform's HTTP answered by it.
 */
export function backendPerTest() {
  let app: FastifyInstance | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });
  return async () => {
    const started = await buildServer({ config: { dataDir: ':memory:' } });
    app = started;
    return { app: started, http: inProcessHttp(started) };
  };
}

/** The memory platform's HTTP answered by `app` in-process: the app against the real backend. */
export function inProcessHttp(app: FastifyInstance) {
  return async (request: HttpRequest): Promise<HttpCompletion> => {
    const answer = await app.inject({
      method: request.method,
      url: request.url,
      headers: request.header,
      payload: request.data === undefined ? undefined : JSON.stringify(request.data),
    });
    let data: unknown = answer.body;
    try {
      data = answer.json();
    } catch {
      // not JSON: the client judges the text
    }
    return { statusCode: answer.statusCode, data };
  };
}

/**
 * A console sign-in as the console sends it: asked for a proof of work (after wrong passwords
 * from the address), it solves the challenge and asks once more, as admin/src/api.ts does.
 */
export async function consoleSignIn(app: FastifyInstance, payload: { name: string; password: string }, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) {
  const ask = (extra: Record<string, string> = {}) => app.inject({ method: 'POST', url: '/admin/api/login', payload, remoteAddress, headers: { ...headers, ...extra } });
  const first = await ask();
  if (first.statusCode !== 428) return first;
  const proof = await solveProof(first.json().challenge);
  return proof ? ask({ [POW_HEADER]: proof }) : first;
}
