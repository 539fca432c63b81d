/*
 * Checks the pictures served under /files/art/ when a width is asked for, both over HTTP and
 * through artworkWidth directly. One server is started for the whole file and closed at the end,
 * so the HTTP tests share it.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artworkWidth } from '../demo/artwork';
import { testServer, type TestServer } from '../test/helpers';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.app.close());

/**
 * Decodes the returned PNG, so the width and height are those of the picture itself rather than
 * anything a header reports.
 */
async function size(url: string) {
  const res = await s.app.inject({ method: 'GET', url });
  expect(res.statusCode, url).toBe(200);
  expect(res.headers['content-type']).toBe('image/png');
  const { width, height } = await sharp(res.rawPayload).metadata();
  return { width, height, bytes: res.rawPayload.length };
}

describe('pictures in the width asked', () => {
  it('renders a narrower copy, same proportions, fewer bytes', async () => {
    const whole = await size('/files/art/fruit-1.png');
    const narrow = await size('/files/art/fruit-1.png?w=480');
    expect(whole).toMatchObject({ width: 600, height: 600 });
    expect(narrow).toMatchObject({ width: 480, height: 480 });
    expect(narrow.bytes).toBeLessThan(whole.bytes);
    // A 360 by 240 answer checks the proportions on a picture that is not square.
    expect(await size('/files/art/field-2.png?w=360')).toMatchObject({ width: 360, height: 240 });
    // Asked again: the same copy.
    expect((await size('/files/art/fruit-1.png?w=480')).bytes).toBe(narrow.bytes);
  });

  it.each([
    ['absent', undefined, 600],
    ['between steps', '470', 480],
    ['tiny', '1', 40],
    ['the picture\'s own', '600', 600],
    ['wider than the picture', '5000', 600],
    ['not a number', 'abc', 600],
    ['negative', '-5', 600],
    ['empty', '', 600],
  ])('a width %s (%s) gives %i', (_, w, expected) => {
    // A width between steps goes up, 470 to 480, and a tiny one stops at 40; unusable ones and
    // those beyond 600 give the full 600.
    expect(artworkWidth('fruit-1.png', w)).toBe(expected);
  });

  it('still refuses names it does not draw, whatever the width', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/files/art/evil-1.png?w=100' })).statusCode).toBe(404);
  });
});
