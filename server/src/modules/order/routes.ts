/*
 * Binds the contract's item, coupon, favourites, cart and order operations to two services. A
 * handler turns the request's loose ids and flags into plain numbers and booleans, passes the
 * signed-in user's `uid` along and wraps the result with `ok`, often adding a text for the
 * customer. Rules on stock, price and ownership are left to the services, whose refusals arrive as
 * thrown errors that no handler here catches. A purchase runs through `orderConfirm`, which
 * returns a key, then `postOrderComputed` and `orderCreate`, which take that key in the path.
 */
import type { FastifyInstance } from 'fastify'
import { operations } from '@velora/contract'
import { ok, route } from '../../http/route'
import type { Deps } from '../types'
import { ProductService } from './product'
import { OrderService, parseIds } from './service'

const asId = (x: string | number) => Number(x)
/**
 * Clients send switches as `true` or as 1; anything else, a missing field included, counts as off.
 */
const flag = (x: number | boolean | undefined) => x === true || x === 1

/**
 * `orders` comes from the caller, while `products` is built from the same `deps` unless one is
 * passed in.
 */
export function registerOrderRoutes(app: FastifyInstance, deps: Deps, orders: OrderService, products = new ProductService(deps)): void {
  route(app, operations.getProductDetail, async ({ params, user, reply }) => {
    if (user) return ok(await products.detail(asId(params.id), user.uid))
    // visitors all read the same record: it goes out as the text made for the last one
    reply.header('content-type', 'application/json; charset=utf-8').send(await products.detailEnvelope(asId(params.id)))
    return ok(await products.detail(asId(params.id), undefined))
  })
  route(app, operations.getProductCode, async ({ params }) => ok({ code: await products.code(asId(params.id)) }))
  // Works for visitors too: without a user the service gets an undefined `uid`.
  route(app, operations.getCoupons, async ({ query, user }) => ok(await products.coupons(user?.uid, query)))
  route(app, operations.setCouponReceive, async ({ body, user }) => {
    await products.receive(user.uid, asId(body.couponId))
    return ok({}, '领取成功')
  })
  // `collect` takes a list, so a single id is wrapped and shares its path with `collectAll` below.
  route(app, operations.collectAdd, async ({ body, user }) => {
    await products.collect(user.uid, [asId(body.id)])
    return ok({}, '收藏成功')
  })
  route(app, operations.collectDel, async ({ body, user }) => {
    await products.uncollect(user.uid, asId(body.id))
    return ok({}, '取消收藏成功')
  })
  // `parseIds` accepts one id, a comma-separated text or an array, and drops duplicates and
  // anything that is not a positive integer.
  route(app, operations.collectAll, async ({ body, user }) => {
    await products.collect(user.uid, parseIds(body.id))
    return ok({}, '收藏成功')
  })

  route(app, operations.getCartList, async ({ user }) => ok(await orders.cartList(user.uid)))
  route(app, operations.getCartCounts, async ({ user }) => ok({ count: await orders.cartCount(user.uid) }))
  // Either of the two field names marks a line as bought at once. Missing promotion ids become 0,
  // which the service reads as no promotion.
  route(app, operations.postCartAdd, async ({ body, user }) => {
    const cartId = await orders.addToCart(user.uid, {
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
    await orders.changeCartNum(user.uid, body.id, body.number)
    return ok({}, '修改成功')
  })
  route(app, operations.cartDel, async ({ body, user }) => {
    await orders.cartDel(user.uid, parseIds(body.ids))
    return ok({}, '删除成功')
  })

  route(app, operations.orderConfirm, async ({ body, user }) => ok(await orders.confirm(user.uid, body.cartId)))
  route(app, operations.getCouponsOrderPrice, async ({ query, user }) => ok(await orders.couponsForOrder(user.uid, query.cartId ?? '')))
  // The trailing `|| 0` catches a coupon id that is not a number: NaN becomes 0, meaning no
  // coupon, and does not reach the price calculation.
  route(app, operations.postOrderComputed, async ({ params, body, user }) =>
    ok(await orders.computed(user.uid, params.key, Number(body.couponId ?? 0) || 0, flag(body.useIntegral))),
  )
  // The message comes from the service because one call can end in several ways, such as paid,
  // balance too low or order already made.
  route(app, operations.orderCreate, async ({ params, body, user }) => {
    const { result, msg } = await orders.create(user.uid, params.key, body)
    return ok(result, msg)
  })
  route(app, operations.orderPay, async ({ body, user }) => {
    const { result, msg } = await orders.payOrder(user.uid, body.uni, body.paytype)
    return ok(result, msg)
  })
  // `msg` is split off so that it travels as the reply's message and not inside its data.
  route(app, operations.paySandboxConfirm, async ({ body, user }) => {
    const { msg, ...data } = await orders.confirmSandbox(user.uid, body.prepayid, body.sign)
    return ok(data, msg)
  })

  route(app, operations.getOrderDetail, async ({ params, user }) => ok(await orders.detail(user.uid, params.uni)))
  route(app, operations.getOrderList, async ({ query, user }) => ok(await orders.list(user.uid, query.type, query.page ?? 1, query.limit ?? 20)))
  route(app, operations.orderData, async ({ user }) => ok(await orders.counts(user.uid)))
  route(app, operations.orderCancel, async ({ body, user }) => {
    await orders.cancel(user.uid, body.id)
    return ok({}, '取消订单成功')
  })
  route(app, operations.orderDel, async ({ body, user }) => {
    await orders.remove(user.uid, body.uni)
    return ok({}, '删除成功')
  })
  route(app, operations.orderTake, async ({ body, user }) => {
    await orders.take(user.uid, body.uni)
    return ok({}, '操作成功')
  })
  // `cateId` holds the ids of the new cart lines joined by commas, the form `orderConfirm` accepts
  // as `cartId`.
  route(app, operations.orderAgain, async ({ body, user }) => ok({ cateId: await orders.again(user.uid, body.uni) }))
}
