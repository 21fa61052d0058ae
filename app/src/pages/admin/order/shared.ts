import type { StatisticsInfo } from '@velora/contract'

/** The dashboard's tiles that lead to the order list, by its tab codes. */
export const ORDER_TILES: ReadonlyArray<{ title: string; count: keyof StatisticsInfo; types: number }> = [
  { title: '待付款', count: 'unpaid_count', types: 0 },
  { title: '待发货', count: 'unshipped_count', types: 1 },
  { title: '待收货', count: 'received_count', types: 2 },
  { title: '待评价', count: 'evaluated_count', types: 3 },
  { title: '已完成', count: 'complete_count', types: 4 },
  { title: '退款', count: 'refund_count', types: -3 },
]

/** The sales tiles that lead to the statistics of a period. */
export const PERIOD_TILES: ReadonlyArray<{ title: string; price: keyof StatisticsInfo; count: keyof StatisticsInfo; time: string }> = [
  { title: '今日成交', price: 'today_price', count: 'today_count', time: 'today' },
  { title: '昨日成交', price: 'yesterday_price', count: 'yesterday_count', time: 'yesterday' },
  { title: '近七日成交', price: 'seven_price', count: 'seven_count', time: 'seven' },
  { title: '本月成交', price: 'month_price', count: 'month_count', time: 'month' },
]

/** What a tile shows while the store's figures have not arrived. */
export const NO_FIGURE = '--'
