// What the view and the model both read, so the view never imports the model (hot reload keeps the screen).
export const LEVELS = [
  { grade: 0, name: '一级推广人' },
  { grade: 1, name: '二级推广人' },
] as const
export const SORTS = [
  { key: 'childCount', name: '团队排序' },
  { key: 'numberCount', name: '金额排序' },
  { key: 'orderCount', name: '订单排序' },
] as const
