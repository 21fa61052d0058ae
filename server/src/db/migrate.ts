import { DEFAULT_MIGRATION_TABLE, Migrator, sql, type Kysely, type Migration } from 'kysely'
import type { Database } from './schema'
import { migrations } from './migrations/index'

/**
 * Areas add their migrations side by side, so a name may sort before one a
 * database already has; it is applied all the same instead of refusing to start.
 */
const migrator = (db: Kysely<Database>, list: Record<string, Migration>) =>
  new Migrator({ db, provider: { getMigrations: async () => list }, allowUnorderedMigrations: true })

/** Brings the database to the latest migration; throws (and changes nothing more) when one fails. */
export async function migrateToLatest(db: Kysely<Database>, list: Record<string, Migration> = migrations): Promise<void> {
  const { error, results } = await migrator(db, list).migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(`migration ${failed ?? '(unknown)'} failed`, { cause: error })
  }
}

/** Names of the migrations this server knows that the database has not applied. */
export async function pendingMigrations(db: Kysely<Database>, list: Record<string, Migration> = migrations): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`select name from ${sql.table(DEFAULT_MIGRATION_TABLE)}`.execute(db)
  const applied = new Set(rows.map((r) => r.name))
  return Object.keys(list).filter((name) => !applied.has(name))
}
