/*
 * Turns an inbox row into one preview line: a text message shows its own words, other listed types
 * a fixed label, and an unlisted type nothing.
 */
import { MSN_TYPE } from '@velora/contract'
import type { InboxRow } from './index'

const PREVIEW: Record<number, string> = {
  [MSN_TYPE.emoji]: '[表情]',
  [MSN_TYPE.picture]: '[图片]',
  [MSN_TYPE.voice]: '[语音]',
  [MSN_TYPE.item]: '[商品]',
  [MSN_TYPE.order]: '[订单]',
}

export const LIST_TEXT = {
  noAgents: '暂无在线客服',
  noCustomers: '暂无顾客咨询',
} as const

/** What the inbox shows of the last message. */
export const previewOf = (row: Pick<InboxRow, 'msn_type' | 'msn'>) => (row.msn_type === MSN_TYPE.text ? row.msn : (PREVIEW[row.msn_type] ?? ''))
