/*
 * Pairs the console's contract operations with the arguments its screens hold and passes both to
 * `call`. Most wrappers forward their data untouched, typed from the contract, so a change there
 * surfaces as a type error here. A few convert values that screens keep as either number or
 * string. Nothing is stored between calls.
 */
import { operations, type BodyOf, type QueryOf } from '@velora/contract'
import { call } from './request'

type Body<K extends keyof typeof operations> = BodyOf<(typeof operations)[K]>
type Query<K extends keyof typeof operations> = QueryOf<(typeof operations)[K]>

/** The merchant console's operations, each in the shape its screens pass. */
export const getStatisticsInfo = () => call(operations.getStatisticsInfo)
export const getStatisticsMonth = (where: Query<'getStatisticsMonth'>) => call(operations.getStatisticsMonth, { query: where })
/**
 * Picks the three fields by name, so anything else on the record stays out of the query; `type`
 * goes as a string, 1 becoming '1'.
 */
export const getStatisticsTime = (where: { start: number | string; stop: number | string; type: number | string }) =>
  call(operations.getStatisticsTime, { query: { start: where.start, stop: where.stop, type: String(where.type) } })
/**
 * Here `status` goes as a number: '3' becomes 3, and an empty string becomes 0.
 */
export const getAdminOrderList = (where: { page: number; limit: number; status: number | string }) =>
  call(operations.getAdminOrderList, { query: { page: where.page, limit: where.limit, status: Number(where.status) } })
export const getAdminOrderDetail = (orderId: string) => call(operations.getAdminOrderDetail, { params: { orderId } })
export const setAdminOrderPrice = (data: Body<'setAdminOrderPrice'>) => call(operations.setAdminOrderPrice, { body: data })
export const setOrderRefund = (data: Body<'setOrderRefund'>) => call(operations.setOrderRefund, { body: data })
export const setAdminOrderRemark = (data: Body<'setAdminOrderRemark'>) => call(operations.setAdminOrderRemark, { body: data })
export const setOfflinePay = (data: Body<'setOfflinePay'>) => call(operations.setOfflinePay, { body: data })
export const getAdminOrderDelivery = (orderId: string) => call(operations.getAdminOrderDelivery, { params: { orderId } })
export const getLogistics = () => call(operations.getLogistics)
export const setAdminOrderDelivery = (data: Body<'setAdminOrderDelivery'>) => call(operations.setAdminOrderDelivery, { body: data })
export const orderVerific = (verify_code: string, is_confirm: 0 | 1) => call(operations.orderVerific, { body: { verify_code, is_confirm } })
