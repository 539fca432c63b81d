// The usage overview's charts and their CSV files, from the figures the server answers.
import type { UsageErrorGroup, UsageOverview, ViewKind } from '../../contract/usage';
import { saveDownload } from './download';

export const KIND_LABELS: Record<ViewKind, string> = {
  goods: '特色农产',
  village: '和美乡村',
  villageProduct: '乡村优品',
  business: '商家',
  trip: '农旅线路',
  brand: '品牌',
  shop: '店铺',
};

export const MALL_LABELS: Record<string, string> = { tb: '淘宝', jd: '京东', pdd: '拼多多' };
export const TAP_LABELS: Record<string, string> = { route: '导航', vr: 'VR全景', album: '图集', trace: '溯源' };

/** Every day from `last - days + 1` to `last`, with its views (0 where none were counted). */
export function everyDay(perDay: UsageOverview['viewsPerDay'], days: number, last: string): Array<{ day: string; n: number }> {
  const known = new Map(perDay.map((d) => [d.day, d.n]));
  const end = Date.parse(`${last}T00:00:00Z`);
  return Array.from({ length: days }, (_, i) => {
    const day = new Date(end - (days - 1 - i) * 86_400_000).toISOString().slice(0, 10);
    return { day, n: known.get(day) ?? 0 };
  });
}

/** The city's date today ("YYYY-MM-DD", China Standard Time). */
export const cityToday = (now = Date.now()): string => new Date(now + 8 * 3_600_000).toISOString().slice(0, 10);

const AXIS = { axisLabel: { color: '#5c6670' } };
/** Figures appear as they are: nothing moves on a page read for its numbers. */
const STILL = { animation: false };

export function viewsChart(perDay: Array<{ day: string; n: number }>) {
  return {
    ...STILL,
    tooltip: { trigger: 'axis' },
    grid: { left: 48, right: 16, top: 24, bottom: 32 },
    xAxis: { type: 'category', data: perDay.map((d) => d.day.slice(5)), ...AXIS },
    yAxis: { type: 'value', minInterval: 1, ...AXIS },
    series: [{ name: '浏览量', type: 'line', areaStyle: { opacity: 0.15 }, data: perDay.map((d) => d.n), color: '#308547' }],
  };
}

/** A horizontal bar per row, the largest at the top. */
export function barChart(rows: Array<{ name: string; n: number }>, name: string) {
  const shown = [...rows].reverse();
  return {
    ...STILL,
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    grid: { left: 8, right: 24, top: 8, bottom: 24, containLabel: true },
    xAxis: { type: 'value', minInterval: 1, ...AXIS },
    yAxis: { type: 'category', data: shown.map((r) => r.name), axisLabel: { color: '#33383d', width: 160, overflow: 'truncate' } },
    series: [{ name, type: 'bar', data: shown.map((r) => r.n), color: '#308547', barMaxWidth: 18 }],
  };
}

/** p75 per screen against the good and poor lines of the metric. */
export function vitalsChart(overview: Pick<UsageOverview, 'vitals' | 'vitalLines'>, metric: 'LCP' | 'INP') {
  const rows = overview.vitals.filter((v) => v.metric === metric && v.p75 !== null);
  const lines = overview.vitalLines[metric];
  return {
    ...STILL,
    tooltip: { trigger: 'axis', axisPointer: { type: 'shadow' } },
    grid: { left: 8, right: 48, top: 24, bottom: 24, containLabel: true },
    // Both lines always in view, however fast the screens are.
    xAxis: { type: 'value', name: 'ms', max: Math.ceil(Math.max(lines.poor * 1.1, ...rows.map((r) => r.p75!)) / 100) * 100, ...AXIS },
    yAxis: { type: 'category', data: rows.map((r) => r.screen.replace(/^\/pages\//, '')), axisLabel: { color: '#33383d' } },
    series: [
      {
        name: `${metric} p75`,
        type: 'bar',
        barMaxWidth: 18,
        data: rows.map((r) => ({ value: r.p75, itemStyle: { color: r.p75! <= lines.good ? '#308547' : r.p75! <= lines.poor ? '#b7791f' : '#c0392b' } })),
        markLine: {
          symbol: 'none',
          label: { formatter: '{b}' },
          data: [
            { name: '良好', xAxis: lines.good, lineStyle: { color: '#308547', type: 'dashed' } },
            { name: '较差', xAxis: lines.poor, lineStyle: { color: '#c0392b', type: 'dashed' } },
          ],
        },
      },
    ],
  };
}

/** A cell as a spreadsheet reads it, never as a formula: "=…", "+…", "-…", "@…" get a leading quote. */
export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** A CSV file with a header row; a byte-order mark so that spreadsheet programs read the Chinese as UTF-8. */
export function toCsv(header: string[], rows: unknown[][]): string {
  return '\uFEFF' + [header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/** Every chart of the overview as a CSV file: its name, header and rows. */
export function overviewTables(o: UsageOverview, today: string) {
  const top = (kind: ViewKind) => (o.top[kind] ?? []).map((r, i) => [i + 1, r.id, r.name, r.n]);
  return {
    views: { file: `每日浏览量-${o.days}天.csv`, header: ['日期', '浏览量'], rows: everyDay(o.viewsPerDay, o.days, today).map((d) => [d.day, d.n]) },
    ...Object.fromEntries(
      (Object.keys(KIND_LABELS) as ViewKind[]).map((kind) => [`top-${kind}`, { file: `浏览最多-${KIND_LABELS[kind]}-${o.days}天.csv`, header: ['名次', 'ID', '名称', '浏览量'], rows: top(kind) }]),
    ),
    malls: { file: `商城跳转-${o.days}天.csv`, header: ['商城', '次数'], rows: o.malls.map((m) => [MALL_LABELS[m.mall] ?? m.mall, m.n]) },
    shops: { file: `店铺商城跳转-${o.days}天.csv`, header: ['ID', '店铺', '次数'], rows: o.shops.map((s) => [s.id, s.name, s.n]) },
    calls: { file: `来电-${o.days}天.csv`, header: ['类别', 'ID', '名称', '次数'], rows: o.calls.map((c) => [KIND_LABELS[c.kind as ViewKind] ?? c.kind, c.id, c.name, c.n]) },
    searches: { file: `热门搜索-${o.days}天.csv`, header: ['关键词', '搜索设备数', '无结果', '打开结果'], rows: o.topSearches.map((s) => [s.keyword, s.searches, s.empty, s.opened]) },
    empty: { file: `无结果的搜索-${o.days}天.csv`, header: ['关键词', '无结果次数', '搜索设备数'], rows: o.emptySearches.map((s) => [s.keyword, s.empty, s.searches]) },
    vitals: { file: '页面速度-28天.csv', header: ['页面', '指标', 'p75(ms)', '读数'], rows: o.vitals.map((v) => [v.screen, v.metric, v.p75 ?? '', v.readings]) },
  } as Record<string, { file: string; header: string[]; rows: unknown[][] }>;
}

/** A moment as the city reads it: "YYYY-MM-DD HH:mm". */
export const when = (at: number): string => new Date(at + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');

export function errorTable(rows: UsageErrorGroup[]) {
  return {
    file: '错误报告.csv',
    header: ['错误', '页面', '版本', '近7天', '近30天', '首次出现', '最近出现'],
    rows: rows.map((r) => [r.message, r.screen, r.version, r.last7, r.last30, when(r.firstSeen), when(r.lastSeen)]),
  };
}

/** Hands the browser a CSV file to save. */
export function saveCsv(table: { file: string; header: string[]; rows: unknown[][] }): void {
  saveDownload({ blob: new Blob([toCsv(table.header, table.rows)], { type: 'text/csv;charset=utf-8' }), fileName: table.file });
}

/** The mall rows of the overview, each mall by its name. */
export const mallRows = (o: Pick<UsageOverview, 'malls'>) => o.malls.map((m) => ({ name: MALL_LABELS[m.mall] ?? m.mall, n: m.n }));

/** The call rows of the overview, each with its kind as a word. */
export const callRows = (o: Pick<UsageOverview, 'calls'>) => o.calls.map((c) => ({ ...c, kindLabel: KIND_LABELS[c.kind as ViewKind] ?? c.kind }));
