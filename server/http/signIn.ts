// The signed-in member, on the request: a pre-handler reads the bearer token once, before the
// handler runs, and refuses the request when the session does not hold.
import { createHash } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { Refusal } from './envelope';
import { toRowId } from './query';
import type { Deps } from './context';
import type { MemberRow } from '../db/rows';
import { MEMBER_GONE } from '../../contract/protocol';
import { isRecord } from '../../contract/values';

export interface SignedIn {
  member: MemberRow;
  token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `signedIn()` for the endpoints that need a member. */
    member: SignedIn | null;
  }
}

export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

function bearer(req: FastifyRequest): string | null {
  const value = req.headers.authorization;
  if (typeof value !== 'string') return null;
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(value.trim());
  return match ? match[1]! : null;
}

/**
 * The member whose live session the request's token is, if any: the device asking, for the
 * limits that give a device that signed in before a budget of its own. Nothing is refused here.
 */
export async function deviceOf({ db }: Pick<Deps, 'db'>, req: FastifyRequest, now: number): Promise<string | null> {
  const token = bearer(req);
  if (!token) return null;
  const session = await db.selectFrom('sessions').select('member_id').where('token_hash', '=', hashToken(token)).where('expires_at', '>', now).executeTakeFirst();
  return session ? String(session.member_id) : null;
}

/**
 * The member the request's token belongs to. It must also be the member the
 * `memberId` header names, and the one the body names when the body names one.
 */
export async function authenticate(
  { db }: Pick<Deps, 'db'>,
  req: FastifyRequest,
  now: number,
  bodyMemberId: unknown,
  failCode = 401,
): Promise<SignedIn> {
  const fail = () => new Refusal(failCode, failCode === MEMBER_GONE ? '用户不存在或登录已失效，请重新登录' : '登录已失效，请重新登录');
  const token = bearer(req);
  if (!token) throw fail();
  const session = await db
    .selectFrom('sessions')
    .select('member_id')
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!session) throw fail();
  const header = req.headers.memberid;
  if (header !== undefined && toRowId(Array.isArray(header) ? header[0] : header) !== session.member_id) throw fail();
  if (bodyMemberId !== undefined && toRowId(bodyMemberId) !== session.member_id) throw fail();
  const member = await db.selectFrom('members').selectAll().where('id', '=', session.member_id).executeTakeFirst();
  if (!member) throw fail();
  return { member, token };
}

export interface SignInRule {
  /** The refusal code when the session does not hold (the app signs out on 10001). */
  failCode?: number;
  /** The body's `memberId` must be the session's member. */
  bodyNamesMember?: boolean;
  /** Only requests whose body passes need a member (default: all). */
  when?: (body: Record<string, unknown>) => boolean;
}

/** Registers `request.member` on the root; the pre-handlers of `signedIn()` fill it. */
export const signInPlugin = fp(
  async (app) => {
    app.decorateRequest('member', null);
  },
  { name: 'korvana-sign-in', dependencies: ['korvana-deps'] },
);

/** A pre-handler that puts the signed-in member on the request, or refuses it. */
export function signedIn(deps: Pick<Deps, 'db' | 'now'>, rule: SignInRule = {}): preHandlerAsyncHookHandler {
  return async (req) => {
    // Checked by the route's body schema before this runs.
    const body = isRecord(req.body) ? req.body : {};
    if (rule.when && !rule.when(body)) return;
    req.member = await authenticate(deps, req, deps.now(), rule.bodyNamesMember ? body.memberId : undefined, rule.failCode);
  };
}
