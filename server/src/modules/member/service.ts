/**
 * The member centre's rules. Figures move only through the ledger
 * (ledger.ts); a sign-in day, a reached level and a recharge credit are each
 * guarded by a unique index or a conditional update, so parallel requests
 * cannot count twice.
 */
import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Static } from 'typebox'
import type { BillRecord, LevelRecord, LevelTaskRecord, SignUserRecord, UserCouponRecord } from '@velora/contract'
import type { Database, LevelTasksTable, UserBillsTable } from '../../db/schema'
import { isUniqueViolation } from '../../db/columns'
import { moneyTransaction } from '../../db/transaction'
import { badInput, notFound } from '../../http/errors'
import { fromCents, toCents } from '../../money'
import { absoluteUrl, DEFAULT_AVATAR } from '../../platform/files'
import { paymentProvider } from '../../platform/payment'
import type { Deps } from '../types'
import { userCouponRecord } from '../order/records'
import { customerOrderFigures, customerSpending } from '../order/reading'
import { collectedItems, customerCoupons } from '../order/lookup'
import { moveFigure } from './ledger'
import { shopDay, shopMidnight } from '../../shopTime'
import { rechargeOrderId } from './recharge'
import { recordPayment } from '../order/payment'
import { currentLevel } from './levels'
import { mayRefer } from '../distribution/rules'
import { byShopMonth, minuteText, nowSeconds } from '../../shopTime'

/**
 * These texts are shown to the customer and compared literally in the tests, so rewording one
 * changes visible behaviour.
 */
export const MEMBER_MSG = {
  rechargeNumber: '充值金额必须为数字',
  rechargeZero: '充值金额不能为0',
  transferAmount: '请输入正确的转入金额',
  transferMore: '转入金额不能大于可转入佣金',
  signedToday: '今日已签到',
  noCalendar: '签到功能暂未开放',
  noLevel: '会员等级不存在',
} as const

/** Largest single recharge or transfer: one million yuan, far above any real top-up, well inside an integer column. */
const MAX_CENTS = 100_000_000
/**
 * The held-coupon list has no paging, so this cap is what bounds it.
 */
const USER_COUPONS_SHOWN = 100

type Bill = Static<typeof BillRecord>
type TaskType = LevelTasksTable['type']

/**
 * Typed as a full record, so a new task type does not compile without a title. The key order is
 * also the order in which `grade` lists the figures.
 */
const TASK_TITLE: Record<TaskType, string> = { spend: '累计消费(元)', orders: '累计下单(单)', sign: '累计签到(天)', integral: '累计积分' }


/**
 * The category decides the unit: points stay a plain number, anything else is cents and becomes
 * yuan text, so 1 turns into 0.01. An empty mark falls back to the title.
 */
function billRecord(b: Pick<UserBillsTable, 'title' | 'mark' | 'add_time' | 'number' | 'pm' | 'category'>): Bill {
  return { title: b.title, mark: b.mark || b.title, add_time: minuteText(b.add_time), number: b.category === 'integral' ? b.number : fromCents(b.number), pm: b.pm === 1 }
}


/** Exactly two decimals or fewer: 0.01 is 1 cent, 0.001 is no amount. */
function cents(price: number): number | undefined {
  // NaN and the infinities are stopped first, since no rounding can make an amount of them.
  if (!Number.isFinite(price)) return undefined
  const c = Math.round(price * 100)
  // The tolerance absorbs floating-point noise: 0.29 * 100 gives 28.999999999999996, which rounds
  // to 29 and is accepted. For 0.001 the gap to the nearest cent is 0.1, so the decimal text
  // decides instead.
  return Math.abs(c - price * 100) < 1e-6 ? c : toCents(String(price))
}

/**
 * Keeps nothing about a customer between calls; the id is always passed in. Rules that fail are
 * thrown as `badInput` or `notFound`, so a method that returns has succeeded.
 */
export class MemberService {
  private readonly db: Kysely<Database>

  constructor(private readonly deps: Deps) {
    this.db = deps.db
  }

  /**
   * Looked up from the settings at each use instead of being kept from construction.
   */
  private get pay() {
    return paymentProvider(this.deps.settings)
  }

  /**
   * Whole seconds from the injected clock, which tests can move. Methods read it once and reuse
   * the value, so all rows of one action carry the same time.
   */
  private now() {
    return nowSeconds(this.deps.clock)
  }

  // ---------- my page ----------

  async menus(role: string, uid?: number) {
    // the promoter's rows only for customers who may refer others
    const roles = [role, ...(uid !== undefined && (await mayRefer(this.db, this.deps.settings.distribution, uid)) ? ['promoter'] : [])]
    // Rows with an empty role are for everyone; the others need one of the collected roles. The id
    // settles equal sort values, which keeps the order stable.
    const rows = await this.db
      .selectFrom('my_menus')
      .select(['name', 'pic', 'url'])
      .where('is_show', '=', 1)
      .where((eb) => eb.or([eb('role', '=', ''), eb('role', 'in', roles as Array<'staff'>)]))
      .orderBy('sort', 'desc')
      .orderBy('id')
      .limit(50)
      .execute()
    return { routine_my_menus: rows.map((r) => ({ ...r, pic: absoluteUrl(this.deps.settings, r.pic) })) }
  }

  /**
   * What the customer record shows of the member centre: level and order
   * counts (its coupon count comes with the customer's row, `usableCouponColumn`).
   */
  async figures(uid: number) {
    const now = this.now()
    // Neither read depends on the other, so they run side by side.
    const [level, orders] = await Promise.all([this.currentLevel(uid), customerOrderFigures(this.db, uid, now)])
    return {
      vip: Boolean(level),
      vip_icon: level ? absoluteUrl(this.deps.settings, level.icon) : '',
      vip_name: level?.name ?? '',
      orderStatusNum: { unpaid_count: orders.unpaid_count, unshipped_count: orders.unshipped_count, evaluated_count: orders.evaluated_count, refund_count: orders.refund_count },
      /** when the first unpaid order lapses and these counts move by the clock alone */
      nextLapse: orders.nextLapse,
    }
  }

  // ---------- balance ----------

  async recharge(uid: number, price: number) {
    // The price arrives in yuan and is cents from here on. All checks run before anything is
    // written: 0.001 gives undefined and the number message, -5 gives -500 and the zero message.
    const amount = cents(price)
    if (amount === undefined) throw badInput(MEMBER_MSG.rechargeNumber)
    if (amount <= 0) throw badInput(MEMBER_MSG.rechargeZero)
    if (amount > MAX_CENTS) throw badInput(`单次充值不能超过${fromCents(MAX_CENTS)}元`)
    const now = this.now()
    // The recharge and its payment are stored together or not at all, so no stored payment points
    // to a missing recharge. The balance is not touched here; `settleRecharge` credits it on
    // confirmation.
    const { jsConfig } = await moneyTransaction(this.db, async (trx) => {
      const orderId = await rechargeOrderId(trx, now)
      const issued = this.pay.issue(orderId, uid, amount, now)
      const { reference } = issued
      // Price, order number and customer must equal those recorded with the payment below, because
      // settling matches on all three and refuses any difference.
      await trx.insertInto('recharges').values({ order_id: orderId, uid, price: amount, paid: 0, pay_time: 0, add_time: now }).execute()
      await recordPayment(trx, { reference, kind: 'recharge', orderId, uid, amount, now })
      return issued
    })
    // Clients read the payment parameters one level down, under `data`.
    return { data: jsConfig }
  }

  /** Commission into the balance: both moves in one transaction, the commission never below zero. */
  async transfer(uid: number, price: number): Promise<void> {
    const amount = cents(price)
    // One message covers no amount, nothing or less, and too much. A negative amount must not
    // pass: it would reverse the direction of both moves.
    if (amount === undefined || amount <= 0 || amount > MAX_CENTS) throw badInput(MEMBER_MSG.transferAmount)
    const now = this.now()
    // a transfer's own number: two in the same second are two events
    const linkId = `tr${now}${randomInt(1_000_000_000)}`
    await moneyTransaction(this.db, async (trx) => {
      // The debit comes first and is the real check: `moveFigure` gives undefined when the
      // commission does not suffice. With 100 cents, a fourth transfer of 30 finds only 10 and is
      // refused.
      const left = await moveFigure(trx, { uid, figure: 'brokerage_price', delta: -amount, type: 'transfer', title: '佣金转入余额', linkId, now })
      // Throwing inside the transaction rolls it back, so the credit below is never reached
      // without a debit.
      if (left === undefined) throw badInput(MEMBER_MSG.transferMore)
      // Carries the same `linkId` as the debit, which ties the two ledger rows together.
      await moveFigure(trx, { uid, figure: 'now_money', delta: amount, type: 'transfer', title: '佣金转入', mark: `佣金转入余额${fromCents(amount)}元`, linkId, now })
    })
  }

  async balance(uid: number) {
    const u = await this.db.selectFrom('users').select('now_money').where('uid', '=', uid).executeTakeFirstOrThrow()
    // Only these three types are summed, so an opening balance appears in `now_money` but not in
    // the recharge total. The category filter leaves just the incoming side of a transfer.
    const sums = await this.db
      .selectFrom('user_bills')
      .select(['type', (eb) => eb.fn.sum<number>('number').as('n')])
      .where('uid', '=', uid)
      .where('category', '=', 'now_money')
      .where('type', 'in', ['recharge', 'transfer', 'pay_product'])
      .groupBy('type')
      .execute()
    // A type without rows has no group and counts as 0. The sums are converted explicitly because
    // a driver may deliver an aggregate as text.
    const sum = (...types: string[]) => sums.filter((s) => types.includes(s.type)).reduce((n, s) => n + Number(s.n ?? 0), 0)
    return { now_money: fromCents(u.now_money), recharge: fromCents(sum('recharge', 'transfer')), orderStatusSum: fromCents(sum('pay_product')) }
  }

  async bills(uid: number, type: number, page: number, limit: number) {
    // Opening rows exist to make the ledger add up and are not shown as bills.
    let q = this.db.selectFrom('user_bills').selectAll().where('uid', '=', uid).where('category', '=', 'now_money').where('type', '<>', 'opening')
    // Type 1 keeps outgoing rows, type 2 recharges and transfers; any other value leaves the list
    // unfiltered.
    if (type === 1) q = q.where('pm', '=', 0)
    if (type === 2) q = q.where('type', 'in', ['recharge', 'transfer'])
    // The id breaks ties within one second; without it a bill could show up on two pages or on
    // none.
    const rows = await q.orderBy('add_time', 'desc').orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute()
    // Grouping happens after paging, so a month cut by the limit continues as a group of the same
    // month on the next page.
    return byShopMonth(rows).map((g) => ({ time: g.month, list: g.rows.map(billRecord) }))
  }

  // ---------- points and sign-in ----------

  private async calendar() {
    // The position in this order decides which reward a streak earns, so changing `sort` changes
    // the rewards.
    return this.db.selectFrom('sign_rewards').select(['day', 'sign_num']).orderBy('sort').orderBy('id').limit(31).execute()
  }

  /**
   * Undefined for a customer who never signed in; callers treat that as no streak.
   */
  private lastSign(uid: number) {
    return this.db.selectFrom('sign_days').select(['day', 'streak']).where('uid', '=', uid).orderBy('day', 'desc').limit(1).executeTakeFirst()
  }

  signConfig() {
    return this.calendar()
  }

  /** Entries of the calendar the running streak has reached: 0 once a day was missed, or when a full round waits to begin again. */
  private signIndex(last: { day: number; streak: number } | undefined, today: number, length: number): number {
    // A last sign-in older than yesterday means the streak is broken.
    if (!last || length === 0 || last.day < today - 1) return 0
    // Maps the streak onto 1 to length: with 7 entries, streak 7 gives 7 and streak 8 gives 1.
    const reached = ((last.streak - 1) % length) + 1
    // A full round still shows in full on the day it was completed. The next day, before signing
    // in, 7 of 7 becomes 0.
    return last.day === today || reached < length ? reached : 0
  }

  async signUser(uid: number): Promise<Static<typeof SignUserRecord>> {
    const now = this.now()
    const today = shopDay(now)
    // Independent reads run together. Only the customer's row is required; the others may come
    // back empty and then count as 0.
    const [u, last, count, length, points] = await Promise.all([
      this.db.selectFrom('users').select(['uid', 'avatar', 'nickname', 'integral', 'now_money']).where('uid', '=', uid).executeTakeFirstOrThrow(),
      this.lastSign(uid),
      this.db.selectFrom('sign_days').select((eb) => eb.fn.countAll<number>().as('n')).where('uid', '=', uid).executeTakeFirst(),
      this.calendar().then((c) => c.length),
      this.db
        .selectFrom('user_bills')
        .select(['pm', (eb) => eb.fn.sum<number>('number').as('n')])
        .where('uid', '=', uid)
        .where('category', '=', 'integral')
        .groupBy('pm')
        .execute(),
    ])
    // Incoming points since Shanghai midnight. Opening points are excluded here but included in
    // `sum_integral`, so a demo customer can show 500 in total and 0 today.
    const today_integral = await this.db
      .selectFrom('user_bills')
      .select((eb) => eb.fn.sum<number>('number').as('n'))
      .where('uid', '=', uid)
      .where('category', '=', 'integral')
      .where('pm', '=', 1)
      .where('type', '<>', 'opening')
      .where('add_time', '>=', shopMidnight(today))
      .executeTakeFirst()
    const sumOf = (pm: number) => Number(points.find((p) => p.pm === pm)?.n ?? 0)
    return {
      uid: u.uid,
      avatar: absoluteUrl(this.deps.settings, u.avatar || DEFAULT_AVATAR),
      nickname: u.nickname,
      integral: u.integral,
      now_money: fromCents(u.now_money),
      sum_integral: sumOf(1),
      deduction_integral: sumOf(0),
      today_integral: Number(today_integral?.n ?? 0),
      is_day_sgin: last?.day === today,
      sign_num: Number(count?.n ?? 0),
      sign_index: this.signIndex(last, today, length),
    }
  }

  /** Today's sign-in; the reward follows the calendar along the streak of consecutive days. */
  async sign(uid: number): Promise<number> {
    const now = this.now()
    const today = shopDay(now)
    const rewards = await this.calendar()
    // An empty calendar has to stop here, since the remainder by its length below would be NaN.
    if (rewards.length === 0) throw badInput(MEMBER_MSG.noCalendar)
    const last = await this.lastSign(uid)
    // Spares the usual repeat a transaction. It cannot settle a race, because two requests may
    // both read before either writes; the insert does that.
    if (last?.day === today) throw badInput(MEMBER_MSG.signedToday)
    // Shop days are consecutive integers, so yesterday is `today - 1`. Any gap starts again at 1.
    const streak = last?.day === today - 1 ? last.streak + 1 : 1
    // The calendar repeats: with 3 rewards, streak 4 has index 3 % 3 = 0 and earns the first one
    // again.
    const reward = rewards[(streak - 1) % rewards.length].sign_num
    try {
      await moneyTransaction(this.db, async (trx) => {
        // The day's row goes in before the points, so a duplicate fails before any points move,
        // and a later failure removes the row as well.
        await trx.insertInto('sign_days').values({ uid, day: today, streak, number: reward, title: '签到奖励', add_time: now }).execute()
        // A day without a reward still counts for the streak but writes no ledger row.
        if (reward > 0) await moveFigure(trx, { uid, figure: 'integral', delta: reward, type: 'sign', title: '签到奖励', mark: `第${streak}天签到`, now })
      })
    } catch (e) {
      // The loser of a race gets the same answer as an ordinary repeat. Other errors pass through
      // unchanged.
      if (isUniqueViolation(e)) throw badInput(MEMBER_MSG.signedToday)
      throw e
    }
    return reward
  }

  /**
   * Shared by both sign-in lists. Pages count from 1, so page 3 with a limit of 10 skips 20 rows.
   */
  private signRows(uid: number, page: number, limit: number) {
    return this.db
      .selectFrom('sign_days')
      .select(['title', 'number', 'add_time'])
      .where('uid', '=', uid)
      .orderBy('day', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
  }

  /**
   * Read from the sign-in days, not the ledger, so days without a reward are listed too, with
   * number 0.
   */
  async signList(uid: number, page: number, limit: number): Promise<Bill[]> {
    return (await this.signRows(uid, page, limit)).map((r) => ({ title: r.title, mark: r.title, add_time: minuteText(r.add_time), number: r.number, pm: true }))
  }

  async signMonths(uid: number, page: number, limit: number) {
    const rows = await this.signRows(uid, page, limit)
    // The page is cut by days before grouping, so a month may be split across pages.
    return byShopMonth(rows).map((g) => ({ month: g.month, list: g.rows.map((r) => ({ title: r.title, mark: r.title, add_time: minuteText(r.add_time), number: r.number, pm: true })) }))
  }

  async integralList(uid: number, page: number, limit: number): Promise<Bill[]> {
    // Opening rows stay in this list, unlike in `bills`.
    const rows = await this.db
      .selectFrom('user_bills')
      .selectAll()
      .where('uid', '=', uid)
      .where('category', '=', 'integral')
      .orderBy('add_time', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    return rows.map(billRecord)
  }

  // ---------- coupons ----------

  async userCoupons(uid: number): Promise<Array<Static<typeof UserCouponRecord>>> {
    const now = this.now()
    // The cap applies before the reordering below, so usable coupons move to the front only among
    // the rows fetched.
    const rows = await customerCoupons(this.db, uid, USER_COUPONS_SHOWN)
    const records = rows.map((r) => userCouponRecord(r, now))
    // usable ones first, each group in the order above
    return [...records.filter((r) => r._type !== 0), ...records.filter((r) => r._type === 0)]
  }

  // ---------- levels ----------

  /** The customer's figures that level tasks count. */
  private async progress(uid: number): Promise<Record<TaskType, number>> {
    // The points figure sums what came in, so spending points never undoes progress. Opening
    // points do not count.
    const [orders, signs, earned] = await Promise.all([
      customerSpending(this.db, uid),
      this.db.selectFrom('sign_days').select((eb) => eb.fn.countAll<number>().as('n')).where('uid', '=', uid).executeTakeFirst(),
      this.db.selectFrom('user_bills').select((eb) => eb.fn.sum<number>('number').as('n')).where('uid', '=', uid).where('category', '=', 'integral').where('pm', '=', 1).where('type', '<>', 'opening').executeTakeFirst(),
    ])
    // Spending counts in whole yuan, rounded down: 1999 cents are 19. `sign` is the total number
    // of days, not the streak.
    return {
      spend: Math.floor(orders.cents / 100),
      orders: orders.count,
      sign: Number(signs?.n ?? 0),
      integral: Number(earned?.n ?? 0),
    }
  }

  private async levelsWithTasks() {
    // `detect` and `grade` depend on the ascending grade order. Hidden levels are left out here
    // and so can be neither reached nor looked up.
    const levels = await this.db.selectFrom('levels').selectAll().where('is_show', '=', 1).orderBy('grade').limit(50).execute()
    // Skipped when there are no levels, as an empty `in` list is not valid in every SQL dialect.
    const tasks = levels.length
      ? await this.db.selectFrom('level_tasks').selectAll().where('level_id', 'in', levels.map((l) => l.id)).orderBy('sort').orderBy('id').execute()
      : []
    return levels.map((l) => ({ ...l, tasks: tasks.filter((t) => t.level_id === l.id) }))
  }

  private currentLevel(uid: number) {
    // The bare name is the imported function, not this method, so it does not call itself.
    return currentLevel(this.db, uid)
  }

  private taskRecords(tasks: Array<{ id: number; name: string; type: TaskType; number: number; illustrate: string }>, p: Record<TaskType, number>) {
    const task: Array<Static<typeof LevelTaskRecord>> = tasks.map((t) => {
      // The customer's own figure for this kind of task, in the same unit as the task's `number`.
      const have = p[t.type] ?? 0
      return {
        id: t.id, name: t.name, illustrate: t.illustrate, finish: have >= t.number,
        speed: t.number > 0 ? Math.min(100, Math.floor((have * 100) / t.number)) : 100,
        task_type_title: TASK_TITLE[t.type], new_number: have, number: t.number,
      }
    })
    return { task, reach_count: task.filter((t) => t.finish).length }
  }

  /** Levels are reached in grade order: each once all its tasks are met and the one below it was reached; each gives its reward once. */
  async detect(uid: number): Promise<void> {
    // Progress is measured once. Points rewarded by a level in this loop can therefore help
    // towards the next level only at a later detection.
    const [levels, p] = await Promise.all([this.levelsWithTasks(), this.progress(uid)])
    const now = this.now()
    for (const l of levels) {
      // Stops at the first unmet level instead of skipping it, which keeps the grades in order.
      // The length check is needed because `every` is true for an empty list, and a level without
      // tasks would be reached by everybody.
      if (l.tasks.length === 0 || !this.taskRecords(l.tasks, p).task.every((t) => t.finish)) break
      // The level and its reward commit together, one transaction per level, so levels gained
      // earlier in the loop stay if a later one fails.
      await moneyTransaction(this.db, async (trx) => {
        // A level already held inserts nothing and reports 0 rows. Only the request that really
        // inserted goes on to the reward, so repeated and parallel detections pay once.
        const r = await trx.insertInto('user_levels').values({ uid, level_id: l.id, add_time: now }).onConflict((oc) => oc.columns(['uid', 'level_id']).doNothing()).executeTakeFirst()
        if (Number(r.numInsertedOrUpdatedRows ?? 0) === 1 && l.reward_integral > 0)
          await moveFigure(trx, { uid, figure: 'integral', delta: l.reward_integral, type: 'level', title: `升级${l.name}奖励`, now })
      })
    }
  }

  async grade(uid: number) {
    const [levels, p, current] = await Promise.all([this.levelsWithTasks(), this.progress(uid), this.currentLevel(uid)])
    // The 0 is only a placeholder when no level is held; `is_clear` tests `current` first, so it
    // does not decide anything then.
    const mine = current?.grade ?? 0
    // The same figures are attached to every level in the list.
    const figures = (Object.keys(TASK_TITLE) as TaskType[]).map((k) => ({ number: p[k], real_name: TASK_TITLE[k] }))
    // The stored discount is ten times the shown one: 99 becomes 9.9 and 90 becomes 9. `is_clear`
    // compares grades, so everything up to the current level counts as reached.
    const list: Array<Static<typeof LevelRecord>> = levels.map((l) => ({
      id: l.id, name: l.name, grade: l.grade, discount: (l.discount / 10).toFixed(l.discount % 10 ? 1 : 0),
      image: absoluteUrl(this.deps.settings, l.image), icon: absoluteUrl(this.deps.settings, l.icon),
      is_clear: !current || l.grade > mine, task_list: figures,
    }))
    // The task block belongs to the lowest shown level, whatever the customer has reached;
    // `levelTask` serves the others.
    return { list, task: levels[0] ? this.taskRecords(levels[0].tasks, p) : { task: [], reach_count: 0 } }
  }

  async levelTask(uid: number, levelId: number) {
    // Searches the shown levels only, so a hidden level gets the same not-found answer as an
    // unknown id.
    const l = (await this.levelsWithTasks()).find((x) => x.id === levelId)
    if (!l) throw notFound(MEMBER_MSG.noLevel)
    return this.taskRecords(l.tasks, await this.progress(uid))
  }

  // ---------- collections ----------

  async collections(uid: number, page: number, limit: number) {
    const rows = await collectedItems(this.db, uid, page, limit)
    // Prices turn from cents into yuan text, and the shown sales are the sum of the two stored
    // counts.
    return rows.map((r) => ({
      pid: r.id, store_name: r.store_name, image: absoluteUrl(this.deps.settings, r.image),
      price: fromCents(r.price), ot_price: fromCents(r.ot_price), sales: r.sales + r.ficti,
    }))
  }
}
