/**
 * Texts for the end of the list and an empty list.
 */
export const END_TEXT = '我是有底线的~'

export const EMPTY_TEXT = '暂无数据~'
