// Token buckets: every limit's check and count, on either engine.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testDatabase, type TestDatabase } from '../test/helpers';
import { dropFullBuckets, emptyHistory, forgetDelays, giveBack, perWindow, takeDelayedTry, takeFromBucket, untakeDelayedTry, usesLeft, type Bucket } from './rates';

/**
 * One database serves both groups of cases and is never emptied between them, so rows from earlier
 * cases are still there. Cases stay apart only because each takes its own subject from `fresh()`.
 */
let t: TestDatabase;
beforeAll(async () => {
  t = await testDatabase({ seed: false });
});
afterAll(async () => {
  await t.close();
});

/**
 * The clock of all the cases. The functions under test take `now` as an argument, so hours of
 * refilling are tried by adding to this number, without timers or waiting.
 */
const T0 = Date.UTC(2025, 4, 1, 2);
const MIN = 60_000;
let n = 0;
/** A subject no other case has used. */
const fresh = () => `subject-${++n}`;

/** Takes once at each offset (ms after T0) and answers which were allowed. */
async function takes(bucket: Bucket, offsets: number[]): Promise<boolean[]> {
  const subject = fresh();
  const answers: boolean[] = [];
  // Awaited one after the other, since each take must meet the row its predecessor left. Sent
  // together, the offsets could reach the database in another order and the answers would no
  // longer line up with them.
  for (const at of offsets) answers.push(await takeFromBucket(t.db, 'test', subject, bucket, T0 + at));
  return answers;
}

describe('a token bucket', () => {
  // In the second case a use returns every 60 / 3 = 20 minutes. One millisecond earlier the level
  // is 1,199,999 / 1,200,000, still below 1, so the take is refused. At 20 minutes it is exactly 1
  // and one take passes, which leaves nothing for the next at the same moment.
  it.each<[string, Bucket, number[], boolean[]]>([
    ['allows its capacity at once, then refuses', perWindow(3, 60 * MIN), [0, 0, 0, 0], [true, true, true, false]],
    ['gives one use back per refill', perWindow(3, 60 * MIN), [0, 0, 0, 20 * MIN - 1, 20 * MIN, 20 * MIN], [true, true, true, false, true, false]],
    ['is full again after its window', perWindow(2, 60 * MIN), [0, 0, 0, 60 * MIN, 60 * MIN, 60 * MIN], [true, true, false, true, true, false]],
    ['never fills past its capacity however long it rests', perWindow(2, MIN), [0, 1000 * MIN, 1000 * MIN, 1000 * MIN], [true, true, true, false]],
    ['a gap of one a minute', perWindow(1, MIN), [0, 59_000, 60_000, 60_000], [true, false, true, false]],
    ['a burst smaller than the hour', { capacity: 2, refillMs: MIN }, [0, 0, 0, MIN, MIN], [true, true, false, true, false]],
  ])('%s', async (_name, bucket, offsets, allowed) => {
    expect(await takes(bucket, offsets)).toEqual(allowed);
  });

  it('refuses without taking: a refused request does not push the next one back', async () => {
    const subject = fresh();
    const bucket = perWindow(1, MIN);
    expect(await takeFromBucket(t.db, 'test', subject, bucket, T0)).toBe(true);
    // A refusal fails the statement's WHERE, so the row keeps its 0 tokens and its time of T0. At
    // T0 + MIN the level is therefore 0 + 60,000 / 60,000 = 1, just enough for the last take.
    for (let i = 0; i < 5; i++) expect(await takeFromBucket(t.db, 'test', subject, bucket, T0 + 30_000)).toBe(false);
    expect(await takeFromBucket(t.db, 'test', subject, bucket, T0 + MIN)).toBe(true);
  });

  it('takes a use back, never past the capacity', async () => {
    const subject = fresh();
    const bucket = perWindow(2, 60 * MIN);
    await takeFromBucket(t.db, 'test', subject, bucket, T0);
    await takeFromBucket(t.db, 'test', subject, bucket, T0);
    // A cost of -1 raises the level from 0 to 1. The five given back below would make it 6, but
    // LEAST holds it at the capacity of 2.
    await giveBack(t.db, 'test', subject, bucket, T0);
    expect(await usesLeft(t.db, 'test', subject, bucket, T0)).toBe(1);
    await giveBack(t.db, 'test', subject, bucket, T0, 5);
    expect(await usesLeft(t.db, 'test', subject, bucket, T0)).toBe(2);
    // Given back to a subject with no row: still full, nothing below zero.
    await giveBack(t.db, 'test', fresh(), bucket, T0);
  });

  it('keeps kinds and subjects apart', async () => {
    const subject = fresh();
    const bucket = perWindow(1, 60 * MIN);
    expect(await takeFromBucket(t.db, 'one', subject, bucket, T0)).toBe(true);
    expect(await takeFromBucket(t.db, 'two', subject, bucket, T0)).toBe(true);
    expect(await takeFromBucket(t.db, 'one', fresh(), bucket, T0)).toBe(true);
    // Shows that the first take was really counted under its own kind and subject; without this, a
    // bucket that never refuses would pass the case too.
    expect(await takeFromBucket(t.db, 'one', subject, bucket, T0)).toBe(false);
  });

  it.each([1, 5, 20])('gives %i uses, no more, to 60 requests at once', async (capacity) => {
    const subject = fresh();
    const bucket = perWindow(capacity, 60 * MIN);
    // All 60 carry the same time, so nothing refills in between and the number of true answers
    // must equal the capacity. Which requests win is left open.
    const answers = await Promise.all(Array.from({ length: 60 }, () => takeFromBucket(t.db, 'test', subject, bucket, T0)));
    expect(answers.filter(Boolean)).toHaveLength(capacity);
  });

  it('forgets a subject on unlock, and only that subject', async () => {
    const [a, b] = [fresh(), fresh()];
    const bucket = perWindow(1, 60 * MIN);
    // Makes four rows, two kinds for each of two subjects. The prefix `wrong-code:` matches both
    // kinds, so emptying `a` must remove exactly two, and `b` must still be refused afterwards.
    for (const kind of ['wrong-code:1', 'wrong-code:2']) for (const s of [a, b]) await takeFromBucket(t.db, kind, s, bucket, T0);
    expect(await emptyHistory(t.db, ['wrong-code:'], a)).toBe(2);
    expect(await takeFromBucket(t.db, 'wrong-code:1', a, bucket, T0)).toBe(true);
    expect(await takeFromBucket(t.db, 'wrong-code:1', b, bucket, T0)).toBe(false);
  });

  it('drops the rows of buckets that are full again, and only those', async () => {
    const [rested, busy] = [fresh(), fresh()];
    await takeFromBucket(t.db, 'test', rested, perWindow(10, MIN), T0);
    await takeFromBucket(t.db, 'test', busy, perWindow(10, 60 * MIN), T0);
    // `rested` regains a use every 6 seconds and is full again at T0 + 6 s; `busy` needs 6
    // minutes. A sweep at two minutes falls between the two.
    await dropFullBuckets(t.db, T0 + 2 * MIN);
    // The sweep covers the whole table, other cases' rows included, so only these two subjects are
    // looked at.
    const left = await t.db.selectFrom('rate_buckets').select('subject').where('subject', 'in', [rested, busy]).execute();
    expect(left.map((r) => r.subject)).toEqual([busy]);
    // The dropped row was a full bucket: its subject has its whole capacity.
    expect(await usesLeft(t.db, 'test', rested, perWindow(10, MIN), T0 + 2 * MIN)).toBe(10);
  });
});

describe('a growing delay', () => {
  // With these numbers the third counted try already starts a wait of one minute, the fourth two,
  // the fifth four, and the sixth and later ones eight.
  const delay = { free: 3, firstMs: MIN, maxMs: 8 * MIN };
  /** Tries once at each offset (ms after T0) and answers the wait each was given (0: counted). */
  async function tries(offsets: number[]): Promise<number[]> {
    const subject = fresh();
    const waits: number[] = [];
    for (const at of offsets) waits.push(await takeDelayedTry(t.db, 'test', subject, delay, T0 + at));
    return waits;
  }

  // Traced for the doubling case: the third try blocks until minute 1, and the one at minute 1 is
  // the fourth and blocks until minute 3. A try one second after it is told 2 minutes less 1
  // second and is not counted, so the one at minute 3 is the fifth and blocks for four minutes.
  it.each<[string, number[], number[]]>([
    ['lets the free tries through at once', [0, 0, 0], [0, 0, 0]],
    ['then asks a minute of the next', [0, 0, 0, 0, 30_000, MIN], [0, 0, 0, MIN, 30_000, 0]],
    ['doubles the wait with each further try', [0, 0, 0, MIN, MIN + 1000, 3 * MIN, 3 * MIN + 1000], [0, 0, 0, 0, 2 * MIN - 1000, 0, 4 * MIN - 1000]],
    ['never asks more than its longest wait', [0, 0, 0, MIN, 3 * MIN, 7 * MIN, 15 * MIN, 23 * MIN, 23 * MIN], [0, 0, 0, 0, 0, 0, 0, 0, 8 * MIN]],
    ['forgets tries a day after the last', [0, 0, 0, 0, 24 * 60 * MIN + 1], [0, 0, 0, MIN, 0]],
  ])('%s', async (_name, offsets, waits) => {
    expect(await tries(offsets)).toEqual(waits);
  });

  it('counts only the free tries of many sent at once', async () => {
    const subject = fresh();
    // The third counted try sets the block to T0 + MIN, so the other 37, which carry the same
    // time, are all given a wait above 0.
    const waits = await Promise.all(Array.from({ length: 40 }, () => takeDelayedTry(t.db, 'test', subject, delay, T0)));
    expect(waits.filter((w) => w === 0)).toHaveLength(delay.free);
  });

  it('takes a try back, and forgets all of them', async () => {
    const subject = fresh();
    for (let i = 0; i < 3; i++) await takeDelayedTry(t.db, 'test', subject, delay, T0);
    // Brings the count from 3 to 2, below the free tries, which also clears the block. The next
    // try is the third again: it passes and starts the one-minute wait anew.
    await untakeDelayedTry(t.db, 'test', subject, delay);
    expect(await takeDelayedTry(t.db, 'test', subject, delay, T0)).toBe(0);
    expect(await takeDelayedTry(t.db, 'test', subject, delay, T0)).toBe(MIN);
    // Deletes the single row of this subject. The try after it starts a new count at 1, although
    // the wait had not run out.
    expect(await forgetDelays(t.db, ['test'], subject)).toBe(1);
    expect(await takeDelayedTry(t.db, 'test', subject, delay, T0)).toBe(0);
  });
});
