/*
 * Checks that one server answers for two built front ends, using a small made-up build in a
 * temporary folder. Setup writes the files and then starts a server on that folder; the tests only
 * read, so they share it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../test/helpers';

// A build as `npm run build` leaves it: the app at the root, the console under admin/.
let dir: string;
let s: TestServer;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-pages-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.mkdirSync(path.join(dir, 'admin', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), '<title>app</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'app()');
  fs.writeFileSync(path.join(dir, 'admin', 'index.html'), '<title>console</title>');
  fs.writeFileSync(path.join(dir, 'admin', 'assets', 'console.js'), 'console()');
  s = await testServer({ config: { staticDir: dir } });
});
afterAll(async () => {
  // The optional call covers a setup that failed before the server existed; the folder is still
  // removed.
  await s?.app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the built app and console side by side', () => {
  // /pages/index/index and /admin/r/goods/3 match no file in the build, so each must fall back to
  // the index page of its own side.
  it.each([
    ['/', 'app'],
    ['/pages/index/index', 'app'],
    ['/assets/app.js', 'app()'],
    ['/admin/', 'console'],
    ['/admin/r/goods/3', 'console'],
    ['/admin/index.html', 'console'],
    ['/admin/assets/console.js', 'console()'],
  ])('GET %s answers with the %s', async (url, text) => {
    const res = await s.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(text);
  });

  it('the console answers its own API paths, never with a page', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/admin/api/nothing' });
    // A page fallback would give 200 here.
    expect(res.statusCode).toBe(401);
  });
});
