import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

/** True when the database behind `db` is PostgreSQL; the one place modules may ask. */
export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * An integer key the database hands out: an identity column on PostgreSQL,
 * SQLite's rowid alias there. Migrations write `.addColumn('id', 'integer', idColumn(db))`.
 */
export function idColumn(db: Kysely<unknown>): (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return isPostgres(db) ? (c) => c.primaryKey().generatedByDefaultAsIdentity() : (c) => c.primaryKey().autoIncrement()
}
