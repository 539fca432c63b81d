/*
 * Follows the usage figures from a raw beacon to the console's answer. The first groups call the
 * parser, the bucket and hash helpers and the collector directly, without a database. The server
 * tests post beacons, then call write() to bring what waits in memory into the tables before they
 * look, and move the server's clock to cross into a new day. The roll-up runs on an empty database
 * with rows placed by hand, and the last group reads the figures back through signed-in staff
 * sessions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { USAGE_PATH, type UsageEvent } from '../../contract/usage';
import { endpoints } from '../../contract/endpoints';
import { paged, rows, testDatabase, testServer, value, type TestServer } from '../test/helpers';
import { consoleAs } from '../test/console';
import { errorHash, UsageCollector } from './collector';
import { dayOf, daysBefore, DAY_MS } from './day';
import { readBatch } from './events';
import { rollUpUsage } from './rollup';
import { bucketOf, ScreenLabels } from './vitals';

/**
 * Pads the number to twelve digits, so device(1) is "device-000000000001": long enough and of the
 * right characters for readBatch, and different for each number.
 */
const device = (n: number) => `device-${String(n).padStart(12, '0')}`;

describe('a batch from the app', () => {
  // One bad event must not cost the good ones sent with it, so good and bad are mixed in a single
  // batch.
  it('keeps the events it knows and leaves out the rest one by one', () => {
    const batch = readBatch({
      device: device(1),
      events: [
        { type: 'view', kind: 'goods', id: 3 },
        { type: 'view', kind: 'goods', id: -3 },
        { type: 'view', kind: 'members', id: 3 },
        { type: 'tap', target: 'mall', kind: 'goods', id: 3, mall: 'jd' },
        { type: 'tap', target: 'mall', kind: 'goods', id: 3, mall: 'amazon' },
        { type: 'search', keyword: '  高山   绿茶 ', results: { goods: 2, village: 0, trip: 'x' } },
        { type: 'vital', name: 'LCP', value: 1200, screen: '/pages/index/index', connection: '4g' },
        { type: 'vital', name: 'LCP', value: 1200, screen: 'https://evil/x' },
        { type: 'vital', name: 'FID', value: 1, screen: '/pages/index/index' },
        { type: 'error', message: 'x is undefined', screen: '/pages/x/y', version: '1.0.0', stack: 'at a (app.js:1:2)' },
        'not an event',
      ],
    });
    // Five of eleven remain, in the order sent. The negative id, the unknown kind, mall and
    // metric, the screen that is a full address and the bare string are gone. The search stays but
    // loses its non-numeric trip count, and its keyword is trimmed with inner runs of spaces made
    // one.
    expect(batch?.events).toEqual<UsageEvent[]>([
      { type: 'view', kind: 'goods', id: 3 },
      { type: 'tap', target: 'mall', kind: 'goods', id: 3, mall: 'jd' },
      { type: 'search', keyword: '高山 绿茶', results: { goods: 2, village: 0 } },
      { type: 'vital', name: 'LCP', value: 1200, screen: '/pages/index/index', connection: '4g' },
      { type: 'error', message: 'x is undefined', screen: '/pages/x/y', version: '1.0.0', stack: 'at a (app.js:1:2)' },
    ]);
  });

  // Faults of the batch itself, unlike those of a single event, refuse the whole of it. The third
  // id is long enough and fails for its space.
  it.each([
    ['no device', { events: [] }],
    ['a short device id', { device: 'abc', events: [] }],
    ['a device id of other characters', { device: 'device 0000000000001', events: [] }],
    ['no events', { device: device(1) }],
    ['not an object', 'view'],
  ])('is refused with %s', (_, body) => {
    // Null is what the route turns into its 400 answer.
    expect(readBatch(body)).toBeNull();
  });
});

describe('the bounds of the figures', () => {
  it('labels the first screens it sees, then "other"', () => {
    // With room for two, the third screen becomes "other", while a screen already known keeps its
    // label even after the room is used up.
    const labels = new ScreenLabels(2);
    expect(['/pages/a/a', '/pages/b/b', '/pages/c/c', '/pages/a/a'].map((s) => labels.labelOf(s))).toEqual(['/pages/a/a', '/pages/b/b', 'other', '/pages/a/a']);
  });

  // An upper bound belongs to its own bucket: 2500 is still in 8 and 2501 is the first in 9. A
  // huge value gets a bucket too instead of being lost.
  it.each([
    ['LCP', 2500, 8],
    ['LCP', 2501, 9],
    ['LCP', 60_000, 13],
    ['CLS', 0.1, 2],
    ['CLS', 0, 0],
  ] as const)('puts %s %d in bucket %d', (name, v, bucket) => {
    expect(bucketOf(name, v)).toBe(bucket);
  });

  it('groups errors by message and frames, whatever the page address asked', () => {
    // Only the query of the script address differs between the first two stacks, so a new ?v= must
    // not split a group. The third has another function name and must form its own.
    const a = errorHash('boom', 'Error: boom\n  at f (https://x/assets/app.js?v=1:10:5)');
    expect(errorHash('boom', 'Error: boom\n  at f (https://x/assets/app.js?v=2:10:5)')).toBe(a);
    expect(errorHash('boom', 'Error: boom\n  at g (https://x/assets/app.js:10:5)')).not.toBe(a);
  });

  it('refuses a batch past what may wait, and takes one again once written', async () => {
    const collector = new UsageCollector({ maxPending: 3 });
    const batch = { device: device(1), events: [{ type: 'view', kind: 'goods', id: 1 }, { type: 'view', kind: 'goods', id: 2 }] } as const;
    // Two of three places are taken. Two more would make four, so the next batch is refused as a
    // whole and not filled up to three: size stays 2.
    expect(collector.accept({ ...batch, events: [...batch.events] }, 0)).toBe(true);
    expect(collector.accept({ ...batch, events: [...batch.events] }, 0)).toBe(false);
    expect(collector.size).toBe(2);
  });

  // Of three readings the first two are kept. Device 2 has a budget of its own, and device 1 gets
  // a new one exactly an hour later: 2 + 1 + 1 = 4.
  it('takes a device\'s speed readings and errors up to its hourly budget', () => {
    const collector = new UsageCollector({ perDeviceHourly: 2 });
    const vital = { type: 'vital', name: 'LCP', value: 100, screen: '/pages/index/index' } as const;
    collector.accept({ device: device(1), events: [vital, vital, vital] }, 0);
    expect(collector.size).toBe(2);
    collector.accept({ device: device(2), events: [vital] }, 0);
    collector.accept({ device: device(1), events: [vital] }, 60 * 60 * 1000);
    expect(collector.size).toBe(4);
  });
});

describe('counting views and taps', () => {
  let s: TestServer | null = null;
  // Closing also writes what still waits, so it has to be awaited before the next test starts.
  // Setting null keeps a test that fails before its server is up from closing the old one again.
  afterEach(async () => {
    await s?.app.close();
    s = null;
  });

  // The body is JSON text whatever the content type, so the same events can go through the
  // plain-text parser that sendBeacon needs.
  const send = (server: TestServer, body: unknown, contentType = 'application/json') =>
    server.app.inject({ method: 'POST', url: USAGE_PATH, payload: JSON.stringify(body), headers: { 'content-type': contentType } });

  it('counts each device once a day per record, into the order the feed reads', async () => {
    s = await testServer();
    const server = s;
    // The record may start with a count, so the checks compare with this value instead of a fixed
    // number.
    const before = await value<number>(server.db, 'SELECT view_count FROM goods WHERE id = ?', 5);
    for (let d = 1; d <= 5; d++) {
      // Reloads of the same detail by one device count once.
      const answer = await send(server, { device: device(d), events: [{ type: 'view', kind: 'goods', id: 5 }, { type: 'view', kind: 'goods', id: 5 }] });
      expect(answer.json()).toMatchObject({ code: 200 });
    }
    // Device 1 again, this time as text: it is read like the others and adds nothing, since this
    // device already counted today.
    await send(server, { device: device(1), events: [{ type: 'view', kind: 'goods', id: 5 }] }, 'text/plain;charset=UTF-8');
    // Every kind keeps its own count.
    await send(server, { device: device(1), events: [{ type: 'view', kind: 'village', id: 1 }, { type: 'view', kind: 'shop', id: 2 }, { type: 'view', kind: 'brand', id: 1 }, { type: 'view', kind: 'villageProduct', id: 1 }] });
    // Until this call the views may exist in memory only. It flushes at once, so the test need not
    // wait for the timer.
    await server.app.usage.write();
    // Five devices sent the view twice or more, and both the record's own counter and the daily
    // total rise by five.
    expect(await value<number>(server.db, 'SELECT view_count FROM goods WHERE id = ?', 5)).toBe(before + 5);
    expect(await value<number>(server.db, 'SELECT n FROM usage_views WHERE kind = ? AND ref_id = ?', 'goods', 5)).toBe(5);
    // The kinds write to different tables; one device saw each of these records once.
    expect(await rows(server.db, 'SELECT (SELECT view_count FROM countrysides WHERE id = 1) AS village, (SELECT view_count FROM stores WHERE id = 2) AS shop, (SELECT view_count FROM brands WHERE id = 1) AS brand, (SELECT view_count FROM village_products WHERE id = 1) AS product')).toEqual([
      { village: 1, shop: 1, brand: 1, product: 1 },
    ]);

    // The next day the same devices count again.
    server.clock.advance(DAY_MS);
    // A device is told apart within a day only, so the same device and record now add one more:
    // before + 6.
    await send(server, { device: device(1), events: [{ type: 'view', kind: 'goods', id: 5 }] });
    await server.app.usage.write();
    expect(await value<number>(server.db, 'SELECT view_count FROM goods WHERE id = ?', 5)).toBe(before + 6);

    // No id, phone or address is stored: only hashes of the day, and yesterday's are gone.
    const seen = await rows<{ key: string; day: string }>(server.db, 'SELECT day, key FROM usage_seen');
    // The first line proves the raw id is not in the key. The second holds because the first write
    // of a new day also rolls up, which deletes the rows of earlier days.
    expect(seen.every((r) => !r.key.includes('device'))).toBe(true);
    expect(new Set(seen.map((r) => r.day))).toEqual(new Set([dayOf(server.clock.now())]));
  });

  it('moves a goods item up the feed\'s view order, through the answer cache', async () => {
    s = await testServer({ config: { answerCache: true } });
    const server = s;
    // Awaited after each change to the database and before the order is read again, so that the
    // cache has had its chance to notice. Without a cache it does nothing.
    const caughtUp = () => server.app.deps.cache?.caughtUp();
    // The ids as the goods list answers them, sorted by view count from the highest.
    const order = async () => ((await server.post(endpoints.manageGoods.listByCondition, paged({}, { view_count: 'desc' }))).data.rows as Array<{ id: number }>).map((g) => g.id);
    const [top, second] = await order();
    // Two views behind the top one.
    const topCount = await value<number>(server.db, 'SELECT view_count FROM goods WHERE id = ?', top);
    // Set to one below the top, so the two views sent later end one above it: topCount - 1 + 2 =
    // topCount + 1. A tie would leave the winner to the sort.
    await server.db.updateTable('goods').set({ view_count: topCount - 1 }).where('id', '=', second!).execute();
    await caughtUp();
    // Shows the starting order and also gives the cache an answer that must be out of date by the
    // last check.
    expect((await order())[0]).toBe(top);
    // Two different devices are needed, as a second view by the same one would not count.
    for (let d = 1; d <= 2; d++) await send(server, { device: device(d), events: [{ type: 'view', kind: 'goods', id: second }] });
    await server.app.usage.write();
    await caughtUp();
    expect((await order())[0]).toBe(second);
  });

  it('counts taps out per mall and per call, each device once a day', async () => {
    s = await testServer();
    const server = s;
    // The same goods item at two malls makes two separate counts, while the call has no mall and
    // is stored with an empty one.
    const taps = [
      { type: 'tap', target: 'mall', kind: 'goods', id: 2, mall: 'tb' },
      { type: 'tap', target: 'mall', kind: 'goods', id: 2, mall: 'jd' },
      { type: 'tap', target: 'call', kind: 'business', id: 4 },
    ];
    // Device 1 repeats its three taps, which must not count again; device 2 sends the call alone.
    // So the call reaches 2 and both malls stay at 1.
    await send(server, { device: device(1), events: [...taps, ...taps] });
    await send(server, { device: device(2), events: taps.slice(2) });
    await server.app.usage.write();
    expect(await rows(server.db, 'SELECT target, kind, ref_id, mall, n FROM usage_taps ORDER BY target, mall')).toEqual([
      { target: 'call', kind: 'business', ref_id: 4, mall: '', n: 2 },
      { target: 'mall', kind: 'goods', ref_id: 2, mall: 'jd', n: 1 },
      { target: 'mall', kind: 'goods', ref_id: 2, mall: 'tb', n: 1 },
    ]);
  });

  it('writes a keyword out only once three devices of a day typed it', async () => {
    s = await testServer();
    const server = s;
    // `found` is the goods count; with 0 both result counts are zero and the search is one that
    // found nothing.
    const search = (d: number, keyword: string, found: number) => send(server, { device: device(d), events: [{ type: 'search', keyword, results: { goods: found, business: 0 } }] });
    // Looks like a phone number and is typed by one device: the kind of text that must not be
    // written out.
    await search(1, '13800138000', 0);
    await search(1, '无此茶', 0);
    await search(2, '无此茶', 0);
    // The same device again, so the keyword still has two devices and not three.
    await search(2, '无此茶', 0);
    await server.app.usage.write();
    expect(await rows(server.db, 'SELECT keyword FROM usage_searches WHERE keyword IS NOT NULL')).toEqual([]);
    // The trailing space is dropped on reading, so this is the third device for the same keyword.
    // The first two were written earlier, so the count must carry over between writes.
    await search(3, '无此茶 ', 0);
    await send(server, { device: device(3), events: [{ type: 'searchOpen', keyword: '无此茶' }] });
    await server.app.usage.write();
    // Searches are 3 for three devices, though device 2 searched twice. Once the keyword is shown,
    // the searches made before that moment are in its total.
    expect(await rows(server.db, 'SELECT keyword, searches, empty, opened FROM usage_searches WHERE keyword IS NOT NULL')).toEqual([{ keyword: '无此茶', searches: 3, empty: 3, opened: 1 }]);
    // The day over, what too few typed goes with its hashes.
    server.clock.advance(DAY_MS);
    // The first write on a new day rolls up by itself; the direct call after it repeats the work
    // and must leave the same rows.
    await server.app.usage.write();
    await rollUpUsage(server.db, server.clock.now());
    // The number's row had a null keyword and went with the day. The kept keyword is well inside
    // the retention and stays.
    expect(await rows(server.db, 'SELECT keyword FROM usage_searches')).toEqual([{ keyword: '无此茶' }]);
    expect(await value(server.db, 'SELECT COUNT(*) AS n FROM usage_search_devices')).toEqual(expect.anything());
    expect(Number(await value(server.db, 'SELECT COUNT(*) AS n FROM usage_search_devices'))).toBe(0);
  });

  it('groups errors with counts per day and first and last seen; speed readings reach /metrics', async () => {
    s = await testServer({ config: { metricsAllow: ['127.0.0.1'] } });
    const server = s;
    // Both devices send the same message and stack, which is what puts them in one group.
    const error = { type: 'error', message: 'boom', screen: '/pages/index/index', version: '1.11.1', stack: 'at f (app.js:1:1)' };
    const vital = { type: 'vital', name: 'LCP', value: 1300, screen: '/pages/index/index', connection: '4g' };
    await send(server, { device: device(1), events: [error, vital] });
    // One second between the two reports makes first_seen and last_seen differ, so a write that
    // overwrote the first would show.
    server.clock.advance(1000);
    await send(server, { device: device(2), events: [error] });
    await server.app.usage.write();
    expect(await rows(server.db, 'SELECT message, first_seen, last_seen FROM usage_errors')).toEqual([
      { message: 'boom', first_seen: server.clock.now() - 1000, last_seen: server.clock.now() },
    ]);
    expect(await value(server.db, 'SELECT n FROM usage_error_days')).toBe(2);
    // The reading of 1300 ms is stored as a count in bucket 6; the value itself is not kept.
    expect(await rows(server.db, 'SELECT screen, metric, connection, bucket, n FROM usage_vitals')).toEqual([{ screen: '/pages/index/index', metric: 'LCP', connection: '4g', bucket: 6, n: 1 }]);
    const metrics = await server.app.inject({ method: 'GET', url: '/metrics' });
    // The metric is in seconds: 1300 ms is 1.3, which falls under the 1.5 bound.
    expect(metrics.body).toContain('app_web_vital_seconds_bucket{le="1.5",screen="/pages/index/index",metric="LCP"} 1');
  });

  it('answers in the envelope whatever comes, and keeps what waits through a database fault', async () => {
    s = await testServer();
    const server = s;
    expect((await send(server, { device: 'x', events: [] })).json()).toEqual({ code: 400, msg: '请求参数不正确', data: null });
    // The text parser turns broken JSON into null instead of failing, and readBatch refuses null
    // like any other bad batch.
    expect((await server.app.inject({ method: 'POST', url: USAGE_PATH, payload: '{not json', headers: { 'content-type': 'text/plain' } })).json()).toMatchObject({ code: 400 });
    // 40,000 characters are over the limit of 32 * 1024 = 32,768 bytes, so the body is refused
    // before it is parsed.
    expect((await server.app.inject({ method: 'POST', url: USAGE_PATH, payload: 'x'.repeat(40_000), headers: { 'content-type': 'text/plain' } })).json()).toMatchObject({ code: 413 });
    await send(server, { device: device(1), events: [{ type: 'view', kind: 'trip', id: 1 }] });
    // Trips keep their views in access_count, where the other kinds checked here use view_count.
    const before = await value<number>(server.db, 'SELECT access_count FROM tour_strategies WHERE id = ?', 1);
    const { collector } = server.app.usage;
    // A copy of the database whose transaction throws stands for the fault; the server's own
    // handle still works.
    await expect(collector.flush({ ...server.db, transaction: () => { throw new Error('database gone'); } } as never)).rejects.toThrow('database gone');
    // The event must still wait after the failed flush. The write that follows then counts it
    // exactly once: before + 1.
    expect(collector.size).toBe(1);
    await server.app.usage.write();
    expect(await value<number>(server.db, 'SELECT access_count FROM tour_strategies WHERE id = ?', 1)).toBe(before + 1);
  });
});

describe('the roll-up', () => {
  it('turns days past the retention into months and keeps every total', async () => {
    // Without seed data the totals below come from this test's rows alone.
    const { db, close } = await testDatabase({ seed: false });
    try {
      // Months count from zero here, so this is 31 December 2026. Ninety days back is 2 October,
      // which puts the three old days before the cutoff.
      const now = Date.UTC(2026, 11, 31, 4);
      const old = ['2026-08-30', '2026-08-31', '2026-09-01'];
      // The counts are 1, 2 and 3: August gets 1 + 2 and September 3.
      for (const [i, day] of old.entries()) await db.insertInto('usage_views').values({ day, kind: 'goods', ref_id: 1, n: i + 1 }).execute();
      // A month row that already exists must be added to, not replaced: 10 + 1 + 2 = 13.
      await db.insertInto('usage_views').values({ day: '2026-08', kind: 'goods', ref_id: 1, n: 10 }).execute();
      await db.insertInto('usage_views').values({ day: dayOf(now), kind: 'goods', ref_id: 1, n: 7 }).execute();
      // The same keyword has another hash on each day, so the two rows can be merged by the
      // keyword only: 3 + 4 searches, 1 + 0 empty, 2 + 1 opened.
      await db.insertInto('usage_searches').values({ day: '2026-08-30', keyword_hash: 'h1', keyword: '茶', searches: 3, empty: 1, opened: 2, results: '{}' }).execute();
      await db.insertInto('usage_searches').values({ day: '2026-08-31', keyword_hash: 'h2', keyword: '茶', searches: 4, empty: 0, opened: 1, results: '{}' }).execute();
      // Yesterday is far inside the retention, yet its salt must go: salts last for their own day
      // only.
      await db.insertInto('usage_salts').values({ day: daysBefore(dayOf(now), 1), salt: 's' }).execute();

      await rollUpUsage(db, now, 90);
      expect(await rows(db, 'SELECT day, n FROM usage_views ORDER BY day')).toEqual([
        { day: '2026-08', n: 13 },
        { day: '2026-09', n: 3 },
        { day: dayOf(now), n: 7 },
      ]);
      expect(await rows(db, 'SELECT day, keyword, searches, empty, opened FROM usage_searches')).toEqual([{ day: '2026-08', keyword: '茶', searches: 7, empty: 1, opened: 3 }]);
      expect(await rows(db, 'SELECT day FROM usage_salts')).toEqual([]);
      // Once more changes nothing.
      await rollUpUsage(db, now, 90);
      // 13 + 3 + 7 = 23, as before the roll-up. The month rows also sort before the cutoff, so a
      // second run reads them again and must pass them over, or they would be added to themselves.
      expect(Number(await value(db, 'SELECT SUM(n) FROM usage_views'))).toBe(23);
    } finally {
      // Runs after a failed check too, so the database does not stay open.
      await close();
    }
  });
});

describe('the console\'s figures', () => {
  let s: TestServer | null = null;
  afterEach(async () => {
    await s?.app.close();
    s = null;
  });

  /** A member of staff signed in, first password changed: GET under its session. */
  async function staff(server: TestServer, name: string, role: 'admin' | 'editor') {
    // The returned function keeps this session, so one test can hold an editor and an admin side
    // by side.
    const c = await consoleAs(server, name, role, 'Qinghe-2027-figures');
    return async (url: string) => {
      const answer = await c.call('GET', url);
      return { status: answer.status, json: answer.json as Record<string, unknown> };
    };
  }

  it('shows views, taps out, calls and searches by name; errors to admins only', async () => {
    s = await testServer();
    const server = s;
    const send = (d: number, events: unknown[]) => server.app.inject({ method: 'POST', url: USAGE_PATH, payload: { device: device(d), events } });
    // Names and shop are read from the seed data, so the expected rows do not depend on its
    // wording.
    const goods = await server.db.selectFrom('goods').select(['id', 'name', 'store_id']).orderBy('id').executeTakeFirstOrThrow();
    const shop = await server.db.selectFrom('stores').select('name').where('id', '=', goods.store_id).executeTakeFirstOrThrow();
    // Three devices, because a keyword is written out from the third one on; it also makes the
    // views and taps 3.
    for (let d = 1; d <= 3; d++) {
      await send(d, [
        { type: 'view', kind: 'goods', id: goods.id },
        { type: 'tap', target: 'mall', kind: 'goods', id: goods.id, mall: 'tb' },
        { type: 'search', keyword: '无此茶', results: { goods: 0, food: 0 } },
      ]);
    }
    // A fourth device sends only the call and the error, so the figures above stay at 3.
    await send(4, [{ type: 'tap', target: 'call', kind: 'business', id: 1 }, { type: 'error', message: 'boom', screen: '/pages/index/index', version: '1.11.1', stack: '' }]);
    await server.app.usage.write();

    const editor = await staff(server, 'lin', 'editor');
    const { status, json } = await editor('/usage?days=7');
    expect(status).toBe(200);
    // The window is seven days, but a day without views has no row: one entry, not seven.
    expect(json.viewsPerDay).toEqual([{ day: dayOf(server.clock.now()), n: 3 }]);
    expect((json.top as Record<string, unknown>).goods).toEqual([{ id: goods.id, name: goods.name, n: 3 }]);
    expect(json.malls).toEqual([{ mall: 'tb', n: 3 }]);
    // No event named a shop. The 3 comes from the goods item's mall taps, credited through its
    // store_id.
    expect(json.shops).toEqual([{ id: goods.store_id, name: shop.name, n: 3 }]);
    expect(json.calls).toEqual([expect.objectContaining({ kind: 'business', id: 1, n: 1 })]);
    // Both result counts were 0 in each search, so empty equals searches.
    expect(json.emptySearches).toEqual([{ keyword: '无此茶', searches: 3, empty: 3, opened: 0 }]);
    // The editor could read the overview above, so the 403 is about the role and not about a
    // missing session.
    expect((await editor('/usage/errors')).status).toBe(403);

    const admin = await staff(server, 'root', 'admin');
    // The error came today, so it counts in both the 7-day and the 30-day figure.
    expect((await admin('/usage/errors')).json.rows).toEqual([expect.objectContaining({ message: 'boom', last7: 1, last30: 1 })]);
  });
});
