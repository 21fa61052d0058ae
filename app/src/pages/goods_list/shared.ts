/** 0 none, 1 descending, 2 ascending */
export type SortState = 0 | 1 | 2

/** The picture beside "价格" and "销量" for their sort state. */
const SORT_ICONS = ['/static/images/horn.png', '/static/images/up.png', '/static/images/down.png'] as const
export const sortIcon = (state: SortState) => SORT_ICONS[state]
/** The badge beside a card's member price. */
export const VIP_BADGE = '/static/images/vip.png'
