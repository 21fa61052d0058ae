/*
 * Tests the payment provider at two levels: secret and signed references by direct calls, then the
 * switched-off provider through a complete app. The second part is one scenario whose steps depend
 * on their order, as the customer's balance covers a single order and the later refusals need one
 * left unpaid.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Envelope } from '@velora/contract'
import { customer, ITEM, seedCatalogue } from '../modules/order/fixture'
import { readSettings } from '../settings'
import { createTestApp, type TestApp } from '../testing/testApp'
import { createSandboxPay, PAY_MSG, paymentSecret } from './payment'

describe('sandbox payment references', () => {
  it('keeps one random secret in the data folder, readable by the owner only, unless a setting names one', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'velora-pay-'))
    try {
      const settings = readSettings({ VELORA_DATA_DIR: dataDir })
      const first = paymentSecret(settings)
      // 32 random bytes written as hex make 64 digits. The next call has to read them back from
      // the file, as a new secret would invalidate references already signed.
      expect(first).toMatch(/^[0-9a-f]{64}$/)
      expect(paymentSecret(settings)).toBe(first)
      // The mask drops the file type bits of mode and leaves the permissions.
      expect(statSync(path.join(dataDir, 'pay-secret')).mode & 0o777).toBe(0o600)
      expect(paymentSecret({ ...settings, paySecret: 'set' })).toBe('set')
      // instances on one PostgreSQL share no folder: a file there would make each sign with its own secret
      expect(() => paymentSecret(readSettings({ VELORA_DATA_DIR: dataDir, VELORA_DB: 'postgres://db/velora' }))).toThrow(/VELORA_PAY_SECRET/)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('verifies only its own signature over the reference, which carries order, customer and amount', () => {
    const pay = createSandboxPay('s1')
    const { reference, sign } = pay.issue('vo1', 7, 1990)
    expect(pay.verify(reference, sign)).toMatchObject({ orderId: 'vo1', uid: 7, amount: 1990 })
    // The reference reads wx.vo1.7.1990 and a random tail, so the replacement lowers the amount to
    // 1 while keeping the old signature.
    expect(pay.verify(reference.replace('.1990.', '.1.'), sign)).toBeUndefined()
    expect(createSandboxPay('s2').verify(reference, sign)).toBeUndefined()
    // A malformed signature becomes an empty buffer and fails the length comparison, which must
    // come first because timingSafeEqual throws on unequal lengths.
    expect(pay.verify(reference, 'not hex')).toBeUndefined()
  })
})

describe('WeChat Pay switched off', () => {
  let t: TestApp
  afterEach(async () => {
    // t is still undefined if creating the app failed; the optional call keeps that first error
    // visible.
    await t?.close()
  })

  const call = async (token: string, url: string, payload: object) =>
    (await t.app.inject({ method: 'POST', url, payload, headers: { 'authori-zation': `Bearer ${token}` } })).json() as Envelope<Record<string, unknown>>

  // Fills the cart and confirms it anew on each call, giving every order attempt below its own
  // key.
  async function confirmation(token: string) {
    const add = await call(token, '/api/cart/add', { productId: ITEM.plain, cartNum: 1, uniqueId: '', new: 1 })
    const confirm = await call(token, '/api/order/confirm', { cartId: add.data.cartId })
    return String(confirm.data.orderKey)
  }

  it('answers every WeChat road with one message, writes nothing for it, and still takes the balance', async () => {
    t = await createTestApp({ seed: true, env: { VELORA_PAY: 'off' } })
    await seedCatalogue(t.db)
    // enough for one order from the balance: the second one stays unpaid
    const me = await customer(t, { now_money: 1990 })
    const order = { phone: '13912345678', shipping_type: 2, store_id: 0 }
    const orders = () => t.db.selectFrom('orders').select('order_id').where('uid', '=', me.uid).execute()

    const weixin = await call(me.token, `/api/order/create/${await confirmation(me.token)}`, { ...order, payType: 'weixin' })
    expect([weixin.status, weixin.msg]).toEqual([400, PAY_MSG.closed])
    expect(await orders()).toEqual([])

    const paid = await call(me.token, `/api/order/create/${await confirmation(me.token)}`, { ...order, payType: 'yue' })
    expect([paid.status, paid.data.status]).toEqual([200, 'SUCCESS'])

    // The balance is spent by now, so the order is created but stays unpaid, which gives the pay
    // route a real order to refuse.
    const unpaid = await call(me.token, `/api/order/create/${await confirmation(me.token)}`, { ...order, payType: 'yue' })
    expect(unpaid.data.status).toBe('PAY_DEFICIENCY')
    const orderId = (unpaid.data.result as { orderId: string }).orderId
    for (const [url, payload] of [
      ['/api/order/pay', { uni: orderId, paytype: 'weixin', from: 'app' }],
      ['/api/recharge/app', { price: 100, type: 0, rechar_id: 0 }],
      ['/api/pay/sandbox/confirm', { prepayid: `wx.${orderId}.${me.uid}.1990.00`, sign: '0'.repeat(64) }],
    ] as const) {
      const r = await call(me.token, url, payload)
      // The url is part of the compared array so that a failure names the route it came from.
      expect([url, r.status, r.msg]).toEqual([url, 400, PAY_MSG.closed])
    }
    // Still empty although one order was paid: a balance payment adds no row here.
    expect(await t.db.selectFrom('payments').select('id').execute()).toEqual([])
    expect(await t.db.selectFrom('recharges').select('id').execute()).toEqual([])
  })
})
