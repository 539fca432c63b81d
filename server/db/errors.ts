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
