import { reactive } from 'vue'
import type { ItemCard, ReviewLine, TrackEvent } from '@velora/contract'
import type { Static } from 'typebox'
import { defineScreen, type RouteParams, type ScreenContext } from '../../../frame/types'
import { useHotItems } from '../../../composables/hotItems'
import { openItem } from '../../../composables/openItem'
import { whileInFront } from '../../../utils/leave'
import View from './index.vue'

export const HOT_LIMIT = 6

export function createLogisticsScreen(ctx: ScreenContext) {
  const state = reactive({
    orderId: '',
    /** the first line of the order, with the price paid for one piece */
    product: {} as Partial<Static<typeof ReviewLine>>,
    orderInfo: { delivery_name: '', delivery_id: '' },
    expressList: [] as TrackEvent[],
    /** the order has answered: until then there is no item or parcel to show (nor a number to copy) */
    loaded: false,
  })
  const hot = useHotItems(ctx, HOT_LIMIT)

  async function getExpress(): Promise<void> {
    try {
      const { data } = await ctx.api.getOrderExpress(state.orderId)
      state.product = data.order.cartInfo[0] ?? {}
      state.orderInfo = { delivery_name: data.order.delivery_name, delivery_id: data.order.delivery_id }
      state.expressList = data.express
      state.loaded = true
    } catch (e) {
      // no parcel to follow (not sent, not ours, not found): say so and leave, as a screen without its record does
      ctx.Tips({ title: String(e) }, whileInFront(ctx, () => ctx.nav.back(1)))
    }
  }

  async function copyOrderId(): Promise<void> {
    try {
      await ctx.system.copy(state.orderInfo.delivery_id)
      ctx.Tips({ title: '复制成功' })
    } catch {
      ctx.Tips({ title: '复制失败' })
    }
  }

  return {
    state,
    hot,
    copyOrderId,
    goDetail: (item: ItemCard) => openItem(ctx, item),
    onLoad(params: RouteParams): void {
      state.orderId = params.orderId ?? ''
      if (!ctx.checkLogin()) return ctx.toLogin()
      void getExpress()
      void hot.load()
    },
  }
}

export type LogisticsScreen = ReturnType<typeof createLogisticsScreen>
export default defineScreen(createLogisticsScreen, View)
