// The Pager on its own: a source whose pages wait until the test answers them.

import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../../contract/types';
import { RequestFailure } from './detach';
import { Pager, readPage } from './paging';

interface Asked {
  pageNum: number;
  signal: AbortSignal;
  answer: (total: number, first?: number) => void;
  fail: () => void;
}

/** A backend whose pages of 20 are answered by the test; an aborted page rejects at once, as the request client does. */
function heldSource() {
  // Requests are kept in the order they were asked for, so `asked[1]` is the second request
  // whatever its page number is.
  const asked: Asked[] = [];
  const request = (pageNum: number, signal: AbortSignal) =>
    new Promise<ApiResponse | undefined>((resolve, reject) => {
      // A promise settles once. After an abort has rejected it, a later `answer` has no effect;
      // after an answer, a later abort has none.
      signal.addEventListener('abort', () => reject(new RequestFailure('请求已取消')), { once: true });
      asked.push({
        pageNum,
        signal,
        // Rows are numbered on from `first` across pages: page 3 of 45 starts at 40 and holds 5
        // rows, ids 41 to 45. A different `first` makes the rows of a restarted list recognisable.
        answer: (total, first = 1) => {
          const start = (pageNum - 1) * 20;
          // The lower bound gives an empty page, not a negative length, when the page starts past
          // the total.
          const count = Math.max(0, Math.min(20, total - start));
          const rows = Array.from({ length: count }, (_, i) => ({ id: first + start + i }));
          resolve({ code: 200, msg: 'ok', data: { total, rows } });
        },
        fail: () => reject(new RequestFailure()),
      });
    });
  return { asked, request };
}

/**
 * An answer passes through several promise steps before the pager's fields change, so one turn of
 * the microtask queue is not enough. No timers are involved.
 */
const drain = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const ids = (pager: Pager<{ id: number }>) => pager.list.map((row) => row.id);

async function firstPageOf(total: number) {
  const source = heldSource();
  const pager = new Pager<{ id: number }>(source);
  const first = pager.getList();
  // The request is already recorded here: `getList` runs synchronously up to its first await,
  // which comes after the source was asked.
  source.asked[0]!.answer(total);
  expect(await first).toBe(true);
  return { pager, asked: source.asked };
}

describe('Pager', () => {
  it('a restart aborts the page still on its way and takes in only the new list', async () => {
    const { pager, asked } = await firstPageOf(45);
    pager.loadMore();
    const stale = asked[1]!;
    const restarted = pager.restart();
    // All of this holds before anything is awaited: `restart` aborts the old signal, makes a new
    // one and asks for page 1 in the same call.
    expect([stale.signal.aborted, asked[2]!.signal.aborted, asked.map((a) => a.pageNum)]).toEqual([true, false, [1, 2, 1]]);
    asked[2]!.answer(3, 101);
    expect(await restarted).toBe(true);
    // The aborted page's answer, had it come after all, is not this list's.
    stale.answer(45);
    await drain();
    expect([ids(pager), pager.total, pager.status, pager.pageFailed, pager.retryPage]).toEqual([[101, 102, 103], 3, 'nomore', false, null]);
  });

  it('an aborted first page resolves without marking anything', async () => {
    const source = heldSource();
    const pager = new Pager<{ id: number }>(source);
    const old = pager.getList();
    const current = pager.restart();
    // The old request was rejected, yet its promise resolves true: the pager sees that its round
    // has passed and swallows the error.
    expect(await old).toBe(true);
    // The old page finishing must not clear the busy mark, which by now belongs to the new round.
    // Otherwise an end-reach could ask for a page alongside the new first one.
    expect([pager.loaded, pager.pageOnItsWay]).toEqual([false, true]);
    source.asked[1]!.answer(0);
    expect(await current).toBe(true);
    // An empty page still counts as a page taken in, so the placeholder shows instead of the list
    // seeming unanswered.
    expect([pager.loaded, pager.hasPage, pager.showNoData]).toEqual([true, true, true]);
  });

  it('stop aborts the page on its way and drops its answer', async () => {
    const { pager, asked } = await firstPageOf(45);
    pager.loadMore();
    pager.stop();
    expect(asked[1]!.signal.aborted).toBe(true);
    await drain();
    // The 20 rows of the first page stay, and the aborted page is not offered again, because a
    // stopped round is not marked as a miss.
    expect([ids(pager).length, pager.pageFailed, pager.retryPage]).toEqual([20, false, null]);
  });

  it('asks for one further page at a time, then the next', async () => {
    const { pager, asked } = await firstPageOf(45);
    pager.loadMore();
    // This second end-reach is ignored, as page 2 is still on its way.
    pager.loadMore();
    expect([asked.map((a) => a.pageNum), pager.pageOnItsWay, pager.status]).toEqual([[1, 2], true, 'loading']);
    asked[1]!.answer(45);
    await drain();
    expect([ids(pager).length, pager.pageOnItsWay, pager.status]).toEqual([40, false, 'loadmore']);
    pager.loadMore();
    asked[2]!.answer(45);
    await drain();
    // With 45 of 45 rows in there is nothing further to ask for, so no page 4 appears below.
    pager.loadMore();
    expect([asked.map((a) => a.pageNum), ids(pager), pager.status]).toEqual([
      [1, 2, 3],
      Array.from({ length: 45 }, (_, i) => i + 1),
      'nomore',
    ]);
  });

  it('a failed further page is offered again and asked for once more, no rows missing', async () => {
    const { pager, asked } = await firstPageOf(45);
    pager.loadMore();
    asked[1]!.fail();
    await drain();
    // After the failure `pageNum` and `status` stay at 2 and "loading"; only the failed flag
    // changes the footer text. `retryPage` makes the next call ask for 2 again, not 3.
    expect([pager.pageNum, pager.status, pager.pageFailed, pager.retryPage, pager.loadMoreText]).toEqual([2, 'loading', true, 2, '加载失败，点击重试']);
    pager.loadMore();
    expect([asked.map((a) => a.pageNum), pager.pageFailed, pager.loadMoreText]).toEqual([[1, 2, 2], false, '加载中...']);
    asked[2]!.answer(45);
    await drain();
    expect([ids(pager).length, pager.status, pager.retryPage]).toEqual([40, 'loadmore', null]);
  });

  it('reads pages its own way, and asks for no further page while its source says not to', async () => {
    const asked: number[] = [];
    let ready = false;
    const pager = new Pager<{ id: number }>({
      request: (pageNum) => {
        asked.push(pageNum);
        const rows = [{ id: pageNum }];
        // Both keys carry rows. Id 0 turning up in the list would mean that the default `rows` had
        // been read instead of `records`.
        return Promise.resolve({ code: 200, msg: 'ok', data: { total: 2, rows: [{ id: 0 }], records: rows } });
      },
      read: (data, before) => readPage(data, before, 'records'),
      mayPageOn: () => ready,
    });
    await pager.getList();
    pager.loadMore();
    // `mayPageOn` holds back further pages only: page 1 was fetched while `ready` was false. More
    // rows are reported (2 against 1), so the refusal comes from the source alone.
    expect([ids(pager), pager.total, asked]).toEqual([[1], 2, [1]]);
    ready = true;
    pager.loadMore();
    await drain();
    expect([ids(pager), pager.status, asked]).toEqual([[1, 2], 'nomore', [1, 2]]);
  });
});
