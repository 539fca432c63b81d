import { Type, type TSchema } from 'typebox';
import type { FastifyReply } from 'fastify';
import type { ApiResponse } from '../../contract/types';
import { storageFaultOf, type StorageFault } from '../db/errors';

export function ok<T>(data: T): ApiResponse<T> {
  return { code: 200, msg: '操作成功', data };
}

/** The envelope of a successful answer with `data` in it; refusals and faults are sent as plain JSON. */
export const answerSchema = <D extends TSchema>(data: D) => Type.Object({ code: Type.Integer(), msg: Type.String(), data });

/**
 * A refusal the app shows as a toast: HTTP 200 with a non-200 code.
 * Thrown from handlers; the error handler turns it into the envelope.
 */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
    /** What the app needs to answer the refusal (a proof-of-work challenge), else null. */
    readonly data: unknown = null,
  ) {
    super(msg);
    this.name = 'Refusal';
  }
}

/**
 * Sends a refusal in the envelope, HTTP 200 as the app expects. Written out here rather than by
 * the route's serializer, whose schema is that of the answer the route gives when it succeeds.
 */
export function sendRefusal(reply: FastifyReply, body: ApiResponse): FastifyReply {
  return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

export const refuse = {
  badRequest: (msg = '请求参数不正确') => new Refusal(400, msg),
  notFound: (msg = '内容不存在或已下架') => new Refusal(404, msg),
  unauthorized: (msg = '登录已失效，请重新登录') => new Refusal(401, msg),
  tooMany: (msg: string) => new Refusal(429, msg),
};

/** An answer the server gives on its own for a fault of its storage: HTTP status, Retry-After (s) and envelope. */
export interface FaultAnswer {
  status: 503 | 507;
  retryAfterS: number;
  body: { code: number; msg: string; data: null };
}

/** How long a client should wait before it asks again while the database is gone or the disk is full. */
export const FAULT_RETRY_AFTER_S = 5;

const FAULT_ANSWERS: Record<StorageFault, FaultAnswer> = {
  unreachable: { status: 503, retryAfterS: FAULT_RETRY_AFTER_S, body: { code: 503, msg: '数据库暂时无法连接，请稍后再试', data: null } },
  full: { status: 507, retryAfterS: FAULT_RETRY_AFTER_S * 6, body: { code: 507, msg: '服务器存储空间已满，暂时无法保存，请稍后再试', data: null } },
  'read-only': { status: 503, retryAfterS: FAULT_RETRY_AFTER_S * 6, body: { code: 503, msg: '服务器存储暂时只读，暂时无法保存，请稍后再试', data: null } },
};

/**
 * The answer for a database that cannot be reached, a full disk or a read-only one, or null for
 * any other error. Such faults pass by themselves: the client is told when to ask again.
 */
export function faultAnswer(error: unknown): FaultAnswer | null {
  const fault = storageFaultOf(error);
  return fault ? FAULT_ANSWERS[fault] : null;
}
