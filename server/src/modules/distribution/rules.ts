/**
 * The rules of referral that several parts of the area share: the promotion
 * code, who may refer, the periods of the rankings, and how account details
 * are shown.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import type { DistributionSettings } from '../../settings'
import { SHOP_UTC_OFFSET, shopDay, shopMidnight } from '../../shopTime'

type Handle = Kysely<Database> | Transaction<Database>

/**
 * The promotion code the promoter center shows: "000" and the id, its last
 * four characters. Ids of five or more digits would lose their leading digits
 * that way and name someone else, so they show whole.
 */
export function promotionCode(uid: number): string {
  return uid > 9999 ? String(uid) : `000${uid}`.slice(-4)
}

/** The referrer a link, a poster or a typed code names: an id or the code as shown ("0007"); 0 when it names nobody. */
export function referrerId(input: unknown): number {
  const text = typeof input === 'number' ? (Number.isSafeInteger(input) ? String(input) : '') : typeof input === 'string' ? input.trim() : ''
  if (!/^\d{1,12}$/.test(text)) return 0
  const n = Number(text)
  return n > 0 && n <= 2_147_483_647 ? n : 0
}

/** Whether a customer may refer others (and earn commission) under the setting. */
export async function mayRefer(db: Handle, settings: DistributionSettings, uid: number): Promise<boolean> {
  const u = await db.selectFrom('users').select(['status', 'is_promoter', 'role']).where('uid', '=', uid).executeTakeFirst()
  return !!u && u.status === 1 && (settings.who === 'all' || u.is_promoter === 1)
}

const WEEK_DAYS = 7

/** The first second of this Beijing-time week (from Monday) or month. */
export function periodStart(period: 'week' | 'month', now: number): number {
  const day = shopDay(now)
  if (period === 'week') return shopMidnight(day - ((day + 3) % WEEK_DAYS)) // 1970-01-01 was a Thursday
  const d = new Date((shopMidnight(day) + SHOP_UTC_OFFSET) * 1000)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000 - SHOP_UTC_OFFSET
}

/** An account or card number as lists show it: its last four characters. */
export function masked(account: string): string {
  return account.length <= 4 ? '****' : `****${account.slice(-4)}`
}
