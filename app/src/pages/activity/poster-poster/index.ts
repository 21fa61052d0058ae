import { reactive } from 'vue'
import { defineScreen, type RouteParams, type ScreenContext } from '../../../frame/types'
import { whileInFront } from '../../../utils/leave'
import { exclusive } from '../../../utils/exclusive'
import View from './index.vue'

export const HINT = '提示：点击图片即可保存至手机相册'

/** The finished share poster of a price-cut (type 1) or a group (any other type). */
export function createActivityPosterScreen(ctx: ScreenContext) {
  const state = reactive({ type: 0 as number | string, id: 0 as number | string, image: '', from: '' })
  const isBargain = () => String(state.type) === '1'

  async function getPosterInfo(): Promise<void> {
    try {
      const { data } = isBargain()
        ? await ctx.api.getBargainPoster({ bargainId: String(state.id), from: state.from })
        : await ctx.api.getCombinationPoster({ id: String(state.id), from: state.from })
      state.image = data.url
    } catch {
      // the poster shown stays
    }
  }

  // The hint promises that a tap keeps the picture: a download in the browser, the album on a phone.
  async function savePoster(): Promise<void> {
    if (!state.image) return
    try {
      await ctx.media.saveToAlbum(state.image)
      ctx.Tips({ title: '保存成功', icon: 'success' })
    } catch (e) {
      ctx.Tips({ title: e instanceof Error ? e.message : String(e) })
    }
  }

  return {
    state,
    hint: HINT,
    savePoster: exclusive(savePoster),
    onLoad(params: RouteParams) {
      if (!params.type || !params.id) {
        ctx.Tips({ title: '参数错误' }, whileInFront(ctx, () => ctx.nav.back(1)))
        return
      }
      state.type = params.type
      state.id = params.id
      ctx.nav.setTitle(isBargain() ? '砍价海报' : '拼团海报')
    },
    onShow() {
      if (state.id) void getPosterInfo()
    },
  }
}

export type ActivityPosterScreen = ReturnType<typeof createActivityPosterScreen>
export default defineScreen(createActivityPosterScreen, View)
