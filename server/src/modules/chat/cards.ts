/**
 * Item and order cards of the chat, built by the server from ids: the
 * sender names an item or an order, never its content, so no one can show
 * a price that is not ours or an order that is not theirs.
 */
import type { Static } from 'typebox'
import type { Kysely } from 'kysely'
import type { ChatOrderInfo, ChatProductInfo } from '@velora/contract'
import type { Database } from '../../db/schema'
import { fromCents } from '../../money'
import { absoluteUrl } from '../../platform/files'
import type { Settings } from '../../settings'

export type ProductCard = Static<typeof ChatProductInfo>
export type OrderCard = Static<typeof ChatOrderInfo>

export interface CardSource {
  product(id: number): Promise<ProductCard | undefined>
  /** the order with this number when it belongs to `customerUid` */
  order(orderId: string, customerUid: number): Promise<OrderCard | undefined>
}

/**
 * The columns of the orders area that a card reads. Those tables come with
 * that area's migration; until a database has them, no order can be a card.
 */
interface OrderTables {
  orders: { id: number; order_id: string; uid: number; is_del: number }
  order_lines: { id: number; oid: number; product_id: number; info: string }
}

interface LineInfo {
  image?: unknown
  store_name?: unknown
  price?: unknown
}

export function catalogueCards(db: Kysely<Database>, settings: Settings): CardSource {
  let ordersKept: Promise<boolean> | undefined
  const hasOrders = () => (ordersKept ??= db.introspection.getTables().then((tables) => tables.some((t) => t.name === 'orders')))
  const orders = db as unknown as Kysely<OrderTables>
  return {
    async product(id) {
      const p = await db.selectFrom('products').select(['id', 'image', 'price', 'store_name']).where('id', '=', id).where('is_show', '=', 1).executeTakeFirst()
      return p && { id: p.id, image: absoluteUrl(settings, p.image), price: fromCents(p.price), store_name: p.store_name }
    },
    async order(orderId, customerUid) {
      if (!(await hasOrders())) return undefined
      const o = await orders
        .selectFrom('orders')
        .select(['id', 'order_id'])
        .where('order_id', '=', orderId)
        .where('uid', '=', customerUid)
        .where('is_del', '=', 0)
        .executeTakeFirst()
      if (!o) return undefined
      const lines = await orders.selectFrom('order_lines').select(['id', 'product_id', 'info']).where('oid', '=', o.id).orderBy('id').execute()
      return {
        id: o.id,
        order_id: o.order_id,
        cartInfo: lines.map((l) => {
          const info = JSON.parse(l.info) as LineInfo
          return {
            id: l.id,
            product_id: l.product_id,
            productInfo: { image: String(info.image ?? ''), store_name: String(info.store_name ?? ''), price: String(info.price ?? '0.00') },
          }
        }),
      }
    },
  }
}
