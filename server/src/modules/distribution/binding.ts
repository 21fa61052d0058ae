/**
 * Binding a customer to the referrer of the link, poster or code they came
 * by. The first binding wins, nobody refers themselves, and no chain of
 * referrers ever comes back to the customer (A refers B refers A): the
 * customer's row and every referrer up the chain are locked while the chain
 * is read, so two bindings that would close a circle between them wait for
 * each other (or meet in a deadlock, which the money transaction retries)
 * and the second sees the first.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { forUpdate } from '../../db/columns'
import { moneyTransaction, type Trx } from '../../db/transaction'
import type { DistributionSettings } from '../../settings'
import { mayRefer, referrerId } from './rules'

/** Chains longer than this are not followed further; referral trees are shallow, so it only bounds a corrupt one. */
const MAX_CHAIN = 200

export type BindResult = 'bound' | 'none' | 'already' | 'self' | 'loop' | 'notPromoter'

export async function bindReferrer(trx: Trx, settings: DistributionSettings, uid: number, input: unknown, now: number): Promise<BindResult> {
  const referrer = referrerId(input)
  if (!referrer) return 'none'
  if (referrer === uid) return 'self'
  const me = await trx.selectFrom('users').select(['spread_uid']).where('uid', '=', uid).$call(forUpdate(trx)).executeTakeFirst()
  if (!me) return 'none'
  if (me.spread_uid !== 0) return 'already'
  if (!(await mayRefer(trx, settings, referrer))) return 'notPromoter'
  // up the referrer's chain, each row locked: reaching the customer would close a circle
  let at = referrer
  for (let i = 0; i < MAX_CHAIN && at !== 0; i++) {
    const row = await trx.selectFrom('users').select('spread_uid').where('uid', '=', at).$call(forUpdate(trx)).executeTakeFirst()
    if (!row) break
    if (row.spread_uid === uid) return 'loop'
    at = row.spread_uid
  }
  const done = await trx.updateTable('users').set({ spread_uid: referrer, spread_time: now }).where('uid', '=', uid).where('spread_uid', '=', 0).executeTakeFirst()
  return Number(done.numUpdatedRows ?? 0) === 1 ? 'bound' : 'already'
}

/** The same in a transaction of its own, for a logged-in visitor who arrived through a link. */
export function bindLater(db: Kysely<Database>, settings: DistributionSettings, uid: number, input: unknown, now: number): Promise<BindResult> {
  if (!referrerId(input)) return Promise.resolve('none')
  return moneyTransaction(db, (trx) => bindReferrer(trx, settings, uid, input, now))
}
