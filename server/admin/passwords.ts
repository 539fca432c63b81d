import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { jobLimit } from '../http/image-jobs';

// scrypt with a per-password salt; the parameters travel with the hash so they can be raised later.
const PARAMS = { N: 1 << 15, r: 8, p: 1 } as const;
const KEY_LENGTH = 32;
const MAX_MEM = 64 * 1024 * 1024;

/**
 * Hashes running at once, and how many may wait. Each takes a thread of libuv's pool (4 by default)
 * for some 100 ms and 32 MB: unbounded, a burst of sign-ins fills the pool, and the file reads and
 * compression of every other request wait behind it. Past the queue a sign-in is refused at once
 * (QueueFull), answered 503.
 */
export const HASHES_AT_ONCE = 2;
export const HASHES_WAITING = 8;
const hashing = jobLimit(HASHES_AT_ONCE, HASHES_WAITING);

/** A password check asked now would be refused: it can be answered before any other work. */
export const hashingFull = () => hashing.full();

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return hashing(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: MAX_MEM }, (error, key) => (error ? reject(error) : resolve(key))),
      ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), { N: Number(n), r: Number(r), p: Number(p) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A password handed out once, to be changed at the first sign-in. */
export function oneTimePassword(): string {
  return randomBytes(12).toString('base64url');
}

export { passwordProblem } from '../../contract/passwordRules';
