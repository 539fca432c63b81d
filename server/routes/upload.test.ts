import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { endpoints } from '../../src/service/endpoints';
import { testServer, type TestServer } from '../test/helpers';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.app.close());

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

const upload = async (content: Buffer, opts?: Parameters<typeof form>[1]) => {
  const res = await s.app.inject({ method: 'POST', url: '/api/' + endpoints.fileManage.upload, ...form(content, opts) });
  return { status: res.statusCode, ...res.json() };
};

const image = (format: 'jpeg' | 'png' | 'webp', size = 16) =>
  sharp({ create: { width: size, height: size, channels: 3, background: '#c0503f' } })[format]().toBuffer();

describe('upload', () => {
  it.each(['jpeg', 'png', 'webp'] as const)('takes a %s picture under a generated name', async (format) => {
    const res = await upload(await image(format), { filename: '../../etc/passwd.jpg' });
    expect(res).toMatchObject({ status: 200, code: 200 });
    expect(res.data.fileName).toMatch(/^[a-f0-9]{32}\.(jpg|png|webp)$/);
    expect(res.data.fileName).not.toContain('passwd');
    const served = await s.app.inject({ method: 'GET', url: `/files/uploads/${res.data.fileName}` });
    expect(served.statusCode).toBe(200);
    expect((await sharp(served.rawPayload).metadata()).format).toBe(format);
  });

  it('decides the type by content, not by the name or the declared type', async () => {
    const res = await upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), { filename: 'a.png', type: 'image/png' });
    expect(res).toMatchObject({ status: 200, code: 400 });
    const gif = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } }).gif().toBuffer();
    expect((await upload(gif, { filename: 'a.jpg' })).code).toBe(400);
  });

  it('refuses a file with a picture header but broken content', async () => {
    const fake = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]);
    expect((await upload(fake)).code).toBe(400);
  });

  it('refuses more than 5 MB', async () => {
    const big = Buffer.concat([await image('jpeg'), Buffer.alloc(5 * 1024 * 1024, 1)]);
    const res = await upload(big);
    expect(res).toMatchObject({ status: 200, code: 400, msg: '图片不能超过5MB' });
  });

  it('drops the metadata of the photo (location and camera)', async () => {
    const withExif = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#3f7fb0' } })
      .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'X1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 7/1 0/1' } })
      .jpeg()
      .toBuffer();
    expect((await sharp(withExif).metadata()).exif).toBeDefined();
    const res = await upload(withExif);
    const served = await s.app.inject({ method: 'GET', url: `/files/uploads/${res.data.fileName}` });
    const meta = await sharp(served.rawPayload).metadata();
    expect(meta.exif).toBeUndefined();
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
