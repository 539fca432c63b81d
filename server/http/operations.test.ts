// The probes and figures a process manager and Prometheus read.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import { openDatabase } from '../db/open';
import { pngForm, smsBody, testServer, type TestServer } from '../test/helpers';
import { dataFolderCheck, registerHealthRoutes } from './health';
import { AggregatorRegistry } from 'prom-client';
import { ServerMetrics } from './metrics';
import { addressAllowed } from './addresses';
import type { BuildOptions } from '../app';

/**
 * The server of the running test, shared by the helpers below. It stays null in tests that build
 * their own Fastify app, and the hook then has nothing to close.
 */
let s: TestServer | null = null;
afterEach(async () => {
  await s?.app.close();
  s = null;
});

/**
 * Replaces `s` without closing what it held, so a test that needs a second server closes the first
 * one itself; the hook above sees only the last.
 */
async function server(options: BuildOptions = {}) {
  s = await testServer(options);
  return s;
}

/**
 * Injects the request without a real socket; `remoteAddress` is the peer address the app sees, and
 * the allow list and proxy trust are tested through it.
 */
const get = (url: string, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) =>
  s!.app.inject({ method: 'GET', url, remoteAddress, headers });

const metricsText = async () => {
  const res = await get('/metrics');
  expect(res.statusCode).toBe(200);
  return res.body;
};

/** The value of one sample line, or undefined when there is none. */
function sample(text: string, name: string, labels = ''): number | undefined {
  // The space after the name or the closing brace makes the match exact: a labelled series is not
  // found by its bare name, and the labels must be given complete and in printed order. HELP and
  // TYPE lines start with # and so cannot match.
  const line = text.split('\n').find((l) => l.startsWith(labels ? `${name}{${labels}} ` : `${name} `));
  // The value follows the last space, so spaces inside a label value would do no harm.
  return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(' ') + 1));
}

describe('health', () => {
  it('/healthz and /readyz answer while the database does', async () => {
    await server();
    for (const url of ['/healthz', '/readyz']) {
      const res = await get(url);
      expect([res.statusCode, res.json(), res.headers['cache-control']]).toEqual([200, { status: 'ok' }, 'no-store']);
    }
  });

  it('/readyz answers 503 once the database is gone; /healthz still answers', async () => {
    // The test opens the database itself so that it can destroy it under a running server: /readyz
    // queries it and fails, while /healthz does not touch it.
    const db = await openDatabase(':memory:');
    await server({ db });
    await db.destroy();
    expect((await get('/readyz')).statusCode).toBe(503);
    expect((await get('/healthz')).statusCode).toBe(200);
  });

  // The two cases leave the ping by different ways: a rejection is caught at once, while a promise
  // that stays pending loses the race against the timer. Both must give the same answer.
  it.each([
    ['throws', () => Promise.reject(new Error('connection refused'))],
    ['never answers', () => new Promise(() => undefined)],
  ])('/readyz answers 503 when the ping %s', async (_name, ping) => {
    const app = Fastify();
    // 50 ms replaces the default of 2000 ms, so the case that never answers ends quickly.
    registerHealthRoutes(app, ping, 50);
    const res = await app.inject({ method: 'GET', url: '/readyz' });
    expect([res.statusCode, res.json()]).toEqual([503, { status: 'unavailable', reason: 'database' }]);
    await app.close();
  });
});

describe('/readyz and the data folder', () => {
  const MB = 1024 * 1024;
  let dir = '';
  afterEach(() => {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  // The ping returns undefined, which counts as an answer because only a throw, a rejection or
  // lateness fails it. The outcome thus depends on the storage check alone. Each call builds a new
  // app, but the caller may pass the same check again.
  async function readyWith(check: ReturnType<typeof dataFolderCheck>) {
    const app = Fastify();
    registerHealthRoutes(app, () => undefined, 50, check);
    const res = await app.inject({ method: 'GET', url: '/readyz' });
    await app.close();
    return [res.statusCode, res.json()];
  }

  it('is not ready while the free space is below the minimum, and ready again once there is room', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-ready-'));
    let free = 10 * MB;
    // The callback reads `free` at each call, so changing the variable changes what the same check
    // sees: 10 MB is below 50 and gives "disk", 51 MB is not.
    const check = dataFolderCheck(dir, 50, async () => free);
    expect(await readyWith(check)).toEqual([503, { status: 'unavailable', reason: 'disk' }]);
    free = 51 * MB;
    expect(await readyWith(check)).toEqual([200, { status: 'ok' }]);
    // The write probe leaves nothing behind.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('is not ready when a file cannot be written in the data folder', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-ready-'));
    // A plain file where the folder should be: every write under it fails, even for root.
    const notAFolder = path.join(dir, 'data');
    fs.writeFileSync(notAFolder, '');
    // A minimum of 0 with 100 MB reported free gets past the space check, so the failing write
    // decides the reason. An error while removing the probe is swallowed and cannot replace that
    // answer.
    expect(await readyWith(dataFolderCheck(notAFolder, 0, async () => 100 * MB))).toEqual([503, { status: 'unavailable', reason: 'storage' }]);
  });

  it('a served SQLite data folder is checked with UPLOAD_MIN_FREE_MB', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-ready-'));
    const db = await openDatabase(dir);
    // The check multiplies by MB again, so the minimum becomes 2^53 - 1 bytes, about 9 petabytes,
    // which is more than a real disk has free. This makes the real free-space reading fail without
    // filling anything.
    await server({ db, config: { dataDir: dir, uploadMinFreeMb: Number.MAX_SAFE_INTEGER / MB } });
    expect([(await get('/readyz')).statusCode, (await get('/readyz')).json()]).toEqual([503, { status: 'unavailable', reason: 'disk' }]);
    // The app is closed before the database it uses, and both before the folder is removed.
    // Clearing `s` keeps the shared hook from closing the app a second time.
    await s!.app.close();
    s = null;
    await db.destroy();
  });
});

describe('/metrics', () => {
  it('counts requests by route pattern and status, never by the raw address', async () => {
    await server();
    // The ids differ only in the body, so both requests fall into one series, whose count must be
    // 2.
    await s!.post(endpoints.manageGoods.detail, { id: 1 });
    await s!.post(endpoints.manageGoods.detail, { id: 2 });
    // The stored file's name becomes part of a requested path, which gives a real address that
    // must show up only as the pattern `/files/uploads/:name`.
    const upload = await s!.app.inject({ method: 'POST', url: '/api/' + endpoints.fileManage.upload, ...(await pngForm()) });
    const fileName = upload.json().data.fileName as string;
    expect((await get(`/files/uploads/${fileName}`)).statusCode).toBe(200);
    await get('/no/such/page-9f3a');
    const text = await metricsText();
    expect(text).toMatch(/^# TYPE http_request_duration_seconds histogram$/m);
    expect(sample(text, 'http_request_duration_seconds_count', `method="POST",route="/api/${endpoints.manageGoods.detail}",status="200"`)).toBe(2);
    expect(sample(text, 'http_request_duration_seconds_count', 'method="GET",route="/files/uploads/:name",status="200"')).toBe(1);
    expect(sample(text, 'http_request_duration_seconds_count', 'method="GET",route="unmatched",status="404"')).toBe(1);
    // The whole text is searched, not just the expected series, so a raw address in any other
    // metric or label would fail too.
    expect(text).not.toContain(fileName);
    expect(text).not.toContain('9f3a');
  });

  it("adds Node's process figures when asked to", async () => {
    await server();
    expect(await metricsText()).not.toMatch(/^process_cpu_user_seconds_total /m);
    // Closed here because the next call overwrites `s`.
    await s!.app.close();
    await server({ processMetrics: true });
    expect(await metricsText()).toMatch(/^process_cpu_user_seconds_total /m);
  });

  it('keeps request times in cumulative buckets, as Prometheus reads them', async () => {
    const metrics = new ServerMetrics(() => ({ total: 1 }));
    // A time equal to a bound belongs to that bucket: 0.001 counts under le 0.001, 0.003 first
    // under 0.005, and 20 lies above the last bound of 10, so it shows only in +Inf. Summed
    // upwards this reads 1, 1, 2, 2, 3.
    for (const seconds of [0.001, 0.003, 20]) metrics.observeRequest('GET', '/healthz', 200, seconds);
    const text = await metrics.registry.metrics();
    const bucket = (le: string) => sample(text, 'http_request_duration_seconds_bucket', `method="GET",route="/healthz",status="200",le="${le}"`);
    expect(['0.001', '0.0025', '0.005', '10', '+Inf'].map(bucket)).toEqual([1, 1, 2, 2, 3]);
    // The sum is built from floating-point additions, so it is compared approximately.
    expect(sample(text, 'http_request_duration_seconds_sum', 'method="GET",route="/healthz",status="200"')).toBeCloseTo(20.004);
    expect(sample(text, 'http_request_duration_seconds_count', 'method="GET",route="/healthz",status="200"')).toBe(3);
    expect(text).toMatch(/^# TYPE http_request_duration_seconds histogram$/m);
  });

  it("sums the workers' figures as the cluster primary gathers them", async () => {
    // Each instance has its own registry, so two in one process can hold the same metric names, as
    // two workers would.
    const workers = [new ServerMetrics(() => ({ total: 1 })), new ServerMetrics(() => ({ total: 1 }))];
    workers[0]!.observeRequest('POST', '/api/x', 200, 0.002);
    workers[1]!.observeRequest('POST', '/api/x', 200, 0.004);
    workers[1]!.smsSent.inc({ type: '2' });
    // The aggregator adds up samples with equal labels. This also covers the hand-written
    // histogram, whose JSON form has to carry the name, type and aggregator that prom-client
    // expects.
    const gathered = AggregatorRegistry.aggregate(await Promise.all(workers.map((w) => w.registry.getMetricsAsJSON())));
    const text = await gathered.metrics();
    expect(sample(text, 'http_request_duration_seconds_count', 'method="POST",route="/api/x",status="200"')).toBe(2);
    // Only 0.002 fits below 0.0025; the other worker's 0.004 adds 0 here, so the sum is 1 while
    // the total count is 2.
    expect(sample(text, 'http_request_duration_seconds_bucket', 'method="POST",route="/api/x",status="200",le="0.0025"')).toBe(1);
    expect(sample(text, 'sms_codes_sent_total', 'type="2"')).toBe(1);
    // Gauges are summed as well: one connection in each of two workers gives 2.
    expect(sample(text, 'db_pool_connections', 'state="total"')).toBe(2);
  });

  it('counts codes sent and codes that failed, by type', async () => {
    const failing = { send: () => Promise.reject(new Error('gateway down')) };
    await server();
    await s!.app.inject({ method: 'POST', url: '/api/' + endpoints.manageSms.sendSmsBySign, payload: smsBody('13800138000', 2, s!.clock.t) });
    expect(sample(await metricsText(), 'sms_codes_sent_total', 'type="2"')).toBe(1);
    await s!.app.close();

    // A new server has a new registry, so the code counted above does not carry over.
    await server({ smsSender: failing });
    const res = await s!.app.inject({ method: 'POST', url: '/api/' + endpoints.manageSms.sendSmsBySign, payload: smsBody('13800138000', 2, s!.clock.t) });
    // The counting wrapper rethrows the sender's error after counting it, so the failure still
    // reaches the caller.
    expect(res.json().code).toBe(500);
    const text = await metricsText();
    expect(sample(text, 'sms_codes_failed_total', 'type="2"')).toBe(1);
    // A labelled counter prints no line for a label value until it is first incremented, so the
    // expected result is undefined and not 0.
    expect(sample(text, 'sms_codes_sent_total', 'type="2"')).toBeUndefined();
  });

  it('counts stored uploads and their bytes', async () => {
    await server();
    const res = await s!.app.inject({ method: 'POST', url: '/api/' + endpoints.fileManage.upload, ...(await pngForm()) });
    expect(res.json().code).toBe(200);
    const text = await metricsText();
    expect(sample(text, 'uploads_stored_total')).toBe(1);
    // The bytes are counted from the data written to storage, not from the form that was sent, so
    // the test asks only for more than zero.
    expect(sample(text, 'uploads_stored_bytes_total')).toBeGreaterThan(0);
  });

  it("shows SQLite's one connection, or what the pool hook says", async () => {
    await server();
    expect(sample(await metricsText(), 'db_pool_connections', 'state="total"')).toBe(1);
    await s!.app.close();
    // The gauge calls the hook at each scrape and sets idle and waiting only when the hook
    // supplies them.
    await server({ poolStats: () => ({ total: 10, idle: 7, waiting: 2 }) });
    const text = await metricsText();
    expect([['total', 10], ['idle', 7], ['waiting', 2]].map(([state]) => sample(text, 'db_pool_connections', `state="${state}"`))).toEqual([10, 7, 2]);
  });

  it.each([
    ['loopback, by default', 200, {}, '127.0.0.1', {}],
    ['IPv6 loopback, by default', 200, {}, '::1', {}],
    ['IPv4 loopback as an IPv6 socket sees it', 200, {}, '::ffff:127.0.0.1', {}],
    ['another address, by default', 403, {}, '10.0.0.7', {}],
    ['an address in METRICS_ALLOW', 200, { metricsAllow: ['10.0.0.0/8'] }, '10.0.0.7', {}],
    ['loopback once METRICS_ALLOW names others only', 403, { metricsAllow: ['10.0.0.0/8'] }, '127.0.0.1', {}],
    ['a forged X-Forwarded-For from an untrusted address', 403, {}, '10.0.0.7', { 'x-forwarded-for': '127.0.0.1' }],
    ['an outside client through a trusted proxy on loopback', 403, { trustProxy: ['127.0.0.1'] }, '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }],
    ['a listed client through a trusted proxy', 200, { trustProxy: ['10.0.0.2'], metricsAllow: ['192.168.1.0/24'] }, '10.0.0.2', { 'x-forwarded-for': '192.168.1.20' }],
  ])('from %s: %i', async (_name, status, config, remoteAddress, headers) => {
    await server({ config });
    const res = await get('/metrics', remoteAddress, headers);
    expect(res.statusCode).toBe(status);
    // A refusal must not carry any of the figures in its body.
    if (status === 403) expect(res.body).not.toContain('http_request');
  });

  it.each([
    ['192.168.1.20', true],
    ['192.168.2.20', false],
    ['::ffff:192.168.1.20', true],
    ['fd00::5', true],
    ['fe80::1', false],
    ['not an address', false],
  ])('the allow list takes %s: %s', (ip, allowed) => {
    expect(addressAllowed(['192.168.1.0/24', 'fd00::/8'])(ip)).toBe(allowed);
  });
});
