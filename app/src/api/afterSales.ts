/*
 * Sends the review, refund and parcel-tracking requests of a bought item, each through `call` with
 * its contract entry. Ids that screens hold as number or string are turned into strings for the
 * path, so 7 and '7' ask for the same address.
 */
import { operations, type BodyOf } from '@velora/contract'
import { call } from './request'

type Body<K extends keyof typeof operations> = BodyOf<(typeof operations)[K]>
type Id = number | string

/** An item's reviews, the review of a bought line, the refund request and list, and a parcel's tracking. */
export const getReplyConfig = (id: Id) => call(operations.getReplyConfig, { params: { id: String(id) } })
/**
 * The query is rebuilt field by field, so extra properties on `q` are not sent. `type` may arrive
 * as text: '2' becomes 2, while '' or anything that is not a number falls back to 0.
 */
export const getReplyList = (id: Id, q: { page: number; limit: number; type: number | string }) =>
  call(operations.getReplyList, { params: { id: String(id) }, query: { page: q.page, limit: q.limit, type: Number(q.type) || 0 } })
export const orderProduct = (unique: string) => call(operations.orderProduct, { body: { unique } })
export const orderComment = (data: Body<'orderComment'>) => call(operations.orderComment, { body: data })
export const getRefundReason = () => call(operations.getRefundReason)
export const orderRefundVerify = (data: Body<'orderRefundVerify'>) => call(operations.orderRefundVerify, { body: data })
export const getRefundList = (q: { page: number; limit: number }) => call(operations.getRefundList, { query: q })
export const getOrderExpress = (uni: string) => call(operations.getOrderExpress, { params: { uni } })
