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
import { customerOrder, orderLines } from '../order/lookup'

export type ProductCard = Static<typeof ChatProductInfo>
export type OrderCard = Static<typeof ChatOrderInfo>

export interface CardSource {
  product(id: number): Promise<ProductCard | undefined>
  /** the order with this number when it belongs to `customerUid` */
  order(orderId: string, customerUid: number): Promise<OrderCard | undefined>
}

interface LineInfo {
  image?: unknown
  store_name?: unknown
  price?: unknown
}

export function catalogueCards(db: Kysely<Database>, settings: Settings): CardSource {
  // a database migrated only as far as the chat's tables has no orders: no order can be a card there
  let ordersKept: Promise<boolean> | undefined
  const hasOrders = () => (ordersKept ??= db.introspection.getTables().then((tables) => tables.some((t) => t.name === 'orders')))
  return {
    async product(id) {
      const p = await db.selectFrom('products').select(['id', 'image', 'price', 'store_name']).where('id', '=', id).where('is_show', '=', 1).executeTakeFirst()
      return p && { id: p.id, image: absoluteUrl(settings, p.image), price: fromCents(p.price), store_name: p.store_name }
    },
    async order(orderId, customerUid) {
      if (!(await hasOrders())) return undefined
      const o = await customerOrder(db, customerUid, orderId)
      if (!o) return undefined
      const lines = await orderLines(db, o.id)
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
