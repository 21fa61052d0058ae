import { reactive } from 'vue'
import { STATUS, type AdminExtract } from '@velora/contract'
import type { Static } from 'typebox'
import { Failure } from '../../../api/request'
import { defineScreen, type ScreenContext } from '../../../frame/types'
import { usePagedList } from '../../../composables/pagedList'
import { exclusive } from '../../../utils/exclusive'
import { createStaffGate } from '../staff'
import View from './index.vue'
export { EXTRACT_TABS } from './shared'

type Extract = Static<typeof AdminExtract>
const LIMIT = 20

/**
 * Withdrawal requests for the staff who decide them: mark one paid once the
 * money went out, or refuse it with a reason, which gives the amount back to
 * the promoter's commission. Each request is decided once; a second answer
 * (another device, a double tap) is refused by the server.
 */
export function createExtractScreen(ctx: ScreenContext) {
  const staff = createStaffGate(ctx)
  const state = reactive({
    status: 0 as 0 | 1 | -1,
    count: 0,
    /** why the list cannot be shown to this staff account */
    notice: '',
    /** the request being refused, and the reason typed */
    refusing: undefined as Extract | undefined,
    reason: '',
  })

  const extracts = usePagedList<Extract>(ctx, {
    limit: LIMIT,
    endText: '没有更多了',
    fetch: async (page, limit) => {
      const { data } = await ctx.api.getAdminExtracts({ page, limit, status: state.status })
      state.count = data.count
      return data.list
    },
    holdAfterFailure: true,
    failed: (e) => {
      // staff may be left out of the withdrawals by the server's setting
      if (e instanceof Failure && e.status === STATUS.FORBIDDEN) state.notice = e.msg
      else ctx.Tips({ title: String(e) })
    },
  })

  /** Takes the decided row off the list of its state. */
  function settled(id: number): void {
    const at = extracts.list.rows.findIndex((r) => r.id === id)
    if (at >= 0) extracts.list.rows.splice(at, 1)
    state.count = Math.max(0, state.count - 1)
  }

  async function decide(e: Extract, action: 'pay' | 'refuse', reason = ''): Promise<boolean> {
    try {
      const { msg } = await ctx.api.setAdminExtract(e.id, action, reason)
      settled(e.id)
      ctx.Tips({ title: msg, icon: 'success' })
      return true
    } catch (err) {
      ctx.Tips({ title: String(err) })
      // decided elsewhere meanwhile: the list shows what is left
      if (err instanceof Failure && err.status === STATUS.NOT_FOUND) settled(e.id)
      return false
    }
  }

  return {
    state,
    gate: staff.gate,
    extracts,
    changeTab(status: 0 | 1 | -1): void {
      if (status === state.status) return
      state.status = status
      void extracts.reload()
    },
    pay: exclusive(async (e: Extract) => {
      const { confirm } = await ctx.ui.modal({ title: '确认已打款', content: `已向${e.real_name}（${e.title.replace('提现至', '')} ${e.account}）付款￥${e.extract_price}？` })
      if (confirm) await decide(e, 'pay')
    }),
    startRefuse(e: Extract): void {
      state.refusing = e
      state.reason = ''
    },
    cancelRefuse(): void {
      state.refusing = undefined
    },
    refuse: exclusive(async () => {
      const e = state.refusing
      if (!e) return
      const reason = state.reason.trim()
      if (!reason) return ctx.Tips({ title: '请填写拒绝原因' })
      if (await decide(e, 'refuse', reason)) state.refusing = undefined
    }),
    onLoad(): void {
      void staff.enter(() => extracts.load())
    },
    onReachBottom: () => void extracts.more(),
  }
}

export type ExtractScreen = ReturnType<typeof createExtractScreen>
export default defineScreen(createExtractScreen, View)
