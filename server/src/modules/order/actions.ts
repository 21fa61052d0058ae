/** The customer's own actions on an order: cancel, hide, confirm receipt, buy again. */
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { moneyTransaction } from '../../db/transaction'
import { badInput } from '../../http/errors'
import type { Deps } from '../types'
import type { CartService } from './cart'
import { cancelOrder, hideOrder, receiveOrder } from './lifecycle'
import { ownOrder } from './reading'
import { stateOf } from './states'
import { nowSeconds } from '../../shopTime'

/**
 * Every action first loads the order through `ownOrder` with the caller's uid. The three that
 * change the order then hand it to a lifecycle function inside `moneyTransaction`; `again` only
 * adds cart lines.
 */
export class OrderActions {
  private readonly db: Kysely<Database>

  constructor(
    private readonly deps: Deps,
    private readonly cart: CartService,
  ) {
    this.db = deps.db
  }

  private now() {
    return nowSeconds(this.deps.clock)
  }

  async cancel(uid: number, orderId: string): Promise<void> {
    const o = await ownOrder(this.db, uid, orderId)
    await moneyTransaction(this.db, (trx) => cancelOrder(trx, o, this.now()))
  }

  async remove(uid: number, orderId: string): Promise<void> {
    const o = await ownOrder(this.db, uid, orderId)
    const now = this.now()
    // Handed over as a function so that `hideOrder` can judge the row it passes in. `now` is read
    // once beforehand, so every call judges by the same moment.
    const deletable = (row: typeof o) => ['cancelled', 'done', 'refunded'].includes(stateOf(row, now).key)
    await moneyTransaction(this.db, (trx) => hideOrder(trx, o, deletable))
  }

  async take(uid: number, orderId: string): Promise<void> {
    const o = await ownOrder(this.db, uid, orderId)
    await moneyTransaction(this.db, (trx) => receiveOrder(trx, o, this.now()))
  }

  async again(uid: number, orderId: string): Promise<string> {
    const o = await ownOrder(this.db, uid, orderId)
    const lines = await this.db.selectFrom('order_lines').select(['product_id', 'product_attr_unique', 'cart_num']).where('oid', '=', o.id).orderBy('id').execute()
    const ids: string[] = []
    for (const l of lines) {
      // `isNew` gives each line a cart row of its own, apart from the customer's cart, and the
      // zero ids buy it without the old promotion. Awaiting one by one keeps the ids in line
      // order, as in "41,42".
      ids.push(await this.cart.add(uid, { productId: l.product_id, cartNum: l.cart_num, uniqueId: l.product_attr_unique, isNew: true, seckillId: 0, bargainId: 0, combinationId: 0 }))
    }
    // Reached only by an order without lines, since `add` itself throws for an item that can't be
    // bought.
    if (ids.length === 0) throw badInput('商品已失效，请重新选择')
    return ids.join(',')
  }
}
