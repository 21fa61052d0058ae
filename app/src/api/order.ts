/*
 * Turns the arguments screens hold into one `call` of a contract operation and hands back the
 * promise of its envelope. No state is kept here, and failures are not caught: a refusal, a lost
 * connection or a reply that does not fit rejects with the Failure `call` throws. The item detail
 * and the coupons first ask `takeEarly` under a key made of the operation name and its input, and
 * go to the server when that yields nothing.
 */
import { operations, type BodyOf, type DataOf, type Envelope, type QueryOf } from '@velora/contract'
import { call } from './request'
import { takeEarly } from './early'

/**
 * Derived from the operation's name, so a changed contract shows up as a type error at the
 * callers.
 */
type Body<K extends keyof typeof operations> = BodyOf<(typeof operations)[K]>
type Query<K extends keyof typeof operations> = QueryOf<(typeof operations)[K]>
/**
 * Functions taking an Id pass it through String, so 12 and '12' make the same request and the same
 * early-reply key.
 */
type Id = number | string

/** Item detail, coupons, collections, cart, confirmation, payment and orders, each in the shape its screens pass. */

/** An item's detail; the first call for the item a link opened takes the reply the page asked for at start. */
export const getProductDetail = async (id: Id): Promise<Envelope<DataOf<typeof operations.getProductDetail>>> =>
  (await takeEarly<DataOf<typeof operations.getProductDetail>>(`getProductDetail:${id}`)) ?? call(operations.getProductDetail, { params: { id: String(id) } })
export const getProductCode = (id: Id) => call(operations.getProductCode, { params: { id: String(id) } })
/** An item's coupons; the first call for the item a link opened takes the reply the page asked for at start. */
export const getCoupons = async (q: Query<'getCoupons'>): Promise<Envelope<DataOf<typeof operations.getCoupons>>> =>
  (await takeEarly<DataOf<typeof operations.getCoupons>>(`getCoupons:${JSON.stringify(q)}`)) ?? call(operations.getCoupons, { query: q })
export const setCouponReceive = (couponId: Id) => call(operations.setCouponReceive, { body: { couponId: String(couponId) } })
export const collectAdd = (id: Id) => call(operations.collectAdd, { body: { id: String(id) } })
export const collectDel = (id: Id) => call(operations.collectDel, { body: { id: String(id) } })
/**
 * Takes text only and sends it unchanged, unlike the two above.
 */
export const collectAll = (id: string) => call(operations.collectAll, { body: { id } })

/**
 * Without input `call` sends no query, and an empty record as the body unless the operation is a
 * GET.
 */
export const getCartList = () => call(operations.getCartList)
export const getCartCounts = () => call(operations.getCartCounts)
export const postCartAdd = (data: Body<'postCartAdd'>) => call(operations.postCartAdd, { body: data })
export const changeCartNum = (id: number, number: number) => call(operations.changeCartNum, { body: { id, number } })
/**
 * Mixed ids go out as text: [3, '4'] becomes ['3', '4']. An empty list is still sent.
 */
export const cartDel = (ids: Array<string | number>) => call(operations.cartDel, { body: { ids: ids.map(String) } })

export const orderConfirm = (cartId: string) => call(operations.orderConfirm, { body: { cartId } })
/**
 * The total fills a place in the path, so it must be a number: '12.50' becomes '12.5', while '' or
 * text that is no number becomes '0'. Only `cartId` is taken from `data`; other fields a screen
 * passes along stay out of the query.
 */
export const getCouponsOrderPrice = (totalPrice: number | string, data: { cartId: string }) =>
  call(operations.getCouponsOrderPrice, { params: { price: String(Number(totalPrice) || 0) }, query: { cartId: data.cartId } })
export const postOrderComputed = (orderKey: string, data: Body<'postOrderComputed'>) =>
  call(operations.postOrderComputed, { params: { key: orderKey }, body: data })
export const orderCreate = (orderKey: string, data: Body<'orderCreate'>) => call(operations.orderCreate, { params: { key: orderKey }, body: data })
export const orderPay = (data: Body<'orderPay'>) => call(operations.orderPay, { body: data })
export const paySandboxConfirm = (data: Body<'paySandboxConfirm'>) => call(operations.paySandboxConfirm, { body: data })

export const getOrderDetail = (uni: string) => call(operations.getOrderDetail, { params: { uni } })
/**
 * '' must be kept apart, since Number('') is 0 and would ask for type 0. It is sent as an empty
 * `type=`, because the URL builder drops only null and undefined. '3' becomes 3.
 */
export const getOrderList = (q: { type: '' | number | string; page: number; limit: number }) =>
  call(operations.getOrderList, { query: { ...q, type: q.type === '' ? '' : Number(q.type) } })
export const orderData = () => call(operations.orderData)
export const orderCancel = (id: string) => call(operations.orderCancel, { body: { id } })
export const orderDel = (uni: string) => call(operations.orderDel, { body: { uni } })
export const orderTake = (uni: string) => call(operations.orderTake, { body: { uni } })
export const orderAgain = (uni: string) => call(operations.orderAgain, { body: { uni } })
