/*
 * Supplies console tests with a complete order and a logged-in context, so that a test spells out
 * only the fields and server answers it is about.
 */
import type { AdminOrder } from '@velora/contract'
import type { Api } from '../../../api'
import { fakeContext, type Answer } from '../../../testing/fakeContext'

/** An order as the console reads it; a test changes what its case is about. */
export function adminOrder(over: Partial<AdminOrder> = {}): AdminOrder {
  // The overrides are spread last and only one level deep: passing _status or system_store
  // replaces that whole object, so a test must give every nested field it needs.
  return {
    id: 1, order_id: 'vo1001', add_time: '2026-01-15 10:00:00', uid: 7, nickname: '林小姐', real_name: '林晓', user_phone: '13911112222',
    user_address: '', mark: '', remark: '', total_num: 1, total_price: '199.00', pay_price: '199.00', total_postage: '0.00', pay_postage: '0.00',
    freight_price: '0.00', coupon_price: '0.00', deduction_price: '0.00', paid: 1, pay_type: 'yue', pay_time: '2026-01-15 10:01:00', status: 0,
    refund_status: 0, refund_reason: '', refund_price: '0.00', shipping_type: 2, delivery_type: '', delivery_name: '', delivery_id: '', is_cancel: 0,
    verify_time: '', store_id: 1,
    system_store: { id: 1, name: '丽人馆', image: '', phone: '', address: '', detailed_address: '', _detailed_address: '', latitude: '', longitude: '' },
    _info: [{ cart_info: { cart_num: 1, productInfo: { id: 5, image: '', store_name: '面部清洁', price: '199.00', ot_price: '299.00', vip_price: '0.00', stock: 9 } } }],
    _status: { _type: 1, _title: '待核销', _msg: '', _class: '', _payType: '余额支付', _deliveryType: '门店自提' },
    ...over,
  }
}

/** A logged-in member of the store's staff (or a customer), with the console's fixtures. */
export function staffContext(api: Partial<Record<keyof Api, Answer>>, role: 'staff' | 'customer' = 'staff') {
  const ctx = fakeContext({ api, route: '/pages/admin/order/index' })
  ctx.store.LOGIN({ token: 'tok', time: 3600 })
  // With the role already in the store, the staff gate decides without calling getUserInfo, so
  // tests need no answer for it. Staff get store 1, the same store_id as the order above.
  ctx.store.UPDATE_USERINFO({ uid: 2, role, store_id: role === 'staff' ? 1 : 0 })
  return ctx
}
