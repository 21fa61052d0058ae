/*
 * Shows the reviews of one item, split into classes by rating, with a summary of the counts.
 * onLoad starts the summary and the first page side by side, and reaching the bottom loads the
 * next page. The paged list reads the item and the class from the shared state at each fetch, so
 * both must be set before a load or reload starts.
 */
import { reactive } from 'vue'
import type { ReviewSummary } from '@velora/contract'
import { defineScreen, type RouteParams, type ScreenContext } from '../../../frame/types'
import { usePagedList } from '../../../composables/pagedList'
import View from './index.vue'

export const REPLY_LIMIT = 8
export const END_TEXT = '😕人家是有底线的~~'
export { NO_REVIEWS } from './shared'

/** The four class tabs with the summary's count of each. */
export function classTabs(r: Partial<ReviewSummary>): Array<{ type: number; text: string }> {
  // A count that has not arrived reads as 0, so the tabs can be drawn before the summary: 全部(0)
  // first, 全部(12) later.
  return [
    { type: 0, text: `全部(${r.sum_count ?? 0})` },
    { type: 1, text: `好评(${r.good_count ?? 0})` },
    { type: 2, text: `中评(${r.in_count ?? 0})` },
    { type: 3, text: `差评(${r.poor_count ?? 0})` },
  ]
}

export function createReviewsScreen(ctx: ScreenContext) {
  const state = reactive({ product_id: '', replyData: {} as Partial<ReviewSummary>, type: 0 })
  const reply = usePagedList(ctx, {
    limit: REPLY_LIMIT,
    endText: END_TEXT,
    fetch: async (page, limit) => (await ctx.api.getReplyList(state.product_id, { page, limit, type: state.type })).data,
  })

  async function getProductReplyCount(): Promise<void> {
    try {
      state.replyData = (await ctx.api.getReplyConfig(state.product_id)).data
    } catch (e) {
      ctx.Tips({ title: String(e) })
    }
  }

  function changeType(type: number): void {
    // A tap on the class already shown keeps the rows and sends no request.
    if (type === state.type) return
    // Must come before the reload, whose fetch reads state.type; the other way round it would ask
    // for the former class.
    state.type = type
    void reply.reload()
  }

  return {
    state,
    reply,
    changeType,
    tabs: () => classTabs(state.replyData),
    /** No review at all: the picture instead of an empty list, once a page came back. */
    showEmpty: () => !state.replyData.sum_count && reply.list.page > 1,
    preview: (pics: string[], current: string) => ctx.media.preview(pics, current),
    onLoad(params: RouteParams): void {
      state.product_id = params.product_id ?? ''
      void getProductReplyCount()
      void reply.load()
    },
    onReachBottom(): void {
      void reply.load()
    },
  }
}

export type ReviewsScreen = ReturnType<typeof createReviewsScreen>
export default defineScreen(createReviewsScreen, View)
