/*
 * Gives the demo shop its first product reviews. It takes the customer with the lowest uid and up
 * to three shown products, gives each product a shrinking share of the fixed texts, inserts the
 * rows in one statement, then has the products' review summaries recounted. The recount comes last
 * because it needs the rows in place.
 */
import type { Kysely } from 'kysely'
import type { Database } from './schema'
import { recountReviews } from '../modules/reviews/summary'

const REVIEWS = [
  { product_score: 5, service_score: 5, comment: '技师手法很专业，做完皮肤明显透亮了，环境也安静，下次还来。', reply: '感谢您的认可，期待您再次光临！', days: 2 },
  { product_score: 4, service_score: 5, comment: '整体不错，预约很方便，就是周末人有点多需要等一会儿。', reply: '', days: 6 },
  { product_score: 3, service_score: 4, comment: '效果一般，服务态度挺好的。', reply: '感谢反馈，我们会继续改进项目效果。', days: 12 },
]

/** A few reviews by the demo customer on the items the catalogue lists first, so the item detail has a review card to show. */
export async function seedReviews(db: Kysely<Database>, now: number): Promise<void> {
  const customer = await db.selectFrom('users').select('uid').where('role', '=', 'customer').orderBy('uid').executeTakeFirst()
  if (!customer) return
  const items = await db.selectFrom('products').select('id').where('is_show', '=', 1).orderBy('sort', 'desc').orderBy('id', 'desc').limit(3).execute()
  // The first item gets 3 reviews, the second 2, the third 1: six rows when three products are
  // shown.
  const rows = items.flatMap((item, i) =>
    REVIEWS.slice(0, REVIEWS.length - i).map((r, j) => ({
      uid: customer.uid, product_id: item.id, order_id: `demo-${item.id}-${j}`, unique: `demo-${item.id}-${j}`, suk: '',
      product_score: r.product_score, service_score: r.service_score, comment: r.comment, pics: '[]',
      merchant_reply_content: r.reply, merchant_reply_time: r.reply ? now - r.days * 86400 + 3600 : 0, is_del: 0,
      add_time: now - r.days * 86400,
    })),
  )
  // With no shown product there is nothing to insert.
  if (rows.length === 0) return
  await db.insertInto('reviews').values(rows).execute()
  await recountReviews(db, items.map((i) => i.id))
}
