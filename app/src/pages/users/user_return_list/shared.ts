// What the view and the model both read, so the view never imports the model (hot reload keeps the screen).
import type { OrderRecord } from '@velora/contract'
import { statusCodeOf, type OrderLineLike } from '../../../utils/orderStatus'

/** The corner mark of a card: refunding for code −1, refunded for −2, none otherwise. */
export function refundMark(order: Pick<Partial<OrderRecord>, '_status'>): { icon: string; text: string } | undefined {
  const code = statusCodeOf(order)
  if (code === -1) return { icon: 'icon-tuikuanzhong', text: '退款中' }
  if (code === -2) return { icon: 'icon-yituikuan', text: '已退款' }
  return undefined
}

/** Under the name: the specification bought, or the name again for an item without specifications. */
export const specText = (line: OrderLineLike): string => (line.productInfo?.attrInfo ? (line.productInfo.attrInfo.suk ?? '') : (line.productInfo?.store_name ?? ''))
