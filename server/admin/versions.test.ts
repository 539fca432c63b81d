import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { consoleAs, type ConsoleClient } from '../test/console';
import { rows, run, TEST_ENGINE, testServer, value, type TestServer } from '../test/helpers';
import { RESOURCES } from './resources';

// A write from elsewhere can land while a save checks a demo picture: the hook puts one there.
const racing = vi.hoisted(() => ({ write: null as null | (() => Promise<void>) }));
vi.mock('../demo/art-names', async (original) => {
  const real = await original<typeof import('../demo/art-names')>();
  return {
    ...real,
    artworkExists: async (...args: Parameters<typeof real.artworkExists>) => {
      const write = racing.write;
      racing.write = null;
      await write?.();
      return real.artworkExists(...args);
    },
  };
});

const CONFLICT = '这条记录在您编辑期间已被其他人修改并保存，请对照对方的修改后再决定';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.app.close());

const historyCount = (resource: string, id: number) => value<number>(s.db, 'SELECT COUNT(*) AS n FROM admin_history WHERE resource = ? AND record_id = ?', resource, id).then(Number);

/** The id of the first record of a kind, and the field a test may change on every kind. */
async function firstOf(c: ConsoleClient, resource: string): Promise<{ id: number; version: number; name: string }> {
  const list = await c.call('GET', `/r/${resource}?sort=id&order=asc&pageSize=1`);
  const { id } = list.json.rows[0] as { id: number };
  return (await c.call('GET', `/r/${resource}/${id}`)).json;
}

// Real password hashing for each account: on a busy machine that takes longer than the default 5 s.
describe('record versions', { timeout: 30_000 }, () => {
  it.each(RESOURCES.map((r) => [r.name]))('%s: a save from the current version raises it; one from an older copy is refused with the record as it is now', async (resource) => {
    const [a, b] = [await consoleAs(s, 'editor-a', 'editor'), await consoleAs(s, 'editor-b', 'editor')];
    const read = await firstOf(a, resource);
    expect(read.version).toBeGreaterThanOrEqual(1);

    const first = await a.call('PUT', `/r/${resource}/${read.id}`, { version: read.version, name: `${read.name}甲` });
    expect(first).toMatchObject({ status: 200, json: { version: read.version + 1, name: `${read.name}甲` } });
    const entries = await historyCount(resource, read.id);

    // B saves from the copy it read before A's save.
    const stale = await b.call('PUT', `/r/${resource}/${read.id}`, { version: read.version, name: `${read.name}乙` });
    expect(stale.status).toBe(409);
    expect(stale.json).toEqual({ msg: CONFLICT, current: first.json, savedBy: { staffName: 'editor-a', at: s.clock.now() } });
    expect((await b.call('GET', `/r/${resource}/${read.id}`)).json).toEqual(first.json);
    expect(await historyCount(resource, read.id)).toBe(entries);

    // Taken up from the current version, B's save goes through.
    const again = await b.call('PUT', `/r/${resource}/${read.id}`, { version: first.json.version, name: `${read.name}乙` });
    expect(again).toMatchObject({ status: 200, json: { version: read.version + 2, name: `${read.name}乙` } });
  });

  it('the price case: the later save from an older copy no longer wins silently', async () => {
    const [a, b] = [await consoleAs(s, 'editor-a', 'editor'), await consoleAs(s, 'editor-b', 'editor')];
    const copy = (await a.call('GET', '/r/goods/1')).json;
    expect((await a.call('PUT', '/r/goods/1', { version: copy.version, reference_price: 90 })).status).toBe(200);
    const late = await b.call('PUT', '/r/goods/1', { version: copy.version, reference_price: 95 });
    expect([late.status, late.json.current.reference_price]).toEqual([409, 90]);
    expect(await value(s.db, 'SELECT reference_price FROM goods WHERE id = 1')).toBe(90);
  });

  it("the album case: a picture added on an older copy does not undo another's removal", async () => {
    const [a, b] = [await consoleAs(s, 'editor-a', 'editor'), await consoleAs(s, 'editor-b', 'editor')];
    const [p1, p2, p3] = [await a.uploadPicture(), await a.uploadPicture(), await a.uploadPicture()];
    const start = (await a.call('PUT', '/r/goods/2', { pictures: [p1, p2] })).json;
    const removed = await a.call('PUT', '/r/goods/2', { version: start.version, pictures: [p1] });
    expect(removed.status).toBe(200);
    const added = await b.call('PUT', '/r/goods/2', { version: start.version, pictures: [p1, p2, p3] });
    expect(added.status).toBe(409);
    expect(added.json.current.pictures).toEqual([p1]);
    expect((await rows<{ img: string }>(s.db, 'SELECT img FROM goods_images WHERE goods_id = 2 ORDER BY sort_num')).map((r) => r.img)).toEqual([p1]);
  });

  it('of many saves sent at once from one version, exactly one is written', async () => {
    const editors = await Promise.all(['e1', 'e2', 'e3', 'e4', 'e5', 'e6'].map((n) => consoleAs(s, `editor-${n}`, 'editor')));
    const { version } = (await editors[0]!.call('GET', '/r/goods/3')).json;
    const answers = await Promise.all(editors.map((c, i) => c.call('PUT', '/r/goods/3', { version, reference_price: 100 + i })));
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409, 409]);
    const winner = answers.find((r) => r.status === 200)!.json;
    expect(winner.version).toBe(version + 1);
    expect(await value(s.db, 'SELECT reference_price FROM goods WHERE id = 3')).toBe(winner.reference_price);
    for (const lost of answers.filter((r) => r.status === 409)) expect(lost.json.current).toEqual(winner);
  });

  // On PostgreSQL a writer that takes no write lock runs beside the save; the save's own UPDATE
  // is what notices it. SQLite lets no other write in while a save runs.
  it.skipIf(TEST_ENGINE !== 'postgres')('a change written by another connection while a save runs makes the save write nothing', async () => {
    const c = await consoleAs(s, 'editor-a', 'editor');
    const { version } = (await c.call('GET', '/r/goods/4')).json;
    const shown = await value<string>(s.db, "SELECT main_img FROM goods WHERE main_img LIKE 'art/%' AND id <> 4 ORDER BY id LIMIT 1");
    racing.write = () => run(s.db, "UPDATE goods SET name = '他人的修改', version = version + 1 WHERE id = 4");
    const res = await c.call('PUT', '/r/goods/4', { version, main_img: shown, reference_price: 7 });
    expect(racing.write).toBeNull();
    expect([res.status, res.json.current?.name, res.json.current?.version]).toEqual([409, '他人的修改', version + 1]);
    expect(await value(s.db, 'SELECT reference_price FROM goods WHERE id = 4')).not.toBe(7);
  });

  it.each([
    ['a text', 'x'],
    ['zero', 0],
    ['a fraction', 1.5],
    ['past the column', 2 ** 31],
  ])('a version that is %s is refused beside it', async (_what, version) => {
    const c = await consoleAs(s, 'editor-a', 'editor');
    expect(await c.call('PUT', '/r/goods/1', { version, name: '改名' })).toEqual({ status: 400, json: { msg: '版本号不正确，请刷新后重试', field: 'version' } });
  });

  it('a save without a version applies to what is stored, and still raises it', async () => {
    const c = await consoleAs(s, 'editor-a', 'editor');
    const { version } = (await c.call('GET', '/r/stores/1')).json;
    expect((await c.call('PUT', '/r/stores/1', { slogan: '新标语' })).json).toMatchObject({ slogan: '新标语', version: version + 1 });
  });

  it('a restore raises the version; a deleted record put back goes on past every version it had', async () => {
    const [admin, editor] = [await consoleAs(s, 'admin-a', 'admin'), await consoleAs(s, 'editor-a', 'editor')];
    const made = (await editor.call('POST', '/r/goods_groups', { name: '试验分组' })).json;
    expect(made.version).toBe(1);
    const renamed = (await editor.call('PUT', `/r/goods_groups/${made.id}`, { version: 1, name: '试验分组二' })).json;
    const old = (await editor.call('PUT', `/r/goods_groups/${made.id}`, { version: renamed.version, name: '试验分组三' })).json;
    expect(old.version).toBe(3);

    const [update] = (await admin.call('GET', `/history?resource=goods_groups&id=${made.id}`)).json.rows;
    const back = await admin.call('POST', `/history/${update.id}/restore`);
    expect(back.json).toMatchObject({ name: '试验分组二', version: 4 });

    expect((await editor.call('DELETE', `/r/goods_groups/${made.id}`)).status).toBe(200);
    const [deletion] = (await admin.call('GET', `/history?resource=goods_groups&id=${made.id}`)).json.rows;
    expect((await admin.call('POST', `/history/${deletion.id}/restore`)).json).toMatchObject({ name: '试验分组二', version: 5 });
    // A form still open from before the deletion cannot save over the record put back.
    expect((await editor.call('PUT', `/r/goods_groups/${made.id}`, { version: 4, name: '旧表单' })).status).toBe(409);
  });
});
