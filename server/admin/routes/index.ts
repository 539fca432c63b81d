// The console: its API under /admin/api, one route group per subject, each holding its HTTP
// contract and calling the record, staff and usage modules; its preview; its built pages.
import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { readSession } from '../staff';
import { ADMIN_COOKIE, API, ConsoleError } from './context';
import { consoleErrors } from './errors';
import { REFUSALS } from './answers';
import { sessionRoutes } from './session';
import { staffRoutes } from './staff';
import { usageRoutes } from './usage';
import { recordRoutes } from './records';
import { bulkRoutes } from './bulk';
import { transferRoutes } from './transfer';
import { historyRoutes } from './history';
import { uploadRoutes } from './uploads';
import { previewRoutes } from './preview';
import { pageRoutes } from './pages';

// The session cookie's name, for the tests' console client.
export { ADMIN_COOKIE } from './context';

/** The API's groups, behind its session check and error answers. */
const API_GROUPS: FastifyPluginAsync[] = [sessionRoutes, staffRoutes, usageRoutes, recordRoutes, bulkRoutes, transferRoutes, historyRoutes, uploadRoutes];

export async function adminPlugin(app: FastifyInstance): Promise<void> {
  const { db, now } = app.deps;
  await app.register(cookie);
  app.decorateRequest('staffSession', null);

  await app.register(async (api) => {
    api.setErrorHandler(consoleErrors);

    // Every endpoint but sign-in needs a staff session; every write its CSRF token; a first
    // password must be changed before anything else.
    const OPEN = new Set([`${API}/login`]);
    const BEFORE_CHANGE = new Set([`${API}/me`, `${API}/password`, `${API}/logout`]);
    api.addHook('onRequest', async (req) => {
      const url = req.url.split('?')[0]!;
      if (OPEN.has(url)) return;
      const session = await readSession(db, req.cookies[ADMIN_COOKIE], now());
      if (!session) throw new ConsoleError(401, '请先登录');
      if (req.method !== 'GET' && req.method !== 'HEAD' && req.headers['x-csrf-token'] !== session.csrfToken) {
        throw new ConsoleError(403, '页面已过期，请刷新后重试');
      }
      if (session.staff.mustChange && !BEFORE_CHANGE.has(url)) throw new ConsoleError(403, '请先修改初始密码');
      req.staffSession = session;
    });

    for (const routes of API_GROUPS) await api.register(routes);

    api.all(`${API}/*`, { schema: { response: REFUSALS } }, async () => {
      throw new ConsoleError(404, '接口不存在');
    });
  });

  await app.register(previewRoutes);
  await app.register(pageRoutes);
}
