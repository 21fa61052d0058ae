/**
 * From cart lines to an order: the confirmation (a key valid for a while),
 * its price with a coupon and points, and the order's creation, which is
 * idempotent on the key. Prices come from the server's own data only.
 */
import { randomBytes } from 'node:crypto'
import type { Static } from 'typebox'
import type { Kysely } from 'kysely'
import type { OrderCreateBody } from '@velora/contract'
import type { Database } from '../../db/schema'
import { moneyTransaction } from '../../db/transaction'
import { badInput } from '../../http/errors'
import { fromCents } from '../../money'
import type { Deps } from '../types'
import { nextInSequence } from '../../db/sequence'
import { currentLevel } from '../member/levels'
import { findStore, saleableKey, saleables, type Db, type Saleable } from './catalogue'
import { parseIds } from './cart'
import { createOrder, type NewLine } from './lifecycle'
import { kindOf, lineKindRules, NO_ACTIVITY, promotionColumns } from './lineKinds'
import { couponFits, priceOf, type Price, type PricedLine } from './pricing'
import { cartLineRecord, storeRecord, userCouponRecord } from './records'
import { nowSeconds } from '../../shopTime'
import { PHONE } from '../account/rules'

/**
 * Read from the contract's schema, so the fields newOrder copies follow the request body the
 * contract declares.
 */
type CreateBody = Static<typeof OrderCreateBody>

/**
 * Texts shown to the customer as they stand, except `stock`, which checkout puts after the name of
 * the item that ran short.
 */
export const CHECKOUT_MSG = {
  noGoods: '请提交购买的商品',
  gone: '商品已失效，请重新选择',
  stock: '商品库存不足',
  oneStore: '所选项目来自不同门店，请每次只结算一家门店的项目',
  storeRefused: '所选门店不提供这些项目，请重新选择门店',
  keyLapsed: '订单已过期，请刷新当前页面',
  phone: '请填写正确的手机号',
  mixed: '活动商品请单独结算',
  storeUseOnly: '该订单仅支持到店使用，暂不支持配送',
} as const


/**
 * `vo`, the second, and the next number of the order sequence (at least
 * eight digits): unique however many orders arrive in one second, on every
 * engine and every server process, without trying again.
 */
export async function orderNumber(db: Kysely<Database>, now: number): Promise<string> {
  // Sequence value 42 in second 1700000000 gives `vo170000000000000042`. The padding only fills up
  // to eight digits, so a longer number is kept whole and not cut.
  return `vo${now}${String(await nextInSequence(db, 'order_numbers')).padStart(8, '0')}`
}

/**
 * Derived from what checkout returns, so a field added there reaches newOrder without a second
 * declaration.
 */
export type Checkout = Awaited<ReturnType<CheckoutService['checkout']>>

/** A promotion line reads at the price its activity sells it for (what it is charged at), not the item's own. */
function asPriced(row: { seckill_id: number; bargain_id: number; combination_id: number }, item: Saleable, priced: PricedLine): Saleable {
  // All three ids at 0 mark a normal line, which keeps the item's own prices.
  if (!row.seckill_id && !row.bargain_id && !row.combination_id) return item
  return { ...item, price: priced.price, vipPrice: priced.vip_price }
}

/**
 * Confirm stores a key that holds cart line ids but no prices. Computed and create both go through
 * priceKey, which loads and prices those lines afresh, so what is charged follows the data at
 * creation, not the figures shown at confirmation.
 */
export class CheckoutService {
  private readonly db: Kysely<Database>

  constructor(private readonly deps: Deps) {
    this.db = deps.db
  }

  /**
   * Time comes from the injected clock in whole seconds, so key expiry and lapse times move with a
   * test's clock.
   */
  private now() {
    return nowSeconds(this.deps.clock)
  }

  /** The caller's lines as an order would take them, all of one store; refuses otherwise. */
  async checkout(db: Db, uid: number, ids: number[], pinkId?: number) {
    // Must come first: with no ids the length comparison below would be 0 against 0 and let an
    // empty order through.
    if (ids.length === 0) throw badInput(CHECKOUT_MSG.noGoods)
    const lines = await db.selectFrom('cart_lines').selectAll().where('uid', '=', uid).where('is_pay', '=', 0).where('id', 'in', ids).execute()
    // An id that is unknown, another customer's or already bought finds no row, and a repeated id
    // finds one row for two entries. Either way the counts differ and the whole request is refused
    // instead of being priced in part.
    if (lines.length !== ids.length) throw badInput(CHECKOUT_MSG.noGoods)
    const found = await saleables(db, lines.map((l) => ({ productId: l.product_id, unique: l.product_attr_unique })))
    const items: Array<{ row: (typeof lines)[number]; item: Saleable }> = []
    // The query promises no order, so the lines are put back in the order of `ids`. From here on
    // items, kinds, prices, priced and the price's linePay are matched by index alone.
    for (const row of lines.sort((a, b) => ids.indexOf(a.id) - ids.indexOf(b.id))) {
      const item = found.get(saleableKey(row.product_id, row.product_attr_unique))
      if (!item) throw badInput(CHECKOUT_MSG.gone)
      // A count equal to the stock passes; with 5 left, 5 is accepted and 6 refused.
      if (item.stock < row.cart_num) throw badInput(`${item.product.store_name}${CHECKOUT_MSG.stock}`)
      items.push({ row, item })
    }
    const stores = new Set(items.map((x) => x.item.product.store_id))
    if (stores.size > 1) throw badInput(CHECKOUT_MSG.oneStore)
    // a promotion line is bought alone: its price and quota are its activity's
    const kinds = items.map(({ row }) => kindOf(row))
    const promoted = kinds.filter((k) => k.kind !== 'normal')
    // Two promotion lines together are refused as well, so past this point there is at most one
    // promoted entry and it is the only line.
    if (promoted.length > 0 && items.length > 1) throw badInput(CHECKOUT_MSG.mixed)
    const prices: Array<{ price: number; vipPrice: number }> = []
    for (const [i, { row, item }] of items.entries()) {
      const { kind, activityId } = kinds[i]
      if (kind === 'normal') {
        prices.push({ price: item.price, vipPrice: item.vipPrice })
        continue
      }
      const rules = lineKindRules(kind)
      // A kind with no registered rules gets NO_ACTIVITY in place of an offer. The rules receive 0
      // as pinkId when the caller passed none, as confirm, computed and couponsForOrder do.
      const offer = rules
        ? await rules.check(db, { uid, productId: item.product.id, unique: item.unique, activityId, pinkId: pinkId ?? 0, count: row.cart_num, now: this.now() })
        : NO_ACTIVITY
      // The rules answer either an offer with a price or a string, and the string is the refusal
      // shown to the customer.
      if (typeof offer === 'string') throw badInput(offer)
      prices.push({ price: offer.price, vipPrice: offer.vipPrice ?? 0 })
    }
    // The item supplies category and points, but the price comes from `prices`, so a 1990 item in
    // a 990 activity is priced at 990.
    const priced: PricedLine[] = items.map(({ row, item }, i) => ({
      cart_num: row.cart_num,
      price: prices[i].price,
      vip_price: prices[i].vipPrice,
      product_id: item.product.id,
      cate_id: item.product.cate_id,
      give_integral: item.product.give_integral,
    }))
    // The single promoted line decides the activity ids of the whole order; without one, the
    // normal kind with activity 0 is used.
    const promo = promoted[0] ?? { kind: 'normal' as const, activityId: 0 }
    const columns = promotionColumns(promo.kind, promo.activityId)
    return {
      items,
      priced,
      storeId: [...stores][0] ?? 0,
      seckillId: columns.seckill_id,
      bargainId: columns.bargain_id,
      combinationId: columns.combination_id,
      promotion: promo.kind !== 'normal',
    }
  }

  /** The buyer's figures, and whether a membership level gives them the member price. */
  private async buyer(db: Db, uid: number) {
    const [user, level] = await Promise.all([db.selectFrom('users').select(['uid', 'integral', 'now_money']).where('uid', '=', uid).executeTakeFirstOrThrow(), currentLevel(db, uid)])
    // Any current level counts, whatever its grade; having none means no member price.
    return { ...user, vip: level !== undefined }
  }

  async confirm(uid: number, cartId: string) {
    const ids = parseIds(cartId)
    const c = await this.checkout(this.db, uid, ids)
    const user = await this.buyer(this.db, uid)
    // Priced without coupon or points, since the customer has chosen neither yet; computed does
    // that later with the key.
    const price = await priceOf(this.db, { uid, lines: c.priced, vipMember: user.vip, couponId: 0, useIntegral: false, integral: user.integral, perYuan: this.deps.settings.pointsPerYuan, now: this.now(), promotion: c.promotion })
    const key = randomBytes(16).toString('hex')
    const now = this.now()
    // The time to live is in seconds, like the clock. The same `now` serves as add_time, so the
    // two differ by exactly orderKeyTtl.
    const expires = now + this.deps.settings.orderKeyTtl
    // Written only after checkout and pricing went through, so refused lines leave no key behind.
    await this.db.insertInto('order_keys').values({ key, uid, cart_ids: ids.join(','), expires_time: expires, add_time: now }).execute()
    const store = await findStore(this.db, c.storeId)
    return {
      orderKey: key,
      cartInfo: c.items.map(({ row, item }, i) => cartLineRecord(this.deps.settings, row, asPriced(row, item, c.priced[i]))),
      priceGroup: { totalPrice: fromCents(price.total), storePostage: '0.00', vipPrice: fromCents(price.vip), costPrice: '0.00' },
      userInfo: { uid, integral: user.integral, now_money: fromCents(user.now_money), vip: user.vip },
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
    // An unknown key, another customer's key and an expired one get the same answer. A key is
    // already lapsed in the second equal to expires_time. Reading does not use it up, so computed
    // can be called repeatedly.
    if (!row || row.expires_time <= this.now()) throw badInput(CHECKOUT_MSG.keyLapsed)
    return row
  }

  private async priceKey(db: Db, uid: number, key: string, couponId: number, useIntegral: boolean, pinkId?: number) {
    const k = await this.openKey(db, uid, key)
    // The lines are checked again because stock may have gone or an activity ended since the
    // confirmation; that refuses the request here. `db` is the caller's, so create does these
    // reads inside its own transaction.
    const c = await this.checkout(db, uid, parseIds(k.cart_ids), pinkId)
    const user = await this.buyer(db, uid)
    const price = await priceOf(db, { uid, lines: c.priced, vipMember: user.vip, couponId, useIntegral, integral: user.integral, perYuan: this.deps.settings.pointsPerYuan, now: this.now(), promotion: c.promotion })
    return { k, c, user, price }
  }

  /**
   * Writes nothing, so the customer can try coupons and points freely before ordering.
   */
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
    // Lines that could not be ordered throw here as they would at confirmation; an empty list
    // means only that no coupon applies.
    const c = await this.checkout(this.db, uid, parseIds(cartId))
    if (c.promotion) return []
    const now = this.now()
    const [held, user] = await Promise.all([
      this.db.selectFrom('user_coupons').selectAll().where('uid', '=', uid).where('status', '=', 0).where('end_time', '>', now).orderBy('coupon_price', 'desc').orderBy('id').execute(),
      this.buyer(this.db, uid),
    ])
    // The query leaves out used and expired coupons; couponFits then judges the lines. A coupon of
    // 50 off 100 for the ¥19.90 item alone does not fit one of them, whatever else is in the cart,
    // but fits six (119.40).
    return held.filter((h) => couponFits(h, c.priced, user.vip, now)).map((h) => userCouponRecord(h, now))
  }

  /** The order of a key already used by this customer, if any. */
  async existing(uid: number, key: string): Promise<string | undefined> {
    const row = await this.db.selectFrom('orders').select(['order_id', 'uid']).where('order_key', '=', key).executeTakeFirst()
    // A key used by someone else gives the same undefined as an unused one, so the order's number
    // is not revealed.
    return row && row.uid === uid ? row.order_id : undefined
  }

  /** Creates the order of a confirmation key; answers its number. */
  async create(uid: number, key: string, body: CreateBody): Promise<string> {
    // every order is used at the store, which gives the write-off code its meaning; nothing is ever shipped
    const shippingType = body.shipping_type ?? 2
    // A missing shipping_type counts as 2. This and the phone test run before the transaction
    // opens, so a refusal has touched no stock or money.
    if (shippingType !== 2) throw badInput(CHECKOUT_MSG.storeUseOnly)
    // the phone is how the store reaches the customer
    if (!PHONE.test(body.phone ?? '')) throw badInput(CHECKOUT_MSG.phone)
    // Text that is no number becomes NaN and then 0, the same as no coupon.
    const couponId = Number(body.couponId ?? 0) || 0
    // Only `true` or the number 1 spends points; the string '1' does not.
    const useIntegral = body.useIntegral === true || body.useIntegral === 1
    // Key, prices, order number and order all use `trx`, so the amounts saved are those worked out
    // from the rows read in this transaction.
    const created = await moneyTransaction(this.db, async (trx) => {
      const { k, c, price } = await this.priceKey(trx, uid, key, couponId, useIntegral, body.pinkId)
      const storeId = body.store_id ?? 0
      // 0 or no store means the lines' own store; any other value must name that store.
      if (storeId !== 0 && storeId !== c.storeId) throw badInput(CHECKOUT_MSG.storeRefused)
      // Taken after the checks above, so a request they refuse uses no number.
      const orderId = await orderNumber(trx, this.now())
      return createOrder(trx, this.newOrder(uid, key, orderId, parseIds(k.cart_ids), c, price, body, shippingType))
    })
    return created.order_id
  }

  /**
   * Only builds the rows and writes nothing; createOrder does the saving.
   */
  private newOrder(uid: number, key: string, orderId: string, cartIds: number[], c: Checkout, price: Price, body: CreateBody, shippingType: number) {
    const now = this.now()
    // `price` is per unit and payPrice the line's share of what is paid: six at 1990 with 5000 off
    // keep price 1990 and get payPrice 6940. `info` stores the product details as JSON, so the
    // order keeps what was bought when the item later changes.
    const lines: NewLine[] = c.items.map(({ row, item }, i) => ({
      cartId: row.id, productId: item.product.id, unique: item.unique, count: row.cart_num, price: c.priced[i].price, payPrice: price.linePay[i],
      info: JSON.stringify(cartLineRecord(this.deps.settings, row, asPriced(row, item, c.priced[i])).productInfo),
      seckill_id: row.seckill_id, bargain_id: row.bargain_id, combination_id: row.combination_id,
    }))
    // pink_id stays 0 unless the order has a combination id, whatever the body sent. lapse_time is
    // in seconds while the settings are in minutes: 30 minutes gives now + 1800.
    return {
      cartIds,
      lines,
      order: {
        order_id: orderId, order_key: key, uid, store_id: c.storeId,
        real_name: body.real_name ?? '', user_phone: body.phone ?? '', user_address: '',
        total_num: c.items.reduce((n, x) => n + x.row.cart_num, 0),
        total_price: price.total, pay_price: price.pay, pay_postage: price.postage,
        coupon_id: price.couponId, coupon_price: price.coupon,
        use_integral: price.usedIntegral, deduction_price: price.deduction, vip_price: price.vip,
        gain_integral: price.gainIntegral, paid: 0, pay_time: 0, pay_type: body.payType,
        status: 0, refund_status: 0, refund_reason: '', refund_price: 0, shipping_type: shippingType,
        delivery_type: '', delivery_name: '', delivery_id: '',
        seckill_id: c.seckillId, bargain_id: c.bargainId, combination_id: c.combinationId, pink_id: c.combinationId ? (body.pinkId ?? 0) : 0,
        mark: body.mark ?? '', remark: '', is_cancel: 0, is_released: 0,
        lapse_time: now + (c.promotion ? this.deps.settings.promotionLapseMinutes : this.deps.settings.orderLapseMinutes) * 60, is_del: 0, verify_code: '', verify_open: 0, add_time: now,
      },
    }
  }
}
