import type { ApiResponse } from '../../src/service/types';

export function ok<T>(data: T): ApiResponse<T> {
  return { code: 200, msg: '操作成功', data };
}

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

export const refuse = {
  badRequest: (msg = '请求参数不正确') => new Refusal(400, msg),
  notFound: (msg = '内容不存在或已下架') => new Refusal(404, msg),
  unauthorized: (msg = '登录已失效，请重新登录') => new Refusal(401, msg),
  tooMany: (msg: string) => new Refusal(429, msg),
};
