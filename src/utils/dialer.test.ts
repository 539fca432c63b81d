/*
 * Runs callPhone against the memory platform and reads back what it recorded: numbers dialled,
 * dialogs, permission requests and the stored consent. iOS dials directly; on Android the stored
 * consent decides whether a dialog comes first, and the permission is asked before each dial.
 * Answers are set on the platform before the call, because callPhone takes them while it runs.
 */
import { describe, expect, it } from 'vitest';
import { bootTestApp } from '../platform/memory/boot';
import { callPhone } from './dialer';

async function device(os: string) {
  const { platform } = await bootTestApp();
  platform.systemInfo = { osName: os, statusBarHeight: 0, windowWidth: 375, appVersion: '1.11.1' };
  return platform;
}

describe('callPhone', () => {
  it('on iOS dials at once and never touches the consent', async () => {
    const platform = await device('iOS');
    await callPhone('0571-88886666');
    expect(platform.calls).toEqual(['0571-88886666']);
    expect(platform.modals).toEqual([]);
    expect(platform.store.has('agreeAndroidCall')).toBe(false);
  });

  it('on Android asks first; a refusal is kept as false and the dialog comes again', async () => {
    const platform = await device('android');
    // One answer for each expected dialog: the stored "false" does not parse to true, so the
    // second call asks again.
    platform.modalAnswers.push('cancel', 'cancel');
    await callPhone('13800000000');
    expect(platform.store.get('agreeAndroidCall')).toBe('false');
    await callPhone('13800000000');
    expect(platform.modals.map((m) => [m.title, m.cancelText, m.confirmText])).toEqual([
      ['手机拨话功能授权', '拒绝', '同意'],
      ['手机拨话功能授权', '拒绝', '同意'],
    ]);
    expect(platform.calls).toEqual([]);
    expect(platform.permissionRequests).toEqual([]);
  });

  it('on Android, consent then permission dials; afterwards no dialog, permission asked each time', async () => {
    const platform = await device('android');
    // No answer is queued, yet consent is stored as true: the memory platform's dialog confirms by
    // default.
    await callPhone('13800000000');
    expect(platform.store.get('agreeAndroidCall')).toBe('true');
    await callPhone('13900000000');
    expect(platform.modals).toHaveLength(1);
    expect(platform.permissionRequests).toEqual(['android.permission.CALL_PHONE', 'android.permission.CALL_PHONE']);
    expect(platform.calls).toEqual(['13800000000', '13900000000']);
  });

  it('a denied permission ends silently', async () => {
    const platform = await device('android');
    platform.store.set('agreeAndroidCall', 'true');
    // Only an answer of 1 dials, so -1 ends the call after the request.
    platform.permissionAnswer = -1;
    await callPhone('13800000000');
    expect([platform.calls, platform.modals, platform.toasts]).toEqual([[], [], []]);
  });

  // The first two parse to a string and a number, neither strictly true; the last two are not
  // valid JSON and must count as no consent instead of throwing.
  it.each([['"true"'], ['1'], ['{'], ['']])('a stored consent of %j is no consent: the dialog comes', async (stored) => {
    const platform = await device('android');
    platform.store.set('agreeAndroidCall', stored);
    platform.modalAnswers.push('cancel');
    await callPhone('13800000000');
    expect(platform.modals).toHaveLength(1);
    expect(platform.calls).toEqual([]);
  });

  it('storage that cannot be read asks again rather than failing the call', async () => {
    const platform = await device('android');
    platform.store.set('agreeAndroidCall', 'true');
    // The consent is there but unreadable, so the dialog returns, and its default confirmation
    // leads on to the dial.
    platform.failReads = true;
    await callPhone('13800000000');
    expect(platform.modals).toHaveLength(1);
    expect(platform.calls).toEqual(['13800000000']);
  });
});
