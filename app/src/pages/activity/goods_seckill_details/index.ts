/*
 * Runs the detail page of one flash-sale item, joining shared parts for buying, the section bar
 * and the share poster around one reactive `state`. `onLoad` takes provisional values from the
 * link, and the reply then replaces the status and, when it has one, the end time. The shared
 * parts receive functions rather than values where they need item data, because they are created
 * while `state` is still empty. The view supplies its own measuring function through `setMeasure`.
 */
import { reactive } from 'vue'
import type { DataOf, Operations } from '@velora/contract'
import { defineScreen, type RouteParams, type ScreenContext } from '../../../frame/types'
import { usePoster } from '../../../composables/poster'
import { useSectionBar } from '../../../composables/sectionBar'
import { usePromotionBuy } from '../../../composables/promotionBuy'
import { exclusive } from '../../../utils/exclusive'
import { whileInFront } from '../../../utils/leave'
import {
  defaultPromotionSelection, emptyAttr, seckillFooter,
  ATTR_CHOOSE, type ProductValueRecord,
} from '../../../utils/productAttr'
import View from './index.vue'
import { bindSpread } from '../../../utils/spread'

type Detail = DataOf<Operations['getSeckillDetail']>
export type Review = NonNullable<Detail['reply']>

export const NAV_LIST = ['商品', '评价', '详情']
export const ROUTES = {
  item: '/pages/goods_details/index?id=',
  confirm: '/pages/users/order_confirm/index?cartId=',
  service: '/pages/customer_list/index',
  comments: '/pages/users/goods_comment_list/index?product_id=',
}
/** Said when the share code cannot be read as a picture. */
export const CODE_UNREADABLE = '分享二维码暂时无法获取，请稍后再试'
export { FOOTER_TEXT } from './shared'

export function createSeckillDetailScreen(ctx: ScreenContext) {
  // `status` may be text because it can come straight from the link, whereas `datatime` is
  // converted to a number there.
  const state = reactive({
    id: '0',
    datatime: 0,
    status: 1 as number | string,
    storeInfo: {} as Partial<Detail['storeInfo']>,
    imgUrls: [] as string[],
    attribute: emptyAttr(),
    productValue: {} as Record<string, ProductValueRecord>,
    attr: ATTR_CHOOSE,
    attrValue: '',
    cart_num: 1 as number,
    isOpen: false,
    replyCount: 0,
    reply: [] as Review[],
    replyChance: 0,
    height: 0,
  })
  // `line` is a function so that the id is read at purchase time; a plain object would have fixed
  // it at the starting "0".
  const buy = usePromotionBuy(ctx, state, { confirmRoute: ROUTES.confirm, line: () => ({ secKillId: Number(state.id), bargainId: 0, combinationId: 0, new: 1 }) })
  const selection = buy.selection
  const bar = useSectionBar(ctx.clock, { navList: NAV_LIST, navHeight: () => ctx.globalData.navHeight })
  const poster = usePoster(ctx, {
    // Reads `datatime` when the code is requested, so the code is made for the end time known at
    // that moment.
    code: async () => (await ctx.api.seckillCode(state.id, { stop_time: state.datatime })).data.code,
    title: () => state.storeInfo.title ?? '',
    price: () => state.storeInfo.price ?? '',
    unreadableText: CODE_UNREADABLE,
  })
  // Reports no sections until the view has registered a function of its own.
  let measure: () => Array<{ top: number; height: number }> = () => []

  async function getSeckillDetail(): Promise<void> {
    let data: Detail
    try {
      data = (await ctx.api.getSeckillDetail(state.id)).data
    } catch (e) {
      // On failure no field has been changed; the message is shown first and the step back follows
      // as its callback.
      return ctx.Tips({ title: String(e) }, whileInFront(ctx, () => ctx.nav.back(1)))
    }
    state.storeInfo = data.storeInfo
    state.imgUrls = data.storeInfo.images
    state.attribute.productAttr = data.productAttr
    state.productValue = data.productValue as Record<string, ProductValueRecord>
    state.replyCount = data.replyCount
    // The reply holds one review or null, turned into a list of one or none so that it can be
    // rendered as a list.
    state.reply = data.reply ? [data.reply] : []
    state.replyChance = data.replyChance
    // the server's status of the slot now, not the one the link was made with
    state.status = data.storeInfo.status
    // An end time of 0 or none keeps the one from the link. This must come before `downloadCode`
    // below, which sends `datatime` with its request.
    if (data.storeInfo.stop) state.datatime = data.storeInfo.stop
    void poster.downloadPicture(data.storeInfo.image)
    void poster.downloadCode()
    // Needs `productAttr`, `productValue` and `storeInfo` stored above, since the default is
    // chosen from them.
    DefaultSelect()
    // The arrow looks up `measure` when it is called, so a function registered after this line is
    // still used.
    bar.measureLater(() => measure())
  }

  function DefaultSelect(): void {
    defaultPromotionSelection(selection, { ...state.storeInfo, title: state.storeInfo.title })
  }

  return {
    state,
    bar,
    poster,
    goCat: exclusive(buy.buy),
    setCollect: buy.collect,
    DefaultSelect,
    ChangeAttr: buy.ChangeAttr,
    ChangeCartNum: buy.ChangeCartNum,
    attrVal: buy.attrVal,
    iptCartNum: buy.iptCartNum,
    // Resets both flags together and leaves the chosen value as it is.
    onMyEvent: () => {
      state.attribute.cartAttr = false
      state.isOpen = false
    },
    selecAttr: () => {
      state.attribute.cartAttr = true
    },
    // Uses the quota and stock of the current selection, not the item's totals. With status 1 and
    // a selection whose quota is 0, it gives "soldOut" even if other values can still be bought.
    footer: () => seckillFooter(state.status, state.attribute.productSelect),
    setMeasure(fn: () => Array<{ top: number; height: number }>) {
      measure = fn
    },
    goAlone: () => ctx.nav.push(ROUTES.item + state.storeInfo.product_id),
    goService: () => ctx.nav.push(ROUTES.service),
    goComments: () => ctx.nav.push(ROUTES.comments + state.storeInfo.product_id),
    goHome: () => ctx.nav.switchTab('/pages/index/index'),
    onLoad(params: RouteParams) {
      state.height = ctx.device.info().windowHeight
      bindSpread(ctx)
      // Without an id the starting values stay. A `time` that is not a number becomes 0, and only
      // a missing `status` defaults to 1.
      if (params.id) {
        state.id = params.id
        state.datatime = Number(params.time) || 0
        state.status = params.status ?? 1
      }
      // A visitor is sent to log in and the detail is not requested here.
      if (ctx.checkLogin()) void getSeckillDetail()
      else ctx.toLogin()
    },
  }
}

export type SeckillDetailScreen = ReturnType<typeof createSeckillDetailScreen>
export default defineScreen(createSeckillDetailScreen, View)
