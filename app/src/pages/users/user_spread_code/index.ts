/*
 * Loads the promotion posters behind a loading mask and keeps `poster` equal to the address of the
 * one in front. The carousel reports each turn by index, and saving works from `poster` alone:
 * download first, then store the local file in the album.
 */
import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import View from './index.vue'

interface SpreadPoster {
  wap_poster: string
  title?: string
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

/** The promotion posters the server drew for this customer, one of which is saved to the album. */
export function createSpreadCodeScreen(ctx: ScreenContext) {
  const state = reactive({ spreadList: [] as SpreadPoster[], swiperIndex: 0, poster: '' })

  async function load(): Promise<void> {
    ctx.ui.loading('获取中', true)
    try {
      const { data } = await ctx.api.spreadBanner()
      state.spreadList = data
      // The first poster counts as in front until the carousel turns, matching a `swiperIndex` of
      // 0; an empty list leaves nothing to save.
      state.poster = data[0]?.wap_poster ?? ''
    } catch {
      // the carousel stays empty
    } finally {
      ctx.ui.hideLoading()
    }
  }

  return {
    state,
    /** the poster in front changed */
    bindchange(index: number): void {
      const p = state.spreadList[index]
      // An index outside the list, or the one already in front, changes nothing.
      if (!p || index === state.swiperIndex) return
      state.swiperIndex = index
      state.poster = p.wap_poster
    },
    async savePosterPath(): Promise<void> {
      try {
        if (!state.poster) throw new Error('海报地址为空')
        const file = await ctx.http.download(state.poster)
        // A download can resolve with a bad status without throwing, so it is checked before
        // anything reaches the album.
        if (file.status !== 200) return ctx.Tips({ title: `下载失败（${file.status}）` })
        await ctx.media.saveToAlbum(file.path)
        ctx.Tips({ title: '保存成功', icon: 'success' })
      } catch (e) {
        ctx.Tips({ title: errorText(e) })
      }
    },
    goHome: () => ctx.nav.switchTab('/pages/index/index'),
    onLoad(): void {
      if (!ctx.checkLogin()) return ctx.toLogin()
      void load()
    },
  }
}

export type SpreadCodeScreen = ReturnType<typeof createSpreadCodeScreen>
export default defineScreen(createSpreadCodeScreen, View)
