/** The bottom tab bar: four root screens, in this order. */
import { THEME } from './theme'

export interface TabItem {
  route: string
  text: string
  /** relative to the app's root, as served from app/public */
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
  color: '#282828',
  // the selected tab's text; the pink #ff3366 of the selected icons reads at only 3.5:1 as 11 px text
  selectedColor: THEME.tabSelected,
  background: '#ffffff',
  borderColor: '#ffffff',
  items: [
    { route: '/pages/index/index', text: '首页', icon: 'static/images/1-001.png', selectedIcon: 'static/images/1-002.png' },
    { route: '/pages/goods_cate/goods_cate', text: '分类', icon: 'static/images/2-001.png', selectedIcon: 'static/images/2-002.png' },
    { route: '/pages/users/order_list/index', text: '订单', icon: 'static/images/3-001.png', selectedIcon: 'static/images/3-002.png' },
    { route: '/pages/user/index', text: '我的', icon: 'static/images/4-001.png', selectedIcon: 'static/images/4-002.png' },
  ] as readonly TabItem[],
} as const

/** Position of a tab route in the bar, or -1 when the route is not a tab. */
export function tabIndex(route: string): number {
  return TAB_BAR.items.findIndex((t) => t.route === route)
}
