/*
 * Drives `HttpSender` against a local receiver that answers from a list of steps, and compares
 * what arrived there with how the send ended. The first group replaces sleep, randomness and the
 * clock, so retry waits are exact and cost no time. The second group runs on real time, because it
 * measures how soon a deadline or an abort ends a send. Both groups put their receiver in the one
 * shared variable, which is closed after each test, so a test sets up one receiver at most.
 */
import { createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import type { SmsHttpConfig } from '../config';
import { startSmsReceiver, type ReceiverStep, type SmsReceiver } from '../test/smsReceiver';
import { HttpSender, SIGNATURE_HEADER, SmsDeliveryError, type SmsHttpBody } from './httpSender';

const SECRET = 'test-secret-0123456789abcdef';
const MESSAGE = { phone: '13800138000', type: 2, code: '482109' };

let receiver: SmsReceiver | null = null;
afterEach(async () => {
  await receiver?.close();
  // Cleared so that a later test cannot close or read a receiver left from an earlier one.
  receiver = null;
});

/** A sender against a receiver answering `steps`; retry waits are recorded, not slept. */
async function setup(steps: ReceiverStep[], config: Partial<SmsHttpConfig> = {}) {
  receiver = await startSmsReceiver(steps);
  const waits: number[] = [];
  // Month 4 is May, so the fixed clock gives the `sentAt` of 2025-05-01T02:00:00.000Z expected
  // below. Only the waits between attempts are faked: a step that hangs still takes the real
  // `timeoutMs`.
  const sender = new HttpSender(
    { url: receiver.url, secret: SECRET, timeoutMs: 2000, deadlineMs: 60_000, retries: 2, retryBaseMs: 100, ...config },
    { sleep: async (ms) => void waits.push(ms), random: () => 1, now: () => Date.UTC(2025, 4, 1, 2) },
  );
  // `received` is handed out by itself, so a test that closes and clears the receiver can still
  // read it.
  return { sender, waits, received: receiver.received };
}

/**
 * Turns the expected rejection into a value to inspect. If the send succeeds, the error thrown
 * here is not caught by the second handler, so the test fails instead of taking it for a delivery
 * error.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('delivery succeeded');
    },
    (error: unknown) => error as SmsDeliveryError,
  );

describe('SMS delivery over HTTP', () => {
  it('posts the code as JSON with an HMAC-SHA256 signature of the raw body', async () => {
    const { sender, received } = await setup([200]);
    await sender.send(MESSAGE);
    expect(received).toHaveLength(1);
    const { headers, raw } = received[0]!;
    expect(headers['content-type']).toMatch(/^application\/json/);
    // The receiver's own check: HMAC over the bytes as they arrived, compared with the header.
    const expected = 'sha256=' + createHmac('sha256', SECRET).update(raw).digest('hex');
    expect(headers[SIGNATURE_HEADER]).toBe(expected);
    // `slice(7)` drops the `sha256=` prefix, leaving the bare hex digest to compare.
    expect(createHmac('sha256', 'another-secret-0123456').update(raw).digest('hex')).not.toBe(expected.slice(7));
    const body = JSON.parse(raw.toString('utf8')) as SmsHttpBody;
    // `toEqual` also fails on a field not listed here. The 300 seconds match `CODE_TTL_MS`, 5 × 60
    // × 1000 ms.
    expect(body).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      phone: '13800138000',
      type: 2,
      purpose: 'sign-in',
      code: '482109',
      ttlSeconds: 300,
      sentAt: '2025-05-01T02:00:00.000Z',
    });
  });

  it('names a phone change code as such', async () => {
    const { sender, received } = await setup([200]);
    await sender.send({ ...MESSAGE, type: 1 });
    expect(JSON.parse(received[0]!.raw.toString())).toMatchObject({ type: 1, purpose: 'phone-change' });
  });

  it.each<[string, ReceiverStep[], number]>([
    ['a 500, then success', [500, 200], 2],
    ['two 5xx, then success', [503, 502, 200], 3],
    ['a dropped connection, then success', ['drop', 200], 2],
    ['no answer within the time-out, then success', ['hang', 200], 2],
  ])('retries after %s', async (_name, steps, attempts) => {
    // The short time-out keeps the hanging case quick, as that attempt has to run out in real
    // time.
    const { sender, received } = await setup(steps, { timeoutMs: 300 });
    await sender.send(MESSAGE);
    expect(received).toHaveLength(attempts);
    // One message: the same bytes, so the same id and signature, on every attempt.
    expect(new Set(received.map((r) => r.raw.toString())).size).toBe(1);
    expect(new Set(received.map((r) => r.headers[SIGNATURE_HEADER])).size).toBe(1);
  });

  // Each row gives the steps, the settings, the attempts expected, the last HTTP status (null when
  // no answer came) and the message. In the rows not retried, a 200 waits as the second step, so a
  // wrong retry would succeed and fail the test. "1 of 3" counts the attempts allowed: one plus
  // the default two retries.
  it.each<[string, ReceiverStep[], Partial<SmsHttpConfig>, number, number | null, RegExp]>([
    ['5xx on every attempt', [500], { retries: 2 }, 3, 500, /HTTP 500 \(3 of 3 attempts\)/],
    ['5xx with retries off', [503], { retries: 0 }, 1, 503, /HTTP 503 \(1 of 1 attempts\)/],
    ['a 400, not retried', [400, 200], {}, 1, 400, /HTTP 400 \(1 of 3/],
    ['a 429, not retried', [429, 200], {}, 1, 429, /HTTP 429/],
    ['a redirect, not followed', [302, 200], {}, 1, 302, /HTTP 302/],
    ['no answer at all', ['hang'], { retries: 1, timeoutMs: 200 }, 2, null, /no answer within 200 ms \(2 of 2/],
  ])('gives up on %s', async (_name, steps, config, attempts, status, reason) => {
    const { sender, received } = await setup(steps, config);
    const error = await failure(sender.send(MESSAGE));
    expect(error).toBeInstanceOf(SmsDeliveryError);
    expect({ attempts: error.attempts, status: error.status }).toEqual({ attempts, status });
    expect(error.message).toMatch(reason);
    // The message can end up in a log, so it must not carry the code.
    expect(error.message).not.toContain(MESSAGE.code);
    expect(received).toHaveLength(attempts);
  });

  it('gives up on a gateway that is not there, naming the fault only', async () => {
    const { sender, received } = await setup([200], { retries: 1 });
    // The URL is read before the receiver goes away. Its port then has no listener, so both
    // attempts are refused.
    const url = receiver!.url;
    await receiver!.close();
    receiver = null;
    const error = await failure(sender.send(MESSAGE));
    expect(error.message).toMatch(/not reached \(ECONNREFUSED\) \(2 of 2/);
    expect(error.message).not.toContain(MESSAGE.code);
    expect(error.message).not.toContain(url);
    expect(received).toHaveLength(0);
  });

  it('waits longer before each further retry', async () => {
    // Three failures before the 200 make three waits: 100 × 1, 100 × 2 and 100 × 4 ms.
    const { sender, waits } = await setup([500, 500, 500, 200], { retries: 3, retryBaseMs: 100 });
    await sender.send(MESSAGE);
    // random() = 1: the top of each window; the window is half to all of base × 2^n.
    expect(waits).toEqual([100, 200, 400]);
  });
});

describe('the deadline of one delivery', () => {
  /** A sender that really sleeps between attempts and keeps time on the real clock. */
  async function realTime(steps: ReceiverStep[], config: Partial<SmsHttpConfig>) {
    receiver = await startSmsReceiver(steps);
    return new HttpSender({ url: receiver.url, secret: SECRET, timeoutMs: 2000, deadlineMs: 60_000, retries: 2, retryBaseMs: 100, ...config });
  }
  const timed = async (promise: Promise<unknown>) => {
    const t0 = performance.now();
    const error = await failure(promise);
    return { error, ms: performance.now() - t0 };
  };

  // In the first row the 2000 ms time-out is cut to the 400 ms the deadline leaves. In the second,
  // the wait before a retry is at least half of 2000 ms, which is past the deadline, so the send
  // gives up after one attempt. In the third, two attempts of 300 ms and their short waits leave a
  // little under 100 ms for a third, which a slow machine may not reach, hence 2 or 3.
  it.each<[string, ReceiverStep[], Partial<SmsHttpConfig>, RegExp]>([
    ['a gateway that never answers, however many retries are left', ['hang'], { timeoutMs: 2000, retries: 5, deadlineMs: 400 }, /no answer within 400 ms; no time left within 400 ms \(1 of 6/],
    ['retries that would begin after it', [500], { retries: 3, retryBaseMs: 2000, deadlineMs: 400 }, /HTTP 500; no time left within 400 ms \(1 of 4/],
    ['a slow gateway, across attempts', ['hang'], { timeoutMs: 300, retries: 5, retryBaseMs: 1, deadlineMs: 700 }, /no answer within \d+ ms; no time left within 700 ms \([23] of 6/],
  ])('ends %s', async (_name, steps, config, reason) => {
    const sender = await realTime(steps, config);
    const { error, ms } = await timed(sender.send(MESSAGE));
    expect(error).toBeInstanceOf(SmsDeliveryError);
    expect(error.message).toMatch(reason);
    // Some room for a busy machine; without the deadline these take seconds.
    expect(ms).toBeLessThan(config.deadlineMs! + 300);
  });

  it('ends at once when the server shuts down', async () => {
    const sender = await realTime(['hang'], { timeoutMs: 10_000, deadlineMs: 10_000 });
    const stop = new AbortController();
    // The abort comes while the only attempt hangs, long before its 10-second time-out or the
    // deadline could end it.
    setTimeout(() => stop.abort(), 100);
    const { error, ms } = await timed(sender.send(MESSAGE, stop.signal));
    expect(error.message).toMatch(/delivery stopped by shutdown \(1 of 3/);
    expect(ms).toBeLessThan(2000);
  });

  it('ends a wait between attempts when the server shuts down', async () => {
    // The 500 comes back quickly and the first wait lasts 5 to 10 seconds, so an abort after 100
    // ms falls within the wait.
    const sender = await realTime([500], { retryBaseMs: 10_000, deadlineMs: 60_000 });
    const stop = new AbortController();
    setTimeout(() => stop.abort(), 100);
    const { error, ms } = await timed(sender.send(MESSAGE, stop.signal));
    expect(error.message).toMatch(/delivery stopped by shutdown \(1 of 3/);
    expect(ms).toBeLessThan(2000);
    // The wait that was cut short is not followed by another attempt.
    expect(receiver!.received).toHaveLength(1);
  });
});
