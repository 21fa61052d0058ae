import { sql, type Kysely } from 'kysely'
import { isPostgres } from './columns'

const held = new Map<string, Promise<unknown>>()

/**
 * Runs `work` while no other holder of the lock `name` runs: on PostgreSQL in
 * every server process on the same database (an advisory lock), on SQLite in
 * this process. `work` gets the database to use meanwhile: on PostgreSQL the
 * connection that holds the lock, so waiting holders can never take every
 * connection of the pool from it. For one-off jobs such as seeding a new
 * database, never for request paths: there, conditional updates and row
 * locks keep writers apart.
 */
export function exclusively<DB, T>(db: Kysely<DB>, name: string, work: (db: Kysely<DB>) => Promise<T>): Promise<T> {
  return isPostgres(db) ? withAdvisoryLock(db, name, work) : inTurn(name, () => work(db))
}

async function inTurn<T>(name: string, work: () => Promise<T>): Promise<T> {
  const run = (held.get(name) ?? Promise.resolve()).catch(() => undefined).then(work)
  held.set(name, run)
  try {
    return await run
  } finally {
    if (held.get(name) === run) held.delete(name)
  }
}

function withAdvisoryLock<DB, T>(db: Kysely<DB>, name: string, work: (db: Kysely<DB>) => Promise<T>): Promise<T> {
  // The lock belongs to a session, so one connection holds it from start to end.
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(hashtext(${name}))`.execute(conn)
    try {
      return await work(conn)
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${name}))`.execute(conn)
    }
  })
}
