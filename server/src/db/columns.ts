import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Expression, type Kysely, type RawBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'

/** True when the database behind `db` is PostgreSQL; the one place modules may ask. */
/** Any database handle: a Kysely instance, a transaction or a single connection. */
type Handle = Pick<Kysely<unknown>, 'getExecutor'>

export function isPostgres(db: Handle): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * An integer key the database hands out: an identity column on PostgreSQL,
 * SQLite's rowid alias there. Migrations write `.addColumn('id', 'integer', idColumn(db))`.
 */
export function idColumn(db: Handle): (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return isPostgres(db) ? (c) => c.primaryKey().generatedByDefaultAsIdentity() : (c) => c.primaryKey().autoIncrement()
}

/**
 * Locks the selected rows until the transaction ends, on PostgreSQL. SQLite
 * has no row locks and needs none: its one writer at a time already holds the
 * whole file from the first write of a transaction. Use as `.$call(forUpdate(db))`.
 */
export function forUpdate(db: Handle) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return <QB extends SelectQueryBuilder<any, any, any>>(qb: QB): QB => (isPostgres(db) ? (qb.forUpdate() as QB) : qb)
}

/**
 * Locks the selected rows and leaves out those another transaction holds, on
 * PostgreSQL: how a job of one server process claims a batch that a job of
 * another process is already working on. SQLite's single writer needs neither.
 */
export function forUpdateSkipLocked(db: Handle) {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return <QB extends SelectQueryBuilder<any, any, any>>(qb: QB): QB => (isPostgres(db) ? (qb.forUpdate().skipLocked() as QB) : qb)
}

/** `text` as a LIKE pattern that matches itself only: its %, _ and \ are no wildcards. */
export const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/**
 * `column` contains `text`, whatever the letter case, with the text's own
 * wildcards taken literally. SQLite's LIKE ignores ASCII case and
 * PostgreSQL's does not, so both sides are lower-cased.
 */
export function containsText(column: Expression<string>, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`lower(${column}) like ${`%${likeLiteral(text.toLowerCase())}%`} escape '\\'`
}

/** True for the refusal of a unique index or key, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}
