// What the view and the model both read, so the view never imports the model (hot reload keeps the screen).
export const NAV_LIST = [
  { name: '银行卡', icon: 'bank' },
  { name: '微信', icon: 'weixin' },
  { name: '支付宝', icon: 'alipay' },
] as const
