/*
 * Loads the customer's record, lets the nickname be edited on that same object and saves it.
 * formSubmit tests the trimmed text against the shared length rule before it calls the API. The
 * success toast carries the way back, while a failure only shows its message.
 */
import { reactive } from 'vue'
import { nicknameFits } from '@velora/contract'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { exclusive } from '../../../utils/exclusive'
import View from './change_name.vue'
export { NICKNAME_FIELD_MAX, NICKNAME_HINT } from './shared'


/** "修改昵称": the nickname under its length rule; the hint's first-character wish is not enforced. */
export function createChangeNameScreen(ctx: ScreenContext) {
  const state = reactive({ userInfo: { nickname: '' } as { nickname?: string } & Record<string, unknown> })

  async function getUserInfo(): Promise<void> {
    try {
      const { data } = await ctx.api.getUserInfo()
      state.userInfo = data
    } catch {
      // The field stays empty, which the rule refuses.
    }
  }

  const formSubmit = exclusive(async (): Promise<void> => {
    // A record without a nickname becomes '' here, not the text "undefined". Trimming precedes the
    // count, so '  abc  ' measures 3.
    const nickname = String(state.userInfo.nickname ?? '').trim()
    if (!nicknameFits(nickname)) return ctx.Tips({ title: '用户名长度必须在4-16个字符之间' })
    try {
      await ctx.api.userEdit({ nickname })
      ctx.Tips({ title: '修改昵称成功', icon: 'success' }, { tab: 3, url: 1 })
    } catch (e) {
      ctx.Tips({ title: String(e) || '修改昵称失败' })
    }
  })

  return { state, formSubmit, onLoad: () => void getUserInfo() }
}

export type ChangeNameScreen = ReturnType<typeof createChangeNameScreen>

export default defineScreen(createChangeNameScreen, View)
