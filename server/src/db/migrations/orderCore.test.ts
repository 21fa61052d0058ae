/*
 * Migrates a scratch database in two steps and checks what becomes of rows inserted in between.
 * The first step stops short of the order core migration, the second runs the full table, and the
 * rows are then read back through columns the first step did not have. Both handles live at module
 * level so that the cleanup reaches them even when a test fails midway.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { sql, type Kysely } from 'kysely'
import { createScratchDatabase, type ScratchDatabase } from '../../testing/database'
import { openDatabase } from '../database'
import { migrateToLatest } from '../migrate'
import type { Database } from '../schema'
import { migrations } from './index'

let scratch: ScratchDatabase | undefined
let db: Kysely<Database> | undefined
afterEach(async () => {
  // Connections close first: PostgreSQL by default refuses to drop a database that still has
  // sessions.
  await db?.destroy()
  await scratch?.drop()
  db = scratch = undefined
})

/**
 * Names compare as text, so '030_after_sales' stays out although the table lists it before
 * '010_order_core'.
 */
const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '010_order_core'))

describe('the order core migration', () => {
  it('keeps the orders, lines, payments and bills it finds, and makes amounts 64-bit', async () => {
    scratch = await createScratchDatabase()
    db = openDatabase(scratch)
    await migrateToLatest(db, before)
    // `Database` describes the newest tables, so typed inserts would not fit the older shape here;
    // the cast gives up column checking.
    const raw = db as unknown as Kysely<Record<string, Record<string, unknown>>>
    const order = (id: number, over: Record<string, unknown>) => ({
      id, order_id: `vo${id}`, order_key: `k${id}`, uid: 1, store_id: 1, total_num: 2, total_price: 4000, pay_price: 3000, pay_type: 'yue', add_time: 0, ...over,
    })
    await raw.insertInto('orders').values([order(1, { paid: 1, refund_status: 0, refund_price: 0, is_released: 0 }), order(2, { paid: 1, refund_status: 2, refund_price: 3000, is_released: 1 })]).execute()
    const line = (id: number, oid: number, cart_id: number, price: number) => ({ id, oid, cart_id, product_id: 1, product_attr_unique: '', cart_num: 1, price, info: '{}', unique: `u${id}` })
    // Order 1 has lines of 1000 and 3000 against 3000 paid, so their shares are 3000 × 1000 / 4000
    // = 750 and 3000 × 3000 / 4000 = 2250. Order 2 has one line, which bears all 3000.
    await raw.insertInto('order_lines').values([line(1, 1, 5, 1000), line(2, 1, 6, 3000), line(3, 2, 0, 4000)]).execute()
    await raw.insertInto('payments').values([
      { reference: 'a', order_id: 'vo1', uid: 1, amount: 3000, status: 1, add_time: 0, paid_time: 0 },
      { reference: 'b', order_id: 'rc17000000001', uid: 1, amount: 100, status: 0, add_time: 0, paid_time: 0 },
    ]).execute()

    await migrateToLatest(db)
    const lines = await db.selectFrom('order_lines').select(['id', 'stock_taken', 'stock_back', 'pay_price', 'refund_num', 'refund_price']).orderBy('id').execute()
    expect(lines).toEqual([
      // bought through the cart: they took their stock; their shares of what was paid
      { id: 1, stock_taken: 1, stock_back: 0, pay_price: 750, refund_num: 0, refund_price: 0 },
      { id: 2, stock_taken: 1, stock_back: 0, pay_price: 2250, refund_num: 0, refund_price: 0 },
      // a line of no cart line took nothing, so nothing goes back for it
      { id: 3, stock_taken: 0, stock_back: 0, pay_price: 3000, refund_num: 1, refund_price: 3000 },
    ])
    expect(await db.selectFrom('payments').select(['reference', 'kind']).orderBy('reference').execute()).toEqual([{ reference: 'a', kind: 'order' }, { reference: 'b', kind: 'recharge' }])

    // Beyond a 32-bit integer (about 2.1 billion) yet below 2^53, so a JavaScript number still
    // holds it exactly.
    const big = 30_000_000_000_000
    await db.updateTable('orders').set({ pay_price: big }).where('id', '=', 1).execute()
    const read = await db.selectFrom('orders').select('pay_price').where('id', '=', 1).executeTakeFirstOrThrow()
    expect(read.pay_price).toBe(big)
    const sum = await db.selectFrom('orders').select((eb) => eb.fn.sum<number>('pay_price').as('n')).executeTakeFirstOrThrow()
    // The extra 3000 is order 2's payment.
    expect(Number(sum.n)).toBe(big + 3000)
    await expect(sql`select 1`.execute(db)).resolves.toBeTruthy()
  })
})
