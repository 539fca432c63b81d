import { afterEach, describe, expect, it } from 'vitest';
import { endpoints } from '../../contract/endpoints';
import { API, paged, run, testDatabase, testServer, type TestServer } from '../test/helpers';

const servers: TestServer[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.app.close()));
});

async function raw(server: TestServer, path: string, body: unknown) {
  const res = await server.app.inject({ method: 'POST', url: API + path, payload: body as object });
  return { type: res.headers['content-type'], body: res.body };
}

describe('kept answers', () => {
  const feed = paged({ goodsGroupId: null }, { 'a.sort_num': 'asc' });

  it.each([
    ['the home feed', endpoints.manageGoods.listByCondition, feed],
    ['a goods detail', endpoints.manageGoods.detail, { id: 3 }],
    ['the village summary', endpoints.manageCountryside.listSummary, {}],
  ])('send %s byte for byte as a fresh answer would', async (_label, path, body) => {
    const cached = await testServer();
    const fresh = await testServer({ config: { answerCache: false } });
    servers.push(cached, fresh);
    const first = await raw(cached, path, body);
    const again = await raw(cached, path, body);
    expect(again).toEqual(first);
    expect(again).toEqual(await raw(fresh, path, body));
    expect(again.type).toBe('application/json; charset=utf-8');
  });

  it('are dropped once the database changes', async () => {
    const server = await testServer();
    servers.push(server);
    const before = await server.post(endpoints.manageGoods.detail, { id: 3 });
    await run(server.db, "UPDATE goods SET name = '新名字' WHERE id = 3");
    const after = await server.post(endpoints.manageGoods.detail, { id: 3 });
    expect(before.data.goodsName).not.toBe('新名字');
    expect(after.data.goodsName).toBe('新名字');
  });

  it('are kept per host, as picture addresses hold it', async () => {
    const server = await testServer({ config: { allowedHosts: ['a.example:8080', 'b.example'] } });
    servers.push(server);
    const at = (host: string) =>
      server.app.inject({ method: 'POST', url: API + endpoints.manageGoods.detail, payload: { id: 3 }, headers: { host } });
    expect((await at('a.example:8080')).json().data.mainImgUrlImgVo.oriImg).toMatch(/^http:\/\/a\.example:8080\/files\//);
    expect((await at('b.example')).json().data.mainImgUrlImgVo.oriImg).toMatch(/^http:\/\/b\.example\/files\//);
  });
});

describe('the answer cache itself', () => {
  it('forgets the oldest answers first once full', async () => {
    const { AnswerCache } = await import('./answerCache');
    const { db, close } = await testDatabase({ seed: false });
    const cache = new AnswerCache(db);
    const big = 'x'.repeat(200 * 1024);
    const { version } = await cache.get('k0');
    for (let i = 0; i < 100; i++) await cache.set(`k${i}`, big, version);
    expect((await cache.get('k0')).answer).toBeUndefined();
    expect((await cache.get('k99')).answer).toBe(big);
    expect((await cache.get('k20')).answer).toBe(big);
    await close();
  });

  it('does not keep an answer read across a change', async () => {
    const { AnswerCache } = await import('./answerCache');
    const { db, close } = await testDatabase();
    const cache = new AnswerCache(db);
    const { version } = await cache.get('k');
    await run(db, "UPDATE goods SET name = '改过' WHERE id = 3");
    await cache.set('k', 'read before the change', version);
    expect((await cache.get('k')).answer).toBeUndefined();
    await close();
  });
});
