/**
 * Account figures to show, with each `field` kept literal as a key.
 */
export const FIGURES = [
  { title: '余额', field: 'now_money', url: '/pages/users/user_money/index' },
  { title: '积分', field: 'integral', url: '/pages/users/user_integral/index' },
  { title: '优惠券', field: 'couponCount', url: '/pages/users/user_coupon/index' },
] as const
