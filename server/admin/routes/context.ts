// What the console's route groups share: the API's base, the session cookies, the refusal they
// throw, and reading a request's ids, kind, list query and signed-in staff member.
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { COLUMN_INT_MAX, NO_ROW_ID, toRowId } from '../../http/query';
import { listFilters, type ListQuery } from '../../../contract/console';
import { resourceByName, type Resource } from '../resources';
import type { Editor } from '../records';
import type { StaffSession } from '../staff';

export const ADMIN_COOKIE = 'korvana_admin';
/** Marks a device that signed in before (see reserveLoginTry). */
export const DEVICE_COOKIE = 'korvana_admin_device';
export const API = '/admin/api';

/** An answer with an HTTP status and a message the console shows as it is. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    msg: string,
    readonly field?: string,
  ) {
    super(msg);
  }
}

export const idOf = (text: string): number => {
  const id = toRowId(text);
  if (id === null || id === NO_ROW_ID) throw new ConsoleError(404, '记录不存在或已删除');
  return id;
};

export function resourceOf(name: string): Resource {
  const resource = resourceByName(name);
  if (!resource) throw new ConsoleError(404, '没有这类内容');
  return resource;
}

/** A list's keyword, filters, page and order as its address gives them; the export reads the same. */
export function listQueryOf(resource: Resource, q: Record<string, string>): ListQuery {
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

declare module 'fastify' {
  interface FastifyRequest {
    staffSession: StaffSession | null;
  }
}

export const cookieOptions = (req: FastifyRequest) => ({
  path: '/admin',
  httpOnly: true,
  sameSite: 'strict' as const,
  secure: req.protocol === 'https',
});

/** The signed-in staff member's session: the hook (index.ts) puts it on every request past sign-in. */
export const staffOf = (req: FastifyRequest): StaffSession => {
  if (!req.staffSession) throw new ConsoleError(401, '请先登录');
  return req.staffSession;
};

export const editor = (req: FastifyRequest): Editor => {
  const { staff } = staffOf(req);
  return { id: staff.id, name: staff.name };
};

export const adminOnly = async (req: FastifyRequest) => {
  if (req.staffSession?.staff.role !== 'admin') throw new ConsoleError(403, '只有管理员可以这样做');
};

/** A record's version as a list showed it. */
export const versionSchema = Type.Integer({ minimum: 1, maximum: COLUMN_INT_MAX });
export const seenRowSchema = Type.Object({ id: Type.Integer({ minimum: 1, maximum: COLUMN_INT_MAX }), version: versionSchema });
