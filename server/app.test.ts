/*
 * Sends requests to the Fastify server through inject, with no listening port, and checks the
 * envelope, picture addresses, static files and stored data that come back. One server, built
 * before the tests and closed after them, serves the cases that need no special set-up. Cases that
 * need other settings, a damaged database or a real folder build their own and close it before
 * removing what it used. A refusal normally travels as HTTP 200 with the reason in the envelope's
 * code, so many checks look at both numbers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../contract/endpoints';
import { buildServer } from './app';
import { notOnSqlite, paged, run, testDatabase, testServer, value, type TestServer } from './test/helpers';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.app.close());

describe('envelope and errors', () => {
  it('every endpoint of the table answers the envelope', async () => {
    const paths = Object.values(endpoints).flatMap((group) => Object.values(group));
    // The fixed count keeps the loop from passing on a table that lost entries; adding or removing
    // an endpoint means changing it.
    expect(paths).toHaveLength(32);
    for (const p of paths) {
      // Many endpoints may refuse an empty payload, which is fine here: only HTTP 200 and the
      // three envelope keys are checked, not the code inside.
      const res = await s.app.inject({ method: 'POST', url: '/api/' + p, payload: {} });
      expect(res.statusCode, p).toBe(200);
      expect(Object.keys(res.json()).sort(), p).toEqual(['code', 'data', 'msg']);
    }
  });

  it.each([
    ['broken JSON', '{"id": ', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
    ['a body of another type', 'id=1', 'text/plain'],
  ])('refuses %s without internals', async (_name, payload, type) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/' + endpoints.manageGoods.detail, payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).not.toBe(200);
    // Looks for traces of stack frames, file paths, Fastify's own error codes and SQL in the raw
    // body, so a leak in any field is caught.
    expect(res.body).not.toMatch(/at |\/work|node_modules|FST_|SELECT/);
  });

  it('refuses a body over the size limit', async () => {
    // The padding alone is 70 × 1024 = 71,680 characters, above the 65,536 bytes of
    // JSON_BODY_LIMIT, so size is the reason for the refusal.
    const res = await s.post(endpoints.manageGoods.listByCondition, { ...paged({ keyword: 'x' }), pad: 'x'.repeat(70 * 1024) });
    expect(res).toMatchObject({ status: 200, code: 413 });
  });

  it('answers an unknown API path with a 404 envelope', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/manage/manage-app/nothing/here', payload: {} });
    // Unlike a refusal, an unknown path carries 404 both as HTTP status and as envelope code.
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404 });
  });

  it('an unexpected fault is HTTP 500 with a plain message and no SQL or stack', async () => {
    // A database of its own, because dropping a table would break the tests that share the other
    // one.
    const { db, close } = await testDatabase();
    const app = await buildServer({ db, config: { dataDir: ':memory:', staticDir: '/none' } });
    await run(db, 'DROP TABLE village_product_goods');
    const res = await app.inject({ method: 'POST', url: '/api/' + endpoints.manageVillageProduct.suggestGoods, payload: paged({ id: 1 }) });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, msg: expect.any(String), data: null });
    expect(res.body).not.toMatch(/village_product_goods|SQLITE|relation|at /);
    await app.close();
    // buildServer destroys only a database it opened itself; one passed in stays open after
    // app.close() and has to be closed here.
    await close();
  });

  it('ordinary browsing is never throttled', async () => {
    for (let i = 0; i < 150; i++) {
      // The last argument cycles from 1 to 7 (i = 6 gives 7, i = 7 gives 1 again), so the 150
      // requests vary instead of repeating one.
      const res = await s.post(endpoints.manageGoods.listByCondition, paged({ goodsGroupId: null }, {}, (i % 7) + 1));
      expect(res.code).toBe(200);
    }
  });
});

describe('picture addresses', () => {
  it('follow the host and port the request came to, when that host is allowed', async () => {
    // The allowed host is listed without a port, yet the port from the request's Host header must
    // appear in the picture address.
    const app = await buildServer({ config: { dataDir: ':memory:', staticDir: '/none', allowedHosts: ['192.168.1.20'] } });
    const res = await app.inject({ method: 'POST', url: '/api/' + endpoints.brand.detail, payload: { id: 1 }, headers: { host: '192.168.1.20:4173' } });
    expect(res.json().data.logoImgVo.oriImg).toMatch(/^http:\/\/192\.168\.1\.20:4173\/files\/art\/logo-\d+\.png$/);
    await app.close();
  });

  it('use PUBLIC_BASE_URL when it is set', async () => {
    const app = await buildServer({ config: { dataDir: ':memory:', staticDir: '/none', publicBaseUrl: 'https://agri.example.cn' } });
    const res = await app.inject({ method: 'POST', url: '/api/' + endpoints.brand.detail, payload: { id: 1 } });
    // brandContent is HTML, so this shows that addresses inside text get the base URL too, not
    // just separate picture fields.
    expect(res.json().data.brandContent).toContain('https://agri.example.cn/files/art/');
    await app.close();
  });

  it('every picture of a goods page loads', async () => {
    const detail = (await s.post(endpoints.manageGoods.detail, { id: 7 })).data;
    const urls = [detail.mainImgUrlImgVo.oriImg, detail.manageStore.headImgVo.oriImg, ...detail.imgVoList.map((i: { oriImg: string }) => i.oriImg)];
    for (const url of urls) {
      // The addresses are absolute; only the path is passed on, since the request goes straight to
      // the server in this process.
      const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
    }
  });

  it('draws only the demo pictures something shows; any other name is 404 and leaves no file', async () => {
    const { db, close } = await testDatabase();
    const app = await buildServer({ db, config: { dataDir: ':memory:', staticDir: '/none' } });
    const get = async (url: string) => (await app.inject({ method: 'GET', url })).statusCode;
    // The column stores the name with its folder, so a value such as art/field-3.png becomes
    // field-3.png, ready for the /files/art/ address.
    const cover = (await value<string>(db, 'SELECT cover_img FROM countrysides WHERE id = 1')).replace(/^art\//, '');
    // This name is taken from a brand's HTML, to cover pictures that are shown within text.
    const inText = /art\/([a-z]+-\d+\.png)/.exec(await value<string>(db, 'SELECT content_html FROM brands WHERE id = 1'))![1]!;
    // One countryside with a VR link and one without: the panorama of the first must be served,
    // that of the second must be 404.
    const vr = await value<number>(db, "SELECT id FROM countrysides WHERE vr_link != '' ORDER BY id LIMIT 1");
    const noVr = await value<number>(db, "SELECT id FROM countrysides WHERE vr_link = '' ORDER BY id LIMIT 1");
    // The panorama's address is read from the VR page itself, as a browser would find it.
    const panorama = /src="([^"]+)"/.exec((await app.inject({ method: 'GET', url: `/files/vr/${vr}.html` })).body)![1]!;
    for (const url of [`/files/art/${cover}`, `/files/art/${inText}`, panorama, '/files/art/avatar-1.png']) expect(await get(url), url).toBe(200);
    for (const url of ['/files/art/tea-9999.png', '/files/art/avatar-2.png', `/files/art/panorama-${noVr}.png`, '/files/art/panorama-9000.png']) {
      expect(await get(url), url).toBe(404);
    }
    await app.close();
    await close();
    // The rest inspects picture files in the data folder, which exist only on SQLite; on
    // PostgreSQL the blobs live in the database.
    if (notOnSqlite) return;

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-art-'));
    const disk = await buildServer({ config: { dataDir: dir, staticDir: '/none' } });
    // Ten names nothing shows are asked for first. Had any been drawn and kept, it would appear in
    // the folder listing below, which must hold just the one valid cover.
    for (let n = 9001; n <= 9010; n++) expect((await disk.inject({ method: 'GET', url: `/files/art/field-${n}.png` })).statusCode).toBe(404);
    expect((await disk.inject({ method: 'GET', url: `/files/art/${cover}` })).statusCode).toBe(200);
    expect(fs.readdirSync(path.join(dir, 'files', 'art'))).toEqual([cover]);
    await disk.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves the video poster and refuses artwork names it does not draw', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/assets/img/video-poster.png' })).headers['content-type']).toBe('image/png');
    // Each name breaks a different rule: an unknown kind, the number 0, an encoded slash after two
    // dots that would leave the uploads folder, and an extra extension.
    for (const bad of ['/files/art/evil-1.png', '/files/art/tea-0.png', '/files/uploads/..%2Fkorvana.sqlite', '/files/art/tea-1.png.svg']) {
      expect((await s.app.inject({ method: 'GET', url: bad })).statusCode, bad).toBe(404);
    }
  });
});

describe('built app', () => {
  it('serves the app with history fallback, and still the API', async () => {
    // A minimal built app: the page title and the script's text are markers that show which file
    // an answer came from.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Korvana农业</title>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    const app = await buildServer({ config: { dataDir: ':memory:', staticDir: dist } });
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('Korvana农业');
    // No file matches this screen path, so index.html is sent and the app's own routing takes
    // over.
    expect((await app.inject({ method: 'GET', url: '/pages/business/list?type=hotel' })).body).toContain('Korvana农业');
    expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).body).toBe('console.log(1)');
    // Paths under /assets/ are excluded from the history fallback; otherwise a missing script
    // would be answered with the HTML page.
    expect((await app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'POST', url: '/api/' + endpoints.area.listByCountyId, payload: {} })).json().code).toBe(200);
    await app.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('without a built app answers the API and says the app is missing', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/pages/index/index' });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('npm run build');
  });
});

// Only on SQLite does the data folder hold the database file, so elsewhere there is nothing to
// check.
describe.skipIf(notOnSqlite)('data folder', () => {
  it('creates and seeds the database once, and keeps member data across restarts', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-data-'));
    const first = await buildServer({ config: { dataDir: dir, staticDir: '/none' } });
    const member = (await first.inject({ method: 'POST', url: '/api/' + endpoints.sysMember.getUserInfoByMacId, payload: { macId: 'device-0001-abcd' } })).json().data;
    // Closing also closes the database this server opened, so the second server has to find the
    // member on disk, not in shared memory.
    await first.close();
    const second = await buildServer({ config: { dataDir: dir, staticDir: '/none' } });
    const again = (await second.inject({ method: 'POST', url: '/api/' + endpoints.sysMember.getUserInfoByMacId, payload: { macId: 'device-0001-abcd' } })).json().data;
    const goods = (await second.inject({ method: 'POST', url: '/api/' + endpoints.manageGoods.listByCondition, payload: paged({}) })).json().data;
    expect(again.memberId).toBe(member.memberId);
    // The seed holds 150 goods; a restart that added them again would give 300.
    expect(goods.total).toBe(150);
    await second.close();
    expect(fs.existsSync(path.join(dir, 'korvana.sqlite'))).toBe(true);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
