/** The index bar's entry for the top block, and the anchor it scrolls to. */
export const RECENT_INDEX = '最近'

export const TOP_ANCHOR = 'top'
