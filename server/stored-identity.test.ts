// The app on the memory platform against the reference backend in-process,
// started with a stored member or device identifier that went bad.

import { backendPerTest } from './test/helpers';
import { describe, expect, it } from 'vitest';
import { bootTestApp, settle } from '../src/platform/memory/boot';
import type { MemoryPlatform } from '../src/platform/memory/memory';
import type HomeScreen from '../src/pages/index/index';
import { isDeviceId, readStoredMember } from '../src/member/session';

/**
 * Called once at module level because it registers an afterEach that closes the backend. Only the
 * server from the latest call is remembered for closing, so a test should ask for one backend, as
 * start() does.
 */
const backend = backendPerTest();

/** Starts the app with `storage` and waits for the home feed and member. */
async function start(storage: Record<string, string>) {
  const { platform, errors } = await bootTestApp({ http: (await backend()).http, realHome: true, storage });
  const home = platform.stack.top!.model as unknown as HomeScreen;
  // The feed, the screen's member and the stored record are filled separately, so all three are
  // awaited; the tests read each of them right afterwards.
  await settle(platform, { until: () => home.list.length > 0 && home.userInfo !== null && readStoredMember() !== null });
  return { platform, home, errors };
}

const macCalls = (platform: MemoryPlatform) => platform.requests.filter((r) => r.url.endsWith('getUserInfoByMacId'));

describe('a stored member that cannot go into headers', () => {
  // Each row spreads this first and then overrides it, so the phone number and name stay normal
  // and just the id or the token is bad.
  const signedIn = { memberPhone: '13800138000', memberName: '小禾', token: 'Zm9vYmFyYmF6cXV4LXRva2Vu' };
  it.each<[string, Record<string, unknown>]>([
    ['an id with a line break', { ...signedIn, memberId: '8\n' }],
    ['an id smuggling a header', { ...signedIn, memberId: '8\r\nX-Evil: 1' }],
    ['an id of letters', { ...signedIn, memberId: 'abc' }],
    ['a token with a line break', { ...signedIn, memberId: 8, token: 'abc\ndef' }],
    ['a token of Chinese characters', { ...signedIn, memberId: 8, token: '令牌' }],
    ['a token as a number', { ...signedIn, memberId: 8, token: 12345 }],
  ])('%s: dropped at start, the feed loads and the device member comes back', async (_name, member) => {
    // The record is stored as JSON text, so a line break in a row is escaped here and becomes a
    // real one again when parsed.
    const { platform, home, errors } = await start({ userInfo: JSON.stringify(member) });
    expect(home.list).toHaveLength(20);
    expect(platform.toasts).toEqual([]);
    expect(errors).toEqual([]);
    // One device member fetch, whoever noticed the bad record first.
    expect(macCalls(platform)).toHaveLength(1);
    expect(home.isLoginUser).toBe(false);
    const stored = readStoredMember();
    // A phone number here would mean the signed-in record had survived, since every row carries
    // one.
    expect(stored?.memberPhone).toBeFalsy();
    // Without the m flag, $ matches only at the very end, so an id such as "8\n" would fail too.
    expect(String(stored?.memberId)).toMatch(/^\d+$/);
    expect(home.userInfo?.memberId).toBe(stored?.memberId);
  });

  it('a record that goes bad while the app runs is dropped by the next request and the device member fetched again', async () => {
    const { platform, home } = await start({});
    const first = readStoredMember()!;
    platform.store.set('userInfo', JSON.stringify({ ...first, memberId: `${first.memberId}\n` }));
    // Emptied in place so that the device member fetch made at start is not counted; otherwise the
    // wait below would end early and the count of one would fail.
    platform.requests.length = 0;

    await platform.stack.navigateTo(`/pages/specialAgriProducts/goodsDetail?id=${home.list[0]!.id}`);
    // A request is listed before its answer is stored, so the wait also needs a readable record.
    await settle(platform, { until: () => macCalls(platform).length > 0 && readStoredMember() !== null });

    const detail = platform.requests.find((r) => r.url.endsWith('manageGoods/detail'))!;
    expect(detail.header).not.toHaveProperty('memberId');
    expect(platform.toasts).toEqual([]);
    expect(macCalls(platform)).toHaveLength(1);
    // The same device, so the same device member.
    expect(readStoredMember()?.memberId).toBe(first.memberId);
    expect(home.userInfo?.memberId).toBe(first.memberId);
  });
});

describe('a stored device identifier of another form', () => {
  it.each([
    ['three letters', 'abc'],
    ['a number', '42'],
    ['markup', '<script>alert(1)</script>'],
    ['200 characters', 'a'.repeat(200)],
    ['a uuid cut short', '0f1e2d3c-4b5a-4697-8877'],
    ['a uuid with a line break', '0f1e2d3c-4b5a-4697-8877-665544332211\n'],
  ])('%s: replaced by a new one, which gets a device member', async (_name, uuid) => {
    const { platform, home, errors } = await start({ uuid });
    const made = platform.store.get('uuid');
    expect(isDeviceId(made)).toBe(true);
    // Comparing the whole list proves both that there was a single fetch and that it carried the
    // new identifier, not the stored one.
    expect(macCalls(platform).map((r) => r.data)).toEqual([{ macId: made }]);
    expect(home.userInfo?.memberId).toBeTruthy();
    expect(platform.toasts).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('an identifier of the right form is kept for good', async () => {
    // The same characters as the line-break row above without the break, so the break alone
    // decides between kept and replaced.
    const uuid = '0f1e2d3c-4b5a-4697-8877-665544332211';
    const { platform } = await start({ uuid });
    expect(platform.store.get('uuid')).toBe(uuid);
    expect(macCalls(platform).map((r) => r.data)).toEqual([{ macId: uuid }]);
  });
});
