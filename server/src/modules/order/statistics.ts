/**
 * A store's sales figures. A sale is a paid order of which something is
 * left after refunds, counted on the day it was paid for what was paid less
 * what was refunded; days are the store's own, China Standard
 * Time, whatever zone the server runs in.
 */
import { sql, type Kysely } from 'kysely'
import type { StatisticsInfo, StatisticsRow, StatisticsTime } from '@velora/contract'
import type { Database } from '../../db/schema'
import { badInput } from '../../http/errors'
import { fromCents } from '../../money'
import { isSale, spentSql } from './states'
import { DAY, midnightOf, SHOP_UTC_OFFSET } from '../../shopTime'

export { DAY, midnightOf }
const CST = SHOP_UTC_OFFSET
const MAX_SPAN = 366 * DAY

/** The local calendar date of a day number (days since 1970-01-01 in local time). */
function dateOfDay(day: number): { y: number; m: number; d: number } {
  const dt = new Date(day * DAY * 1000)
  return { y: dt.getUTCFullYear(), m: dt.getUTCMonth() + 1, d: dt.getUTCDate() }
}
const pad = (n: number) => String(n).padStart(2, '0')

/** The local midnight of the first day of the month of `sec`. */
export function monthStartOf(sec: number): number {
  const { y, m } = dateOfDay(Math.floor((sec + CST) / DAY))
  return Date.UTC(y, m - 1, 1) / 1000 - CST
}

interface Bucket {
  /** local day (or hour) number */
  n: number
  cents: number
  count: number
}

export class Statistics {
  constructor(private readonly db: Kysely<Database>) {}

  /** Sales of a store in [start, stop], summed per local day or hour. */
  private async buckets(storeId: number, start: number, stop: number | undefined, size: typeof DAY | 3600): Promise<Bucket[]> {
    // integer division on integer columns truncates on both engines; pay times are positive, so it floors
    const n = sql<number>`(pay_time + ${sql.lit(CST)}) / ${sql.lit(size)}`
    let q = this.db
      .selectFrom('orders')
      .select([n.as('n'), (eb) => eb.fn.sum<number>(spentSql()).as('cents'), (eb) => eb.fn.countAll<number>().as('count')])
      .where('store_id', '=', storeId)
      .where(isSale)
      .where('pay_time', '>=', start)
    if (stop !== undefined) q = q.where('pay_time', '<=', stop)
    const rows = await q.groupBy(n).execute()
    return rows.map((r) => ({ n: Number(r.n), cents: Number(r.cents), count: Number(r.count) }))
  }

  async info(storeId: number, now: number): Promise<Omit<StatisticsInfo, `${'unpaid' | 'unshipped' | 'received' | 'evaluated' | 'complete' | 'refund'}_count`>> {
    const today = midnightOf(now)
    const month = monthStartOf(now)
    const seven = today + DAY - 7 * DAY
    const days = await this.buckets(storeId, Math.min(month, today - DAY, seven), today + DAY - 1, DAY)
    const sum = (from: number, to: number) => {
      const inside = days.filter((b) => b.n * DAY - CST >= from && b.n * DAY - CST <= to)
      return { price: fromCents(inside.reduce((s, b) => s + b.cents, 0)), count: inside.reduce((s, b) => s + b.count, 0) }
    }
    const end = today + DAY - 1
    const t = sum(today, end)
    const y = sum(today - DAY, today - 1)
    const s = sum(seven, end)
    const m = sum(month, end)
    return {
      today_price: t.price, today_count: t.count,
      yesterday_price: y.price, yesterday_count: y.count,
      seven_price: s.price, seven_count: s.count,
      month_price: m.price, month_count: m.count,
    }
  }

  /** Rows newest first: per month over all time, or per day inside [start, stop]. */
  async rows(storeId: number, range: { start: number; stop: number } | undefined, page: number, limit: number): Promise<StatisticsRow[]> {
    const days = (await this.buckets(storeId, range?.start ?? 0, range?.stop, DAY)).sort((a, b) => b.n - a.n)
    let rows: StatisticsRow[]
    if (range) {
      rows = days.map((b) => {
        const { y, m, d } = dateOfDay(b.n)
        return { time: `${y}-${pad(m)}-${pad(d)}`, price: fromCents(b.cents), count: b.count }
      })
    } else {
      const months = new Map<string, { cents: number; count: number }>()
      for (const b of days) {
        const { y, m } = dateOfDay(b.n)
        const key = `${y}-${pad(m)}`
        const acc = months.get(key) ?? { cents: 0, count: 0 }
        acc.cents += b.cents
        acc.count += b.count
        months.set(key, acc)
      }
      rows = [...months].map(([time, v]) => ({ time, price: fromCents(v.cents), count: v.count }))
    }
    return rows.slice((page - 1) * limit, page * limit)
  }

  /** A period's total and chart, compared with the period of the same length just before it. */
  async period(storeId: number, start: number, stop: number, measure: 1 | 2): Promise<StatisticsTime> {
    if (!(stop >= start) || start <= 0) throw badInput('请选择统计时间')
    if (stop - start >= MAX_SPAN) throw badInput('统计时间不能超过一年')
    const length = stop - start + 1
    const hourly = length <= DAY
    const size = hourly ? 3600 : DAY
    const [current, before] = await Promise.all([this.buckets(storeId, start, stop, size), this.buckets(storeId, start - length, start - 1, DAY)])
    const value = (b: { cents: number; count: number }) => (measure === 1 ? b.cents : b.count)
    const total = current.reduce((s, b) => s + value(b), 0)
    const previous = before.reduce((s, b) => s + value(b), 0)

    const byN = new Map(current.map((b) => [b.n, b]))
    const chart: StatisticsTime['chart'] = []
    const first = Math.floor((start + CST) / size)
    const last = Math.floor((stop + CST) / size)
    for (let n = first; n <= last; n++) {
      const b = byN.get(n)
      const v = b ? value(b) : 0
      const label = hourly ? `${pad(n % 24)}:00` : (({ m, d }) => `${pad(m)}-${pad(d)}`)(dateOfDay(n))
      chart.push({ time: label, num: measure === 1 ? v / 100 : v })
    }
    const text = (v: number) => (measure === 1 ? fromCents(v) : String(v))
    const rate = previous === 0 ? (total > 0 ? 100 : 0) : Math.round(((total - previous) / previous) * 10000) / 100
    return {
      chart,
      time: text(total),
      growth_rate: String(Math.abs(rate)),
      increase_time: text(Math.abs(total - previous)),
      increase_time_status: total >= previous ? 1 : 2,
    }
  }
}
