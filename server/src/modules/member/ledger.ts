/**
 * The one way a customer's balance, points or commission change: the figure
 * moves by a conditional update and its ledger row is written in the same
 * transaction, so a figure always equals the sum of its rows and a deduction
 * never takes it below zero, however many requests spend at once.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database, UserBillsTable } from '../../db/schema'
import { moneyTransaction } from '../../db/transaction'

export type Figure = UserBillsTable['category']
type Handle = Kysely<Database> | Transaction<Database>

export interface Movement {
  uid: number
  figure: Figure
  /** signed: cents for money, points for points */
  delta: number
  type: string
  title: string
  linkId?: string
  mark?: string
  now: number
  /**
   * The event this row belongs to (e.g. `pay:<order number>`): a second row
   * with the same key for the same customer and figure is refused by a
   * unique index, so an order's payment, points or refund are written once
   * even by two jobs at once.
   */
  key?: string
}

/** The figure after the move, or undefined when a deduction is more than the customer has (nothing changes then). */
export async function moveFigure(db: Handle, m: Movement): Promise<number | undefined> {
  if (!Number.isSafeInteger(m.delta)) throw new RangeError(`not a whole amount: ${m.delta}`)
  const run = async (trx: Handle) => {
    let q = trx
      .updateTable('users')
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      .set((eb) => ({ [m.figure]: eb(m.figure, '+', m.delta) }) as any)
      .where('uid', '=', m.uid)
    if (m.delta < 0) q = q.where(m.figure, '>=', -m.delta)
    const row = await q.returning(m.figure).executeTakeFirst()
    if (!row) return undefined
    const balance = Number((row as Record<Figure, number>)[m.figure])
    await trx
      .insertInto('user_bills')
      .values({
        uid: m.uid, category: m.figure, type: m.type, title: m.title, pm: m.delta >= 0 ? 1 : 0, number: Math.abs(m.delta),
        balance, link_id: m.linkId ?? '', mark: m.mark ?? '', add_time: m.now, event_key: m.key ?? '',
      })
      .execute()
    return balance
  }
  return db.isTransaction ? run(db) : moneyTransaction(db, run)
}

const OPENING_TITLE: Record<Figure, string> = { now_money: '期初余额', integral: '期初积分', brokerage_price: '期初佣金' }

/**
 * Opening rows for figures set before the ledger knew them (demo accounts,
 * imported customers), so that every figure starts as the sum of its rows.
 */
export async function openLedgers(db: Kysely<Database>, now: number): Promise<void> {
  const users = await db.selectFrom('users').select(['uid', 'now_money', 'integral', 'brokerage_price']).execute()
  for (const u of users) {
    for (const figure of ['now_money', 'integral', 'brokerage_price'] as const) {
      if (u[figure] === 0) continue
      const has = await db.selectFrom('user_bills').select('id').where('uid', '=', u.uid).where('category', '=', figure).executeTakeFirst()
      if (has) continue
      await db
        .insertInto('user_bills')
        .values({ uid: u.uid, category: figure, type: 'opening', title: OPENING_TITLE[figure], pm: u[figure] > 0 ? 1 : 0, number: Math.abs(u[figure]), balance: u[figure], link_id: '', mark: '', add_time: now })
        .execute()
    }
  }
}

/** Sum of a customer's rows of one figure: gains minus deductions. */
export async function ledgerSum(db: Handle, uid: number, figure: Figure): Promise<number> {
  const rows = await db
    .selectFrom('user_bills')
    .select(['pm', (eb) => eb.fn.sum<number>('number').as('n')])
    .where('uid', '=', uid)
    .where('category', '=', figure)
    .groupBy('pm')
    .execute()
  return rows.reduce((s, r) => s + (r.pm ? 1 : -1) * Number(r.n ?? 0), 0)
}

