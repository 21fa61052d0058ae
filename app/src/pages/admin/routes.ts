/** The console's own routes that several of its screens open. */
export const ORDER_DETAIL = '/pages/admin/orderDetail/index'
export const DELIVERY = '/pages/admin/delivery/index'
