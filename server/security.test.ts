import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../contract/endpoints';
import { loadConfig } from './config';
import { allowedHosts, isAllowedHost } from './http/context';
import { testServer, type TestServer } from './test/helpers';

/** The directives of a Content-Security-Policy header, by name. */
function policy(header: string | string[] | number | undefined): Record<string, string[]> {
  // A missing header becomes an empty string, whose only part is filtered out below, so the result
  // is an empty object and the assertions fail plainly instead of throwing here.
  const text = String(header ?? '');
  // "default-src 'self'; img-src 'self' data:" becomes default-src with ["'self'"] and img-src
  // with ["'self'", "data:"]. A directive without values gets an empty list, and a repeated one
  // keeps its last values.
  return Object.fromEntries(
    text
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('security headers', () => {
  let s: TestServer;
  // Also used by a later test that starts a second server on the same folder, so it has to stay
  // until the whole group is done.
  let dist: string;
  beforeAll(async () => {
    // A built app of two files is enough to see what the page and its assets are served with.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="/assets/index.js"></script>');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'assets', 'index.js'), 'console.log(1)');
    s = await testServer({ config: { staticDir: dist } });
  });
  afterAll(async () => {
    // The server is closed before the folder it serves from is removed.
    await s.app.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // The two /pages addresses match no file in the built app, so their 200 also shows that
  // client-side routes are answered.
  it.each(['/', '/pages/index/index', '/pages/common/vr?url=x', '/assets/index.js'])('%s may not be framed, sniffed or leak its address', async (url) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // The lists below are compared whole, so one extra source in a directive fails the test.
    const csp = policy(res.headers['content-security-policy']);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    // No upgrade of plain-HTTP loads: the local server has no TLS.
    expect(csp).not.toHaveProperty('upgrade-insecure-requests');
  });

  it('lets the page load what the app needs and nothing else', async () => {
    const csp = policy((await s.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    expect(csp['default-src']).toEqual(["'self'"]);
    // Only inclusion is checked here, so further picture hosts may be added; the directives around
    // it are compared exactly.
    expect(csp['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://webrd01.is.autonavi.com', 'https://webrd04.is.autonavi.com']));
    expect(csp['connect-src']).toEqual(["'self'", 'blob:']);
    expect(csp['frame-src']).toEqual(["'self'"]);
    expect(csp['style-src']).toEqual(["'self'"]);
    // Flattening all directives bans eval wherever it might be listed, not just under script-src.
    expect(Object.values(csp).flat()).not.toContain("'unsafe-eval'");
    expect(csp['script-src']).not.toContain("'unsafe-inline'");
  });

  it('API answers carry the same headers as what helmet serves itself', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/' + endpoints.brand.detail, payload: { id: 1 } });
    expect(res.json().code).toBe(200);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // A static file serves as the reference that the API answer is compared with.
    const served = await s.app.inject({ method: 'GET', url: '/files/art/panorama-1.png' });
    const shared = [
      'content-security-policy', 'x-frame-options', 'referrer-policy', 'x-content-type-options', 'cross-origin-opener-policy',
      'origin-agent-cluster', 'x-dns-prefetch-control', 'x-download-options', 'x-permitted-cross-domain-policies', 'x-xss-protection',
    ];
    // Pairing each value with its header name makes a failure show which header differs.
    expect(shared.map((h) => [h, res.headers[h]])).toEqual(shared.map((h) => [h, served.headers[h]]));
    // Two missing headers would compare as equal above, so each one must really be present.
    expect(shared.every((h) => typeof served.headers[h] === 'string')).toBe(true);
  });

  it('an uploaded file may load and run nothing', async () => {
    const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#4a7' } }).png().toBuffer();
    const boundary = '----korvana';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const up = await s.app.inject({
      method: 'POST',
      url: '/api/' + endpoints.fileManage.upload,
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    // The server picks the name, so the file can only be requested with the one from the answer.
    const name = up.json().data.fileName as string;
    const res = await s.app.inject({ method: 'GET', url: `/files/uploads/${name}` });
    expect(res.statusCode).toBe(200);
    // The pattern requires 'none' to be followed by a semicolon or the end, so a policy that lists
    // another source after it does not match.
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'(;|$)/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-type']).toBe('image/png');
  });

  // The app shows these pages in a frame, so they need SAMEORIGIN where the other pages have DENY.
  // Directives not named below may be present without failing the test.
  it.each(['/files/vr/1.html', '/files/trace/1.html'])('%s may be framed by the app only and loads pictures from here', async (url) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    const csp = policy(res.headers['content-security-policy']);
    expect(csp).toMatchObject({ 'default-src': ["'none'"], 'img-src': ["'self'"], 'frame-ancestors': ["'self'"] });
  });

  it('pictures may be embedded from anywhere (the sandboxed web view is an opaque origin); the app and API stay same-origin', async () => {
    const art = await s.app.inject({ method: 'GET', url: '/files/art/panorama-1.png' });
    expect(art.statusCode).toBe(200);
    // An opaque origin is never the same origin as the server, so a same-origin value here would
    // block the pictures inside the sandboxed view.
    expect(art.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect((await s.app.inject({ method: 'GET', url: '/files/vr/1.html' })).headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect((await s.app.inject({ method: 'GET', url: '/' })).headers['cross-origin-resource-policy']).toBe('same-origin');
    const api = await s.app.inject({ method: 'POST', url: '/api/' + endpoints.brand.detail, payload: { id: 1 } });
    expect(api.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it('adds PUBLIC_BASE_URL and CONTENT_ORIGINS to the sources of content', async () => {
    const other = await testServer({
      config: {
        staticDir: dist,
        publicBaseUrl: 'https://agri.example.cn/app',
        contentOrigins: ['https://cdn.example.cn', 'https://vr.example.cn'],
      },
    });
    const csp = policy((await other.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    for (const directive of ['img-src', 'media-src', 'connect-src', 'frame-src']) {
      // The second argument labels a failure with the directive being checked.
      expect(csp[directive], directive).toEqual(expect.arrayContaining(['https://agri.example.cn', 'https://cdn.example.cn', 'https://vr.example.cn']));
    }
    // Configured origins may supply content but not scripts.
    expect(csp['script-src']).toEqual(["'self'"]);
    await other.app.close();
  });
});

describe('the Host header', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.app.close());

  // Sends one request under the given Host and returns the data of the answer, whose addresses
  // show whether that host was accepted. The default app is read at call time, after beforeAll has
  // set it.
  const brand = (host: string, app = s.app) =>
    app.inject({ method: 'POST', url: '/api/' + endpoints.brand.detail, payload: { id: 1 }, headers: { host } }).then((r) => r.json().data);

  it.each(['evil.example', 'evil.example:3000', 'localhost.evil.example', '127.0.0.1.evil.example:80'])(
    'a foreign host (%s) goes into no address: pictures and rich text stay relative',
    async (host) => {
      const data = await brand(host);
      expect(data.logoImgVo.oriImg).toMatch(/^\/files\/art\/logo-\d+\.png$/);
      expect(data.brandContent).toContain('src="/files/art/');
      // Searching the whole answer catches the host in fields not checked by name.
      expect(JSON.stringify(data)).not.toContain('evil');
    },
  );

  // Upper case is matched regardless of case, yet the address repeats the host just as it was
  // sent. The IPv6 form keeps its brackets, with the port after them.
  it.each(['localhost:3000', '127.0.0.1:4173', 'LOCALHOST', '[::1]:3000'])('the listen address and localhost (%s) make absolute addresses', async (host) => {
    const data = await brand(host);
    // The file name is taken from the answer itself, so what this really checks is the scheme,
    // host and folder in front of it.
    expect(data.logoImgVo.oriImg).toBe(`http://${host}/files/art/${data.logoImgVo.oriImg.split('/').pop()}`);
    expect(data.brandContent).toContain(`src="http://${host}/files/art/`);
  });

  it('ALLOWED_HOSTS names the hosts, with a port matching that port only', async () => {
    const other = await testServer({ config: { allowedHosts: ['agri.example.cn', '192.168.1.20:4173'] } });
    // This entry names no port, so 8080 is accepted and kept in the address.
    expect((await brand('agri.example.cn:8080', other.app)).logoImgVo.oriImg).toMatch(/^http:\/\/agri\.example\.cn:8080\/files\//);
    expect((await brand('192.168.1.20:4173', other.app)).logoImgVo.oriImg).toMatch(/^http:\/\/192\.168\.1\.20:4173\/files\//);
    expect((await brand('192.168.1.20:9999', other.app)).logoImgVo.oriImg).toMatch(/^\/files\//);
    // Naming hosts replaces the defaults.
    expect((await brand('localhost', other.app)).logoImgVo.oriImg).toMatch(/^\/files\//);
    await other.app.close();
  });

  it('PUBLIC_BASE_URL wins over any Host', async () => {
    const other = await testServer({ config: { publicBaseUrl: 'https://agri.example.cn' } });
    const data = await brand('evil.example', other.app);
    expect(data.logoImgVo.oriImg).toMatch(/^https:\/\/agri\.example\.cn\/files\//);
    expect(data.brandContent).not.toContain('evil');
    await other.app.close();
  });

  it('the listen address counts as allowed', async () => {
    const lan = await testServer({ config: { host: '192.168.1.20' } });
    expect((await brand('192.168.1.20:3000', lan.app)).logoImgVo.oriImg).toMatch(/^http:\/\/192\.168\.1\.20:3000\//);
    // A neighbouring address on the same network is still foreign: only the configured one counts.
    expect((await brand('192.168.1.21:3000', lan.app)).logoImgVo.oriImg).toMatch(/^\/files\//);
    await lan.app.close();
  });

  it('listening on all addresses allows each address of this machine, and no other name', () => {
    const config = { ...loadConfig({}), host: '0.0.0.0' };
    // Replaces the lookup of the machine's own addresses, so the result is the same wherever the
    // test runs.
    const addresses = () => ['127.0.0.1', '192.168.1.20', 'fe80::1'];
    expect(allowedHosts(config, addresses)).toEqual(['localhost', '127.0.0.1', '[::1]', '192.168.1.20', '[fe80::1]']);
    expect(isAllowedHost('192.168.1.20:3000', config, addresses)).toBe(true);
    expect(isAllowedHost('[fe80::1]:3000', config, addresses)).toBe(true);
    expect(isAllowedHost('0.0.0.0:3000', config, addresses)).toBe(false);
    expect(isAllowedHost('evil.example', config, addresses)).toBe(false);
  });
});

describe('settings of hosts and origins', () => {
  it('reads ALLOWED_HOSTS and CONTENT_ORIGINS as lists', () => {
    // Commas and spaces both separate entries. Hosts are lowered in case, and an origin loses its
    // trailing slash.
    const config = loadConfig({ ALLOWED_HOSTS: 'Agri.example.cn, 192.168.1.20:4173 [::1]', CONTENT_ORIGINS: 'https://cdn.example.cn/' });
    expect(config.allowedHosts).toEqual(['agri.example.cn', '192.168.1.20:4173', '[::1]']);
    expect(config.contentOrigins).toEqual(['https://cdn.example.cn']);
    // Unset hosts are null, not an empty list, which keeps "use the defaults" apart from a list
    // that replaces them.
    expect(loadConfig({})).toMatchObject({ allowedHosts: null, contentOrigins: [] });
  });

  // A host entry may have no scheme, path or wildcard, while an origin needs its scheme and may
  // have no path. Origins end up in the policy header, so a keyword such as 'unsafe-inline' must
  // not slip in with them.
  it.each([
    { ALLOWED_HOSTS: 'http://agri.example.cn' },
    { ALLOWED_HOSTS: 'agri.example.cn/path' },
    { ALLOWED_HOSTS: '*' },
    { CONTENT_ORIGINS: 'cdn.example.cn' },
    { CONTENT_ORIGINS: 'https://cdn.example.cn/pictures' },
    { CONTENT_ORIGINS: "https://cdn.example.cn 'unsafe-inline'" },
    { CONTENT_ORIGINS: 'javascript:alert(1)' },
  ])('refuses %j', (env) => {
    // Bad settings throw while they are being read, so they cannot be silently dropped or half
    // applied.
    expect(() => loadConfig(env)).toThrow();
  });
});
