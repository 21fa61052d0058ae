/**
 * The promotions a new customer meets at any hour: a flash sale in every slot
 * of the day, price-cuts that three cuts (the owner's and two friends')
 * bring to the lowest price, and group buys of two, so one more customer
 * completes a group. Quotas live on the values; an activity's figure is
 * their sum.
 */
import type { Kysely } from 'kysely'
import type { Database } from './schema'

/** Cuts that bring a demo price-cut to its lowest price. */
export const DEMO_CUTS = 3
/** Pieces of each value a demo promotion offers. */
export const DEMO_VALUE_QUOTA = 10

export async function seedPromotions(db: Kysely<Database>, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const slots = await trx.selectFrom('seckill_times').select(['id']).where('is_show', '=', 1).orderBy('start_hour').execute()
    const used = new Set((await trx.selectFrom('activities').select('product_id').execute()).map((a) => a.product_id))
    const free = (await trx.selectFrom('products').select(['id', 'store_name', 'image', 'slider_image', 'price', 'description']).where('is_show', '=', 1).orderBy('id').execute()).filter(
      (p) => !used.has(p.id),
    )
    let next = 0
    for (const slot of slots) {
      const held = await trx.selectFrom('activities').select('id').where('type', '=', 1).where('time_id', '=', slot.id).executeTakeFirst()
      if (held) continue
      // every seventh free item, so the slots show items of different categories
      const item = free[(next++ * 7) % free.length]
      if (!item) break
      const activity = await trx
        .insertInto('activities')
        .values({
          type: 1, product_id: item.id, title: `【限时秒杀】${item.store_name}`, info: '每日限量，先到先得', image: item.image, images: item.slider_image,
          description: item.description, rule: '', price: Math.round((item.price * 0.6) / 100) * 100, ot_price: item.price, min_price: 0,
          quota: 0, quota_show: 0, stock: 0, sales: 0, num: 2, people: 0, effective_time: 24, time_id: slot.id,
          start_time: now - 86400, stop_time: now + 60 * 86400, is_show: 1, sort: 0, add_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const values = await trx.selectFrom('product_values').select(['id', 'price']).where('product_id', '=', item.id).execute()
      await trx
        .insertInto('activity_values')
        .values(values.map((v) => ({ activity_id: activity.id, value_id: v.id, price: Math.round((v.price * 0.6) / 100) * 100, quota: 0, quota_show: 0 })))
        .execute()
    }

    // one source of truth for quota: each value's, bounded by its stock; the activity shows their sum
    const values = await trx.selectFrom('activity_values as av').innerJoin('product_values as pv', 'pv.id', 'av.value_id').select(['av.id', 'av.activity_id', 'pv.stock']).execute()
    const sums = new Map<number, number>()
    for (const v of values) {
      const quota = Math.min(v.stock, DEMO_VALUE_QUOTA)
      await trx.updateTable('activity_values').set({ quota, quota_show: quota }).where('id', '=', v.id).execute()
      sums.set(v.activity_id, (sums.get(v.activity_id) ?? 0) + quota)
    }
    for (const [id, quota] of sums) await trx.updateTable('activities').set({ quota, quota_show: quota, stock: quota }).where('id', '=', id).execute()
    await trx.updateTable('activities').set({ people: 2 }).where('type', '=', 3).execute()
    await trx.updateTable('activities').set({ people: DEMO_CUTS, num: 1 }).where('type', '=', 2).execute()
  })
}
