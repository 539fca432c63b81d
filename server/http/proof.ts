// Proof of work past a soft number of requests per client address: the answer POW_REQUIRED
// carries a challenge (altcha-lib), which the app solves without the user noticing and sends
// back in the POW_HEADER header. A flood from one address then costs its sender CPU, while the
// phones behind a shared address still get in.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { createChallenge, verifySolution } from 'altcha-lib/v1';
import { POW_HEADER, POW_REQUIRED } from '../../contract/protocol';
import { perWindow, takeFromBucket, type Bucket } from '../db/rates';
import type { Db } from '../db/open';
import { Refusal } from './envelope';

/** How long a challenge may be solved and used; each solution is taken once. */
export const POW_TTL_MS = 5 * 60 * 1000;
export const POW_MSG = '请稍候，正在进行安全验证';

const secrets = new WeakMap<object, string>();

/** The key challenges are signed with, kept in the database so every process shares it. */
async function powKey(db: Db): Promise<string> {
  const known = secrets.get(db.getExecutor().adapter);
  if (known) return known;
  await db
    .insertInto('meta')
    .values({ key: 'pow_secret', value: randomBytes(32).toString('hex') })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await db.selectFrom('meta').select('value').where('key', '=', 'pow_secret').executeTakeFirstOrThrow();
  secrets.set(db.getExecutor().adapter, row.value);
  return row.value;
}

export interface ProofRule {
  /** The operation, for the address's count. */
  kind: string;
  /** Requests an address may make without a proof. */
  free: Bucket;
  /** The challenge's difficulty: the solver tries about half as many numbers on average. */
  maxNumber: number;
}

/**
 * Lets the request through while its address has free requests left; past them, only with a
 * solved, unexpired challenge of this server used for the first time. Otherwise refuses with
 * POW_REQUIRED and a new challenge.
 */
export async function requireProofPastFree(db: Db, req: FastifyRequest, rule: ProofRule, now: number): Promise<void> {
  if (await takeFromBucket(db, `free:${rule.kind}`, req.ip, rule.free, now)) return;
  await requireProof(db, req, rule.maxNumber, now);
}

/** Lets the request through only with a solved challenge used for the first time; else refuses with a new one. */
export async function requireProof(db: Db, req: FastifyRequest, maxNumber: number, now: number): Promise<void> {
  const key = await powKey(db);
  const given = req.headers[POW_HEADER];
  if (typeof given === 'string' && given.length <= 2000 && (await solvedOnce(db, given, key, now))) return;
  const challenge = await createChallenge({ hmacKey: key, maxNumber, expires: new Date(Date.now() + POW_TTL_MS) });
  throw new Refusal(POW_REQUIRED, POW_MSG, challenge);
}

async function solvedOnce(db: Db, payload: string, key: string, now: number): Promise<boolean> {
  let salt: string;
  try {
    salt = String((JSON.parse(Buffer.from(payload, 'base64').toString('utf8')) as { salt?: unknown }).salt ?? '');
    if (!salt || !(await verifySolution(payload, key, true))) return false;
  } catch {
    return false;
  }
  // Each challenge once: a bucket of one use per salt, kept until the challenge has expired.
  return takeFromBucket(db, 'pow-used', salt.slice(0, 200), perWindow(1, POW_TTL_MS * 2), now);
}
