/*
 * Checks that both storage readers answer null for a missing key, a failed read and text that does
 * not parse, and otherwise hand back the stored value. The cases seed the in-memory store under
 * `k`, or make its reads fail.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp } from '../platform/memory/boot';
import { getStorage, readStored } from './storage';

describe('getStorage', () => {
  it.each([
    ['a missing key', undefined, false, null],
    ['a missing key as JSON', undefined, true, null],
    ['stored text', 'abc', false, 'abc'],
    ['stored JSON', '{"a":1}', true, { a: 1 }],
    ['text that is not JSON', '{a', true, null],
  ])('%s', async (_, stored, json, expected) => {
    const { platform } = await bootTestApp();
    // An undefined row leaves the key unset, which differs from storing an empty text.
    if (stored !== undefined) platform.store.set('k', stored);
    expect(await getStorage('k', json)).toEqual(expected);
  });

  it('a failed read gives null', async () => {
    const { platform } = await bootTestApp({ storage: { k: 'v' } });
    platform.failReads = true;
    expect(await getStorage('k')).toBeNull();
  });
});

describe('readStored', () => {
  const asJson = (text: string): unknown => JSON.parse(text);
  // Refuses by returning null, whereas `asJson` refuses by throwing; `readStored` must treat both
  // alike.
  const digits = (text: string) => (/^\d+$/.test(text) ? Number(text) : null);

  // The last row guards the `??` in the parsing step: with `||`, a stored false would turn into
  // null.
  it.each([
    ['a missing key', undefined, asJson, null],
    ['stored JSON', '{"a":1}', asJson, { a: 1 }],
    ['text that does not parse', '{a', asJson, null],
    ['an empty text', '', asJson, null],
    ['a value the reader refuses', 'abc', digits, null],
    ['a value the reader takes', '42', digits, 42],
    ['a false the reader gives, kept as false', 'false', asJson, false],
  ])('%s', async (_, stored, parse, expected) => {
    const { platform } = await bootTestApp();
    if (stored !== undefined) platform.store.set('k', stored);
    expect(readStored('k', parse)).toEqual(expected);
  });

  it('a failed read gives null without asking the reader', async () => {
    const { platform } = await bootTestApp({ storage: { k: '1' } });
    platform.failReads = true;
    // Null alone would not prove that the reader was skipped, so the flag records whether it ran.
    let asked = false;
    expect(
      readStored('k', () => {
        asked = true;
        return 1;
      }),
    ).toBeNull();
    expect(asked).toBe(false);
  });
});
