import SQLite from 'better-sqlite3'
import type { SqliteDatabase, SqliteStatement } from 'kysely'
import { CHANGE_FUNCTION } from './stamps'

/** Enough for every distinct query the server sends; the oldest unused fall out. */
const STATEMENTS_KEPT = 500

/** Statements that change the schema: the kept statements' columns may no longer hold after one. */
const SCHEMA_CHANGE = /^\s*(create|alter|drop)\b/i

type Row = Record<string, unknown>

/**
 * A read statement that takes its rows as arrays and makes the objects with
 * a function written for its columns. better-sqlite3 sets each property of a
 * row object through the engine's slow path, which for our wide rows (an
 * order has fifty columns) cost more than the query; objects made by one
 * literal also share one shape, which the code reading them likes.
 */
class KeptStatement implements SqliteStatement {
  readonly reader: boolean
  private make?: (values: unknown[]) => Row

  constructor(readonly statement: SQLite.Statement) {
    this.reader = statement.reader
    if (this.reader) statement.raw(true)
  }

  get busy(): boolean {
    return this.statement.busy
  }

  private maker(): (values: unknown[]) => Row {
    if (!this.make) {
      // the same name twice (a join) keeps the last value, as better-sqlite3's own objects do
      const names = this.statement.columns().map((c) => c.name)
      this.make = new Function('v', `return {${names.map((n, i) => `${JSON.stringify(n)}: v[${i}]`).join(', ')}}`) as (values: unknown[]) => Row
    }
    return this.make
  }

  all(parameters: ReadonlyArray<unknown>): unknown[] {
    const rows = this.statement.all(parameters) as unknown[][]
    if (!this.reader) return rows
    const make = this.maker()
    const out = new Array<Row>(rows.length)
    for (let i = 0; i < rows.length; i++) out[i] = make(rows[i])
    return out
  }

  run(parameters: ReadonlyArray<unknown>) {
    return this.statement.run(parameters)
  }

  *iterate(parameters: ReadonlyArray<unknown>): IterableIterator<unknown> {
    const make = this.reader ? this.maker() : undefined
    for (const values of this.statement.iterate(parameters) as IterableIterator<unknown[]>) yield make ? make(values) : values
  }
}

/**
 * better-sqlite3 behind Kysely, keeping prepared statements by their SQL.
 * The dialect asks for a statement on every call, and preparing one costs
 * more than running most of our reads, so the same text reuses the same
 * statement.
 */
export class StatementCache implements SqliteDatabase {
  private readonly statements = new Map<string, KeptStatement>()

  constructor(
    readonly sqlite: SQLite.Database,
    private readonly kept = STATEMENTS_KEPT,
  ) {}

  get inTransaction(): boolean {
    return this.sqlite.inTransaction
  }

  prepare(sql: string): SqliteStatement {
    if (SCHEMA_CHANGE.test(sql)) {
      this.statements.clear()
      return new KeptStatement(this.sqlite.prepare(sql))
    }
    const kept = this.statements.get(sql)
    // A statement still being iterated by a stream cannot run again until it ends.
    if (kept && !kept.busy) {
      this.statements.delete(sql)
      this.statements.set(sql, kept)
      return kept
    }
    const fresh = new KeptStatement(this.sqlite.prepare(sql))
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
export function openSqlite(file: string, moved: (mark: string) => void = () => {}): StatementCache {
  const sqlite = new SQLite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // the change triggers call it inside the writing statement; a connection without it cannot write those tables
  sqlite.function(CHANGE_FUNCTION, { deterministic: false, directOnly: false }, (mark: unknown) => {
    moved(String(mark))
    return null
  })
  return new StatementCache(sqlite)
}
