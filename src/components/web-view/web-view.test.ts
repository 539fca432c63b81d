/*
 * Covers the three decisions behind the web view: what becomes of an address, which hosts count as
 * the app's own content, and how the frame is sandboxed. The functions are called directly with
 * hosts, origins and base URLs passed in, so no platform or build setting has to be prepared.
 * Expected targets are compared whole, which also fixes the address text handed on.
 */
import { describe, expect, it } from 'vitest';
import { allowedWebViewHosts, NO_PAGE_TEXT, REFUSED_TEXT, sandboxFor, webViewTarget } from './web-view';

/**
 * The first three entries have no port and match their host on any port; the last matches only
 * port 4173.
 */
const HOSTS = ['vr.example.cn', 'trace.example.cn', 'pano.example.cn', '127.0.0.1:4173'];

describe('which address is shown', () => {
  // The URL is parsed only to decide; the text itself is returned. So capitals, the user part and
  // the space in the last row survive, though a parsed URL would change some of them. Port 8443
  // passes there because the entry for that host names no port.
  it.each([
    'https://vr.example.cn/tour/3.html',
    'http://127.0.0.1:4173/files/vr/1.html',
    'HTTPS://Trace.Example.cn/q?code=QH2024&batch=7#top',
    'https://user@pano.example.cn:8443/a b.html',
  ])('shows %s as it arrived', (url) => {
    expect(webViewTarget(url, HOSTS)).toStrictEqual({ kind: 'page', url });
  });

  it('trims spaces around an address', () => {
    expect(webViewTarget('  https://vr.example.cn/1.html \n', HOSTS)).toStrictEqual({ kind: 'page', url: 'https://vr.example.cn/1.html' });
  });

  // Host names are compared as a whole, never by prefix or suffix. In the third row everything
  // before the "@" is user information, so the host is `evil.example`. In the last row the name
  // matches, but port 3000 is not the 4173 of the entry.
  it.each([
    ['a host of no content', 'https://evil.example/phish'],
    ['an allowed name inside another host', 'https://vr.example.cn.evil.example/tour'],
    ['an allowed name as the user part', 'https://vr.example.cn@evil.example/tour'],
    ['a sub-domain of an allowed host', 'https://login.vr.example.cn/'],
    ['an allowed host on another port than named', 'http://127.0.0.1:3000/files/vr/1.html'],
  ])('sends %s to a browser tab', (_name, url) => {
    expect(webViewTarget(url, HOSTS)).toStrictEqual({ kind: 'outside', url });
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
    expect(webViewTarget(value, HOSTS)).toStrictEqual({ kind: 'refused', message });
  });
});

describe('the hosts shown inside', () => {
  // `configured` is null here, not undefined, because undefined would bring in the parameter's
  // default from the build settings. An absolute base ignores the app's origin, while "/api" takes
  // its host from it; with neither, parsing throws and the list is empty.
  it.each<[string, string | undefined, string[] | null, string, string[]]>([
    ['by default the backend\'s host, on the app\'s origin', 'http://127.0.0.1:4173', null, '/api', ['127.0.0.1:4173']],
    ['by default the backend\'s host, on its own origin', 'http://127.0.0.1:4173', null, 'https://api.agri.example.cn/api', ['api.agri.example.cn']],
    ['the build setting when it is given', 'http://127.0.0.1:4173', ['vr.example.cn', 'trace.example.cn:8443'], '/api', ['vr.example.cn', 'trace.example.cn:8443']],
    ['none where the app has no origin and the base is relative', undefined, null, '/api', []],
  ])('%s', (_name, origin, configured, api, hosts) => {
    expect(allowedWebViewHosts(origin, configured, api)).toEqual(hosts);
  });
});

describe('sandbox', () => {
  const APP = 'http://127.0.0.1:4173';
  // Scripts combined with the app's own origin would let a framed page reach into the app, so
  // `allow-same-origin` is given only to other origins. The port is part of an origin, so 3000 and
  // 4173 differ. An address that cannot be parsed is treated like the app's own.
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
