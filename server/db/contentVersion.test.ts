// The answer cache's version moves with content writes, from any connection, and with nothing else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentVersion, watchContentVersion, type ContentWatch } from './contentVersion';
import { connectionConfigOf } from './open';
import { run, TEST_ENGINE, testDatabase, type TestDatabase } from '../test/helpers';
import { eventually } from '../test/wait';

/**
 * One database serves the whole file and nothing is rolled back, so writes pile up: later cases
 * use other ids, phones and tokens (member 78 after 77) to avoid clashing.
 */
let data: TestDatabase;
beforeAll(async () => {
  data = await testDatabase();
});
afterAll(async () => {
  await data.close();
});

/**
 * Order matters: the session names member 77, which the entry before it inserts.
 */
const UNRELATED: [string, string][] = [
    ['a rate count', "INSERT INTO rate_events (kind, subject, created_at) VALUES ('sms', '13800000000', 1)"],
    ['a member signing in', "INSERT INTO members (id, phone, name, created_at) VALUES (77, '13900000077', '测试', 1)"],
    ['a session', "INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES ('probe', 77, 1, 2)"],
];

/**
 * Inserts, updates and deletes each need their own trigger. Each statement must hit an existing
 * row, as SQLite triggers fire per row and a match of none would leave the counter still.
 */
const CONTENT: [string, string][] = [
    ['a goods renamed', "UPDATE goods SET name = '改名' WHERE id = 1"],
    ['a picture added', "INSERT INTO goods_images (goods_id, img, sort_num) VALUES (1, 'art/x.png', 9)"],
    ['a business removed', 'DELETE FROM business_pictures WHERE business_id = 2'],
    ['an area renamed', "UPDATE areas SET name = name || '新' WHERE id = (SELECT MIN(id) FROM areas)"],
];

describe('content version', () => {
  it.each(UNRELATED)('stays the same through %s', async (_label, statement) => {
    const before = await contentVersion(data.db);
    await run(data.db, statement);
    expect(await contentVersion(data.db)).toBe(before);
  });

  it.each(CONTENT)('moves with %s', async (_label, statement) => {
    const before = await contentVersion(data.db);
    await run(data.db, statement);
    expect(await contentVersion(data.db)).not.toBe(before);
  });
});

describe('the content watch', () => {
  let watch: ContentWatch;
  let changes = 0;
  beforeAll(async () => {
    watch = watchContentVersion(data.db, { now: Date.now, onChange: () => changes++, connection: connectionConfigOf(data.db) });
    // On PostgreSQL the watch is live only once it has connected, sent LISTEN and read the
    // counter; a write before that would just become its starting value. On SQLite it is live from
    // construction.
    await eventually(async () => expect(watch.isLive()).toBe(true), 'the watch to hear changes', 5000);
  });
  afterAll(async () => {
    // Runs before the outer afterAll, so the watch stops while its database is still open.
    await watch.close();
  });

  it.each([
    ['a rate count', "INSERT INTO rate_events (kind, subject, created_at) VALUES ('sms', '13800000001', 1)"],
    ['a member signing in', "INSERT INTO members (id, phone, name, created_at) VALUES (78, '13900000078', '测试', 1)"],
    ['a session', "INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES ('probe-watch', 78, 1, 2)"],
  ])(
    'moves on with no %s',
    async (_label, statement) => {
      const before = watch.generation;
      await run(data.db, statement);
      // Long enough for a notice, short of the read every 2 s.
      await new Promise((resolve) => setTimeout(resolve, 300));
      // Keep this ahead of the generation check. On SQLite the call itself reads the counter
      // again, since 300 ms is past the 250 ms recheck; on PostgreSQL it shows the silence was not
      // a lost connection.
      expect(watch.isLive()).toBe(true);
      expect(watch.generation).toBe(before);
    },
  );

  it.each([
    ['a goods renamed', "UPDATE goods SET name = '又改名' WHERE id = 2"],
    ['a picture added', "INSERT INTO goods_images (goods_id, img, sort_num) VALUES (2, 'art/y.png', 9)"],
    ['a business picture removed', 'DELETE FROM business_pictures WHERE business_id = 3'],
  ])('moves on with %s, telling the cache', async (_label, statement) => {
    // Both figures run on across cases, so they are compared with their earlier values. The step
    // is not always one: on SQLite the trigger moves the generation, and the next counter read
    // moves it again.
    const [before, told] = [watch.generation, changes];
    await run(data.db, statement);
    // SQLite: this connection's own write, at once; PostgreSQL: the notice at commit.
    if (TEST_ENGINE === 'sqlite') expect(watch.generation).toBeGreaterThan(before);
    else await eventually(async () => expect(watch.generation).toBeGreaterThan(before), 'the notice', 1000);
    expect(changes).toBeGreaterThan(told);
  });

  it('has heard of a write by the time the write is done (a console save waits for this)', async () => {
    await run(data.db, "UPDATE goods SET name = '再改名' WHERE id = 2");
    // Called after the write, because it waits only for the counter value it reads at the call,
    // and for a second at most.
    const heard = watch.caughtUp().then(() => 'heard');
    // SQLite: one file, read at once, before any timer; PostgreSQL: the notice, well within the bound of a second.
    const bound = TEST_ENGINE === 'sqlite' ? 0 : 1500;
    expect(await Promise.race([heard, new Promise((resolve) => setTimeout(() => resolve('waited'), bound))])).toBe('heard');
  });
});

