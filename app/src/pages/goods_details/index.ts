import { reactive } from 'vue'
import type { DataOf, Operations } from '@velora/contract'
import { defineScreen, type RouteParams, type ScreenContext } from '../../frame/types'
import { SERVICE_PHONE } from '../../config/app'
import { usePoster } from '../../composables/poster'
import { useCouponStrip } from '../../composables/couponStrip'
import { cardKind, GOODS_DETAIL_ROUTE, numericKind, promotionRoute } from '../../utils/promotionRoute'
import { ATTR_CHOOSE, defaultSelection, emptyAttr, type ProductValueRecord } from '../../utils/productAttr'
import { whileInFront } from '../../utils/leave'
import { exclusive } from '../../utils/exclusive'
import View from './index.vue'

type Detail = DataOf<Operations['getProductDetail']>
export type Review = NonNullable<Detail['reply']>
export interface GoodCard {
  id: number
  image?: string
  store_name?: string
  price?: string
  activity?: { type: number | string; id: number; time?: number }
}
/**
 * The time is used only in the seckill route; the bargain and combination routes are built from
 * the id alone.
 */
export interface Activity {
  type: string | number
  id: number
  time?: number
}

export const PAGE_SIZE = 6
export const CONFIRM_ROUTE = '/pages/users/order_confirm/index?cartId='
export const ROUTES = {
  comments: '/pages/users/goods_comment_list/index?product_id=',
  store: '/pages/store/detail?id=',
}

/** Cuts the recommended items into pages of six; the last may be shorter. */
export function pagesOf<T>(list: readonly T[] | undefined, size = PAGE_SIZE): T[][] {
  const pages: T[][] = []
  // An undefined list gives no pages at all. Fourteen items at size 6 start slices at 0, 6 and 12,
  // giving pages of 6, 6 and 2.
  for (let i = 0; i < (list ?? []).length; i += size) pages.push((list ?? []).slice(i, i + size))
  return pages.filter((p) => p.length > 0)
}

/** The title bar: the first seven characters and "...", always. */
export const titleOf = (name: string) => `${[...String(name ?? '')].slice(0, 7).join('')}...`


export function createGoodsDetailScreen(ctx: ScreenContext) {
  const state = reactive({
    id: 0,
    storeInfo: {} as Partial<Detail['storeInfo']>,
    description: '',
    reply: [] as Review[],
    replyCount: 0,
    replyChance: 0,
    attr: emptyAttr(),
    productValue: {} as Record<string, ProductValueRecord>,
    attrValue: '',
    attrTxt: ATTR_CHOOSE,
    cart_num: 1,
    systemStore: {} as { id?: number; image?: string; name?: string; detailed_address?: string },
    good_list: [] as GoodCard[][],
    activity: [] as Activity[],
    uid: 0,
    isOpen: false,
    height: 0,
    /** cleared while another screen is in front, so that the video slide stops playing */
    shown: true,
  })
  const poster = usePoster(ctx, {
    code: async () => (await ctx.api.getProductCode(state.id)).data.code,
    title: () => state.storeInfo.store_name ?? '',
    price: () => state.storeInfo.price ?? '',
    waitForCode: true,
  })
  const coupons = useCouponStrip(ctx, () => state.id)

  async function getGoodsDetails(): Promise<void> {
    let data: Detail
    try {
      data = (await ctx.api.getProductDetail(state.id)).data
    } catch (e) {
      return ctx.Tips({ title: String(e) }, whileInFront(ctx, () => ctx.nav.back(1)))
    }
    const info = data.storeInfo
    state.storeInfo = info
    state.description = info.description
    state.reply = data.reply ? [data.reply] : []
    state.replyCount = data.replyCount
    state.replyChance = data.replyChance
    state.attr.productAttr = data.productAttr
    state.productValue = data.productValue as Record<string, ProductValueRecord>
    state.systemStore = data.system_store
    state.good_list = pagesOf(data.good_list as GoodCard[])
    poster.state.PromotionCode = info.code_base
    state.activity = (data.activity ?? []) as Activity[]
    ctx.nav.setTitle(titleOf(info.store_name))
    if (ctx.checkLogin()) void getUserInfo()
    defaultSelection(state)
    // with no picture leading the carousel nothing paints first to wait for
    if (info.video_link || !info.slider_image?.length) fetchPosterSources()
  }

  let posterAsked = false
  /**
   * The poster's picture and share code come long before anyone can tap
   * "生成海报", but after the first picture: on a slow line they would
   * share it with the picture the screen is waiting to show.
   */
  function fetchPosterSources(): void {
    if (posterAsked || state.storeInfo.id === undefined) return
    posterAsked = true
    void poster.downloadPicture(state.storeInfo.image)
    void poster.downloadCode()
  }

  async function getUserInfo(): Promise<void> {
    try {
      state.uid = (await ctx.api.getUserInfo()).data.uid
    } catch {
      // stays as it was
    }
  }

  async function goBuy(): Promise<void> {
    if (!ctx.checkLogin()) return ctx.toLogin()
    try {
      const { data } = await ctx.api.postCartAdd({ productId: state.id, cartNum: 1, new: 1, uniqueId: '' })
      state.isOpen = false
      state.attr.cartAttr = false
      ctx.nav.push(CONFIRM_ROUTE + data.cartId)
    } catch (e) {
      state.isOpen = false
      ctx.Tips({ title: String(e) })
    }
  }

  async function setCollect(): Promise<void> {
    if (!ctx.checkLogin()) return ctx.toLogin()
    try {
      if (state.storeInfo.userCollect) await ctx.api.collectDel(state.id)
      else await ctx.api.collectAdd(state.id)
      state.storeInfo.userCollect = !state.storeInfo.userCollect
    } catch {
      // silent; the flag stays
    }
  }

  /** A promotion of this item: "1" and "2" by their text, anything else is a group buy. */
  function goActivity(a: Activity): void {
    const kind = cardKind({ type: String(a.type) })
    ctx.nav.push(promotionRoute(kind === '1' || kind === '2' ? kind : '3', a, state.uid))
  }

  /** A recommended item replaces this screen: its promotion (type read as a number), else its own detail. */
  function goDetail(item: GoodCard): void {
    const a = item.activity
    if (!a) return ctx.nav.redirect(GOODS_DETAIL_ROUTE + item.id)
    const kind = numericKind(a)
    if (kind) ctx.nav.redirect(promotionRoute(kind, a, state.uid))
  }

  return {
    state,
    goBuy: exclusive(goBuy),
    poster: {
      ...poster,
      openSheet(): void {
        fetchPosterSources()
        poster.openSheet()
      },
    },
    /** the carousel's first picture has come (or failed) */
    firstPictureDone: fetchPosterSources,
    setCollect,
    coupons,
    goActivity,
    goDetail,
    callService: () => ctx.system.call(SERVICE_PHONE),
    goComments: () => ctx.nav.push(ROUTES.comments + state.id),
    goStore: () => state.systemStore.id && ctx.nav.push(ROUTES.store + state.systemStore.id),
    onLoad(params: RouteParams) {
      state.id = Number(params.id) || 0
      state.height = ctx.device.info().windowHeight
      void getGoodsDetails()
      void coupons.load()
    },
    onShow() {
      state.shown = true
    },
    onHide() {
      state.shown = false
    },
  }
}

export type GoodsDetailScreen = ReturnType<typeof createGoodsDetailScreen>
export default defineScreen(createGoodsDetailScreen, View)
