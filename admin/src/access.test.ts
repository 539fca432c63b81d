import { describe, expect, it } from 'vitest';
import type { Me } from './api';
import { redirectFor, type ScreenName } from './access';
import { linkProblem, savedHtml } from './richText';
import { pictureProblem } from './pictures';

const me = (over: Partial<Me> = {}): Me => ({ name: 'lin', role: 'editor', mustChange: false, csrfToken: 't', ...over });

describe('which screen opens', () => {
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

describe('editor rules', () => {
  it('an empty editor saves as nothing, so a required text reads as missing', () => {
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

  it.each([
    [{ type: 'image/png', size: 1000 }, null],
    [{ type: 'image/svg+xml', size: 1000 }, '只支持 JPG、PNG、WebP 格式的图片'],
    [{ type: 'image/jpeg', size: 6 * 1024 * 1024 }, '图片不能超过5MB'],
  ])('a picture %j: %j', (file, problem) => {
    expect(pictureProblem(file)).toBe(problem);
  });
});
