// The usage figures as the console shows them: totals by day, the most viewed records, taps out,
// searches, field speed and error groups. Only daily (and monthly) totals are read: there is
// nothing about a person to read.
import type { Db } from '../db/database';
import { VIEW_KINDS, type RankedRecord, type UsageErrorGroup, type UsageOverview, type ViewKind, type VitalName } from '../../contract/usage';
import { dayOf, daysBefore } from './day';
import { boundsOf } from './vitals';

/**
 * The console's kind names differ from the tables behind them (village is countrysides, trip is
 * tour_strategies), so names are looked up through this map. Being a Record over ViewKind, it
 * stops compiling when a kind is added without a table. Each table listed must have id and name
 * columns.
 */
const NAME_TABLES: Record<ViewKind, 'goods' | 'countrysides' | 'village_products' | 'businesses' | 'tour_strategies' | 'brands' | 'stores'> = {
  goods: 'goods',
  village: 'countrysides',
  villageProduct: 'village_products',
  business: 'businesses',
  trip: 'tour_strategies',
  brand: 'brands',
  shop: 'stores',
};

/** The good/poor lines of web-vitals for the metrics the console draws. */
export const VITAL_LINES: Record<'LCP' | 'INP', { good: number; poor: number }> = {
  LCP: { good: 2500, poor: 4000 },
  INP: { good: 200, poor: 500 },
};

/**
 * Cuts the ranked lists of records and keywords; malls, other taps and vitals are returned whole.
 */
const TOP = 20;
/**
 * Sums are read as unknown: null becomes 0, and a total that arrives as text becomes a number, so
 * that later additions add instead of joining strings.
 */
const num = (v: unknown) => Number(v ?? 0);

type Ranked = RankedRecord;

/** Names of records by kind and id; a record deleted since shows as "(已删除)". */
async function namesOf(db: Db, kind: ViewKind, ids: number[]): Promise<Map<number, string>> {
  // An empty id list would make an empty IN (), which not every database accepts; there is nothing
  // to look up anyway.
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom(NAME_TABLES[kind]).select(['id', 'name']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

/**
 * Keeps the order and length of `rows`, so callers may rank and cut before calling. A record
 * without a name keeps its count under the placeholder.
 */
async function named(db: Db, kind: ViewKind, rows: Array<{ ref_id: number; n: unknown }>): Promise<Ranked[]> {
  const names = await namesOf(db, kind, rows.map((r) => r.ref_id));
  return rows.map((r) => ({ id: r.ref_id, name: names.get(r.ref_id) ?? '(已删除)', n: num(r.n) }));
}

/** The p75 of bucket counts: the upper bound of the bucket the 75th percentile falls in (past the last: twice the last). */
export function p75(name: VitalName, counts: number[]): number | null {
  const total = counts.reduce((a, n) => a + n, 0);
  // No readings gives null, so that a screen without data is not shown as infinitely fast.
  if (total === 0) return null;
  const bounds = boundsOf(name);
  let seen = 0;
  for (let i = 0; i < counts.length; i++) {
    seen += counts[i] ?? 0;
    // Counts [1, 2, 1] total 4, so the line is 3; seen is 1, then 3, and the answer is bounds[1].
    // The last bucket has no upper bound of its own, hence the doubled last one.
    if (seen >= total * 0.75) return bounds[i] ?? bounds[bounds.length - 1]! * 2;
  }
  return null;
}

export async function usageOverview(db: Db, now: number, days: 7 | 30): Promise<UsageOverview> {
  const today = dayOf(now);
  // Today counts as one of the days: for 7 this goes back 6.
  const since = daysBefore(today, days - 1);

  // Monthly rows share the table, and days compare as text: "2026-12" sorts after "2026-11-28" and
  // would pass the date test alone. The length of 10 keeps it out, here and in the queries below.
  // A day without views has no row, not a zero.
  const perDay = await db
    .selectFrom('usage_views')
    .select(['day', (eb) => eb.fn.sum<number>('n').as('n')])
    .where('day', '>=', since)
    .where((eb) => eb(eb.fn('length', ['day']), '=', 10))
    .groupBy('day')
    .orderBy('day')
    .execute();

  const top: Partial<Record<ViewKind, Ranked[]>> = {};
  // One query per kind, because the limit applies to each kind by itself. Equal counts fall back
  // to the id, which keeps the order steady between reads.
  for (const kind of VIEW_KINDS) {
    const rows = await db
      .selectFrom('usage_views')
      .select(['ref_id', (eb) => eb.fn.sum<number>('n').as('n')])
      .where('kind', '=', kind)
      .where('day', '>=', since)
    .where((eb) => eb(eb.fn('length', ['day']), '=', 10))
      .groupBy('ref_id')
      .orderBy('n', 'desc')
      .orderBy('ref_id')
      .limit(TOP)
      .execute();
    top[kind] = await named(db, kind, rows);
  }

  // Read once without a limit: malls, shops, calls and the other targets are all folded from these
  // rows in memory.
  const taps = await db
    .selectFrom('usage_taps')
    .select(['target', 'kind', 'ref_id', 'mall', (eb) => eb.fn.sum<number>('n').as('n')])
    .where('day', '>=', since)
    .where((eb) => eb(eb.fn('length', ['day']), '=', 10))
    .groupBy(['target', 'kind', 'ref_id', 'mall'])
    .execute();
  const perMall = new Map<string, number>();
  // Filled from taps on a shop itself and from taps on its goods. The 0 in the id list below keeps
  // the IN list from being empty when no goods were tapped.
  const perShop = new Map<number, number>();
  // A goods item's mall tap counts for its shop too.
  const goodsShops = new Map(
    (await db.selectFrom('goods').select(['id', 'store_id']).where('id', 'in', [0, ...taps.filter((t) => t.target === 'mall' && t.kind === 'goods').map((t) => t.ref_id)]).execute()).map((g) => [g.id, g.store_id]),
  );
  for (const t of taps.filter((t) => t.target === 'mall')) {
    perMall.set(t.mall, (perMall.get(t.mall) ?? 0) + num(t.n));
    // A goods item deleted since has no entry in goodsShops: its tap still counts for the mall,
    // but for no shop.
    const shop = t.kind === 'shop' ? t.ref_id : goodsShops.get(t.ref_id);
    if (shop !== undefined) perShop.set(shop, (perShop.get(shop) ?? 0) + num(t.n));
  }
  const callRows = taps.filter((t) => t.target === 'call');
  const calls: Array<Ranked & { kind: string }> = [];
  // Names live in one table per kind, so calls are named kind by kind, then merged and sorted
  // again across kinds.
  for (const kind of VIEW_KINDS) {
    const ofKind = callRows.filter((c) => c.kind === kind);
    for (const r of await named(db, kind, ofKind)) calls.push({ ...r, kind });
  }
  calls.sort((a, b) => b.n - a.n || a.id - b.id);
  // Cut before naming, so that at most TOP shop names are looked up.
  const shopRows = [...perShop].map(([ref_id, n]) => ({ ref_id, n })).sort((a, b) => b.n - a.n).slice(0, TOP);
  // A target nobody tapped stays in the list with 0.
  const otherTaps = ['route', 'vr', 'album', 'trace'].map((target) => ({ target, n: taps.filter((t) => t.target === target).reduce((a, t) => a + num(t.n), 0) }));

  // Rows with a null keyword are ones too few devices typed; they are left out. No limit here,
  // since the two search lists below rank the same rows differently.
  const searchRows = await db
    .selectFrom('usage_searches')
    .select(['keyword', (eb) => eb.fn.sum<number>('searches').as('searches'), (eb) => eb.fn.sum<number>('empty').as('empty'), (eb) => eb.fn.sum<number>('opened').as('opened')])
    .where('keyword', 'is not', null)
    .where('day', '>=', since)
    .where((eb) => eb(eb.fn('length', ['day']), '=', 10))
    .groupBy('keyword')
    .execute();
  const searches = searchRows.map((r) => ({ keyword: r.keyword!, searches: num(r.searches), empty: num(r.empty), opened: num(r.opened) }));

  // The vitals cover 28 days including today, whatever `days` asks for.
  return {
    days,
    viewsPerDay: perDay.map((r) => ({ day: r.day, n: num(r.n) })),
    top,
    malls: [...perMall].map(([mall, n]) => ({ mall, n })).sort((a, b) => b.n - a.n),
    shops: await named(db, 'shop', shopRows),
    calls: calls.slice(0, TOP),
    otherTaps,
    topSearches: [...searches].sort((a, b) => b.searches - a.searches || a.keyword.localeCompare(b.keyword)).slice(0, TOP),
    emptySearches: searches.filter((s) => s.empty > 0).sort((a, b) => b.empty - a.empty || a.keyword.localeCompare(b.keyword)).slice(0, TOP),
    vitals: await vitalsP75(db, daysBefore(today, 27)),
    vitalLines: VITAL_LINES,
  };
}

/** p75 of LCP and INP per screen since `since` (28 days). */
async function vitalsP75(db: Db, since: string) {
  // Connection is not grouped by, so readings of all connections add up in one bucket.
  const rows = await db
    .selectFrom('usage_vitals')
    .select(['screen', 'metric', 'bucket', (eb) => eb.fn.sum<number>('n').as('n')])
    .where('metric', 'in', ['LCP', 'INP'])
    .where('day', '>=', since)
    .where((eb) => eb(eb.fn('length', ['day']), '=', 10))
    .groupBy(['screen', 'metric', 'bucket'])
    .execute();
  const series = new Map<string, { screen: string; metric: 'LCP' | 'INP'; counts: number[] }>();
  for (const r of rows) {
    const key = `${r.screen}|${r.metric}`;
    const s = series.get(key) ?? { screen: r.screen, metric: r.metric as 'LCP' | 'INP', counts: [] };
    // Buckets arrive in no set order and only where there are readings, so the array can have
    // holes.
    s.counts[r.bucket] = (s.counts[r.bucket] ?? 0) + num(r.n);
    series.set(key, s);
  }
  // Array.from visits holes where map would skip them: counts with 3 at index 2 and 1 at index 4
  // become [0, 0, 3, 0, 1], and p75 picks bucket 2.
  return [...series.values()]
    .map((s) => ({ screen: s.screen, metric: s.metric, p75: p75(s.metric, Array.from(s.counts, (n) => n ?? 0)), readings: s.counts.reduce((a, n) => a + (n ?? 0), 0) }))
    .sort((a, b) => a.screen.localeCompare(b.screen) || a.metric.localeCompare(b.metric));
}

/** Error groups with their counts over 7 and 30 days, the most frequent first (admins). */
export async function usageErrors(db: Db, now: number): Promise<{ rows: UsageErrorGroup[] }> {
  const today = dayOf(now);
  // The 200 groups seen last are chosen first and ranked by frequency afterwards, so a group not
  // seen for long can be missing however often it once came.
  const groups = await db.selectFrom('usage_errors').selectAll().orderBy('last_seen', 'desc').limit(200).execute();
  // One read for all groups, matched by hash below; a group with no rows in the window shows 0.
  const counts = await db
    .selectFrom('usage_error_days')
    .select(['hash', 'day', 'n'])
    .where('day', '>=', daysBefore(today, 29))
    .where((eb) => eb(eb.fn('length', ['day']), '=', 10))
    .execute();
  // Seven days with today. Days written YYYY-MM-DD compare as text in date order, which the last7
  // filter relies on.
  const week = daysBefore(today, 6);
  return {
    rows: groups
      .map((g) => {
        const mine = counts.filter((c) => c.hash === g.hash);
        return {
          hash: g.hash,
          message: g.message,
          screen: g.screen,
          version: g.version,
          firstSeen: num(g.first_seen),
          lastSeen: num(g.last_seen),
          last7: mine.filter((c) => c.day >= week).reduce((a, c) => a + num(c.n), 0),
          last30: mine.reduce((a, c) => a + num(c.n), 0),
        };
      })
      .sort((a, b) => b.last7 - a.last7 || b.lastSeen - a.lastSeen),
  };
}
