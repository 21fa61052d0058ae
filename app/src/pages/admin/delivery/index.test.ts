/*
 * Runs the delivery screen against a staff context with canned answers and checks the toast, the
 * body sent and the step back. `open` loads the screen for order vo1 and lets its requests settle;
 * a case then writes the form fields straight into the state and calls `saveInfo`. Timers run on
 * the fake clock, so a test has to advance it to see the screen leave.
 */
import { describe, expect, it } from 'vitest'
import { flush } from '../../../testing/fakeContext'
import { staffContext } from '../testing/fixtures'
import { createDeliveryScreen } from './index'

const COMPANIES = [{ id: 1, name: '顺丰速运', code: 'SF' }, { id: 2, name: '中通快递', code: 'ZTO' }]

async function open(logistics = COMPANIES) {
  const ctx = staffContext({
    getAdminOrderDelivery: { order_id: 'vo1', nickname: '林小姐', real_name: '林晓', user_phone: '13911112222', user_address: '' },
    getLogistics: logistics,
    setAdminOrderDelivery: { status: 200, msg: '发货成功', data: {} },
  })
  const screen = createDeliveryScreen(ctx)
  screen.onLoad({ id: 'vo1' })
  // `onLoad` returns nothing to await, so the two loads it starts are settled here.
  await flush()
  // A function, so that the calls are read after the save and not when the screen opens.
  const sent = () => ctx.api.calls.filter(([n]) => n === 'setAdminOrderDelivery').map(([, a]) => a[0])
  return { ctx, screen, state: screen.state, sent }
}

describe('delivery', () => {
  it('empties what was typed when the kind changes', async () => {
    const { screen, state } = await open()
    screen.changeType(1)
    state.delivery_name = '王师傅'
    state.delivery_id = '13912345678'
    screen.changeType(0)
    expect([state.delivery_type, state.delivery_name, state.delivery_id]).toEqual(['express', '', ''])
  })

  // The columns are the name, the index into TYPES, the fields typed, the last toast and the body;
  // an undefined body means nothing may be sent.
  it.each([
    ['express without a number', 0, {}, '请填写快递单号', undefined],
    ['express with the chosen company', 0, { seIndex: 1, delivery_id: 'ZT123' }, '发货成功', { order_id: 'vo1', delivery_type: 'express', delivery_name: '中通快递', delivery_id: 'ZT123' }],
    ['send without a name', 1, { delivery_id: '13912345678' }, '请填写送货人姓名', undefined],
    ['send with a short phone', 1, { delivery_name: '王师傅', delivery_id: '1391234567' }, '请填写正确的手机号码', undefined],
    ['send', 1, { delivery_name: '王师傅', delivery_id: '13912345678' }, '发货成功', { order_id: 'vo1', delivery_type: 'send', delivery_name: '王师傅', delivery_id: '13912345678' }],
    ['无需发货 with only the order and kind', 2, {}, '发货成功', { order_id: 'vo1', delivery_type: 'fictitious' }],
  ] as const)('saves %s', async (_name, kind, typed, message, body) => {
    const { ctx, screen, state, sent } = await open()
    // The kind comes first, because `changeType` empties the name and number that the next line
    // fills in.
    screen.changeType(kind)
    Object.assign(state, typed)
    await screen.saveInfo()
    expect(ctx.ui.toastTitles.at(-1)).toBe(message)
    expect(sent()).toEqual(body ? [body] : [])
    if (!body) return
    expect(ctx.ui.toasts.at(-1)).toMatchObject({ icon: 'success', mask: true })
    ctx.clock.advance(2000)
    expect(ctx.nav.last).toEqual(['back', 1])
  })

  // The number is checked before the company is looked up, so an empty company list does not
  // change the message.
  it('with no companies loaded stops express at the number, while the other kinds still save', async () => {
    const { ctx, screen, sent } = await open([])
    await screen.saveInfo()
    expect(ctx.ui.toastTitles.at(-1)).toBe('请填写快递单号')
    screen.changeType(2)
    await screen.saveInfo()
    expect(sent()).toEqual([{ order_id: 'vo1', delivery_type: 'fictitious' }])
  })
})
