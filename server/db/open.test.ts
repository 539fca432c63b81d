// Opening databases: a SQLite file made before migrations is adopted with its data, and the
// migrations, the seed and the indexes are the same on either engine.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import { buildServer } from '../app';
import { migrate, openDatabase, writeTransaction } from './open';
import { notOnSqlite, paged, rows, testDatabase, value } from '../test/helpers';

// Made by the server as it was before versioned migrations (seeded, with a member, a session
// that stays valid, and a goods renamed), so an upgrade must keep all of it.
const OLD_FILE = path.join(import.meta.dirname, 'fixtures', 'before-migrations.sqlite.gz');
/**
 * Sent below as member 1's bearer token, so the fixture has to hold a session under it: change one
 * and the other must follow.
 */
const OLD_TOKEN = 'oldsessiontoken0000000000000001';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so each is removed once.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Unpacks a fresh copy of the old file into its own temporary folder, so no test sees another's
 * changes. The file name must be the one openDatabase looks for, or it would create a new, empty
 * database beside it. `change` edits the copy through plain better-sqlite3, before any migration
 * has run on it.
 */
function oldDataDir(change?: (file: Database.Database) => void): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-old-'));
  dirs.push(dir);
  fs.writeFileSync(path.join(dir, 'korvana.sqlite'), gunzipSync(fs.readFileSync(OLD_FILE)));
  if (change) {
    const file = new Database(path.join(dir, 'korvana.sqlite'));
    change(file);
    file.close();
  }
  return dir;
}

describe.skipIf(notOnSqlite)('a SQLite file made before migrations', () => {
  it('opens with its members, sessions and content, seeded only once, and searches what it holds', async () => {
    const dir = oldDataDir();
    const app = await buildServer({ config: { dataDir: dir, staticDir: '/none' } });
    const post = async (url: string, payload: object, headers: Record<string, string> = {}) =>
      (await app.inject({ method: 'POST', url: '/api/' + url, payload, headers })).json();
    // The old token has to be accepted for this to answer 200, so it checks the session as well as
    // the member.
    const member = await post(endpoints.sysMember.getByMemberId, { memberId: 1 }, { memberId: '1', authorization: `Bearer ${OLD_TOKEN}` });
    expect(member).toMatchObject({ code: 200, data: { memberId: 1, memberName: '老用户', memberPhone: '13800000001' } });
    // seedOnce returns early once meta has a 'seeded' row, so opening must leave the count of
    // goods as it was.
    expect((await post(endpoints.manageGoods.listByCondition, paged({ goodsGroupId: null }))).data.total).toBe(150);
    const found = await post(endpoints.manageGoods.listByCondition, paged({ goodsGroupId: null, keyword: '改过名' }));
    expect(found.data.rows.map((r: { id: number }) => r.id)).toEqual([5]);
    // The rows already there were spelled by the migration that brought pinyin search.
    const spelled = await post(endpoints.manageGoods.listByCondition, paged({ goodsGroupId: null, keyword: 'gaiguoming' }));
    expect(spelled.data.rows.map((r: { id: number }) => r.id)).toEqual([5]);
    // A new member after the old one, as the id generator goes on.
    const device = await post(endpoints.sysMember.getUserInfoByMacId, { macId: 'new-device-0002' });
    expect(device.data.memberId).toBe(2);
    // The server lets go of the file first; it is then read directly, without openDatabase, which
    // would migrate it again.
    await app.close();

    const file = new Database(path.join(dir, 'korvana.sqlite'), { readonly: true });
    // The whole list is compared, so a new migration has to be added here and in the test of
    // applying them once.
    expect(file.prepare('SELECT name FROM kysely_migration ORDER BY name').pluck().all()).toEqual(['0001_initial', '0002_session_order', '0003_longer_pieces_and_counts', '0004_sqlite_content_version', '0005_content_version_notify', '0006_rate_buckets', '0007_record_versions', '0012_usage', '0013_name_pinyin', '0014_goods_shown', '0015_history_batches', '0017_upload_sizes', '0018_mixed_spellings']);
    expect(file.prepare("SELECT COUNT(*) FROM goods WHERE name_pinyin = ''").pluck().get()).toBe(0);
    expect(file.prepare("SELECT COUNT(*) FROM businesses WHERE name_pinyin = ''").pluck().get()).toBe(0);
    file.close();
  });

  it('gets the columns added since it was made', async () => {
    // Dropping the column makes the copy look like a file older than it, so opening has to add it
    // again.
    const dir = oldDataDir((file) => file.exec('ALTER TABLE tour_strategies DROP COLUMN show_flag'));
    const db = await openDatabase(dir);
    // The query would fail without the column; a count above zero also shows that rows already
    // there got the value 1.
    expect(await value(db, 'SELECT COUNT(*) FROM tour_strategies WHERE show_flag = 1')).toBeGreaterThan(0);
    await db.destroy();
  });

  it('fills the name index of a file made before it', async () => {
    // Both go: the pieces themselves and the meta row kept under 'search_index', so the file looks
    // as if it never had an index.
    const dir = oldDataDir((file) => file.exec("DELETE FROM goods_name_grams; DELETE FROM meta WHERE key = 'search_index'"));
    const db = await openDatabase(dir);
    // Pieces can be a single character, so a name holding this one must have a row for it again.
    expect(await value(db, "SELECT COUNT(*) FROM goods_name_grams WHERE gram = '茶'")).toBeGreaterThan(0);
    await db.destroy();
  });
});

describe('migrations and seed', () => {
  // Each test hands its database's close function over here, so it is closed even when an
  // expectation fails.
  const opened: Array<() => Promise<void>> = [];
  afterEach(async () => {
    for (const close of opened.splice(0)) await close();
  });

  it('apply once: opening again changes nothing and seeds nothing more', async () => {
    const { db, close } = await testDatabase();
    opened.push(close);
    const goods = await value(db, 'SELECT COUNT(*) FROM goods');
    // The migrator runs only migrations whose names kysely_migration lacks, so this second run
    // must find nothing to do.
    await migrate(db);
    expect(await value(db, 'SELECT COUNT(*) FROM goods')).toBe(goods);
    // The numbers are padded with zeros, so ordering the names as text is also their numeric
    // order.
    expect((await rows<{ name: string }>(db, 'SELECT name FROM kysely_migration ORDER BY name')).map((r) => r.name)).toEqual([
      '0001_initial',
      '0002_session_order',
      '0003_longer_pieces_and_counts',
      '0004_sqlite_content_version',
      '0005_content_version_notify',
      '0006_rate_buckets',
      '0007_record_versions',
      '0012_usage',
      '0013_name_pinyin',
      '0014_goods_shown',
      '0015_history_batches',
      '0017_upload_sizes',
      '0018_mixed_spellings',
    ]);
  });

  it('leave ids to the database after the seed gave its own', async () => {
    const { db, close } = await testDatabase();
    opened.push(close);
    // Seeded rows carry ids of their own. In PostgreSQL, inserting an explicit id does not move
    // the sequence on, so a sequence left behind would hand out an id already taken; the next one
    // must follow the highest.
    const before = await value<number>(db, 'SELECT MAX(id) FROM goods');
    const { id } = await db
      .insertInto('goods')
      .values({ name: '新到的茶', group_id: 1, store_id: 1, reference_price: 10 })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(id).toBe(before + 1);
  });

  it('an empty database is seeded with the demo content only when asked', async () => {
    const { db, close } = await testDatabase({ seed: false });
    opened.push(close);
    expect(await value(db, 'SELECT COUNT(*) FROM goods')).toBe(0);
    // seedOnce writes this row in the same transaction as the content, so its absence means a
    // later opening may still seed the database.
    expect(await value(db, "SELECT COUNT(*) FROM meta WHERE key = 'seeded'")).toBe(0);
  });

  it('a failed write transaction leaves nothing behind', async () => {
    const { db, close } = await testDatabase({ seed: false });
    opened.push(close);
    await expect(
      writeTransaction(db, async (trx) => {
        // The insert has finished before the throw, so there is a written row for the rollback to
        // undo.
        await trx.insertInto('meta').values({ key: 'half', value: 'done' }).execute();
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    // Read outside the transaction, after it has ended; the caller also got the original error,
    // not one about the rollback.
    expect(await value(db, "SELECT COUNT(*) FROM meta WHERE key = 'half'")).toBe(0);
  });
});
