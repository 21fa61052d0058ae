import type { ScreenContext } from '../frame/types'

/** What the count buttons of a cart line read and change. */
export interface CountedLine {
  id: number
  cart_num: number
  /** minus is off: the count is 1 */
  numSub?: boolean
  /** plus is off: the count is at the stock */
  numAdd?: boolean
  productInfo: { stock: number; attrInfo?: { stock: number } }
}

/** Plus is at its ceiling: the combination's stock, or the item's. */
export function atCeiling(line: CountedLine): boolean {
  const attr = line.productInfo.attrInfo
  return (attr !== undefined && line.cart_num === attr.stock) || line.cart_num === line.productInfo.stock
}

/**
 * The count buttons of cart lines: minus and plus change the count at once and
 * send it; once the last change of a line has answered, a refused count goes
 * back to what the server holds. `recount` runs after each answer.
 */
export function useCartCounts(ctx: Pick<ScreenContext, 'api' | 'Tips'>, recount: () => void) {
  /** The count the server last accepted for each line, and how many changes of it are on their way. */
  const held = new Map<CountedLine['id'], number>()
  const pending = new Map<CountedLine['id'], number>()

  async function send(line: CountedLine): Promise<void> {
    const count = line.cart_num
    pending.set(line.id, (pending.get(line.id) ?? 0) + 1)
    try {
      await ctx.api.changeCartNum(line.id, count)
      held.set(line.id, count)
    } catch (e) {
      ctx.Tips({ title: String(e) })
    } finally {
      const left = (pending.get(line.id) ?? 1) - 1
      pending.set(line.id, left)
      // Once the last change has answered, a refused count (beyond the stock, say) goes back to
      // what the server holds, so the count, the total and the confirmation agree.
      if (left === 0) {
        line.cart_num = held.get(line.id) ?? count
        line.numSub = line.cart_num <= 1
        line.numAdd = atCeiling(line)
      }
      recount()
    }
  }

  return {
    /** A fresh list came from the server: its counts are the ones held, and nothing is on its way. */
    hold(lines: readonly CountedLine[]): void {
      held.clear()
      pending.clear()
      for (const line of lines) held.set(line.id, line.cart_num)
    },
    sub(line: CountedLine): void {
      const count = line.cart_num - 1
      if (count < 1) return
      if (count <= 1) {
        line.cart_num = 1
        line.numSub = true
      } else {
        line.cart_num = count
        line.numSub = false
        line.numAdd = false
      }
      void send(line)
    },
    add(line: CountedLine): void {
      const count = line.cart_num + 1
      const attr = line.productInfo.attrInfo
      if (attr && count >= attr.stock) {
        line.cart_num = attr.stock
        line.numAdd = true
        line.numSub = false
      } else {
        line.cart_num = count
        line.numAdd = false
        line.numSub = false
      }
      void send(line)
    },
  }
}
