import { describe, expect, it } from 'vitest';
import { DEFAULT_LOG, logRequest, logStateFrom, logStateQuery, rangeChange } from './historyLog';

const kinds = ['goods', 'businesses'];

describe('the log in the address', () => {
  it('reads what it was left at, and writes it back the same', () => {
    const state = logStateFrom({ staff: 'lin', resource: 'goods', action: 'delete', from: '2026-05-01', to: '2026-05-03', page: '2', pageSize: '50' }, kinds);
    expect(state).toEqual({ staff: 'lin', resource: 'goods', action: 'delete', from: '2026-05-01', to: '2026-05-03', page: 2, pageSize: 50 });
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
    expect(state).toEqual({ ...DEFAULT_LOG, staff: Array.isArray(query.staff) ? 'a' : '' });
  });

  it('puts days given the wrong way round in order', () => {
    expect(logStateFrom({ from: '2026-05-09', to: '2026-05-01' }, kinds)).toMatchObject({ from: '2026-05-01', to: '2026-05-09' });
  });
});

describe('what the log asks', () => {
  it('asks from the first day’s local midnight to the end of the last day', () => {
    const asked = logRequest({ ...DEFAULT_LOG, from: '2026-05-01', to: '2026-05-01', staff: 'lin' });
    expect(asked).toMatchObject({ staff: 'lin', from: new Date(2026, 4, 1).getTime(), to: new Date(2026, 4, 2).getTime(), resource: undefined, action: undefined });
  });

  it('takes the end of a month over into the next', () => {
    expect(logRequest({ ...DEFAULT_LOG, to: '2026-05-31' }).to).toBe(new Date(2026, 5, 1).getTime());
  });

  it('a picked range starts from the first page; a cleared one is no range', () => {
    expect(rangeChange(['2026-05-01', '2026-05-02'])).toEqual({ from: '2026-05-01', to: '2026-05-02', page: 1 });
    expect(rangeChange(null)).toEqual({ from: '', to: '', page: 1 });
  });
});
