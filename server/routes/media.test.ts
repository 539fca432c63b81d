/*
 * Follows demo videos from the records that name them to the bytes served. The `detail` helper
 * posts an id to a detail endpoint with a set Host header, and the tests then fetch the path of
 * the answered `videoUrl` from the same server. One server serves the whole suite, since the tests
 * only read from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import { testServer, type TestServer } from '../test/helpers';

let s: TestServer;
beforeAll(async () => {
  // The same host is sent by `detail`, and the first test expects it back in the video's address.
  s = await testServer({ config: { allowedHosts: ['demo.test:8080'] } });
});
afterAll(() => s.app.close());

async function detail(url: string, id: number) {
  const res = await s.app.inject({ method: 'POST', url: '/api/' + url, payload: { id }, headers: { host: 'demo.test:8080' } });
  return res.json().data as { videoUrl: string };
}

describe('demo videos', () => {
  it.each([
    ['a village', endpoints.manageCountryside.detail, 1],
    ['a business', endpoints.business.detail, 1],
    ['a goods item', endpoints.manageGoods.detail, 1],
    ['a trip', endpoints.tourStrategy.detail, 1],
    ['a brand', endpoints.brand.detail, 1],
    ['a village product', endpoints.manageVillageProduct.detail, 1],
  ])('%s with a video names it by an absolute address that plays, in part as browsers ask', async (_, url, id) => {
    const { videoUrl } = await detail(url, id);
    expect(videoUrl).toMatch(/^http:\/\/demo\.test:8080\/files\/video\/[a-z]+-\d\.mp4$/);
    // `inject` calls the server in-process, so the host is dropped and the path alone is asked
    // for.
    const path = new URL(videoUrl).pathname;
    const whole = await s.app.inject({ method: 'GET', url: path });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    const part = await s.app.inject({ method: 'GET', url: path, headers: { range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    // Both ends of a byte range count, so 0-99 is 100 bytes.
    expect(part.rawPayload.length).toBe(100);
  });

  it('records without a video answer an empty address, and nothing else is served from the video folder', async () => {
    expect((await detail(endpoints.manageCountryside.detail, 2)).videoUrl).toBe('');
    for (const url of ['/files/video/../media.ts', '/files/video/%2e%2e%2fmedia.ts', '/files/video/nothing.mp4']) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });
});
