/**
 * The price change window's save rules, shared by the order list and the order
 * detail: a new price for an unpaid order, an answer to a refund request, or
 * the store's remark.
 */
import type { ScreenContext } from '../../frame/types'
import { windowKind, type PriceChangeMode, type PriceChangeRecord } from '../../components/PriceChange/kind'

export type { PriceChangeMode, PriceChangeRecord }

/** A money amount written as a decimal number: digits, and at most two places after a point. */
export const isAmount = (text: string): boolean => /^\d+(\.\d{1,2})?$/.test(String(text).trim())

/**
 * Saves by the rule the mode and order call for. A failed check leaves the
 * window open and sends nothing; a server answer closes it, and a success
 * reloads the list or the order.
 */
export async function savePrice(
  ctx: ScreenContext,
  order: { order_id: string; refund_status?: number },
  mode: PriceChangeMode,
  record: PriceChangeRecord,
  after: { close(): void; reload(): void },
): Promise<void> {
  const kind = windowKind(mode, order.refund_status)
  if (kind === 'price') {
    if (!isAmount(record.price)) return ctx.Tips({ title: '请输入正确的金额' })
    try {
      await ctx.api.setAdminOrderPrice({ order_id: order.order_id, price: String(record.price).trim() })
      after.close()
      ctx.Tips({ title: '改价成功', icon: 'success' })
      after.reload()
    } catch {
      after.close()
      ctx.Tips({ title: '改价失败' })
    }
    return
  }
  if (kind === 'refund') {
    if (!isAmount(record.refund_price)) return ctx.Tips({ title: '请输入正确的金额' })
    try {
      const refused = record.type === 2
      const { msg } = await ctx.api.setOrderRefund({
        order_id: order.order_id,
        price: String(record.refund_price).trim(),
        type: refused ? 2 : 1,
        ...(refused && record.refuse_reason?.trim() ? { refuse_reason: record.refuse_reason.trim() } : {}),
      })
      after.close()
      ctx.Tips({ title: msg })
      after.reload()
    } catch (e) {
      after.close()
      ctx.Tips({ title: String(e) })
    }
    return
  }
  if (!record.remark) return ctx.Tips({ title: '请输入备注' })
  try {
    const { msg } = await ctx.api.setAdminOrderRemark({ order_id: order.order_id, remark: record.remark })
    after.close()
    ctx.Tips({ title: msg, icon: 'success' })
    after.reload()
  } catch (e) {
    after.close()
    ctx.Tips({ title: String(e) })
  }
}
