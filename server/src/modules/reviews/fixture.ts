import { expect } from 'vitest'
import type { Envelope } from '@velora/contract'
import type { TestApp } from '../../testing/testApp'
import { defaultAvatarPng } from '../../platform/files'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Data = Record<string, any>

export async function call(t: TestApp, token: string, method: 'GET' | 'POST', url: string, payload?: object): Promise<Envelope<Data>> {
  const res = await t.app.inject({ method, url, payload, headers: { 'authori-zation': `Bearer ${token}` } })
  return res.json()
}

/**
 * Makes a paid store-use order one to be delivered to an address, as orders
 * bought before checkout took store use only are (the demo data has them).
 */
export async function toAddressDelivery(t: TestApp, orderId: string): Promise<void> {
  await t.db.updateTable('orders').set({ shipping_type: 1, user_address: '上海市 浦东新区 世纪大道100号', verify_code: '', verify_open: 0 }).where('order_id', '=', orderId).execute()
}

/** A paid order of the caller, bought with the balance through the purchase road; its lines as `[unique]`. */
export async function paidOrder(t: TestApp, token: string, lines: Array<{ productId: number; uniqueId?: string; cartNum?: number }>, shipping_type: 1 | 2 = 2): Promise<{ orderId: string; uniques: string[] }> {
  const ids: string[] = []
  for (const l of lines) {
    const add = await call(t, token, 'POST', '/api/cart/add', { productId: l.productId, cartNum: l.cartNum ?? 1, uniqueId: l.uniqueId ?? '' })
    expect(add.status, add.msg).toBe(200)
    ids.push(add.data.cartId)
  }
  const confirm = await call(t, token, 'POST', '/api/order/confirm', { cartId: [...new Set(ids)].join(',') })
  expect(confirm.status, confirm.msg).toBe(200)
  const created = await call(t, token, 'POST', `/api/order/create/${confirm.data.orderKey}`, { phone: '13912345678', payType: 'yue', shipping_type: 2, store_id: 0 })
  expect(created.data.status, created.msg).toBe('SUCCESS')
  const orderId: string = created.data.result.orderId
  if (shipping_type === 1) await toAddressDelivery(t, orderId)
  const detail = await call(t, token, 'GET', `/api/order/detail/${orderId}`)
  return { orderId, uniques: detail.data.cartInfo.map((l: Data) => l.unique) }
}

/** Moves an order to a stage (0 to use, 1 delivered, 2 to review, 3 done) as the store's steps would. */
export async function stage(t: TestApp, orderId: string, status: number): Promise<void> {
  await t.db.updateTable('orders').set({ status, verify_open: status === 0 ? 1 : 0 }).where('order_id', '=', orderId).execute()
}

const BOUNDARY = '----after-sales'

/** Uploads a small PNG as the caller and answers its address. */
export async function uploadPicture(t: TestApp, token: string): Promise<string> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    headers: { 'authori-zation': `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: Buffer.concat([
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="pics"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      defaultAvatarPng(8),
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]),
  })
  expect(res.json().status).toBe(200)
  return res.json().data.url
}
