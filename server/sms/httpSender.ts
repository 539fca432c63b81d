// Delivers codes to an SMS gateway over HTTP: one signed JSON POST per code, retried
// on server faults. The message format is described in server/README.md ("SMS over HTTP").

import { createHmac, randomUUID } from 'node:crypto';
import type { SmsHttpConfig } from '../config';
import { CODE_TTL_MS } from './codes';
import { SMS_TYPE_SIGN_IN } from '../../contract/protocol';
import type { SmsMessage, SmsSender } from './sender';

export const SIGNATURE_HEADER = 'x-korvana-signature';

/** The body the gateway receives. */
export interface SmsHttpBody {
  /** The same on every attempt of one message, so the gateway can drop repeats. */
  id: string;
  phone: string;
  /** 2 sign-in, 1 phone change. */
  type: number;
  purpose: 'sign-in' | 'phone-change';
  code: string;
  /** How long the code is accepted from `sentAt`. */
  ttlSeconds: number;
  /** ISO 8601 time of the first attempt; the gateway may refuse old messages. */
  sentAt: string;
}

/** `sha256=` and the lowercase hex HMAC-SHA256 of the raw body bytes under the shared secret. */
export function signBody(body: string | Buffer, secret: string): string {
  return 'sha256=' + createHmac('sha256', secret).update(body).digest('hex');
}

/**
 * Delivery failed for good. The message names the answer or the fault, never
 * the phone's code nor the gateway's answer body (which may repeat it).
 */
export class SmsDeliveryError extends Error {
  constructor(
    message: string,
    readonly attempts: number,
    readonly status: number | null,
  ) {
    super(message);
    this.name = 'SmsDeliveryError';
  }
}

type Outcome = { ok: true } | { ok: false; retry: boolean; status: number | null; reason: string };

export interface HttpSenderOptions {
  /** Waits before a retry; tests may shorten it. */
  sleep?: (ms: number, signal?: AbortSignal) => Promise<void>;
  random?: () => number;
  now?: () => number;
  /** Milliseconds on a clock that only goes forward, for the deadline. */
  clock?: () => number;
}

/** Resolves after `ms`, or at once when `signal` aborts. */
function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
}

export class HttpSender implements SmsSender {
  private readonly sleep: (ms: number, signal?: AbortSignal) => Promise<void>;
  private readonly random: () => number;
  private readonly now: () => number;
  private readonly clock: () => number;

  constructor(
    private readonly config: SmsHttpConfig,
    { sleep = pause, random = Math.random, now = Date.now, clock = () => performance.now() }: HttpSenderOptions = {},
  ) {
    this.sleep = sleep;
    this.random = random;
    this.now = now;
    this.clock = clock;
  }

  /**
   * Delivers the code within the deadline, retries included, or throws SmsDeliveryError: the
   * sign-in screen never waits longer than the deadline. `signal` (shutdown) cuts it short too.
   */
  async send({ phone, type, code }: SmsMessage, signal?: AbortSignal): Promise<void> {
    const body: SmsHttpBody = {
      id: randomUUID(),
      phone,
      type,
      purpose: type === SMS_TYPE_SIGN_IN ? 'sign-in' : 'phone-change',
      code,
      ttlSeconds: CODE_TTL_MS / 1000,
      sentAt: new Date(this.now()).toISOString(),
    };
    const raw = JSON.stringify(body);
    const headers = { 'content-type': 'application/json; charset=utf-8', [SIGNATURE_HEADER]: signBody(raw, this.config.secret) };
    const attempts = this.config.retries + 1;
    const deadline = this.clock() + this.config.deadlineMs;
    const fail = (reason: string, attempt: number, status: number | null) =>
      new SmsDeliveryError(`SMS gateway: ${reason} (${attempt} of ${attempts} attempts)`, attempt, status);
    for (let attempt = 1; ; attempt++) {
      const outcome = await this.attempt(raw, headers, deadline - this.clock(), signal);
      if (outcome.ok) return;
      if (signal?.aborted) throw fail('delivery stopped by shutdown', attempt, outcome.status);
      if (!outcome.retry || attempt === attempts) throw fail(outcome.reason, attempt, outcome.status);
      // Exponential backoff with jitter, so gateways that come back are not hit by every server at once.
      const wait = this.config.retryBaseMs * 2 ** (attempt - 1);
      const sleep = Math.round(wait / 2 + (this.random() * wait) / 2);
      // A retry that could not begin before the deadline is not made.
      if (this.clock() + sleep >= deadline) throw fail(`${outcome.reason}; no time left within ${this.config.deadlineMs} ms`, attempt, outcome.status);
      await this.sleep(sleep, signal);
      if (signal?.aborted) throw fail('delivery stopped by shutdown', attempt, outcome.status);
    }
  }

  private async attempt(raw: string, headers: Record<string, string>, leftMs: number, stop?: AbortSignal): Promise<Outcome> {
    const limitMs = Math.max(1, Math.ceil(Math.min(this.config.timeoutMs, leftMs)));
    const timeout = AbortSignal.timeout(limitMs);
    const signal = stop ? AbortSignal.any([timeout, stop]) : timeout;
    let status: number;
    try {
      // A redirect is not followed: the code goes to the configured address or nowhere.
      const answer = await fetch(this.config.url, { method: 'POST', headers, body: raw, redirect: 'manual', signal });
      status = answer.status;
      // The answer body is not needed; reading it frees the connection for the next message.
      await answer.arrayBuffer().catch(() => undefined);
    } catch (error) {
      const reason = stop?.aborted ? 'delivery stopped by shutdown' : timeout.aborted ? `no answer within ${limitMs} ms` : networkReason(error);
      return { ok: false, retry: true, status: null, reason };
    }
    if (status >= 200 && status < 300) return { ok: true };
    return { ok: false, retry: status >= 500, status, reason: `answered HTTP ${status}` };
  }
}

/** The fault's code (ECONNREFUSED, …) without the request it was about. */
function networkReason(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown } }).cause;
  const code = typeof cause?.code === 'string' ? cause.code : 'network error';
  return `not reached (${code})`;
}
