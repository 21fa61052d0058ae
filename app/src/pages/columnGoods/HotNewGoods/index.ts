/*
 * Holds the model of a goods list whose heading, icon and server query depend on the route's
 * `type`. `onLoad` looks the type up in `COLUMNS`, sets the heading and starts the paged list;
 * reaching the bottom asks the same list for its next page.
 */
import { reactive } from 'vue'
import type { ItemCard } from '@velora/contract'
import { defineScreen, type RouteParams, type ScreenContext } from '../../../frame/types'
import { openItem } from '../../../composables/openItem'
import { usePagedList } from '../../../composables/pagedList'
import View from './index.vue'
import { END_TEXT } from './shared'
export { EMPTY_TEXT, END_TEXT } from './shared'

const PAGE_LIMIT = 8

/** Heading and icon of each column type. */
export const COLUMNS: Readonly<Record<string, { name: string; icon: string }>> = {
  '1': { name: '精品推荐', icon: '/static/images/column-best.png' },
  '2': { name: '热门榜单', icon: '/static/images/column-hot.png' },
  '3': { name: '首发新品', icon: '/static/images/column-new.png' },
  '4': { name: '促销单品', icon: '/static/images/column-new.png' },
}

export function createColumnScreen(ctx: ScreenContext) {
  const state = reactive({
    type: '',
    name: '',
    icon: '',
    imgUrls: [] as { img: string }[],
    autoplay: true,
    circular: true,
    interval: 3000,
    duration: 500,
  })

  const goods = usePagedList<ItemCard>(ctx, {
    limit: PAGE_LIMIT,
    endText: END_TEXT,
    // One answer carries both banner and rows; the banner goes into the state here, and the
    // returned rows are left to the paged list.
    fetch: async (page, limit) => {
      const { data } = await ctx.api.getGroomList(state.type, { page, limit })
      state.imgUrls = data.banner
      return data.list
    },
    failed: (e) => ctx.Tips({ title: String(e) }),
  })

  return {
    state,
    onLoad(params: RouteParams) {
      // Must be set before `goods.load`, because `fetch` reads the type from the state.
      state.type = params.type ?? ''
      const column = COLUMNS[state.type]
      // An unknown type keeps the screen's own title and an empty heading; the
      // server has no such column, so the screen shows its empty view at once.
      if (!column) {
        // Marking the list as ended also keeps `onReachBottom` from sending a request for a type
        // without a column.
        goods.list.loadend = true
        return
      }
      state.name = column.name
      state.icon = column.icon
      ctx.nav.setTitle(column.name)
      void goods.load()
    },
    onReachBottom() {
      void goods.load()
    },
    goods,
    goDetail(item: ItemCard): void {
      openItem(ctx, item)
    },
  }
}

export type ColumnScreen = ReturnType<typeof createColumnScreen>

export default defineScreen(createColumnScreen, View)
