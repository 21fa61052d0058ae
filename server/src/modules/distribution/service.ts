/**
 * What a promoter reads and asks: the figures of the customer record, the
 * team, the promoted orders, the rankings, the commission records, and
 * withdrawals. Every figure and ranking is computed by the database from the
 * commission rows, the ledger and the bindings; nothing loads every customer.
 */
import { sql, type ExpressionBuilder, type Kysely } from 'kysely'
import type { Static } from 'typebox'
import type { CommissionRecord, PromotedOrder, TeamPerson } from '@velora/contract'
import type { Database, UserExtractsTable } from '../../db/schema'
import { containsText } from '../../db/search'
import { forUpdate } from '../../db/columns'
import { moneyTransaction } from '../../db/transaction'
import { badInput, notFound } from '../../http/errors'
import { fromCents, toCents } from '../../money'
import { absoluteUrl, DEFAULT_AVATAR } from '../../platform/files'
import type { Settings } from '../../settings'
import { moveFigure } from '../member/ledger'
import { dateText } from '../order/records'
import { byShopMonth, minuteText } from '../../shopTime'
import { collectOwed, owedDebts } from './commission'
import { masked, mayRefer, periodStart } from './rules'

export const DISTRIBUTION_MSG = {
  holder: '请填写持卡人姓名',
  card: '请填写卡号',
  cardWrong: '请填写正确的卡号',
  bank: '请选择银行',
  weixin: '请填写微信号',
  alipay: '请填写账号',
  money: '请填写提现金额',
  moneyWrong: '请填写正确的提现金额',
  minimum: '提现金额不能低于',
  more: '提现金额不能大于可提现佣金',
  notPromoter: '您还不是推广员',
  extractGone: '提现申请不存在或已处理',
  success: '申请成功，请等待审核',
  notDecider: '没有审核提现的权限',
  paid: '已标记为已打款',
  refused: '已拒绝，佣金已退回',
} as const

/** Largest single withdrawal: one million yuan, far above any real one. */
const MAX_CENTS = 100_000_000
const DAY = 86400

const n = (v: unknown) => Number(v ?? 0)

export const EXTRACT_TITLE: Record<UserExtractsTable['extract_type'], string> = { bank: '提现至银行卡', weixin: '提现至微信', alipay: '提现至支付宝' }
const EXTRACT_STATE: Record<number, string> = { 0: '审核中', 1: '已到账', [-1]: '未通过' }

export type TeamSort = '' | `${'childCount' | 'numberCount' | 'orderCount'} ${'ASC' | 'DESC'}`

export interface ExtractInput {
  extract_type: UserExtractsTable['extract_type']
  name?: string
  cardnum?: string
  bankname?: string
  weixin?: string
  alipay_code?: string
  money: string | number
}


/** What `promoterColumns` adds to a row of users. */
export type PromoterColumns = { held: number | string | null; yesterday: number | string | null; extracted: number | string | null }

/**
 * The commission and withdrawal sums of the customer record, as columns of a
 * query over `users`, so the record reads them with the row in one statement.
 * `today` is the shop's midnight and `yesterday` the one before (seconds).
 */
export function promoterColumns(eb: ExpressionBuilder<Database, 'users'>, today: number, yesterday: number) {
  return [
    eb.selectFrom('commissions as c').select(sql<number>`coalesce(sum(case when c.status = 0 then c.amount else 0 end), 0)`.as('x')).whereRef('c.uid', '=', 'users.uid').as('held'),
    eb
      .selectFrom('commissions as c')
      .select(sql<number>`coalesce(sum(case when c.status <> 2 and c.add_time >= ${sql.val(yesterday)} and c.add_time < ${sql.val(today)} then c.amount else 0 end), 0)`.as('x'))
      .whereRef('c.uid', '=', 'users.uid')
      .as('yesterday'),
    eb.selectFrom('user_extracts as e').select((e) => e.fn.sum<number>('e.extract_price').as('x')).whereRef('e.uid', '=', 'users.uid').where('e.status', '>=', 0).as('extracted'),
  ]
}

export class DistributionService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly settings: Settings,
    private readonly now: () => number,
  ) {}

  private avatar(a: string): string {
    return absoluteUrl(this.settings, a || DEFAULT_AVATAR)
  }

  // ---------- the customer record ----------

  /**
   * The promoter's figures of the customer record, from the customer's row
   * and the columns `promoterColumns` added to the query that read it.
   */
  figures(u: { brokerage_price: number; is_promoter: number; status: number } & PromoterColumns) {
    const d = this.settings.distribution
    return {
      broken_commission: fromCents(n(u.held)),
      broken_day: d.frozenDays,
      yesterDay: fromCents(n(u.yesterday)),
      extractTotalPrice: fromCents(n(u.extracted)),
      commissionCount: fromCents(n(u.brokerage_price)),
      is_promoter: u.status === 1 && (d.who === 'all' || u.is_promoter === 1),
    }
  }

  // ---------- team ----------

  async team(uid: number, q: { page: number; limit: number; keyword: string; grade: 0 | 1; sort: TeamSort }) {
    const levelOne = this.db.selectFrom('users').select('uid').where('spread_uid', '=', uid)
    const [one, two] = await Promise.all([
      this.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('c')).where('spread_uid', '=', uid).executeTakeFirst(),
      this.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('c')).where('spread_uid', 'in', levelOne).executeTakeFirst(),
    ])
    let list = this.db
      .selectFrom('users as u')
      .select((eb) => [
        'u.uid',
        'u.nickname',
        'u.avatar',
        'u.spread_time',
        eb.selectFrom('users as c').select(eb.fn.countAll<number>().as('x')).whereRef('c.spread_uid', '=', 'u.uid').as('childCount'),
        eb.selectFrom('orders as o').select(eb.fn.countAll<number>().as('x')).whereRef('o.uid', '=', 'u.uid').where('o.paid', '=', 1).where('o.refund_status', '<>', 2).as('orderCount'),
        eb
          .selectFrom('orders as o')
          .select(sql<number>`coalesce(sum(o.pay_price - o.refund_price), 0)`.as('x'))
          .whereRef('o.uid', '=', 'u.uid')
          .where('o.paid', '=', 1)
          .as('numberCount'),
      ])
      .where('u.spread_uid', q.grade === 1 ? 'in' : '=', q.grade === 1 ? levelOne : uid)
    const keyword = q.keyword.trim()
    if (keyword) list = list.where(containsText('u.nickname', keyword))
    if (q.sort) {
      const [column, dir] = q.sort.split(' ') as ['childCount' | 'numberCount' | 'orderCount', 'ASC' | 'DESC']
      list = list.orderBy(column, dir === 'ASC' ? 'asc' : 'desc')
    } else {
      list = list.orderBy('u.spread_time', 'desc')
    }
    const rows = await list.orderBy('u.uid', 'desc').limit(q.limit).offset((q.page - 1) * q.limit).execute()
    const people: Array<Static<typeof TeamPerson>> = rows.map((r) => ({
      uid: r.uid,
      nickname: r.nickname,
      avatar: this.avatar(r.avatar),
      time: dateText(r.spread_time).replace(/-/g, '/'),
      childCount: n(r.childCount),
      orderCount: n(r.orderCount),
      numberCount: fromCents(n(r.numberCount)),
    }))
    return { list: people, total: n(one?.c), totalLevel: n(two?.c) }
  }

  // ---------- promoted orders ----------

  async promotedOrders(uid: number, page: number, limit: number) {
    const count = await this.db
      .selectFrom('commissions')
      .select(sql<number>`count(distinct oid)`.as('c'))
      .where('uid', '=', uid)
      .where('status', '<>', 2)
      .executeTakeFirst()
    const rows = await this.db
      .selectFrom('commissions as m')
      .innerJoin('orders as o', 'o.id', 'm.oid')
      .innerJoin('users as b', 'b.uid', 'o.uid')
      .select((eb) => ['o.id', 'o.order_id', 'o.add_time', 'b.nickname', 'b.avatar', eb.fn.sum<number>('m.amount').as('amount'), eb.fn.min<number>('m.status').as('least')])
      .where('m.uid', '=', uid)
      .where('m.status', '<>', 2)
      .groupBy(['o.id', 'o.order_id', 'o.add_time', 'b.nickname', 'b.avatar'])
      .orderBy('o.add_time', 'desc')
      .orderBy('o.id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    const groups = byShopMonth(rows)
    const list = await Promise.all(
      groups.map(async (g) => {
        const first = g.rows[0]!.add_time
        const start = periodStart('month', first)
        const end = periodStart('month', start + 32 * DAY)
        const c = await this.db
          .selectFrom('commissions as m')
          .innerJoin('orders as o', 'o.id', 'm.oid')
          .select(sql<number>`count(distinct m.oid)`.as('c'))
          .where('m.uid', '=', uid)
          .where('m.status', '<>', 2)
          .where('o.add_time', '>=', start)
          .where('o.add_time', '<', end)
          .executeTakeFirst()
        const child: Array<Static<typeof PromotedOrder>> = g.rows.map((r) => ({
          order_id: r.order_id,
          avatar: this.avatar(r.avatar),
          nickname: r.nickname,
          type: n(r.least) === 1 ? 'brokerage' : 'pending',
          number: fromCents(n(r.amount)),
          time: minuteText(r.add_time),
        }))
        return { time: g.month, count: n(c?.c), child }
      }),
    )
    return { count: n(count?.c), list }
  }

  // ---------- rankings ----------

  async promoterRank(period: 'week' | 'month', page: number, limit: number) {
    const start = periodStart(period, this.now())
    const rows = await this.db
      .selectFrom((eb) =>
        eb.selectFrom('users').select(['spread_uid', eb.fn.countAll<number>().as('count')]).where('spread_time', '>=', start).where('spread_uid', '>', 0).groupBy('spread_uid').as('r'),
      )
      .innerJoin('users as u', 'u.uid', 'r.spread_uid')
      .select(['u.uid', 'u.nickname', 'u.avatar', 'r.count'])
      .orderBy('r.count', 'desc')
      .orderBy('u.uid')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    return rows.map((r) => ({ uid: r.uid, nickname: r.nickname, avatar: this.avatar(r.avatar), count: n(r.count) }))
  }

  /**
   * The caller's own place in the promoter ranking: the promoters ahead of
   * them in its order (more people bound, then the smaller id), plus one.
   */
  async promoterPosition(uid: number, period: 'week' | 'month') {
    const start = periodStart(period, this.now())
    const bound = this.db.selectFrom('users').select(['spread_uid', (eb) => eb.fn.countAll<number>().as('count')]).where('spread_time', '>=', start).where('spread_uid', '>', 0).groupBy('spread_uid')
    const mine = await this.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('c')).where('spread_uid', '=', uid).where('spread_time', '>=', start).executeTakeFirst()
    const count = n(mine?.c)
    if (count === 0) return { position: 0, count }
    // only promoters the ranking can show: the join drops counts of accounts that are gone
    const ahead = await this.db
      .selectFrom(bound.as('r'))
      .innerJoin('users as u', 'u.uid', 'r.spread_uid')
      .select((eb) => eb.fn.countAll<number>().as('c'))
      .where((eb) => eb.or([eb('r.count', '>', count), eb.and([eb('r.count', '=', count), eb('r.spread_uid', '<', uid)])]))
      .executeTakeFirst()
    return { position: n(ahead?.c) + 1, count }
  }

  async brokerageRank(uid: number, period: 'week' | 'month', page: number, limit: number) {
    const start = periodStart(period, this.now())
    const earned = this.db
      .selectFrom('commissions')
      .select((eb) => ['uid', eb.fn.sum<number>('amount').as('total')])
      .where('add_time', '>=', start)
      .where('status', '<>', 2)
      .groupBy('uid')
      .having((eb) => eb.fn.sum('amount'), '>', 0)
    const rows = await this.db
      .selectFrom(earned.as('r'))
      .innerJoin('users as u', 'u.uid', 'r.uid')
      .select(['u.uid', 'u.nickname', 'u.avatar', 'r.total'])
      .orderBy('r.total', 'desc')
      .orderBy('u.uid')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute()
    const mine = await this.db.selectFrom(earned.as('r')).select('r.total').where('r.uid', '=', uid).executeTakeFirst()
    let position = 0
    if (mine) {
      const total = n(mine.total)
      // the same order as the list: more commission first, then the smaller id
      const ahead = await this.db
        .selectFrom(earned.as('r'))
        .select((eb) => eb.fn.countAll<number>().as('c'))
        .where((eb) => eb.or([eb('r.total', '>', total), eb.and([eb('r.total', '=', total), eb('r.uid', '<', uid)])]))
        .executeTakeFirst()
      position = n(ahead?.c) + 1
    }
    return { rank: rows.map((r) => ({ uid: r.uid, nickname: r.nickname, avatar: this.avatar(r.avatar), brokerage_price: fromCents(n(r.total)) })), position }
  }

  // ---------- records ----------

  async records(uid: number, type: 1 | 2, page: number, limit: number) {
    const offset = (page - 1) * limit
    type Row = { title: string; number: number; pm: number; add_time: number; status: string; mark: string }
    let rows: Row[]
    if (type === 1) {
      const list = await this.db
        .selectFrom('user_extracts')
        .select(['id', 'extract_type', 'bank_name', 'bank_code', 'account', 'extract_price', 'status', 'fail_msg', 'add_time'])
        .where('uid', '=', uid)
        .orderBy('add_time', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
      rows = list.map((e) => ({
        title: EXTRACT_TITLE[e.extract_type],
        number: n(e.extract_price),
        pm: 0,
        add_time: e.add_time,
        status: EXTRACT_STATE[e.status] ?? '',
        mark: [e.extract_type === 'bank' ? `${e.bank_name} ${masked(e.bank_code)}` : masked(e.account), e.status === -1 ? e.fail_msg : ''].filter(Boolean).join('，'),
      }))
    } else {
      // the ledger's settled movements, with the commission still held and what refunds left owed, newest first
      const result = await sql<Row & { k: number; id: number }>`
        select title, number, pm, add_time, '' as status, mark, 0 as k, id from user_bills
          where uid = ${uid} and category = 'brokerage_price' and type <> 'opening'
        union all
        select case when level = 1 then '推广佣金' else '二级推广佣金' end as title, amount as number, 1 as pm, add_time,
          case when thaw_time = 0 then '待使用' else '冻结中' end as status, '' as mark, 1 as k, id from commissions
          where uid = ${uid} and status = 0
        union all
        select case when level = 1 then '推广佣金' else '二级推广佣金' end as title, base * rate / 10000 as number, 0 as pm, add_time, '已退款' as status, '' as mark, 2 as k, id from commissions
          where uid = ${uid} and status = 2 and release_time = 0
        union all
        select '退款扣回佣金' as title, owed as number, 0 as pm, back_time as add_time, '欠款' as status, '已提现的佣金无法扣回，记为欠款' as mark, 3 as k, id from commissions
          where uid = ${uid} and owed > 0
        order by add_time desc, k, id desc
        limit ${limit} offset ${offset}
      `.execute(this.db)
      rows = result.rows.map((r) => ({ ...r, number: n(r.number), pm: n(r.pm), add_time: n(r.add_time) }))
      for (const r of rows) if (r.status === '冻结中') r.mark = '冻结期满后可提现'
    }
    return byShopMonth(rows).map((g) => ({
      time: g.month,
      list: g.rows.map((r): Static<typeof CommissionRecord> => ({ title: r.title, number: fromCents(r.number), pm: r.pm === 1, add_time: minuteText(r.add_time), status: r.status, mark: r.mark })),
    }))
  }

  // ---------- withdrawals ----------

  banks() {
    return { extractBank: this.settings.distribution.banks, minPrice: fromCents(this.settings.distribution.extractMin) }
  }

  /**
   * Checks the request in the order the form does, then, in one
   * transaction, writes it and takes its amount off the commission by a
   * conditional update: requests sent at once can never take more than the
   * commission released, and a refused one leaves nothing behind.
   */
  async extract(uid: number, input: ExtractInput): Promise<void> {
    const d = this.settings.distribution
    const name = (input.name ?? '').trim()
    let bank = { bank_code: '', bank_name: '', account: '' }
    if (input.extract_type === 'bank') {
      if (!name) throw badInput(DISTRIBUTION_MSG.holder)
      const card = (input.cardnum ?? '').replace(/\s+/g, '')
      if (!card) throw badInput(DISTRIBUTION_MSG.card)
      if (!/^\d{12,30}$/.test(card)) throw badInput(DISTRIBUTION_MSG.cardWrong)
      const bankname = (input.bankname ?? '').trim()
      if (!d.banks.includes(bankname)) throw badInput(DISTRIBUTION_MSG.bank)
      bank = { bank_code: card, bank_name: bankname, account: '' }
    } else if (input.extract_type === 'weixin') {
      if (!name) throw badInput(DISTRIBUTION_MSG.weixin)
      bank = { ...bank, account: name }
    } else {
      if (!name) throw badInput(DISTRIBUTION_MSG.alipay)
      bank = { ...bank, account: name }
    }
    const text = typeof input.money === 'number' ? String(input.money) : input.money.trim()
    if (text === '') throw badInput(DISTRIBUTION_MSG.money)
    const amount = toCents(text)
    if (amount === undefined || amount <= 0 || amount > MAX_CENTS) throw badInput(DISTRIBUTION_MSG.moneyWrong)
    if (amount < d.extractMin) throw badInput(`${DISTRIBUTION_MSG.minimum}${fromCents(d.extractMin)}`)
    if (!(await mayRefer(this.db, d, uid))) throw badInput(DISTRIBUTION_MSG.notPromoter)
    const now = this.now()
    await moneyTransaction(this.db, async (trx) => {
      const row = await trx
        .insertInto('user_extracts')
        .values({ uid, extract_type: input.extract_type, real_name: name, ...bank, extract_price: amount, add_time: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      const left = await moveFigure(trx, {
        uid, figure: 'brokerage_price', delta: -amount, type: 'extract', title: EXTRACT_TITLE[input.extract_type], mark: `申请提现${fromCents(amount)}元`, linkId: String(row.id), now, key: `extract:${row.id}`,
      })
      if (left === undefined) throw badInput(DISTRIBUTION_MSG.more)
    })
  }

  /**
   * Withdrawals in one state for the staff who decide them: the waiting ones
   * oldest first, with the account whole (it is what they pay to); decided
   * ones newest first, masked, since nothing is left to pay.
   */
  async adminExtracts(status: 0 | 1 | -1, page: number, limit: number) {
    const [count, rows] = await Promise.all([
      this.db.selectFrom('user_extracts').select((eb) => eb.fn.countAll<number>().as('c')).where('status', '=', status).executeTakeFirst(),
      this.db
        .selectFrom('user_extracts as e')
        .leftJoin('users as u', 'u.uid', 'e.uid')
        .select(['e.id', 'e.uid', 'u.nickname', 'e.extract_type', 'e.real_name', 'e.bank_name', 'e.bank_code', 'e.account', 'e.extract_price', 'e.status', 'e.fail_msg', 'e.add_time'])
        .where('e.status', '=', status)
        .orderBy('e.id', status === 0 ? 'asc' : 'desc')
        .limit(limit)
        .offset((page - 1) * limit)
        .execute(),
    ])
    const list = rows.map((e) => {
      const account = e.extract_type === 'bank' ? e.bank_code : e.account
      return {
        id: e.id, uid: e.uid, nickname: e.nickname ?? '', extract_type: e.extract_type, title: EXTRACT_TITLE[e.extract_type], real_name: e.real_name, bank_name: e.bank_name,
        account: status === 0 ? account : masked(account), extract_price: fromCents(n(e.extract_price)), status: e.status, fail_msg: e.fail_msg, add_time: minuteText(e.add_time),
      }
    })
    return { list, count: n(count?.c) }
  }

  /** The operator refuses a waiting withdrawal: its amount goes back to the commission, once. */
  async refuseExtract(id: number, reason: string): Promise<void> {
    const now = this.now()
    await moneyTransaction(this.db, async (trx) => {
      const e = await trx.selectFrom('user_extracts').selectAll().where('id', '=', id).$call(forUpdate(trx)).executeTakeFirst()
      if (!e || e.status !== 0) throw notFound(DISTRIBUTION_MSG.extractGone)
      const done = await trx.updateTable('user_extracts').set({ status: -1, fail_msg: reason.trim() || '未通过审核', done_time: now }).where('id', '=', id).where('status', '=', 0).executeTakeFirst()
      if (Number(done.numUpdatedRows ?? 0) !== 1) throw notFound(DISTRIBUTION_MSG.extractGone)
      const debts = await owedDebts(trx, e.uid)
      await moveFigure(trx, { uid: e.uid, figure: 'brokerage_price', delta: n(e.extract_price), type: 'extract_back', title: '提现未通过退回', mark: reason.trim(), linkId: String(id), now, key: `extract-back:${id}` })
      await collectOwed(trx, e.uid, debts, n(e.extract_price), `extract:${id}`, now)
    })
  }

  /** The operator has paid a waiting withdrawal out. */
  async payExtract(id: number): Promise<void> {
    const done = await this.db.updateTable('user_extracts').set({ status: 1, done_time: this.now() }).where('id', '=', id).where('status', '=', 0).executeTakeFirst()
    if (Number(done.numUpdatedRows ?? 0) !== 1) throw notFound(DISTRIBUTION_MSG.extractGone)
  }
}
