// What the view and the model both read, so the view never imports the model (hot reload keeps the screen).
export const ENTRIES = [
  { title: '推广人统计', url: '/pages/users/promoter-list/index', icon: 'team' },
  { title: '佣金明细', url: '/pages/users/user_spread_money/index?type=2', icon: 'money' },
  { title: '推广人订单', url: '/pages/users/promoter-order/index', icon: 'order' },
  { title: '推广人排行', url: '/pages/users/promoter_rank/index', icon: 'rank' },
] as const
export const RECORDS_ROUTE = '/pages/users/user_spread_money/index?type=1'
export const CASH_ROUTE = '/pages/users/user_cash/index'
