import { reactive } from 'vue'
import type { DataOf, Operations } from '@velora/contract'
import { defineScreen, type ScreenContext } from '../../frame/types'
import View from './goods_cate.vue'

export type CategoryTree = DataOf<Operations['getCategoryList']>

/** Layout units: the screen width holds 750 of them. */
const UNITS_PER_WIDTH = 750
/** Space of the title and tab bars, in layout units. */
const BARS_HEIGHT = 138
const FILLER_BELOW = 300
/** A last block with fewer children than this cannot reach the top without a filler. */
const FILLER_UNDER = 15
const MEASURE_DELAY_MS = 500

export function createCategoryScreen(ctx: ScreenContext) {
  const state = reactive({
    productList: [] as CategoryTree,
    height: 0,
    number: undefined as number | undefined,
  })

  function infoScroll(): void {
    const last = state.productList.at(-1)
    if (!last) return
    state.number = last.children.length
    const { windowWidth, windowHeight } = ctx.device.info()
    state.height = windowHeight * (UNITS_PER_WIDTH / windowWidth) - BARS_HEIGHT
  }

  async function getAllCategory(): Promise<void> {
    try {
      const { data } = await ctx.api.getCategoryList()
      state.productList = data
      ctx.clock.setTimeout(infoScroll, MEASURE_DELAY_MS)
    } catch (e) {
      ctx.Tips({ title: String(e) })
    }
  }

  return {
    state,
    /** layout units to CSS pixels of this window */
    units: (n: number) => (n * ctx.device.info().windowWidth) / UNITS_PER_WIDTH,
    get fillerHeight(): number {
      return state.number !== undefined && state.number < FILLER_UNDER ? state.height - FILLER_BELOW : 0
    },
    onLoad() {
      void getAllCategory()
    },
    open(child: { id: number; cate_name: string }): void {
      ctx.nav.push(`/pages/goods_list/index?sid=${child.id}&title=${child.cate_name}`)
    },
  }
}

export type CategoryScreen = ReturnType<typeof createCategoryScreen>

export default defineScreen(createCategoryScreen, View)
