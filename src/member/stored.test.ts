/*
 * Pins what counts as a usable stored member, first for the pure header builder and then for the
 * reader that relies on it. The first half feeds records to `memberHeaders` and expects exact
 * headers, or null for a value no header may carry. The second half boots the app on memory
 * storage with a `userInfo` record, reads it back and checks the store and the `userLogout` event.
 * The two halves meet in one rule: where the builder answers null, the reader drops the record.
 */
import { describe, expect, it } from 'vitest';
import { $on } from '../platform';
import { bootTestApp } from '../platform/memory/boot';
import { memberHeaders, readStoredMember } from './stored';

const TOKEN = 'Zm9vYmFyYmF6cXV4LXRva2VuX2Zvcl90ZXN0cw';

describe('the headers a stored member makes', () => {
  // An absent field leaves its header out, while a bad one spoils the whole record. The id 8
  // becomes the text '8', because header values are strings.
  it.each<[string, Record<string, unknown>, object]>([
    ['an id and a token', { memberId: 8, token: TOKEN }, { memberId: '8', Authorization: `Bearer ${TOKEN}` }],
    ['an id as digits', { memberId: '1024' }, { memberId: '1024' }],
    ['no id (0 means none)', { memberId: 0, token: TOKEN }, { Authorization: `Bearer ${TOKEN}` }],
    ['an empty record', {}, {}],
    ['a token of another server\'s form (JWT)', { memberId: 3, token: 'eyJh.eyJz.c2ln' }, { memberId: '3', Authorization: 'Bearer eyJh.eyJz.c2ln' }],
    ['a base64 token with padding', { memberId: 3, token: 'YWJj+/==' }, { memberId: '3', Authorization: 'Bearer YWJj+/==' }],
  ])('%s', (_name, member, headers) => {
    expect(memberHeaders(member)).toEqual(headers);
  });

  // Null is wanted even when the other field is fine: the id 8 beside the token 'a b' yields no
  // headers at all. A trailing line break fails because `$` without the m flag matches only at the
  // very end, and 3000 letters exceed the 2048 the pattern takes.
  it.each<[string, Record<string, unknown>]>([
    ['an id with a line break', { memberId: '8\n' }],
    ['an id smuggling a header', { memberId: '8\r\nX-Evil: 1' }],
    ['an id of letters', { memberId: 'abc' }],
    ['a negative id', { memberId: -3 }],
    ['a fractional id', { memberId: 1.5 }],
    ['an id as an object', { memberId: { id: 1 } }],
    ['a token with a space', { memberId: 8, token: 'a b' }],
    ['a token with a line break', { memberId: 8, token: `${TOKEN}\n` }],
    ['a token of Chinese characters', { memberId: 8, token: '令牌' }],
    ['a token as a number', { memberId: 8, token: 42 }],
    ['a token longer than a header holds', { memberId: 8, token: 'a'.repeat(3000) }],
  ])('none for %s', (_name, member) => {
    expect(memberHeaders(member)).toBeNull();
  });
});

describe('reading the stored member', () => {
  it('drops a record that cannot go into headers and tells the home screen', async () => {
    const bad = { memberId: '8\n', memberPhone: '13800138000', token: TOKEN };
    const { platform } = await bootTestApp({ storage: { userInfo: JSON.stringify(bad) } });
    const told: unknown[] = [];
    // Subscribed before the first read, since the event goes out during that call and is checked
    // right after it without waiting.
    $on('userLogout', () => told.push('userLogout'));
    expect(readStoredMember()).toBeNull();
    expect(platform.store.has('userInfo')).toBe(false);
    expect(told).toEqual(['userLogout']);
    // Gone: the next read neither finds nor announces anything.
    expect(readStoredMember()).toBeNull();
    expect(told).toHaveLength(1);
  });

  it('keeps a sound record as it is', async () => {
    const good = { memberId: 8, memberPhone: '13800138000', token: TOKEN, memberName: '小禾' };
    const { platform } = await bootTestApp({ storage: { userInfo: JSON.stringify(good) } });
    expect(readStoredMember()).toEqual(good);
    expect(platform.store.has('userInfo')).toBe(true);
  });
});
