/**
 * What other areas hear of an order's life. A handler runs inside the same
 * transaction as the change it hears of, after it: what it writes commits or
 * rolls back with the change, and a throw refuses the change. Handlers run in
 * the order they were added.
 *
 * Pass a function defined once at the top of a module file: adding the same
 * function again (another app in the same process, as tests make) is a no-op,
 * so a change is heard once per handler.
 */
import type { Trx } from '../../db/transaction'
import type { OrderRow } from './records'

export type OrderEventName = 'created' | 'paid' | 'cancelled' | 'lapsed' | 'refunded' | 'refused' | 'redeemed' | 'delivered' | 'received' | 'completed'

export interface OrderEventDetail {
  /** seconds */
  now: number
  /** paid: how it was paid ('yue', 'weixin', 'offline') */
  payType?: string
  /** refunded: cents given back by this refund, and the lines it covered with the pieces of each */
  amount?: number
  lines?: ReadonlyArray<{ lineId: number; count: number; amount: number }>
  /** the staff member who acted, 0 for the customer or a job */
  staffUid?: number
}

export type OrderEventHandler = (trx: Trx, order: OrderRow, detail: OrderEventDetail) => Promise<void>

const handlers = new Map<OrderEventName, OrderEventHandler[]>()

export const orderEvents = {
  /** Adds a handler; answers a function that removes it again. */
  on(name: OrderEventName, handler: OrderEventHandler): () => void {
    const list = handlers.get(name) ?? []
    if (!list.includes(handler)) list.push(handler)
    handlers.set(name, list)
    return () => {
      const now = handlers.get(name) ?? []
      handlers.set(name, now.filter((h) => h !== handler))
    }
  },
  /** For the lifecycle only. */
  async emit(name: OrderEventName, trx: Trx, order: OrderRow, detail: OrderEventDetail): Promise<void> {
    for (const h of handlers.get(name) ?? []) await h(trx, order, detail)
  },
}
