import path from 'node:path'
import { Kysely, PostgresDialect, SqliteDialect, type LogEvent } from 'kysely'
import type { DbSettings } from '../settings'
import { openPostgresPool } from './postgres'
import type { Database } from './schema'
import { openSqlite } from './sqlite'
import { ChangeStamps, keepStamps } from './stamps'

export interface DatabaseTarget {
  db: DbSettings
  /** where the SQLite file lives when no PostgreSQL address is set */
  dataDir: string
}

export const isPostgresUrl = (url: string) => /^postgres(ql)?:\/\//i.test(url)

/**
 * The mall database: the SQLite file in the data folder by default, or the
 * PostgreSQL server a postgres:// address names, through a pool shared by
 * every request of this process.
 */
export function openDatabase(target: DatabaseTarget, onStatement?: (sql: string, ms: number) => void): Kysely<Database> {
  const { url, pool } = target.db
  if (url && !isPostgresUrl(url)) throw new Error('VELORA_DB must be empty or a postgres:// address')
  // tests count the statements a request sends; nothing else listens
  const log = onStatement && ((event: LogEvent) => onStatement(event.query.sql, event.queryDurationMillis))
  // On SQLite this process is the file's one writer, so the marks are heard at once; on PostgreSQL once a listener runs.
  const stamps = new ChangeStamps(!url)
  const db = url
    ? new Kysely<Database>({ dialect: new PostgresDialect({ pool: openPostgresPool(url, pool) }), log })
    : new Kysely<Database>({ dialect: new SqliteDialect({ database: openSqlite(path.join(target.dataDir, 'velora.db'), (mark) => stamps.moved(mark)) }), log })
  keepStamps(db, stamps)
  return db
}
