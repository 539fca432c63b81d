// The answer cache's version moves with content writes, from any connection, and with nothing else.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentVersion } from './contentVersion';
import { run, testDatabase, type TestDatabase } from '../test/helpers';

let data: TestDatabase;
// One database serves every case and is not reset between them: the session row names member 77,
// which the case before it inserted, so those rows keep their order.
beforeAll(async () => {
  data = await testDatabase();
});
afterAll(async () => {
  await data.close();
});

describe('content version', () => {
  it.each([
    ['a rate count', "INSERT INTO rate_events (kind, subject, created_at) VALUES ('sms', '13800000000', 1)"],
    ['a member signing in', "INSERT INTO members (id, phone, name, created_at) VALUES (77, '13900000077', '测试', 1)"],
    ['a session', "INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES ('probe', 77, 1, 2)"],
  ])('stays the same through %s', async (_label, statement) => {
    const before = await contentVersion(data.db);
    await run(data.db, statement);
    expect(await contentVersion(data.db)).toBe(before);
  });

  // Each statement must touch at least one seeded row. SQLite's triggers fire per row, so an
  // UPDATE matching nothing would leave the counter still and fail here.
  it.each([
    ['a goods renamed', "UPDATE goods SET name = '改名' WHERE id = 1"],
    ['a picture added', "INSERT INTO goods_images (goods_id, img, sort_num) VALUES (1, 'art/x.png', 9)"],
    ['a business removed', 'DELETE FROM business_pictures WHERE business_id = 2'],
    ['an area renamed', "UPDATE areas SET name = name || '新' WHERE id = (SELECT MIN(id) FROM areas)"],
  ])('moves with %s', async (_label, statement) => {
    const before = await contentVersion(data.db);
    await run(data.db, statement);
    // Only inequality holds on both engines: deleting three rows raises the counter by 3 on
    // SQLite, but by 1 on PostgreSQL, which counts statements.
    expect(await contentVersion(data.db)).not.toBe(before);
  });
});
