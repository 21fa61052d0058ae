/** What the price change window hands back when staff save. */
export interface PriceChangeRecord {
  price: string
  refund_price: string
  /** 1 refund, 2 refuse the request */
  type: number
  remark: string
  /** what the customer reads under "拒绝原因" when the request is refused */
  refuse_reason?: string
}

/** The window's mode: "0" price or refund, "1" remark. */
export type PriceChangeMode = '0' | '1' | ''

export type WindowKind = 'price' | 'refund' | 'remark'

/** What the window asks for, by its mode and the order's refund state (exactly 0 or exactly 1). */
export function windowKind(mode: PriceChangeMode, refundStatus: number | undefined): WindowKind {
  if (mode === '0' && refundStatus === 0) return 'price'
  if (mode === '0' && refundStatus === 1) return 'refund'
  return 'remark'
}
