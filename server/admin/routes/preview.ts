// The preview: a draft drawn by the app's own page, in the console's frame. Refusals are pages
// too, as the frame shows them.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { faultAnswer } from '../../http/envelope';
import { NO_ROW_ID, toRowId } from '../../http/query';
import { viewFor } from '../../http/context';
import { appPolicy } from '../../http/security';
import { isRecord } from '../../../contract/values';
import type { ServerConfig } from '../../config';
import { previewDocument, previewPage, PreviewRefused } from '../preview';
import type { RecordData } from '../records';
import { resourceByName } from '../resources';
import { readSession } from '../staff';
import { ADMIN_COOKIE } from './context';
import { PAGE_ANSWERS } from './answers';

/**
 * Registered beside the API's plugin and not inside it, so neither the API's session hook nor its
 * JSON error handler runs here: the handler checks the session itself and failures become small
 * HTML pages. The form parser and error handler set below stay within this plugin for the same
 * reason.
 */
export async function previewRoutes(preview: FastifyInstance): Promise<void> {
  const { db, now, config } = preview.deps;
  // The form the console posts into its frame: the draft as JSON, and the session's CSRF token.
  preview.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: PREVIEW_BODY_LIMIT }, (_req, body, done) => {
    // The handler reads the fields with `get`, so the body is handed on as URLSearchParams, which
    // also undoes the form encoding.
    done(null, new URLSearchParams(String(body)));
  });
  // The message is escaped because it lands inside HTML, whichever error it came from.
  const refused = (reply: FastifyReply, status: number, msg: string) =>
    reply.code(status).type('text/html; charset=utf-8').send(`<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>预览</title><p>${escapeHtml(msg)}</p></html>`);
  // The order matters: the handler's own refusals come first, then client errors by status (413
  // for a body past the limit), then storage faults with a retry time. What is left is logged by
  // type and message and answered with a general text, so its details do not reach the frame.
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
    { helmet: previewHeaders(config), bodyLimit: PREVIEW_BODY_LIMIT, schema: { response: PAGE_ANSWERS } },
    async (req, reply) => {
      // A draft is for the editor who sent it, now: never kept, never indexed.
      reply.header('cache-control', 'no-store').header('x-robots-tag', 'noindex, nofollow');
      // A body of another content type counts as an empty form; its `csrf` is then null, matches
      // no token and ends in the 403 below.
      const form = req.body instanceof URLSearchParams ? req.body : new URLSearchParams();
      const session = await readSession(db, req.cookies[ADMIN_COOKIE], now());
      if (!session) throw new PreviewRefused(401, '请先登录');
      // A form post cannot set request headers, so the token comes as a field here and not as the
      // `x-csrf-token` header the API reads. The checks keep the order of the API's hook: session,
      // token, then first password.
      if (form.get('csrf') !== session.csrfToken) throw new PreviewRefused(403, '页面已过期，请刷新后重试');
      if (session.staff.mustChange) throw new PreviewRefused(403, '请先修改初始密码');
      const resource = resourceByName(req.params.resource);
      if (!resource) throw new PreviewRefused(404, '没有这类内容');
      const draft = parseDraft(form.get('draft'));
      if (!draft) throw new PreviewRefused(400, '预览内容无法识别');
      // The id is optional, so an unusable one is no refusal, unlike with `idOf`: both null and
      // NO_ROW_ID reach `previewPage` as null.
      const id = toRowId(form.get('id') ?? '');
      const writer = preview.deps.pageWriter;
      if (!writer || !fs.existsSync(appPage)) throw new PreviewRefused(503, 'App尚未构建，无法预览');
      const page = await previewPage(db, viewFor(req, config), resource, draft, id === NO_ROW_ID ? null : id);
      return reply.type('text/html; charset=utf-8').send(previewDocument(await fs.promises.readFile(appPage, 'utf8'), writer, page));
    },
  );
}

/** A draft is a record's fields: rich text of up to 200,000 characters, sent form-encoded. */
const PREVIEW_BODY_LIMIT = 4 * 1024 * 1024;

/**
 * Gives null for a missing field, text that is not JSON, or JSON that `isRecord` turns down, so
 * the caller has one case to refuse. A missing field takes the same path as bad JSON, because
 * parsing an empty text throws.
 */
function parseDraft(text: string | null): RecordData | null {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * The ampersand must go first: `<b>` becomes `&lt;b&gt;`, but replaced last it would turn that
 * into `&amp;lt;b&amp;gt;`. Quotes stay as they are, so the result fits element text and not an
 * attribute value.
 */
const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The app's own page policy, framed by the console (this server) only. */
function previewHeaders(config: ServerConfig) {
  // `frame-ancestors` comes after the spread so that it overrides whatever the app's policy says
  // of framing. Both headers have to allow the same origin, or a browser that obeys the stricter
  // one leaves the frame blank.
  return {
    contentSecurityPolicy: { useDefaults: false, directives: { ...appPolicy(config), 'frame-ancestors': ["'self'"] } },
    xFrameOptions: { action: 'sameorigin' as const },
  };
}
