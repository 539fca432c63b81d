/*
 * Checks that kept answers equal fresh ones and never outlive a content change, at three levels.
 * Requests injected into a server compare bodies, encodings and hosts; requests over a real socket
 * compare every header line; and a cache on a steered clock and watch is tested alone. Between
 * these, the database is cut off or written to by another process, to see how long old answers may
 * go out. What a test opens is pushed on a shared cleanup list and undone in reverse order. Where
 * SQLite and PostgreSQL learn of changes differently, the test branches on the engine.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import { openDatabase, type Db } from '../db/open';
import { sqliteHandle } from '../db/engine';
import type { ContentWatch } from '../db/contentVersion';
import { API, Clock, notOnSqlite, paged, run, TEST_ENGINE, testDatabase, testServer, value, type TestServer } from '../test/helpers';
import { freshPgDatabase } from '../test/pgTestDb';
import { startServerProcess, type ServerProcess } from '../test/processes';
import { tcpProxy } from '../test/tcpProxy';
import { eventually } from '../test/wait';
import { AnswerCache, encodingFor, OUTAGE_SERVE_MS, readyAnswer } from './answerCache';

const cleanups: Array<() => Promise<unknown>> = [];
// The newest step runs first, so a server closes before the database or directory it was given. A
// step that fails, such as closing something the test already broke, doesn't keep the others from
// running.
afterEach(async () => {
  for (const step of cleanups.splice(0).reverse()) await step().catch(() => undefined);
});

/**
 * Every server made here closes itself after the test, so callers must not register it again.
 */
async function server(options: Parameters<typeof testServer>[0] = {}): Promise<TestServer> {
  const s = await testServer(options);
  cleanups.push(() => s.app.close());
  return s;
}

const feed = paged({ goodsGroupId: null }, { 'a.sort_num': 'asc' });
const DETAIL = endpoints.manageGoods.detail;

/**
 * Hands back the bytes as sent. A parsed body would hide both the compression and small
 * differences in the JSON text.
 */
async function raw(s: TestServer, url: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await s.app.inject({ method: 'POST', url: API + url, payload: body as object, headers });
  return { status: res.statusCode, headers: res.headers, bytes: res.rawPayload };
}

function decoded(answer: { headers: Record<string, unknown>; bytes: Buffer }): string {
  const encoding = answer.headers['content-encoding'];
  // Any encoding other than br or gzip, or none, is taken as plain text.
  const bytes = encoding === 'br' ? brotliDecompressSync(answer.bytes) : encoding === 'gzip' ? gunzipSync(answer.bytes) : answer.bytes;
  return bytes.toString('utf8');
}

/**
 * A failed answer without data gives undefined, so a retrying caller sees a wrong name and tries
 * again.
 */
const goodsName = async (s: TestServer) => (await s.post(DETAIL, { id: 3 })).data?.goodsName as string | undefined;

describe('kept answers', () => {
  it.each([
    ['the home feed', endpoints.manageGoods.listByCondition, feed],
    ['a goods detail', DETAIL, { id: 3 }],
    ['the village summary', endpoints.manageCountryside.listSummary, {}],
  ])('send %s byte for byte as a fresh answer would', async (_label, url, body) => {
    // The first request fills the cache and the second is answered from it. The server without a
    // cache supplies the text both must match.
    const cached = await server();
    const fresh = await server({ config: { answerCache: false } });
    const first = await raw(cached, url, body);
    const again = await raw(cached, url, body);
    expect(again.bytes.equals(first.bytes)).toBe(true);
    expect(again.bytes.toString()).toBe((await raw(fresh, url, body)).bytes.toString());
    expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // An encoding without a q value counts as 1, so gzip wins over `br;q=0.5`. With `*` the server
  // is free to choose and takes br, and `q=0` rules an encoding out. For the empty row no header
  // is sent at all.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.2, br;q=0.8', 'br'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('leave compressed as Accept-Encoding "%s" asks (%s), the same bytes from the first answer on', async (accept, encoding) => {
    const cached = await server();
    const plain = await raw(await server({ config: { answerCache: false } }), endpoints.manageGoods.listByCondition, feed);
    const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
    const first = await raw(cached, endpoints.manageGoods.listByCondition, feed, headers);
    const kept = await raw(cached, endpoints.manageGoods.listByCondition, feed, headers);
    for (const answer of [first, kept]) {
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      // Vary is expected on the uncompressed answers too: a shared cache must know that another
      // client could get other bytes.
      expect(answer.headers.vary).toBe('accept-encoding');
      // The length counts the bytes sent, after compression, not those of the JSON text.
      expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
      expect(decoded(answer)).toBe(plain.bytes.toString());
      // The security headers of every API answer, on kept ones too.
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['content-security-policy']).toBe(plain.headers['content-security-policy']);
    }
    expect(kept.bytes.equals(first.bytes)).toBe(true);
  });

  it('send a small answer as it is, the same for every client', async () => {
    const s = await server();
    // Two rounds, so the first answer and its repeat are held to the same rules. An answer under
    // 1024 bytes isn't compressed, so it doesn't depend on the request header and needs no Vary.
    for (let i = 0; i < 2; i++) {
      const answer = await raw(s, DETAIL, { id: 999999 }, { 'accept-encoding': 'br, gzip' });
      expect(answer.bytes.length).toBeLessThan(1024);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers.vary).toBeUndefined();
    }
  });

  it('are dropped once the database changes', async () => {
    const s = await server();
    // This read also fills the cache. Without it the read after the update would be fresh anyway
    // and prove nothing.
    const before = await goodsName(s);
    await run(s.db, "UPDATE goods SET name = '新名字' WHERE id = 3");
    expect(before).not.toBe('新名字');
    if (TEST_ENGINE === 'sqlite') {
      // This process's own writes empty the cache as they are made.
      expect(await goodsName(s)).toBe('新名字');
    } else {
      // PostgreSQL tells every process, this one too, as the write commits: a notice away.
      await eventually(async () => expect(await goodsName(s)).toBe('新名字'), 'the change to reach the cache', 1000);
    }
  });

  it('are kept per host, as picture addresses hold it', async () => {
    // Both hosts ask for the same goods with the same body. If the host were not part of what
    // tells kept answers apart, the second client would get picture addresses of the first.
    const s = await server({ config: { allowedHosts: ['a.example:8080', 'b.example'] } });
    const at = (host: string) => s.app.inject({ method: 'POST', url: API + DETAIL, payload: { id: 3 }, headers: { host } });
    expect((await at('a.example:8080')).json().data.mainImgUrlImgVo.oriImg).toMatch(/^http:\/\/a\.example:8080\/files\//);
    expect((await at('b.example')).json().data.mainImgUrlImgVo.oriImg).toMatch(/^http:\/\/b\.example\/files\//);
  });
});

/** A server of its own listening on a loopback port, for answers as they go over the wire. */
async function listening(options: Parameters<typeof testServer>[0] = {}): Promise<TestServer & { base: string }> {
  const s = await server(options);
  // Port 0 lets the system choose a free port, which is read back once the server listens.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = s.app.server.address() as { port: number };
  return { ...s, base: `http://127.0.0.1:${port}` };
}

interface WireAnswer {
  status: number;
  /** Every header line as sent, in order, but the date, which moves. */
  head: string[];
  /**
   * The body as it came over the socket, still compressed.
   */
  bytes: Buffer;
}

function overTheWire(base: string, url: string, body: unknown, accept?: string): Promise<WireAnswer> {
  const text = JSON.stringify(body);
  // The length is counted in bytes, since a character outside ASCII takes more than one and
  // `text.length` would cut the body short.
  const headers: Record<string, string | number> = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) };
  // Leaving the header out is a case of its own: undefined sends none, rather than an empty one.
  if (accept !== undefined) headers['accept-encoding'] = accept;
  return new Promise((resolve, reject) => {
    const req = http.request(base + API + url, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const head: string[] = [];
        // `rawHeaders` alternates names and values, hence the step of two. Unlike `headers`, it
        // keeps the order, the spelling and repeated lines, which are what the tests compare.
        for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) if (res.rawHeaders[i] !== 'Date') head.push(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}`);
        resolve({ status: res.statusCode ?? 0, head, bytes: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Turns the lines back into the lower-case map `decoded` expects. In "content-encoding: br" the
 * colon is at 16, so the name is what comes before it and the value starts at 18, past the colon
 * and the space.
 */
const wireDecoded = (a: WireAnswer) => decoded({ headers: Object.fromEntries(a.head.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 2)])), bytes: a.bytes });

describe('kept answers sent from their ready bytes', () => {
  // The first entry only labels the case; the second is the Accept-Encoding header sent, with
  // undefined for none.
  const ENCODINGS = [
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ] as const;
  const ROUTES = [
    ['the home feed', endpoints.manageGoods.listByCondition, feed],
    ['a goods detail', DETAIL, { id: 3 }],
    ['a small answer', DETAIL, { id: 999999 }],
  ] as const;

  // Crosses the three encodings with the three routes, which makes nine cases.
  it.each(ENCODINGS.flatMap(([encoding, accept]) => ROUTES.map(([label, url, body]) => [label, encoding, accept, url, body] as const)))(
    '%s in %s: every header line, in order, and the body, as the fresh answer and the first one',
    async (_label, _encoding, accept, url, body) => {
      // One address base for both, as a proxy in front would give: the answers' addresses match.
      const publicBaseUrl = 'https://agri.example';
      const cached = await listening({ config: { publicBaseUrl } });
      const plain = await listening({ config: { publicBaseUrl, answerCache: false } });
      const first = await overTheWire(cached.base, url, body, accept);
      const kept = await overTheWire(cached.base, url, body, accept);
      // The second argument is the message shown on failure, so a wrong status comes with both
      // bodies.
      expect([first.status, kept.status], wireDecoded(first) + wireDecoded(kept)).toEqual([200, 200]);
      // Both answers come from the caching server, so their header lines must agree in order as
      // well.
      expect(kept.head).toEqual(first.head);
      expect(kept.bytes.equals(first.bytes)).toBe(true);
      const fresh = await overTheWire(plain.base, url, body, accept);
      // Compared after decoding: a body compressed as a stream may have other bytes for the same
      // text.
      expect(wireDecoded(kept)).toBe(wireDecoded(fresh));
      // Without the cache the answer is compressed as it goes: the same headers, in an order of
      // its own, but its length, which a stream does not know beforehand, and Vary, which the
      // compression plugin says of small answers too.
      const unsized = (head: string[]) => head.filter((line) => !/^(content-length|transfer-encoding|vary):/i.test(line)).sort();
      // Sorted and without the three headers that may differ, so what is left must be the same set
      // of lines.
      expect(unsized(kept.head)).toEqual(unsized(fresh.head));
    },
  );

  it.each(ENCODINGS)('in %s, a content change is seen by the next answer', async (_encoding, accept) => {
    const s = await listening();
    const name = async () => JSON.parse(wireDecoded(await overTheWire(s.base, DETAIL, { id: 3 }, accept))).data.goodsName as string;
    const before = await name();
    // The second call must repeat the first, so an answer is in place before the content changes.
    expect(await name()).toBe(before);
    await run(s.db, "UPDATE goods SET name = '刚改的名字' WHERE id = 3");
    if (TEST_ENGINE === 'sqlite') expect(await name()).toBe('刚改的名字');
    // PostgreSQL tells every process, this one too, as the write commits: a notice away.
    else await eventually(async () => expect(await name()).toBe('刚改的名字'), 'the change to reach the cache', 1000);
  });
});

/** A database the test can take away from the server and give back (PostgreSQL through a relay). */
async function breakableDatabase(): Promise<{ db: Db; direct: Db; down(): Promise<void>; up(): Promise<void> }> {
  if (TEST_ENGINE === 'sqlite') {
    const { db } = await testDatabase();
    // SQLite has no server to lose: a closed connection fails every query as an unreachable one would.
    return {
      db,
      direct: db,
      // `up` can't undo this close, so a test that needs the database back has to skip SQLite.
      down: async () => void sqliteHandle(db).close(),
      up: async () => undefined,
    };
  }
  const fresh = await freshPgDatabase();
  const proxy = await tcpProxy(fresh.url);
  const db = await openDatabase(proxy.url, { poolSize: 4 });
  // This connection goes around the relay and keeps working while the server is cut off. The first
  // open has already filled the database, so this one doesn't seed it.
  const direct = await openDatabase(fresh.url, { seed: false, poolSize: 2 });
  cleanups.push(async () => {
    // The relay goes first, so destroying the pool behind it may fail, and that is ignored. The
    // database is dropped last, when nothing is connected to it any more.
    await proxy.close();
    await db.destroy().catch(() => undefined);
    await direct.destroy();
    await fresh.drop();
  });
  return { db, direct, down: proxy.stop, up: proxy.start };
}

describe('while the database is unreachable', () => {
  it(`kept answers go out as they are for ${OUTAGE_SERVE_MS / 1000} s, and no longer`, async () => {
    const { db, down } = await breakableDatabase();
    const clock = new Clock();
    // The server reads the time from the test's clock, so the bound can be passed without waiting
    // for it.
    const s = await server({ db, now: clock.now });
    const kept = await raw(s, DETAIL, { id: 3 });
    expect(JSON.parse(kept.bytes.toString()).code).toBe(200);
    await down();

    // Not kept: the database is asked, and cannot answer.
    expect((await s.post(DETAIL, { id: 4 })).code).not.toBe(200);
    // One second short of the bound the answer must still go out. The 2000 ms added later bring
    // the clock to one second past it.
    clock.advance(OUTAGE_SERVE_MS - 1000);
    const during = await raw(s, DETAIL, { id: 3 });
    expect(during.bytes.equals(kept.bytes)).toBe(true);

    clock.advance(2000);
    // Once the cache's own check has seen the database gone, past the bound nothing kept goes out.
    await eventually(async () => expect(JSON.parse((await raw(s, DETAIL, { id: 3 })).bytes.toString()).code).not.toBe(200), 'the bound to end kept answers', 3000);
  });

  it.skipIf(!notOnSqlite)('a change made while the server could not hear is seen once it is back, not served stale', async () => {
    const { db, direct, down, up } = await breakableDatabase();
    const s = await server({ db });
    // Counts the sessions the watch holds under its application name, in this test's database
    // only. It asks over the direct connection, which also works while the relay is down.
    const watching = () => value<number>(direct, "SELECT COUNT(*)::int FROM pg_stat_activity WHERE application_name = 'korvana content watch' AND datname = current_database()");
    await eventually(async () => expect(await watching()).toBe(1), 'the cache to listen', 5000);
    // Leaves the old name in the cache, which is the answer that could later go out stale.
    const before = await goodsName(s);
    await down();
    // Another process writes while this one hears nothing; no request comes in meanwhile.
    await run(direct, "UPDATE goods SET name = '改在断线时' WHERE id = 3");
    await up();
    await eventually(async () => expect(await watching()).toBe(1), 'the cache to listen again', 10_000);
    expect(before).not.toBe('改在断线时');
    // Read once, without retrying: when the watch listens again, the missed change must already
    // count.
    expect(await goodsName(s)).toBe('改在断线时');
  });

  it.skipIf(!notOnSqlite)('a listening connection that is cut is replaced, and changes made meanwhile count', async () => {
    const s = await server();
    const watching = () => value<number>(s.db, "SELECT COUNT(*)::int FROM pg_stat_activity WHERE application_name = 'korvana content watch' AND datname = current_database()");
    await eventually(async () => expect(await watching()).toBe(1), 'the cache to listen', 5000);
    expect(await goodsName(s)).not.toBe('断开之后');
    // Ends only the listening session; the server's other connections stay usable for the update
    // that follows.
    await run(s.db, "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'korvana content watch' AND datname = current_database()");
    await run(s.db, "UPDATE goods SET name = '断开之后' WHERE id = 3");
    // Expected at once, without a retry. The notice of this update may have found nobody
    // listening, so the cache can't rely on having heard it.
    expect(await goodsName(s)).toBe('断开之后');
    await eventually(async () => expect(await watching()).toBe(1), 'the cache to listen again', 5000);
    await run(s.db, "UPDATE goods SET name = '重连之后' WHERE id = 3");
    await eventually(async () => expect(await goodsName(s)).toBe('重连之后'), 'a change heard on the new connection', 1000);
  });
});

/** A POST over a connection of its own, so a cluster hands each to the next worker. */
function postFresh(url: string, body: unknown): Promise<{ code: number; data: { goodsName?: string } }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // No shared agent and `connection: close` give every call its own TCP connection. A reused one
    // would stay with the worker that accepted it.
    const req = http.request(url, { method: 'POST', agent: false, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text), connection: 'close' } }, (res) => {
      let answer = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (answer += chunk));
      res.on('end', () => resolve(JSON.parse(answer)));
    });
    req.on('error', reject);
    req.end(text);
  });
}

describe('another process writes', () => {
  it(`the server's kept answers follow${TEST_ENGINE === 'postgres' ? ', in each of its workers' : ''}`, async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-cache-'));
    // Registered before the server and the writer, so the directory is removed after both have let
    // go of it.
    cleanups.push(async () => fs.rmSync(dataDir, { recursive: true, force: true }));
    const env: Record<string, string> = { DATA_DIR: dataDir };
    if (TEST_ENGINE === 'postgres') {
      const fresh = await freshPgDatabase();
      cleanups.push(() => fresh.drop());
      Object.assign(env, { DATABASE_URL: fresh.url, WORKERS: '2' });
    }
    const served: ServerProcess = await startServerProcess(env, 60_000);
    cleanups.push(() => served.stop());
    // The test process plays the other writer: it opens the same database as the server, without
    // seeding it again.
    const writer = await openDatabase(env.DATABASE_URL ?? dataDir, { seed: false, poolSize: 1 });
    cleanups.push(() => writer.destroy());
    // Six calls at once on separate connections, so that with two workers each can be expected to
    // get some.
    const names = async () => Promise.all(Array.from({ length: 6 }, () => postFresh(`${served.base}/api/${DETAIL}`, { id: 3 }).then((a) => a.data.goodsName)));

    const before = await names();
    expect(new Set(before).size).toBe(1);
    expect(await names()).toEqual(before);
    await run(writer, "UPDATE goods SET name = '别处改的' WHERE id = 3");
    // All six answers must carry the new name in the same round; one worker still sending its kept
    // answer fails it.
    await eventually(async () => expect(await names()).toEqual(Array(6).fill('别处改的')), 'every process to drop its kept answer', 1500);
  }, 90_000);
});

/** A watch the test steers: live or not, the database answering or not. */
class SteeredWatch implements ContentWatch {
  /**
   * Goes up with each change. An answer is stored together with the number seen before it was
   * read, which exposes a change in between.
   */
  generation = 0;
  confirmedAt: number;
  live = true;
  answering = true;
  /**
   * Counts the calls to `confirm`, so a test can tell whether the cache asked the database or
   * relied on the watch.
   */
  asked = 0;
  constructor(
    private readonly clock: Clock,
    private readonly onChange: () => void,
  ) {
    this.confirmedAt = clock.now();
  }
  isLive() {
    return this.live;
  }
  async confirm() {
    this.asked++;
    // A failed check leaves the time alone, so the outage bound is measured from the last check
    // that succeeded.
    if (this.answering) this.confirmedAt = this.clock.now();
    return this.answering;
  }
  change() {
    // The number goes up before the callback runs, so code called from it already sees the new
    // one.
    this.generation++;
    this.onChange();
  }
  async caughtUp() {}
  async close() {}
}

function steeredCache() {
  const clock = new Clock();
  let watch!: SteeredWatch;
  // The cache calls this factory while it is being constructed, so `watch` is set before the
  // return below reads it.
  const cache = new AnswerCache((onChange) => (watch = new SteeredWatch(clock, onChange)), { now: clock.now });
  return { cache, clock, watch };
}

async function keep(cache: AnswerCache, key: string, text: string) {
  // Follows the order of a real request: take the generation from a miss first, then store under
  // it. Taken after the answer was made, it could not show a change in between.
  const { generation } = await cache.get(key);
  cache.set(key, readyAnswer(text), generation);
}

describe('the answer cache itself', () => {
  // The last column is how often the database must be asked: not at all while the watch is live,
  // else once. A confirmed version holds even at ten times the bound, while without an answer one
  // millisecond on either side of the bound decides.
  it.each([
    ['the watch hears every change', { live: true, answering: true, later: 0 }, true, 0],
    ['the database says the version', { live: false, answering: true, later: 10 * OUTAGE_SERVE_MS }, true, 1],
    ['the database is unreachable, within the bound', { live: false, answering: false, later: OUTAGE_SERVE_MS - 1 }, true, 1],
    ['the database is unreachable, past the bound', { live: false, answering: false, later: OUTAGE_SERVE_MS + 1 }, false, 1],
  ])('when %s, a kept answer goes out: %s', async (_label, state, served, asked) => {
    const { cache, clock, watch } = steeredCache();
    await keep(cache, 'k', '{"code":200}');
    // The state changes only after the answer is kept, so all four cases start from the same live
    // watch.
    Object.assign(watch, { live: state.live, answering: state.answering });
    clock.advance(state.later);
    const { answer } = await cache.get('k');
    expect(answer?.identity.body.toString()).toBe(served ? '{"code":200}' : undefined);
    expect(watch.asked).toBe(asked);
  });

  it('forgets everything at a change, and keeps no answer read across one', async () => {
    const { cache, watch } = steeredCache();
    await keep(cache, 'a', 'before');
    const { generation } = await cache.get('b');
    watch.change();
    // The generation was taken before the change, so this answer may hold old content, and the
    // cache must not hand it out.
    cache.set('b', readyAnswer('read before the change'), generation);
    expect((await cache.get('a')).answer).toBeUndefined();
    expect((await cache.get('b')).answer).toBeUndefined();
  });

  it('forgets the oldest answers first once full', async () => {
    const { cache } = steeredCache();
    // Each text is 200 KiB, so a hundred come to about 20 million bytes, more than the cache
    // holds. The number at the end makes each text its own.
    const big = 'x'.repeat(200 * 1024);
    for (let i = 0; i < 100; i++) await keep(cache, `k${i}`, big + i);
    expect((await cache.get('k0')).answer).toBeUndefined();
    expect((await cache.get('k99')).answer?.identity.body.toString()).toBe(big + 99);
    // Dropping `k0` must not empty the cache: only the oldest answers make way, at most the twenty
    // before this one.
    expect((await cache.get('k20')).answer).toBeDefined();
  });

  // Deflate is not offered, so a client that accepts nothing else gets the plain text. With both
  // named, the higher q value wins: gzip at 1 over br at 0.1.
  it.each([
    [undefined, 'identity'],
    ['gzip, deflate, br', 'br'],
    ['deflate', 'identity'],
    ['gzip;q=1, br;q=0.1', 'gzip'],
  ])('picks an encoding for Accept-Encoding %s: %s', (accept, expected) => {
    expect(encodingFor(accept)).toBe(expected);
  });
});
