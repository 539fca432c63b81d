/*
 * Runs tables of cases through the functions that pick a console screen from the session and the
 * wanted route, then through small rules for saved text, links and picture files. redirectFor
 * names the screen to open instead, detourFor adds the way back, and nextPath and afterSignIn
 * filter and use that way back. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import type { Me } from './api';
import { afterSignIn, detourFor, nextPath, redirectFor, type ScreenName } from './access';
import { linkProblem, savedHtml } from './richText';
import { pictureProblem } from './pictures';

/**
 * An editor past the first password, unless a case overrides it: the spread comes last and wins.
 */
const me = (over: Partial<Me> = {}): Me => ({ name: 'lin', role: 'editor', mustChange: false, csrfToken: 't', ...over });

describe('which screen opens', () => {
  // The last column is the screen to open instead; null lets the wanted one open. Sign-in without
  // a session and the password screen while a change is due must give null, or the redirect would
  // loop.
  it.each<[string, Me | null, ScreenName, ScreenName | null]>([
    ['no session, any screen', null, 'list', 'login'],
    ['no session, sign-in', null, 'login', null],
    ['a first password, any screen', me({ mustChange: true }), 'edit', 'password'],
    ['a first password, sign-in', me({ mustChange: true }), 'login', 'password'],
    ['a first password, the change', me({ mustChange: true }), 'password', null],
    ['signed in, sign-in again', me(), 'login', 'home'],
    ['an editor, staff accounts', me(), 'staff', 'home'],
    ['an admin, staff accounts', me({ role: 'admin' }), 'staff', null],
    ['an editor, a form', me(), 'edit', null],
    ['an editor, the usage figures', me(), 'figures', null],
    ['an editor, the error reports', me(), 'errors', 'home'],
    ['an admin, the error reports', me({ role: 'admin' }), 'errors', null],
  ])('%s', (_, who, to, expected) => {
    expect(redirectFor(who, to)).toBe(expected);
  });
});

describe('coming back after a sign-in', () => {
  // The way back is fullPath for a returnable screen, else the next already held. 'home' is not
  // returnable and holds no next, so its detour has no query.
  it.each<[string, Me | null, ScreenName, string, unknown, ReturnType<typeof detourFor>]>([
    ['a form opened signed out', null, 'edit', '/r/goods/5', undefined, { name: 'login', query: { next: '/r/goods/5' } }],
    ['a new record opened signed out', null, 'create', '/r/goods/new', undefined, { name: 'login', query: { next: '/r/goods/new' } }],
    ['the start opened signed out', null, 'home', '/', undefined, { name: 'login' }],
    ['sign-in holding where to go', null, 'login', '/login?next=%2Fr%2Fgoods%2F5', '/r/goods/5', null],
    ['a first password after sign-in, from a form', me({ mustChange: true }), 'edit', '/r/goods/5', undefined, { name: 'password', query: { next: '/r/goods/5' } }],
    ['signed in, a form', me(), 'edit', '/r/goods/5', undefined, null],
  ])('%s', (_, who, to, fullPath, next, expected) => {
    expect(detourFor(who, to, fullPath, next)).toEqual(expected);
  });

  // A path must start with /r/ or be exactly /staff. '/r//evil.example' meets that and is refused
  // only for its double slash. A list, as from a repeated query key, is not a string and gives
  // null.
  it.each<[unknown, string | null]>([
    ['/r/goods/5', '/r/goods/5'],
    ['/r/goods/5?page=2', '/r/goods/5?page=2'],
    ['/staff', '/staff'],
    ['//evil.example/r/', null],
    ['/r//evil.example', null],
    ['https://evil.example/r/goods', null],
    ['/\\evil.example', null],
    ['/login', null],
    ['/password', null],
    [['/r/goods/5'], null],
    [undefined, null],
  ])('next %j goes to %j', (next, expected) => {
    expect(nextPath(next)).toBe(expected);
  });

  it('a sign-in goes on to the screen it came from, through the first password when one is due', () => {
    expect(afterSignIn(me(), '/r/goods/5')).toBe('/r/goods/5');
    // A refused address is dropped without an error, leaving the start screen.
    expect(afterSignIn(me(), 'https://evil.example')).toEqual({ name: 'home' });
    expect(afterSignIn(me({ mustChange: true }), '/r/goods/5')).toEqual({ name: 'password', query: { next: '/r/goods/5' } });
    expect(afterSignIn(me({ mustChange: true }), undefined)).toEqual({ name: 'password' });
  });
});

describe('editor rules', () => {
  it('an empty editor saves as nothing, so a required text reads as missing', () => {
    // Markup without text is still a non-empty string, so it has to become '' to count as missing.
    expect(savedHtml('<p></p>', true)).toBe('');
    expect(savedHtml('<p>稻</p>', false)).toBe('<p>稻</p>');
  });

  it.each([
    ['https://example.org/a', null],
    ['', null],
    ['javascript:alert(1)', '链接须为 http:// 或 https:// 开头的网址'],
    ['example.org', '链接须为 http:// 或 https:// 开头的网址'],
  ])('a link to %j: %j', (address, problem) => {
    expect(linkProblem(address)).toBe(problem);
  });

  // The type is refused however small the file is.
  it.each([
    [{ type: 'image/png', size: 1000 }, null],
    [{ type: 'image/svg+xml', size: 1000 }, '只支持 JPG、PNG、WebP 格式的图片'],
    [{ type: 'image/jpeg', size: 6 * 1024 * 1024 }, '图片不能超过5MB'],
  ])('a picture %j: %j', (file, problem) => {
    expect(pictureProblem(file)).toBe(problem);
  });
});
