// Signing in and out, the session's own account and its password.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { QueueFull } from '../../http/image-jobs';
import { requireProof } from '../../http/proof';
import { hashingFull, passwordProblem, verifyPassword } from '../passwords';
import {
  endOtherSessions,
  endSession,
  giveBackLoginTry,
  KNOWN_DEVICE_MS,
  newDeviceMark,
  loginNeedsProof,
  loginSucceeded,
  reserveLoginTry,
  SESSION_TTL_MS,
  setPassword,
  staffByName,
  startSession,
} from '../staff';
import { ADMIN_COOKIE, API, ConsoleError, cookieOptions, DEVICE_COOKIE, staffOf } from './context';
import { answers, DoneSchema, MeSchema } from './answers';

export async function sessionRoutes(api: FastifyInstance): Promise<void> {
  const { db, now, config } = api.deps;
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
        response: answers(MeSchema),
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

  api.post(`${API}/logout`, { schema: { response: answers(DoneSchema) } }, async (req, reply) => {
    await endSession(db, req.cookies[ADMIN_COOKIE]);
    reply.clearCookie(ADMIN_COOKIE, cookieOptions(req));
    return { ok: true };
  });

  api.get(`${API}/me`, { schema: { response: answers(MeSchema) } }, async (req) => {
    const { staff, csrfToken } = staffOf(req);
    return { name: staff.name, role: staff.role, mustChange: staff.mustChange, csrfToken };
  });

  typed.post(
    `${API}/password`,
    { schema: { body: Type.Object({ current: Type.String({ maxLength: 256 }), next: Type.String({ maxLength: 256 }) }), response: answers(DoneSchema) } },
    async (req) => {
      const { current, next } = req.body;
      const staff = (await staffByName(db, staffOf(req).staff.name))!;
      if (!(await verifyPassword(current, staff.passwordHash))) throw new ConsoleError(400, '当前密码不正确', 'current');
      if (current === next) throw new ConsoleError(400, '新密码不能与当前密码相同', 'next');
      const problem = passwordProblem(next, staff.name);
      if (problem) throw new ConsoleError(400, problem, 'next');
      await setPassword(db, staff.id, next);
      await endOtherSessions(db, staff.id, req.cookies[ADMIN_COOKIE]);
      return { ok: true as const };
    },
  );
}

// Compared against when an account does not exist, so both answers take as long.
const DUMMY_HASH = 'scrypt$32768$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
