/*
 * Lists flash-sale goods by time slot. The slots and the server's selected index are loaded first,
 * because the paged list looks up the selected slot in `state` whenever it fetches a page.
 * Choosing another slot therefore means updating `state` and then reloading the rows, in that
 * order. Rows open the detail page with the slot's end time and status in the link.
 */
import { reactive } from 'vue'
import type { DataOf, Operations } from '@velora/contract'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { usePagedList } from '../../../composables/pagedList'
import View from './index.vue'

export type Slot = DataOf<Operations['getSeckillIndexTime']>['seckillTime'][number]
export type SeckillRow = DataOf<Operations['getSeckillList']>[number]

export const SECKILL_LIMIT = 4
export const DETAIL_ROUTE = '/pages/activity/goods_seckill_details/index'
/** The row's button by the selected slot's status. */
export const BUTTON_TEXT: Record<number, string> = { 1: '马上抢', 2: '未开始' }
export const ENDED_TEXT = '已结束'

export function createSeckillListScreen(ctx: ScreenContext) {
  // While `timeList` is empty, `active` points at no slot, so a fetch made before the slots arrive
  // yields an empty page without a request.
  const state = reactive({
    timeList: [] as Slot[],
    active: 5,
    scrollLeft: 0,
    status: 1,
  })
  const rows = usePagedList<SeckillRow>(ctx, {
    limit: SECKILL_LIMIT,
    endText: '',
    fetch: async (page, limit) => {
      const slot = state.timeList[state.active]
      return slot ? (await ctx.api.getSeckillList(slot.id, { page, limit })).data : []
    },
  })

  async function getSeckillConfig(): Promise<void> {
    try {
      const { data } = await ctx.api.getSeckillIndexTime()
      state.timeList = data.seckillTime
      state.active = data.seckillTimeIndex
    } catch {
      // When the slots cannot be loaded the state stays as it was and no rows are requested.
      return
    }
    if (state.timeList.length) {
      // Index 0 gives 100 * (0 - 1.37) = -137 and index 1 gives -37, so each further slot moves
      // the strip by 100.
      state.scrollLeft = 100 * (state.active - 1.37)
      // An index outside the list gives status 0, which `buttonText` shows as ended.
      state.status = state.timeList[state.active]?.status ?? 0
      await rows.reload()
    }
  }

  function settimeList(index: number): void {
    const slot = state.timeList[index]
    // An index without a slot is ignored, keeping the present selection and rows.
    if (!slot) return
    state.active = index
    state.status = slot.status
    void rows.reload()
  }

  function goDetail(row: SeckillRow): void {
    const slot = state.timeList[state.active]
    if (!slot) return
    // Row 3 in a slot ending at 1010 with status 1 gives `?id=3&time=1010&status=1`.
    ctx.nav.push(`${DETAIL_ROUTE}?id=${row.id}&time=${slot.stop}&status=${slot.status}`)
  }

  return {
    state,
    rows,
    settimeList,
    goDetail,
    buttonText: (status: number) => BUTTON_TEXT[status] ?? ENDED_TEXT,
    goHome: () => ctx.nav.switchTab('/pages/index/index'),
    onLoad() {
      void getSeckillConfig()
    },
    onReachBottom() {
      void rows.more()
    },
  }
}

export type SeckillListScreen = ReturnType<typeof createSeckillListScreen>
export default defineScreen(createSeckillListScreen, View)
