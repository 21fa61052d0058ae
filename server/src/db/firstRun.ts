import type { Deps } from '../modules/types'
import { exclusively } from './locks'
import { seedDemo } from './seed'

/**
 * Fills a new database with the demo data, once: a database with any account
 * is left as it is. Two servers starting together on one new database both
 * get here; the second waits for the first and then finds it filled.
 */
export function seedOnFirstRun(deps: Deps, seed: (deps: Deps) => Promise<void> = seedDemo): Promise<boolean> {
  return exclusively(deps.db, 'velora:seed', async (db) => {
    const someone = await db.selectFrom('users').select('uid').limit(1).executeTakeFirst()
    if (someone) return false
    await seed({ ...deps, db })
    return true
  })
}
