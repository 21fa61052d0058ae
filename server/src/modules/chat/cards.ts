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

export function catalogueCards(db: Kysely<Database>, settings: Settings): CardSource {
  return {
    async product(id) {
      const p = await db.selectFrom('products').select(['id', 'image', 'price', 'store_name']).where('id', '=', id).where('is_show', '=', 1).executeTakeFirst()
      return p && { id: p.id, image: absoluteUrl(settings, p.image), price: fromCents(p.price), store_name: p.store_name }
    },
    // Orders are not kept by this server yet: no order can be shown as a card.
    async order() {
      return undefined
    },
  }
}
