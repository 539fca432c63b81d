import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../src/service/endpoints';
import { FIRST_FEED_ID, feedPageBody } from '../../src/service/firstFeed';
import { buildServer } from '../app';
import { run, testDatabase, value, type TestDatabase } from '../test/helpers';
import { cacheControlFor, IMMUTABLE } from './appFiles';

const FEED = '/api/' + endpoints.manageGoods.listByCondition;
const SCRIPT = 'export const app = "' + 'x'.repeat(4000) + '";\n';

let dist: string;
let data: TestDatabase;
let app: FastifyInstance;
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><html><head><title>Korvana农业</title></head><body><div id="app"></div></body></html>');
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.mkdirSync(path.join(dist, 'static'));
  const js = path.join(dist, 'assets', 'index-AbC123.js');
  fs.writeFileSync(js, SCRIPT);
  fs.writeFileSync(`${js}.br`, brotliCompressSync(SCRIPT));
  fs.writeFileSync(`${js}.gz`, gzipSync(SCRIPT));
  fs.writeFileSync(path.join(dist, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  data = await testDatabase();
  app = await buildServer({ db: data.db, config: { dataDir: ':memory:', staticDir: dist } });
});
afterAll(async () => {
  await app.close();
  await data.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const host = 'demo.test:8080';
const decode = (res: { headers: Record<string, unknown>; rawPayload: Buffer }) =>
  (res.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(res.rawPayload)
    : res.headers['content-encoding'] === 'gzip'
      ? gunzipSync(res.rawPayload)
      : res.rawPayload
  ).toString('utf8');

function writtenFeed(html: string): unknown {
  const match = new RegExp(`<script type="application/json" id="${FIRST_FEED_ID}">([^<]*)</script>`).exec(html);
  return match ? JSON.parse(match[1]!) : null;
}

describe('the app page', () => {
  it.each(['/', '/pages/index/index', '/pages/business/business?type=hotel'])(
    '%s carries the feed\'s first page exactly as the endpoint answers it, never cached unasked',
    async (url) => {
      const res = await app.inject({ method: 'GET', url, headers: { host, 'accept-encoding': 'br, gzip' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-encoding']).toBe('br');
      const html = decode(res);
      expect(html).toContain('<div id="app"></div>');
      const direct = await app.inject({ method: 'POST', url: FEED, payload: feedPageBody(1), headers: { host } });
      expect(writtenFeed(html)).toEqual(direct.json());
      expect((writtenFeed(html) as { data: { rows: unknown[] } }).data.rows).toHaveLength(20);
      expect(html).toMatch(/<script type="application\/json" id="first-feed">[^<]*<\/script>\s*<\/body>/);
    },
  );

  it('keeps text from the data from closing the element', async () => {
    const { db } = data;
    const id = await value<number>(db, 'SELECT id FROM goods ORDER BY sort_num, id LIMIT 1');
    const name = '</script><script>alert(1)</script><!--';
    const before = await value<string>(db, 'SELECT name FROM goods WHERE id = ?', id);
    await run(db, 'UPDATE goods SET name = ? WHERE id = ?', name, id);
    try {
      const html = (await app.inject({ method: 'GET', url: '/', headers: { host } })).body;
      expect(html).not.toContain('alert(1)</script>');
      expect(html.match(/<script/g)).toHaveLength(1);
      const feed = writtenFeed(html) as { data: { rows: Array<{ goodsName: string }> } };
      expect(feed.data.rows[0]!.goodsName).toBe(name);
    } finally {
      await run(db, 'UPDATE goods SET name = ? WHERE id = ?', before, id);
    }
  });

  it('is still served, without the feed, when the feed cannot be had', async () => {
    const broken = await testDatabase();
    const other = await buildServer({ db: broken.db, config: { dataDir: ':memory:', staticDir: dist } });
    await run(broken.db, 'ALTER TABLE goods RENAME TO goods_gone');
    const res = await other.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<div id="app"></div>');
    expect(res.body).not.toContain(FIRST_FEED_ID);
    await other.close();
    await broken.close();
  });
});

describe('files and answers on the wire', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('hands out a hashed asset precompressed for "%s", cached for good', async (accept, encoding) => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(IMMUTABLE);
    expect(decode(res)).toBe(SCRIPT);
  });

  it('compresses JSON answers worth it, and leaves small ones', async () => {
    const feed = await app.inject({ method: 'POST', url: FEED, payload: feedPageBody(1), headers: { 'accept-encoding': 'gzip' } });
    expect(feed.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decode(feed)).code).toBe(200);
    const small = await app.inject({ method: 'POST', url: '/api/' + endpoints.manageGoods.detail, payload: { id: 999999 }, headers: { 'accept-encoding': 'gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().code).not.toBe(200);
  });

  it.each([
    ['assets/index-AbC123.js', IMMUTABLE],
    ['assets/index-AbC123.js.br', IMMUTABLE],
    ['static/images/common/app-logo.png', 'public, max-age=86400'],
    ['index.html', 'no-cache'],
    ['bench-floor.html', 'no-cache'],
  ])('caches %s with "%s"', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });

  it('serves a fixed-name picture for a day', async () => {
    const res = await app.inject({ method: 'GET', url: '/static/logo.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
  });
});
