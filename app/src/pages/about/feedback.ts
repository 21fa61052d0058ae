import { reactive } from 'vue'
import { FEEDBACK_MAX_LENGTH } from '@velora/contract'
import { defineScreen, type ScreenContext, type ScreenHooks } from '../../frame/types'
import { exclusive, type Exclusive } from '../../utils/exclusive'
import View from './feedback.vue'

export const EMPTY_FEEDBACK = '请填写反馈内容'

export interface FeedbackScreen extends ScreenHooks {
  state: { content: string }
  maxLength: number
  /** one note at a time: taps while one is on its way are ignored */
  submit: Exclusive<[]>
}

export function createFeedbackScreen(ctx: ScreenContext): FeedbackScreen {
  const state = reactive({ content: '' })

  /**
   * Sends the text and confirms only what the server kept: a blank form or a
   * refused one is said as such, never reported as "提交成功".
   */
  async function send(): Promise<void> {
    if (state.content.trim() === '') {
      ctx.Tips({ title: EMPTY_FEEDBACK })
      return
    }
    try {
      await ctx.api.postFeedback(state.content)
    } catch (e) {
      ctx.Tips({ title: String(e) })
      return
    }
    state.content = ''
    await ctx.ui.modal({ content: '提交成功', showCancel: false })
    ctx.nav.back(1)
  }

  return { state, maxLength: FEEDBACK_MAX_LENGTH, submit: exclusive(send) }
}

export default defineScreen(createFeedbackScreen, View)
