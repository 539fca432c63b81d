/*
 * Checks the functions that turn usage figures into chart options and CSV text. Small fixed
 * figures go in, and the options, rows and strings that come back are compared directly, so
 * nothing is drawn or downloaded. The last day is passed in as an argument, which keeps the
 * results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { callRows, csvCell, everyDay, mallRows, overviewTables, toCsv, vitalsChart } from './figures';
import type { UsageOverview } from '../../contract/usage';

describe('the usage overview', () => {
  it('draws every day of the period, with 0 where nothing was counted', () => {
    // The list counts back from the last day: 3 days ending on the 31st start at 31 - 2 = 29. Days
    // without a count still get an entry.
    expect(everyDay([{ day: '2026-12-30', n: 4 }], 3, '2026-12-31')).toEqual([
      { day: '2026-12-29', n: 0 },
      { day: '2026-12-30', n: 4 },
      { day: '2026-12-31', n: 0 },
    ]);
    expect(everyDay([], 2, '2027-01-01').map((d) => d.day)).toEqual(['2026-12-31', '2027-01-01']);
  });

  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+86 576', "'+86 576"],
    ['-1', "'-1"],
    ['@sum', "'@sum"],
    ['高山,绿茶', '"高山,绿茶"'],
    ['茶', '茶'],
    [null, ''],
    [12, '12'],
  ])('writes %j into a CSV cell as %s, never as a formula', (value, cell) => {
    // The leading quote goes in before the CSV quoting, so the HYPERLINK text is first prefixed,
    // then has its double quotes doubled and is wrapped.
    expect(csvCell(value)).toBe(cell);
  });

  it('writes CSV with a byte-order mark, a header and one line per row', () => {
    expect(toCsv(['关键词', '次数'], [['茶', 3]])).toBe('\uFEFF关键词,次数\r\n茶,3\r\n');
  });

  it('colours each screen by the good and poor lines, and leaves out screens without readings', () => {
    const overview = {
      vitalLines: { LCP: { good: 2500, poor: 4000 }, INP: { good: 200, poor: 500 } },
      vitals: [
        { screen: '/pages/index/index', metric: 'LCP', p75: 1800, readings: 9 },
        { screen: '/pages/search/searchResult', metric: 'LCP', p75: 3000, readings: 2 },
        { screen: '/pages/about/about', metric: 'LCP', p75: 6000, readings: 1 },
        { screen: '/pages/cityIntro/cityIntro', metric: 'LCP', p75: null, readings: 0 },
      ],
    } as Pick<UsageOverview, 'vitals' | 'vitalLines'>;
    const chart = vitalsChart(overview, 'LCP');
    expect(chart.yAxis.data).toEqual(['index/index', 'search/searchResult', 'about/about']);
    // 1800 is within the good line of 2500, 3000 lies between the lines, and 6000 is past the poor
    // line of 4000.
    expect(chart.series[0]!.data.map((d) => d.itemStyle.color)).toEqual(['#308547', '#b7791f', '#c0392b']);
  });

  it('names every chart\'s file and rows', () => {
    const o: UsageOverview = {
      days: 7, viewsPerDay: [], top: { goods: [{ id: 3, name: '高山绿茶', n: 5 }] }, malls: [{ mall: 'jd', n: 2 }], shops: [], calls: [{ kind: 'business', id: 4, name: '禾丰农家乐', n: 1 }],
      otherTaps: [], topSearches: [], emptySearches: [{ keyword: '无此茶', searches: 3, empty: 3, opened: 0 }], vitals: [], vitalLines: { LCP: { good: 2500, poor: 4000 }, INP: { good: 200, poor: 500 } },
    };
    const tables = overviewTables(o, '2027-01-02');
    expect(tables['top-goods']!.rows).toEqual([[1, 3, '高山绿茶', 5]]);
    expect(tables.malls!.rows).toEqual([['京东', 2]]);
    expect(tables.calls!.rows).toEqual([['商家', 4, '禾丰农家乐', 1]]);
    expect(tables.empty!.file).toBe('无结果的搜索-7天.csv');
    // No views were counted, yet the table has one row for each of the 7 days.
    expect(tables.views!.rows).toHaveLength(7);
    expect(mallRows(o)).toEqual([{ name: '京东', n: 2 }]);
    expect(callRows(o)).toEqual([{ kind: 'business', id: 4, name: '禾丰农家乐', n: 1, kindLabel: '商家' }]);
  });
});
