/**
 * True when a write failed on a unique index: SQLite's constraint code or
 * PostgreSQL's SQLSTATE 23505. Modules ask here instead of reading driver codes.
 */
export function isUniqueViolation(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const code = (err as { code?: unknown }).code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}
