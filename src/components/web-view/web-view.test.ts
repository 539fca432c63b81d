import { describe, expect, it } from 'vitest';
import { NO_PAGE_TEXT, REFUSED_TEXT, sandboxFor, webViewTarget } from './web-view';

describe('which address is shown', () => {
  it.each([
    'https://vr.example.cn/tour/3.html',
    'http://127.0.0.1:4173/files/vr/1.html',
    'HTTPS://Trace.Example.cn/q?code=QH2024&batch=7#top',
    'https://user@pano.example.cn:8443/a b.html',
  ])('shows %s as it arrived', (url) => {
    expect(webViewTarget(url)).toStrictEqual({ kind: 'page', url });
  });

  it('trims spaces around an address', () => {
    expect(webViewTarget('  https://vr.example.cn/1.html \n')).toStrictEqual({ kind: 'page', url: 'https://vr.example.cn/1.html' });
  });

  it.each<[string, unknown, string]>([
    ['nothing', undefined, NO_PAGE_TEXT],
    ['an empty link', '', NO_PAGE_TEXT],
    ['spaces', '   ', NO_PAGE_TEXT],
    ['a number', 42, NO_PAGE_TEXT],
    ['script', 'javascript:alert(document.cookie)', REFUSED_TEXT],
    ['script in capitals with spaces', '  JavaScript:alert(1)', REFUSED_TEXT],
    ['a data page', 'data:text/html,<script>alert(1)</script>', REFUSED_TEXT],
    ['a relative path', 'vr/3.html', REFUSED_TEXT],
    ['a root path', '/pages/index/index', REFUSED_TEXT],
    ['an address without scheme', '//vr.example.cn/3.html', REFUSED_TEXT],
    ['a file', 'file:///etc/passwd', REFUSED_TEXT],
    ['http without slashes', 'http:vr.example.cn', REFUSED_TEXT],
    ['no host', 'https://', REFUSED_TEXT],
    ['a broken host', 'https://exa mple.cn/', REFUSED_TEXT],
    ['a scheme that only starts like http', 'httpsx://vr.example.cn', REFUSED_TEXT],
  ])('refuses %s', (_name, value, message) => {
    expect(webViewTarget(value)).toStrictEqual({ kind: 'refused', message });
  });
});

describe('sandbox', () => {
  const APP = 'http://127.0.0.1:4173';
  it.each([
    ['a page of another origin keeps its origin', 'https://vr.example.cn/1.html', true],
    ['a page of the app\'s own origin gets an opaque one', 'http://127.0.0.1:4173/files/vr/1.html', false],
    ['another port is another origin', 'http://127.0.0.1:3000/files/vr/1.html', true],
    ['an unreadable address gets the tight fence', 'not a url', false],
  ])('%s', (_name, url, ownOrigin) => {
    const flags = sandboxFor(url, APP).split(' ');
    expect(flags.includes('allow-same-origin')).toBe(ownOrigin);
    expect(flags).toEqual(expect.arrayContaining(['allow-scripts', 'allow-popups']));
    // The framed page never navigates the app.
    expect(flags.filter((f) => f.startsWith('allow-top-navigation'))).toEqual([]);
  });
});
