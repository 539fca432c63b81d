// The proof of work the backend asks of a request past an address's free ones (POW_REQUIRED):
// the challenge is solved here, with Web Crypto, and the request goes again with the solution.
import { POW_REQUIRED } from './protocol';

interface Challenge {
  algorithm: string;
  challenge: string;
  maxnumber: number;
  salt: string;
  signature: string;
}

function challengeIn(body: unknown): Challenge | null {
  if (!body || typeof body !== 'object') return null;
  const { code, data } = body as { code?: unknown; data?: unknown };
  return code === POW_REQUIRED ? asChallenge(data) : null;
}

function asChallenge(data: unknown): Challenge | null {
  if (!data || typeof data !== 'object') return null;
  const c = data as Partial<Challenge>;
  const texts = [c.algorithm, c.challenge, c.salt, c.signature].every((t) => typeof t === 'string' && t.length > 0 && t.length < 500);
  return texts && typeof c.maxnumber === 'number' && c.maxnumber > 0 && c.maxnumber <= 10_000_000 ? (c as Challenge) : null;
}

/** The solution to send back for an answer asking for a proof of work, or null when it asks for none (or it cannot be solved). */
export function proofFor(body: unknown): Promise<string | null> {
  return solveProof(challengeIn(body));
}

/** The solution of an altcha challenge as the server sent it, or null when it is none (or cannot be solved). */
export async function solveProof(challenge: unknown): Promise<string | null> {
  const c = asChallenge(challenge);
  if (!c) return null;
  // The solver is fetched only once a challenge comes: the first screen does not carry it.
  const { solveChallenge } = await import('altcha-lib/v1');
  const solution = await solveChallenge(c.challenge, c.salt, c.algorithm, c.maxnumber).promise.catch(() => null);
  if (!solution) return null;
  return btoa(JSON.stringify({ algorithm: c.algorithm, challenge: c.challenge, number: solution.number, salt: c.salt, signature: c.signature }));
}
