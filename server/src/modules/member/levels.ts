/** The customer's membership level: what other areas read of it (the order area's member price). */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema'

/** The highest shown level the customer reached, or undefined. */
export function currentLevel(db: Kysely<Database> | Transaction<Database>, uid: number) {
  return db
    .selectFrom('user_levels')
    .innerJoin('levels', 'levels.id', 'user_levels.level_id')
    .select(['levels.id', 'levels.name', 'levels.grade', 'levels.icon'])
    .where('user_levels.uid', '=', uid)
    .where('levels.is_show', '=', 1)
    .orderBy('levels.grade', 'desc')
    .limit(1)
    .executeTakeFirst()
}
