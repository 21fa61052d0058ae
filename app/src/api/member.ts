/*
 * Connects the member centre's screens to the contract by handing `call` an operation with its
 * query, body or path values. The wrappers keep no state and convert nothing, so the argument
 * types here are what holds callers to the accepted values.
 */
import { operations } from '@velora/contract'
import { call } from './request'

type Paging = { page: number; limit: number }

/** The member centre's operations, each in the shape its screens pass. */
export const getMenuList = () => call(operations.getMenuList)
export const rechargeApp = (data: { price: number; type: 0 | 1; rechar_id?: number }) => call(operations.rechargeApp, { body: data })
export const getUserBalance = () => call(operations.getUserBalance)
/**
 * The list's `type` travels in the query beside page and limit.
 */
export const getBillList = (q: Paging & { type: 0 | 1 | 2 }) => call(operations.getBillList, { query: q })
export const postSignUser = (data: { sign?: number; integral?: number; all?: number }) => call(operations.postSignUser, { body: data })
export const getSignConfig = () => call(operations.getSignConfig)
/**
 * Sends an empty record as the body, unlike the calls here that pass no options at all.
 */
export const setSignIntegral = () => call(operations.setSignIntegral, { body: {} })
export const getSignList = (q: Paging) => call(operations.getSignList, { query: q })
export const getSignMonthList = (q: Paging) => call(operations.getSignMonthList, { query: q })
export const getIntegralList = (q: Paging) => call(operations.getIntegralList, { query: q })
export const getUserCoupons = () => call(operations.getUserCoupons)
export const userLevelDetection = () => call(operations.userLevelDetection)
export const userLevelGrade = () => call(operations.userLevelGrade)
export const userLevelTask = (id: number) => call(operations.userLevelTask, { params: { id } })
export const getCollectUserList = (q: Paging) => call(operations.getCollectUserList, { query: q })
