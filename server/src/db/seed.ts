import { hashPassword } from '../auth/password'
import type { Deps } from '../modules/types'
import { DEFAULT_AVATAR, ensureDefaultAvatar } from '../platform/files'
import type { UsersTable } from './schema'
import { seedCatalogue } from './seedCatalogue'
import { seedCoupons } from './seedCoupons'
import { seedMember } from './seedMember'
import { seedNews } from './seedNews'
import { seedPromotions } from './seedPromotions'
import { seedMerchantOrders } from './seedOrders'
import { seedReviews } from './seedReviews'
import { seedParcel } from './seedParcel'
import { seedDistribution, seedSpreadPosters } from './seedDistribution'
import { nowSeconds } from '../shopTime'

type DemoUser = Pick<UsersTable, 'account' | 'phone' | 'nickname' | 'role' | 'store_id' | 'now_money' | 'integral'>

/** The demo accounts the README lists; all share the password of the setting VELORA_DEMO_PASSWORD. */
export const DEMO_USERS: readonly DemoUser[] = [
  { account: '13800138000', phone: '13800138000', nickname: 'Velora 会员', role: 'customer', store_id: 0, now_money: 1000000, integral: 500 },
  { account: '13800138001', phone: '13800138001', nickname: '门店店员', role: 'staff', store_id: 1, now_money: 0, integral: 0 },
  { account: '13800138002', phone: '13800138002', nickname: 'Velora 客服', role: 'agent', store_id: 0, now_money: 0, integral: 0 },
  // a first start sends this one a parcel (seedParcel.ts), so the tracking has something to follow
  { account: '13800138003', phone: '13800138003', nickname: 'Velora 顾客', role: 'customer', store_id: 0, now_money: 0, integral: 0 },
]

/** Demo data for a new database: called once, right after the first migration. */
export async function seedDemo(deps: Deps): Promise<void> {
  const { db, settings, clock } = deps
  await ensureDefaultAvatar(settings)
  const pwd = await hashPassword(settings.demoPassword)
  const now = nowSeconds(clock)
  for (const user of DEMO_USERS) {
    await db
      .insertInto('users')
      .values({ ...user, pwd, avatar: DEFAULT_AVATAR, brokerage_price: 0, spread_uid: 0, add_time: now, status: 1 })
      .onConflict((oc) => oc.doNothing())
      .execute()
  }
  await seedCatalogue(db, now)
  await seedPromotions(db, now)
  await seedCoupons(db, now)
  await seedMember(db, now)
  await seedNews(db, now)
  await seedReviews(db, now)
  await seedSpreadPosters(db)
}

/**
 * A first start's data: the demo data and a history of the demo store's
 * orders for the merchant console. Tests seed without the history, so each
 * starts with no orders but its own.
 */
export async function seedFirstRun(deps: Deps): Promise<void> {
  await seedDemo(deps)
  await seedMerchantOrders(deps, nowSeconds(deps.clock))
  await seedDistribution(deps, nowSeconds(deps.clock))
  await seedParcel(deps, nowSeconds(deps.clock))
}
