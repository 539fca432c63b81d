/*
 * Checks the paging rules as plain functions, without a backend or a `Pager`. A raw answer is read
 * into rows and a total, merged into the rows loaded so far, and the resulting count decides the
 * footer state, its visibility and its text. `loadFurtherPage` is driven with a bare state object
 * that it changes in place, which shows the order it relies on: the page number is set before the
 * load starts, and a miss is noted only once the load has ended.
 */
import { describe, expect, it } from 'vitest';
import { RequestFailure } from './detach';
import { loadFurtherPage, loadMoreText, mergePage, readPage, showLoadMore, statusAfterPage } from './paging';

describe('reading a page', () => {
  // The number after the data is the count of rows loaded before this page. It matters only when
  // the total is unusable: 20 before plus 1 row gives 21. Blank text and null need checks of their
  // own, since Number() turns both into 0, which is a valid total.
  it.each([
    ['a page', { total: 45, rows: [{ id: 1 }, { id: 2 }] }, 0, { total: 45, rows: [{ id: 1 }, { id: 2 }] }],
    ['a total as text', { total: '45', rows: [{ id: 1 }] }, 0, { total: 45, rows: [{ id: 1 }] }],
    ['no total: everything is in', { rows: [{ id: 1 }] }, 20, { total: 21, rows: [{ id: 1 }] }],
    ['a blank or negative total', { total: ' ', rows: [] }, 5, { total: 5, rows: [] }],
    ['a negative total', { total: -1, rows: [] }, 5, { total: 5, rows: [] }],
    ['a null total', { total: null, rows: [{ id: 1 }] }, 20, { total: 21, rows: [{ id: 1 }] }],
    ['a total of 0', { total: 0, rows: [] }, 5, { total: 0, rows: [] }],
    ['rows that are no records or lack an id', { total: 3, rows: [null, 7, { name: 'x' }, { id: 0 }] }, 0, { total: 3, rows: [{ id: 0 }] }],
    ['no page at all', null, 0, { total: 0, rows: [] }],
  ])('%s', (_, data, before, expected) => {
    expect(readPage(data, before)).toEqual(expected);
  });

  it('keeps rows without an id when asked to (album pictures)', () => {
    // The null entry is dropped before the custom test runs, so that test may read a property of
    // the row without checking it first.
    const rows = [{ imgVo: { oriImg: 'a' } }, null, { imgVo: null }];
    expect(readPage({ total: 2, rows }, 0, 'rows', (row) => row.imgVo != null).rows).toEqual([{ imgVo: { oriImg: 'a' } }]);
  });

  it('reads the honours page through records', () => {
    expect(readPage({ total: 1, records: [{ id: 9 }], rows: [{ id: 1 }] }, 0, 'records')).toEqual({ total: 1, rows: [{ id: 9 }] });
  });
});

describe('footer', () => {
  // Equal counts end the list whatever the state was. A total below the loaded count, 3 against
  // 20, decides nothing and leaves the state as it was.
  it.each([
    [12, 12, '', 'nomore'],
    [45, 20, '', 'loadmore'],
    [45, 45, 'loading', 'nomore'],
    [3, 20, 'loading', 'loading'],
  ] as const)('total %i with %i loaded after %j → %j', (total, loaded, before, after) => {
    expect(statusAfterPage(total, loaded, before)).toBe(after);
  });

  // The rule about a full page applies to page 1 alone: 12 rows hide the footer there, while 15
  // rows on page 2 still show it. An empty state hides it even under a full page.
  it.each([
    [1, 12, 'nomore', false],
    [1, 20, 'loadmore', true],
    [1, 20, '', false],
    [3, 45, 'nomore', true],
    [2, 15, 'nomore', true],
  ] as const)('page %i with %i loaded, status %j: shown %s', (pageNum, loaded, status, shown) => {
    expect(showLoadMore(pageNum, loaded, status)).toBe(shown);
  });

  it('offers a retry after a failed page', () => {
    // Failure wins over the state, which is still "loading" after a miss.
    expect(loadMoreText('loading', true)).toBe('加载失败，点击重试');
    expect(loadMoreText('loadmore', false)).toBe('上拉加载更多');
    expect(loadMoreText('', false)).toBe('');
  });
});

describe('loadFurtherPage', () => {
  const list = () => ({ pageNum: 1, status: 'loadmore' as const, pageFailed: false, retryPage: null as number | null });
  // A timer callback runs after the promise callbacks already queued, so the outcome of a load has
  // been noted by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('asks for the next page, and after a miss for that same page again', async () => {
    const asked: number[] = [];
    const state = list();
    const answers = [false, true, true];
    const load = () => {
      // Records the page at the moment of loading, which proves that `pageNum` was moved on before
      // `load` was called.
      asked.push(state.pageNum);
      return Promise.resolve(answers.shift() as boolean);
    };
    void loadFurtherPage(state, load);
    expect(state.status).toBe('loading');
    await settle();
    expect([state.pageNum, state.status, state.pageFailed]).toEqual([2, 'loading', true]);
    void loadFurtherPage(state, load);
    await settle();
    void loadFurtherPage(state, load);
    await settle();
    // The miss leaves 2 in `retryPage`, so page 2 is asked for twice. Its success leaves nothing
    // to retry, and the count goes on to 3.
    expect(asked).toEqual([2, 2, 3]);
    expect(state.pageFailed).toBe(false);
  });

  it('a failed load is remembered too, unless the list has moved on', async () => {
    const failing = () => Promise.reject(new RequestFailure());
    const state = list();
    void loadFurtherPage(state, failing, () => false);
    await settle();
    // The miss concerned a list no longer shown, so nothing is marked. `pageNum` has still moved
    // to 2, which is why the next failure is remembered as page 3.
    expect([state.pageFailed, state.retryPage]).toEqual([false, null]);
    void loadFurtherPage(state, failing);
    await settle();
    expect([state.pageFailed, state.retryPage]).toEqual([true, 3]);
  });
});

describe('mergePage', () => {
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

  it('page 1 replaces, later pages append, and the footer follows the total', () => {
    // The three rows from id 90 stand for an older list; none of them may survive page 1.
    const first = mergePage(rows(90, 3), { total: 45, rows: rows(1, 20) }, 1, '');
    expect([first.list.length, first.list[0], first.total, first.status]).toEqual([20, { id: 1 }, 45, 'loadmore']);
    const third = mergePage(rows(1, 40), { total: 45, rows: rows(41, 5) }, 3, 'loading');
    expect([third.list.length, third.list[44], third.status]).toEqual([45, { id: 45 }, 'nomore']);
  });

  it('a first page without a total counts only its own rows, not those it replaces', () => {
    // Counting the 20 replaced rows would give a total of 23 against 3 loaded, and the footer
    // would wrongly promise more.
    expect(mergePage(rows(1, 20), { rows: rows(1, 3) }, 1, 'loadmore')).toMatchObject({ total: 3, status: 'nomore' });
  });

  it('a further page without a total ends the list there', () => {
    // 20 loaded plus 2 new rows gives a total of 22, equal to the list's length, so no further
    // page is asked for.
    expect(mergePage(rows(1, 20), { rows: rows(21, 2) }, 2, 'loading')).toMatchObject({ total: 22, status: 'nomore' });
  });
});
