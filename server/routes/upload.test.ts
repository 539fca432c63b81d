import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { endpoints } from '../../contract/endpoints';
import { notOnSqlite, testDatabase, testServer, value, type TestServer } from '../test/helpers';

let s: TestServer;
beforeAll(async () => {
  // The per-address limit has tests of its own below.
  s = await testServer({ config: { uploadsPerAddressPerHour: 1000 } });
});
afterAll(() => s.app.close());

/**
 * Writes the multipart body by hand so that field name, file name and declared type can each be
 * wrong on purpose. The content is joined as a Buffer, since passing it through a string could
 * alter binary bytes.
 */
function form(content: Buffer, { field = 'file', filename = 'photo.jpg', type = 'image/jpeg' } = {}) {
  const boundary = '----korvana';
  return {
    payload: Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Puts the HTTP status beside the envelope's fields, so one assertion can cover both. The remote
 * address stands for the client, which is how a test can act as a second one.
 */
const uploadTo = async (server: TestServer, content: Buffer, opts?: Parameters<typeof form>[1], remoteAddress = '127.0.0.1') => {
  const res = await server.app.inject({ method: 'POST', url: '/api/' + endpoints.fileManage.upload, remoteAddress, ...form(content, opts) });
  return { status: res.statusCode, ...res.json() };
};
const upload = (content: Buffer, opts?: Parameters<typeof form>[1]) => uploadTo(s, content, opts);

const image = (format: 'jpeg' | 'png' | 'webp', size = 16) =>
  sharp({ create: { width: size, height: size, channels: 3, background: '#c0503f' } })[format]().toBuffer();

describe('upload', () => {
  it.each(['jpeg', 'png', 'webp'] as const)('takes a %s picture under a generated name', async (format) => {
    // The client's file name tries to climb out of the folder. The stored name owes nothing to it:
    // 16 random bytes in hex give 32 digits, and the extension comes from the detected type, so a
    // jpeg ends in .jpg.
    const res = await upload(await image(format), { filename: '../../etc/passwd.jpg' });
    expect(res).toMatchObject({ status: 200, code: 200 });
    expect(res.data.fileName).toMatch(/^[a-f0-9]{32}\.(jpg|png|webp)$/);
    expect(res.data.fileName).not.toContain('passwd');
    const served = await s.app.inject({ method: 'GET', url: `/files/uploads/${res.data.fileName}` });
    expect(served.statusCode).toBe(200);
    expect((await sharp(served.rawPayload).metadata()).format).toBe(format);
  });

  it('decides the type by content, not by the name or the declared type', async () => {
    // SVG text matches none of the three signatures, so it is refused before the decoder sees it,
    // despite its PNG name and type.
    const res = await upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), { filename: 'a.png', type: 'image/png' });
    expect(res).toMatchObject({ status: 200, code: 400 });
    // A GIF is a real picture, so this refusal shows that the format is not on the list, not that
    // the content is broken.
    const gif = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } }).gif().toBuffer();
    expect((await upload(gif, { filename: 'a.jpg' })).code).toBe(400);
  });

  it('refuses a file with a picture header but broken content', async () => {
    // FF D8 FF is enough to be taken for a JPEG, so the filler bytes after it get as far as the
    // decoder and fail there.
    const fake = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
    expect((await upload(fake)).code).toBe(400);
  });

  it('refuses more than 5 MB', async () => {
    // The JPEG in front makes the total exceed 5 MB by just its own length. The message is checked
    // too, because a broken picture also answers 400.
    const big = Buffer.concat([await image('jpeg'), Buffer.alloc(5 * 1024 * 1024, 1)]);
    const res = await upload(big);
    expect(res).toMatchObject({ status: 200, code: 400, msg: '图片不能超过5MB' });
  });

  it('drops the metadata of the photo (location and camera)', async () => {
    const withExif = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#3f7fb0' } })
      .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'X1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 7/1 0/1' } })
      .jpeg()
      .toBuffer();
    // Without this check the test would pass even if the sample had never carried any EXIF data.
    expect((await sharp(withExif).metadata()).exif).toBeDefined();
    const res = await upload(withExif);
    const served = await s.app.inject({ method: 'GET', url: `/files/uploads/${res.data.fileName}` });
    const meta = await sharp(served.rawPayload).metadata();
    expect(meta.exif).toBeUndefined();
    // Searching the raw bytes also finds text that the metadata reader would not report.
    expect(served.rawPayload.includes(Buffer.from('PhoneMaker'))).toBe(false);
  });

  it.each([
    ['another field name', { field: 'avatar' }],
  ])('refuses %s', async (_name, opts) => {
    expect((await upload(await image('png'), opts)).code).toBe(400);
  });

  it('refuses a request that is not a form', async () => {
    const res = await s.post(endpoints.fileManage.upload, { file: 'x' });
    expect(res).toMatchObject({ status: 200, code: 400 });
  });
});

describe('malformed forms', () => {
  const boundary = '----korvana';
  // Ends with the blank line that separates part headers from content, so each case below only
  // appends its own body.
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`;
  it.each([
    ['no boundary', 'multipart/form-data', `${head}abc\r\n--${boundary}--\r\n`],
    ['an empty boundary', 'multipart/form-data; boundary=', `${head}abc\r\n--${boundary}--\r\n`],
    ['a body cut short', `multipart/form-data; boundary=${boundary}`, `${head}\x89PNG\r\n`],
    ['a body with no parts', `multipart/form-data; boundary=${boundary}`, `--${boundary}--\r\n`],
    ['a body of garbage', `multipart/form-data; boundary=${boundary}`, 'garbage'],
  ])('refuses %s with the envelope, never a 500', async (_name, type, payload) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/' + endpoints.fileManage.upload, payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: expect.any(Number), data: null });
    // 415 is the standard code for an unsupported media type; which of the two a case gets is left
    // open.
    expect([400, 415]).toContain(res.json().code);
    // Names from the parser or the framework must not reach the client.
    expect(res.body).not.toMatch(/Boundary|busboy|FST_/i);
  });
});

describe('picture size', () => {
  // A single colour compresses very well, which gives huge dimensions in a small file.
  const solid = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#3a9d5d' } }).png().toBuffer();

  it('decodes a picture of 4096×4096, scaled down to the stored size', async () => {
    const res = await upload(await solid(4096, 4096), { filename: 'a.png', type: 'image/png' });
    expect(res).toMatchObject({ status: 200, code: 200 });
    const served = await s.app.inject({ method: 'GET', url: `/files/uploads/${res.data.fileName}` });
    // Both sides shrink from 4096 to 1600, the longest side that is stored.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 1600, height: 1600 });
  });

  // The accepted picture above has 16,777,216 pixels. 4097×4096 has 16,781,312, just one column
  // more, which pins the limit closely; 20000×900 has 18,000,000, so a long, thin picture is
  // caught by its area as well.
  it.each([
    [6300, 6300],
    [4097, 4096],
    [20000, 900],
  ])('refuses %i×%i pixels before decoding it, however small the file', async (width, height) => {
    const png = await solid(width, height);
    // Rules out the byte limit as the cause of the refusal.
    expect(png.length).toBeLessThan(5 * 1024 * 1024);
    const res = await upload(png, { filename: 'a.png', type: 'image/png' });
    expect(res).toMatchObject({ status: 200, code: 400, msg: '图片尺寸过大，请选择小一些的图片' });
  });
});

describe('upload limits', () => {
  const tiny = () => image('png', 8);

  it('takes a set number of uploads per address an hour, counted in the database', async () => {
    // The test owns this database, so it outlives the first server and is closed last.
    const { db, close } = await testDatabase();
    const first = await testServer({ db, config: { uploadsPerAddressPerHour: 3 } });
    for (let i = 0; i < 3; i++) expect((await uploadTo(first, await tiny())).code).toBe(200);
    expect(await uploadTo(first, await tiny())).toMatchObject({ status: 200, code: 429, msg: '上传过于频繁，请稍后再试' });
    // Another address has a count of its own and is not held back by the first.
    expect((await uploadTo(first, await tiny(), undefined, '10.0.0.2')).code).toBe(200);
    await first.app.close();

    // A restarted server (or a second one on the same data) goes on counting.
    const second = await testServer({ db, config: { uploadsPerAddressPerHour: 3 } });
    // Both servers must agree on the time, or the earlier uploads might fall outside the second
    // one's hour.
    second.clock.t = first.clock.t;
    expect((await uploadTo(second, await tiny())).code).toBe(429);
    // One hour and one millisecond, 3,600,001 ms, puts the earlier uploads outside the window.
    second.clock.advance(60 * 60 * 1000 + 1);
    expect((await uploadTo(second, await tiny())).code).toBe(200);
    await second.app.close();
    await close();
  });

  it('holds the limit for uploads sent all at once', async () => {
    const server = await testServer({ config: { uploadsPerAddressPerHour: 3 } });
    // Encoded once beforehand, so the twelve requests start together instead of waiting for their
    // pictures.
    const png = await tiny();
    const answers = await Promise.all(Array.from({ length: 12 }, () => uploadTo(server, png)));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3);
    // A row is written only after a picture is stored, so three rows mean that the nine refused
    // requests left none.
    expect(await value(server.db, 'SELECT COUNT(*) AS n FROM uploads')).toBe(3);
    await server.app.close();
  });

  // With PostgreSQL the pictures go to the database, not to the data folder.
  it.skipIf(notOnSqlite)('refuses uploads while the data folder is short of free space, and stores nothing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-space-'));
    // Asks for 1024 MB more than is free now: with 50,000 MB free the minimum becomes 51,024. The
    // wide margin keeps the check failing even if other processes release some space meanwhile.
    const freeMb = Number(fs.statfsSync(dir).bavail * fs.statfsSync(dir).bsize) / 1024 / 1024;
    const full = await testServer({ config: { dataDir: dir, uploadMinFreeMb: freeMb + 1024 } });
    expect(await uploadTo(full, await tiny())).toMatchObject({ status: 200, code: 507, msg: '服务器存储空间不足，暂时无法上传图片' });
    // Not even the folder exists, because the space check comes before anything is written.
    expect(fs.existsSync(path.join(dir, 'files', 'uploads'))).toBe(false);
    await full.app.close();

    // Same folder with a minimum of 0, which free space cannot fall below, so only the setting
    // explains the earlier refusal.
    const roomy = await testServer({ config: { dataDir: dir, uploadMinFreeMb: 0 } });
    const res = await uploadTo(roomy, await tiny());
    expect(res.code).toBe(200);
    expect(fs.readdirSync(path.join(dir, 'files', 'uploads'))).toEqual([res.data.fileName]);
    await roomy.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
