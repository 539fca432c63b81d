/*
 * Drives the queue directly, with real event loop turns and in one test a hand-set clock, then
 * through a test server whose queue holds a single job. Between them the tests cover the order of
 * work, both ways a job is refused as overloaded, and what a client receives then.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import { Overloaded, WorkQueue } from './workQueue';
import { paged, testServer } from '../test/helpers';

const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the work queue', () => {
  it('runs one job per turn of the event loop, so work arriving meanwhile goes first', async () => {
    const queue = new WorkQueue({ maxWaiting: 10, maxWaitMs: 1000 });
    const order: string[] = [];
    const jobs = [queue.run(() => order.push('search 1')), queue.run(() => order.push('search 2'))];
    // The queue's immediate was set first, so search 1 runs before this resolves; search 2 waits
    // for the following turn, leaving room for the detail.
    await turn();
    order.push('detail');
    await Promise.all(jobs);
    expect(order).toEqual(['search 1', 'detail', 'search 2']);
  });

  it('refuses a job beyond the waiting limit at once, and passes on a job’s own error', async () => {
    const queue = new WorkQueue({ maxWaiting: 2, maxWaitMs: 1000 });
    const kept = [queue.run(() => 1), queue.run(() => 2)];
    // Nothing has yielded to the event loop yet, so both kept jobs still wait and 2 >= 2 refuses
    // the third.
    await expect(queue.run(() => 3)).rejects.toBeInstanceOf(Overloaded);
    expect(await Promise.all(kept)).toEqual([1, 2]);
    await expect(
      queue.run(() => {
        throw new Error('bad query');
      }),
    ).rejects.toThrow('bad query');
  });

  it('refuses jobs that waited past the deadline without running them', async () => {
    let t = 0;
    const queue = new WorkQueue({ maxWaiting: 10, maxWaitMs: 50 }, () => t);
    let ran = 0;
    const late = queue.run(() => ran++);
    // The deadline is 0 + 50, and 50 < 51 refuses the job; at t = 50 it would still run.
    t = 51;
    await expect(late).rejects.toBeInstanceOf(Overloaded);
    expect(ran).toBe(0);
    expect(await queue.run(() => 'fresh')).toBe('fresh');
  });
});

describe('an overloaded list endpoint', () => {
  it('answers 503 with the envelope while lighter endpoints still answer', async () => {
    // Without kept answers both lists reach the queue at once, whatever the engine's round trip.
    const server = await testServer({ config: { queueLimit: 1, answerCache: false } });
    try {
      const body = paged({ goodsGroupId: null }, { 'a.sort_num': 'asc' });
      const answers = await Promise.all([
        server.post(endpoints.manageGoods.listByCondition, body),
        server.post(endpoints.manageGoods.listByCondition, body),
        server.post(endpoints.manageGoods.detail, { id: 1 }),
      ]);
      expect(answers.map((a) => a.status)).toEqual([200, 503, 200]);
      expect(answers[1]).toMatchObject({ code: 503, msg: '服务繁忙，请稍后再试', data: null });
      expect(answers[0].data.rows).toHaveLength(20);
    } finally {
      await server.app.close();
    }
  });
});
