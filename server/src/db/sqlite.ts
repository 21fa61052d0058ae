import SQLite from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'

/** Enough for every distinct query the server sends; the oldest unused fall out. */
const STATEMENTS_KEPT = 500

/**
 * better-sqlite3 behind Kysely, keeping prepared statements by their SQL.
 * The dialect asks for a statement on every call, and preparing one costs
 * more than running most of our reads, so the same text reuses the same
 * statement.
 */
export class StatementCache implements SqliteDatabase {
  private readonly statements = new Map<string, SQLite.Statement>()

  constructor(
    readonly sqlite: SQLite.Database,
    private readonly kept = STATEMENTS_KEPT,
  ) {}

  get inTransaction(): boolean {
    return this.sqlite.inTransaction
  }

  prepare(sql: string): SqliteStatement {
    const kept = this.statements.get(sql)
    // A statement still being iterated by a stream cannot run again until it ends.
    if (kept && !kept.busy) {
      this.statements.delete(sql)
      this.statements.set(sql, kept)
      return kept
    }
    const fresh = this.sqlite.prepare(sql)
    if (!kept) {
      this.statements.set(sql, fresh)
      if (this.statements.size > this.kept) this.statements.delete(this.statements.keys().next().value as string)
    }
    return fresh
  }

  close(): void {
    this.statements.clear()
    this.sqlite.close()
  }
}

/**
 * One SQLite file. WAL lets readers go on while an order is written; the busy
 * timeout makes a second writer wait instead of failing at once.
 */
export function openSqlite(file: string): StatementCache {
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new StatementCache(sqlite)
}
