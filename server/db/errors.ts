// The engines' error codes for the few failures the server answers on its own.

const codeOf = (error: unknown): string => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
};

/**
 * The lock stayed taken too long: SQLite's busy time-out, or PostgreSQL giving up on a lock,
 * a deadlock or a serialization conflict. The member may try again.
 */
export function isBusyError(error: unknown): boolean {
  const code = codeOf(error);
  return code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || ['55P03', '40001', '40P01'].includes(code);
}

/** A row still referenced by another. */
export function isForeignKeyError(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'SQLITE_CONSTRAINT_FOREIGNKEY' || code === '23503';
}

/** Any constraint of the tables refused the write. */
export function isConstraintError(error: unknown): boolean {
  const code = codeOf(error);
  return code.startsWith('SQLITE_CONSTRAINT') || code.startsWith('23');
}

// Node's socket errors, PostgreSQL's connection class (08) and its shutdown and start-up codes.
const CONNECTION_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', '57P01', '57P02', '57P03']);
// pg reports a dropped connection, a closed client and a connect time-out by message alone.
const CONNECTION_MESSAGES = /^(Connection terminated|Client has encountered a connection error|Client was closed and is not queryable|timeout exceeded when trying to connect|Connection ended unexpectedly)/;

/** The error and the ones it wraps (a cause, each error of an AggregateError). */
function* chainOf(error: unknown, depth = 0): Generator<unknown> {
  if (!error || typeof error !== 'object' || depth > 4) return;
  yield error;
  const { cause, errors } = error as { cause?: unknown; errors?: unknown };
  if (cause) yield* chainOf(cause, depth + 1);
  if (Array.isArray(errors)) for (const each of errors) yield* chainOf(each, depth + 1);
}

const anyInChain = (error: unknown, test: (e: unknown) => boolean) => [...chainOf(error)].some(test);

/** The database cannot be reached: refused, dropped, shutting down or starting up. It may come back. */
export function isConnectionError(error: unknown): boolean {
  return anyInChain(error, (e) => {
    const code = codeOf(e);
    return CONNECTION_CODES.has(code) || code.startsWith('08') || CONNECTION_MESSAGES.test(String((e as Error).message ?? ''));
  });
}

/** No room left for the write: SQLite's full database or disk, a full file system or quota, PostgreSQL's disk_full. */
export function isDiskFullError(error: unknown): boolean {
  return anyInChain(error, (e) => ['SQLITE_FULL', 'ENOSPC', 'EDQUOT', '53100'].includes(codeOf(e)));
}

/** The storage takes no writes: a read-only file system or database file, or a read-only PostgreSQL (a standby). */
export function isReadOnlyError(error: unknown): boolean {
  return anyInChain(error, (e) => {
    const code = codeOf(e);
    return code.startsWith('SQLITE_READONLY') || code === 'EROFS' || code === '25006';
  });
}

export type StorageFault = 'unreachable' | 'full' | 'read-only';

/** Which of the storage faults the server answers on its own `error` is, if any. */
export function storageFaultOf(error: unknown): StorageFault | null {
  if (isDiskFullError(error)) return 'full';
  if (isReadOnlyError(error)) return 'read-only';
  if (isConnectionError(error)) return 'unreachable';
  return null;
}
