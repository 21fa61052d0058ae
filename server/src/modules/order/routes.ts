/*
 * Connects the shop's product, coupon, favourites, cart, checkout, payment and order operations to
 * the services that do the work. Handlers turn loosely typed ids and flags into numbers and
 * booleans, call a service and wrap its answer in `ok`, often with a message for the customer.
 * Creating an order has the longest path: look for an order under the same key, create one, then
 * start its payment. Timed order reads also return an `until` beside the answer, and some reads
 * are registered with a `kept` option.
 */
import type { FastifyInstance } from 'fastify'
import { operations } from '@velora/contract'
import { ok, route } from '../../http/route'
import { sendPrepared } from '../../http/compress'
import type { Deps } from '../types'
import { ProductService } from './product'
import type { OrderActions } from './actions'
import { parseIds, type CartService } from './cart'
import type { CheckoutService } from './checkout'
import type { PaymentService } from './payment'
import type { OrderReader } from './reading'

/**
 * The services the caller builds and hands over together. The product service is not among them:
 * it comes as a separate parameter of `registerOrderRoutes`.
 */
export interface OrderArea {
  cart: CartService
  checkout: CheckoutService
  payment: PaymentService
  reader: OrderReader
  actions: OrderActions
}

/**
 * Ids may arrive as text or as numbers, so '12' and 12 both end up as 12.
 */
const asId = (x: string | number) => Number(x)
/**
 * Only `true` and 1 switch a flag on; a missing value, 0, `false` and any other number leave it
 * off.
 */
const flag = (x: number | boolean | undefined) => x === true || x === 1

/**
 * Without a fourth argument a `ProductService` is built from `deps`; passing one lets the caller
 * share its own instance.
 */
export function registerOrderRoutes(app: FastifyInstance, deps: Deps, area: OrderArea, products = new ProductService(deps)): void {
  const { cart, checkout, payment, reader, actions } = area
  route(app, operations.getProductDetail, async ({ params, user, reply }) => {
    // A signed-in customer's read passes the uid along, so it must not go through the shared
    // visitor text below.
    if (user) return ok(await products.detail(asId(params.id), user.uid))
    // visitors all read the same record: it goes out as the text made for the last one
    const { data, reply: prepared } = await products.detailEnvelope(asId(params.id))
    sendPrepared(reply, prepared)
    return ok(data)
  })
  route(app, operations.getProductCode, async ({ params }) => ok({ code: await products.code(asId(params.id)) }))
  // Visitors may ask too, in which case the uid is undefined.
  route(app, operations.getCoupons, async ({ query, user }) => ok(await products.coupons(user?.uid, query)))
  route(app, operations.setCouponReceive, async ({ body, user }) => {
    await products.receive(user.uid, asId(body.couponId))
    return ok({}, '领取成功')
  })
  route(app, operations.collectAdd, async ({ body, user }) => {
    // `collect` takes a list, so a single id is wrapped and shares the method with `collectAll`.
    await products.collect(user.uid, [asId(body.id)])
    return ok({}, '收藏成功')
  })
  route(app, operations.collectDel, async ({ body, user }) => {
    await products.uncollect(user.uid, asId(body.id))
    return ok({}, '取消收藏成功')
  })
  route(app, operations.collectAll, async ({ body, user }) => {
    await products.collect(user.uid, parseIds(body.id))
    return ok({}, '收藏成功')
  })

  // the cart shows its items' prices and stock now: kept until one of them changes too
  const cartItems = (d: { valid: Array<{ product_id: number }>; invalid: Array<{ product_id: number }> }) => [...d.valid, ...d.invalid].map((l) => l.product_id)
  // Invalid lines count as well as valid ones, so a change to an item that cannot be bought right
  // now also renews the list.
  route(app, operations.getCartList, async ({ user }) => ok(await cart.list(user.uid)), { kept: { items: cartItems } })
  route(app, operations.getCartCounts, async ({ user }) => ok({ count: await cart.count(user.uid) }), { kept: {} })
  route(app, operations.postCartAdd, async ({ body, user }) => {
    // The flag for a separate line is accepted under either of two names, `new` or `is_new`;
    // absent promotion ids become 0.
    const cartId = await cart.add(user.uid, {
      productId: asId(body.productId),
      cartNum: body.cartNum,
      uniqueId: body.uniqueId ?? '',
      isNew: flag(body.new) || flag(body.is_new),
      seckillId: body.secKillId ?? 0,
      bargainId: body.bargainId ?? 0,
      combinationId: body.combinationId ?? 0,
    })
    return ok({ cartId }, '添加购物车成功')
  })
  route(app, operations.changeCartNum, async ({ body, user }) => {
    await cart.changeNum(user.uid, body.id, body.number)
    return ok({}, '修改成功')
  })
  route(app, operations.cartDel, async ({ body, user }) => {
    await cart.remove(user.uid, parseIds(body.ids))
    return ok({}, '删除成功')
  })

  route(app, operations.orderConfirm, async ({ body, user }) => ok(await checkout.confirm(user.uid, body.cartId)))
  route(app, operations.getCouponsOrderPrice, async ({ query, user }) => ok(await checkout.couponsForOrder(user.uid, query.cartId ?? '')))
  // The trailing `|| 0` also catches a coupon id that is not numeric: 'abc' gives NaN, which
  // becomes 0.
  route(app, operations.postOrderComputed, async ({ params, body, user }) =>
    ok(await checkout.computed(user.uid, params.key, Number(body.couponId ?? 0) || 0, flag(body.useIntegral))),
  )
  route(app, operations.orderCreate, async ({ params, body, user }) => {
    // A repeated submit is answered with the order its key already made, before a payment check or
    // a write can happen.
    const done = await checkout.existing(user.uid, params.key)
    if (done) return ok({ status: 'ORDER_EXIST' as const, result: { orderId: done, key: params.key } }, '订单已生成')
    // refused before anything is written: no order waits for a payment that cannot come
    if (body.payType === 'weixin') payment.pay.ensureOpen()
    let orderId: string
    try {
      orderId = await checkout.create(user.uid, params.key, body)
    } catch (e) {
      // a second submit of the same key that lost the race to the unique index
      const again = await checkout.existing(user.uid, params.key)
      if (again) return ok({ status: 'ORDER_EXIST' as const, result: { orderId: again, key: params.key } }, '订单已生成')
      // With no order under the key, the failure had another cause and goes to the caller
      // unchanged.
      throw e
    }
    // This stays outside the try, so a payment error is never mistaken for a lost race over the
    // key.
    const { result, msg } = await payment.payOrder(user.uid, orderId, body.payType)
    return ok(result, msg)
  })
  route(app, operations.orderPay, async ({ body, user }) => {
    const { result, msg } = await payment.payOrder(user.uid, body.uni, body.paytype)
    return ok(result, msg)
  })
  route(app, operations.paySandboxConfirm, async ({ body, user }) => {
    // `msg` is split off to travel as the message of the envelope, not inside its data.
    const { msg, ...data } = await payment.confirmSandbox(user.uid, body.prepayid, body.sign)
    return ok(data, msg)
  })

  route(
    app,
    operations.getOrderDetail,
    async ({ params, user }) => {
      const { order, until } = await reader.timedDetail(user.uid, params.uni)
      // `until` sits next to the fields made by `ok`, not within the order itself.
      return { ...ok(order), until }
    },
    { kept: {} },
  )
  route(
    app,
    operations.getOrderList,
    async ({ query, user }) => {
      // A request that names no page or size gets the first 20 orders.
      const { list, until } = await reader.timedList(user.uid, query.type, query.page ?? 1, query.limit ?? 20)
      return { ...ok(list), until }
    },
    { kept: {} },
  )
  route(
    app,
    operations.orderData,
    async ({ user }) => {
      const { counts, until } = await reader.timedCounts(user.uid)
      return { ...ok(counts), until }
    },
    { kept: {} },
  )
  route(app, operations.orderCancel, async ({ body, user }) => {
    await actions.cancel(user.uid, body.id)
    return ok({}, '取消订单成功')
  })
  route(app, operations.orderDel, async ({ body, user }) => {
    await actions.remove(user.uid, body.uni)
    return ok({}, '删除成功')
  })
  route(app, operations.orderTake, async ({ body, user }) => {
    await actions.take(user.uid, body.uni)
    return ok({}, '操作成功')
  })
  route(app, operations.orderAgain, async ({ body, user }) => ok({ cateId: await actions.again(user.uid, body.uni) }))
}
