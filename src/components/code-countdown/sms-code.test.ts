import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { smsSignKey } from '../../config';
import type { HttpCompletion, HttpRequest } from '../../platform';
import { bootTestApp } from '../../platform/memory/boot';
import { ok, apiUrl } from '../../platform/memory/fixtures';
import { SMS_TYPE_PHONE_CHANGE, SMS_TYPE_SIGN_IN } from '../../../contract/protocol';
import { CodeCountdown } from './code-countdown';
import { requestSmsCode, smsBody, smsSign } from './sms-code';
import { endpoints } from '../../../contract/endpoints';

const SMS_URL = apiUrl(endpoints.manageSms.sendSmsBySign);
// An independent MD5 to check ours against.
const nodeMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

afterEach(() => {
  vi.useRealTimers();
});

describe('the signature', () => {
  it.each([
    ['sign-in', SMS_TYPE_SIGN_IN, '13800138000|0|2|1767225600000|'],
    ['phone change', SMS_TYPE_PHONE_CHANGE, '13800138000|0|1|1767225600000|'],
  ])('%s: MD5 of phone|0|type|timestamp|key in lowercase hex', (_name, type, prefix) => {
    const sign = smsSign('13800138000', type, 1767225600000, smsSignKey);
    expect(sign).toMatch(/^[0-9a-f]{32}$/);
    expect(sign).toBe(nodeMd5(prefix + smsSignKey));
  });

  it.each([
    [2, 'a68a5a56f82b1f74e5cc4772d68878c9'],
    [1, 'ad6ef3bcfc54a2bea1792359321041e1'],
  ])('type %s gives the digest md5sum gives for the same text', (type, digest) => {
    // The key is written out here, so these digests hold whatever key the config carries.
    expect(smsSign('13800138000', type, 1767225600000, '5f3b9c2e7a1d4e6f8b0c2d4e6f8a1b3c')).toBe(digest);
  });

  it('changes with every input', () => {
    const base = smsSign('13800138000', 2, 1000, 'k');
    // A set drops equal strings, so 5 means no variant shares a digest with the base or with
    // another; the last differs in the key's letter case alone.
    expect(new Set([
      base,
      smsSign('13800138001', 2, 1000, 'k'),
      smsSign('13800138000', 1, 1000, 'k'),
      smsSign('13800138000', 2, 1001, 'k'),
      smsSign('13800138000', 2, 1000, 'K'),
    ]).size).toBe(5);
  });

  it('the body carries the fields in order, numbers as numbers', () => {
    const body = smsBody('13800138000', 1, 1767225600000, 'k');
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(body)).toEqual(['phone', 'signNameType', 'timestamp', 'sign', 'type']);
    expect(body).toEqual({
      phone: '13800138000',
      signNameType: 0,
      timestamp: 1767225600000,
      sign: nodeMd5('13800138000|0|1|1767225600000|k'),
      type: 1,
    });
  });
});

describe('requestSmsCode', () => {
  async function boot(answer: (req: HttpRequest) => HttpCompletion) {
    const { platform } = await bootTestApp({ http: answer });
    // Time is faked after the boot, so the boot itself runs on real timers; naming three functions
    // leaves the other timers real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // The odd 123 ms would show up any rounding of the timestamp to seconds.
    vi.setSystemTime(1767225600123);
    const seen: string[] = [];
    const countdown = new CodeCountdown((t) => seen.push(t));
    return { platform, countdown, seen };
  }

  it('sends the signed body for the given type and starts the countdown on code 200', async () => {
    const { platform, countdown, seen } = await boot(() => ok(null));
    await expect(requestSmsCode('13912345678', SMS_TYPE_PHONE_CHANGE, countdown, 60)).resolves.toBe(true);
    expect(platform.requests.map((r) => [r.url, r.data])).toEqual([
      [SMS_URL, smsBody('13912345678', 1, 1767225600123)],
    ]);
    expect((platform.requests[0]!.data as { sign: string }).sign).toBe(
      nodeMd5(`13912345678|0|1|1767225600123|${smsSignKey}`),
    );
    expect(seen).toEqual(['重新发送(60s)']);
    expect(platform.loading).toBeNull();
  });

  it.each<[string, HttpCompletion]>([
    ['a refusal', { statusCode: 200, data: { code: 429, msg: '验证码已发送，请60秒后再试', data: null } }],
    ['a server fault', { statusCode: 500, data: '' }],
    ['no answer', { errMsg: 'timeout' }],
  ])('%s: no countdown, the indicator is gone, and asking again sends again', async (_name, completion) => {
    const { platform, countdown, seen } = await boot(() => completion);
    await expect(requestSmsCode('13912345678', 2, countdown, 60)).resolves.toBe(false);
    // The second call gets past the countdown check because the first failure left `canGetCode`
    // true; the two recorded requests prove it.
    await expect(requestSmsCode('13912345678', 2, countdown, 60)).resolves.toBe(false);
    expect(platform.requests).toHaveLength(2);
    expect([countdown.canGetCode, seen, platform.loading]).toEqual([true, [], null]);
  });
});
