/*
 * Runs the detail of one group buy, from the link to opening a group or joining one. The id comes
 * from the route, or from the cache after a visitor has been through the login. One request fills
 * the shared state, and the purchase, poster and section-bar helpers then work from it. The
 * purchase helper shares the selection with the view, and the footer derives from that selection
 * whether a group can be opened.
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
  defaultPromotionSelection, emptyAttr,
  ATTR_CHOOSE, type ProductValueRecord,
} from '../../../utils/productAttr'
import View from './index.vue'

type Detail = DataOf<Operations['getCombinationDetail']>
export type Review = NonNullable<Detail['reply']>
export type OpenGroup = Detail['pink'][number]

export const NAV_LIST = ['商品', '评价', '详情']
export const GOODS_ID_KEY = 'comGoodsId'
/**
 * How many open groups are listed at first; shownGroups cuts the list to this number.
 */
export const ALL_INDEX = 2
export const ROUTES = {
  item: '/pages/goods_details/index?id=',
  confirm: '/pages/users/order_confirm/index?cartId=',
  status: '/pages/activity/goods_combination_status/index?id=',
  service: '/pages/customer_list/index',
  comments: '/pages/users/goods_comment_list/index?product_id=',
}
export const CODE_UNREADABLE = '分享二维码暂时无法获取，请稍后再试'

/** The title bar shows the first 16 characters of the item's title. */
export const titleOf = (title: string) => [...String(title ?? '')].slice(0, 16).join('')

export function createCombinationDetailScreen(ctx: ScreenContext) {
  const state = reactive({
    id: 0,
    navH: 96,
    storeInfo: {} as Partial<Detail['storeInfo']>,
    imgUrls: [] as string[],
    pink: [] as OpenGroup[],
    AllIndex: ALL_INDEX,
    itemNew: [] as string[],
    pink_ok_sum: 0,
    attribute: emptyAttr(),
    productValue: {} as Record<string, ProductValueRecord>,
    attr: ATTR_CHOOSE,
    attrValue: '',
    cart_num: 1 as number,
    isOpen: false,
    replyCount: 0,
    reply: [] as Review[],
    replyChance: 0 as number | string,
    height: 0,
  })
  // `line` is a function because the id is still 0 when the screen is created; an object built
  // here would keep that 0.
  const buy = usePromotionBuy(ctx, state, { confirmRoute: ROUTES.confirm, line: () => ({ secKillId: 0, bargainId: 0, combinationId: state.id, is_new: 1 }) })
  const selection = buy.selection
  const bar = useSectionBar(ctx.clock, { navList: NAV_LIST, navHeight: () => ctx.globalData.navHeight })
  // Code, title and price are passed as functions for the same reason: the item has not loaded
  // yet, and until then title and price read as empty texts.
  const poster = usePoster(ctx, {
    code: async () => (await ctx.api.scombinationCode(state.id)).data.code,
    title: () => state.storeInfo.title ?? '',
    price: () => state.storeInfo.price ?? '',
    unreadableText: CODE_UNREADABLE,
  })
  // Measures nothing until the view registers its own function through setMeasure.
  let measure: () => Array<{ top: number; height: number }> = () => []

  async function combinationDetail(): Promise<void> {
    let data: Detail
    try {
      data = (await ctx.api.getCombinationDetail(state.id)).data
    } catch (e) {
      // Without the detail there is nothing to show, so the step back is handed on with the
      // message, wrapped by whileInFront.
      return ctx.Tips({ title: String(e) }, whileInFront(ctx, () => ctx.nav.back(1)))
    }
    ctx.nav.setTitle(titleOf(data.storeInfo.title))
    state.storeInfo = data.storeInfo
    state.imgUrls = data.storeInfo.images
    state.pink = data.pink
    // The detail brings at most one review; null becomes an empty list, so the view can loop in
    // either case.
    state.reply = data.reply ? [data.reply] : []
    state.replyCount = data.replyCount
    state.replyChance = data.replyChance
    state.itemNew = data.pink_ok_list
    state.pink_ok_sum = data.pink_ok_sum
    state.attribute.productAttr = data.productAttr
    state.productValue = data.productValue as Record<string, ProductValueRecord>
    poster.state.PromotionCode = data.storeInfo.code_base
    void poster.downloadPicture(data.storeInfo.image)
    // The code is requested only if the detail came without one in `code_base`.
    if (!data.storeInfo.code_base) void poster.downloadCode()
    // Reads `state.storeInfo`, so it has to follow the assignment above. It gets a shallow copy,
    // which keeps changes to top-level fields out of the state.
    defaultPromotionSelection(selection, { ...state.storeInfo })
    // Wrapped in a function so that `measure` is looked up when the bar measures; passing it
    // directly would fix the version registered at this moment.
    bar.measureLater(() => measure())
  }

  // Both must be above 0: a product stock of 50 with a quota of 0 gives false. A missing figure
  // counts as 0, so it is false before a selection exists too.
  const canOpen = () => Number(state.attribute.productSelect.product_stock ?? 0) > 0 && Number(state.attribute.productSelect.quota ?? 0) > 0

  return {
    state,
    bar,
    poster,
    goCat: exclusive(buy.buy),
    setCollect: buy.collect,
    ChangeAttr: buy.ChangeAttr,
    ChangeCartNum: buy.ChangeCartNum,
    attrVal: buy.attrVal,
    iptCartNum: buy.iptCartNum,
    onMyEvent: () => {
      // The panel and the open mark are cleared together, so closing leaves no half-open state for
      // the next tap.
      state.attribute.cartAttr = false
      state.isOpen = false
    },
    selecAttr: () => {
      state.attribute.cartAttr = true
    },
    /** "立即开团" while the selection has quota and stock left */
    canOpen,
    /** The purchase buttons: none until the item has come, then open or sold out. */
    footer: (): 'none' | 'open' | 'soldOut' => (state.storeInfo.product_id === undefined ? 'none' : canOpen() ? 'open' : 'soldOut'),
    shownGroups: () => state.pink.slice(0, state.AllIndex),
    setMeasure(fn: () => Array<{ top: number; height: number }>) {
      measure = fn
    },
    goPink: (g: OpenGroup) => ctx.nav.push(ROUTES.status + g.id),
    // Uses the product's own id, not the group buy's: item 30 of product 300 leads to the page of
    // 300.
    goAlone: () => ctx.nav.push(ROUTES.item + state.storeInfo.product_id),
    goService: () => ctx.nav.push(ROUTES.service),
    goComments: () => ctx.nav.push(ROUTES.comments + state.storeInfo.product_id),
    goBack: () => ctx.nav.back(1),
    goHome: () => ctx.nav.switchTab('/pages/index/index'),
    onLoad(params: RouteParams) {
      state.height = ctx.device.info().windowHeight
      if (params.id) {
        // The route gives text; anything that is not a number becomes 0.
        state.id = Number(params.id) || 0
        if (ctx.checkLogin()) void combinationDetail()
        else {
          // Stored before the login is opened, as the way back may come without an id in the
          // route, and this entry is then the one source for it.
          ctx.cache.set(GOODS_ID_KEY, String(state.id))
          ctx.toLogin()
        }
        return
      }
      // Reached when the route has no id. Reading the cache may throw, which ends in the message
      // below instead of a load.
      let remembered: unknown
      try {
        remembered = ctx.cache.get(GOODS_ID_KEY)
      } catch {
        return ctx.ui.toast({ title: '参数错误', icon: 'none', duration: 1000, mask: true })
      }
      if (remembered) {
        state.id = Number(remembered) || 0
        void combinationDetail()
      }
    },
  }
}

export type CombinationDetailScreen = ReturnType<typeof createCombinationDetailScreen>
export default defineScreen(createCombinationDetailScreen, View)
