/*
 * Sends a promoter's withdrawals, team, ranking and commission requests, and the handling of
 * withdrawals, through `call`. Literal unions narrow the choices at compile time only; no value is
 * checked or changed at run time.
 */
import { operations, type TEAM_SORTS } from '@velora/contract'
import { call } from './request'

type Paging = { page: number; limit: number }
/**
 * The names come from the contract's `TEAM_SORTS`, so a sort added there is accepted here at once;
 * the empty string is allowed beside them.
 */
export type TeamSort = '' | (typeof TEAM_SORTS)[number]

/** The promoter's operations, each in the shape its screens pass. */
export const spreadBanner = () => call(operations.spreadBanner)
export const extractBank = () => call(operations.extractBank)
/**
 * The account fields are optional whatever `extract_type` is, so the compiler does not notice a
 * 'bank' request without `cardnum`; the form has to fill in those that belong to its type.
 */
export const extractCash = (data: { extract_type: 'bank' | 'weixin' | 'alipay'; name: string; cardnum?: string; bankname?: string; weixin?: string; alipay_code?: string; money: string }) =>
  call(operations.extractCash, { body: data })
/**
 * Paging travels in the body here and in `spreadOrder`, but in the query for the other paged
 * lists.
 */
export const spreadPeople = (data: Paging & { keyword: string; grade: 0 | 1; sort: TeamSort }) => call(operations.spreadPeople, { body: data })
export const spreadOrder = (data: Paging) => call(operations.spreadOrder, { body: data })
export const getRankList = (q: Paging & { type: 'week' | 'month' }) => call(operations.getRankList, { query: q })
export const getRankPosition = (type: 'week' | 'month') => call(operations.getRankPosition, { query: { type } })
export const getBrokerageRank = (q: Paging & { type: 'week' | 'month' }) => call(operations.getBrokerageRank, { query: q })
export const spreadCommission = (q: Paging & { type: 1 | 2 }) => call(operations.spreadCommission, { query: q })
export const getAdminExtracts = (q: Paging & { status: 0 | 1 | -1 }) => call(operations.getAdminExtracts, { query: q })
/**
 * `reason` defaults to '', so the body carries the field for 'pay' as well as for 'refuse'.
 */
export const setAdminExtract = (id: number, action: 'pay' | 'refuse', reason = '') => call(operations.setAdminExtract, { params: { id }, body: { action, reason } })
