import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../../frame/types'
import { usePagedList } from '../../composables/pagedList'
import View from './index.vue'

export const NEWS_LIMIT = 8
export const DETAIL_ROUTE = '/pages/news_details/index?id='
/** width of one tab in the strip, in the strip's units */
const TAB_WIDTH = 50

export interface ArticleRow {
  id: number
  title: string
  add_time: string
  image_input: string[]
}

export interface ArticleTab {
  id: number
  title: string
}

export function createNewsListScreen(ctx: ScreenContext) {
  const state = reactive({
    imgUrls: [] as ArticleRow[],
    navList: [] as ArticleTab[],
    active: 0,
    scrollLeft: 0,
  })
  // The hot tab is one list; a category pages. A tab tapped meanwhile owns the list: the page on its way is dropped.
  const articles = usePagedList<ArticleRow>(ctx, {
    limit: NEWS_LIMIT,
    endText: '',
    fetch: async (page, limit) => (state.active === 0 ? (await ctx.api.getArticleHotList()).data : (await ctx.api.getArticleList(state.active, { page, limit })).data),
  })

  return {
    state,
    articles,
    onShow() {
      void ctx.api.getArticleBannerList().then(({ data }) => (state.imgUrls = data), () => {})
      void ctx.api.getArticleCategoryList().then(({ data }) => (state.navList = data), () => {})
      void articles.reload()
    },
    onReachBottom() {
      if (state.active !== 0) void articles.load()
    },
    tabSelect(id: number) {
      state.active = id
      state.scrollLeft = TAB_WIDTH * (id - 1)
      void articles.reload()
    },
    openArticle: (id: number) => ctx.nav.push(`${DETAIL_ROUTE}${id}`),
  }
}

export type NewsListScreen = ReturnType<typeof createNewsListScreen>

export default defineScreen(createNewsListScreen, View)
