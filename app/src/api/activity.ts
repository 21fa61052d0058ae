/*
 * Turns flash sale, price-cut, group buy and promotion-home actions into requests: each function
 * picks its entry from the contract's `operations` table and hands it to `call` with the arguments
 * sorted into path `params`, `query` or `body`. Nothing is kept between calls, and the reply comes
 * back as `call` gives it. Most functions pass their data through untouched; `seckillCode` is the
 * one that cleans a value first.
 */
import { operations, type BodyOf } from '@velora/contract'
import { call } from './request'

/**
 * Takes the body's type from the operation's own contract entry, so a changed field there shows up
 * as a type error at the callers instead of a rejected request.
 */
type Body<K extends keyof typeof operations> = BodyOf<(typeof operations)[K]>
type Id = number | string
/**
 * One object shared by the three lists that default to it, and handed on as their `query` itself,
 * not a copy: changing it anywhere would change the default page of all three.
 */
const PAGE = { page: 1, limit: 10 }

// flash sale
export const getSeckillIndexTime = () => call(operations.getSeckillIndexTime)
/**
 * `time` goes into the path, while the paging and the optional `type` travel in the query; unlike
 * the price-cut and group buy lists, paging has no default here.
 */
export const getSeckillList = (time: Id, data: { page: number; limit: number; type?: string }) => call(operations.getSeckillList, { params: { time }, query: data })
export const getSeckillDetail = (id: Id) => call(operations.getSeckillDetail, { params: { id } })
/**
 * `stop_time` is sent as a whole number no lower than 0, or left out altogether when it is not
 * finite: 12.9 goes out as 12, -5 as 0, and a missing value becomes NaN and gives an empty query.
 */
export const seckillCode = (id: Id, data: { stop_time?: number } = {}) =>
  call(operations.seckillCode, { params: { id }, query: Number.isFinite(Number(data.stop_time)) ? { stop_time: Math.max(0, Math.floor(Number(data.stop_time))) } : {} })

// price-cut
export const getBargainList = (data: { page: number; limit: number } = PAGE) => call(operations.getBargainList, { query: data })
export const getBargainDetail = (id: Id) => call(operations.getBargainDetail, { params: { id } })
export const postBargainHelpCount = (data: Body<'postBargainHelpCount'>) => call(operations.postBargainHelpCount, { body: data })
export const postBargainStartUser = (data: Body<'postBargainStartUser'>) => call(operations.postBargainStartUser, { body: data })
export const postBargainHelpList = (data: Body<'postBargainHelpList'>) => call(operations.postBargainHelpList, { body: data })
/**
 * Takes the bare id and wraps it into the body record itself, as `postBargainStart` does; the
 * neighbours typed with `Body` expect the caller to build the record.
 */
export const postBargainShare = (id: Id) => call(operations.postBargainShare, { body: { id } })
export const postBargainStart = (id: Id) => call(operations.postBargainStart, { body: { id } })
export const postBargainHelp = (data: Body<'postBargainHelp'>) => call(operations.postBargainHelp, { body: data })
export const postBargainHelpPrice = (data: Body<'postBargainHelpPrice'>) => call(operations.postBargainHelpPrice, { body: data })
export const getBargainUserList = (data: { page: number; limit: number } = PAGE) => call(operations.getBargainUserList, { query: data })
export const bargainUserCancel = (data: Body<'bargainUserCancel'>) => call(operations.bargainUserCancel, { body: data })
export const getBargainPoster = (data: Body<'getBargainPoster'>) => call(operations.getBargainPoster, { body: data })

// group buy
export const getCombinationList = (data: { page: number; limit: number } = PAGE) => call(operations.getCombinationList, { query: data })
export const getCombinationDetail = (id: Id) => call(operations.getCombinationDetail, { params: { id } })
export const scombinationCode = (id: Id) => call(operations.scombinationCode, { params: { id } })
export const getCombinationPink = (id: Id) => call(operations.getCombinationPink, { params: { id } })
export const postCombinationRemove = (data: Body<'postCombinationRemove'>) => call(operations.postCombinationRemove, { body: data })
export const getCombinationPoster = (data: Body<'getCombinationPoster'>) => call(operations.getCombinationPoster, { body: data })

// the promotion home
export const pink = () => call(operations.pink)
export const setVisit = (data: Body<'setVisit'>) => call(operations.setVisit, { body: data })
/** Binds the caller to the referrer of the link they came by; with none the server does nothing. */
export const silenceBindingSpread = (puid?: string) => call(operations.silenceBindingSpread, { body: puid ? { puid } : {} })
