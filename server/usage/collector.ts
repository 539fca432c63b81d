// Usage events wait in memory and are written as daily totals in one transaction now and then,
// not one write per event. Only here, and only until that write, is a device's id known: what is
// stored is a hash of it salted for the day (day.ts), and only to count each device once a day.
import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/database';
import { writeTransaction } from '../db/open';
import type { Mall, SearchTab, TapTarget, UsageBatch, ViewKind, VitalName } from '../../contract/usage';
import { DaySalts, dayOf, saltedHash } from './day';
import { bucketOf, ScreenLabels, type VitalHistograms } from './vitals';

/** Where each kind keeps its own count: the app's orders read it, the console's lists show it. */
export const COUNTED_COLUMNS: Record<ViewKind, { table: 'goods' | 'businesses' | 'tour_strategies' | 'countrysides' | 'village_products' | 'brands' | 'stores'; column: 'view_count' | 'access_count' }> = {
  goods: { table: 'goods', column: 'view_count' },
  business: { table: 'businesses', column: 'view_count' },
  trip: { table: 'tour_strategies', column: 'access_count' },
  village: { table: 'countrysides', column: 'view_count' },
  villageProduct: { table: 'village_products', column: 'view_count' },
  brand: { table: 'brands', column: 'view_count' },
  shop: { table: 'stores', column: 'view_count' },
};

/** Rows per INSERT: well within both engines' limits on bound values. */
const CHUNK = 200;
const HOUR_MS = 60 * 60 * 1000;

export interface CollectorOptions {
  /** Events held at most between two writes; past that a batch is refused, and the app keeps it. */
  maxPending?: number;
  /** A keyword is written out once this many devices of one day typed it. */
  searchMinDevices?: number;
  /** Speed readings and errors one device may send per hour (each process): they are not counted once a day. */
  perDeviceHourly?: number;
  histograms?: VitalHistograms;
}

interface Seen { day: string; device: string }
interface PendingView extends Seen { kind: ViewKind; id: number }
interface PendingTap extends Seen { target: TapTarget; kind: ViewKind; id: number; mall: Mall | '' }
interface PendingSearch extends Seen { keyword: string; results: Partial<Record<SearchTab, number>> }
interface PendingOpen extends Seen { keyword: string }
interface PendingError { message: string; screen: string; version: string; first: number; last: number; days: Map<string, number> }

class Pending {
  views: PendingView[] = [];
  taps: PendingTap[] = [];
  searches: PendingSearch[] = [];
  opens: PendingOpen[] = [];
  /** day, screen, metric, connection, bucket → readings */
  vitals = new Map<string, number>();
  errors = new Map<string, PendingError>();
  size = 0;
}

/** The group of an error: its message and where it was thrown, without the page address's query. */
export function errorHash(message: string, stack: string): string {
  const frames = stack
    .split('\n')
    .map((line) => line.trim().replace(/\?[^:)\s]*/g, ''))
    .filter(Boolean)
    .slice(0, 10);
  return createHash('sha256').update(`${message}\n${frames.join('\n')}`).digest('hex').slice(0, 16);
}

export class UsageCollector {
  private pending = new Pending();
  private readonly salts = new DaySalts();
  private readonly screens = new ScreenLabels();
  private readonly budget = new Map<string, number>();
  private budgetHour = -1;
  private readonly maxPending: number;
  private readonly searchMinDevices: number;
  private readonly perDeviceHourly: number;

  constructor(private readonly options: CollectorOptions = {}) {
    this.maxPending = options.maxPending ?? 200_000;
    this.searchMinDevices = options.searchMinDevices ?? 3;
    this.perDeviceHourly = options.perDeviceHourly ?? 60;
  }

  get size(): number {
    return this.pending.size;
  }

  /** Takes a batch received at `at`; false, taking nothing, when too much waits already. */
  accept(batch: UsageBatch, at: number): boolean {
    const p = this.pending;
    if (p.size + batch.events.length > this.maxPending) return false;
    const day = dayOf(at);
    const { device } = batch;
    for (const e of batch.events) {
      switch (e.type) {
        case 'view':
          p.views.push({ day, device, kind: e.kind, id: e.id });
          break;
        case 'tap':
          p.taps.push({ day, device, target: e.target, kind: e.kind, id: e.id, mall: e.mall ?? '' });
          break;
        case 'search':
          p.searches.push({ day, device, keyword: e.keyword, results: e.results });
          break;
        case 'searchOpen':
          p.opens.push({ day, device, keyword: e.keyword });
          break;
        case 'vital': {
          if (!this.spend(device, at)) continue;
          const screen = this.screens.labelOf(e.screen);
          this.options.histograms?.observe(e.name, screen, e.value);
          const key = [day, screen, e.name, e.connection ?? 'unknown', bucketOf(e.name, e.value)].join('|');
          p.vitals.set(key, (p.vitals.get(key) ?? 0) + 1);
          break;
        }
        case 'error': {
          if (!this.spend(device, at)) continue;
          const hash = errorHash(e.message, e.stack);
          const known = p.errors.get(hash);
          const screen = this.screens.labelOf(e.screen);
          if (known) {
            Object.assign(known, { message: e.message, screen, version: e.version, last: at });
            known.days.set(day, (known.days.get(day) ?? 0) + 1);
          } else {
            p.errors.set(hash, { message: e.message, screen, version: e.version, first: at, last: at, days: new Map([[day, 1]]) });
          }
          break;
        }
      }
      p.size++;
    }
    return true;
  }

  /** Speed readings and errors are not counted once a day, so each device has an hourly budget of them. */
  private spend(device: string, at: number): boolean {
    const hour = Math.floor(at / HOUR_MS);
    if (hour !== this.budgetHour) {
      this.budget.clear();
      this.budgetHour = hour;
    }
    const used = this.budget.get(device) ?? 0;
    if (used >= this.perDeviceHourly) return false;
    this.budget.set(device, used + 1);
    return true;
  }

  /**
   * Writes what waits, in one transaction. When the database fails, the events wait for the next
   * write (as many as still fit) and the error is thrown for the caller to log.
   */
  async flush(db: Db): Promise<void> {
    if (this.pending.size === 0) return;
    const batch = this.pending;
    this.pending = new Pending();
    try {
      await writeTransaction(db, (trx) => this.write(trx, batch), ['usage']);
    } catch (error) {
      this.putBack(batch);
      throw error;
    }
  }

  private putBack(batch: Pending): void {
    if (this.pending.size + batch.size > this.maxPending) return;
    const p = this.pending;
    p.views.push(...batch.views);
    p.taps.push(...batch.taps);
    p.searches.push(...batch.searches);
    p.opens.push(...batch.opens);
    for (const [k, n] of batch.vitals) p.vitals.set(k, (p.vitals.get(k) ?? 0) + n);
    for (const [k, e] of batch.errors) if (!p.errors.has(k)) p.errors.set(k, e);
    p.size += batch.size;
  }

  private async write(db: Db, p: Pending): Promise<void> {
    await this.writeViews(db, p.views);
    await this.writeTaps(db, p.taps);
    await this.writeSearches(db, p.searches);
    await this.writeOpens(db, p.opens);
    await writeVitals(db, p.vitals);
    await writeErrors(db, p.errors);
  }

  /** Of `keys` (day → hashed key → what it counts), those not seen before today: each device once a day. */
  private async firstToday<T>(db: Db, keyed: Array<{ day: string; key: string; item: T }>): Promise<T[]> {
    const unique = new Map<string, { day: string; key: string; item: T }>();
    for (const k of keyed) unique.set(`${k.day}|${k.key}`, k);
    const fresh: T[] = [];
    const rows = [...unique.values()];
    for (let i = 0; i < rows.length; i += CHUNK) {
      const chunk = rows.slice(i, i + CHUNK);
      const inserted = await db
        .insertInto('usage_seen')
        .values(chunk.map(({ day, key }) => ({ day, key })))
        .onConflict((oc) => oc.columns(['day', 'key']).doNothing())
        .returning(['day', 'key'])
        .execute();
      for (const r of inserted) fresh.push(unique.get(`${r.day}|${r.key}`)!.item);
    }
    return fresh;
  }

  private async hashed<T extends Seen>(db: Db, items: T[], keyOf: (salt: string, item: T) => string): Promise<Array<{ day: string; key: string; item: T }>> {
    const out: Array<{ day: string; key: string; item: T }> = [];
    for (const item of items) out.push({ day: item.day, key: keyOf(await this.salts.saltOf(db, item.day), item), item });
    return out;
  }

  private async writeViews(db: Db, views: PendingView[]): Promise<void> {
    if (views.length === 0) return;
    const fresh = await this.firstToday(db, await this.hashed(db, views, (salt, v) => saltedHash(salt, 'view', v.device, v.kind, v.id)));
    const perDay = countBy(fresh, (v) => [v.day, v.kind, v.id] as const);
    for (const [[day, kind, ref_id], n] of perDay) {
      await db.insertInto('usage_views').values({ day, kind, ref_id, n }).onConflict((oc) => oc.columns(['day', 'kind', 'ref_id']).doUpdateSet((eb) => ({ n: eb('usage_views.n', '+', eb.ref('excluded.n')) }))).execute();
    }
    // The app's orders read the record's own count.
    for (const [[kind, id], n] of countBy(fresh, (v) => [v.kind, v.id] as const)) {
      const { table, column } = COUNTED_COLUMNS[kind];
      await sql`UPDATE ${sql.table(table)} SET ${sql.ref(column)} = ${sql.ref(column)} + ${n} WHERE id = ${id}`.execute(db);
    }
  }

  private async writeTaps(db: Db, taps: PendingTap[]): Promise<void> {
    if (taps.length === 0) return;
    const fresh = await this.firstToday(db, await this.hashed(db, taps, (salt, t) => saltedHash(salt, 'tap', t.device, t.target, t.kind, t.id, t.mall)));
    for (const [[day, target, kind, ref_id, mall], n] of countBy(fresh, (t) => [t.day, t.target, t.kind, t.id, t.mall] as const)) {
      await db
        .insertInto('usage_taps')
        .values({ day, target, kind, ref_id, mall, n })
        .onConflict((oc) => oc.columns(['day', 'target', 'kind', 'ref_id', 'mall']).doUpdateSet((eb) => ({ n: eb('usage_taps.n', '+', eb.ref('excluded.n')) })))
        .execute();
    }
  }

  /**
   * A keyword counts each device once a day. Its row is keyed by a hash salted for the day, and
   * the keyword itself is written beside it only once enough devices typed it: a phone number or
   * a name one person typed is never stored.
   */
  private async writeSearches(db: Db, searches: PendingSearch[]): Promise<void> {
    if (searches.length === 0) return;
    const touched = new Map<string, { day: string; keywordHash: string; keyword: string }>();
    const unique = new Map<string, { day: string; keywordHash: string; deviceHash: string; search: PendingSearch }>();
    for (const s of searches) {
      const salt = await this.salts.saltOf(db, s.day);
      const keywordHash = saltedHash(salt, 'keyword', s.keyword);
      const deviceHash = saltedHash(salt, 'device', s.device);
      unique.set(`${s.day}|${keywordHash}|${deviceHash}`, { day: s.day, keywordHash, deviceHash, search: s });
      touched.set(`${s.day}|${keywordHash}`, { day: s.day, keywordHash, keyword: s.keyword });
    }
    for (const u of unique.values()) {
      const inserted = await db
        .insertInto('usage_search_devices')
        .values({ day: u.day, keyword_hash: u.keywordHash, device_hash: u.deviceHash })
        .onConflict((oc) => oc.columns(['day', 'keyword_hash', 'device_hash']).doNothing())
        .returning('day')
        .execute();
      if (inserted.length === 0) continue;
      const found = Object.values(u.search.results).reduce((a, n) => a + n, 0);
      await db
        .insertInto('usage_searches')
        .values({ day: u.day, keyword_hash: u.keywordHash, keyword: null, searches: 1, empty: found === 0 ? 1 : 0, opened: 0, results: JSON.stringify(u.search.results) })
        .onConflict((oc) =>
          oc.columns(['day', 'keyword_hash']).doUpdateSet((eb) => ({
            searches: eb('usage_searches.searches', '+', 1),
            empty: eb('usage_searches.empty', '+', eb.ref('excluded.empty')),
            results: eb.ref('excluded.results'),
          })),
        )
        .execute();
    }
    for (const t of touched.values()) {
      await db
        .updateTable('usage_searches')
        .set({ keyword: t.keyword })
        .where('day', '=', t.day)
        .where('keyword_hash', '=', t.keywordHash)
        .where('keyword', 'is', null)
        .where('searches', '>=', this.searchMinDevices)
        .execute();
    }
  }

  private async writeOpens(db: Db, opens: PendingOpen[]): Promise<void> {
    if (opens.length === 0) return;
    const fresh = await this.firstToday(db, await this.hashed(db, opens, (salt, o) => saltedHash(salt, 'open', o.device, o.keyword)));
    for (const o of fresh) {
      const keywordHash = saltedHash(await this.salts.saltOf(db, o.day), 'keyword', o.keyword);
      await db.updateTable('usage_searches').set((eb) => ({ opened: eb('opened', '+', 1) })).where('day', '=', o.day).where('keyword_hash', '=', keywordHash).execute();
    }
  }
}

async function writeVitals(db: Db, vitals: Map<string, number>): Promise<void> {
  for (const [key, n] of vitals) {
    const [day, screen, metric, connection, bucket] = key.split('|') as [string, string, VitalName, string, string];
    await db
      .insertInto('usage_vitals')
      .values({ day, screen, metric, connection, bucket: Number(bucket), n })
      .onConflict((oc) => oc.columns(['day', 'screen', 'metric', 'connection', 'bucket']).doUpdateSet((eb) => ({ n: eb('usage_vitals.n', '+', eb.ref('excluded.n')) })))
      .execute();
  }
}

async function writeErrors(db: Db, errors: Map<string, PendingError>): Promise<void> {
  for (const [hash, e] of errors) {
    await db
      .insertInto('usage_errors')
      .values({ hash, message: e.message, screen: e.screen, version: e.version, first_seen: e.first, last_seen: e.last })
      .onConflict((oc) =>
        oc.column('hash').doUpdateSet((eb) => ({
          message: eb.ref('excluded.message'),
          screen: eb.ref('excluded.screen'),
          version: eb.ref('excluded.version'),
          last_seen: eb.ref('excluded.last_seen'),
        })),
      )
      .execute();
    for (const [day, n] of e.days) {
      await db.insertInto('usage_error_days').values({ hash, day, n }).onConflict((oc) => oc.columns(['hash', 'day']).doUpdateSet((eb) => ({ n: eb('usage_error_days.n', '+', eb.ref('excluded.n')) }))).execute();
    }
  }
}

/** Counts of `items` by a tuple key, the tuple kept as it was. */
function countBy<T, K extends readonly unknown[]>(items: T[], keyOf: (item: T) => K): Array<[K, number]> {
  const counts = new Map<string, [K, number]>();
  for (const item of items) {
    const key = keyOf(item);
    const id = JSON.stringify(key);
    const entry = counts.get(id);
    if (entry) entry[1]++;
    else counts.set(id, [key, 1]);
  }
  return [...counts.values()];
}
