/*
 * Tests the job limiter with promises that are settled by hand, so what runs and what waits can be
 * checked between steps without relying on timing. Jobs block on such a promise, the tests settle
 * one and let the pending continuations run, then look at which job took the freed slot. One suite
 * covers order, the ceiling and recovery after a failure; the other covers refusal once the
 * waiting list is full.
 */
import { describe, expect, it } from 'vitest';
import { jobLimit, QueueFull } from './image-jobs';

const later = () => {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
};
/**
 * setImmediate fires only after the pending promise callbacks have run, so a finished job has by
 * then passed its slot on and the next job has started.
 */
const settle = () => new Promise((r) => setImmediate(r));

describe('job limit', () => {
  it('runs at most the given number at once and starts the rest in order, also after a failure', async () => {
    const run = jobLimit(2);
    const gates = Array.from({ length: 5 }, later);
    const started: number[] = [];
    let running = 0;
    let most = 0;
    const results = gates.map((gate, i) =>
      run(async () => {
        started.push(i);
        most = Math.max(most, ++running);
        try {
          await gate.promise;
          return i;
        } finally {
          running--;
        }
      }).catch((e: Error) => e.message),
    );
    await settle();
    expect(started).toEqual([0, 1]);
    // A rejection must free the slot just as a result does: job 2 starts although job 1 failed,
    // and the catch above turns the error into its message.
    gates[1]!.reject(new Error('broken'));
    await settle();
    expect(started).toEqual([0, 1, 2]);
    gates[0]!.resolve();
    await settle();
    expect(started).toEqual([0, 1, 2, 3]);
    // Gates 0 and 1 are already settled, so resolving them again does nothing. Gate 4 opens before
    // its job starts, which then passes straight through.
    for (const g of gates) g.resolve();
    expect(await Promise.all(results)).toEqual([0, 'broken', 2, 3, 4]);
    expect(most).toBe(2);

    // Free slots are taken at once again.
    const after: number[] = [];
    await Promise.all([run(async () => after.push(1)), run(async () => after.push(2))]);
    expect(after).toEqual([1, 2]);
  });
});

describe('job limit with a bounded queue', () => {
  it('refuses at once past the jobs that may wait, and takes jobs again once there is room', async () => {
    const run = jobLimit(2, 3);
    const gate = later();
    // Two of the five jobs run and three wait, which fills both limits; the sixth call below is
    // therefore refused instead of queued.
    const held = Array.from({ length: 5 }, (_, i) => run(() => gate.promise.then(() => i)));
    await settle();
    await expect(run(async () => 'late')).rejects.toBeInstanceOf(QueueFull);
    gate.resolve();
    expect(await Promise.all(held)).toEqual([0, 1, 2, 3, 4]);
    expect(await run(async () => 'again')).toBe('again');
  });
});
