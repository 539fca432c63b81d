/*
 * Runs the same checks on both web view paths: each test opens one with a link in its query and
 * reads from `target` whether the link is shown in place, opened beside the app or refused. The
 * shared base class serves as the model type, since both screens extend it without adding
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../platform/memory/boot';
import { buildUrl } from '../../platform';
import { REFUSED_TEXT } from '../../components/web-view/web-view';
import { WebPageScreen } from '../../components/web-view/web-view';

// The VR tour and the traceability record are the same kind of screen.
describe.each(['/pages/common/vr', '/pages/common/suyuan'])('%s', (path) => {
  async function open(url: string) {
    // A backend call would get a 500, but the tests for shown and outside links expect the request
    // log to stay empty.
    const { platform, model, errors } = await openScreen(url, WebPageScreen, { http: () => ({ statusCode: 500 }), quietStart: true });
    expect(platform.stack.top?.path).toBe(path);
    return { platform, model, errors };
  }

  // The memory platform serves the app from http://127.0.0.1:4173, the backend's host by default.
  it.each([
    'http://127.0.0.1:4173/files/trace/12.html',
    'http://127.0.0.1:4173/files/vr/3.html?scene=gate#start',
    'HTTP://127.0.0.1:4173/files/trace/青禾 2024.html',
  ])('shows %s of the backend whole, with an empty title, asking the backend for nothing', async (link) => {
    const { platform, model, errors } = await open(buildUrl(path, { url: link }));
    // The links carry their own query, fragment, space or Chinese letters, and one an upper-case
    // scheme. All must survive the trip through the screen's query unchanged.
    expect(model.pageUrl).toBe(link);
    expect(model.target).toStrictEqual({ kind: 'page', url: link });
    expect(platform.stack.top?.title).toBe('');
    expect(platform.requests).toEqual([]);
    expect(platform.openedUrls).toEqual([]);
    expect(platform.newTabs).toEqual([]);
    expect(platform.toasts).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    'https://evil.example/phish',
    'https://vr.example.cn/tour?id=3&scene=gate#start',
    'http://127.0.0.1:3000/files/vr/1.html',
  ])('opens %s of another host in a browser tab instead, keeping a link to it', async (link) => {
    const { platform, model, errors } = await open(buildUrl(path, { url: link }));
    // The third link differs from the app's own address in the port alone, 3000 against 4173, and
    // that is enough to count as another host.
    expect(model.target).toStrictEqual({ kind: 'outside', url: link });
    // Beside the app, never in its place: not through the system opener, which may fall back to this tab.
    expect(platform.newTabs).toEqual([link]);
    expect(platform.openedUrls).toEqual([]);
    expect(platform.requests).toEqual([]);
    expect(errors).toEqual([]);
  });

  it.each([
    [buildUrl(path, { url: 'javascript:alert(1)' }), 'javascript:alert(1)'],
    [buildUrl(path, { url: 'vr/3.html' }), 'vr/3.html'],
  ])('refuses %s with a message', async (url, pageUrl) => {
    const { model } = await open(url);
    // The refusal shows in `target`; `pageUrl` still holds the link as it was given.
    expect(model.pageUrl).toBe(pageUrl);
    expect(model.target).toStrictEqual({ kind: 'refused', message: REFUSED_TEXT });
  });

  it('opened without a link has nothing to show', async () => {
    const { model, platform } = await open(path);
    // A missing link is not a state of its own: it ends as refused, with an empty `pageUrl`.
    expect([model.pageUrl, model.target.kind]).toEqual(['', 'refused']);
    expect(platform.newTabs).toEqual([]);
  });
});
