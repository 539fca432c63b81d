/*
 * Checks getOs on a memory platform whose system info is replaced for each case: names come back
 * in lower case, and null info gives an empty string.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp } from '../platform/memory/boot';
import { getOs } from './device';

describe('getOs', () => {
  it.each([
    [{ osName: 'Android' }, 'android'],
    [{ osName: 'iOS' }, 'ios'],
    [null, ''],
  ])('system %j gives %j', async (info, name) => {
    const { platform } = await bootTestApp();
    platform.systemInfo = info === null ? null : { statusBarHeight: 0, windowWidth: 375, appVersion: '1', ...info };
    expect(getOs()).toBe(name);
  });
});
