/*
 * Tests the withdrawal screen through its model and its rendered view, with api answers set per
 * test. `open` builds the context, creates the screen and runs `onLoad`; a `flush` must follow
 * before the rows can be used.
 */
import { describe, expect, it } from 'vitest'
import { STATUS } from '@velora/contract'
import { Failure } from '../../../api/request'
import { flush } from '../../../testing/fakeContext'
import { renderHtml, textOf } from '../../../testing/render'
import { staffContext } from '../testing/fixtures'
import { createExtractScreen } from './index'
import View from './index.vue'

const extract = (id: number, over: object = {}) => ({
  id, uid: 9, nickname: '林小姐', extract_type: 'bank', title: '提现至银行卡', real_name: '林晓', bank_name: '中国工商银行', account: '6222020200001234567',
  extract_price: '30.00', status: 0, fail_msg: '', add_time: '2027-01-04 09:30', ...over,
})

function open(answers: Parameters<typeof staffContext>[0] = {}, role: 'staff' | 'customer' = 'staff') {
  // Two requests wait under status 0 and the other states are empty; `answers` is spread last, so
  // a test can replace this reader.
  const ctx = staffContext({ getAdminExtracts: ({ status }: { status: number }) => ({ list: status === 0 ? [extract(1), extract(2, { extract_type: 'weixin', title: '提现至微信', account: 'wx-lin' })] : [], count: status === 0 ? 2 : 0 }), ...answers }, role)
  const screen = createExtractScreen(ctx)
  screen.onLoad()
  return { ctx, screen }
}

describe('the withdrawal review', () => {
  it('shows the waiting requests with their accounts, pays one after the confirmation, and refuses one only with a reason', async () => {
    const decided: unknown[] = []
    // The handler notes its arguments before answering, so `decided` holds just the decisions that
    // reached the server.
    const { ctx, screen } = open({ setAdminExtract: (id: number, action: string, reason: string) => (decided.push([id, action, reason]), { status: 200, msg: action === 'pay' ? '已标记为已打款' : '已拒绝，佣金已退回', data: {} }) })
    await flush()
    const text = textOf(await renderHtml(View, { model: screen, ctx }))
    expect(text).toContain('待审核 （2）')
    expect(text).toContain('卡号 6222020200001234567')
    expect(text).toContain('账号 wx-lin')
    await screen.pay(screen.extracts.list.rows[0]!)
    // The payee's account type is the title without its prefix: 提现至银行卡 gives 银行卡.
    expect(ctx.ui.modals.at(-1)?.content).toBe('已向林晓（银行卡 6222020200001234567）付款￥30.00？')
    // Paying took request 1 off the list, so the first row is now request 2.
    screen.startRefuse(screen.extracts.list.rows[0]!)
    // With no reason typed this stops at the toast, which is why `decided` gets no entry for it.
    await screen.refuse()
    expect(ctx.ui.toasts.at(-1)).toMatchObject({ title: '请填写拒绝原因' })
    screen.state.reason = ' 卡号有误 '
    await screen.refuse()
    expect(decided).toEqual([[1, 'pay', ''], [2, 'refuse', '卡号有误']])
    // The count went from 2 to 1 to 0, one step per decision.
    expect([screen.extracts.list.rows, screen.state.count, screen.state.refusing]).toEqual([[], 0, undefined])
  })

  it('a request decided elsewhere leaves the list with the server\'s message; a staff account left out sees why; a customer sees the refusal', async () => {
    const { ctx, screen } = open({ setAdminExtract: new Failure('提现申请不存在或已处理', STATUS.NOT_FOUND) })
    await flush()
    await screen.pay(screen.extracts.list.rows[0]!)
    // NOT_FOUND removes the row just as a success does, leaving request 2.
    expect([screen.extracts.list.rows.map((r) => r.id), ctx.ui.toasts.at(-1)?.title]).toEqual([[2], '提现申请不存在或已处理'])

    const left = open({ getAdminExtracts: new Failure('没有审核提现的权限', STATUS.FORBIDDEN) })
    await flush()
    expect(textOf(await renderHtml(View, { model: left.screen, ctx: left.ctx }))).toContain('没有审核提现的权限')

    const customer = open({}, 'customer')
    await flush()
    // The list is loaded from the gate's callback, so a refused customer causes no request for it.
    expect([customer.screen.gate.status, customer.ctx.api.calls.some(([n]) => n === 'getAdminExtracts')]).toEqual(['refused', false])
  })
})
