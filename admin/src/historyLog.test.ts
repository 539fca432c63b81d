/*
 * Checks how the change log's filters travel between the page address and the server request. An
 * address query is read into a state, odd values dropping to their defaults; the state is written
 * back as a query or turned into a request with days as moments. The last group covers import
 * batches, which share the log's table with single entries.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_LOG, logRequest, logRowKey, logStateFrom, logStateQuery, rangeChange } from './historyLog';
import { batchSummary, isHistoryBatch, type HistoryBatch } from '../../contract/console';

const kinds = ['goods', 'businesses'];

describe('the log in the address', () => {
  it('reads what it was left at, and writes it back the same', () => {
    const state = logStateFrom({ staff: 'lin', resource: 'goods', action: 'delete', from: '2026-05-01', to: '2026-05-03', page: '2', pageSize: '50' }, kinds);
    expect(state).toEqual({ staff: 'lin', resource: 'goods', action: 'delete', from: '2026-05-01', to: '2026-05-03', page: 2, pageSize: 50 });
    // Page and page size go out as strings and must come back as numbers for the round trip to
    // hold.
    expect(logStateFrom(logStateQuery(state), kinds)).toEqual(state);
    expect(logStateQuery(DEFAULT_LOG)).toEqual({});
  });

  it.each<[Record<string, unknown>]>([
    [{ resource: 'staff' }],
    [{ action: 'drop' }],
    [{ from: '2026-02-30' }],
    [{ to: 'yesterday' }],
    [{ page: '0', pageSize: '7' }],
    [{ staff: ['a', 'b'] }],
  ])('falls back to the default for %j', (query) => {
    const state = logStateFrom(query, kinds);
    // 2026-02-30 has the right shape, but Date rolls it over to 2 March, and that mismatch gets it
    // refused. A repeated parameter counts by its first value.
    expect(state).toEqual({ ...DEFAULT_LOG, staff: Array.isArray(query.staff) ? 'a' : '' });
  });

  it('puts days given the wrong way round in order', () => {
    // Plain string comparison is enough to order the days, since YYYY-MM-DD sorts by date.
    expect(logStateFrom({ from: '2026-05-09', to: '2026-05-01' }, kinds)).toMatchObject({ from: '2026-05-01', to: '2026-05-09' });
  });
});

describe('what the log asks', () => {
  it('asks from the first day’s local midnight to the end of the last day', () => {
    const asked = logRequest({ ...DEFAULT_LOG, from: '2026-05-01', to: '2026-05-01', staff: 'lin' });
    // Months count from 0 in Date, so 4 is May. The end is the next day's midnight, which takes in
    // the whole last day.
    expect(asked).toMatchObject({ staff: 'lin', from: new Date(2026, 4, 1).getTime(), to: new Date(2026, 4, 2).getTime(), resource: undefined, action: undefined });
  });

  it('takes the end of a month over into the next', () => {
    // Day 31 + 1 = 32 of May rolls over to 1 June; the real-day check applies only when no days
    // are added.
    expect(logRequest({ ...DEFAULT_LOG, to: '2026-05-31' }).to).toBe(new Date(2026, 5, 1).getTime());
  });

  it('a picked range starts from the first page; a cleared one is no range', () => {
    // The page returns to 1 because the old page number belonged to another range.
    expect(rangeChange(['2026-05-01', '2026-05-02'])).toEqual({ from: '2026-05-01', to: '2026-05-02', page: 1 });
    expect(rangeChange(null)).toEqual({ from: '', to: '', page: 1 });
  });
});

describe('batches in the log', () => {
  const batch: HistoryBatch = { kind: 'batch', id: 7, staffId: 1, staffName: 'lin', at: 0, resource: 'goods', action: 'import', created: 3, updated: 2 };
  const entry = { id: 7, staffId: 1, staffName: 'lin', at: 0, resource: 'goods', recordId: 4, action: 'update', before: {}, after: {}, changed: [], batchId: null };

  it('narrows to imports by the address', () => {
    expect(logStateFrom({ action: 'import' }, kinds).action).toBe('import');
  });

  it('keys a batch and an entry of the same number apart, and says what a batch did', () => {
    // Both rows have id 7, so the prefix is what keeps their keys distinct.
    expect([logRowKey(batch), logRowKey(entry)]).toEqual(['batch:7', 'entry:7']);
    expect([isHistoryBatch(batch), isHistoryBatch(entry)]).toEqual([true, false]);
    expect(batchSummary(batch)).toBe('导入 5 条：新建 3 条，修改 2 条');
    // A count of 0 is left out of the wording, and the total is the sum of both: 0 + 300.
    expect(batchSummary({ created: 0, updated: 300 })).toBe('导入 300 条：修改 300 条');
  });
});
