import { Migrator, type Kysely } from 'kysely'
import type { Database } from './schema'
import { migrations } from './migrations/index'

/** Brings the database to the latest migration; throws (and changes nothing more) when one fails. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(`migration ${failed ?? '(unknown)'} failed`, { cause: error })
  }
}
