import fs from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { cacheControlFor } from '../http/appFiles';
import { faultAnswer, Refusal } from '../http/envelope';
import { COLUMN_INT_MAX, NO_ROW_ID, toRowId } from '../http/query';
import { checkFreeSpace, storeImageUpload } from '../uploads/store';
import { hashingFull, passwordProblem, verifyPassword } from './passwords';
import { QueueFull } from '../http/image-jobs';
import { requireProof } from '../http/proof';
import { POW_REQUIRED } from '../../contract/protocol';
import { BULK_ACTIONS, listFilters, MAX_BULK, type BulkAction, type SeenRow } from '../../contract/console';
import {
  areaTree,
  bulkChange,
  ChangedSinceRead,
  createRecord,
  deleteRecord,
  InUse,
  pointsIn,
  getRecord,
  historyOf,
  InvalidInput,
  listRecords,
  NotFound,
  NotYours,
  restoreFrom,
  sameNamed,
  setShown,
  updateRecord,
  VersionConflict,
  type RecordData,
} from './records';
import { RESOURCES, resourceByName, type Resource } from './resources';
import { usageErrors, usageOverview } from '../usage/overview';
import { transferRoutes } from './transferRoutes';
import { IMPORTABLE } from './transfer';
import { isHistoryBatch, type HistoryLogRow, type ListQuery } from '../../contract/console';
import { batchOf, historyLog, historyPeople, isLogAction } from './history';
import { previewDocument, previewPage, PreviewRefused } from './preview';
import { viewFor } from '../http/context';
import { appPolicy } from '../http/security';
import { isRecord } from '../../contract/values';
import type { ServerConfig } from '../config';
import {
  createStaff,
  deleteStaff,
  endOtherSessions,
  endSession,
  listStaff,
  giveBackLoginTry,
  KNOWN_DEVICE_MS,
  newDeviceMark,
  loginNeedsProof,
  loginSucceeded,
  readSession,
  reserveLoginTry,
  SESSION_TTL_MS,
  setPassword,
  staffByName,
  startSession,
  staffRoleSchema,
  type StaffSession,
} from './staff';

export const ADMIN_COOKIE = 'korvana_admin';
/** Marks a device that signed in before (see reserveLoginTry). */
export const DEVICE_COOKIE = 'korvana_admin_device';
const API = '/admin/api';

/** An answer with an HTTP status and a message the console shows as it is. */
class ConsoleError extends Error {
  /**
   * The field, when given, names the input the message belongs to, so the form can mark it.
   */
  constructor(
    readonly status: number,
    msg: string,
    readonly field?: string,
  ) {
    super(msg);
  }
}

const idOf = (text: string): number => {
  const id = toRowId(text);
  if (id === null || id === NO_ROW_ID) throw new ConsoleError(404, '记录不存在或已删除');
  return id;
};

/**
 * Maps a path segment to a list entry, which keeps text from a request from becoming a table name.
 */
function resourceOf(name: string): Resource {
  const resource = resourceByName(name);
  if (!resource) throw new ConsoleError(404, '没有这类内容');
  return resource;
}

/** A list's keyword, filters, page and order as its address gives them; the export reads the same. */
function listQueryOf(resource: Resource, q: Record<string, string>): ListQuery {
  return {
    q: typeof q.q === 'string' ? q.q.slice(0, 50) : undefined,
    page: Number(q.page) || 1,
    pageSize: Number(q.pageSize) || 20,
    sort: typeof q.sort === 'string' ? q.sort : undefined,
    order: q.order === 'asc' ? 'asc' : 'desc',
    filters: Object.fromEntries(
      listFilters(resource.fields).flatMap((f) => {
        const value = q[f.name];
        return typeof value === 'string' ? [[f.name, value.slice(0, 20)]] : [];
      }),
    ),
  };
}

/**
 * This informs the type checker; the property itself is created by decorateRequest below.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Null until the hook has accepted the request, and it stays null during sign-in. Handlers
     * behind the hook can therefore assert that it is set.
     */
    staffSession: StaffSession | null;
  }
}

/** The console: its API under /admin/api, and its pages under /admin/ when they are built. */
export async function adminPlugin(app: FastifyInstance): Promise<void> {
  const { db, now, blobs, config } = app.deps;
  await app.register(cookie);
  app.decorateRequest('staffSession', null);

  const cookieOptions = (req: FastifyRequest) => ({
    path: '/admin',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: req.protocol === 'https',
  });
  /** The signed-in staff member's session: the hook below puts it on every request past sign-in. */
  const staffOf = (req: FastifyRequest): StaffSession => {
    if (!req.staffSession) throw new ConsoleError(401, '请先登录');
    return req.staffSession;
  };
  const editor = (req: FastifyRequest) => {
    const { staff } = staffOf(req);
    return { id: staff.id, name: staff.name };
  };

  await app.register(async (api) => {
    api.setErrorHandler((error, req, reply) => {
      if (error instanceof ConsoleError) return reply.code(error.status).send({ msg: error.message, field: error.field });
      // Not 409: that answers a save made from an older copy.
      if (error instanceof InUse) return reply.code(400).send({ msg: error.message, usedBy: error.usedBy });
      if (error instanceof InvalidInput) return reply.code(400).send({ msg: error.message, field: error.field });
      if (error instanceof NotFound) return reply.code(404).send({ msg: error.message });
      if (error instanceof VersionConflict) return reply.code(409).send({ msg: error.message, current: error.current, savedBy: error.savedBy });
      if (error instanceof ChangedSinceRead) return reply.code(409).send({ msg: error.message, changed: error.changed });
      if (error instanceof NotYours) return reply.code(403).send({ msg: error.message });
      if (error instanceof Refusal && error.code === POW_REQUIRED) return reply.code(428).send({ msg: error.message, challenge: error.data });
      if (error instanceof Refusal) return reply.code(400).send({ msg: error.message });
      if (error instanceof QueueFull) return reply.code(503).header('retry-after', '1').send({ msg: '登录的人太多，请稍后再试' });
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status === 413) return reply.code(413).send({ msg: '内容过大' });
      if (status >= 400 && status < 500) return reply.code(400).send({ msg: '请求格式不正确' });
      // A database gone, a disk full or read-only: the console says so, as the app's endpoints do.
      const fault = faultAnswer(error);
      if (fault) return reply.code(fault.status).header('retry-after', String(fault.retryAfterS)).send({ msg: fault.body.msg });
      req.log.error({ err: { type: (error as Error).name, message: (error as Error).message } }, 'console request failed');
      return reply.code(500).send({ msg: '服务器异常，请稍后再试' });
    });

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
    const adminOnly = async (req: FastifyRequest) => {
      if (req.staffSession?.staff.role !== 'admin') throw new ConsoleError(403, '只有管理员可以这样做');
    };

    // Each body's type is the static type of its schema.
    const typed = api.withTypeProvider<TypeBoxTypeProvider>();
    typed.post(
      `${API}/login`,
      {
        schema: {
          body: Type.Object({
            // No account name holds NUL, and PostgreSQL takes none in a query.
            name: Type.String({ maxLength: 64, pattern: '^[^\\u0000]*$' }),
            password: Type.String({ maxLength: 256 }),
          }),
        },
      },
      async (req, reply) => {
        const { name, password } = req.body;
        const at = now();
        if (hashingFull()) throw new QueueFull();
        const mark = req.cookies[DEVICE_COOKIE];
        const device = mark && /^[A-Za-z0-9_-]{32}$/.test(mark) ? mark : undefined;
        // After a few wrong passwords from this address, each sign-in from it costs a proof of work.
        if (await loginNeedsProof(db, name, req.ip, at, config.consoleFailuresBeforeProof, device)) await requireProof(db, req, config.powMaxNumber, at);
        const taken = await reserveLoginTry(db, name, req.ip, at, device);
        if (!taken.ok) throw new ConsoleError(429, `密码错误次数过多，请${Math.max(1, Math.ceil(taken.waitMs / 60_000))}分钟后再试`);
        const staff = await staffByName(db, name);
        // The same answer, and the same work, whether the account exists or not.
        let matches: boolean;
        try {
          matches = await verifyPassword(password, staff?.passwordHash ?? DUMMY_HASH);
        } catch (error) {
          // Refused before any check: the try was not a wrong one.
          if (error instanceof QueueFull) await giveBackLoginTry(db, name, req.ip, at, taken);
          throw error;
        }
        if (!staff || !matches) throw new ConsoleError(401, '账号或密码错误');
        const known = device ?? newDeviceMark();
        await loginSucceeded(db, name, req.ip, at, taken, known);
        const session = await startSession(db, staff.id, at);
        reply.setCookie(ADMIN_COOKIE, session.token, { ...cookieOptions(req), maxAge: SESSION_TTL_MS / 1000 });
        // This device keeps a budget of wrong tries of its own for the account from now on.
        reply.setCookie(DEVICE_COOKIE, known, { ...cookieOptions(req), maxAge: KNOWN_DEVICE_MS / 1000 });
        return { name: staff.name, role: staff.role, mustChange: staff.mustChange, csrfToken: session.csrfToken };
      },
    );

    api.post(`${API}/logout`, async (req, reply) => {
      await endSession(db, req.cookies[ADMIN_COOKIE]);
      reply.clearCookie(ADMIN_COOKIE, cookieOptions(req));
      return { ok: true };
    });

    api.get(`${API}/me`, async (req) => {
      const { staff, csrfToken } = staffOf(req);
      return { name: staff.name, role: staff.role, mustChange: staff.mustChange, csrfToken };
    });

    typed.post(
      `${API}/password`,
      { schema: { body: Type.Object({ current: Type.String({ maxLength: 256 }), next: Type.String({ maxLength: 256 }) }) } },
      async (req) => {
        const { current, next } = req.body;
        const staff = (await staffByName(db, staffOf(req).staff.name))!;
        if (!(await verifyPassword(current, staff.passwordHash))) throw new ConsoleError(400, '当前密码不正确', 'current');
        if (current === next) throw new ConsoleError(400, '新密码不能与当前密码相同', 'next');
        const problem = passwordProblem(next, staff.name);
        if (problem) throw new ConsoleError(400, problem, 'next');
        await setPassword(db, staff.id, next);
        await endOtherSessions(db, staff.id, req.cookies[ADMIN_COOKIE]);
        return { ok: true };
      },
    );

    // ---- staff accounts: admins only ----
    api.get(`${API}/staff`, { preHandler: adminOnly }, async () => ({ rows: await listStaff(db) }));
    typed.post(
      `${API}/staff`,
      { preHandler: adminOnly, schema: { body: Type.Object({ name: Type.String({ maxLength: 64 }), role: staffRoleSchema }) } },
      async (req) => {
        const { name, role } = req.body;
        try {
          return { name, role, password: await createStaff(db, name, role, now()) };
        } catch (error) {
          throw new ConsoleError(400, (error as Error).message, 'name');
        }
      },
    );
    api.delete<{ Params: { id: string } }>(`${API}/staff/:id`, { preHandler: adminOnly }, async (req) => {
      const id = idOf(req.params.id);
      if (id === staffOf(req).staff.id) throw new ConsoleError(400, '不能删除自己的账号');
      if (!(await deleteStaff(db, id))) throw new ConsoleError(404, '账号不存在或已删除');
      return { ok: true };
    });

    // ---- usage figures: every member of staff; error reports: admins ----
    api.get<{ Querystring: { days?: string } }>(`${API}/usage`, async (req) => usageOverview(db, now(), req.query.days === '30' ? 30 : 7));
    api.get(`${API}/usage/errors`, { preHandler: adminOnly }, async () => usageErrors(db, now()));

    // ---- content ----
    api.get(`${API}/meta`, async (req) => ({
      resources: RESOURCES.map(({ name, label, fields, children, sortable, listColumns, sameNameWithin }) => ({
        name,
        label,
        fields,
        children,
        sortable,
        listColumns,
        sameNameWithin,
        importable: IMPORTABLE.includes(name),
      })),
      role: staffOf(req).staff.role,
    }));

    api.get<{ Params: { resource: string }; Querystring: Record<string, string> }>(`${API}/r/:resource`, async (req) => {
      const resource = resourceOf(req.params.resource);
      return listRecords(db, resource, listQueryOf(resource, req.query));
    });

    // Spreadsheets: a list's export takes the list's own query, filters included.
    transferRoutes(api, API, { db, now, resourceOf, editor, listQueryOf });

    api.get(`${API}/area-tree`, async () => ({ rows: await areaTree(db) }));

    api.get<{ Params: { resource: string }; Querystring: { area?: string; exclude?: string } }>(`${API}/r/:resource/points`, async (req) => {
      const resource = resourceOf(req.params.resource);
      const area = toRowId(String(req.query.area ?? ''));
      if (area === null || area === NO_ROW_ID) throw new ConsoleError(400, '请先选择区域');
      const exclude = req.query.exclude ? toRowId(req.query.exclude) : null;
      return { points: await pointsIn(db, resource, area, exclude === NO_ROW_ID ? null : exclude) };
    });

    // Each row with the version the list showed: applied only to records still at it.
    api.post<{ Params: { resource: string }; Body: { action: BulkAction; rows: SeenRow[] } }>(
      `${API}/r/:resource/bulk`,
      {
        schema: {
          body: {
            type: 'object',
            required: ['action', 'rows'],
            properties: {
              action: { type: 'string', enum: [...BULK_ACTIONS] },
              rows: { type: 'array', maxItems: MAX_BULK, items: seenRowSchema },
            },
          },
        },
      },
      async (req) => bulkChange(db, resourceOf(req.params.resource), req.body.action, req.body.rows, editor(req), now()),
    );

    api.get<{ Params: { resource: string; id: string } }>(`${API}/r/:resource/:id`, async (req) =>
      getRecord(db, resourceOf(req.params.resource), idOf(req.params.id)),
    );

    // The resource's fields are checked by the resource table (records.ts).
    const recordData = Type.Unsafe<RecordData>({ type: 'object' });
    const params = Type.Object({ resource: Type.String(), id: Type.String() });
    typed.post(`${API}/r/:resource`, { schema: { body: recordData, params: Type.Pick(params, ['resource']) } }, async (req) =>
      createRecord(db, resourceOf(req.params.resource), req.body, editor(req), now()),
    );
    typed.put(`${API}/r/:resource/:id`, { schema: { body: recordData, params } }, async (req) =>
      updateRecord(db, resourceOf(req.params.resource), idOf(req.params.id), req.body, editor(req), now()),
    );
    api.delete<{ Params: { resource: string; id: string } }>(`${API}/r/:resource/:id`, async (req) => {
      await deleteRecord(db, resourceOf(req.params.resource), idOf(req.params.id), editor(req), now());
      return { ok: true };
    });

    // Shows or hides a record in the app from the list's switch: the bulk show/hide of one record.
    typed.put(`${API}/r/:resource/:id/shown`, { schema: { body: Type.Object({ shown: Type.Boolean(), version: versionSchema }), params } }, async (req) =>
      setShown(db, resourceOf(req.params.resource), { id: idOf(req.params.id), version: req.body.version }, req.body.shown, editor(req), now()),
    );

    // Records whose name reads the same: the form warns of them before it saves.
    typed.get(
      `${API}/same-name/:resource`,
      {
        schema: {
          params: Type.Pick(params, ['resource']),
          querystring: Type.Object({ name: Type.Optional(Type.String()), id: Type.Optional(Type.String()), within: Type.Optional(Type.String()) }),
        },
      },
      async (req) => {
        const { name = '', id, within } = req.query;
        // A name past any field's length is compared by its start.
        const rowId = (text: string | undefined) => {
          const n = text ? toRowId(text) : null;
          return n === NO_ROW_ID ? null : n;
        };
        return { rows: await sameNamed(db, resourceOf(req.params.resource), name.slice(0, 200), rowId(id), rowId(within)) };
      },
    );

    // ---- history: every member of staff reads it; an editor undoes their own changes, an admin anyone's ----
    const withPermission = <R extends HistoryLogRow>(req: FastifyRequest, rows: R[]): R[] => {
      const { staff } = staffOf(req);
      return rows.map((e) => (isHistoryBatch(e) ? e : { ...e, mayRestore: e.before !== null && (staff.role === 'admin' || e.staffId === staff.id) }));
    };
    api.get<{ Querystring: { resource?: string; id?: string } }>(`${API}/history`, async (req) => {
      const resource = resourceOf(String(req.query.resource ?? ''));
      const id = req.query.id ? idOf(req.query.id) : null;
      return { rows: withPermission(req, await historyOf(db, resource.name, id)) };
    });
    api.get<{ Querystring: Record<string, string | undefined> }>(`${API}/history/log`, async (req) => {
      const q = req.query;
      const moment = (text: string | undefined) => {
        if (!text) return undefined;
        const ms = Number(text);
        if (!Number.isSafeInteger(ms) || ms < 0) throw new ConsoleError(400, '日期不正确');
        return ms;
      };
      const action = q.action || undefined;
      if (action && !isLogAction(action)) throw new ConsoleError(400, '没有这种操作');
      const answer = await historyLog(db, {
        resource: q.resource ? resourceOf(q.resource).name : undefined,
        staffName: q.staff ? q.staff.slice(0, 64) : undefined,
        action,
        from: moment(q.from),
        to: moment(q.to),
        page: Number(q.page) || 1,
        pageSize: Number(q.pageSize) || 20,
      });
      return { rows: withPermission(req, answer.rows), total: answer.total };
    });
    // A batch (an import) opens to its entries, each of which may be undone as any other.
    api.get<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>(`${API}/history/batches/:id`, async (req) => {
      const answer = await batchOf(db, idOf(req.params.id), Number(req.query.page) || 1, Number(req.query.pageSize) || 20);
      return { ...answer, rows: withPermission(req, answer.rows) };
    });
    api.get(`${API}/history/people`, async () => ({ names: await historyPeople(db) }));
    api.post<{ Params: { id: string } }>(`${API}/history/:id/restore`, async (req) =>
      restoreFrom(db, idOf(req.params.id), editor(req), now(), staffOf(req).staff.role !== 'admin'),
    );

    // ---- pictures: the same checks and re-encoding as members' uploads ----
    api.post(`${API}/upload`, async (req) => {
      if (!req.isMultipart()) throw new ConsoleError(400, '请选择要上传的图片');
      await checkFreeSpace({ config });
      const part = await req.file();
      if (!part) throw new ConsoleError(400, '请选择要上传的图片');
      let input: Buffer;
      try {
        input = await part.toBuffer();
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ConsoleError(400, '图片不能超过5MB');
        throw error;
      }
      const fileName = await storeImageUpload(input, { db, now, blobs });
      return { path: `uploads/${fileName}`, url: `/files/uploads/${fileName}` };
    });

    api.all(`${API}/*`, async () => {
      throw new ConsoleError(404, '接口不存在');
    });
  });

  // ---- preview: a draft drawn by the app's own page, in the console's frame ----
  await app.register(async (preview) => {
    // The form the console posts into its frame: the draft as JSON, and the session's CSRF token.
    preview.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: PREVIEW_BODY_LIMIT }, (_req, body, done) => {
      done(null, new URLSearchParams(String(body)));
    });
    const refused = (reply: FastifyReply, status: number, msg: string) =>
      reply.code(status).type('text/html; charset=utf-8').send(`<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>预览</title><p>${escapeHtml(msg)}</p></html>`);
    preview.setErrorHandler((error, req, reply) => {
      if (error instanceof PreviewRefused) return refused(reply, error.status, error.message);
      const status = (error as { statusCode?: number }).statusCode ?? 500;
      if (status === 413) return refused(reply, 413, '预览内容过大');
      if (status >= 400 && status < 500) return refused(reply, 400, '预览内容无法识别');
      const fault = faultAnswer(error);
      if (fault) return refused(reply.header('retry-after', String(fault.retryAfterS)), fault.status, fault.body.msg);
      req.log.error({ err: { type: (error as Error).name, message: (error as Error).message } }, 'console preview failed');
      return refused(reply, 500, '服务器异常，请稍后再试');
    });
    const appPage = path.join(config.staticDir, 'index.html');
    preview.post<{ Params: { resource: string } }>(
      '/admin/preview/:resource',
      { helmet: previewHeaders(config), bodyLimit: PREVIEW_BODY_LIMIT },
      async (req, reply) => {
        // A draft is for the editor who sent it, now: never kept, never indexed.
        reply.header('cache-control', 'no-store').header('x-robots-tag', 'noindex, nofollow');
        const form = req.body instanceof URLSearchParams ? req.body : new URLSearchParams();
        const session = await readSession(db, req.cookies[ADMIN_COOKIE], now());
        if (!session) throw new PreviewRefused(401, '请先登录');
        if (form.get('csrf') !== session.csrfToken) throw new PreviewRefused(403, '页面已过期，请刷新后重试');
        if (session.staff.mustChange) throw new PreviewRefused(403, '请先修改初始密码');
        const resource = resourceByName(req.params.resource);
        if (!resource) throw new PreviewRefused(404, '没有这类内容');
        const draft = parseDraft(form.get('draft'));
        if (!draft) throw new PreviewRefused(400, '预览内容无法识别');
        const id = toRowId(form.get('id') ?? '');
        if (!fs.existsSync(appPage)) throw new PreviewRefused(503, 'App尚未构建，无法预览');
        const page = await previewPage(db, viewFor(req, config), resource, draft, id === NO_ROW_ID ? null : id);
        return reply.type('text/html; charset=utf-8').send(previewDocument(await fs.promises.readFile(appPage, 'utf8'), page));
      },
    );
  });

  // The console's pages, built apart from the app's.
  const adminDir = path.resolve(config.staticDir, 'admin');
  if (fs.existsSync(path.join(adminDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: adminDir,
      prefix: '/admin/',
      decorateReply: false,
      wildcard: false,
      index: 'index.html',
      // Hashed build output is kept for good, as the app's is; the page is asked for anew.
      cacheControl: false,
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControlFor(path.relative(adminDir, file)));
      },
    });
    const page = fs.readFileSync(path.join(adminDir, 'index.html'));
    const sendPage = async (_req: FastifyRequest, reply: FastifyReply) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(page);
    app.get('/admin', async (_req, reply) => reply.redirect('/admin/'));
    app.get('/admin/*', sendPage);
  }
}

/** A record's version as a list showed it. */
const versionSchema = Type.Integer({ minimum: 1, maximum: COLUMN_INT_MAX });
const seenRowSchema = Type.Object({ id: Type.Integer({ minimum: 1, maximum: COLUMN_INT_MAX }), version: versionSchema });

/** A draft is a record's fields: rich text of up to 200,000 characters, sent form-encoded. */
const PREVIEW_BODY_LIMIT = 4 * 1024 * 1024;

function parseDraft(text: string | null): RecordData | null {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The app's own page policy, framed by the console (this server) only. */
function previewHeaders(config: ServerConfig) {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: { ...appPolicy(config), 'frame-ancestors': ["'self'"] } },
    xFrameOptions: { action: 'sameorigin' as const },
  };
}

// Compared against when an account does not exist, so both answers take as long.
const DUMMY_HASH = 'scrypt$32768$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
