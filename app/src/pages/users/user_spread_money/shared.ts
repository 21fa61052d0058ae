// What the view and the model both read, so the view never imports the model (hot reload keeps the screen).
export const TABS = [
  { type: 2, name: '佣金明细' },
  { type: 1, name: '提现记录' },
] as const
