/*
 * Checks which uploaded pictures the clean-up removes and which it spares, with servers driven by
 * injected requests and a clock the tests move by hand. A picture goes once it is past the grace
 * period and neither live content nor the console history names it. Most tests call sweepUploads()
 * directly and compare its count of removed pictures with what the files route still serves.
 * Moving the clock fires no timer, so the tests of the scheduled run fake the interval functions
 * and advance those separately.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import { consoleAs } from '../test/console';
import { authHeaders, notOnSqlite, pngForm, rows, testDatabase, testServer, value, type TestServer } from '../test/helpers';

const HOUR = 60 * 60 * 1000;
const M = endpoints.sysMember;

async function upload(s: TestServer): Promise<string> {
  const res = await s.app.inject({ method: 'POST', url: '/api/' + endpoints.fileManage.upload, ...(await pngForm()) });
  return res.json().data.fileName;
}

/**
 * Asks the public route instead of the store, so 404 means a visitor can no longer load the
 * picture. It takes the bare file name, without "uploads/".
 */
const served = async (s: TestServer, name: string) => (await s.app.inject({ method: 'GET', url: `/files/uploads/${name}` })).statusCode;

async function setAvatar(s: TestServer, member: { memberId: number; token: string }, fileName: string) {
  const res = await s.post(M.editHeadImgUrl, { memberId: member.memberId, headImgUrl: fileName }, authHeaders(member));
  expect(res.code).toBe(200);
}

let servers: TestServer[] = [];
afterEach(async () => {
  // Some tests leave fake interval functions installed; the next one must start with real ones.
  vi.useRealTimers();
  for (const s of servers) await s.app.close();
  servers = [];
});
/**
 * Servers started here are closed by afterEach; a test that must close one midway calls testServer
 * itself.
 */
const start = async (...args: Parameters<typeof testServer>) => {
  const s = await testServer(...args);
  servers.push(s);
  return s;
};

describe('unused uploads', () => {
  it('go after the grace period; avatars in use stay, a replaced one goes in its turn', async () => {
    const s = await start();
    const member = (await s.post(M.getUserInfoByMacId, { macId: 'a1b2c3d4-sweep-0001' })).data;
    const [kept, unused, replaced] = [await upload(s), await upload(s), await upload(s)];
    await setAvatar(s, member, replaced);
    s.clock.advance(HOUR);
    // From here nothing uses the replaced picture, one hour into its life.
    await setAvatar(s, member, kept);
    const later = await upload(s);

    // Brings the first three uploads to exactly 6 hours (1 + 5), which is still within the grace
    // period; one millisecond more puts them past it.
    s.clock.advance(6 * HOUR - HOUR);
    expect(await s.app.sweepUploads()).toBe(0);
    s.clock.advance(1);
    // Takes the unused and the replaced picture. Age runs from the upload, not from the moment it
    // fell out of use: the replaced one has been idle for just over 5 hours. The later upload is
    // equally young and stays.
    expect(await s.app.sweepUploads()).toBe(2);
    expect([await served(s, kept), await served(s, unused), await served(s, replaced), await served(s, later)]).toEqual([200, 404, 404, 200]);
    expect((await rows<{ file_name: string }>(s.db, 'SELECT file_name FROM uploads ORDER BY file_name')).map((r) => r.file_name)).toEqual([kept, later].sort());
    // What is gone can no longer become an avatar.
    expect((await s.post(M.editHeadImgUrl, { memberId: member.memberId, headImgUrl: unused }, authHeaders(member))).code).toBe(400);

    s.clock.advance(HOUR);
    // Now the later upload is 6 hours and 1 ms old and goes, while the avatar, an hour older,
    // stays because it is in use.
    expect(await s.app.sweepUploads()).toBe(1);
    expect(await served(s, kept)).toBe(200);
  });

  it('are swept when the server starts and then on a timer, which stops on close', async () => {
    // The database is opened apart from both servers, so the upload outlives the first server's
    // close; the test closes it last.
    const { db, close } = await testDatabase();
    const first = await testServer({ db });
    const old = await upload(first);
    await first.app.close();

    // Must come before the second server starts, or its timer would be a real one. Only the
    // interval functions are faked, so other asynchronous work runs as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The server reads t through the closure, so assigning to it moves its clock. The old upload
    // is 7 hours old at start, against a limit of 2.
    let t = first.clock.t + 7 * HOUR;
    const second = await testServer({ db, now: () => t, config: { uploadOrphanHours: 2 } });
    // No timer has been advanced yet, so this removal is the work of the sweep at start.
    expect(await served(second, old)).toBe(404);
    expect(await value(db, 'SELECT COUNT(*) AS n FROM uploads')).toBe(0);

    const fresh = await upload(second);
    t += 2 * HOUR + 1;
    // Old enough to go, but still served, because no sweep has run since it aged.
    expect(await served(second, fresh)).toBe(200);
    vi.advanceTimersByTime(HOUR / 2);
    // The timer's clean-up runs on its own; the upload goes once it is done.
    await vi.waitFor(async () => expect(await served(second, fresh)).toBe(404));
    await second.app.close();
    // A count of zero shows that close cleared the interval.
    expect(vi.getTimerCount()).toBe(0);
    await close();
  });

  it('a clean-up that fails on its timer is logged, and the server runs on', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const s = await start({ config: { uploadOrphanHours: 2 } });
    const logged = vi.spyOn(s.app.log, 'error');
    // Mocked after the start, so the sweep at start is unaffected and the timer's run is the one
    // that meets the error.
    const read = vi.spyOn(s.db, 'selectFrom').mockImplementation(() => {
      throw Object.assign(new Error('EMFILE: too many open files'), { code: 'EMFILE' });
    });
    vi.advanceTimersByTime(HOUR / 2);
    // The logged err holds the message alone; the error's code is left out.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith({ err: { message: 'EMFILE: too many open files' } }, 'upload clean-up failed'));
    // Database reads must work again before the request below can show that the server still
    // answers.
    read.mockRestore();
    expect((await s.post(endpoints.manageGoods.detail, { id: 1 })).code).toBe(200);
  });

  it.skipIf(notOnSqlite)('on disk, stray upload files the database does not know go too, once old enough', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvana-sweep-'));
    const s = await start({ config: { dataDir: dir } });
    const uploads = path.join(dir, 'files', 'uploads');
    const known = await upload(s);
    const oldTime = new Date(s.clock.t - 7 * HOUR);
    // 32 hex digits and a picture extension, the form of name storeImageUpload gives; notes.txt is
    // as old but lacks that form, and so stays.
    const stray = 'ab'.repeat(16) + '.jpg';
    const fresh = 'cd'.repeat(16) + '.png';
    fs.writeFileSync(path.join(uploads, stray), 'x');
    fs.utimesSync(path.join(uploads, stray), oldTime, oldTime);
    fs.writeFileSync(path.join(uploads, fresh), 'x');
    // File times are set from the test clock, because the sweep's idea of age need not match the
    // machine's time.
    fs.utimesSync(path.join(uploads, fresh), new Date(s.clock.t), new Date(s.clock.t));
    fs.writeFileSync(path.join(uploads, 'notes.txt'), 'x');
    fs.utimesSync(path.join(uploads, 'notes.txt'), oldTime, oldTime);

    expect(await s.app.sweepUploads()).toBe(1);
    expect(fs.readdirSync(uploads).sort()).toEqual([known, fresh, 'notes.txt'].sort());
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

const DAY = 24 * HOUR;

describe('pictures the console history still names', { timeout: 30_000 }, () => {
  // Where a goods item's picture sits, and the change that leaves only the history naming it.
  const cases: Array<[string, (p: string) => Record<string, unknown>, (p: string, art: string) => Record<string, unknown> | null]> = [
    ['the main picture of a deleted item', (p) => ({ main_img: p }), () => null],
    ['an album picture of a deleted item', (p) => ({ pictures: [p] }), () => null],
    ['a picture in the rich text of a deleted item', (p) => ({ intro_html: `<p><img src="/files/${p}"></p>` }), () => null],
    ['a main picture replaced since', (p) => ({ main_img: p }), (_p, art) => ({ main_img: art })],
    ['an album picture removed since', (p) => ({ pictures: [p] }), () => ({ pictures: [] })],
  ];

  it.each(cases)('%s stays through the sweep, and a restore brings it back; past the keeping time it goes with the entry', async (_where, put, change) => {
    const s = await start();
    const [admin, editor] = [await consoleAs(s, 'admin-a', 'admin'), await consoleAs(s, 'editor-a', 'editor')];
    // A picture under art/ is no upload, so putting it in place leaves the uploaded one named by
    // the history alone.
    const art = await value<string>(s.db, "SELECT main_img FROM goods WHERE main_img LIKE 'art/%' ORDER BY id LIMIT 1");
    const made = await editor.call('POST', '/r/goods', { name: '留图试验', group_id: 1, store_id: 1, reference_price: 10, main_img: art });
    expect(made.status).toBe(200);
    const url = `/r/goods/${made.json.id}`;
    const picture = await editor.uploadPicture();
    const file = picture.slice('uploads/'.length);
    expect((await editor.call('PUT', url, put(picture))).status).toBe(200);
    const after = change(picture, art);
    const gone = after === null ? await editor.call('DELETE', url) : await editor.call('PUT', url, after);
    expect(gone.status).toBe(200);

    // Past the 6-hour grace period, so only the history entry holds the picture now.
    s.clock.advance(7 * HOUR);
    expect(await s.app.sweepUploads()).toBe(0);
    expect(await served(s, file)).toBe(200);

    const [entry] = (await admin.call('GET', `/history?resource=goods&id=${made.json.id}`)).json.rows;
    const restored = await admin.call('POST', `/history/${entry.id}/restore`);
    expect(restored.status).toBe(200);
    // Searches the whole answer as text, since the picture sits in a different field from case to
    // case.
    expect(JSON.stringify(restored.json)).toContain(picture);
    expect(await served(s, file)).toBe(200);

    // Changed away again, then kept as long as its entries are.
    expect((await editor.call('PUT', url, { main_img: art, pictures: [], intro_html: '<p>新介绍</p>' })).status).toBe(200);
    // The last change is 89 days old and the earliest entry 7 hours older, so all are still inside
    // the 90 days that the next step passes.
    s.clock.advance(89 * DAY);
    expect(await s.app.sweepUploads()).toBe(0);
    expect(await served(s, file)).toBe(200);
    s.clock.advance(DAY + 1);
    // One run drops the expired entries and the picture they named. The count is of pictures, not
    // of history entries.
    expect(await s.app.sweepUploads()).toBe(1);
    expect(await served(s, file)).toBe(404);
    expect(await value(s.db, 'SELECT COUNT(*) AS n FROM admin_history')).toBe(0);
  });

  it('the purge takes only entries past the keeping time, and leaves pictures live content shows', async () => {
    const s = await start({ config: { historyKeepDays: 10 } });
    const editor = await consoleAs(s, 'editor-a', 'editor');
    const [shown, replaced] = [await editor.uploadPicture(), await editor.uploadPicture()];
    await editor.call('PUT', '/r/goods/2', { main_img: replaced });
    await editor.call('PUT', '/r/goods/2', { main_img: shown });
    s.clock.advance(5 * DAY);
    // The first session has ended by now.
    expect((await (await consoleAs(s, 'editor-b', 'editor')).call('PUT', '/r/goods/2', { name: '五天后改名' })).status).toBe(200);
    // The two picture changes are now 10 days and 1 ms old, past the limit of 10; the rename is
    // half that age, so its entry is the one left.
    s.clock.advance(5 * DAY + 1);
    expect(await s.app.sweepUploads()).toBe(1);
    expect(await rows(s.db, "SELECT action FROM admin_history WHERE resource = 'goods' AND record_id = 2")).toEqual([{ action: 'update' }]);
    // slice(8) cuts off "uploads/". The shown picture has lost its old entry too, but the item
    // still uses it.
    expect([await served(s, shown.slice(8)), await served(s, replaced.slice(8))]).toEqual([200, 404]);
  });
});
