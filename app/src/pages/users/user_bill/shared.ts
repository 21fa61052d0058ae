/**
 * Lists the bill tabs; `as const` lets BillType derive 0 | 1 | 2.
 */
export const TABS = [
  { name: '全部', type: 0 },
  { name: '消费', type: 1 },
  { name: '充值', type: 2 },
] as const
