// A code the gateway did not take: the request is refused with the message the app shows,
// and the code neither works nor counts as sent.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import { bootTestApp, settle } from '../../src/platform/memory/boot';
import type LoginScreen from '../../src/pages/login/login';
import { SMS_DELIVERY_FAILED_MSG } from '../routes/sms';
import { inProcessHttp, smsBody, testDatabase, testServer, type TestServer } from '../test/helpers';
import type { Db } from '../db/open';
import { startSmsReceiver, type ReceiverStep, type SmsReceiver } from '../test/smsReceiver';
import { HttpSender, signBody, SIGNATURE_HEADER } from './httpSender';
import { startChildServer } from '../test/child-server';
import { until } from '../test/wait';

const PHONE = '13800138000';
/**
 * Both are set by `gatewayServer`, and `codeSent` and `ask` read them, so a test calls it before
 * either helper. The child-server test sets only `receiver`.
 */
let receiver: SmsReceiver;
let s: TestServer;

afterEach(async () => {
  await s?.app.close();
  await receiver?.close();
});

/** A backend whose codes go to a receiver answering `steps`, with one retry. */
async function gatewayServer(steps: ReceiverStep[], perAddressPerHour = 30, now?: () => number, { deadlineMs = 5000, db }: { deadlineMs?: number; db?: Db } = {}) {
  // The receiver comes first because the sender needs its URL. Its last step repeats: with
  // `[500]`, the first attempt and the retry both get a 500.
  receiver = await startSmsReceiver(steps);
  const sender = new HttpSender({ url: receiver.url, secret: 'test-secret-0123456789abcdef', timeoutMs: 1000, deadlineMs, retries: 1, retryBaseMs: 1 });
  // `now` and `db` are left out altogether when not given, rather than passed as undefined.
  s = await testServer({ smsSender: sender, config: { smsPerAddressPerHour: perAddressPerHour }, ...(now ? { now } : {}), ...(db ? { db } : {}) });
}

/**
 * Counts attempts, not messages. With one retry, a failed first request fills indexes 0 and 1 with
 * the same code, so the next request's code is at index 2.
 */
const codeSent = (n: number) => (JSON.parse(receiver.received[n]!.raw.toString()) as { code: string }).code;

/**
 * Merges the HTTP status with the answer's envelope, because the two differ: a failed delivery is
 * HTTP 200 with `code` 500. The request is signed with the test server's clock unless a test
 * replaces it.
 */
const ask = (phone = PHONE) =>
  s.app
    .inject({ method: 'POST', url: '/api/' + endpoints.manageSms.sendSmsBySign, payload: smsBody(phone, 2, s.clock.t) })
    .then((r) => ({ status: r.statusCode, ...r.json<{ code: number; msg: string }>() }));

describe('a code whose delivery failed for good', () => {
  it('is refused with the message the app shows', async () => {
    await gatewayServer([500]);
    expect(await ask()).toEqual({ status: 200, code: 500, msg: '短信发送失败，请稍后重试', data: null });
    // The first attempt and the one retry.
    expect(receiver.received).toHaveLength(2);
  });

  it('does not sign in, even when it reached the phone after all', async () => {
    await gatewayServer([500]);
    await ask();
    // The code is taken from what the gateway received, as if it had sent the message in spite of
    // its 500. Sign-in still fails because the code's row was withdrawn.
    const res = await s.post(endpoints.sysMember.login, { memberPhone: PHONE, vcode: codeSent(0) });
    expect(res.code).toBe(400);
  });

  it('does not hold back the next request: the 60-second gap counts sent codes only', async () => {
    // The first request uses up both 500s, one on its attempt and one on its retry, so the second
    // meets the 200. Nothing here moves the clock in between, so a failed code that counted as
    // sent would hold the second back.
    await gatewayServer([500, 500, 200]);
    expect((await ask()).code).toBe(500);
    expect((await ask()).code).toBe(200);
    const code = codeSent(2);
    expect(code).not.toBe(codeSent(0));
    expect((await s.post(endpoints.sysMember.login, { memberPhone: PHONE, vcode: code })).code).toBe(200);
  });

  it('still counts toward the address limit, as the gateway was called', async () => {
    await gatewayServer([500], 3);
    // A different phone each time keeps the limits per phone out of play. Three failures use up
    // the address limit of 3, so the fourth request gets 429 although its phone is new.
    for (const phone of ['13900000001', '13900000002', '13900000003']) expect((await ask(phone)).code).toBe(500);
    expect(await ask('13911112222')).toMatchObject({ code: 429 });
  });
});

describe('a delivery cut short', () => {
  // Counts rows in any state, used ones too, so 0 means the code was deleted and not merely marked
  // used.
  const codesKept = async () => Number((await s.db.selectFrom('sms_codes').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

  it('by the deadline is refused within it, and its code withdrawn: the phone may ask again at once', async () => {
    await gatewayServer(['hang'], 30, undefined, { deadlineMs: 500 });
    const t0 = performance.now();
    expect(await ask()).toMatchObject({ code: 500, msg: SMS_DELIVERY_FAILED_MSG });
    // One attempt of its 1000 ms time-out would not fit: the deadline ends the wait.
    expect(performance.now() - t0).toBeLessThan(1500);
    expect(await codesKept()).toBe(0);
    // Failing at the gateway again, rather than being refused for asking too soon, shows that the
    // first request left no gap behind.
    expect((await ask()).msg).toBe(SMS_DELIVERY_FAILED_MSG);
  });

  it('by shutdown is answered before the server stops, and its code withdrawn', async () => {
    // The test holds this database itself, so `codesKept` can still count rows after the app has
    // closed.
    const kept = await testDatabase();
    try {
      await gatewayServer(['hang'], 30, undefined, { deadlineMs: 60_000, db: kept.db });
      // Not awaited yet: the close has to begin while the gateway is still being waited for.
      const answer = ask();
      await until(() => receiver.received.length > 0, 'the gateway asked');
      const t0 = performance.now();
      const closed = s.app.close();
      expect(await answer).toMatchObject({ code: 500, msg: SMS_DELIVERY_FAILED_MSG });
      await closed;
      // Far within the delivery's own 60 s: the close did not wait for the gateway.
      expect(performance.now() - t0).toBeLessThan(5000);
      expect(await codesKept()).toBe(0);
    } finally {
      await kept.close();
    }
  });
});

describe('the sign-in screen', () => {
  it('shows the refusal and does not count down', async () => {
    // The app signs its request with the real time.
    await gatewayServer([503], 30, Date.now);
    // The client app talks to the test server in process, so the refusal passes through the real
    // route and the real screen.
    const { platform } = await bootTestApp({ http: inProcessHttp(s.app) });
    await platform.stack.navigateTo('/pages/login/login');
    await settle(platform, () => platform.stack.top?.path === '/pages/login/login');
    const screen = platform.stack.top!.model as LoginScreen;
    screen.setPhone(PHONE);
    expect(await screen.getCode()).toBe(false);
    expect(platform.toastTitles).toContain(SMS_DELIVERY_FAILED_MSG);
    // The button stays usable and the label below keeps its first text, so no countdown began.
    expect(screen.canGetCode).toBe(true);
    expect(screen.tips).toBe('获取短信验证码');
  });
});

describe('the server started with SMS_SENDER=http', () => {
  it('signs with SMS_HTTP_SECRET, and logs that delivery failed but never the code', async () => {
    receiver = await startSmsReceiver([500]);
    const secret = 'child-secret-0123456789';
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-sms-'));
    const child = await startChildServer(dataDir, {
      SMS_SENDER: 'http',
      SMS_HTTP_URL: receiver.url,
      SMS_HTTP_SECRET: secret,
      SMS_HTTP_RETRIES: '1',
      SMS_HTTP_RETRY_BASE_MS: '1',
      LOG_LEVEL: 'info',
      LOG_REQUESTS: '1',
    });
    try {
      // The child process runs on the real clock, so the request is signed with `Date.now()`.
      const res = await fetch(`${child.base}/api/${endpoints.manageSms.sendSmsBySign}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(smsBody(PHONE, 2, Date.now())),
      });
      expect(await res.json()).toMatchObject({ code: 500, msg: SMS_DELIVERY_FAILED_MSG });
      expect(receiver.received).toHaveLength(2);
      const { raw, headers } = receiver.received[0]!;
      // Signing the received bytes again with the same secret gives the same header only if the
      // child took its secret from the environment.
      expect(headers[SIGNATURE_HEADER]).toBe(signBody(raw, secret));
      const code = codeSent(0);
      // The answer can come back through the socket before the log line through the pipe.
      await until(() => child.output().includes('answered HTTP 500 (2 of 2 attempts)'), 'the failure in the log');
      expect(child.output()).toContain('sms delivery failed');
      // Not as a number of its own (a time stamp may hold the same digits inside it).
      expect(child.output()).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
      expect(child.output()).not.toContain(receiver.url);
    } finally {
      // The child stops before its data directory is removed, as it keeps its files there while it
      // runs.
      await child.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
