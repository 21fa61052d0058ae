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
  // A connection the server drops (restart, fail-over, an operator ending
  // backends) raises an 'error' event, and an unheard 'error' event ends the
  // process. The pool hears it on idle connections only; while a request
  // holds the connection, the request's own query fails instead, so the
  // event itself has nothing left to tell. The pool then discards the dead
  // connection on release and the next request opens a new one.
  pool.on('error', ignore)
  pool.on('connect', (client) => client.on('error', ignore))
  return pool
}

const ignore = () => {}

/**
 * PostgreSQL's codes for "the server is going away or cannot take you now"
 * (57P01 administrator shutdown, 57P02 crash, 57P03 starting up, 53300 too
 * many connections) and the whole connection-exception class 08.
 */
const SERVER_GONE = new Set(['57P01', '57P02', '57P03', '53300'])
/** The socket errors of a database host that cannot be reached. */
const UNREACHABLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'EADDRNOTAVAIL'])
/** pg's own texts for a connection that ended or never came (they carry no code). */
const PG_GONE = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error and is not queryable)/

/**
 * Whether an error means the database is away rather than a fault of the
 * request: the caller may try again later, and the reply says so. Looks
 * through causes and the several errors of a connection attempt.
 */
export function isDatabaseOutage(error: unknown, depth = 0): boolean {
  if (!error || typeof error !== 'object' || depth > 4) return false
  const e = error as { code?: unknown; message?: unknown; cause?: unknown; errors?: unknown; severity?: unknown }
  // A FATAL report ends the session: the server refused the connection
  // (not taking connections, shutting down) or dropped it.
  if (e.severity === 'FATAL' || e.severity === 'PANIC') return true
  if (typeof e.code === 'string' && (SERVER_GONE.has(e.code) || e.code.startsWith('08') || UNREACHABLE.has(e.code))) return true
  if (typeof e.message === 'string' && PG_GONE.test(e.message)) return true
  if (Array.isArray(e.errors) && e.errors.some((inner) => isDatabaseOutage(inner, depth + 1))) return true
  return isDatabaseOutage(e.cause, depth + 1)
}
