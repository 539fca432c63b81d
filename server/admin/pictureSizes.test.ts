/*
 * Saves a business's rich text through the console's API, then reads the column straight from the
 * database and compares it as text. Each test starts with its own server and editor's session, so
 * an upload or a changed business 3 does not reach the next test. The exact strings also fix where
 * the size goes: an added width and height stand before `src`, while a width the editor typed
 * stays where it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, value, type TestServer } from '../test/helpers';
import { consoleAs, type ConsoleClient } from '../test/console';

let s: TestServer;
let c: ConsoleClient;
beforeEach(async () => {
  s = await testServer();
  c = await consoleAs(s, 'editor-sizes', 'editor');
});
afterEach(() => s.app.close());

/**
 * Read from the table and not through the API, so the `{{files}}` placeholder is seen as it is
 * stored.
 */
const storedStory = () => value<string>(s.db, 'SELECT desc_html FROM businesses WHERE id = 3');

describe('pictures in saved rich text carry their size', () => {
  it.each<[string, (upload: string) => string, (upload: string) => string]>([
    // The test picture is 40×30.
    ['an upload', (upload) => `<img src="/files/${upload}">`, (upload) => `<img width="40" height="30" src="{{files}}/${upload}" />`],
    ['a demo picture, at the size it is drawn', () => '<img src="/files/art/fruit-3.png">', () => '<img width="600" height="600" src="{{files}}/art/fruit-3.png" />'],
    ['a size the editor gave stays', (upload) => `<img src="/files/${upload}" width="20">`, (upload) => `<img src="{{files}}/${upload}" width="20" />`],
    ['a picture of another site has none', () => '<img src="https://example.com/a.png">', () => '<img src="https://example.com/a.png" />'],
    ['an upload unknown to the server has none', () => '<img src="/files/uploads/0123456789abcdef0123456789abcdef.png">', () => '<img src="{{files}}/uploads/0123456789abcdef0123456789abcdef.png" />'],
  ])('%s', async (_, picture, stored) => {
    const upload = await c.uploadPicture();
    const res = await c.call('PUT', '/r/businesses/3', { desc_html: `<p>前言</p><p>${picture(upload)}</p>` });
    expect(res.status).toBe(200);
    expect(await storedStory()).toBe(`<p>前言</p><p>${stored(upload)}</p>`);
  });

  it('several pictures are sized in one save, each by its own file', async () => {
    // The drawn logo stands between the two uploads, so a size given to the wrong tag shows:
    // 40×30, 400×400, 40×30 in document order.
    const [a, b] = [await c.uploadPicture(), await c.uploadPicture()];
    await c.call('PUT', '/r/businesses/3', { desc_html: `<p><img src="/files/${a}"><img src="/files/art/logo-2.png"><img src="/files/${b}"></p>` });
    expect((await storedStory()).match(/<img [^>]*>/g)).toEqual([
      `<img width="40" height="30" src="{{files}}/${a}" />`,
      '<img width="400" height="400" src="{{files}}/art/logo-2.png" />',
      `<img width="40" height="30" src="{{files}}/${b}" />`,
    ]);
  });
});
