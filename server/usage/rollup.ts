// What the figures keep, and for how long. Once a day is over, its salt goes, and with it the
// hashes that told devices apart and the keywords too few devices typed. Daily totals older than
// the retention become monthly totals ("YYYY-MM") and the days are deleted.
import type { Db } from '../db/database';
import { writeTransaction } from '../db/open';
import { dayOf, daysBefore } from './day';

export const USAGE_RETENTION_DAYS = 90;

type Monthly = 'usage_views' | 'usage_taps' | 'usage_vitals' | 'usage_error_days';
/** Each daily table, with the columns a row is told apart by besides its day. */
const MONTHLY: Record<Monthly, readonly string[]> = {
  usage_views: ['kind', 'ref_id'],
  usage_taps: ['target', 'kind', 'ref_id', 'mall'],
  usage_vitals: ['screen', 'metric', 'connection', 'bucket'],
  usage_error_days: ['hash'],
};

const monthOf = (day: string) => day.slice(0, 7);
const isDay = (day: string) => day.length === 10;

export async function rollUpUsage(db: Db, now: number, retentionDays = USAGE_RETENTION_DAYS): Promise<void> {
  const today = dayOf(now);
  const cutoff = daysBefore(today, retentionDays);
  await writeTransaction(
    db,
    async (trx) => {
      await trx.deleteFrom('usage_salts').where('day', '<', today).execute();
      await trx.deleteFrom('usage_seen').where('day', '<', today).execute();
      await trx.deleteFrom('usage_search_devices').where('day', '<', today).execute();
      await trx.deleteFrom('usage_searches').where('day', '<', today).where('keyword', 'is', null).execute();
      for (const [table, columns] of Object.entries(MONTHLY) as Array<[Monthly, readonly string[]]>) await rollUpTable(trx, table, columns, cutoff);
      await rollUpSearches(trx, cutoff);
    },
    ['usage'],
  );
}

/** Rows of days before `cutoff` summed into their month's row, then deleted. */
async function rollUpTable(db: Db, table: Monthly, columns: readonly string[], cutoff: string): Promise<void> {
  // The table and columns come from the fixed table above, never from a request.
  const t = db.dynamic.table(table).as('t');
  const old = (await db.selectFrom(t).selectAll().where('day', '<', cutoff).execute()) as Array<Record<string, unknown> & { day: string; n: number }>;
  const days = old.filter((r) => isDay(r.day));
  if (days.length === 0) return;
  const months = new Map<string, Record<string, unknown> & { day: string; n: number }>();
  for (const row of days) {
    const month = monthOf(row.day);
    const key = JSON.stringify([month, ...columns.map((c) => row[c])]);
    const sum = months.get(key);
    if (sum) sum.n += row.n;
    else months.set(key, { ...row, day: month, n: row.n });
  }
  for (const row of months.values()) {
    await db
      .insertInto(table)
      .values(row)
      .onConflict((oc) => oc.columns(['day', ...columns] as never).doUpdateSet((eb) => ({ n: eb(`${table}.n` as never, '+', eb.ref('excluded.n' as never)) })))
      .execute();
  }
  await db.deleteFrom(table).where('day', '<', cutoff).where((eb) => eb(eb.fn('length', ['day']), '=', 10)).execute();
}

/** Kept keywords by month: their daily hashes differ, so the keyword itself becomes the key. */
async function rollUpSearches(db: Db, cutoff: string): Promise<void> {
  const old = await db.selectFrom('usage_searches').selectAll().where('day', '<', cutoff).where('keyword', 'is not', null).execute();
  const months = new Map<string, { day: string; keyword: string; searches: number; empty: number; opened: number }>();
  for (const row of old.filter((r) => isDay(r.day))) {
    const day = monthOf(row.day);
    const key = `${day}|${row.keyword}`;
    const sum = months.get(key) ?? { day, keyword: row.keyword!, searches: 0, empty: 0, opened: 0 };
    sum.searches += row.searches;
    sum.empty += row.empty;
    sum.opened += row.opened;
    months.set(key, sum);
  }
  for (const m of months.values()) {
    await db
      .insertInto('usage_searches')
      .values({ day: m.day, keyword_hash: `keyword:${m.keyword}`, keyword: m.keyword, searches: m.searches, empty: m.empty, opened: m.opened, results: '{}' })
      .onConflict((oc) =>
        oc.columns(['day', 'keyword_hash']).doUpdateSet((eb) => ({
          searches: eb('usage_searches.searches', '+', eb.ref('excluded.searches')),
          empty: eb('usage_searches.empty', '+', eb.ref('excluded.empty')),
          opened: eb('usage_searches.opened', '+', eb.ref('excluded.opened')),
        })),
      )
      .execute();
  }
  await db.deleteFrom('usage_searches').where('day', '<', cutoff).where((eb) => eb(eb.fn('length', ['day']), '=', 10)).execute();
}
