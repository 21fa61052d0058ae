/*
 * Pairs each order tab's label with the type code it stands for and, except on "全部", the count
 * field shown beside it.
 */
import type { OrderCounts } from '@velora/contract'

export type OrderTabType = '' | 0 | 1 | 3 | 4

export const TABS: ReadonlyArray<{ text: string; type: OrderTabType; count?: keyof OrderCounts }> = [
  { text: '全部', type: '' },
  { text: '待付款', type: 0, count: 'unpaid_count' },
  { text: '待使用', type: 1, count: 'unshipped_count' },
  { text: '待评价', type: 3, count: 'evaluated_count' },
  { text: '退款/售后', type: 4, count: 'complete_count' },
]
