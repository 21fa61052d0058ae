/**
 * Order list tabs in display order; refunds use code -3.
 */
export const TABS = [
  { text: '待付款', code: 0 },
  { text: '待发货', code: 1 },
  { text: '待收货', code: 2 },
  { text: '待评价', code: 3 },
  { text: '已完成', code: 4 },
  { text: '退款', code: -3 },
] as const
