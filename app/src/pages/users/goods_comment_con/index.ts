/*
 * Runs the form on which a buyer rates one item of an order. onLoad takes the item's key and the
 * order number from the route and, given a login, fetches the item to show. The view's actions
 * change scores, pictures and text in one reactive state, which formSubmit reads when it sends the
 * review. After a success the thanks are shown and then the order page opens, while a flag outside
 * the reactive state blocks a second review from the same screen.
 */
import { reactive } from 'vue'
import type { ProductInfo } from '@velora/contract'
import type { Static } from 'typebox'
import { defineScreen, type RouteParams, type ScreenContext } from '../../../frame/types'
import { uploadImageOne } from '../../../utils/upload'
import { whileInFront } from '../../../utils/leave'
import { exclusive } from '../../../utils/exclusive'
import View from './index.vue'
import { PICS_MAX } from './shared'

export const ORDER_DETAIL = '/pages/order_details/index?order_id='
export { PICS_MAX } from './shared'

export interface ScoreRecord {
  name: string
  stars: string[]
  /** the chosen place, 0 to 4; −1 while none is chosen */
  index: number
}

const scoreRecord = (name: string): ScoreRecord => ({ name, stars: ['', '', '', '', ''], index: -1 })

/** The place + 1 of a chosen star, or "" while none is chosen (the server then says what is missing). */
export const scoreValue = (s: ScoreRecord): number | '' => (s.index < 0 ? '' : s.index + 1)

export function createCommentScreen(ctx: ScreenContext) {
  const state = reactive({
    unique: '',
    orderId: '',
    productInfo: {} as Partial<Static<typeof ProductInfo>>,
    cart_num: 0,
    scoreList: [scoreRecord('商品质量'), scoreRecord('服务态度')],
    pics: [] as string[],
    comment: '',
  })

  async function getOrderProduct(): Promise<void> {
    try {
      const { data } = await ctx.api.orderProduct(state.unique)
      state.productInfo = data.productInfo
      state.cart_num = data.cart_num
    } catch {
      // a load failure shows nothing
    }
  }

  function stars(recordIndex: number, place: number): void {
    state.scoreList[recordIndex].index = place
  }

  function uploadpic(): Promise<void> {
    return uploadImageOne(ctx, 'upload/image', ({ data }) => {
      // The limit is checked when the upload answers, not when it starts: with 7 pictures held and
      // two answers still to come, the first is kept and the second dropped.
      if (state.pics.length < PICS_MAX) state.pics.push(data.url)
    })
  }

  function DelPic(index: number): void {
    state.pics.splice(index, 1)
  }

  /** 'leaving' while the thanks are up (a tap then is a double tap: dropped), 'done' once this screen is back in front after it */
  let sent: '' | 'leaving' | 'done' = ''

  const formSubmit = exclusive(async (): Promise<void> => {
    // The submit ends as soon as the toast is up, not when it closes, so this check has to cover
    // the time in between.
    if (sent === 'leaving') return
    if (sent === 'done') return ctx.Tips({ title: '该商品已评价' })
    if (state.comment === '') return ctx.Tips({ title: '请填写你对宝贝的心得！' })
    // Taken by position: the first record is the product score and the second the service score,
    // so reordering scoreList would swap what is sent.
    const [product, service] = state.scoreList
    ctx.ui.loading('正在发布评论……')
    try {
      await ctx.api.orderComment({
        comment: state.comment,
        product_score: scoreValue(product),
        service_score: scoreValue(service),
        pics: [...state.pics],
        unique: state.unique,
      })
      ctx.ui.hideLoading()
      sent = 'leaving'
      const open = whileInFront(ctx, () => ctx.nav.push(ORDER_DETAIL + state.orderId))
      ctx.Tips({ title: '感谢您的评价!', icon: 'success' }, () => {
        // Set before open() and whether or not the push happens, so a buyer who is on this form
        // again is told the item is already reviewed.
        sent = 'done'
        open()
      })
    } catch (e) {
      // A refused request leaves `sent` empty and the form as it was, so the buyer can correct it
      // and submit again.
      ctx.ui.hideLoading()
      ctx.Tips({ title: String(e) })
    }
  })

  return {
    state,
    stars,
    uploadpic,
    DelPic,
    formSubmit,
    preview: (current: string) => ctx.media.preview(state.pics, current),
    onLoad(params: RouteParams): void {
      if (!params.unique || !params.uni) return ctx.Tips({ title: '缺少参数' }, whileInFront(ctx, () => ctx.nav.back(1)))
      state.unique = params.unique
      state.orderId = params.uni
      if (ctx.checkLogin()) void getOrderProduct()
      else ctx.toLogin()
    },
  }
}

export type CommentScreen = ReturnType<typeof createCommentScreen>
export default defineScreen(createCommentScreen, View)
