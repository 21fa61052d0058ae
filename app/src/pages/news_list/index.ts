/*
 * Shows articles either as one hot list, while active is 0, or as a category that grows page by
 * page. page names the next page to request and status tells that the last one has arrived; both
 * start over together with the rows when a category is chosen or the screen is shown again. Failed
 * requests stay silent.
 */
import { reactive } from 'vue'
import { defineScreen, type ScreenContext } from '../../frame/types'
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
    articleList: [] as ArticleRow[],
    page: 1,
    limit: NEWS_LIMIT,
    status: false,
    scrollLeft: 0,
  })

  async function getArticleHot() {
    try {
      state.articleList = (await ctx.api.getArticleHotList()).data
    } catch {
      // the list stays as it was
    }
  }

  async function getCidArticle() {
    // Reaching the bottom calls this for the hot list too, which has no pages, so it stops here as
    // it does after a category's last page.
    if (state.active === 0 || state.status) return
    const cid = state.active
    const before = state.articleList
    try {
      const { data } = await ctx.api.getArticleList(cid, { page: state.page, limit: NEWS_LIMIT })
      // a tab tapped meanwhile owns the list now
      if (state.active !== cid) return
      state.articleList = [...before, ...data]
      state.page += 1
      // Three rows against a limit of 8 end the paging; a category of exactly 8 needs one more,
      // empty reply before it ends.
      if (data.length < NEWS_LIMIT) state.status = true
    } catch {
      // the list stays as it was
    }
  }

  function loadActive() {
    if (state.active === 0) void getArticleHot()
    else void getCidArticle()
  }

  return {
    state,
    onShow() {
      void ctx.api.getArticleBannerList().then(({ data }) => (state.imgUrls = data), () => {})
      void ctx.api.getArticleCategoryList().then(({ data }) => (state.navList = data), () => {})
      // active is kept, so the customer returns to the same tab, but its rows must be cleared or
      // page 1 would be appended to them.
      state.articleList = []
      state.page = 1
      state.status = false
      loadActive()
    },
    onReachBottom() {
      void getCidArticle()
    },
    tabSelect(id: number) {
      state.active = id
      // Category 1 gives offset 0 and category 3 gives 100.
      state.scrollLeft = TAB_WIDTH * (id - 1)
      // The hot reply replaces the rows outright, so page and status matter again only once a
      // category is chosen, which resets them.
      if (id === 0) return void getArticleHot()
      state.articleList = []
      state.page = 1
      state.status = false
      void getCidArticle()
    },
    openArticle: (id: number) => ctx.nav.push(`${DETAIL_ROUTE}${id}`),
  }
}

export type NewsListScreen = ReturnType<typeof createNewsListScreen>

export default defineScreen(createNewsListScreen, View)
