import { operations } from '@velora/contract'
import { call } from './request'

/** Customer-service operations; the chat's history takes the partner first, then the page. */
export const serviceList = () => call(operations.serviceList)
export const getChatRecord = (toUid: number | string, data: { page: number; limit: number }) =>
  call(operations.getChatRecord, { params: { toUid: Number(toUid) }, query: data })
export const serviceInbox = () => call(operations.serviceInbox)
