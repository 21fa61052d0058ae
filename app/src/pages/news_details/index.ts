/*
 * Loads one article by its route id and holds it for the view, together with the item it may link
 * to. onLoad has to store the id before onShow runs, since onShow is the step that fetches. Each
 * later showing fetches again and replaces the article and the bar title.
 */
import { reactive } from 'vue'
import { defineScreen, type RouteParams, type ScreenContext } from '../../frame/types'
import View from './index.vue'

export const PRODUCT_ROUTE = '/pages/goods_details/index?id='

export interface ArticleItem {
  id?: number
  image?: string
  store_name?: string
  price?: string
  ot_price?: string
}

/** The bar shows the title's first 7 characters and "...", however short the title. */
export const barTitle = (title: string) => `${[...String(title ?? '')].slice(0, 7).join('')}...`

export function createNewsDetailScreen(ctx: ScreenContext) {
  const state = reactive({
    id: '',
    articleInfo: { title: '', cart_name: '', add_time: '' },
    /** as the server sent it; the RichText view sanitizes it */
    content: '',
    store_info: {} as ArticleItem,
    loaded: false,
  })

  return {
    state,
    onLoad(params: RouteParams) {
      // The id stays empty on this path, which is what stops onShow from sending a request.
      if (!params.id) return ctx.nav.back(1)
      state.id = params.id
    },
    async onShow() {
      if (!state.id) return
      try {
        const { data } = await ctx.api.getArticleDetails(state.id)
        ctx.nav.setTitle(barTitle(data.title))
        state.articleInfo = { title: data.title, cart_name: data.cart_name, add_time: data.add_time }
        state.content = data.content
        // Falling back to {} drops the item of an earlier load, so openItem can't lead to it.
        state.store_info = data.store_info ?? {}
        state.loaded = true
      } catch {
        // the article stays as it was
      }
    },
    // An empty card has no id, so nothing is pushed.
    openItem: () => state.store_info.id && ctx.nav.push(`${PRODUCT_ROUTE}${state.store_info.id}`),
  }
}

export type NewsDetailScreen = ReturnType<typeof createNewsDetailScreen>

export default defineScreen(createNewsDetailScreen, View)
