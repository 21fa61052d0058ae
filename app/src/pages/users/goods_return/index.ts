/*
 * Runs the form that asks for a refund of one order. onLoad demands a login and an order number,
 * then fetches the order and the list of reasons independently of each other. The picker and the
 * picture actions change the shared state, while the note reaches subRefund as an argument from
 * the form. A successful request shows a toast and steps back; a refused one leaves the form as it
 * is.
 */
import { reactive } from 'vue'
import type { OrderRecord } from '@velora/contract'
import { defineScreen, type RouteParams, type ScreenContext } from '../../../frame/types'
import { uploadImageOne } from '../../../utils/upload'
import { whileInFront } from '../../../utils/leave'
import { DONE, exclusive } from '../../../utils/exclusive'
import { NOTE_MAX, PROOF_MAX } from './shared'
import View from './index.vue'

const ORDER_LIST_TAB = '/pages/users/order_list/index'

export { NOTE_MAX, PROOF_MAX } from './shared'

export function createRefundScreen(ctx: ScreenContext) {
  const state = reactive({
    orderId: '',
    orderInfo: {} as Partial<OrderRecord>,
    RefundArray: [] as string[],
    index: 0,
    refund_reason_wap_img: [] as string[],
    refund_reason_wap_explain: '',
    /** the reason picker is open */
    picking: false,
  })

  async function getOrderInfo(): Promise<void> {
    try {
      state.orderInfo = (await ctx.api.getOrderDetail(state.orderId)).data
    } catch (e) {
      // Without its order the form has nothing to refund, so it leaves for the order list once the
      // message is over. A failure to load the reasons only shows a message.
      ctx.Tips({ title: String(e) }, whileInFront(ctx, () => ctx.nav.switchTab(ORDER_LIST_TAB)))
    }
  }

  async function getRefundReason(): Promise<void> {
    try {
      state.RefundArray = (await ctx.api.getRefundReason()).data
    } catch (e) {
      ctx.Tips({ title: String(e) })
    }
  }

  function bindPickerChange(index: number): void {
    state.index = index
    state.picking = false
  }

  function toggleTab(name: string): void {
    if (name === 'region') state.picking = !state.picking
  }

  function uploadpic(): Promise<void> {
    return uploadImageOne(ctx, 'upload/image', ({ data }) => {
      // Checked when the upload answers, so a late answer cannot push the form past the limit.
      if (state.refund_reason_wap_img.length < PROOF_MAX) state.refund_reason_wap_img.push(data.url)
    })
  }

  function DelPic(index: number): void {
    state.refund_reason_wap_img.splice(index, 1)
  }

  const subRefund = exclusive(async (form: { refund_reason_wap_explain: string }): Promise<typeof DONE | void> => {
    // The index starts at 0, so the first reason counts as chosen once the list has arrived. The
    // message below therefore appears while the list is empty, such as before it loads.
    const reason = state.RefundArray[state.index]
    if (!reason) return ctx.Tips({ title: '请选择退款原因' })
    const note = form.refund_reason_wap_explain
    // Spreading the text counts code points instead of UTF-16 units, so a simple emoji of length 2
    // uses up one character of the note.
    if ([...note].length > NOTE_MAX) return ctx.Tips({ title: `备注说明不能超过${NOTE_MAX}字` })
    try {
      await ctx.api.orderRefundVerify({
        uni: state.orderInfo.order_id ?? state.orderId,
        text: reason,
        refund_reason_wap_explain: note,
        refund_reason_wap_img: state.refund_reason_wap_img.join(','),
      })
      // back on the order detail, which shows the request waiting
      ctx.Tips({ title: '申请成功', icon: 'success' }, whileInFront(ctx, () => ctx.nav.back(1)))
      // Returned on success alone; refusals and failures give undefined, so the wrapper can tell a
      // finished request from one that may be tried again.
      return DONE
    } catch (e) {
      ctx.Tips({ title: String(e) })
    }
  })

  return {
    state,
    bindPickerChange,
    toggleTab,
    uploadpic,
    DelPic,
    subRefund,
    goHome: () => ctx.nav.switchTab('/pages/index/index'),
    onLoad(params: RouteParams): void {
      state.orderId = params.orderId ?? ''
      // The login comes first, so a visitor without one is sent to log in even when the order
      // number is missing as well.
      if (!ctx.checkLogin()) return ctx.toLogin()
      if (!state.orderId) return ctx.Tips({ title: '缺少订单号' }, whileInFront(ctx, () => ctx.nav.back(1)))
      void getOrderInfo()
      void getRefundReason()
    },
  }
}

export type RefundScreen = ReturnType<typeof createRefundScreen>
export default defineScreen(createRefundScreen, View)
