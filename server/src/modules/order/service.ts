/**
 * The purchase road's rules: cart, confirmation, creation, payment and the
 * customer's actions on an order. Money, stock, coupons and points change only
 * by conditional updates inside one transaction, so concurrent requests on any
 * number of server instances neither oversell nor overspend; each order gives
 * back what it took at most once, guarded by `is_released`.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { Static } from 'typebox'
import type { Expression, ExpressionBuilder, Kysely, SqlBool, Transaction } from 'kysely'
import type { JsConfig, OrderCounts, OrderCreateBody, OrderRecord, PayReply } from '@velora/contract'
import QRCode from 'qrcode'
import type { Database } from '../../db/schema'
import { AppError, badInput, notFound } from '../../http/errors'
import { fromCents } from '../../money'
import { paymentProvider, type PaymentProvider } from '../../platform/payment'
import type { Deps } from '../types'
import { moveFigure } from '../member/ledger'
import { isRechargeOrder, payRecharge } from '../member/recharge'
import { findStore, giveBackStock, saleable, takeStock, type Saleable } from './catalogue'
import { appliesTo, goodsTotal, priceOf, type Price, type PricedLine } from './pricing'
import { cartLineRecord, dateText, dateTimeText, statusCode, statusInfo, storeRecord, timeText, userCouponRecord, type OrderRow } from './records'

type PayResult = Static<typeof PayReply>
type CreateBody = Static<typeof OrderCreateBody>
type Order = Static<typeof OrderRecord>

/**
 * Texts shown to the customer, kept in one place because several methods give the same refusal.
 * `stock` is also appended to an item's name, so it has to read well after one.
 */
export const MSG = {
  noGoods: '请提交购买的商品',
  gone: '商品已失效，请重新选择',
  stock: '商品库存不足',
  oneStore: '所选项目来自不同门店，请每次只结算一家门店的项目',
  storeRefused: '所选门店不提供这些项目，请重新选择门店',
  keyLapsed: '订单已过期，请刷新当前页面',
  phone: '请填写正确的手机号',
  orderMissing: '订单不存在',
  exists: '订单已生成',
  paid: '该订单已支付',
  cancelled: '订单已取消',
  lapsed: '订单已超时未支付，已自动取消',
  noDeficit: '余额不足',
  payOk: '支付成功',
  wechat: '微信支付未完成',
  cancelOk: '取消订单成功',
  notCancellable: '该订单无法取消',
  notDeletable: '该订单无法删除',
  notTakeable: '该订单无法确认收货',
  payRefused: '支付信息无效',
  amount: '支付金额与订单不符',
  points: '积分不足',
  couponTaken: '优惠券已被使用',
} as const

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. The anchors refuse spaces, dashes and a country
 * prefix.
 */
const PHONE = /^1[3-9]\d{9}$/
/**
 * The clock counts milliseconds while the time columns hold whole seconds, so 1700000000999
 * becomes 1700000000.
 */
const nowSec = (deps: Deps) => Math.floor(deps.clock.now() / 1000)
/**
 * Kysely reports affected rows as a bigint, and `1n !== 1` is true, so the count must become a
 * number before callers compare it. A result without a count reads as 0.
 */
const rows = (r: { numUpdatedRows?: bigint; numDeletedRows?: bigint }) => Number(r.numUpdatedRows ?? r.numDeletedRows ?? 0)

/**
 * Accepts one id, a comma list or an array, and keeps positive whole numbers in order of first
 * appearance: '5,7,5,x,-2' gives [5, 7]. The result has no duplicates, which `checkout` and
 * `insertOrder` rely on when they compare row counts with `ids.length`.
 */
export function parseIds(text: string | number | Array<string | number>): number[] {
  const parts = Array.isArray(text) ? text : String(text).split(',')
  const ids = parts.map((p) => Number(p)).filter((n) => Number.isSafeInteger(n) && n > 0)
  return [...new Set(ids)]
}

/** Twelve random digits; the index on open codes keeps them unique. */
export function writeOffCode(): string {
  // The code is text, so zeros at the front survive; a number would lose them.
  let code = ''
  for (let i = 0; i < 12; i++) code += String(randomInt(10))
  return code
}

/**
 * A cart line in the contract's shape plus the `is_new` mark, beside the item it refers to.
 * `linesOf` widens `item` to allow undefined, for lines whose product is no longer for sale.
 */
interface LineWithItem {
  line: Static<typeof import('@velora/contract').CartLine> & { is_new: number }
  item: Saleable
}

/**
 * Carries a purchase through its states. Open cart lines (`is_pay` 0) are confirmed into an order
 * key, the key becomes an order, and the order ends up paid or released. Methods that act on one
 * order first lapse it if its time is up, so they never work on an overdue order that still looks
 * open.
 */
export class OrderService {
  readonly pay: PaymentProvider
  private readonly db: Kysely<Database>

  constructor(private readonly deps: Deps) {
    this.db = deps.db
    this.pay = paymentProvider(deps.settings)
  }

  /**
   * Read afresh at each call, so two steps of one method may see different seconds; where values
   * must agree, the result is held in a local.
   */
  private now() {
    return nowSec(this.deps)
  }

  // ---------- cart ----------

  async addToCart(uid: number, input: { productId: number; cartNum: number; uniqueId: string; isNew: boolean; seckillId: number; bargainId: number; combinationId: number }): Promise<string> {
    // The stored line uses `item.unique` from the lookup, not the `uniqueId` sent in, and the
    // search for an existing line below compares the same value.
    const item = await saleable(this.db, input.productId, input.uniqueId)
    if (!item) throw badInput(MSG.gone)
    const now = this.now()
    // These ids are written only when a new line is inserted; adding to an existing line leaves
    // its promotion ids as they were.
    const promotion = { seckill_id: input.seckillId, bargain_id: input.bargainId, combination_id: input.combinationId }
    // An ordinary add joins the open line for the same product and variant. An `isNew` purchase
    // skips this and gets a line of its own, so its quantity is not mixed with the cart's.
    if (!input.isNew) {
      const existing = await this.db
        .selectFrom('cart_lines')
        .select(['id', 'cart_num'])
        .where('uid', '=', uid)
        .where('product_id', '=', input.productId)
        .where('product_attr_unique', '=', item.unique)
        .where('is_new', '=', 0)
        .where('is_pay', '=', 0)
        .executeTakeFirst()
      if (existing) {
        // The joined quantity counts: with 3 in the cart and 2 more asked for, a stock of 4
        // refuses.
        if (existing.cart_num + input.cartNum > item.stock) throw badInput(MSG.stock)
        // The database does the addition, so two adds at the same moment both count instead of one
        // overwriting the other. The new `add_time` moves the line to the top of the cart list.
        await this.db.updateTable('cart_lines').set((eb) => ({ cart_num: eb('cart_num', '+', input.cartNum), add_time: now })).where('id', '=', existing.id).execute()
        return String(existing.id)
      }
    }
    // This only compares; no stock is set aside for a cart line. Stock is taken when the order is
    // inserted.
    if (input.cartNum > item.stock) throw badInput(MSG.stock)
    const row = await this.db
      .insertInto('cart_lines')
      .values({ uid, product_id: input.productId, product_attr_unique: item.unique, cart_num: input.cartNum, is_new: input.isNew ? 1 : 0, is_pay: 0, add_time: now, ...promotion })
      .returning('id')
      .executeTakeFirstOrThrow()
    return String(row.id)
  }

  private async linesOf(uid: number, ids: number[] | 'cart'): Promise<Array<{ line: LineWithItem['line']; item: Saleable | undefined }>> {
    let q = this.db.selectFrom('cart_lines').selectAll().where('uid', '=', uid).where('is_pay', '=', 0)
    // For the cart view, lines bought directly (`is_new` 1) are left out and the newest come
    // first; the id settles ties, since `add_time` has a resolution of one second.
    q = ids === 'cart' ? q.where('is_new', '=', 0).orderBy('add_time', 'desc').orderBy('id', 'desc') : q.where('id', 'in', ids.length ? ids : [0])
    const lines = await q.execute()
    const out = []
    for (const l of lines) {
      // The item is looked up again on each read, so the cart follows the product's present state
      // and not the one at the time of adding.
      const item = await saleable(this.db, l.product_id, l.product_attr_unique)
      out.push({ line: { ...cartLineRecord(this.deps.settings, l, item), is_new: l.is_new }, item })
    }
    return out
  }

  async cartList(uid: number) {
    const all = await this.linesOf(uid, 'cart')
    // One unit in stock is enough to be valid here. A line asking for 5 with 2 left still appears
    // as valid, and `checkout` is where it gets refused.
    const valid = all.filter((x) => x.item && x.item.stock > 0).map((x) => x.line)
    const invalid = all.filter((x) => !x.item || x.item.stock <= 0).map((x) => x.line)
    return { valid, invalid }
  }

  /**
   * Adds up quantities, not lines: lines of 2 and 3 give 5. The filters match those of the cart
   * list, so direct purchases do not count, while sold-out lines do.
   */
  async cartCount(uid: number): Promise<number> {
    const r = await this.db
      .selectFrom('cart_lines')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('cart_num'), eb.lit(0)).as('n'))
      .where('uid', '=', uid)
      .where('is_pay', '=', 0)
      .where('is_new', '=', 0)
      .executeTakeFirst()
    return Number(r?.n ?? 0)
  }

  /**
   * Sets the quantity instead of adding to it: a `count` of 3 leaves 3, whatever was there before.
   * `add_time` is untouched, so the line keeps its place in the list.
   */
  async changeCartNum(uid: number, id: number, count: number): Promise<void> {
    const line = await this.db.selectFrom('cart_lines').selectAll().where('id', '=', id).where('uid', '=', uid).where('is_pay', '=', 0).executeTakeFirst()
    if (!line) throw notFound('购物车中没有该商品')
    const item = await saleable(this.db, line.product_id, line.product_attr_unique)
    if (!item) throw badInput(MSG.gone)
    if (count > item.stock) throw badInput(MSG.stock)
    await this.db.updateTable('cart_lines').set({ cart_num: count }).where('id', '=', id).where('uid', '=', uid).execute()
  }

  /**
   * Ids that belong to another customer, are already ordered or do not exist are passed over
   * silently; only an empty list is refused.
   */
  async cartDel(uid: number, ids: number[]): Promise<void> {
    if (ids.length === 0) throw badInput('请选择要删除的商品')
    await this.db.deleteFrom('cart_lines').where('uid', '=', uid).where('is_pay', '=', 0).where('id', 'in', ids).execute()
  }

  // ---------- confirmation and price ----------

  /** The caller's lines as an order would take them, all of one store; refuses otherwise. */
  private async checkout(db: Kysely<Database> | Transaction<Database>, uid: number, ids: number[]) {
    if (ids.length === 0) throw badInput(MSG.noGoods)
    const lines = await db.selectFrom('cart_lines').selectAll().where('uid', '=', uid).where('is_pay', '=', 0).where('id', 'in', ids).execute()
    // Fewer rows than ids means a line is gone, already ordered or someone else's. The whole
    // checkout is refused, so the customer never pays for part of a selection without noticing.
    if (lines.length !== ids.length) throw badInput(MSG.noGoods)
    const items: Array<{ row: (typeof lines)[number]; item: Saleable }> = []
    // An `in` query promises no order, so the rows are put back into the order of `ids`. That
    // order matters below, where the last line supplies the promotion ids.
    for (const row of lines.sort((a, b) => ids.indexOf(a.id) - ids.indexOf(b.id))) {
      const item = await saleable(db, row.product_id, row.product_attr_unique)
      if (!item) throw badInput(MSG.gone)
      // An early answer that names the item. Another buyer can still take the stock after this, so
      // `takeStock` decides in the end.
      if (item.stock < row.cart_num) throw badInput(`${item.product.store_name}${MSG.stock}`)
      items.push({ row, item })
    }
    // An order row holds a single `store_id`, so lines from two stores cannot share an order.
    const stores = new Set(items.map((x) => x.item.product.store_id))
    if (stores.size > 1) throw badInput(MSG.oneStore)
    // Pricing gets just the fields it needs, all from the product as it stands now; nothing about
    // price is read from the cart line.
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

  /**
   * Takes the connection as a parameter so that, during creation, the points are read inside the
   * order's transaction. A uid without a user row throws.
   */
  private async buyer(db: Kysely<Database> | Transaction<Database>, uid: number) {
    return db.selectFrom('users').select(['uid', 'integral', 'now_money']).where('uid', '=', uid).executeTakeFirstOrThrow()
  }

  /**
   * Prices the selection without coupon or points and opens a key for it. The key row stores line
   * ids and no amounts, so `computed` and `create` work the price out again from current data.
   */
  async confirm(uid: number, cartId: string) {
    const ids = parseIds(cartId)
    const c = await this.checkout(this.db, uid, ids)
    const user = await this.buyer(this.db, uid)
    // The three ids are 0 when unused, so a sum above 0 means that some promotion applies.
    const promotion = c.seckillId + c.bargainId + c.combinationId > 0
    const price = await priceOf(this.db, { uid, lines: c.priced, vipMember: false, couponId: 0, useIntegral: false, integral: user.integral, perYuan: this.deps.settings.pointsPerYuan, now: this.now(), promotion })
    // Sixteen random bytes give 32 hex characters. The same key later marks the order, which is
    // how a repeated submit is recognised.
    const key = randomBytes(16).toString('hex')
    const now = this.now()
    const expires = now + this.deps.settings.orderKeyTtl
    // The parsed ids are stored, not the raw text, so '4,9,4' is kept as '4,9' and `parseIds`
    // reads back the same list.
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

  /**
   * Another customer's key, an unknown key and an expired one all get the same refusal. The key
   * ends at the very second of `expires_time`: equal to now is already too late.
   */
  private async openKey(db: Kysely<Database> | Transaction<Database>, uid: number, key: string) {
    const row = await db.selectFrom('order_keys').selectAll().where('key', '=', key).where('uid', '=', uid).executeTakeFirst()
    if (!row || row.expires_time <= this.now()) throw badInput(MSG.keyLapsed)
    return row
  }

  /**
   * Shared by the price preview and by creation, so both follow the same rules for the same
   * choices. It repeats the full checkout, so a line that was ordered, withdrawn or sold out since
   * confirmation is refused here.
   */
  private async priceKey(db: Kysely<Database> | Transaction<Database>, uid: number, key: string, couponId: number, useIntegral: boolean) {
    const k = await this.openKey(db, uid, key)
    const c = await this.checkout(db, uid, parseIds(k.cart_ids))
    const user = await this.buyer(db, uid)
    const promotion = c.seckillId + c.bargainId + c.combinationId > 0
    const price = await priceOf(db, { uid, lines: c.priced, vipMember: false, couponId, useIntegral, integral: user.integral, perYuan: this.deps.settings.pointsPerYuan, now: this.now(), promotion })
    return { k, c, user, price }
  }

  /**
   * Previews the price for a choice of coupon and points without writing anything, so it can be
   * called again whenever the choice changes. With 500 points held and 200 used, `SurplusIntegral`
   * shows 300.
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
    // The selection must pass the same checks as an order; an empty or outdated one is refused
    // instead of giving an empty list.
    const c = await this.checkout(this.db, uid, parseIds(cartId))
    const now = this.now()
    // Only unused coupons qualify, and one whose `end_time` is the current second is already out.
    const held = await this.db.selectFrom('user_coupons').selectAll().where('uid', '=', uid).where('status', '=', 0).where('end_time', '>', now).orderBy('coupon_price', 'desc').orderBy('id').execute()
    const { total } = goodsTotal(c.priced, false)
    // A total equal to the coupon's minimum is enough. Whether a coupon covers these goods depends
    // on the priced lines, so that part is decided here and not in the query.
    return held.filter((h) => h.use_min_price <= total && appliesTo(h, c.priced)).map((h) => userCouponRecord(h, now))
  }

  // ---------- creation and payment ----------

  async create(uid: number, key: string, body: CreateBody): Promise<{ result: PayResult; msg: string }> {
    // Looking for the key's order comes before any check of the body, so a retry gets its order
    // number back even if the key has expired since.
    const existing = await this.db.selectFrom('orders').select(['order_id', 'uid']).where('order_key', '=', key).executeTakeFirst()
    if (existing && existing.uid === uid) return { result: { status: 'ORDER_EXIST', result: { orderId: existing.order_id, key } }, msg: MSG.exists }
    // refused before anything is written: no order waits for a payment that cannot come
    if (body.payType === 'weixin') this.pay.ensureOpen()
    // Type 2 is the default, and it is the type for which `markPaid` issues a write-off code.
    const shippingType = body.shipping_type ?? 2
    // every order is used at a store, where the phone is how the store reaches the customer
    if (!PHONE.test(body.phone ?? '')) throw badInput(MSG.phone)
    // A missing coupon id and one that is not numeric both become 0.
    const couponId = Number(body.couponId ?? 0) || 0
    const useIntegral = body.useIntegral === true || body.useIntegral === 1
    let orderId: string
    try {
      // Pricing and all writes share one transaction. If a later step refuses, the order row,
      // stock, cart lines, coupon and points return to what they were.
      orderId = await this.db.transaction().execute(async (trx) => {
        const { k, c, price } = await this.priceKey(trx, uid, key, couponId, useIntegral)
        const storeId = body.store_id ?? 0
        // Leaving the store out, or sending 0, accepts the store the goods belong to. Naming a
        // different one is refused, not quietly replaced.
        if (storeId !== 0 && storeId !== c.storeId) throw badInput(MSG.storeRefused)
        return this.insertOrder(trx, uid, key, k.cart_ids, c, price, body, shippingType)
      })
    } catch (e) {
      // a second submit of the same key that lost the race to the unique index
      const again = await this.db.selectFrom('orders').select(['order_id', 'uid']).where('order_key', '=', key).executeTakeFirst()
      if (again && again.uid === uid) return { result: { status: 'ORDER_EXIST', result: { orderId: again.order_id, key } }, msg: MSG.exists }
      throw e
    }
    // Payment starts after the order is committed. If the balance falls short, the order stays
    // open and can be paid until it lapses.
    return this.payOrder(uid, orderId, body.payType)
  }

  /**
   * Must run inside the caller's transaction, because a refusal halfway is undone only by the
   * rollback. The order row goes first, as its lines need the generated id; stock, cart lines,
   * coupon and points follow, each with a check that it could really be taken.
   */
  private async insertOrder(
    trx: Transaction<Database>,
    uid: number,
    key: string,
    cartIds: string,
    c: Awaited<ReturnType<OrderService['checkout']>>,
    price: Price,
    body: CreateBody,
    shippingType: number,
  ): Promise<string> {
    const now = this.now()
    // The number is 'vo', the time in seconds and six random digits padded with zeros: a draw of
    // 42 at 1700000000 gives vo1700000000000042.
    const orderId = `vo${now}${String(randomInt(1_000_000)).padStart(6, '0')}`
    const ids = parseIds(cartIds)
    // Amounts come from `price`, worked out on the server, and none from the body. `lapse_time`
    // turns minutes into seconds, so a setting of 30 ends the order 1800 seconds from now.
    // `use_integral` and `coupon_id` are recorded because `release` reads them to know what to
    // give back.
    const inserted = await trx
      .insertInto('orders')
      .values({
        order_id: orderId, order_key: key, uid, store_id: c.storeId,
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
        lapse_time: now + this.deps.settings.orderLapseMinutes * 60, is_del: 0, verify_code: '', verify_open: 0, add_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const { row, item } of c.items) {
      // The stock seen in `checkout` may be outdated by now. A failed take throws, which also
      // returns the stock of the lines handled before it.
      if (!(await takeStock(trx, item.product.id, item.unique, row.cart_num))) throw badInput(`${item.product.store_name}${MSG.stock}`)
      // Price and product details are copied into the order line, so later changes to the product
      // do not alter what the order shows; `record` reads this copy back.
      await trx
        .insertInto('order_lines')
        .values({
          oid: inserted.id, cart_id: row.id, product_id: item.product.id, product_attr_unique: item.unique, cart_num: row.cart_num,
          price: item.price, info: JSON.stringify(cartLineRecord(this.deps.settings, row, item).productInfo),
          unique: randomBytes(12).toString('hex'), is_reply: 0,
        })
        .execute()
    }
    // Marking the lines claims them for this order. If another order took one of three in the
    // meantime, only two rows change and the whole order is refused.
    const taken = await trx.updateTable('cart_lines').set({ is_pay: 1 }).where('uid', '=', uid).where('is_pay', '=', 0).where('id', 'in', ids).executeTakeFirst()
    if (rows(taken) !== ids.length) throw badInput(MSG.noGoods)
    if (price.couponId) {
      // The condition on `status` lets one order win: when two use the same coupon at once, the
      // second changes no row and is refused.
      const used = await trx.updateTable('user_coupons').set({ status: 1, use_time: now }).where('id', '=', price.couponId).where('uid', '=', uid).where('status', '=', 0).executeTakeFirst()
      if (rows(used) !== 1) throw badInput(MSG.couponTaken)
    }
    if (price.usedIntegral > 0) {
      // The points are taken as a negative movement linked to the order number. An undefined
      // result means they could not be taken, and the throw undoes the order.
      const left = await moveFigure(trx, { uid, figure: 'integral', delta: -price.usedIntegral, type: 'deduction', title: '购买商品使用积分抵扣', linkId: orderId, now })
      if (left === undefined) throw badInput(MSG.points)
    }
    return orderId
  }

  /** An unpaid order of the caller, lapsed first when its time is up; refuses otherwise. */
  private async payable(uid: number, orderId: string): Promise<OrderRow> {
    // Lapsing has to come before the read; otherwise an overdue order would still look open and
    // could be paid.
    await this.lapseDue(orderId)
    const o = await this.db.selectFrom('orders').selectAll().where('order_id', '=', orderId).where('uid', '=', uid).where('is_del', '=', 0).executeTakeFirst()
    if (!o) throw notFound(MSG.orderMissing)
    if (o.paid) throw badInput(MSG.paid)
    // `release` leaves `lapse_time` as it was, so comparing it with now selects between the lapsed
    // and the cancelled message.
    if (o.is_cancel) throw badInput(o.lapse_time <= this.now() ? MSG.lapsed : MSG.cancelled)
    return o
  }

  /**
   * Balance payments finish here, while 'weixin' only opens a payment that `confirmSandbox`
   * completes later. Expected failures of a balance payment come back as a status with a message,
   * so the customer keeps the order number and can try again.
   */
  async payOrder(uid: number, orderId: string, payType: 'weixin' | 'yue'): Promise<{ result: PayResult; msg: string }> {
    const o = await this.payable(uid, orderId)
    const result = (status: PayResult['status'], jsConfig?: Static<typeof JsConfig>): PayResult => ({ status, result: { orderId, key: o.order_key, ...(jsConfig ? { jsConfig } : {}) } })
    if (payType === 'weixin') {
      const { reference, jsConfig } = this.pay.issue(orderId, uid, o.pay_price, this.now())
      // The row ties the reference to order, customer and amount, which confirmation compares
      // later. Asking again adds another row; the order itself stays unpaid until one is
      // confirmed.
      await this.db.insertInto('payments').values({ reference, order_id: orderId, uid, amount: o.pay_price, status: 0, add_time: this.now(), paid_time: 0 }).execute()
      return { result: result('WECHAT_APP_PAY', jsConfig), msg: MSG.wechat }
    }
    try {
      // Taking the money and marking the order paid succeed or fail together. If the order was
      // cancelled or paid in the meantime, `markPaid` throws and the balance is restored.
      await this.db.transaction().execute(async (trx) => {
        const left = await moveFigure(trx, { uid, figure: 'now_money', delta: -o.pay_price, type: 'pay_product', title: '购买商品', mark: `余额支付${fromCents(o.pay_price)}元购买商品`, linkId: orderId, now: this.now() })
        // Status 402 sets a short balance apart from other refusals, so the handler below can
        // report it as PAY_DEFICIENCY.
        if (left === undefined) throw new AppError(402, MSG.noDeficit)
        await this.markPaid(trx, o, 'yue')
      })
    } catch (e) {
      if (e instanceof AppError && e.status === 402) return { result: result('PAY_DEFICIENCY'), msg: MSG.noDeficit }
      if (e instanceof AppError) return { result: result('PAY_ERROR'), msg: e.message }
      // Anything that is not an `AppError` is unexpected and must not be passed off as an ordinary
      // payment refusal.
      throw e
    }
    return { result: result('SUCCESS'), msg: MSG.payOk }
  }

  /** Marks an order paid exactly once; a second or a late payment throws and so rolls its transaction back. */
  private async markPaid(trx: Transaction<Database>, o: OrderRow, payType: string): Promise<void> {
    const now = this.now()
    // Only store orders (type 2) get a code. Others keep an empty one, and `verify_open` stays 0
    // for them.
    const code = o.shipping_type === 2 ? writeOffCode() : ''
    // The conditions repeat what the caller read earlier, since the order may have changed since
    // then: still unpaid, not cancelled and at the same price. Two payments arriving together both
    // try this update, and only one changes the row.
    const done = await trx
      .updateTable('orders')
      .set({ paid: 1, pay_time: now, pay_type: payType, lapse_time: 0, verify_code: code, verify_open: code ? 1 : 0 })
      .where('id', '=', o.id)
      .where('paid', '=', 0)
      .where('is_cancel', '=', 0)
      .where('pay_price', '=', o.pay_price)
      .executeTakeFirst()
    if (rows(done) !== 1) throw badInput(MSG.paid)
    // Points earned are credited in the same transaction and only after the update succeeded, so a
    // repeated payment cannot credit them twice.
    if (o.gain_integral > 0) await moveFigure(trx, { uid: o.uid, figure: 'integral', delta: o.gain_integral, type: 'gain', title: '购买商品赠送积分', linkId: o.order_id, now })
  }

  /** The sandbox sheet's confirmation: only this server's signed reference, for the order's amount, once. */
  async confirmSandbox(uid: number, reference: string, sign: string): Promise<{ order_id: string; paid: number; msg: string }> {
    // The reference must verify and name the same customer who confirms it.
    const ticket = this.pay.verify(reference, sign)
    if (!ticket || ticket.uid !== uid) throw badInput(MSG.payRefused)
    const payment = await this.db.selectFrom('payments').selectAll().where('reference', '=', reference).where('uid', '=', uid).executeTakeFirst()
    // The amount is held in the signed ticket and in the payment row, and the two must agree. A
    // missing row gets the same refusal.
    if (!payment || payment.amount !== ticket.amount) throw badInput(MSG.payRefused)
    // Confirming again after success answers as paid instead of failing, so a client that lost the
    // first reply can simply repeat the call.
    if (payment.status === 1) return { order_id: ticket.orderId, paid: 1, msg: MSG.paid }
    // Recharges share the payments table but go their own way here, before the order checks.
    if (isRechargeOrder(ticket.orderId)) return payRecharge(this.db, payment, this.now())
    // An order whose time ran out while the payment sheet was open is released first and then
    // refused below as cancelled.
    await this.lapseDue(ticket.orderId)
    const o = await this.db.selectFrom('orders').selectAll().where('order_id', '=', ticket.orderId).where('uid', '=', uid).executeTakeFirst()
    if (!o) throw notFound(MSG.orderMissing)
    if (o.paid) return { order_id: o.order_id, paid: 1, msg: MSG.paid }
    if (o.is_cancel) throw badInput(MSG.cancelled)
    if (o.pay_price !== payment.amount) throw badInput(MSG.amount)
    await this.db.transaction().execute(async (trx) => {
      // The payment row is claimed before the order is marked. If `markPaid` then throws, the
      // rollback sets the payment back to unconfirmed as well.
      const taken = await trx.updateTable('payments').set({ status: 1, paid_time: this.now() }).where('id', '=', payment.id).where('status', '=', 0).executeTakeFirst()
      if (rows(taken) !== 1) throw badInput(MSG.paid)
      await this.markPaid(trx, o, 'weixin')
    })
    return { order_id: o.order_id, paid: 1, msg: MSG.payOk }
  }

  // ---------- giving back ----------

  /** Cancels an unpaid order and gives back its stock, coupon and points, once; false when it was not open. */
  private async release(orderRowId: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      // The update comes first because it is the claim. When a cancel and a lapse arrive together,
      // one changes the row and goes on to give things back, while the other gets false. A paid
      // order never passes.
      const done = await trx
        .updateTable('orders')
        .set({ is_cancel: 1, is_released: 1 })
        .where('id', '=', orderRowId)
        .where('paid', '=', 0)
        .where('is_released', '=', 0)
        .executeTakeFirst()
      if (rows(done) !== 1) return false
      const o = await trx.selectFrom('orders').selectAll().where('id', '=', orderRowId).executeTakeFirstOrThrow()
      // Quantities come from the order's own lines, the same figures that were taken from stock at
      // creation.
      const lines = await trx.selectFrom('order_lines').select(['product_id', 'product_attr_unique', 'cart_num']).where('oid', '=', o.id).execute()
      for (const l of lines) await giveBackStock(trx, l.product_id, l.product_attr_unique, l.cart_num)
      // The coupon is reopened only if it is still marked used and belongs to the order's
      // customer.
      if (o.coupon_id) await trx.updateTable('user_coupons').set({ status: 0, use_time: 0 }).where('id', '=', o.coupon_id).where('uid', '=', o.uid).where('status', '=', 1).execute()
      if (o.use_integral > 0) await moveFigure(trx, { uid: o.uid, figure: 'integral', delta: o.use_integral, type: 'cancel', title: '订单取消退回积分', linkId: o.order_id, now: this.now() })
      return true
    })
  }

  /** Lapses unpaid orders whose time is up (all of them, or one by its number). */
  async lapseDue(orderId?: string): Promise<number> {
    // An order is due from the very second of `lapse_time`. Paid orders are excluded, so the 0
    // that `markPaid` writes there does not make them look overdue.
    let q = this.db.selectFrom('orders').select('id').where('paid', '=', 0).where('is_released', '=', 0).where('lapse_time', '<=', this.now())
    if (orderId !== undefined) q = q.where('order_id', '=', orderId)
    let n = 0
    // One call handles at most 500 orders and leaves the rest to a later one. The count includes
    // only orders released by this call, not those another request reached first.
    for (const { id } of await q.limit(500).execute()) if (await this.release(id)) n++
    return n
  }

  // ---------- the customer's orders ----------

  private async own(uid: number, orderId: string): Promise<OrderRow> {
    // Comes before the read, so callers see an overdue order as already cancelled.
    await this.lapseDue(orderId)
    const o = await this.db.selectFrom('orders').selectAll().where('order_id', '=', orderId).where('uid', '=', uid).where('is_del', '=', 0).executeTakeFirst()
    // another customer's number reads exactly like a missing one
    if (!o) throw notFound(MSG.orderMissing)
    return o
  }

  async cancel(uid: number, orderId: string): Promise<void> {
    const o = await this.own(uid, orderId)
    if (o.is_cancel) throw badInput(MSG.cancelled)
    if (o.paid) throw badInput(MSG.notCancellable)
    // The checks above give a precise message, but the order may be paid right after they ran.
    // `release` tests again within its update, and false then becomes a refusal.
    if (!(await this.release(o.id))) throw badInput(MSG.notCancellable)
  }

  /**
   * Only hides the order from its customer: the row stays with `is_del` set. It must be cancelled,
   * paid with status code 4, or have `refund_status` 2, so an order still in progress cannot
   * disappear.
   */
  async remove(uid: number, orderId: string): Promise<void> {
    const o = await this.own(uid, orderId)
    if (!(o.is_cancel || (o.paid && statusCode(o) === 4) || o.refund_status === 2)) throw badInput(MSG.notDeletable)
    await this.db.updateTable('orders').set({ is_del: 1 }).where('id', '=', o.id).execute()
  }

  /**
   * Moves a paid order from status 1 to 2, provided no refund is recorded. The conditions sit in
   * the update, so a second confirmation changes no row and is refused.
   */
  async take(uid: number, orderId: string): Promise<void> {
    const o = await this.own(uid, orderId)
    const r = await this.db.updateTable('orders').set({ status: 2 }).where('id', '=', o.id).where('paid', '=', 1).where('status', '=', 1).where('refund_status', '=', 0).executeTakeFirst()
    if (rows(r) !== 1) throw badInput(MSG.notTakeable)
  }

  /**
   * Puts the order's items into new cart lines and returns their ids, such as '12,13', in the form
   * `confirm` accepts. `isNew` keeps them apart from the ordinary cart, and promotions of the old
   * order are not carried over.
   */
  async again(uid: number, orderId: string): Promise<string> {
    const o = await this.own(uid, orderId)
    const lines = await this.db.selectFrom('order_lines').select(['product_id', 'product_attr_unique', 'cart_num']).where('oid', '=', o.id).execute()
    const ids: string[] = []
    for (const l of lines) {
      ids.push(await this.addToCart(uid, { productId: l.product_id, cartNum: l.cart_num, uniqueId: l.product_attr_unique, isNew: true, seckillId: 0, bargainId: 0, combinationId: 0 }))
    }
    if (ids.length === 0) throw badInput(MSG.gone)
    return ids.join(',')
  }

  /**
   * A single order is the one view that asks for the QR image of its code.
   */
  async detail(uid: number, orderId: string): Promise<Order> {
    return this.record(await this.own(uid, orderId), true)
  }

  async list(uid: number, type: '' | number | undefined, page: number, limit: number): Promise<Order[]> {
    // Without an order number this lapses due orders of all customers, so overdue ones are
    // cancelled and drop out of the page read next.
    await this.lapseDue()
    let q = this.db.selectFrom('orders').selectAll().where('uid', '=', uid).where('is_del', '=', 0).where('is_cancel', '=', 0)
    q = q.where((eb) => codeCondition(eb, type))
    // Pages start at 1: page 2 with a limit of 20 skips 20 rows. The id as second sort key keeps
    // orders of the same second in a fixed order between pages.
    const found = await q.orderBy('add_time', 'desc').orderBy('id', 'desc').limit(limit).offset((page - 1) * limit).execute()
    return Promise.all(found.map((o) => this.record(o, false)))
  }

  async counts(uid: number): Promise<Static<typeof OrderCounts>> {
    const all = await this.db
      .selectFrom('orders')
      .select(['paid', 'status', 'refund_status', 'pay_price'])
      .where('uid', '=', uid)
      .where('is_del', '=', 0)
      .where('is_cancel', '=', 0)
      .execute()
    // Sorting into codes is done in memory with `statusCode`, while `list` filters by
    // `codeCondition`. The two must agree, or a count would not match the list behind it.
    const by = (code: number) => all.filter((o) => statusCode(o) === code).length
    return {
      order_count: all.length,
      sum_price: fromCents(all.filter((o) => o.paid).reduce((s, o) => s + o.pay_price, 0)),
      unpaid_count: by(0),
      unshipped_count: by(1),
      received_count: by(2),
      evaluated_count: by(3),
      complete_count: by(4),
      refund_count: by(-1) + by(-2),
    }
  }

  /**
   * Turns a stored order into the contract's record, with cents as price text and times as both
   * numbers and text. Product details come from the copy in the order line, while the store is
   * read as it is now.
   */
  async record(o: OrderRow, withCode: boolean): Promise<Order> {
    const [lines, store] = await Promise.all([
      this.db.selectFrom('order_lines').selectAll().where('oid', '=', o.id).orderBy('id').execute(),
      findStore(this.db, o.store_id),
    ])
    // The code is shown only for a paid store order that has one; otherwise the fields stay empty.
    // The QR image is drawn only when `withCode` is also set, which spares lists the work of
    // making one per order.
    const open = o.paid === 1 && o.shipping_type === 2 && o.verify_code !== ''
    return {
      id: o.id, order_id: o.order_id, uid: o.uid, store_id: o.store_id, paid: o.paid, pay_type: o.pay_type,
      pay_price: fromCents(o.pay_price), total_price: fromCents(o.total_price), total_num: o.total_num,
      coupon_id: o.coupon_id, coupon_price: fromCents(o.coupon_price), use_integral: o.use_integral,
      deduction_price: fromCents(o.deduction_price), vip_price: fromCents(o.vip_price), pay_postage: fromCents(o.pay_postage),
      shipping_type: o.shipping_type, delivery_type: o.delivery_type, delivery_name: o.delivery_name, delivery_id: o.delivery_id,
      status: o.status, refund_status: o.refund_status, refund_reason: o.refund_reason, refund_price: fromCents(o.refund_price),
      seckill_id: o.seckill_id, bargain_id: o.bargain_id, combination_id: o.combination_id, pink_id: o.pink_id,
      mark: o.mark, remark: o.remark, real_name: o.real_name, user_phone: o.user_phone, user_address: o.user_address,
      add_time: o.add_time, _add_time: dateTimeText(o.add_time), add_time_y: dateText(o.add_time), add_time_h: timeText(o.add_time),
      pay_time: o.pay_time, _pay_time: dateTimeText(o.pay_time || o.add_time), gain_integral: o.gain_integral,
      is_cancel: o.is_cancel, lapse_time: o.lapse_time,
      verify_code: open ? o.verify_code : '',
      _verify_code: open ? o.verify_code : '',
      code: open && withCode ? await QRCode.toDataURL(o.verify_code, { margin: 1, width: 360, errorCorrectionLevel: 'M' }) : '',
      status_pic: '',
      system_store: storeRecord(this.deps.settings, store),
      cartInfo: lines.map((l) => ({ id: l.id, product_id: l.product_id, cart_num: l.cart_num, unique: l.unique, is_reply: l.is_reply, productInfo: JSON.parse(l.info) })),
      _status: statusInfo(o),
    }
  }
}

/** Rows of one customer-side status code; '' or nothing is every code. */
function codeCondition(eb: ExpressionBuilder<Database, 'orders'>, type: '' | number | undefined): Expression<SqlBool> {
  // A condition that holds for ordinary positive ids, so the caller can apply the result without a
  // special case for "no filter".
  if (type === '' || type === undefined) return eb('id', '>', 0)
  // The sign is turned round: code -1 finds `refund_status` 1 and code -2 finds 2. The codes below
  // require 0, so an order in refund appears only under its refund code.
  if (type === -1 || type === -2) return eb('refund_status', '=', -type)
  if (type === 0) return eb.and([eb('refund_status', '=', 0), eb('paid', '=', 0)])
  // Codes run one ahead of the stored status, because 0 is taken by unpaid orders: code 1 finds
  // status 0 and code 4 finds status 3.
  if (type >= 1 && type <= 4) return eb.and([eb('refund_status', '=', 0), eb('paid', '=', 1), eb('status', '=', type - 1)])
  // An unknown code such as 7 matches no order, giving an empty list instead of an error or the
  // full one.
  return eb('id', '=', 0)
}
