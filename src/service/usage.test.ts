/*
 * Drives the shared `usage` reporter through a booted app on the in-memory platform and checks
 * what reaches USAGE_URL, the beacon and the phone's storage. Each test boots its own platform,
 * and the reporter's `load` starts over when it meets a new one, so queue and timer do not carry
 * over between tests. The clock is faked after booting, which lets a test step up to the send
 * delay and past it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootTestApp, settle } from '../platform/memory/boot';
import type { HttpCompletion, HttpRequest } from '../platform';
import { MAX_QUEUED, SEND_DELAY_MS, USAGE_DEVICE_KEY, USAGE_ENABLED_KEY, USAGE_QUEUE_KEY, USAGE_URL, UsageReporter, subjectOf, usage } from './usage';

type Answer = HttpCompletion | ((request: HttpRequest) => HttpCompletion);
const taken: HttpCompletion = { statusCode: 200, data: { code: 200, msg: 'ok', data: null } };

/**
 * `answer` is what the usage address replies, fixed or worked out per request; other addresses get
 * an empty success, so the app's own calls do not disturb the test. `storage` is what the phone
 * held before the start.
 */
async function boot(answer: Answer = taken, storage: Record<string, string> = {}) {
  const t = await bootTestApp({ storage, http: (r) => (r.url === USAGE_URL ? (typeof answer === 'function' ? answer(r) : answer) : { statusCode: 200, data: { code: 200, msg: '', data: null } }) });
  // Online as the App knows it, before the test moves the clock.
  await settle(t.platform, () => t.app.globalData.isConnected);
  // Only timers set from here on are faked, so the reporter's delay must start after this line to
  // be stepped by hand.
  vi.useFakeTimers();
  // Read afresh at each call, so it also shows requests made after an earlier look.
  const sent = () => t.platform.requests.filter((r) => r.url === USAGE_URL).map((r) => r.data as { device: string; events: unknown[] });
  return { ...t, sent };
}

const goods = (id: number) => subjectOf('goods', id);

afterEach(() => {
  // Restores the real clock even after a failed test, since the next boot has to settle on it.
  vi.useRealTimers();
});

describe('usage figures from the app', () => {
  it('sends the events of a moment in one request, with one device id for the install', async () => {
    const { sent, platform } = await boot();
    usage.view(goods(3));
    usage.tap('mall', goods(3), 'jd');
    // The view starts the timer and the tap finds it running, so both wait for the same moment:
    // nothing has left at 2999 ms, and one request leaves at 3000.
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS - 1);
    expect(sent()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual([{ device: platform.store.get(USAGE_DEVICE_KEY), events: [{ type: 'view', kind: 'goods', id: 3 }, { type: 'tap', target: 'mall', kind: 'goods', id: 3, mall: 'jd' }] }]);
    usage.view(goods(4));
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS);
    expect(new Set(sent().map((b) => b.device)).size).toBe(1);
    // Taken events are removed and the shortened queue is saved, so the key holds an empty list
    // here and is not removed.
    expect(JSON.parse(platform.store.get(USAGE_QUEUE_KEY) ?? 'null')).toEqual([]);
  });

  // `subjectOf` gives null for an empty or non-numeric id, and `view` and `tap` return on null
  // before anything is queued or a timer starts.
  it.each([
    ['a record without an id', () => usage.view(subjectOf('goods', ''))],
    ['an id of words', () => usage.view(subjectOf('village', 'abc'))],
    ['a tap of no record', () => usage.tap('call', null)],
  ])('sends nothing for %s', async (_, act) => {
    const { sent } = await boot();
    act();
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS * 2);
    expect(sent()).toEqual([]);
  });

  it('a silenced page (the console\'s preview) records and sends nothing, and leaves the user\'s choice as it was', async () => {
    const { sent, platform } = await boot();
    // A reporter of its own, because silencing has no way back and would mute the shared one for
    // the tests that follow.
    const preview = new UsageReporter();
    preview.silence();
    preview.view(goods(1));
    preview.tap('mall', goods(1), 'jd');
    await preview.send();
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS * 2);
    expect(sent()).toEqual([]);
    expect(preview.enabled).toBe(false);
    // Being silenced is held in memory only: `enabled` reads false although no choice was stored.
    expect(platform.store.has(USAGE_ENABLED_KEY)).toBe(false);
    expect(platform.store.has(USAGE_QUEUE_KEY)).toBe(false);
  });

  it('with "使用统计" off sends nothing and forgets what was queued', async () => {
    const { sent, platform } = await boot();
    usage.view(goods(1));
    // Turning it off empties the queue, cancels the timer the first view started and removes the
    // stored queue. The second view is then refused before it can save, so the key stays absent.
    usage.enabled = false;
    usage.view(goods(2));
    await usage.send();
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS * 2);
    expect(sent()).toEqual([]);
    expect(platform.store.get(USAGE_ENABLED_KEY)).toBe('0');
    expect(platform.store.has(USAGE_QUEUE_KEY)).toBe(false);
  });

  it('keeps what is counted offline, across a restart, and sends it once back online', async () => {
    const first = await boot();
    first.platform.setNetwork(false);
    usage.view(goods(1));
    // The timer fires, but `send` returns while offline and leaves the event in the storage
    // `record` had written.
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS * 2);
    expect(first.sent()).toEqual([]);
    // The second boot settles on real time, and a fresh platform holding a copy of the first one's
    // storage stands for the restart.
    vi.useRealTimers();

    // The app started again, online: what was kept goes at once.
    const again = await boot(taken, Object.fromEntries(first.platform.store));
    await vi.waitFor(() => expect(again.sent().map((b) => b.events)).toEqual([[{ type: 'view', kind: 'goods', id: 1 }]]));
    again.platform.setNetwork(false);
    usage.view(goods(2));
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS * 2);
    expect(again.sent()).toHaveLength(1);
    again.platform.setNetwork(true);
    await vi.waitFor(() => expect(again.sent()[1]?.events).toEqual([{ type: 'view', kind: 'goods', id: 2 }]));
  });

  // The number is how many of the one queued event remain. Only status 200 with code 200 or 400
  // removes a batch: a 503 inside a 200 answer keeps it, while the refusal coded 400 drops it, as
  // the same batch would be refused again.
  it.each([
    ['a busy backend', 1, { statusCode: 200, data: { code: 503, msg: '服务器繁忙，请稍后再试', data: null } }],
    ['a failed request', 1, { errMsg: 'request:fail' }],
    ['a server error', 1, { statusCode: 502, data: 'Bad Gateway' }],
    ['a refused batch', 0, { statusCode: 200, data: { code: 400, msg: '请求参数不正确', data: null } }],
  ] as const)('after %s keeps %i events for the next send', async (_, kept, answer) => {
    const { platform } = await boot(answer);
    usage.view(goods(1));
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS);
    expect(JSON.parse(platform.store.get(USAGE_QUEUE_KEY) ?? '[]')).toHaveLength(kept);
  });

  it('keeps the newest events up to its bound, and sends them fifty at a time', async () => {
    const { sent } = await boot();
    usage.enabled = true;
    // 210 views against a bound of 200: the ten oldest go, so the first one sent has id 11. The
    // timer sends the first 50, and each full batch starts the next send while events remain,
    // giving four requests.
    for (let id = 1; id <= MAX_QUEUED + 10; id++) usage.view(goods(id));
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS);
    await vi.waitFor(() => expect(sent()).toHaveLength(4));
    const batches = sent();
    expect(batches.map((b) => b.events.length)).toEqual([50, 50, 50, 50]);
    expect(batches[0]?.events[0]).toEqual({ type: 'view', kind: 'goods', id: 11 });
  });

  it('hands what is queued to the beacon as the app is hidden, and keeps it when the beacon is refused', async () => {
    const { platform, app } = await boot();
    usage.view(goods(7));
    // A refused beacon leaves the queue untouched, so hiding the app a second time can hand over
    // the same event.
    platform.beaconsTaken = false;
    app.onHide();
    expect(platform.beacons).toEqual([]);
    platform.beaconsTaken = true;
    app.onHide();
    expect(platform.beacons.map((b) => [b.url, JSON.parse(b.body).events])).toEqual([[USAGE_URL, [{ type: 'view', kind: 'goods', id: 7 }]]]);
    // `send` cancels the timer before it tries the beacon, and the taken beacon empties the queue,
    // so no ordinary request repeats the event.
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS * 2);
    expect(platform.requests.filter((r) => r.url === USAGE_URL)).toEqual([]);
  });
});
