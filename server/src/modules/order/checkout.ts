/**
 * From cart lines to an order: the confirmation (a key valid for a while),
 * its price with a coupon and points, and the order's creation, which is
 * idempotent on the key. Prices come from the server's own data only.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { Static } from 'typebox'
import type { Kysely } from 'kysely'
import type { OrderCreateBody } from '@velora/contract'
import type { Database } from '../../db/schema'
import { moneyTransaction } from '../../db/transaction'
import { badInput } from '../../http/errors'
import { fromCents } from '../../money'
import type { Deps } from '../types'
import { findStore, saleableKey, saleables, type Db, type Saleable } from './catalogue'
import { parseIds } from './cart'
import { kindOf, lineKindRules, NO_ACTIVITY } from './lineKinds'
import { createOrder, type NewLine } from './lifecycle'
import { appliesTo, goodsTotal, priceOf, type Price, type PricedLine } from './pricing'
import { cartLineRecord, storeRecord, userCouponRecord } from './records'

type CreateBody = Static<typeof OrderCreateBody>

export const CHECKOUT_MSG = {
  noGoods: '请提交购买的商品',
  gone: '商品已失效，请重新选择',
  stock: '商品库存不足',
  oneStore: '所选项目来自不同门店，请每次只结算一家门店的项目',
  storeRefused: '所选门店不提供这些项目，请重新选择门店',
  keyLapsed: '订单已过期，请刷新当前页面',
  phone: '请填写正确的手机号',
} as const

const PHONE = /^1[3-9]\d{9}$/

/** `vo`, the second, and six random digits. */
export const orderNumber = (now: number) => `vo${now}${String(randomInt(1_000_000)).padStart(6, '0')}`

export type Checkout = Awaited<ReturnType<CheckoutService['checkout']>>

export class CheckoutService {
  private readonly db: Kysely<Database>

  constructor(private readonly deps: Deps) {
    this.db = deps.db
  }

  private now() {
    return Math.floor(this.deps.clock.now() / 1000)
  }

  /** The caller's lines as an order would take them, all of one store; refuses otherwise. */
  async checkout(db: Db, uid: number, ids: number[]) {
    if (ids.length === 0) throw badInput(CHECKOUT_MSG.noGoods)
    const lines = await db.selectFrom('cart_lines').selectAll().where('uid', '=', uid).where('is_pay', '=', 0).where('id', 'in', ids).execute()
    if (lines.length !== ids.length) throw badInput(CHECKOUT_MSG.noGoods)
    const found = await saleables(db, lines.map((l) => ({ productId: l.product_id, unique: l.product_attr_unique })))
    const items: Array<{ row: (typeof lines)[number]; item: Saleable }> = []
    for (const row of lines.sort((a, b) => ids.indexOf(a.id) - ids.indexOf(b.id))) {
      const listed = found.get(saleableKey(row.product_id, row.product_attr_unique))
      if (!listed) throw badInput(CHECKOUT_MSG.gone)
      const item = await this.promotionPriced(db, uid, row, listed)
      if (item.stock < row.cart_num) throw badInput(`${item.product.store_name}${CHECKOUT_MSG.stock}`)
      items.push({ row, item })
    }
    const stores = new Set(items.map((x) => x.item.product.store_id))
    if (stores.size > 1) throw badInput(CHECKOUT_MSG.oneStore)
    const priced: PricedLine[] = items.map(({ row, item }) => ({
      cart_num: row.cart_num,
      price: item.price,
      vip_price: item.vipPrice,
      product_id: item.product.id,
      cate_id: item.product.cate_id,
      give_integral: item.product.give_integral,
    }))
    const promo = items.at(-1)?.row
    return {
      items,
      priced,
      storeId: [...stores][0] ?? 0,
      seckillId: promo?.seckill_id ?? 0,
      bargainId: promo?.bargain_id ?? 0,
      combinationId: promo?.combination_id ?? 0,
    }
  }

  /** A promotion line at the price its area offers now (checked again inside the creating transaction); a refusal stops the order. */
  private async promotionPriced(db: Db, uid: number, row: { seckill_id: number; bargain_id: number; combination_id: number; product_id: number; cart_num: number }, item: Saleable): Promise<Saleable> {
    const { kind, activityId } = kindOf(row)
    if (kind === 'normal') return item
    const rules = lineKindRules(kind)
    const offer = rules ? await rules.check(db, { uid, productId: row.product_id, unique: item.unique, activityId, count: row.cart_num, now: this.now() }) : NO_ACTIVITY
    if (typeof offer === 'string') throw badInput(offer)
    return { ...item, price: offer.price, vipPrice: offer.vipPrice ?? 0 }
  }

  private buyer(db: Db, uid: number) {
    return db.selectFrom('users').select(['uid', 'integral', 'now_money']).where('uid', '=', uid).executeTakeFirstOrThrow()
  }

  async confirm(uid: number, cartId: string) {
    const ids = parseIds(cartId)
    const c = await this.checkout(this.db, uid, ids)
    const user = await this.buyer(this.db, uid)
    const promotion = c.seckillId + c.bargainId + c.combinationId > 0
    const price = await priceOf(this.db, { uid, lines: c.priced, vipMember: false, couponId: 0, useIntegral: false, integral: user.integral, perYuan: this.deps.settings.pointsPerYuan, now: this.now(), promotion })
    const key = randomBytes(16).toString('hex')
    const now = this.now()
    const expires = now + this.deps.settings.orderKeyTtl
    await this.db.insertInto('order_keys').values({ key, uid, cart_ids: ids.join(','), expires_time: expires, add_time: now }).execute()
    const store = await findStore(this.db, c.storeId)
    return {
      orderKey: key,
      cartInfo: c.items.map(({ row, item }) => cartLineRecord(this.deps.settings, row, item)),
      priceGroup: { totalPrice: fromCents(price.total), storePostage: '0.00', vipPrice: fromCents(price.vip), costPrice: '0.00' },
      userInfo: { uid, integral: user.integral, now_money: fromCents(user.now_money), vip: false },
      seckill_id: c.seckillId,
      bargain_id: c.bargainId,
      combination_id: c.combinationId,
      store_id: c.storeId,
      system_store: storeRecord(this.deps.settings, store),
      integralRatio: this.deps.settings.pointsPerYuan,
      expires_time: expires,
    }
  }

  private async openKey(db: Db, uid: number, key: string) {
    const row = await db.selectFrom('order_keys').selectAll().where('key', '=', key).where('uid', '=', uid).executeTakeFirst()
    if (!row || row.expires_time <= this.now()) throw badInput(CHECKOUT_MSG.keyLapsed)
    return row
  }

  private async priceKey(db: Db, uid: number, key: string, couponId: number, useIntegral: boolean) {
    const k = await this.openKey(db, uid, key)
    const c = await this.checkout(db, uid, parseIds(k.cart_ids))
    const user = await this.buyer(db, uid)
    const promotion = c.seckillId + c.bargainId + c.combinationId > 0
    const price = await priceOf(db, { uid, lines: c.priced, vipMember: false, couponId, useIntegral, integral: user.integral, perYuan: this.deps.settings.pointsPerYuan, now: this.now(), promotion })
    return { k, c, user, price }
  }

  async computed(uid: number, key: string, couponId: number, useIntegral: boolean) {
    const { user, price } = await this.priceKey(this.db, uid, key, couponId, useIntegral)
    return {
      result: {
        total_price: fromCents(price.total),
        pay_price: fromCents(price.pay),
        pay_postage: fromCents(price.postage),
        coupon_price: fromCents(price.coupon),
        deduction_price: fromCents(price.deduction),
        vip_price: fromCents(price.vip),
        usedIntegral: price.usedIntegral,
        SurplusIntegral: user.integral - price.usedIntegral,
      },
    }
  }

  /** The caller's coupons usable on the lines of `cartId`, largest first. */
  async couponsForOrder(uid: number, cartId: string) {
    const c = await this.checkout(this.db, uid, parseIds(cartId))
    const now = this.now()
    const held = await this.db.selectFrom('user_coupons').selectAll().where('uid', '=', uid).where('status', '=', 0).where('end_time', '>', now).orderBy('coupon_price', 'desc').orderBy('id').execute()
    const { total } = goodsTotal(c.priced, false)
    return held.filter((h) => h.use_min_price <= total && appliesTo(h, c.priced)).map((h) => userCouponRecord(h, now))
  }

  /** The order of a key already used by this customer, if any. */
  async existing(uid: number, key: string): Promise<string | undefined> {
    const row = await this.db.selectFrom('orders').select(['order_id', 'uid']).where('order_key', '=', key).executeTakeFirst()
    return row && row.uid === uid ? row.order_id : undefined
  }

  /** Creates the order of a confirmation key; answers its number. */
  async create(uid: number, key: string, body: CreateBody): Promise<string> {
    const shippingType = body.shipping_type ?? 2
    // every order is used at a store, where the phone is how the store reaches the customer
    if (!PHONE.test(body.phone ?? '')) throw badInput(CHECKOUT_MSG.phone)
    const couponId = Number(body.couponId ?? 0) || 0
    const useIntegral = body.useIntegral === true || body.useIntegral === 1
    const created = await moneyTransaction(this.db, async (trx) => {
      const { k, c, price } = await this.priceKey(trx, uid, key, couponId, useIntegral)
      const storeId = body.store_id ?? 0
      if (storeId !== 0 && storeId !== c.storeId) throw badInput(CHECKOUT_MSG.storeRefused)
      return createOrder(trx, this.newOrder(uid, key, parseIds(k.cart_ids), c, price, body, shippingType))
    })
    return created.order_id
  }

  private newOrder(uid: number, key: string, cartIds: number[], c: Checkout, price: Price, body: CreateBody, shippingType: number) {
    const now = this.now()
    const lines: NewLine[] = c.items.map(({ row, item }) => ({
      cartId: row.id, productId: item.product.id, unique: item.unique, count: row.cart_num, price: item.price,
      info: JSON.stringify(cartLineRecord(this.deps.settings, row, item).productInfo),
      seckill_id: row.seckill_id, bargain_id: row.bargain_id, combination_id: row.combination_id,
    }))
    return {
      cartIds,
      lines,
      order: {
        order_id: orderNumber(now), order_key: key, uid, store_id: c.storeId,
        real_name: body.real_name ?? '', user_phone: body.phone ?? '', user_address: '',
        total_num: c.items.reduce((n, x) => n + x.row.cart_num, 0),
        total_price: price.total, pay_price: price.pay, pay_postage: price.postage,
        coupon_id: price.couponId, coupon_price: price.coupon,
        use_integral: price.usedIntegral, deduction_price: price.deduction, vip_price: price.vip,
        gain_integral: price.gainIntegral, paid: 0, pay_time: 0, pay_type: body.payType,
        status: 0, refund_status: 0, refund_reason: '', refund_price: 0, shipping_type: shippingType,
        delivery_type: '', delivery_name: '', delivery_id: '',
        seckill_id: c.seckillId, bargain_id: c.bargainId, combination_id: c.combinationId, pink_id: body.pinkId ?? 0,
        mark: body.mark ?? '', remark: '', is_cancel: 0, is_released: 0,
        lapse_time: now + (c.seckillId + c.bargainId + c.combinationId > 0 ? this.deps.settings.promotionLapseMinutes : this.deps.settings.orderLapseMinutes) * 60, is_del: 0, verify_code: '', verify_open: 0, add_time: now,
      },
    }
  }
}
