/*
 * Checks that a reply counts as stale once something it depends on has changed. The first tests
 * drive the stamps by hand; the others write to a migrated database and let its triggers send the
 * marks, in process on SQLite and through a listening connection on PostgreSQL. Their common
 * pattern is to take the current tick, write, wait for the marks to be heard, then ask whether a
 * read begun at that tick is still fresh. The PostgreSQL tests also break the listening and expect
 * distrust until it works again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type Kysely } from 'kysely'
import { createScratchDatabase, testEngine, type ScratchDatabase } from '../testing/database'
import { waitUntil } from '../testing/wait'
import { openDatabase } from './database'
import { migrateToLatest } from './migrate'
import type { Database } from './schema'
import { ChangeStamps, listenForChanges, stampsOf, type ChangeListener } from './stamps'

describe('change stamps', () => {
  it('void what a read began before a change it depends on, and nothing else', () => {
    const s = new ChangeStamps(true)
    // The tick is 1 here; the two marks below stamp customer 7 with 2 and item 3 with 3, both
    // above 1.
    const seen = s.now
    s.moved('u7')
    s.moved('p3')
    expect(s.fresh(seen, 7)).toBe(false)
    expect(s.fresh(seen, 8)).toBe(true)
    expect(s.fresh(seen, 8, [3])).toBe(false)
    expect(s.fresh(seen, 8, [4])).toBe(true)
    // a read begun after the change is fresh
    expect(s.fresh(s.now, 7, [3])).toBe(true)
    const later = s.now
    // A shop mark voids replies for customers without a stamp of their own, such as 8.
    s.moved('s')
    expect(s.fresh(later, 8)).toBe(false)
    const last = s.now
    // `*` and an id that is not a number both end in forgetting everything, which raises the floor
    // above `before`.
    for (const mark of ['*', 'uxyz']) {
      const before = s.now
      s.moved(mark)
      expect(s.fresh(before, 1), mark).toBe(false)
    }
    expect(s.fresh(last, 1)).toBe(false)
  })

  it('trust nothing while deaf, nor what was begun before hearing again', () => {
    const s = new ChangeStamps(false)
    const seen = s.now
    expect(s.fresh(seen, 1)).toBe(false)
    // Hearing again raises the floor to 2, so the read begun at 1 stays void while one begun now
    // is fresh.
    s.back()
    expect(s.fresh(seen, 1)).toBe(false)
    expect(s.fresh(s.now, 1)).toBe(true)
    const again = s.now
    s.deaf()
    expect(s.fresh(again, 1)).toBe(false)
  })
})

describe('the change triggers', () => {
  let scratch: ScratchDatabase
  let db: Kysely<Database>
  let stamps: ChangeStamps
  let listener: ChangeListener | undefined
  let uid: number

  beforeAll(async () => {
    scratch = await createScratchDatabase()
    db = openDatabase(scratch)
    await migrateToLatest(db)
    stamps = stampsOf(db)!
    if (testEngine() === 'postgres') {
      // SQLite needs no listener, since its triggers call into this process while the statement
      // runs.
      listener = listenForChanges({ url: scratch.db.url, db, stamps, onError: () => {}, retryMs: 100 })
      await listener.ready
    }
    const row = await db
      .insertInto('users')
      .values({ account: 'stamp', phone: '', pwd: '', nickname: '', avatar: '', role: 'customer', store_id: 0, now_money: 0, integral: 0, brokerage_price: 0, spread_uid: 0, add_time: 0, status: 1 })
      .returning('uid')
      .executeTakeFirstOrThrow()
    uid = row.uid
  })
  afterAll(async () => {
    // The listener stops first because its barriers are sent through `db`; the `?.` covers a setup
    // that failed halfway.
    await listener?.stop()
    await db?.destroy()
    await scratch?.drop()
  })

  /** Whether `write` voided a read of customer `who` (and items) begun just before it, once its marks are heard. */
  async function voids(write: () => Promise<unknown>, who: number, items?: number[]): Promise<boolean> {
    // The tick has to be read before the write, or the write's own mark would not lie above it.
    const seen = stamps.now
    await write()
    // On PostgreSQL marks arrive some time after the commit, so this waits for a barrier sent
    // behind them; without a listener there is nothing to wait for.
    await listener?.settled()
    return !stamps.fresh(seen, who, items)
  }

  it('move the writer\'s customer, the item, or every reply for shop-wide rows, on this engine', async () => {
    // `ready` also resolves when the first connection failed, and deaf stamps call nothing fresh,
    // so the checks for voided reads would pass without any mark.
    expect(stamps.listening).toBe(true)
    const cart = () =>
      db.insertInto('cart_lines').values({ uid, product_id: 1, product_attr_unique: '', cart_num: 1, is_new: 0, is_pay: 0, add_time: 0, seckill_id: 0, bargain_id: 0, combination_id: 0 }).execute()
    expect(await voids(cart, uid)).toBe(true)
    expect(await voids(cart, uid + 1)).toBe(false)
    expect(await voids(() => db.updateTable('users').set({ nickname: 'x' }).where('uid', '=', uid).execute(), uid)).toBe(true)
    expect(await voids(() => db.deleteFrom('cart_lines').where('uid', '=', uid).execute(), uid)).toBe(true)
    // Marks go out per changed row, so an update that matches no row voids nothing, not even for
    // the item it names.
    expect(await voids(() => db.updateTable('product_values').set({ stock: 3 }).where('product_id', '=', 77).execute(), uid, [77])).toBe(false)
    const store = await db.selectFrom('stores').select('id').executeTakeFirst()
    if (store) expect(await voids(() => db.updateTable('stores').set({ name: 'n' }).where('id', '=', store.id).execute(), uid)).toBe(true)
    // a truncate names nobody: every reply goes (SQLite has none; its delete without a condition runs the row triggers)
    const emptied = testEngine() === 'postgres' ? () => sql`truncate cart_lines`.execute(db) : () => db.deleteFrom('cart_lines').execute()
    // The delete above took the customer's lines away, and SQLite's row triggers need a row to
    // fire on.
    await cart()
    expect(await voids(emptied, uid)).toBe(true)
    // The table is empty by now, yet a truncate still sends its mark, and that reaches a customer
    // who had no lines.
    if (testEngine() === 'postgres') expect(await voids(emptied, uid + 1)).toBe(true)
    // a write rolled back may void, but must never leave the reply begun after it believing the change
    await db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('users').set({ nickname: 'rolled' }).where('uid', '=', uid).execute()
        throw new Error('back')
      })
      .catch(() => {})
    // On SQLite the mark was already heard during the update, before this tick was read;
    // PostgreSQL drops notifications with the rollback.
    const seen = stamps.now
    await listener?.settled()
    expect(stamps.fresh(seen, uid)).toBe(true)
    expect((await db.selectFrom('users').select('nickname').where('uid', '=', uid).executeTakeFirstOrThrow()).nickname).toBe('x')
  })

  it.runIf(testEngine() === 'postgres')('go deaf when the listening connection is ended, and hear again after', async () => {
    // Finds the listener by its last query and stays within this database, so connections to other
    // databases are left alone.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query ilike 'LISTEN%'`.execute(db)
    await waitUntil('the listener to go deaf', () => !stamps.listening, 5000)
    const seen = stamps.now
    await waitUntil('the listener to hear again', () => stamps.listening, 10_000)
    // Changes made in the gap were not heard, so a read begun during it must stay void even though
    // the marks arrive again.
    expect(stamps.fresh(seen, uid)).toBe(false)
    expect(await voids(() => db.updateTable('users').set({ nickname: 'y' }).where('uid', '=', uid).execute(), uid)).toBe(true)
  })
})

describe.runIf(testEngine() === 'postgres')('the change listener', () => {
  it('takes a barrier it never hears for a lost connection: deaf until it listens again', async () => {
    // its barriers go to one database while it listens on another: open, and hearing nothing
    const [heardOn, sentTo] = await Promise.all([createScratchDatabase(), createScratchDatabase()])
    const db = openDatabase(sentTo)
    const stamps = new ChangeStamps(false)
    // The short `settleMs` gives the barrier up after 200 ms, and the long `retryMs` keeps a
    // reconnect from turning listening on again before the last check.
    const listener = listenForChanges({ url: heardOn.db.url, db, stamps, onError: () => {}, retryMs: 60_000, settleMs: 200 })
    try {
      await listener.ready
      expect(stamps.listening).toBe(true)
      // The notification itself succeeds, so it is the timer that ends this wait and drops the
      // listening connection.
      await listener.settled()
      expect(stamps.listening).toBe(false)
    } finally {
      await listener.stop()
      await db.destroy()
      await Promise.all([heardOn.drop(), sentTo.drop()])
    }
  })
})
