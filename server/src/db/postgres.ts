import pg from 'pg'

const INT8 = 20
const NUMERIC = 1700

/**
 * Counts, sums and bigint columns come back from pg as texts, so that no
 * digit can be lost. Our values are cents, seconds and milliseconds, far
 * inside the exact range of a number, and modules must see the same types
 * as on SQLite. (A parser must not throw: pg would fail the whole connection.)
 */
const exactNumber = (text: string): number => Number(text)

const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    (oid === INT8 || oid === NUMERIC) && format !== 'binary' ? exactNumber : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
}

/** How long a request waits for a connection before it fails, instead of hanging while the server is away. */
const CONNECT_TIMEOUT_MS = 5000

/**
 * Statements stay unnamed here, unlike the statement cache on SQLite. pg
 * already sends parse, bind and execute in one round trip, and PostgreSQL
 * plans our small statements in microseconds: keeping them prepared per
 * connection (pg's named statements) measured slower under load, not faster
 * (about 7,400 against 8,200 logged-in reads a second on one machine). Named
 * statements would also outlive a migration another instance applies: a
 * prepared `select *` fails with "cached plan must not change result type"
 * once its table gains a column.
 */
export function openPostgresPool(url: string, size: number): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: size, types, connectionTimeoutMillis: CONNECT_TIMEOUT_MS })
  // An idle connection dropped by the server (restart, fail-over) is only
  // discarded; the next query opens a new one. Unhandled, it would end the process.
  pool.on('error', () => {})
  return pool
}
